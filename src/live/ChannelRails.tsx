// The two lists at the left of the Live screen. Both are windowed with fixed row heights, so
// any row is placed without measuring, and both hold no state of their own but TV focus.
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import { OnAirText } from '../guide/OnAirText';
import { IS_TV, TVFocusable, TVTextInput, useTvFocus, webLongPressProps } from '../ui/tvFocus';
import { LIVE_GROUP_ALL, LIVE_GROUP_FAVORITES } from '../iptv/index';
import type { LiveGroupOption } from '../iptv/index';
import { formatCount } from '../platform/locale';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { indexEntryToListChannel, indexEntryToListGroup } from '../storage/channelGroups';
import { entryAtRow, keyAtRow, rowOfKey, type EntryRows } from './indexRows';
import { ChannelLogo } from './ChannelLogo';
import { RAIL_TEXTS } from './texts';

const FAVORITE_GOLD = '#f5c518';
const ACTIVE_STAR = '#8fb8ff';

/**
 * The group rail looks up LIVE_GROUP_ALL for its total; LIVE_GROUP_FAVORITES is only passed on
 * from here.
 */
export { LIVE_GROUP_ALL, LIVE_GROUP_FAVORITES };

/**
 * Shared by the row style and the list's getItemLayout, which must agree: group row 10 is expected
 * at 48 * 10 = 480.
 */
export const GROUP_ROW_HEIGHT = 48;
/**
 * Channel rows start below the list's header, so their offsets add its height: with the search
 * field, row 3 lies at 96 + 58 * 3 = 270.
 */
export const CHANNEL_ROW_HEIGHT = 58;
/**
 * Covers the header's top padding of 8 and the title line, which takes the remaining 36. Change
 * the padding and the 8 subtracted in `headerLine` together.
 */
const HEADER_TITLE_HEIGHT = 44;
/**
 * The search styles use 48 of this: two top margins of 4 and a field of 40. A taller field has to
 * raise this number too, or it outgrows the header.
 */
const HEADER_SEARCH_HEIGHT = 52;

const BLUE = '#2f7cf6';

/** Height of the channel rail's header, the first element of its list. */
export function channelRailHeaderHeight(hasSearch: boolean): number {
  // Gives 44 without the search field and 96 with it. The header's style and the row offsets both
  // take this result, so `hasSearch` must match whether the field is really drawn.
  return HEADER_TITLE_HEIGHT + (hasSearch ? HEADER_SEARCH_HEIGHT : 0);
}

/**
 * The rail passes one unchanging onSelect, so when another group is chosen, rows with the same
 * option and the same `active` are skipped by memo.
 */
const GroupRow = memo(function GroupRow({ option, active, onSelect }: { option: LiveGroupOption; active: boolean; onSelect(id: string): void }) {
  // The focus style comes last in the style list below, so it wins over the active background
  // where the two set the same property.
  const { focusStyle, tvProps } = useTvFocus('row');
  return (
    <Pressable
      {...tvProps}
      testID={`group-row-${option.id}`}
      accessibilityRole="button"
      aria-selected={active}
      onPress={() => onSelect(option.id)}
      style={[styles.groupRow, active && styles.groupRowActive, focusStyle]}
    >
      {active ? <View style={styles.groupBar} /> : null}
      <Icon name="star" size={14} color={active ? ACTIVE_STAR : theme.colors.textDim} />
      <Text numberOfLines={2} style={[styles.groupName, active && styles.groupNameActive]}>
        {option.name}
      </Text>
      <Text style={[styles.groupCount, active && styles.groupCountActive]}>{formatCount(option.count)}</Text>
    </Pressable>
  );
});

export interface ChannelGroupRailProps {
  groups: readonly LiveGroupOption[];
  /**
   * An id that matches no group is harmless to the list: no row is marked.
   */
  activeGroupId: string;
  onSelect(id: string): void;
}

export function ChannelGroupRail({ groups, activeGroupId, onSelect }: ChannelGroupRailProps) {
  // Read from the option that stands for all channels, not summed, as a sum would add that option
  // on top of the other groups. Without such an option the total shows 0.
  const total = groups.find((option) => option.id === LIVE_GROUP_ALL)?.count ?? 0;
  // The newest callback is put here on each render, so the rows can keep the same `select` and
  // still reach it.
  const latest = useRef(onSelect);
  latest.current = onSelect;
  const select = useCallback((id: string) => latest.current(id), []);
  // The first draw makes 18 rows, 864 high. A windowSize of 7 keeps about three screens of rows on
  // either side of the visible one; a larger value means less blank space in fast scrolling but
  // more mounted rows.
  return (
    <View style={styles.rail} testID="group-rail">
      <View style={styles.groupHeader}>
        <Text style={styles.groupTitle}>{RAIL_TEXTS.liveChannels}</Text>
        <Text style={styles.groupTotal}>{RAIL_TEXTS.channelCount(formatCount(total))}</Text>
      </View>
      <FlatList
        data={groups as LiveGroupOption[]}
        keyExtractor={(option) => option.id}
        renderItem={({ item }) => <GroupRow option={item} active={item.id === activeGroupId} onSelect={select} />}
        extraData={activeGroupId}
        getItemLayout={(_, index) => ({ length: GROUP_ROW_HEIGHT, offset: GROUP_ROW_HEIGHT * index, index })}
        initialNumToRender={18}
        maxToRenderPerBatch={24}
        windowSize={7}
        removeClippedSubviews={!IS_TV}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

export interface FavoriteButtonProps {
  /**
   * The button keeps no state: a press only reports, and the star changes when the owner passes a
   * new value.
   */
  favorite: boolean;
  onPress(): void;
  testID?: string;
  /** With its text beside the star (the playing channel's info), else the star alone. */
  labelled?: boolean;
  focusable?: boolean;
}

export function FavoriteButton({ favorite, onPress, testID, labelled = false, focusable }: FavoriteButtonProps) {
  // The spoken label names what the next press will do, while aria-pressed tells the present
  // state. A favourite therefore reads as "remove" and pressed at once.
  const label = favorite ? RAIL_TEXTS.removeFavorite : RAIL_TEXTS.addFavorite;
  // The star changes its shape as well as its colour. With a hitSlop of 6 on each side, the lone
  // star of 32 asks for a touch area of 44.
  return (
    <TVFocusable
      testID={testID}
      ring="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={favorite}
      focusable={focusable}
      hitSlop={6}
      onPress={onPress}
      style={labelled ? styles.favoriteLabelled : styles.favoriteStar}
    >
      <Icon name={favorite ? 'star' : 'starOutline'} size={18} color={favorite ? FAVORITE_GOLD : theme.colors.textDim} />
      {labelled ? <Text style={styles.favoriteText}>{favorite ? RAIL_TEXTS.favorite : RAIL_TEXTS.favorites}</Text> : null}
    </TVFocusable>
  );
}

interface ChannelRowProps {
  entry: ChannelIndexEntry;
  /**
   * The row's place in this list counted from 1, so the same channel can show another number when
   * the list is filtered.
   */
  position: number;
  sourceId: string;
  active: boolean;
  /**
   * Handed in as a plain boolean, so a new isFavorite function from the owner redraws only rows
   * whose answer, or another prop, has changed.
   */
  favorite: boolean;
  /** Takes the focus when it mounts (back from fullscreen lands on the playing channel). */
  takesFocus: boolean;
  onSelect(entry: ChannelIndexEntry): void;
  /**
   * Without it the row has neither the star nor the long press.
   */
  onToggleFavorite?(entry: ChannelIndexEntry): void;
}

const ChannelRow = memo(function ChannelRow({ entry, position, sourceId, active, favorite, takesFocus, onSelect, onToggleFavorite }: ChannelRowProps) {
  const ref = useRef<View>(null);
  // The TV fork honours the preferred focus itself; the browser needs to be told.
  useEffect(() => {
    // Runs on mount and when takesFocus turns true. The list unmounts rows far out of view, so a
    // row that comes back with takesFocus still set asks for the focus again. The optional calls
    // skip a missing ref or one without a focus method.
    if (takesFocus && IS_TV && Platform.OS === 'web') (ref.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [takesFocus]);
  // One value decides three things below: the long press on TV, the web long-press props and
  // whether the star is drawn. It binds the entry, so the shared handler knows which row was
  // meant.
  const toggle = onToggleFavorite ? () => onToggleFavorite(entry) : undefined;
  // The web long-press props are spread after onLongPress, so they win if both set the same name.
  // The style follows them for the same reason.
  return (
    <TVFocusable
      ref={ref}
      ring="row"
      testID={`channel-row-${entry.key}`}
      accessibilityRole="button"
      aria-selected={active}
      hasTVPreferredFocus={takesFocus && IS_TV}
      onPress={() => onSelect(entry)}
      // A long OK on the remote toggles the favourite (the web remote sends it as a context menu).
      onLongPress={IS_TV ? toggle : undefined}
      {...webLongPressProps(toggle)}
      style={[styles.channelRow, active && styles.channelRowActive]}
    >
      <Text style={[styles.channelNumber, active && styles.accentText]}>{position}</Text>
      <ChannelLogo
        channel={indexEntryToListChannel(entry, sourceId)}
        group={indexEntryToListGroup(entry)}
        size={40}
        rounded={theme.radius.sm}
        style={active ? styles.logoActive : undefined}
      />
      <View style={styles.channelTexts}>
        <Text numberOfLines={1} style={[styles.channelName, active && styles.channelNameActive]}>
          {entry.displayName}
        </Text>
        <OnAirText channelId={entry.primaryChannelId} fallback={entry.group} style={styles.channelGroup} />
      </View>
      {/* On TV the row itself takes the long OK; a second stop per row would slow the remote down. */}
      {toggle ? <FavoriteButton testID={`channel-favorite-${entry.key}`} favorite={favorite} onPress={toggle} focusable={false} /> : null}
    </TVFocusable>
  );
});

export interface ChannelRailProps {
  sourceId: string;
  /**
   * Pass the same object while the list is unchanged: a new one makes the rail look up the focus
   * row again.
   */
  entries: EntryRows;
  activeKey: string | undefined;
  title?: string;
  onSelect(entry: ChannelIndexEntry): void;
  /**
   * Without it the header has no button for the full list.
   */
  onShowAll?(): void;
  /**
   * The search field shows this value, so typed text stays only if the owner hands it back after
   * onQueryChange.
   */
  query?: string;
  /**
   * Its presence is what draws the search field, and it makes the header 52 higher, which moves
   * all rows down by as much.
   */
  onQueryChange?(text: string): void;
  /**
   * Scrolls with the rows, after the last one.
   */
  listFooter?: ReactElement | null;
  /** The row that takes the focus when the rail appears. */
  focusKey?: string;
  /** A new function when the favourites change: the rows are drawn again then. */
  isFavorite?(entry: ChannelIndexEntry): boolean;
  onToggleFavorite?(entry: ChannelIndexEntry): void;
  /** Said in place of the rows when there are none. */
  emptyText?: ReactNode;
}

/**
 * Puts the header, the rows and the footer in one list, so the title and the search field scroll
 * away with the channels. The owner keeps the selection, the query and the favourites; presses go
 * up through handlers held in refs, and the results come back as props.
 */
export function ChannelRail({
  sourceId,
  entries,
  activeKey,
  title = RAIL_TEXTS.channels,
  onSelect,
  onShowAll,
  query = '',
  onQueryChange,
  listFooter,
  focusKey,
  isFavorite,
  onToggleFavorite,
  emptyText,
}: ChannelRailProps) {
  // Rows keep one handler for good: a new one from the owner does not redraw them.
  const latest = useRef(onSelect);
  latest.current = onSelect;
  const select = useCallback((entry: ChannelIndexEntry) => latest.current(entry), []);
  // Kept apart from the row's prop: replacing one toggle handler with another leaves the rows
  // alone, while adding or removing it does redraw them, since stars appear or vanish.
  const favoriteToggle = useRef(onToggleFavorite);
  favoriteToggle.current = onToggleFavorite;
  // Does nothing if the owner has meanwhile dropped the handler.
  const toggleFavorite = useCallback((entry: ChannelIndexEntry) => favoriteToggle.current?.(entry), []);
  // Looked up again only when the list or the key changes. A result above 2 starts the list two
  // rows earlier: row 40 gives start index 38, at offset 96 + 58 * 38 = 2300 with the search
  // field. Any smaller result starts at the top, with the header in view.
  const focusIndex = useMemo(() => rowOfKey(entries, focusKey), [entries, focusKey]);
  // Stays the same object until one of the three values changes; written inline in extraData it
  // would be a new one on each render.
  const rowState = useMemo(() => ({ activeKey, isFavorite, focusKey }), [activeKey, isFavorite, focusKey]);
  const headerHeight = channelRailHeaderHeight(!!onQueryChange);

  // An element, not a component made inside the rail: a function created on each render would be a
  // new component type, and React would remount the search field and lose its focus at every typed
  // letter. The height is set outright so that it equals the one in the row offsets.
  const header = (
    <View style={[styles.channelHeader, { height: headerHeight }]}>
      <View style={styles.headerLine}>
        <Text numberOfLines={1} style={styles.channelTitle}>
          {title.toUpperCase()}
        </Text>
        {onShowAll ? (
          <TVFocusable testID="channel-rail-show-all" ring="nav" accessibilityRole="button" hitSlop={8} onPress={onShowAll} style={styles.showAll}>
            <Text style={styles.showAllText}>{RAIL_TEXTS.showAll}</Text>
            <Icon name="expand" size={12} color={theme.colors.text} />
          </TVFocusable>
        ) : null}
      </View>
      {onQueryChange ? (
        <TVTextInput
          testID="channel-search"
          value={query}
          onChangeText={onQueryChange}
          placeholder={RAIL_TEXTS.searchChannel}
          placeholderTextColor={theme.colors.textDim}
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.search}
          containerStyle={styles.searchFrame}
        />
      ) : null}
    </View>
  );

  // The header stays when there are no rows, so a search that finds nothing can still be changed.
  // The first draw makes 14 rows, 812 high, and a windowSize of 5 keeps about two screens on
  // either side. On TV, rows out of view are not detached.
  return (
    <View style={styles.rail} testID="channel-rail">
      <FlatList
        // Rows are index positions; an entry is made only for a row drawn.
        data={entries.positions as unknown as number[]}
        keyExtractor={(_, row) => keyAtRow(entries, row)}
        renderItem={({ index }) => {
          // `index` counts rows only; the header is not part of it.
          const entry = entryAtRow(entries, index);
          // Active and focus are compared separately, so one row can be marked as playing while
          // another takes the focus. Without isFavorite every drawn row counts as not a favourite.
          return (
            <ChannelRow
              entry={entry}
              position={index + 1}
              sourceId={sourceId}
              active={entry.key === activeKey}
              favorite={isFavorite?.(entry) ?? false}
              takesFocus={entry.key === focusKey}
              onSelect={select}
              onToggleFavorite={onToggleFavorite ? toggleFavorite : undefined}
            />
          );
        }}
        // Asking every entry whether it is a favourite would walk a hundred thousand of them per draw.
        extraData={rowState}
        initialScrollIndex={focusIndex > 2 ? focusIndex - 2 : undefined}
        ListEmptyComponent={
          emptyText ? (
            <Text testID="channel-rail-empty" style={styles.emptyText}>
              {emptyText}
            </Text>
          ) : null
        }
        ListHeaderComponent={header}
        ListFooterComponent={listFooter ?? null}
        getItemLayout={(_, index) => ({ length: CHANNEL_ROW_HEIGHT, offset: headerHeight + CHANNEL_ROW_HEIGHT * index, index })}
        initialNumToRender={14}
        maxToRenderPerBatch={16}
        windowSize={5}
        updateCellsBatchingPeriod={50}
        removeClippedSubviews={!IS_TV}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/**
 * Row heights come from the constants above, and borders count inside them: a channel row of 58
 * leaves 54 for its logo of 40. The transparent border keeps the content in place when a row turns
 * active, and the fixed number width of 34 keeps the logos in one column. The bar of an active
 * group is placed absolutely, so it pushes nothing aside.
 */
const styles = StyleSheet.create({
  rail: { flex: 1 },
  groupHeader: { paddingHorizontal: 14, paddingTop: 14, paddingBottom: 10 },
  groupTitle: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '700' },
  groupTotal: { color: theme.colors.textMuted, fontSize: theme.font.caption, marginTop: 2 },
  groupRow: { height: GROUP_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 10 },
  groupRowActive: { backgroundColor: 'rgba(47,124,246,0.18)' },
  groupBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, backgroundColor: BLUE },
  groupName: { flex: 1, color: theme.colors.textMuted, fontSize: theme.font.caption },
  groupNameActive: { color: theme.colors.text, fontWeight: '700' },
  groupCount: { color: theme.colors.textDim, fontSize: theme.font.micro, textAlign: 'right' },
  groupCountActive: { color: '#dbe7ff' },
  channelHeader: { paddingHorizontal: 12, paddingTop: 8, justifyContent: 'flex-start' },
  headerLine: { height: HEADER_TITLE_HEIGHT - 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  channelTitle: { flex: 1, color: theme.colors.text, fontSize: theme.font.label, fontWeight: '700', letterSpacing: 0.5 },
  showAll: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 5, borderRadius: theme.radius.pill, backgroundColor: theme.colors.surfaceAlt },
  showAllText: { color: theme.colors.text, fontSize: theme.font.micro, fontWeight: '700' },
  searchFrame: { borderRadius: theme.radius.md, marginTop: 4 },
  search: {
    height: 40,
    marginTop: 4,
    paddingHorizontal: 12,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surfaceAlt,
    color: theme.colors.text,
    fontSize: theme.font.caption,
  },
  channelRow: {
    height: CHANNEL_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  channelRowActive: { borderColor: theme.colors.accent, backgroundColor: 'rgba(229,9,20,0.16)' },
  channelNumber: { width: 34, color: theme.colors.textDim, fontSize: theme.font.caption, textAlign: 'right' },
  accentText: { color: theme.colors.accentBright, fontWeight: '700' },
  logoActive: { borderWidth: 1, borderColor: theme.colors.accent },
  channelTexts: { flex: 1, minWidth: 0 },
  channelName: { color: theme.colors.textMuted, fontSize: theme.font.caption, fontWeight: '600' },
  channelNameActive: { color: theme.colors.text },
  channelGroup: { color: theme.colors.textDim, fontSize: theme.font.micro, marginTop: 2 },
  emptyText: { color: theme.colors.textMuted, fontSize: theme.font.caption, paddingHorizontal: 16, paddingVertical: 20, lineHeight: 20 },
  favoriteStar: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center', borderRadius: theme.radius.pill },
  favoriteLabelled: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: theme.radius.pill,
    backgroundColor: theme.colors.surfaceAlt,
  },
  favoriteText: { color: theme.colors.text, fontSize: theme.font.caption, fontWeight: '600' },
});
