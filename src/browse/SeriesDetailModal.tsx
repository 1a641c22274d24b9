// A series' detail view: image, title and facts, continue and play-from-start, plot, trailer,
// and the seasons with their episodes. The screen loads everything and plays what is chosen.
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ClampedText } from '../ui/ClampedText';
import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import type { MediaDetail, SeriesEpisode } from '../iptv/index';
import { EpisodeProgressMark, storedEpisodeProgress } from '../player/EpisodeProgressMark';
import { getFirstEpisode, groupEpisodesBySeason, shouldShowContinueButton } from '../player/episodes';
import type { EpisodeSeason } from '../player/episodes';
import type { WatchHistoryEntry } from '../storage/preferences';
import { DetailHero, DetailModalFrame, detailStyles, MetaChip, PlainButton } from './DetailFrame';
import { distinctOriginalTitle, seriesDetailChips } from './detailFacts';
import { watchButtonLabel } from './MediaDetailModal';
import { episodeCode } from './playback';
import { TrailerPlayer } from './TrailerPlayer';

/**
 * Everything shown comes in through these props; the modal itself keeps only the tapped season.
 * Detail and episodes are independent, so either can be shown without the other.
 */
export interface SeriesDetailModalProps {
  visible: boolean;
  /**
   * While true, the spinner replaces the whole content, including an error or episodes already
   * passed in.
   */
  loading: boolean;
  /**
   * Shown above the content, which stays visible below it, so a partial failure can still offer
   * the episodes.
   */
  error?: string;
  /**
   * Without it the image, title, both play buttons, plot and trailer are left out, while the
   * season list still appears.
   */
  detail?: MediaDetail;
  /**
   * Keep the same array between renders while nothing changed: a new array counts as new episodes
   * and drops the tapped season.
   */
  episodes?: SeriesEpisode[];
  /**
   * Chooses the season opened first, and its row is marked by matching id. A new object for the
   * same episode also drops the tapped season, because that check compares references.
   */
  resumeEpisode?: SeriesEpisode;
  /** Where the viewer stopped the resume episode; 0 when it starts from its beginning. */
  stoppedAtSec?: number;
  /** The series' watch history entry, for each episode's progress. */
  history?: WatchHistoryEntry;
  onClose(): void;
  /**
   * Receives the resume episode. Without this callback the continue button is not drawn.
   */
  onContinueWatching?(episode: SeriesEpisode): void;
  /**
   * Receives the first episode of the series, not the resume episode; without it the button is not
   * drawn.
   */
  onPlayFromStart?(episode: SeriesEpisode): void;
  /**
   * Receives the tapped row's episode. Rows are drawn without it too, and a press then does
   * nothing.
   */
  onEpisodePress?(episode: SeriesEpisode): void;
}

/**
 * One shared array as the default. An inline empty array would be new on every render, so the
 * seasons would be regrouped each time and a tapped season could not hold.
 */
const NO_EPISODES: SeriesEpisode[] = [];

/** The resume episode's season, else the first season. */
export function initialSeason(seasons: readonly EpisodeSeason[], resumeEpisode?: SeriesEpisode): number | undefined {
  // The resume season counts only if it is in the list: with seasons 1, 2 and 3, a resume episode
  // of season 2 opens 2, while one of season 5 falls through to season 1.
  if (resumeEpisode && seasons.some((s) => s.season === resumeEpisode.season)) return resumeEpisode.season;
  // Relies on the order the grouping gives; an empty list yields undefined.
  return seasons[0]?.season;
}

/**
 * Derives the seasons, the first episode and the selected tab from the props on each render, then
 * draws one of two bodies: the spinner, or a scroll view with error, details and seasons. Choices
 * go straight out through the callbacks; nothing is played or loaded here.
 */
export function SeriesDetailModal({
  visible,
  loading,
  error,
  detail,
  episodes = NO_EPISODES,
  resumeEpisode,
  stoppedAtSec = 0,
  history,
  onClose,
  onContinueWatching,
  onPlayFromStart,
  onEpisodePress,
}: SeriesDetailModalProps) {
  // The memo matters beyond speed: the identity of this array tells whether a tapped season still
  // belongs to the current episodes.
  const seasons = useMemo(() => groupEpisodesBySeason(episodes), [episodes]);
  const firstEpisode = useMemo(() => getFirstEpisode(episodes), [episodes]);
  // The second condition covers a resume episode the helper turns down but that was left midway:
  // stopped at 600 s, it still gets the button. The result also demotes play-from-start to the
  // secondary look and takes its autofocus away, so the focus can go to the continue button.
  const showContinue = shouldShowContinueButton(resumeEpisode, firstEpisode) || (!!resumeEpisode && stoppedAtSec > 0);

  // A tap on a tab holds until the episodes or the resume episode change.
  const [picked, setPicked] = useState<{ seasons: EpisodeSeason[]; resumeEpisode?: SeriesEpisode; season: number }>();
  // A pick is valid only with the very seasons and resume episode it was made on. Checking this
  // while rendering, rather than clearing the state in an effect, means an outdated tab is never
  // drawn. If season 3 was tapped and a new resume episode of season 2 arrives, the same render
  // already selects 2.
  const selectedSeason =
    picked && picked.seasons === seasons && picked.resumeEpisode === resumeEpisode ? picked.season : initialSeason(seasons, resumeEpisode);
  // Finds nothing only when there are no seasons, and then the whole season block is left out.
  const shownSeason = seasons.find((s) => s.season === selectedSeason);

  // The error and the seasons sit outside the detail branch, so each appears on its own. With
  // neither detail nor error above it, the season block gets a top margin in their place. Continue
  // shows the stopped position when it is above 0 and a general label otherwise.
  return (
    <DetailModalFrame visible={visible} onClose={onClose} testID="series-detail">
      {loading ? (
        <View style={detailStyles.centered}>
          <ActivityIndicator size="large" color={theme.colors.accent} />
          <Text style={detailStyles.loadingText}>Se încarcă serialul…</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={detailStyles.content}>
          {error ? <ClampedText text={error} lines={3} style={detailStyles.error} testID="detail-error" /> : null}
          {detail ? (
            <>
              <DetailHero backdropUrl={detail.backdropUrl} posterUrl={detail.posterUrl} heightRatio={0.4} />
              <View style={detailStyles.body}>
                <ClampedText text={detail.title} lines={2} style={detailStyles.title} testID="detail-title" />
                {distinctOriginalTitle(detail) ? <Text style={detailStyles.originalTitle}>{distinctOriginalTitle(detail)}</Text> : null}
                <View style={detailStyles.chips}>
                  {seriesDetailChips(detail, seasons.length, episodes.length).map((chip) => (
                    <MetaChip key={chip.text} fact={chip} />
                  ))}
                </View>
                {showContinue && resumeEpisode && onContinueWatching ? (
                  <PlainButton onPress={() => onContinueWatching(resumeEpisode)} style={styles.continueButton} light autoFocus testID="series-continue">
                    <Icon name="play" color="#000000" />
                    <View style={styles.continueTexts}>
                      <Text style={detailStyles.primaryText}>{stoppedAtSec > 0 ? watchButtonLabel(stoppedAtSec) : 'Continuă de unde ai rămas'}</Text>
                      <Text style={styles.continueSub} numberOfLines={1}>
                        {episodeCode(resumeEpisode)} · {resumeEpisode.title}
                      </Text>
                    </View>
                  </PlainButton>
                ) : null}
                {firstEpisode && onPlayFromStart ? (
                  <PlainButton
                    onPress={() => onPlayFromStart(firstEpisode)}
                    style={showContinue ? detailStyles.secondaryButton : detailStyles.primaryButton}
                    light={!showContinue}
                    autoFocus={!showContinue}
                    testID="series-play-start"
                  >
                    <Icon name="play" color={showContinue ? theme.colors.text : '#000000'} />
                    <Text style={showContinue ? detailStyles.secondaryText : detailStyles.primaryText}>Redare de la început</Text>
                  </PlainButton>
                ) : null}
                {detail.plot ? <Text style={detailStyles.plot}>{detail.plot}</Text> : null}
                {detail.youtubeTrailerId ? (
                  <>
                    <Text style={detailStyles.heading}>Trailer</Text>
                    <TrailerPlayer youtubeTrailerId={detail.youtubeTrailerId} />
                  </>
                ) : null}
              </View>
            </>
          ) : null}
          {seasons.length ? (
            <View style={[detailStyles.body, !detail && !error ? styles.topSpace : null]}>
              <Text style={detailStyles.heading}>Sezoane</Text>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
                {seasons.map((season) => {
                  // Compared with the derived selection, so a tab is highlighted before any tap as
                  // well.
                  const selected = season.season === selectedSeason;
                  // The tap stores the seasons and resume episode along with the number, which is
                  // what later tells whether the pick is outdated. The season number is also the
                  // key, so it must be unique among the tabs.
                  return (
                    <PlainButton
                      key={season.season}
                      onPress={() => setPicked({ seasons, resumeEpisode, season: season.season })}
                      style={[styles.tab, selected && styles.tabSelected]}
                      accessibilityState={{ selected }}
                      testID={`season-${season.season}`}
                    >
                      <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{season.label}</Text>
                      <Text style={styles.tabCount}>{season.episodes.length} ep.</Text>
                    </PlainButton>
                  );
                })}
              </ScrollView>
              {shownSeason?.episodes.length ? (
                shownSeason.episodes.map((episode) => (
                  <PlainButton key={episode.id} onPress={() => onEpisodePress?.(episode)} style={styles.episode} testID={`episode-${episode.id}`}>
                    <View style={styles.episodeNumber}>
                      <Text style={styles.episodeNumberText}>{episode.episodeNum}</Text>
                    </View>
                    <View style={styles.episodeTexts}>
                      <Text style={styles.episodeCode}>
                        {episodeCode(episode)}
                        {resumeEpisode?.id === episode.id ? ' · ultimul văzut' : ''}
                      </Text>
                      <Text style={styles.episodeTitle} numberOfLines={2}>
                        {episode.title}
                      </Text>
                      <EpisodeProgressMark progress={storedEpisodeProgress(history, episode)} testID={`episode-progress-${episode.id}`} />
                    </View>
                    <Icon name="play" size={22} style={styles.episodePlay} />
                  </PlainButton>
                ))
              ) : (
                <Text style={styles.noEpisodes}>Niciun episod în acest sezon.</Text>
              )}
            </View>
          ) : null}
        </ScrollView>
      )}
    </DetailModalFrame>
  );
}

/**
 * Only what differs from the shared detail styles is kept here. The number badge is a circle
 * because its radius of 18 is half its 36 side.
 */
const styles = StyleSheet.create({
  topSpace: { marginTop: 72 },
  continueButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 60,
    paddingHorizontal: 20,
    borderRadius: theme.radius.md,
    backgroundColor: '#ffffff',
  },
  continueTexts: { flex: 1 },
  continueSub: { color: '#333333', fontSize: theme.font.caption, marginTop: 2 },
  tabs: { gap: 8, paddingVertical: 4 },
  tab: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: theme.radius.pill, backgroundColor: theme.colors.surfaceAlt, alignItems: 'center' },
  tabSelected: { backgroundColor: theme.colors.accent },
  tabLabel: { color: theme.colors.textMuted, fontSize: theme.font.label, fontWeight: '700' },
  tabLabelSelected: { color: theme.colors.text },
  tabCount: { color: theme.colors.textDim, fontSize: theme.font.micro },
  episode: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: theme.radius.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.border,
  },
  episodeNumber: { width: 36, height: 36, borderRadius: 18, backgroundColor: theme.colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  episodeNumberText: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '700' },
  episodeTexts: { flex: 1 },
  episodeCode: { color: theme.colors.textMuted, fontSize: theme.font.caption, fontWeight: '600' },
  episodeTitle: { color: theme.colors.text, fontSize: theme.font.body },
  episodePlay: { color: theme.colors.text, fontSize: theme.font.title },
  noEpisodes: { color: theme.colors.textMuted, fontSize: theme.font.label },
});
