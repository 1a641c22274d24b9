// An episode's own progress where episodes are listed (the series detail, the player's rail):
// a thin bar of the part watched, or a watched mark.
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import type { SeriesEpisode } from '../iptv/index';
import { episodeProgressOf, entryFraction } from '../storage/watchProgress';
import type { PlaybackProgress, WatchHistoryEntry } from '../storage/watchProgress';
import { PLAYER_TEXTS, WATCHED_LABEL } from './texts';

export { WATCHED_LABEL };

/** The stored progress of an episode of the series whose history entry is given. */
export function storedEpisodeProgress(history: WatchHistoryEntry | undefined, episode: SeriesEpisode): PlaybackProgress | undefined {
  return episodeProgressOf(history, {
    key: episode.id,
    episodeId: episode.episodeId,
    season: episode.season,
    episodeNum: episode.episodeNum,
    subtitle: '',
  });
}

function progressFraction(progress: PlaybackProgress): number {
  return entryFraction({ id: '', kind: 'series', title: '', subtitle: '', progress: 0, ...progress });
}

/** Nothing for an episode never played. */
export function EpisodeProgressMark({ progress, testID }: { progress?: PlaybackProgress; testID?: string }) {
  if (!progress) return null;
  if (progress.watched) {
    return (
      <View style={styles.watched} testID={testID}>
        <Icon name="check" size={11} color={theme.colors.accentBright} />
        <Text style={styles.watchedText}>{WATCHED_LABEL}</Text>
      </View>
    );
  }
  const fraction = progressFraction(progress);
  if (fraction <= 0) return null;
  return (
    <View style={styles.track} testID={testID} accessibilityLabel={PLAYER_TEXTS.watchedPercent(Math.round(fraction * 100))}>
      <View style={[styles.fill, { width: `${Math.round(fraction * 100)}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  watched: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    alignSelf: 'flex-start',
    paddingHorizontal: 4,
    borderRadius: theme.radius.sm,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  watchedText: { color: theme.colors.accentBright, fontSize: theme.font.micro, fontWeight: '700' },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.25)', overflow: 'hidden', alignSelf: 'stretch' },
  fill: { height: '100%', backgroundColor: theme.colors.accent },
});
