// The category view's grid: six posters across, as many lines as the category needs. Lines have
// a fixed height, so tens of thousands of titles scroll without measuring.
import { memo, useCallback, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions } from 'react-native';
import type { ListRenderItemInfo, View } from 'react-native';

import { theme } from '../ui/theme';
import { IS_TV, TVFocusable } from '../ui/tvFocus';
import { useTvAutoFocus } from '../player/useTvAutoFocus';
import type { MediaListItem } from './browseData';
import { PosterImage } from './PosterImage';

/**
 * Also part of the list's key: FlatList cannot change its number of columns while mounted, so
 * another value has to create a new list.
 */
export const GRID_COLUMNS = 6;
/**
 * Width held back from the posters. It covers the padding of 16 on both sides and leaves 40 for
 * the five gaps, about 8 each.
 */
const GRID_SIDE = 72;
const GRID_PADDING = 16;
const TITLE_LINE_HEIGHT = 18;
/**
 * Space above the title plus two text lines, 6 + 36 = 42, reserved even for short titles. The 6 is
 * written again as the title's top margin, so change both together.
 */
const TITLE_BLOCK = 6 + TITLE_LINE_HEIGHT * 2;
const LINE_GAP = 16;

/**
 * Rounds down so that six cards always fit the space left: 1280 gives 1208 / 6, so 201. Below a
 * window width of 312 the minimum of 40 takes over.
 */
export function gridCardWidth(windowWidth: number): number {
  return Math.max(40, Math.floor((windowWidth - GRID_SIDE) / GRID_COLUMNS));
}

interface GridCardProps {
  item: MediaListItem;
  width: number;
  posterHeight: number;
  onSelect(item: MediaListItem): void;
  /** The grid's first card takes the remote's focus when the grid opens. */
  first: boolean;
}

const GridCard = memo(function GridCard({ item, width, posterHeight, onSelect, first }: GridCardProps) {
  const ref = useRef<View>(null);
  // Hooks cannot be called conditionally, so each card calls this one and the flag says whether it
  // applies. The ref is attached only on the first card.
  useTvAutoFocus(ref, first);
  return (
    <TVFocusable
      ref={first ? ref : undefined}
      ring="card"
      onPress={() => onSelect(item)}
      style={[styles.card, { width }]}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      testID={`grid-${item.id}`}
    >
      <PosterImage uri={item.imageUrl} width={width} height={posterHeight} style={styles.poster} />
      <Text style={styles.title} numberOfLines={2}>
        {item.title}
      </Text>
    </TVFocusable>
  );
});

export interface MediaPosterGridProps {
  items: MediaListItem[];
  onSelect(item: MediaListItem): void;
}

const keyOf = (item: MediaListItem) => item.id;

export const MediaPosterGrid = memo(function MediaPosterGrid({ items, onSelect }: MediaPosterGridProps) {
  const { width: windowWidth } = useWindowDimensions();
  const cardWidth = gridCardWidth(windowWidth);
  const posterHeight = Math.round(cardWidth * 1.45);
  // For a window of 1280 this is 291 + 42 + 16 = 349. The line style and the layout function share
  // this value; if they differed, scroll positions would drift further with each line.
  const lineHeight = posterHeight + TITLE_BLOCK + LINE_GAP;
  // Spreads what the cards leave over the five gaps: (1280 - 32 - 1206) / 5 is 8.4, so 8. On very
  // narrow windows the remainder is negative and the gap becomes 0.
  const columnGap = useMemo(() => Math.max(0, Math.floor((windowWidth - GRID_PADDING * 2 - cardWidth * GRID_COLUMNS) / (GRID_COLUMNS - 1))), [windowWidth, cardWidth]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<MediaListItem>) => <GridCard item={item} width={cardWidth} posterHeight={posterHeight} onSelect={onSelect} first={index === 0} />,
    [cardWidth, posterHeight, onSelect],
  );
  // With columns the list's entries are lines.
  const getItemLayout = useCallback(
    (_: ArrayLike<MediaListItem> | null | undefined, index: number) => ({ length: lineHeight, offset: lineHeight * index, index }),
    [lineHeight],
  );

  // The list counts lines, not posters, in its rendering limits, so the first two lines mean up to
  // twelve posters.
  return (
    <FlatList
      key={`grid-${GRID_COLUMNS}`}
      data={items}
      numColumns={GRID_COLUMNS}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      columnWrapperStyle={[styles.line, { height: lineHeight, columnGap }]}
      contentContainerStyle={styles.content}
      initialNumToRender={2}
      maxToRenderPerBatch={1}
      updateCellsBatchingPeriod={50}
      windowSize={4}
      removeClippedSubviews={!IS_TV}
      testID="poster-grid"
    />
  );
});

const styles = StyleSheet.create({
  content: { paddingHorizontal: GRID_PADDING, paddingBottom: 24 },
  line: { paddingBottom: LINE_GAP, alignItems: 'flex-start' },
  card: { borderRadius: theme.radius.sm },
  poster: { borderRadius: theme.radius.sm },
  title: { color: theme.colors.textMuted, fontSize: theme.font.caption, lineHeight: TITLE_LINE_HEIGHT, marginTop: 6 },
});
