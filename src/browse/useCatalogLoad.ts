// Loading a browse screen's catalogs when it is shown, and again after the shell has refreshed
// them, with the footer message of a refresh; and the watch history beside them.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Source } from '../iptv/index';
import { getPrimarySource } from '../storage/mediaCatalog';
import { loadWatchHistory, onWatchHistoryChange } from '../storage/preferences';
import type { WatchHistoryEntry } from '../storage/preferences';
import { NO_SOURCE_MESSAGE } from './texts';

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface CatalogLoadOptions<T> {
  /** The ensure operations of the screen's catalogs. */
  ensure(source: Source): Promise<T>;
  /** Keeps the loaded items (and categories). */
  apply(result: T): void;
  /** The footer text after a refresh. */
  refreshMessage(result: T): string;
  catalogRefreshKey: number;
  /** Any change of it while the key is not 0 runs the refresh steps again (the Films screen's mode). */
  refreshTrigger?: unknown;
}

export interface CatalogLoadState {
  loading: boolean;
  error?: string;
  footer?: string;
}

/** Loads and refreshes are not cancelled, but only the newest one started decides the items. */
export function useCatalogLoad<T>(options: CatalogLoadOptions<T>): CatalogLoadState {
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  const [footer, setFooter] = useState<string>();
  const latest = useRef(options);
  latest.current = options;
  const mounted = useRef(true);
  // Each load or refresh takes the next number; an older one that ends later changes nothing.
  const latestRun = useRef(0);

  useEffect(() => {
    mounted.current = true;
    const run = ++latestRun.current;
    const ifMounted = (update: () => void) => {
      if (mounted.current && run === latestRun.current) update();
    };
    setLoading(true);
    setError(undefined);
    void (async () => {
      try {
        const source = await getPrimarySource();
        if (!source) {
          ifMounted(() => setError(NO_SOURCE_MESSAGE));
          return;
        }
        const result = await latest.current.ensure(source);
        ifMounted(() => latest.current.apply(result));
      } catch (failure) {
        ifMounted(() => setError(errorMessage(failure)));
      } finally {
        if (mounted.current) setLoading(false);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  const { catalogRefreshKey, refreshTrigger } = options;
  useEffect(() => {
    if (catalogRefreshKey === 0) return;
    const run = ++latestRun.current;
    const ifMounted = (update: () => void) => {
      if (mounted.current && run === latestRun.current) update();
    };
    setError(undefined);
    void (async () => {
      try {
        const source = await getPrimarySource();
        if (!source) return;
        const result = await latest.current.ensure(source);
        ifMounted(() => {
          latest.current.apply(result);
          setFooter(latest.current.refreshMessage(result));
        });
      } catch (failure) {
        ifMounted(() => {
          setError(errorMessage(failure));
          setFooter(undefined);
        });
      }
    })();
  }, [catalogRefreshKey, refreshTrigger]);

  return { loading, error, footer };
}

/** The stored watch history, loaded when the screen is shown; `reload` after a playback was recorded. */
export function useWatchHistory(): [WatchHistoryEntry[], () => void] {
  const [history, setHistory] = useState<WatchHistoryEntry[]>([]);
  const mounted = useRef(true);
  const reload = useCallback(() => {
    void loadWatchHistory().then((entries) => {
      if (mounted.current) setHistory(entries);
    });
  }, []);
  useEffect(() => {
    mounted.current = true;
    reload();
    // A title played elsewhere (the search, another screen's detail view) shows up at once.
    const unsubscribe = onWatchHistoryChange(reload);
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [reload]);
  return [history, reload];
}
