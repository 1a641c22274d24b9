/*
 * Shows a channel's logo beside what is on now and next, and puts the archive list underneath when
 * one is supplied. LiveEpgPanel splits its props: the archive part goes to the list unchanged, the
 * rest to NowAndNext, which chooses between guide texts and the channel's name. It holds no state,
 * so what appears follows directly from the props.
 */
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../ui/theme';
import type { ChannelGroup } from '../iptv/index';
import type { Channel } from '../iptv/types';
import { ChannelLogo } from './ChannelLogo';
import { LiveArchiveList, type LiveArchiveListProps } from './LiveArchiveList';
import { LIVE_TEXTS } from './texts';

/**
 * The guide fields hang on epgNow: without it, the time, progress and next programme are not shown
 * even if they are given.
 */
export interface LiveEpgPanelProps {
  channel: Channel;
  group?: ChannelGroup;
  title: string;
  categoryLabel: string;
  epgNow?: string;
  epgTime?: string;
  epgNext?: string;
  /**
   * A share from 0 to 1, not a percentage.
   */
  epgProgress?: number;
  compact?: boolean;
  /** The channel's archive with its programmes, when its provider keeps one. */
  catchup?: LiveArchiveListProps;
}

/** Whole per cent of the elapsed share, limited to 0…100. */
export function progressPercent(progress: number): number {
  // For example 0.456 gives 46, while -0.2 gives 0 and 1.3 gives 100, so the bar cannot outgrow
  // its track.
  return Math.round(Math.min(1, Math.max(0, progress)) * 100);
}

/** What the playing channel shows now and next, or its name and group without a guide. */
export function LiveEpgPanel({ catchup, ...guide }: LiveEpgPanelProps) {
  // The wrapping View exists only with an archive, so gaining or losing one remounts NowAndNext.
  if (!catchup) return <NowAndNext {...guide} />;
  return (
    <View>
      <NowAndNext {...guide} />
      <LiveArchiveList {...catchup} />
    </View>
  );
}

function NowAndNext({ channel, group, title, categoryLabel, epgNow, epgTime, epgNext, epgProgress, compact = false }: Omit<LiveEpgPanelProps, 'catchup'>) {
  // An empty string counts as no guide and leads to the title and category instead.
  const hasGuide = typeof epgNow === 'string' && epgNow.length > 0;
  return (
    <View testID="live-epg-panel" style={styles.row}>
      <ChannelLogo channel={channel} group={group} size={compact ? 36 : 44} rounded={theme.radius.sm} />
      <View style={styles.texts}>
        {hasGuide ? (
          <>
            <Text testID="epg-now" numberOfLines={2} style={[styles.now, { fontSize: compact ? theme.font.label : theme.font.title }]}>
              {epgNow}
            </Text>
            {epgTime ? (
              <Text testID="epg-time" numberOfLines={1} style={styles.muted}>
                {epgTime}
              </Text>
            ) : null}
            {typeof epgProgress === 'number' ? (
              <View style={[styles.track, { height: compact ? 3 : 4 }]}>
                <View testID="epg-progress" style={[styles.fill, { width: `${progressPercent(epgProgress)}%` }]} />
              </View>
            ) : null}
            {epgNext ? (
              <Text testID="epg-next" numberOfLines={1} style={styles.muted}>
                {LIVE_TEXTS.next(epgNext)}
              </Text>
            ) : null}
          </>
        ) : (
          <>
            <Text numberOfLines={1} style={[styles.now, { fontSize: compact ? theme.font.label : theme.font.title }]}>
              {title}
            </Text>
            <Text numberOfLines={1} style={styles.muted}>
              {categoryLabel}
            </Text>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * flex: 1 with minWidth: 0 lets the text column shrink beside the logo, so long titles are cut by
 * numberOfLines instead of widening the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, minWidth: 0, gap: 3 },
  now: { color: theme.colors.text, fontWeight: '600' },
  muted: { color: theme.colors.textMuted, fontSize: theme.font.caption },
  track: { backgroundColor: 'rgba(255,255,255,0.18)', borderRadius: 2, overflow: 'hidden', marginVertical: 2 },
  fill: { height: '100%', backgroundColor: theme.colors.accentBright },
});
