// The body shared by Home, Films and Series: toolbar, hero and poster rows in the home view;
// back button, count and poster grid in a category view.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ListRenderItemInfo, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { ClampedText } from '../ui/ClampedText';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { EMPTY_TEXTS } from '../ui/texts';
import { theme } from '../ui/theme';
import { IS_TV, TVFocusable } from '../ui/tvFocus';
import { useBackHandler } from '../ui/useBackHandler';
import type { CategoryRow, MediaListItem } from './browseData';
import { useSearchCovers } from '../search/SearchContext';
import { heroHeight, MediaHeroCarousel } from './MediaHeroCarousel';
import { MediaPosterGrid } from './MediaPosterGrid';
import { MediaRow } from './MediaRow';
import { LAYOUT_TEXTS as T } from './texts';
import type { PreviewLoader } from './MediaRow';

export interface BrowseHandlers {
  onSelect(item: MediaListItem): void;
  onPlayFeatured(item: MediaListItem): void;
  onCategoryOpen(categoryId: string): void;
  onBackHome(): void;
}

export interface BrowseLayoutProps extends BrowseHandlers {
  kindLabel: string;
  featuredItems: MediaListItem[];
  categoryRows: CategoryRow[];
  listItems: MediaListItem[];
  isHomeView: boolean;
  activeCategoryName?: string;
  countLabel?: string;
  loading: boolean;
  error?: string;
  footer?: ReactNode;
  homeListFooter?: ReactElement | null;
  loadPreviewDetail?: PreviewLoader;
  /**
   * A detail view or the player covers the screen: the hero's clip stops, so that it neither
   * plays unseen nor holds one of the provider's connections meanwhile.
   */
  previewsPaused?: boolean;
  /** Offered when there is nothing to show: the way to Setup. */
  onOpenSetup?: () => void;
  /** Back in a category view: up to this screen's rows (else as the back button does). */
  onCloseCategory?: () => void;
}

/** Forwarders that always call the newest handlers, so rows do not redraw when only handlers change. */
function useStableHandlers(handlers: BrowseHandlers): BrowseHandlers {
  const latest = useRef(handlers);
  latest.current = handlers;
  return useMemo(
    () => ({
      onSelect: (item) => latest.current.onSelect(item),
      onPlayFeatured: (item) => latest.current.onPlayFeatured(item),
      onCategoryOpen: (id) => latest.current.onCategoryOpen(id),
      onBackHome: () => latest.current.onBackHome(),
    }),
    [],
  );
}

interface BrowseRowProps {
  row: CategoryRow;
  index: number;
  handlers: BrowseHandlers;
  loadPreviewDetail?: PreviewLoader;
  /** The category view of this row was just left: its "Vezi tot" takes the focus back. */
  returnedFrom: boolean;
  /** Something covers the rows: no card plays its clip. */
  covered: boolean;
}

export function rowPreviewEnabled(row: CategoryRow, isTv: boolean): boolean {
  return isTv ? row.variant !== 'continue' : row.variant === 'top';
}

const BrowseRow = memo(function BrowseRow({ row, index, handlers, loadPreviewDetail, returnedFrom, covered }: BrowseRowProps) {
  const { categoryId } = row;
  const onSeeAll = useCallback(() => handlers.onCategoryOpen(categoryId), [handlers, categoryId]);
  return (
    <MediaRow
      title={row.categoryName}
      items={row.items}
      onSelect={handlers.onSelect}
      onPlayPreview={handlers.onPlayFeatured}
      onSeeAll={onSeeAll}
      featuredFirst={index === 0 && row.variant !== 'continue'}
      showProgress={row.variant === 'continue'}
      enablePreview={rowPreviewEnabled(row, IS_TV)}
      loadPreviewDetail={loadPreviewDetail}
      focusSeeAll={returnedFrom}
      covered={covered}
    />
  );
});

const rowKey = (row: CategoryRow) => row.categoryId;

export function BrowseLayout(props: BrowseLayoutProps) {
  const {
    kindLabel,
    featuredItems,
    categoryRows,
    listItems,
    isHomeView,
    activeCategoryName,
    countLabel,
    loading,
    error,
    footer,
    homeListFooter,
    loadPreviewDetail,
    previewsPaused = false,
    onOpenSetup,
    onCloseCategory,
  } = props;
  const stable = useStableHandlers(props);
  // The clips play only where the viewer sees them: not under the search, a detail or the player,
  // and the hero's not once it has scrolled out of view.
  const searchCovers = useSearchCovers();
  const covered = previewsPaused || searchCovers;
  const { width } = useWindowDimensions();
  const [heroOut, setHeroOut] = useState(false);
  const heroLimit = heroHeight(width);
  const onRowsScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => setHeroOut(event.nativeEvent.contentOffset.y >= heroLimit),
    [heroLimit],
  );
  // The category last opened from the rows, so that back from its grid lands on its "Vezi tot".
  const [openedCategory, setOpenedCategory] = useState<string>();
  const handlers = useMemo<BrowseHandlers>(
    () => ({
      ...stable,
      onCategoryOpen: (id) => {
        setOpenedCategory(id);
        stable.onCategoryOpen(id);
      },
    }),
    [stable],
  );
  // Back in a category view goes up to the rows.
  const closeCategory = useRef(onCloseCategory);
  closeCategory.current = onCloseCategory;
  useBackHandler(() => {
    if (closeCategory.current) closeCategory.current();
    else handlers.onBackHome();
    return true;
  }, !isHomeView);

  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<CategoryRow>) => (
      <BrowseRow
        row={item}
        index={index}
        handlers={handlers}
        loadPreviewDetail={loadPreviewDetail}
        returnedFrom={item.categoryId === openedCategory}
        covered={covered}
      />
    ),
    [handlers, loadPreviewDetail, openedCategory, covered],
  );
  const hero = useMemo(
    () =>
      featuredItems.length ? (
        <MediaHeroCarousel
          items={featuredItems}
          kindLabel={kindLabel}
          paused={covered || heroOut}
          onPlay={handlers.onPlayFeatured}
          onMoreInfo={handlers.onSelect}
        />
      ) : null,
    [featuredItems, kindLabel, covered, heroOut, handlers],
  );

  if (loading) {
    return (
      <View style={styles.loading} testID="browse-loading">
        <ActivityIndicator size="large" color={theme.colors.accent} />
        <Text style={styles.loadingText}>{T.loading}</Text>
      </View>
    );
  }

  if (isHomeView && onOpenSetup && featuredItems.length === 0 && categoryRows.length === 0) {
    return <EmptyState message={error ?? EMPTY_TEXTS.noBrowse} onOpenSetup={onOpenSetup} />;
  }

  return (
    <View style={styles.root}>
      <View style={styles.toolbar}>
        {isHomeView ? (
          <View style={styles.toolbarSpace} />
        ) : (
          <TVFocusable ring="nav" onPress={handlers.onBackHome} style={styles.back} accessibilityRole="button" testID="browse-back">
            <Icon name="back" size={18} />
            <Text style={styles.backText}>{T.backHome}</Text>
          </TVFocusable>
        )}
        <Text style={styles.toolbarTitle} numberOfLines={1}>
          {(isHomeView ? kindLabel : activeCategoryName ?? T.category).toLocaleUpperCase('ro-RO')}
        </Text>
      </View>
      {error ? <ClampedText text={error} lines={2} style={styles.error} testID="browse-error" /> : null}
      {isHomeView ? (
        <FlatList
          style={styles.list}
          data={categoryRows}
          keyExtractor={rowKey}
          renderItem={renderRow}
          ListHeaderComponent={hero}
          ListFooterComponent={homeListFooter ?? null}
          onScroll={onRowsScroll}
          scrollEventThrottle={100}
          initialNumToRender={6}
          maxToRenderPerBatch={4}
          updateCellsBatchingPeriod={32}
          windowSize={7}
          removeClippedSubviews={!IS_TV}
          showsVerticalScrollIndicator={false}
          testID="browse-rows"
        />
      ) : (
        <View style={styles.list}>
          <Text style={styles.count}>{countLabel}</Text>
          {listItems.length ? <MediaPosterGrid items={listItems} onSelect={handlers.onSelect} /> : <Text style={styles.empty}>{T.noResults}</Text>}
        </View>
      )}
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </View>
  );
}

/** The refresh message, centred under the rows. */
export function FooterMessage({ text }: { text: string }) {
  return <Text style={styles.footerText}>{text}</Text>;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.bg },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: theme.colors.bg },
  loadingText: { color: theme.colors.textMuted, fontSize: theme.font.body },
  toolbar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 48, gap: 12 },
  toolbarSpace: { width: 72 },
  toolbarTitle: { color: theme.colors.text, fontSize: theme.font.title, fontWeight: '800', letterSpacing: 1, flexShrink: 1 },
  back: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8, borderRadius: theme.radius.md, backgroundColor: theme.colors.surfaceAlt },
  backText: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '700' },
  error: { color: theme.colors.error, fontSize: theme.font.label, paddingHorizontal: 16, paddingVertical: 6 },
  list: { flex: 1 },
  count: { color: theme.colors.textMuted, fontSize: theme.font.label, paddingHorizontal: 16, paddingVertical: 8 },
  empty: { color: theme.colors.textMuted, fontSize: theme.font.body, textAlign: 'center', marginTop: 48 },
  footer: { paddingVertical: 8, alignItems: 'center' },
  footerText: { color: theme.colors.textMuted, fontSize: theme.font.caption, textAlign: 'center' },
});
