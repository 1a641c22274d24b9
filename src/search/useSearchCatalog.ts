import { useEffect, useMemo, useState } from 'react';

import type { MediaListItem } from '../browse/browseData';
import type { SeriesItem, VodItem } from '../iptv/types';
import { ensureSeriesCatalog, ensureVodCatalog, getPrimarySource } from '../storage/mediaCatalog';
import type { SearchScope } from './SearchContext';
import type { SearchEntry } from './searchCatalog';
import { buildSearchIndex, RECOMMENDATION_COUNT, searchIndex } from './searchCatalog';

export const NO_SOURCE_MESSAGE = 'Importă un playlist în Setări.';

export interface SearchCatalog {
  loading: boolean;
  error: string | undefined;
  recommendations: MediaListItem[];
  results: MediaListItem[];
  suggestionPool: string[];
  entryById: Map<string, SearchEntry>;
}

const NO_ITEMS: never[] = [];

/** Loads the scope's titles while the search is open and matches the query against them. */
export function useSearchCatalog(scope: SearchScope | undefined, query: string, open: boolean, refreshKey = 0): SearchCatalog {
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [films, setFilms] = useState<readonly VodItem[]>(NO_ITEMS);
  const [series, setSeries] = useState<readonly SeriesItem[]>(NO_ITEMS);

  useEffect(() => {
    if (!open || !scope) return undefined;
    let cancelled = false;
    setLoading(true);
    setError(undefined);
    (async () => {
      try {
        const source = await getPrimarySource();
        if (!source) throw new Error(NO_SOURCE_MESSAGE);
        const [vod, ser] = await Promise.all([
          scope === 'series' ? undefined : ensureVodCatalog(source),
          scope === 'vod' ? undefined : ensureSeriesCatalog(source),
        ]);
        if (cancelled) return;
        setFilms(vod?.items ?? NO_ITEMS);
        setSeries(ser?.items ?? NO_ITEMS);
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

  const index = useMemo(() => buildSearchIndex(scope ?? 'home', films, series), [scope, films, series]);
  const results = useMemo(() => searchIndex(index, query), [index, query]);
  const recommendations = useMemo(() => index.entries.slice(0, RECOMMENDATION_COUNT).map((e) => e.listItem), [index]);
  const suggestionPool = useMemo(() => index.entries.map((e) => e.listItem.title), [index]);

  return { loading, error, recommendations, results, suggestionPool, entryById: index.entryById };
}
