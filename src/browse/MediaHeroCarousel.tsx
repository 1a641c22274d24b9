// The hero of a browse screen: the featured titles as full-width pages, one active page playing
// its clip, turning by itself every 35 s unless the viewer has just moved it or the remote's focus
// rests on it.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ListRenderItemInfo, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import { IS_TV, TVFocusable } from '../ui/tvFocus';
import type { MediaListItem } from './browseData';
import { HeroTrailerPlayer } from './PreviewClipPlayer';
import { HERO_TRAILER_CLIP_DURATION_SEC } from './previewClip';
import { ratingFact } from './detailFacts';
import type { Fact } from './detailFacts';
import { FACT_TEXTS, HERO_TEXTS as T } from './texts';

/**
 * Longer lists are cut to this many pages, and the dots, the wrap-around and the swipe limits
 * follow the cut list.
 */
export const HERO_MAX_PAGES = 6;
/**
 * Derived from the clip length, so a change there also changes how often pages turn; 35 s gives
 * 35000 ms.
 */
export const HERO_ADVANCE_MS = HERO_TRAILER_CLIP_DURATION_SEC * 1000;
/**
 * Shorter than the time between two ticks, so one pause can swallow at most one turn. A drag 30 s
 * after a tick blocks the tick at 35 s, and the page turns at 70 s; a drag at 10 s has expired by
 * 24 s and delays nothing.
 */
export const HERO_PAUSE_MS = 14000;
// Browsers report no end of a swipe; the page is read once scrolling has been quiet this long.
const SCROLL_SETTLE_MS = 150;

/**
 * The height follows from the width alone and is rounded to a whole number: 1280 gives 537.6, so
 * 538. Page and player both take this value, so the picture fills the page.
 */
export function heroHeight(width: number): number {
  return Math.round(width * 0.42);
}

// Bands of falling darkness stand in for a gradient: darkest at the edge, clear at the end.
const VEIL_BANDS = [0.55, 0.45, 0.36, 0.28, 0.2, 0.13, 0.07, 0.03];

/**
 * Stacks equal strips of black, one for each opacity, from the given edge inwards. The bottom
 * veil's style reverses its column, so the first and darkest strip lies at the bottom edge there
 * too. Touches pass through to what is underneath.
 */
function Veil({ side, size }: { side: 'left' | 'bottom'; size: number }) {
  // The strips add up to exactly the requested size: a left veil of 704 on a page 1280 wide has
  // eight strips of 88.
  const band = size / VEIL_BANDS.length;
  return (
    <View pointerEvents="none" style={side === 'left' ? [styles.veilLeft, { width: size }] : [styles.veilBottom, { height: size }]}>
      {VEIL_BANDS.map((opacity, i) => (
        <View key={i} style={[side === 'left' ? { width: band } : { height: band }, { backgroundColor: `rgba(0,0,0,${opacity})` }]} />
      ))}
    </View>
  );
}

export interface MediaHeroProps {
  item: MediaListItem;
  /** 1-based position among the featured titles. */
  rank: number;
  /**
   * Compared with the exact text 'SERIAL'; any other value gives the wording for films.
   */
  kindLabel: string;
  width: number;
  /**
   * True for the page currently shown. It decides whether the player is mounted and, on TV,
   * whether the page's buttons can take the focus.
   */
  active: boolean;
  /** False while the hero is covered: the active page shows its still image only. */
  clip?: boolean;
  /**
   * The item is handed back to the caller, so one unchanging callback can serve all pages and the
   * memo on the page stays effective.
   */
  onPlay(item: MediaListItem): void;
  onMoreInfo(item: MediaListItem): void;
  /** The remote's focus entered (true) or left (false) one of the page's buttons. */
  onFocusChange?(inside: boolean): void;
}

/**
 * One full-width page: picture or clip at the back, two veils over it, then badge, title, facts
 * and buttons. It keeps no state; the parent says which page is active and whether its clip may
 * play.
 */
export const MediaHero = memo(function MediaHero({ item, rank, kindLabel, width, active, clip = true, onPlay, onMoreInfo, onFocusChange }: MediaHeroProps) {
  const height = heroHeight(width);
  const backdrop = item.backdropUrl ?? item.imageUrl;
  // An inactive page draws a plain dark block, so a carousel has at most one player mounted. An
  // active page with a picture but no stream still mounts the player, which is given the picture;
  // with neither, it stays dark.
  const withClip = active && (!!item.previewStreamUrl || !!backdrop);
  // The order is rating, year, subtitle. Missing values become undefined and are filtered out, so
  // a title with only a year shows one fact, and one with none draws no fact line at all.
  const facts = [ratingFact(item.rating), ...[item.year, item.subtitle].map((text) => (text ? { text } : undefined))].filter((fact): fact is Fact => !!fact);
  return (
    <View style={{ width, height }} testID={`hero-${item.id}`}>
      {withClip ? (
        <HeroTrailerPlayer
          previewStreamUrl={item.previewStreamUrl}
          seed={item.id}
          imageUrl={backdrop}
          width={width}
          height={height}
          active={clip}
          runtimeSec={item.runtimeSec}
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.dark]} />
      )}
      <Veil side="left" size={width * 0.55} />
      <Veil side="bottom" size={height * 0.65} />
      <View style={[styles.text, { maxWidth: width * 0.52 }]}>
        <View style={styles.badge}>
          <Text style={styles.badgeTop}>TOP</Text>
          <Text style={styles.badgeRank}>{rank}</Text>
          <Text style={styles.badgeKind}>{kindLabel === 'SERIAL' ? T.inSeries : T.inFilms}</Text>
        </View>
        <Text style={styles.title} numberOfLines={2}>
          {item.title}
        </Text>
        {facts.length ? (
          <View style={styles.facts}>
            {facts.map((fact) => (
              <View key={fact.text} style={styles.factRow}>
                {fact.rating ? <Icon name="star" size={14} color={theme.colors.text} label={FACT_TEXTS.rating} /> : null}
                <Text style={styles.fact}>{fact.text}</Text>
              </View>
            ))}
          </View>
        ) : null}
        {item.description ? (
          <Text style={styles.description} numberOfLines={3}>
            {item.description}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <TVFocusable
            ring="button"
            focusable={IS_TV && active}
            light
            onPress={() => onPlay(item)}
            onFocus={() => onFocusChange?.(true)}
            onBlur={() => onFocusChange?.(false)}
            style={[styles.button, styles.playButton]}
            accessibilityRole="button"
            testID="hero-play"
          >
            <Icon name="play" color="#000000" />
            <Text style={styles.playText}>{T.play}</Text>
          </TVFocusable>
          <TVFocusable
            ring="button"
            focusable={IS_TV && active}
            onPress={() => onMoreInfo(item)}
            onFocus={() => onFocusChange?.(true)}
            onBlur={() => onFocusChange?.(false)}
            style={[styles.button, styles.infoButton]}
            accessibilityRole="button"
            testID="hero-info"
          >
            <Icon name="info" />
            <Text style={styles.infoText}>{T.moreInfo}</Text>
          </TVFocusable>
        </View>
      </View>
    </View>
  );
});

export interface MediaHeroCarouselProps {
  /**
   * The ids serve as list keys and dot keys, so they have to be unique among the shown titles.
   */
  items: MediaListItem[];
  kindLabel: string;
  /** Covered by a detail view or the player: no clip, no turning. */
  paused?: boolean;
  onPlay(item: MediaListItem): void;
  onMoreInfo(item: MediaListItem): void;
}

const keyOf = (item: MediaListItem) => item.id;

/**
 * The page changes in two ways. The timer and the dots call goTo, which picks the page and scrolls
 * to it; a swipe scrolls first, and settle then works out the page from the offset. Values that
 * change often are mirrored in refs, so the timer and the scroll handlers read the newest ones
 * without being rebuilt.
 */
export const MediaHeroCarousel = memo(function MediaHeroCarousel({ items, kindLabel, paused = false, onPlay, onMoreInfo }: MediaHeroCarouselProps) {
  const { width } = useWindowDimensions();
  const pages = useMemo(() => items.slice(0, HERO_MAX_PAGES), [items]);
  const count = pages.length;
  const [current, setCurrent] = useState(0);
  // The stored index can outlive a shorter list, so it is clamped at each render: index 5 with
  // three pages left becomes 2. An empty list gives 0, not -1.
  const page = Math.min(current, Math.max(0, count - 1));
  // Follows the page at each render, but goTo and settle also write it at once, so a tick or
  // scroll event that comes before the next render already sees the new page.
  const currentRef = useRef(page);
  currentRef.current = page;
  // Clock time in milliseconds until which turning is held off; 0 means no pause. Nothing on
  // screen depends on it, so a ref avoids a redraw.
  const pausedUntil = useRef(0);
  const listRef = useRef<FlatList<MediaListItem>>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Offsets are converted with the window's current width, even in callbacks that were created
  // before the window changed size.
  const widthRef = useRef(width);
  widthRef.current = width;
  // The running timer reads this ref, so covering and uncovering the hero does not restart its
  // period.
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  // While the remote's focus is on a page's button or a dot the page must not change under it.
  const focusInside = useRef(false);
  // Shared by the pages' buttons and the dots. It has to keep its identity, because it is passed
  // to memoized pages.
  const onFocusChange = useCallback((inside: boolean) => {
    focusInside.current = inside;
  }, []);

  // A further call moves the end of the pause to 14 s from now; pauses do not add up.
  const pause = useCallback(() => {
    pausedUntil.current = Date.now() + HERO_PAUSE_MS;
  }, []);

  // Index times page width is the target offset: page 2 at a width of 1280 is 2560. The new index
  // is noted before scrolling, so when the scroll arrives there, settle finds nothing changed and
  // starts no pause.
  const goTo = useCallback((index: number) => {
    currentRef.current = index;
    setCurrent(index);
    listRef.current?.scrollToOffset({ offset: index * widthRef.current, animated: true });
  }, []);

  useEffect(() => {
    // With fewer than two pages there is nothing to turn to, so no timer is created.
    if (count < 2) return undefined;
    const timer = setInterval(() => {
      // A tick inside a pause is skipped; the rhythm stays.
      if (pausedRef.current || focusInside.current || Date.now() < pausedUntil.current) return;
      // Wraps from the last page to the first: with six pages, (5 + 1) % 6 is 0.
      goTo((currentRef.current + 1) % count);
    }, HERO_ADVANCE_MS);
    // A changed number of pages replaces the timer, so the new one waits a full period before its
    // first turn.
    return () => clearInterval(timer);
  }, [count, goTo]);

  // A scroll that has not settled when the carousel is removed must not set state afterwards.
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = useCallback(
    (offsetX: number) => {
      // Rounds to the nearest page: at a width of 1280, an offset of 1900 is 1.48 and gives page
      // 1, while 1930 is 1.51 and gives page 2. The clamp keeps an overshoot at either end on a
      // real page.
      const index = Math.max(0, Math.min(count - 1, Math.round(offsetX / widthRef.current)));
      // Turns made by goTo and swipes that fall back to the same page end here, so they do not
      // start a new pause.
      if (index === currentRef.current) return;
      // The pause begun by the drag is renewed here, so its 14 s count from where the swipe
      // landed.
      pause();
      currentRef.current = index;
      setCurrent(index);
    },
    [count, pause],
  );

  // Each event replaces the timer of the one before, so only the last offset of a movement is
  // judged. The offset is read out at once, and the delayed call works with that number.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offsetX = event.nativeEvent.contentOffset.x;
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => settle(offsetX), SCROLL_SETTLE_MS);
    },
    [settle],
  );
  // Where the end of a swipe is reported, the page is read immediately; the waiting timer is
  // dropped, so the same movement is not judged twice.
  const onSwipeEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      clearTimeout(settleTimer.current);
      settle(event.nativeEvent.contentOffset.x);
    },
    [settle],
  );

  // Depends on the current page and on the covered state, so cells are drawn again when either
  // changes. On a page change only the old and the new page get a different active value; the memo
  // spares the others.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<MediaListItem>) => (
      <MediaHero
        item={item}
        rank={index + 1}
        kindLabel={kindLabel}
        width={width}
        active={index === page}
        clip={!paused}
        onPlay={onPlay}
        onMoreInfo={onMoreInfo}
        onFocusChange={onFocusChange}
      />
    ),
    [kindLabel, width, page, paused, onPlay, onMoreInfo, onFocusChange],
  );
  // Each page is exactly as wide as the window, so page 3 at 1280 starts at 3840. This must agree
  // with the width passed to the pages and with the offsets goTo uses.
  const getItemLayout = useCallback(
    (_: ArrayLike<MediaListItem> | null | undefined, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );

  // The early returns have to stay below all hooks, because React needs the same hooks in the same
  // order at each render, whether the list is empty or not.
  if (count === 0) return null;
  // A single title needs no list and no dots. No focus callback is passed, since no timer runs
  // that it could hold back.
  if (count === 1) {
    return <MediaHero item={pages[0]} rank={1} kindLabel={kindLabel} width={width} active clip={!paused} onPlay={onPlay} onMoreInfo={onMoreInfo} />;
  }
  return (
    <View testID="hero-carousel">
      <FlatList
        ref={listRef}
        horizontal
        pagingEnabled
        bounces={false}
        decelerationRate="fast"
        disableIntervalMomentum
        showsHorizontalScrollIndicator={false}
        data={pages}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        extraData={page}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={3}
        removeClippedSubviews
        onScrollBeginDrag={pause}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onMomentumScrollEnd={onSwipeEnd}
      />
      <View style={styles.dots}>
        {pages.map((item, index) => (
          <TVFocusable
            key={item.id}
            ring="icon"
            hitSlop={8}
            onPress={() => {
              // goTo does not pause by itself because the timer uses it as well, so a pressed dot
              // asks for the pause here.
              pause();
              goTo(index);
            }}
            onFocus={() => onFocusChange(true)}
            onBlur={() => onFocusChange(false)}
            style={[styles.dot, index === page && styles.dotActive]}
            accessibilityRole="button"
            accessibilityLabel={T.page(index + 1)}
            accessibilityState={{ selected: index === page }}
            testID={`hero-dot-${index}`}
          />
        ))}
      </View>
    </View>
  );
});

/**
 * The text block is anchored at the bottom left, so a longer title or description grows upwards
 * and the buttons keep their place. The active dot differs in width as well as in colour.
 */
const styles = StyleSheet.create({
  dark: { backgroundColor: '#111111' },
  veilLeft: { position: 'absolute', left: 0, top: 0, bottom: 0, flexDirection: 'row' },
  veilBottom: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'column-reverse' },
  text: { position: 'absolute', left: 32, bottom: 28, gap: 8 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badgeTop: {
    color: theme.colors.text,
    backgroundColor: theme.colors.accent,
    fontSize: theme.font.micro,
    fontWeight: '900',
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: 2,
  },
  badgeRank: { color: theme.colors.text, fontSize: theme.font.hero, fontWeight: '900' },
  badgeKind: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '700' },
  title: { color: theme.colors.text, fontSize: 34, fontWeight: '900', lineHeight: 40 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  factRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  fact: { color: theme.colors.textMuted, fontSize: theme.font.caption, fontWeight: '600' },
  description: { color: theme.colors.text, fontSize: theme.font.label, lineHeight: 21 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 6 },
  button: { minHeight: 44, paddingHorizontal: 20, borderRadius: theme.radius.md, flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center' },
  playButton: { backgroundColor: '#ffffff' },
  playText: { color: '#000000', fontSize: theme.font.body, fontWeight: '800' },
  infoButton: { backgroundColor: 'rgba(109,109,110,0.7)' },
  infoText: { color: theme.colors.text, fontSize: theme.font.body, fontWeight: '700' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, paddingVertical: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.35)' },
  dotActive: { width: 22, backgroundColor: theme.colors.accent },
});
