/*
 * Lays out search results as a grid four cards wide, under a header holding suggestion chips, a
 * section title and a result count. Items arrive already filtered and ordered; the view cuts them
 * into rows of four, and the list virtualises those rows rather than single cards. Card size
 * follows the window width, so a resize recomputes the grid. Picking a card or a chip goes back to
 * the parent through callbacks, and the view holds no state of its own beyond memoised values.
 */
import { memo, useMemo } from 'react';
import { FlatList, Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import { TVFocusable } from '../ui/tvFocus';
import type { MediaListItem } from '../browse/browseData';
import { formatCount } from '../platform/locale';
import { getPlatform } from '../platform/registry';
import { buildSearchSuggestions } from './searchText';
import { SEARCH_TEXTS } from './texts';

const COLUMNS = 4;
/**
 * The grid's 16 of padding on both sides: 2 × 16.
 */
const GRID_PADDING = 32;
/**
 * The three gaps of 10 between four cards: 3 × 10. Changing COLUMNS changes this sum too.
 */
const GRID_GAP = 30;
/**
 * Height a row adds below the thumbnail, for the title's top margin and its two lines at most.
 */
const TITLE_BLOCK = 52;

export interface SearchResultsViewProps {
  query: string;
  sectionTitle: string;
  items: MediaListItem[];
  onSelect(item: MediaListItem): void;
  onSuggestionSelect(text: string): void;
  showSuggestions?: boolean;
  /**
   * Titles to draw suggestions from; the titles of `items` when left out. Pass the search index's
   * own `titles` array, not a copy: its prepared form is found by array identity.
   */
  suggestionPool?: string[];
}

/**
 * A window 1280 wide gives (1280 - 32 - 30) / 4 = 304.5, floored to a width of 304 and a 16:9
 * thumbnail 171 high. Flooring keeps four cards from overrunning the row.
 */
export function searchCardSize(windowWidth: number): { width: number; thumbHeight: number } {
  const width = Math.floor((windowWidth - GRID_PADDING - GRID_GAP) / COLUMNS);
  return { width, thumbHeight: Math.round((width * 9) / 16) };
}

export function resultCountText(count: number): string {
  return SEARCH_TEXTS.results(formatCount(count), count === 1);
}

/**
 * Memoised on shallow equality of its props, so the parent should pass a stable `onSelect`; a new
 * function per render redraws the mounted cards on each keystroke.
 */
const ResultCard = memo(function ResultCard({ item, width, thumbHeight, onSelect }: { item: MediaListItem; width: number; thumbHeight: number; onSelect(item: MediaListItem): void }) {
  const image = item.backdropUrl ?? item.imageUrl;
  return (
    <TVFocusable ring="card" onPress={() => onSelect(item)} style={[styles.card, { width }]} accessibilityLabel={item.title} testID={`search-card-${item.id}`}>
      <View style={[styles.thumb, { height: thumbHeight }]}>
        {image ? <Image source={{ uri: getPlatform().http.routeUrl(image) }} style={StyleSheet.absoluteFill} resizeMode="cover" fadeDuration={0} /> : <Icon name="play" size={28} color={theme.colors.textDim} />}
      </View>
      <Text style={styles.cardTitle} numberOfLines={2}>
        {item.title}
      </Text>
    </TVFocusable>
  );
});

export function SearchResultsView({ query, sectionTitle, items, onSelect, onSuggestionSelect, showSuggestions = true, suggestionPool }: SearchResultsViewProps) {
  const { width: windowWidth } = useWindowDimensions();
  const { width, thumbHeight } = searchCardSize(windowWidth);
  const rowHeight = thumbHeight + TITLE_BLOCK;
  // Memoised so that the fallback array keeps its identity between renders; otherwise the
  // suggestions below would be rebuilt each time.
  const pool = useMemo(() => suggestionPool ?? items.map((i) => i.title), [suggestionPool, items]);
  // The texts can serve as React keys for the chips because buildSearchSuggestions drops titles
  // that are equal without case.
  const suggestions = useMemo(() => (showSuggestions ? buildSearchSuggestions(query, pool, 8) : []), [showSuggestions, query, pool]);
  // Ten items give rows of 4, 4 and 2. No row is ever empty, which is what lets the list take its
  // key from `row[0]`.
  const rows = useMemo(() => {
    const out: MediaListItem[][] = [];
    for (let i = 0; i < items.length; i += COLUMNS) out.push(items.slice(i, i + COLUMNS));
    return out;
  }, [items]);
  const trimmed = query.trim();

  const header = (
    <View style={styles.header}>
      {suggestions.length > 0 ? (
        <>
          <Text style={styles.suggestLabel}>{SEARCH_TEXTS.explore}</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
            {suggestions.map((text) => (
              <TVFocusable key={text} ring="nav" onPress={() => onSuggestionSelect(text)} style={styles.chip} testID="search-chip">
                <Text style={styles.chipText}>{text}</Text>
              </TVFocusable>
            ))}
          </ScrollView>
        </>
      ) : null}
      <Text style={styles.sectionTitle}>{sectionTitle}</Text>
      <Text style={styles.count} testID="search-count">
        {resultCountText(items.length)}
      </Text>
    </View>
  );

  // Comes after the hooks, so their order is the same with and without results. The header stays,
  // and its chips can still offer a way on when a separate `suggestionPool` was given; the
  // fallback pool is empty here.
  if (items.length === 0) {
    return (
      <View style={styles.fill}>
        {header}
        <View style={styles.empty}>
          <Text style={styles.emptyTitle}>{trimmed ? SEARCH_TEXTS.noResults(trimmed) : SEARCH_TEXTS.noTitles}</Text>
          <Text style={styles.emptyHint}>{trimmed ? SEARCH_TEXTS.noResultsHint : SEARCH_TEXTS.noTitlesHint}</Text>
        </View>
      </View>
    );
  }

  // Counts are in rows: 12 / 4 = 3 rows, twelve cards, for the first render and for each batch.
  return (
    <FlatList
      style={styles.fill}
      data={rows}
      keyExtractor={(row) => row[0].id}
      ListHeaderComponent={header}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={Math.ceil(12 / COLUMNS)}
      maxToRenderPerBatch={Math.ceil(12 / COLUMNS)}
      // About seven screens of cards stay mounted around the visible ones.
      windowSize={7}
      contentContainerStyle={styles.grid}
      renderItem={({ item: row }) => (
        <View style={[styles.row, { height: rowHeight }]}>
          {row.map((item) => (
            <ResultCard key={item.id} item={item} width={width} thumbHeight={thumbHeight} onSelect={onSelect} />
          ))}
        </View>
      )}
    />
  );
}

/**
 * The horizontal padding of `grid` and the gap of `row` are counted in GRID_PADDING and GRID_GAP;
 * change them together or the cards no longer fit the width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12, gap: 6 },
  suggestLabel: { color: theme.colors.textMuted, fontSize: theme.font.caption },
  chips: { gap: 8, paddingVertical: 4 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: theme.radius.pill, backgroundColor: theme.colors.surfaceAlt },
  chipText: { color: theme.colors.text, fontSize: theme.font.label },
  sectionTitle: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '800', marginTop: 6 },
  count: { color: theme.colors.textDim, fontSize: theme.font.caption },
  grid: { paddingHorizontal: 16, paddingBottom: 24 },
  row: { flexDirection: 'row', gap: 10 },
  card: { borderRadius: theme.radius.md },
  thumb: { borderRadius: theme.radius.md, overflow: 'hidden', backgroundColor: theme.colors.surface, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { color: theme.colors.text, fontSize: theme.font.label, marginTop: 6 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  emptyTitle: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '700', textAlign: 'center' },
  emptyHint: { color: theme.colors.textMuted, fontSize: theme.font.body, textAlign: 'center' },
});
