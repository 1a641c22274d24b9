// A poster row of a browse screen: title, "Vezi tot ›" and a strip of cards. A card held in TV
// focus, or held down on a touch screen, grows into a card that plays a clip of its title; on TV
// the focus then moves onto its "Mai multe info" button, so OK still opens the detail.
import { forwardRef, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Ref } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItemInfo, View as ViewRef } from 'react-native';

import { Icon } from '../ui/Icon';
import type { IconName } from '../ui/Icon';
import { theme } from '../ui/theme';
import { focusControl, IS_TV, TOUCH_PREVIEW_DELAY_MS, TV_FOCUS_PREFETCH_MS, TV_FOCUS_PREVIEW_MS, TVFocusable, tvFocusStyle, useTvFocus } from '../ui/tvFocus';
import { expandedCardTags } from './browseData';
import type { MediaListItem, PreviewDetailData } from './browseData';
import { PosterImage } from './PosterImage';
import { useTvAutoFocus } from '../player/useTvAutoFocus';
import { MiniTrailerPreview } from './PreviewClipPlayer';
import { ROW_TEXTS as T } from './texts';

export const ROW_CARD_WIDTH = 108;
/**
 * 108 * 1.45 = 156.6, rounded to 157.
 */
export const ROW_CARD_HEIGHT = Math.round(ROW_CARD_WIDTH * 1.45);
export const LARGE_CARD_WIDTH = 200;
export const LARGE_CARD_HEIGHT = 112;
/**
 * Counted into each card's slot, the last one included; the strip's right padding is reduced by
 * the same amount.
 */
export const CARD_GAP = 8;
export const ROW_SIDE_MARGIN = 16;
/**
 * Must stay at least as large as the raise of a grown card, 14, so that its top edge remains
 * inside the strip.
 */
export const ROW_TOP_SPACE = 16;
export const EXPANDED_CARD_WIDTH = 300;
/**
 * A 16:9 picture: 300 * 9 / 16 = 168.75, rounded to 169. With the 116 for the info part, the grown
 * card is 285 high.
 */
export const EXPANDED_VIDEO_HEIGHT = Math.round((EXPANDED_CARD_WIDTH * 9) / 16);
export const EXPANDED_INFO_HEIGHT = 116;
export const EXPANDED_CARD_HEIGHT = EXPANDED_VIDEO_HEIGHT + EXPANDED_INFO_HEIGHT;
const EXPANDED_RAISE = 14;
/** After expanding, and after new preview data, the video may start this much later. */
export const PREVIEW_ARM_DELAY_MS = 60;

/**
 * May reject: the cards treat a failed load as no new data and show what they already have.
 */
export type PreviewLoader = (item: MediaListItem) => Promise<PreviewDetailData>;

type Timer = ReturnType<typeof setTimeout> | undefined;

/**
 * Also resets the ref, so undefined reliably means that no timer is pending. Calling it with
 * nothing pending does nothing.
 */
function cancel(timer: { current: Timer }) {
  if (timer.current !== undefined) clearTimeout(timer.current);
  timer.current = undefined;
}

/**
 * Fields that are undefined in the update do not erase known ones: a base with a year, updated by
 * a duration and an undefined year, keeps its year. The base is copied, so React sees a new
 * object.
 */
function mergePresent(base: PreviewDetailData, update: PreviewDetailData): PreviewDetailData {
  const merged = { ...base };
  for (const key of Object.keys(update) as (keyof PreviewDetailData)[]) {
    if (update[key] !== undefined) (merged as Record<string, unknown>)[key] = update[key];
  }
  return merged;
}

export interface ExpandedCardProps {
  item: MediaListItem;
  previewData: PreviewDetailData;
  /**
   * False while the card has only just grown; the card sets it after the short arming delay.
   */
  videoArmed: boolean;
  active: boolean;
  onPlay(): void;
  onMoreInfo(): void;
  /** The remote's focus entered (true) or left (false) one of the card's buttons. */
  onButtonFocus?(inside: boolean): void;
  /**
   * Gives the owner a handle on the detail button, so it can move the remote's focus there.
   */
  moreInfoRef?: Ref<ViewRef>;
}

interface RoundButtonProps {
  icon: IconName;
  label: string;
  onPress(): void;
  light?: boolean;
  testID: string;
  onFocusChange?(inside: boolean): void;
}

/**
 * Passes its ref on to the focusable element and turns focus and blur into one callback with true
 * or false.
 */
const RoundButton = forwardRef<ViewRef, RoundButtonProps>(function RoundButton({ icon, label, onPress, light = false, testID, onFocusChange }, ref) {
  return (
    <TVFocusable
      ref={ref}
      ring="icon"
      light={light}
      onPress={onPress}
      onFocus={() => onFocusChange?.(true)}
      onBlur={() => onFocusChange?.(false)}
      style={[styles.roundButton, light && styles.roundButtonLight]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon name={icon} size={18} color={light ? '#000000' : theme.colors.text} />
    </TVFocusable>
  );
});

/**
 * Draws the grown card from its props and keeps no state. Loaded preview data takes precedence
 * over the list item for stream, picture, rating, year and running time; the title comes from the
 * item. Facts without a value are left out, while the HD mark is always drawn.
 */
export function ExpandedCard({ item, previewData, videoArmed, active, onPlay, onMoreInfo, onButtonFocus, moreInfoRef }: ExpandedCardProps) {
  const rating = previewData.rating ?? item.rating;
  const year = previewData.year ?? item.year;
  const tags = expandedCardTags(previewData.genre, item);
  return (
    <View style={styles.expanded} testID="expanded-card">
      <MiniTrailerPreview
        previewStreamUrl={previewData.previewStreamUrl ?? item.previewStreamUrl}
        seed={item.id}
        imageUrl={previewData.imageUrl ?? item.backdropUrl ?? item.imageUrl}
        width={EXPANDED_CARD_WIDTH}
        height={EXPANDED_VIDEO_HEIGHT}
        active={active}
        videoArmed={videoArmed}
        runtimeSec={previewData.runtimeSec ?? item.runtimeSec}
      />
      <View style={styles.info}>
        <Text style={styles.expandedTitle} numberOfLines={1} testID="expanded-title">
          {item.title}
        </Text>
        <View style={styles.buttonLine}>
          <RoundButton icon="play" label={T.play} light onPress={onPlay} onFocusChange={onButtonFocus} testID="expanded-play" />
          <View style={styles.spacer} />
          <RoundButton ref={moreInfoRef} icon="more" label={T.moreInfo} onPress={onMoreInfo} onFocusChange={onButtonFocus} testID="expanded-more" />
        </View>
        <View style={styles.factLine}>
          {rating ? <Text style={[styles.fact, styles.framed]}>{rating}</Text> : null}
          {previewData.duration ? <Text style={styles.fact}>{previewData.duration}</Text> : null}
          {year ? <Text style={styles.fact}>{year}</Text> : null}
          <Text style={[styles.fact, styles.framed, styles.hd]}>HD</Text>
        </View>
        {tags ? (
          <Text style={styles.tags} numberOfLines={1}>
            {tags}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export interface PosterCardProps {
  item: MediaListItem;
  width: number;
  height: number;
  /**
   * Opens the title. It also serves the play button when no separate preview callback is given.
   */
  onPress(item: MediaListItem): void;
  onPlayPreview?(item: MediaListItem): void;
  showProgress?: boolean;
  enablePreview?: boolean;
  loadPreviewDetail?: PreviewLoader;
  /** This card is its row's active preview card. */
  isPreviewActive: boolean;
  /**
   * Start and end both carry the item's id, so the row can tell which card is reporting.
   */
  onPreviewStart(id: string): void;
  onPreviewEnd(id: string): void;
  covered?: boolean;
}

/**
 * The card waits, grows, arms its video and folds again. What it shows is in state; what timers
 * and promises must read at once is in refs. The row allows one active card and folds this one by
 * clearing isPreviewActive.
 */
export const PosterCard = memo(function PosterCard(props: PosterCardProps) {
  const { item, width, height, showProgress, enablePreview, isPreviewActive, covered = false } = props;
  // The handlers below are built once, so they read the props through this ref. A timer that fires
  // later then uses the item and callbacks of the latest render.
  const latest = useRef(props);
  latest.current = props;

  const [expanded, setExpanded] = useState(false);
  const [videoArmed, setVideoArmed] = useState(false);
  const [previewData, setPreviewData] = useState<PreviewDetailData>();
  // Twin of the expanded state that is up to date immediately; timers and late answers cannot wait
  // for the next render to learn whether the card is still grown.
  const isExpanded = useRef(false);
  // Data collected before the card grows. A new focus or touch empties it first, so an earlier
  // visit's answer is not carried over.
  const prefetched = useRef<PreviewDetailData | undefined>(undefined);
  const prefetching = useRef(false);
  // Kept apart from prefetching: a grown card without a stream may start its own load while the
  // early one is still running.
  const previewLoading = useRef(false);
  const prefetchTimer = useRef<Timer>(undefined);
  const previewTimer = useRef<Timer>(undefined);
  const armTimer = useRef<Timer>(undefined);
  const collapseTimer = useRef<Timer>(undefined);
  const cardRef = useRef<ViewRef>(null);
  const moreInfoRef = useRef<ViewRef>(null);

  // Built once with no dependencies, since it touches only refs and state setters. The handlers
  // therefore keep their identity over the card's life, and the effects that depend on them do not
  // run again needlessly.
  const card = useMemo(() => {
    // Stops only what leads up to growing. The arming and folding timers belong to a grown card
    // and are cancelled separately.
    const clearTimers = () => {
      cancel(prefetchTimer);
      cancel(previewTimer);
    };
    // Called again when new data arrives, which restarts the 60 ms. A video that is already armed
    // stays armed.
    const arm = () => {
      cancel(armTimer);
      armTimer.current = setTimeout(() => {
        armTimer.current = undefined;
        setVideoArmed(true);
      }, PREVIEW_ARM_DELAY_MS);
    };
    // Returns the card to its starting state and stops all four timers. It also runs for cards
    // that never grew, for instance on mounting, so it must not assume that a preview exists.
    const collapse = () => {
      clearTimers();
      cancel(armTimer);
      cancel(collapseTimer);
      prefetching.current = false;
      previewLoading.current = false;
      prefetched.current = undefined;
      isExpanded.current = false;
      setExpanded(false);
      setVideoArmed(false);
      setPreviewData(undefined);
      // Reported for small cards too; the row ignores an id that is not the active one.
      latest.current.onPreviewEnd(latest.current.item.id);
    };
    // Fills the early data before the card grows. An item that has its own stream is copied
    // directly without a request; otherwise the loader is asked, one request at a time. A failure
    // leaves the stored data as it was.
    const prefetch = () => {
      const { item: current, loadPreviewDetail } = latest.current;
      if (!loadPreviewDetail || prefetching.current) return;
      if (current.previewStreamUrl) {
        prefetched.current = {
          previewStreamUrl: current.previewStreamUrl,
          runtimeSec: current.runtimeSec,
          imageUrl: current.backdropUrl ?? current.imageUrl,
          rating: current.rating,
          year: current.year,
        };
        return;
      }
      prefetching.current = true;
      loadPreviewDetail(current)
        .then(
          (data) => {
            if (data) prefetched.current = data;
          },
          () => undefined,
        )
        .finally(() => {
          // Cleared after success and failure alike, so a later focus or touch can try again.
          prefetching.current = false;
        });
    };
    const startPreview = () => {
      const { item: current, enablePreview: previews, loadPreviewDetail } = latest.current;
      if (!previews) return;
      // Tells the row first, which makes this card the active one and so folds the card that was
      // grown before.
      latest.current.onPreviewStart(current.id);
      isExpanded.current = true;
      setExpanded(true);
      const fetched = prefetched.current;
      // Here the item's own values win and the early data only fills gaps; genre and duration can
      // come only from the early data. The card can therefore show something at once, even when
      // nothing has been loaded.
      const data: PreviewDetailData = {
        previewStreamUrl: current.previewStreamUrl ?? fetched?.previewStreamUrl,
        runtimeSec: current.runtimeSec ?? fetched?.runtimeSec,
        imageUrl: current.backdropUrl ?? current.imageUrl ?? fetched?.imageUrl,
        rating: current.rating ?? fetched?.rating,
        year: current.year ?? fetched?.year,
        genre: fetched?.genre,
        duration: fetched?.duration,
      };
      setPreviewData(data);
      arm();
      // With a stream known nothing more is needed. Without one, the loader is asked now, unless a
      // load started by an earlier growth is still running.
      if (data.previewStreamUrl || !loadPreviewDetail || previewLoading.current) return;
      previewLoading.current = true;
      loadPreviewDetail(current)
        .then(
          (result) => {
            // A card collapsed in the meantime stays collapsed.
            if (!result || !isExpanded.current) return;
            // Unlike the first fill, the loaded values now replace the shown ones, apart from
            // undefined fields. If the data was already cleared by folding, it stays cleared.
            setPreviewData((shown) => (shown ? mergePresent(shown, result) : shown));
            // The answer may have brought the stream, so the video gets a fresh delay before it
            // starts.
            arm();
          },
          () => undefined,
        )
        .finally(() => {
          previewLoading.current = false;
        });
    };
    // Folds before calling out, so the card is small again when the viewer comes back. Without a
    // preview callback, the normal press handler gets the item.
    const playPreview = () => {
      collapse();
      const { item: current, onPlayPreview, onPress } = latest.current;
      (onPlayPreview ?? onPress)(current);
    };
    const moreInfo = () => {
      // The card, not its vanishing button, is what the focus returns to when the detail closes.
      if (IS_TV) focusControl(cardRef.current);
      collapse();
      latest.current.onPress(latest.current.item);
    };
    // On TV the focus moves between the card and its buttons; the card folds once it has left all of them.
    const focusLeft = () => {
      // Leaving one button and entering the next are two separate events. The zero delay lets the
      // second one cancel the fold; folding at once would remove the button the focus is moving
      // to.
      cancel(collapseTimer);
      collapseTimer.current = setTimeout(() => {
        collapseTimer.current = undefined;
        // The card may have been folded by another path before the timer ran, so this is checked
        // again.
        if (isExpanded.current) collapse();
      }, 0);
    };
    const focusInside = (inside: boolean) => {
      if (inside) cancel(collapseTimer);
      else focusLeft();
    };
    return {
      clearTimers,
      collapse,
      startPreview,
      playPreview,
      moreInfo,
      focusInside,
      // Schedules the early load and the growing separately, both counted from the moment the
      // focus arrives. Focus that returns from the buttons to a grown card only cancels the
      // pending fold and restarts nothing.
      onFocus() {
        if (!IS_TV || !latest.current.enablePreview) return;
        cancel(collapseTimer);
        if (isExpanded.current) return;
        clearTimers();
        prefetched.current = undefined;
        prefetchTimer.current = setTimeout(prefetch, TV_FOCUS_PREFETCH_MS);
        previewTimer.current = setTimeout(startPreview, TV_FOCUS_PREVIEW_MS);
      },
      // Focus that moves on before the timers fire neither loads nor grows anything. A grown card
      // waits to see whether the focus went to one of its own buttons.
      onBlur() {
        if (!IS_TV) return;
        clearTimers();
        if (isExpanded.current) focusLeft();
      },
      // On touch the load starts with the finger going down, and the hold time is used to wait for
      // the answer.
      onPressIn() {
        if (IS_TV || !latest.current.enablePreview) return;
        clearTimers();
        prefetched.current = undefined;
        prefetch();
        previewTimer.current = setTimeout(startPreview, TOUCH_PREVIEW_DELAY_MS);
      },
      // Letting go early cancels the growing, but a load already under way continues.
      onPressOut() {
        if (!IS_TV) cancel(previewTimer);
      },
      // The press timer is stopped first, so it does not start the same preview again after this
      // call. The early load is asked for as well, in case no touch start came before.
      onLongPress() {
        if (IS_TV || !latest.current.enablePreview) return;
        clearTimers();
        prefetch();
        startPreview();
      },
      onPress() {
        // On TV the grown card folds (the focus stays on it); a touch screen keeps its preview.
        if (IS_TV && isExpanded.current) moreInfo();
        else latest.current.onPress(latest.current.item);
      },
    };
  }, []);

  // Another card of the row took the preview (or none is active yet): this one folds.
  useEffect(() => {
    // Also runs after the first render, when it merely resets an already small card.
    if (!isPreviewActive) card.collapse();
  }, [isPreviewActive, card]);

  useEffect(
    () => () => {
      // On unmount only the timers are stopped. Folding would set state and report to the row,
      // which a disappearing card should not do.
      card.clearTimers();
      cancel(armTimer);
      cancel(collapseTimer);
    },
    [card],
  );

  const { focused, tvProps } = useTvFocus('card', card.onFocus, card.onBlur);
  // Both are required: the slot takes its large size only when there is data to draw in it.
  const showExpanded = expanded && previewData !== undefined;

  // Once grown, the card's buttons take the remote's focus (the browser scrolls them into view).
  useEffect(() => {
    // Runs after the grown card has been rendered, because the button's ref is empty until then.
    if (IS_TV && showExpanded) focusControl(moreInfoRef.current);
  }, [showExpanded]);
  // A missing progress counts as 0 and draws no bar; values above 1 are capped, so 1.2 still gives
  // a width of 100%.
  const progress = item.progress ?? 0;

  return (
    <Pressable
      ref={cardRef}
      {...tvProps}
      focusable={IS_TV}
      onPress={card.onPress}
      onPressIn={card.onPressIn}
      onPressOut={card.onPressOut}
      onLongPress={enablePreview && !IS_TV ? card.onLongPress : undefined}
      delayLongPress={TOUCH_PREVIEW_DELAY_MS}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      testID={`poster-${item.id}`}
      style={[
        showExpanded ? styles.expandedSlot : { width, height },
        styles.card,
        showExpanded ? styles.raised : null,
        tvFocusStyle(focused && !showExpanded, 'card'),
      ]}
    >
      {showExpanded && previewData ? (
        <ExpandedCard
          item={item}
          previewData={previewData}
          videoArmed={videoArmed}
          active={!covered}
          onPlay={card.playPreview}
          onMoreInfo={card.moreInfo}
          onButtonFocus={card.focusInside}
          moreInfoRef={moreInfoRef}
        />
      ) : (
        <View style={{ width, height }}>
          <PosterImage uri={item.imageUrl} width={width} height={height} />
          {showProgress && progress > 0 ? (
            <View style={styles.progressTrack} testID="poster-progress">
              <View style={[styles.progressFill, { width: `${Math.min(progress, 1) * 100}%` }]} />
            </View>
          ) : null}
        </View>
      )}
    </Pressable>
  );
});

export interface MediaRowProps {
  title: string;
  items: MediaListItem[];
  onSelect(item: MediaListItem): void;
  onPlayPreview?(item: MediaListItem): void;
  /**
   * Without it the row's header has no link.
   */
  onSeeAll?(): void;
  featuredFirst?: boolean;
  showProgress?: boolean;
  enablePreview?: boolean;
  loadPreviewDetail?: PreviewLoader;
  /** On TV "Vezi tot" takes the remote's focus when the row appears. */
  focusSeeAll?: boolean;
  /** Something covers the row: a grown card shows its still image, without its clip. */
  covered?: boolean;
}

/**
 * Only index 0 can be large, and only when asked for: 200 by 112 instead of 108 by 157.
 */
function cardSize(index: number, featuredFirst: boolean): { width: number; height: number } {
  return index === 0 && featuredFirst ? { width: LARGE_CARD_WIDTH, height: LARGE_CARD_HEIGHT } : { width: ROW_CARD_WIDTH, height: ROW_CARD_HEIGHT };
}

const keyOf = (item: MediaListItem) => item.id;

/**
 * Holds the id of the one grown card and derives from it the slot widths, the scroll offsets and
 * each card's active flag. The cards report start and end; the row answers through their props,
 * and a card that is no longer active folds itself.
 */
export const MediaRow = memo(function MediaRow({
  title,
  items,
  onSelect,
  onPlayPreview,
  onSeeAll,
  featuredFirst = false,
  showProgress = false,
  enablePreview = false,
  loadPreviewDetail,
  focusSeeAll = false,
  covered = false,
}: MediaRowProps) {
  const seeAllRef = useRef<ViewRef>(null);
  useTvAutoFocus(seeAllRef, focusSeeAll);
  const [activeId, setActiveId] = useState<string>();
  const onPreviewStart = useCallback((id: string) => setActiveId(id), []);
  // Clears the id only if it is still this card's. When a second card takes over, the first one
  // folds and reports its end late; without the comparison that would fold the second card too.
  const onPreviewEnd = useCallback((id: string) => setActiveId((current) => (current === id ? undefined : current)), []);

  // Gives -1 when no card is grown or when the active title has left the list, and then all slots
  // have their normal width.
  const activeIndex = activeId === undefined ? -1 : items.findIndex((item) => item.id === activeId);
  // Slot widths and offsets are known without measuring; the expanded card takes 300.
  const layout = useMemo(() => {
    const offsets: number[] = [];
    const lengths: number[] = [];
    // Starts at the strip's left padding of 16. With the second of three normal cards grown, the
    // offsets are 16, 132 and 440: 16 + 108 + 8, then 132 + 300 + 8.
    let offset = ROW_SIDE_MARGIN;
    for (let i = 0; i < items.length; i++) {
      const width = i === activeIndex ? EXPANDED_CARD_WIDTH : cardSize(i, featuredFirst).width;
      offsets.push(offset);
      // The gap is part of the length because the wrapper around each card is given exactly this
      // width; the two must agree or scroll positions go wrong.
      lengths.push(width + CARD_GAP);
      offset += width + CARD_GAP;
    }
    return { offsets, lengths };
  }, [items.length, activeIndex, featuredFirst]);

  const getItemLayout = useCallback(
    (_: ArrayLike<MediaListItem> | null | undefined, index: number) => ({ length: layout.lengths[index] ?? 0, offset: layout.offsets[index] ?? 0, index }),
    [layout],
  );

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<MediaListItem>) => {
      // The card gets its normal size even while its slot is wide, since it needs that size again
      // when it folds.
      const size = cardSize(index, featuredFirst);
      return (
        <View style={{ width: layout.lengths[index], alignItems: 'flex-start' }}>
          <PosterCard
            item={item}
            width={size.width}
            height={size.height}
            onPress={onSelect}
            onPlayPreview={onPlayPreview}
            showProgress={showProgress}
            enablePreview={enablePreview}
            loadPreviewDetail={loadPreviewDetail}
            isPreviewActive={item.id === activeId}
            onPreviewStart={onPreviewStart}
            onPreviewEnd={onPreviewEnd}
            covered={covered}
          />
        </View>
      );
    },
    [featuredFirst, layout, onSelect, onPlayPreview, showProgress, enablePreview, loadPreviewDetail, activeId, onPreviewStart, onPreviewEnd, covered],
  );

  // Placed after the hooks, which have to run in the same order even for an empty row.
  if (items.length === 0) return null;
  return (
    <View style={styles.row} testID="media-row">
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {onSeeAll ? (
          <TVFocusable ref={focusSeeAll ? seeAllRef : undefined} ring="nav" onPress={onSeeAll} style={styles.seeAll} accessibilityRole="button" testID="row-see-all">
            <Text style={styles.seeAllText}>{T.seeAll}</Text>
          </TVFocusable>
        ) : null}
      </View>
      <FlatList
        horizontal
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        extraData={activeId}
        initialNumToRender={8}
        maxToRenderPerBatch={6}
        updateCellsBatchingPeriod={32}
        windowSize={5}
        removeClippedSubviews={!IS_TV}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      />
    </View>
  );
});

/**
 * The last slot already ends in a gap of 8, so the strip's right padding is 16 - 8 and the visible
 * margin matches the left one. A raised card is shifted up by 14 without moving its neighbours,
 * and the negative bottom margin takes the same 14 off the space it uses, 285 - 14 = 271.
 */
const styles = StyleSheet.create({
  row: { marginBottom: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: ROW_SIDE_MARGIN },
  title: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '700', flexShrink: 1 },
  seeAll: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: theme.radius.md },
  seeAllText: { color: theme.colors.textMuted, fontSize: theme.font.label, fontWeight: '600' },
  strip: { paddingLeft: ROW_SIDE_MARGIN, paddingRight: ROW_SIDE_MARGIN - CARD_GAP, paddingTop: ROW_TOP_SPACE, paddingBottom: 4 },
  card: { borderRadius: theme.radius.sm, overflow: 'hidden', backgroundColor: theme.colors.surface },
  expandedSlot: { width: EXPANDED_CARD_WIDTH, height: EXPANDED_CARD_HEIGHT },
  raised: { zIndex: 20, elevation: 12, transform: [{ translateY: -EXPANDED_RAISE }], marginBottom: -EXPANDED_RAISE },
  progressTrack: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, backgroundColor: 'rgba(255,255,255,0.25)' },
  progressFill: { height: 3, backgroundColor: theme.colors.accentBright },
  expanded: { width: EXPANDED_CARD_WIDTH, height: EXPANDED_CARD_HEIGHT, backgroundColor: theme.colors.surface },
  info: { height: EXPANDED_INFO_HEIGHT, paddingHorizontal: 12, paddingTop: 8, gap: 6 },
  expandedTitle: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '800' },
  buttonLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spacer: { flex: 1 },
  roundButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(42,42,42,0.9)',
  },
  roundButtonLight: { backgroundColor: '#ffffff', borderColor: '#ffffff' },
  factLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fact: { color: theme.colors.textMuted, fontSize: theme.font.caption },
  framed: { borderWidth: 1, borderColor: 'rgba(255,255,255,0.4)', paddingHorizontal: 4, borderRadius: 2 },
  hd: { fontSize: theme.font.micro, fontWeight: '700' },
  tags: { color: theme.colors.text, fontSize: theme.font.caption },
});
