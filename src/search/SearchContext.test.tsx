/*
 * Exercises the search state through its hook alone, without any screen. One provider stays
 * mounted for a whole test while its section changes, which is what lets the tests tell a query
 * that was kept from one that was cleared.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { SearchProvider, useSearch } from './SearchContext';

function renderSearch(section: string) {
  let current = section;
  // The wrapper reads the variable on each render, so goTo must assign the new section before it
  // rerenders. The provider is not remounted, and its state survives the move.
  const wrapper = ({ children }: { children: ReactNode }) => <SearchProvider section={current}>{children}</SearchProvider>;
  const hook = renderHook(() => useSearch(), { wrapper });
  return {
    hook,
    goTo(next: string) {
      current = next;
      hook.rerender({});
    },
  };
}

describe('SearchProvider', () => {
  it.each([
    ['home', 'Caută filme și seriale…'],
    ['vod', 'Caută filme…'],
    ['series', 'Caută seriale…'],
  ])('offers the search in %s with its placeholder', (section, placeholder) => {
    const { hook } = renderSearch(section);
    expect(hook.result.current).toMatchObject({ available: true, open: false, query: '', scope: section, placeholder });
  });

  // Without a scope the typed text has no slot to go to and is dropped.
  it.each(['live', 'setup'])('has no search in %s: nothing is kept and the query stays empty', (section) => {
    const { hook } = renderSearch(section);
    act(() => hook.result.current.setQuery('dune'));
    expect(hook.result.current).toMatchObject({ available: false, query: '', placeholder: '', scope: undefined });
  });

  // "dune" belongs to Home and "noapte" to Films. Closing in Films empties that slot alone, so
  // going back to Home finds "dune" again.
  it('keeps one query per scope; close clears only the current one', () => {
    const { hook, goTo } = renderSearch('home');
    act(() => hook.result.current.setQuery('dune'));
    goTo('vod');
    expect(hook.result.current.query).toBe('');
    act(() => hook.result.current.openSearch());
    act(() => hook.result.current.setQuery('noapte'));
    expect(hook.result.current).toMatchObject({ open: true, query: 'noapte' });
    act(() => hook.result.current.close());
    expect(hook.result.current).toMatchObject({ open: false, query: '' });
    goTo('home');
    expect(hook.result.current.query).toBe('dune');
    act(() => hook.result.current.clearQuery());
    expect(hook.result.current.query).toBe('');
  });

  // Coming back to Series does not reopen the search, though its text is still there.
  it('closes when the section changes, keeping the queries', () => {
    const { hook, goTo } = renderSearch('series');
    act(() => hook.result.current.openSearch());
    act(() => hook.result.current.setQuery('vecinii'));
    goTo('live');
    expect(hook.result.current.open).toBe(false);
    goTo('series');
    expect(hook.result.current).toMatchObject({ open: false, query: 'vecinii' });
  });

  it('fails outside a provider', () => {
    // React logs an error thrown while rendering, so the console is muted for this expected one.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useSearch())).toThrow('useSearch must be used within SearchProvider');
    quiet.mockRestore();
  });
});
