/*
 * Shows a series' episodes as a horizontal row of cards and marks the one that is playing. When
 * the current episode, the list or the card size changes, an effect scrolls the row to that card,
 * and on TV the same card gets the remote's focus. A press hands the whole episode to the parent,
 * which does the switching and passes the new current id back. Drags and flings are reported
 * separately, so that the parent can keep the rail open meanwhile.
 */
import { useEffect, useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import { TVFocusable } from '../ui/tvFocus';
import type { SeriesEpisode } from '../iptv/index';
import { getPlatform } from '../platform/registry';
import type { WatchHistoryEntry } from '../storage/watchProgress';
import { EpisodeProgressMark, storedEpisodeProgress } from './EpisodeProgressMark';
import { formatEpisodeCode } from './episodes';
import { useTvAutoFocus } from './useTvAutoFocus';
import { PLAYER_TEXTS } from './texts';

export interface SeriesPlayerEpisodeRailProps {
  episodes: readonly SeriesEpisode[];
  /**
   * Compared with each episode's id. If none matches, no card is marked and the row stays where it
   * is.
   */
  currentEpisodeId: string;
  seriesCoverUrl?: string;
  /** The series' history entry, for each episode's progress. */
  history?: WatchHistoryEntry;
  onSelectEpisode(episode: SeriesEpisode): void;
  /** A drag or fling began: the player restarts its hide timer. */
  onInteraction?(): void;
  /**
   * Picks the smaller card size, which changes both the drawing and the scroll distance.
   */
  compact?: boolean;
}

/**
 * Used by the row's style and by the scroll calculation; the two must agree, or the error would
 * grow with every card.
 */
const CARD_GAP = 8;
const COMPACT_CARD = { width: 84, height: 48 };
const REGULAR_CARD = { width: 128, height: 72 };
/** The current card is scrolled to a little after the left edge, so the previous one peeks in. */
const SCROLL_LEAD_PX = 40;

/** Where the rail scrolls to show the card at `index`. */
export function railScrollOffset(index: number, cardWidth = COMPACT_CARD.width): number {
  // With compact cards, index 3 gives 3 * (84 + 8) - 40 = 236. Index 0 would give -40 and is held
  // at 0. The row's own left padding of 16 is not subtracted, so the card ends up 56 from the
  // edge, with 48 of the previous card in view.
  return Math.max(0, index * (cardWidth + CARD_GAP) - SCROLL_LEAD_PX);
}

export function SeriesPlayerEpisodeRail({
  episodes,
  currentEpisodeId,
  seriesCoverUrl,
  history,
  onSelectEpisode,
  onInteraction,
  compact = false,
}: SeriesPlayerEpisodeRailProps) {
  const scroller = useRef<ScrollView>(null);
  const card = compact ? COMPACT_CARD : REGULAR_CARD;
  // On TV the rail opens with the playing episode under the remote.
  const currentCard = useRef<View>(null);
  // The current id is passed along with the ref because the ref object itself stays the same when
  // another card becomes the current one.
  useTvAutoFocus(currentCard, currentEpisodeId);

  // The list is compared by identity, so a parent that builds a new array on each render would
  // make the row scroll back to the current card each time, even while the viewer is browsing.
  useEffect(() => {
    const index = episodes.findIndex((e) => e.id === currentEpisodeId);
    if (index < 0) return;
    // The width must be the one that the cards are drawn with: at index 3, regular cards need 3 *
    // 136 - 40 = 368, not the default's 236.
    scroller.current?.scrollTo({ x: railScrollOffset(index, card.width), y: 0, animated: true });
  }, [episodes, currentEpisodeId, card.width]);

  // This has to stay below the hooks, since React needs the same hooks to run on every render,
  // whether the list is empty or not.
  if (episodes.length === 0) return null;

  return (
    <View style={styles.root} testID="episode-rail">
      <Text style={styles.heading}>{PLAYER_TEXTS.episodes}</Text>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="always"
        onScrollBeginDrag={onInteraction}
        onMomentumScrollBegin={onInteraction}
        contentContainerStyle={styles.line}
      >
        {episodes.map((episode) => {
          const code = formatEpisodeCode(episode);
          const imageUrl = episode.imageUrl ?? seriesCoverUrl;
          // Decides the focus, the ref, the selected state, the badge and the code's colour
          // together, so they always point at the same card. Ids must be unique, as they are also
          // the React keys.
          const current = episode.id === currentEpisodeId;
          // Only the current card carries the ref, so React moves it when the episode changes. The
          // progress mark lies over the picture but ignores touches, which leaves a press there to
          // the card.
          return (
            <TVFocusable
              key={episode.id}
              ref={current ? currentCard : undefined}
              hasTVPreferredFocus={current}
              ring="card"
              accessibilityRole="button"
              accessibilityLabel={`${code} ${episode.title}`}
              accessibilityState={{ selected: current }}
              onPress={() => onSelectEpisode(episode)}
              style={[styles.card, { width: card.width }]}
            >
              <View style={[styles.picture, { width: card.width, height: card.height }]}>
                {imageUrl ? (
                  <Image source={{ uri: getPlatform().http.routeUrl(imageUrl) }} style={StyleSheet.absoluteFill} resizeMode="cover" />
                ) : (
                  <Text style={styles.placeholderText}>{code}</Text>
                )}
                <View pointerEvents="none" style={styles.mark}>
                  <EpisodeProgressMark progress={storedEpisodeProgress(history, episode)} testID={`rail-progress-${episode.id}`} />
                </View>
                {current ? (
                  <View style={styles.badge}>
                    <Icon name="play" size={14} label={PLAYER_TEXTS.nowPlaying} />
                  </View>
                ) : null}
              </View>
              <Text style={[styles.code, current ? styles.codeCurrent : null]} numberOfLines={1}>
                {code}
              </Text>
            </TVFocusable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Half of this is used as the corner radius, so the badge stays a circle at any size.
 */
const BADGE = 24;

/**
 * The picture clips its content, because the image fills it edge to edge and would otherwise cover
 * the rounded corners.
 */
const styles = StyleSheet.create({
  root: { paddingTop: 6, paddingBottom: 4, backgroundColor: 'rgba(0, 0, 0, 0.82)' },
  heading: {
    color: theme.colors.textMuted,
    fontSize: theme.font.micro,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    paddingHorizontal: 16,
    marginBottom: 4,
  },
  line: { paddingHorizontal: 16, gap: CARD_GAP },
  card: { borderRadius: theme.radius.sm },
  picture: {
    borderRadius: theme.radius.sm,
    overflow: 'hidden',
    backgroundColor: theme.colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderText: { color: theme.colors.textMuted, fontSize: theme.font.micro, fontWeight: '700' },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: theme.colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Over the picture's lower edge, so that every card keeps its height.
  mark: { position: 'absolute', left: 4, right: 4, bottom: 3, alignItems: 'flex-start' },
  code: { color: theme.colors.textMuted, fontSize: theme.font.micro, marginTop: 3, textAlign: 'center' },
  codeCurrent: { color: theme.colors.text, fontWeight: '700' },
});
