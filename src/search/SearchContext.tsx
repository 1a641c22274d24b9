/*
 * Holds whether the search is open and what was typed, and shares both with the components below
 * the provider. The section decides the scope, and the scope picks which stored query is read and
 * written. Opening keeps the stored text, closing erases that of the current scope, and a change
 * of section closes without erasing.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

export type SearchScope = 'home' | 'vod' | 'series';

const PLACEHOLDERS: Record<SearchScope, string> = {
  home: 'Caută filme și seriale…',
  vod: 'Caută filme…',
  series: 'Caută seriale…',
};

export interface SearchContextValue {
  available: boolean;
  open: boolean;
  query: string;
  placeholder: string;
  scope: SearchScope | undefined;
  openSearch(): void;
  close(): void;
  setQuery(text: string): void;
  clearQuery(): void;
}

/**
 * The null default is how the hooks below notice that there is no provider.
 */
const SearchContext = createContext<SearchContextValue | null>(null);

/**
 * Any other section gives undefined, which turns the search off there.
 */
export function scopeOfSection(section: string): SearchScope | undefined {
  return section === 'home' || section === 'vod' || section === 'series' ? section : undefined;
}

export function SearchProvider({ section, children }: { section: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const [queries, setQueries] = useState<Record<SearchScope, string>>({ home: '', vod: '', series: '' });
  const scope = scopeOfSection(section);

  // Leaving a section closes the search; the queries stay.
  useEffect(() => setOpen(false), [section]);

  const setQuery = useCallback(
    (text: string) => {
      // The updater form builds on the newest state, so the other scopes keep their text when
      // updates are batched.
      if (scope) setQueries((q) => ({ ...q, [scope]: text }));
    },
    [scope],
  );
  const clearQuery = useCallback(() => setQuery(''), [setQuery]);
  // This gets a new identity when the scope changes, because it clears the query of the scope it
  // was made for.
  const close = useCallback(() => {
    setOpen(false);
    clearQuery();
  }, [clearQuery]);
  const openSearch = useCallback(() => setOpen(true), []);

  // The same object is handed out until a dependency changes, so a rerender of the provider's
  // parent alone does not rerender the consumers.
  const value = useMemo<SearchContextValue>(
    () => ({
      available: scope !== undefined,
      open,
      query: scope ? queries[scope] : '',
      placeholder: scope ? PLACEHOLDERS[scope] : '',
      scope,
      openSearch,
      close,
      setQuery,
      clearQuery,
    }),
    [scope, open, queries, openSearch, close, setQuery, clearQuery],
  );
  return <SearchContext.Provider value={value}>{children}</SearchContext.Provider>;
}

export function useSearch(): SearchContextValue {
  const value = useContext(SearchContext);
  if (!value) throw new Error('useSearch must be used within SearchProvider');
  return value;
}

/** Whether the search overlay covers the screen; false outside a SearchProvider. */
export function useSearchCovers(): boolean {
  // Reads the context directly, because useSearch would throw where there is no provider.
  return useContext(SearchContext)?.open ?? false;
}
