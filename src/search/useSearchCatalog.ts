import { useEffect, useMemo, useState } from 'react';

import type { Lookup, MediaListItem } from '../browse/browseData';
import type { SeriesItem, VodItem } from '../iptv/types';
import { ensureSeriesCatalog, ensureVodCatalog, getPrimarySource } from '../storage/mediaCatalog';
import type { SearchScope } from './SearchContext';
import type { SearchEntry, SearchIndex } from './searchCatalog';
import { NO_SOURCE_MESSAGE } from './texts';
import { buildSearchIndex, prepareSearchIndex, RECOMMENDATION_COUNT, searchIndex, searchIndexOf } from './searchCatalog';

const EMPTY_INDEX = buildSearchIndex('home', [], []);

export { NO_SOURCE_MESSAGE };

export interface SearchCatalog {
  loading: boolean;
  error: string | undefined;
  recommendations: MediaListItem[];
  results: MediaListItem[];
  suggestionPool: string[];
  entryById: Lookup<SearchEntry>;
}

interface LoadedIndex {
  scope: SearchScope;
  index: SearchIndex;
}

const NO_FILMS: VodItem[] = [];
const NO_SERIES: SeriesItem[] = [];

/** The catalogs a scope searches, as every screen reads them (kept in memory once stored or read). */
async function scopeCatalogs(scope: SearchScope): Promise<[readonly VodItem[], readonly SeriesItem[]]> {
  const source = await getPrimarySource();
  if (!source) throw new Error(NO_SOURCE_MESSAGE);
  const [vod, ser] = await Promise.all([
    scope === 'series' ? undefined : ensureVodCatalog(source),
    scope === 'vod' ? undefined : ensureSeriesCatalog(source),
  ]);
  return [vod?.items ?? NO_FILMS, ser?.items ?? NO_SERIES];
}

/** Makes a scope's search index ahead, in time slices, so that opening the search finds it made. */
export async function prepareSearchCatalog(scope: SearchScope): Promise<void> {
  const [films, series] = await scopeCatalogs(scope);
  await prepareSearchIndex(scope, films, series);
}

/** Loads the scope's titles while the search is open and matches the query against them. */
export function useSearchCatalog(scope: SearchScope | undefined, query: string, open: boolean, refreshKey = 0): SearchCatalog {
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [loaded, setLoaded] = useState<LoadedIndex | undefined>();

  useEffect(() => {
    if (!open || !scope) return undefined;
    let cancelled = false;
    setLoading(true);
    setError(undefined);
    (async () => {
      try {
        const [films, series] = await scopeCatalogs(scope);
        if (cancelled) return;
        // Built once per scope and catalog: the catalogs stay the same lists while they are
        // unchanged, so opening the search again finds the index made.
        setLoaded({ scope, index: searchIndexOf(scope, films, series) });
      } catch (failure) {
        if (!cancelled) setError(failure instanceof Error ? failure.message : String(failure));
      } finally {
        if (!cancelled) setLoading(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [open, scope, refreshKey]);

  const index = loaded && loaded.scope === scope ? loaded.index : EMPTY_INDEX;
  const results = useMemo(() => searchIndex(index, query), [index, query]);
  const recommendations = useMemo(() => index.entries.slice(0, RECOMMENDATION_COUNT).map((e) => e.listItem), [index]);

  return { loading, error, recommendations, results, suggestionPool: index.titles, entryById: index.entryById };
}
