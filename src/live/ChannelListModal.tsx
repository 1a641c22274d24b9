/*
 * Draws a full-screen modal list of channels in which a press on a row selects that channel and
 * then asks the owner to close the list. The list walks row positions, not channel objects: the
 * key and the entry of a row are looked up by its row number when the list needs them. Visibility
 * belongs to the owner, so the back button, the modal's own close request and the back handler
 * simply call onClose and wait for a new `visible`.
 */
import { memo, useCallback, useRef } from 'react';
import { FlatList, Modal, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import { TVFocusable } from '../ui/tvFocus';
import { useBackHandler } from '../ui/useBackHandler';
import { formatCount } from '../platform/locale';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { indexEntryToListChannel, indexEntryToListGroup } from '../storage/channelGroups';
import { entryAtRow, keyAtRow, type EntryRows } from './indexRows';
import { ChannelLogo } from './ChannelLogo';
import { RAIL_TEXTS } from './texts';

/**
 * The row style and getItemLayout both use this number and must agree, since the list places rows
 * by it without measuring. Row 10 lies at 74 * 10 = 740; a row of another height would end up off
 * its computed place.
 */
export const CHANNEL_LIST_ROW_HEIGHT = 74;

// A modal is drawn outside the app's safe-area provider (on the web in a portal): it measures its own.
const START_METRICS: Metrics = initialWindowMetrics ?? { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface ChannelListModalProps {
  visible: boolean;
  sourceId: string;
  /**
   * Addressed by row number, from 0 to length - 1; `length` also feeds the count in the title.
   */
  entries: EntryRows;
  activeKey: string | undefined;
  /**
   * The modal never hides itself: it stays open until the owner answers this call with `visible`
   * set to false.
   */
  onClose(): void;
  onSelect(entry: ChannelIndexEntry): void;
}

/**
 * memo compares the props by identity, so a row is skipped on a redraw only if it gets the same
 * entry object, the same `active` and the same handler.
 */
const ListRow = memo(function ListRow({
  entry,
  sourceId,
  active,
  onPress,
}: {
  entry: ChannelIndexEntry;
  sourceId: string;
  active: boolean;
  onPress(entry: ChannelIndexEntry): void;
}) {
  return (
    <TVFocusable
      ring="row"
      testID={`channel-list-row-${entry.key}`}
      accessibilityRole="button"
      aria-selected={active}
      onPress={() => onPress(entry)}
      style={[styles.row, active && styles.rowActive]}
    >
      <ChannelLogo channel={indexEntryToListChannel(entry, sourceId)} group={indexEntryToListGroup(entry)} size={52} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.name}>
          {entry.displayName}
        </Text>
        <Text numberOfLines={1} style={styles.group}>
          {entry.group}
        </Text>
      </View>
    </TVFocusable>
  );
});

/** The full-screen list of the channels the rail shows, with larger rows. */
export function ChannelListModal({ visible, sourceId, entries, activeKey, onClose, onSelect }: ChannelListModalProps) {
  // Holds the owner's callbacks so that `press` can stay one function for the life of the
  // component while still calling the newest ones.
  const latest = useRef({ onClose, onSelect });
  latest.current = { onClose, onSelect };
  const press = useCallback((entry: ChannelIndexEntry) => {
    // Selecting comes first, so the owner learns of the choice while the list is still open. If
    // onSelect throws, onClose is not reached and the list stays.
    latest.current.onSelect(entry);
    latest.current.onClose();
  }, []);
  // Tied to `visible`, the second argument. The handler returns true, which in React Native's back
  // handling means the press has been dealt with and goes no further.
  useBackHandler(() => {
    onClose();
    return true;
  }, visible);

  return (
    <Modal visible={visible} animationType="slide" transparent={false} onRequestClose={onClose} supportedOrientations={['landscape']}>
      <SafeAreaProvider initialMetrics={START_METRICS}>
        <SafeAreaView style={styles.screen} testID="channel-list-modal">
          <View style={styles.header}>
            <TVFocusable testID="channel-list-back" ring="button" accessibilityRole="button" onPress={onClose} style={styles.back}>
              <Icon name="back" size={16} />
              <Text style={styles.backText}>{RAIL_TEXTS.back}</Text>
            </TVFocusable>
            <Text style={styles.title}>{RAIL_TEXTS.allChannels(formatCount(entries.length))}</Text>
          </View>
          <FlatList
            data={entries.positions as unknown as number[]}
            keyExtractor={(_, row) => keyAtRow(entries, row)}
            renderItem={({ index }) => {
              // The data item itself is ignored; the row number alone finds the entry.
              const entry = entryAtRow(entries, index);
              return <ListRow entry={entry} sourceId={sourceId} active={entry.key === activeKey} onPress={press} />;
            }}
            extraData={activeKey}
            getItemLayout={(_, index) => ({ length: CHANNEL_LIST_ROW_HEIGHT, offset: CHANNEL_LIST_ROW_HEIGHT * index, index })}
            initialNumToRender={18}
            maxToRenderPerBatch={28}
            windowSize={9}
            removeClippedSubviews
            keyboardShouldPersistTaps="handled"
          />
        </SafeAreaView>
      </SafeAreaProvider>
    </Modal>
  );
}

/**
 * The row carries a transparent border of 2 at all times, so marking it active only recolours the
 * border and the content does not shift. `minWidth: 0` lets the text column shrink, so that long
 * names are cut to one line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.bg },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: theme.colors.border },
  back: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 8, borderRadius: theme.radius.pill, backgroundColor: theme.colors.surfaceAlt },
  backText: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '600' },
  title: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '700' },
  row: {
    height: CHANNEL_LIST_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  rowActive: { backgroundColor: theme.colors.accentSoft, borderColor: theme.colors.borderGlow, ...theme.shadow.glow },
  texts: { flex: 1, minWidth: 0 },
  name: { color: theme.colors.text, fontSize: theme.font.body, fontWeight: '700' },
  group: { color: theme.colors.textMuted, fontSize: theme.font.caption, marginTop: 3 },
});
