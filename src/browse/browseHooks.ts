// Screen hooks over the browse data: each output is recomputed only when its own inputs change,
// so the rows below keep their identity when, say, only the history was reloaded.
import { startTransition, useEffect, useMemo, useRef, useState } from 'react';

import { VIRTUAL_CATEGORY_ALL } from '../iptv/index';
import type { MediaCategory, MediaItem, SeriesItem, VodItem } from '../iptv/index';
import { getPlatform } from '../platform/registry';
import type { WatchHistoryEntry } from '../storage/preferences';
import {
  buildCategoryListItems,
  buildHomeCatalogInSteps,
  buildHomeContinueItems,
  mediaCatalogViewOf,
  buildMediaContinueItems,
  buildRecommendations,
  CONTINUE_ROW_ID,
  EMPTY_HOME_CATALOG,
  runFeaturedEnrichment,
  withContinueRow,
  withRecommendedRow,
} from './browseData';
import type { CategoryRow, FeaturedEnrichment, HomeCatalogView, HomeEntry, Lookup, MediaKind, MediaListItem } from './browseData';

const NO_ITEMS: MediaListItem[] = [];

export interface HomeBrowse {
  featuredItems: MediaListItem[];
  categoryRows: CategoryRow[];
  entryById: Lookup<HomeEntry>;
  /** Every title of "Continuă vizionarea" and of "Recomandate pentru tine", for their full lists. */
  continueItems: MediaListItem[];
  recommendations: MediaListItem[];
}

/** What the recommendations read of the history: which titles, not how far each got. */
function historyTitles(history: readonly WatchHistoryEntry[]): string {
  return history.map((entry) => `${entry.kind}:${entry.id}:${entry.categoryId ?? ''}`).join('\n');
}

/** Home: films outside adult categories and all series, with the history's continue row and recommendations. */
export function useHomeBrowse(films: readonly VodItem[], series: readonly SeriesItem[], history: readonly WatchHistoryEntry[]): HomeBrowse {
  // Built beside the render, in steps: over a hundred thousand titles it would hold a frame.
  // The rows shown stay until the new ones are made.
  const [catalog, setCatalog] = useState<HomeCatalogView>(EMPTY_HOME_CATALOG);
  useEffect(() => {
    let current = true;
    void buildHomeCatalogInSteps(films, series).then((built) => {
      // A transition: the rows of a whole catalog are drawn in slices, not in one long task.
      if (current) startTransition(() => setCatalog(built));
    });
    return () => {
      current = false;
    };
  }, [films, series]);
  const continueItems = useMemo(() => buildHomeContinueItems(history, catalog), [history, catalog]);
  // Positions change every few seconds while a title plays; the recommendations only when the titles do.
  const titles = historyTitles(history);
  const latestHistory = useRef(history);
  latestHistory.current = history;
  const recommendations = useMemo(() => buildRecommendations(latestHistory.current, catalog), [titles, catalog]); // eslint-disable-line react-hooks/exhaustive-deps
  const categoryRows = useMemo(
    () => withContinueRow(continueItems, withRecommendedRow(catalog.catalogRows, recommendations)),
    [continueItems, catalog, recommendations],
  );
  return { featuredItems: catalog.featuredItems, categoryRows, entryById: catalog.entryById, continueItems, recommendations };
}

export interface MediaBrowse<T extends MediaItem> {
  listItems: MediaListItem[];
  featuredItems: MediaListItem[];
  categoryRows: CategoryRow[];
  itemById: Lookup<T>;
  isHomeView: boolean;
}

/**
 * Films or Series. `historyKind` says which history entries make the continue row (none when
 * absent, as in the Films screen's adult mode). The grid is built only in the category view,
 * the only place it is drawn: for "ALL" it would be the whole catalog. The continue row's own
 * "category" lists all continue titles.
 */
export function useMediaBrowse<T extends MediaItem>(
  items: readonly T[],
  selectedCategoryId: string,
  history: readonly WatchHistoryEntry[],
  historyKind: MediaKind | undefined,
  categories: readonly MediaCategory[],
): MediaBrowse<T> {
  const catalog = useMemo(() => mediaCatalogViewOf(items, categories), [items, categories]);
  const isHomeView = selectedCategoryId === VIRTUAL_CATEGORY_ALL.id;
  const continueItems = useMemo(
    () => (historyKind ? buildMediaContinueItems(history, historyKind, items) : NO_ITEMS),
    [history, historyKind, items],
  );
  const categoryRows = useMemo(() => withContinueRow(continueItems, catalog.catalogRows), [continueItems, catalog]);
  const listItems = useMemo(() => {
    if (isHomeView) return NO_ITEMS;
    // "Vezi tot ›" on "Continuă vizionarea" shows every continue title.
    if (selectedCategoryId === CONTINUE_ROW_ID) return continueItems;
    return buildCategoryListItems(items, catalog, selectedCategoryId);
  }, [isHomeView, items, catalog, selectedCategoryId, continueItems]);
  return { listItems, featuredItems: catalog.featuredItems, categoryRows, itemById: catalog.itemById, isHomeView };
}

/**
 * The featured titles, each replaced by its enriched form as its detail arrives. A new list or
 * loader starts over from the plain titles; the pass waits until interactions have settled.
 */
export function useFeaturedEnrichment(
  featuredItems: MediaListItem[],
  loadFeatured: (id: string) => Promise<FeaturedEnrichment>,
): MediaListItem[] {
  const [state, setState] = useState({ source: featuredItems, items: featuredItems });

  useEffect(() => {
    let cancelled = false;
    setState({ source: featuredItems, items: featuredItems });
    const cancelDeferral = getPlatform().scheduling.runAfterInteractions(() => {
      void runFeaturedEnrichment(
        featuredItems,
        loadFeatured,
        (enriched) =>
          setState((current) =>
            current.source === featuredItems
              ? { source: featuredItems, items: current.items.map((item) => (item.id === enriched.id ? enriched : item)) }
              : current,
          ),
        () => cancelled,
      );
    });
    return () => {
      cancelled = true;
      cancelDeferral();
    };
  }, [featuredItems, loadFeatured]);

  // Until the effect has run for a new list, show that list plain rather than the old one.
  return state.source === featuredItems ? state.items : featuredItems;
}
