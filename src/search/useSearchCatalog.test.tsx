/*
 * Checks when the search hook loads, which catalogs each scope asks for, and what it shows after
 * late, failed or cut-short loads. Storage is mocked, while the index building and the matching
 * are the real ones. Default answers are set before each test, which may replace them before it
 * renders the hook through renderCatalog. An empty async act then lets the pending promises
 * settle, after which the test reads hook.result.current. The tests about overlapping loads use
 * deferred promises to choose the order in which the loads end.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { SeriesItem, Source, VodItem } from '../iptv/types';
import { ensureSeriesCatalog, ensureVodCatalog, getPrimarySource } from '../storage/mediaCatalog';
import type { SeriesCatalog, VodCatalog } from '../storage/mediaCatalog';
import type { SearchScope } from './SearchContext';
import { NO_SOURCE_MESSAGE, useSearchCatalog } from './useSearchCatalog';

// Jest lifts this call above the imports, so the hook already receives these functions when it is
// loaded.
jest.mock('../storage/mediaCatalog', () => ({
  getPrimarySource: jest.fn(),
  ensureVodCatalog: jest.fn(),
  ensureSeriesCatalog: jest.fn(),
}));

/**
 * jest.mocked changes only the type; these are the same functions the hook calls.
 */
const mockedSource = jest.mocked(getPrimarySource);
const mockedVod = jest.mocked(ensureVodCatalog);
const mockedSeries = jest.mocked(ensureSeriesCatalog);

/**
 * The id 'x' is also the sourceId and the id prefix of the items made below.
 */
const SOURCE: Source = { id: 'x', kind: 'xtream', label: 'Panel', createdAt: '2026-01-01T00:00:00.000Z', serverUrl: 'http://p', username: 'u', password: 'p' };

/**
 * The number sets addedAt and sortOrder alike, so a higher number is a newer film: film(2) is
 * listed before film(1). The category name can be given to test titles that must stay hidden.
 */
const film = (id: number, name: string, categoryName = 'Dramă'): VodItem => ({
  id: `x:vod:${id}`,
  sourceId: 'x',
  streamId: String(id),
  name,
  categoryId: categoryName,
  categoryName,
  streamUrl: `http://p/movie/u/p/${id}.mp4`,
  containerExtension: 'mp4',
  addedAt: id,
  sortOrder: id,
});
/**
 * Shows number their addedAt on the same scale as films, so the two kinds interleave predictably:
 * show(4) comes before film(2).
 */
const show = (id: number, name: string): SeriesItem => ({ id: `x:series:${id}`, sourceId: 'x', seriesId: String(id), name, categoryId: 's', categoryName: 'Seriale', addedAt: id, sortOrder: id });

/**
 * The hook reads only the items of a catalog, so the categories can stay empty.
 */
const vodCatalog = (...items: VodItem[]): VodCatalog => ({ categories: [], items });
const seriesCatalog = (...items: SeriesItem[]): SeriesCatalog => ({ categories: [], items });

/** A promise the test settles, inside act so the hook's updates are applied. */
function deferred<T>() {
  // The "!" is sound because a promise runs its executor synchronously: both functions are set
  // before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {
    promise,
    // Returns the promise of act, so the test must await it before it looks at the hook.
    resolve: (value: T) => act(async () => resolve(value)),
    reject: (error: Error) => act(async () => reject(error)),
  };
}

/**
 * The scope may be undefined because the hook accepts that and then loads nothing.
 */
interface Props {
  scope: SearchScope | undefined;
  query: string;
  open: boolean;
  refreshKey: number;
}

/**
 * Partial props apply to the first render only. A later rerender replaces the whole object, so it
 * has to pass all four values.
 */
function renderCatalog(props: Partial<Props> = {}) {
  const initialProps: Props = { scope: 'home', query: '', open: false, refreshKey: 0, ...props };
  return renderHook((p: Props) => useSearchCatalog(p.scope, p.query, p.open, p.refreshKey), { initialProps });
}

const titles = (items: Array<{ title: string }>) => items.map((i) => i.title);

// The reset also drops answers queued with the Once variants, so none leaks into the next test;
// the defaults must therefore be set after it. Film 3 sits in an adult category and is expected in
// none of the lists, which makes it a check in every test that uses these defaults.
beforeEach(() => {
  jest.resetAllMocks();
  mockedSource.mockResolvedValue(SOURCE);
  mockedVod.mockResolvedValue(vodCatalog(film(1, 'Ștefan cel Mare'), film(2, 'Noaptea'), film(3, 'Ceva XXX', 'XXX Adult')));
  mockedSeries.mockResolvedValue(seriesCatalog(show(4, 'Vecinii')));
});

describe('useSearchCatalog', () => {
  it('loads nothing while closed, then loads on open and shows the titles newest first', async () => {
    const hook = renderCatalog();
    // Gives a wrongly started load the chance to reach the mocks before the next line says none
    // did.
    await act(async () => undefined);
    expect(mockedSource).not.toHaveBeenCalled();
    expect(hook.result.current).toMatchObject({ loading: false, error: undefined, recommendations: [], results: [], suggestionPool: [] });

    hook.rerender({ scope: 'home', query: '', open: true, refreshKey: 0 });
    // The effect sets loading during the rerender itself, before any promise settles, so it is
    // visible without waiting.
    expect(hook.result.current.loading).toBe(true);
    await act(async () => undefined);
    expect(hook.result.current.loading).toBe(false);
    // Ordered by addedAt across both kinds: 4, 2, 1. Number 3 is missing because of its adult
    // category.
    expect(titles(hook.result.current.recommendations)).toEqual(['Vecinii', 'Noaptea', 'Ștefan cel Mare']);
    expect(hook.result.current.suggestionPool).toEqual(['Vecinii', 'Noaptea', 'Ștefan cel Mare']);
    // The key is the kind followed by the item's own id, hence "series" twice.
    expect(hook.result.current.entryById.get('series:x:series:4')?.kind).toBe('series');
  });

  // Each row gives the scope, whether films and series are requested, and the titles shown. A
  // scope of one kind must not even ask for the other catalog.
  it.each<[SearchScope, boolean, boolean, string[]]>([
    ['home', true, true, ['Vecinii', 'Noaptea', 'Ștefan cel Mare']],
    ['vod', true, false, ['Noaptea', 'Ștefan cel Mare']],
    ['series', false, true, ['Vecinii']],
  ])('in scope %s asks for films: %s, series: %s', async (scope, films, series, shown) => {
    const hook = renderCatalog({ scope, open: true });
    await act(async () => undefined);
    expect(mockedVod).toHaveBeenCalledTimes(films ? 1 : 0);
    expect(mockedSeries).toHaveBeenCalledTimes(series ? 1 : 0);
    expect(titles(hook.result.current.recommendations)).toEqual(shown);
  });

  it('matches the query against the loaded titles; a blank query gives no results', async () => {
    // Lower case and without the comma below the S, the query still has to find "Ștefan cel Mare".
    const hook = renderCatalog({ open: true, query: 'stefan' });
    await act(async () => undefined);
    expect(titles(hook.result.current.results)).toEqual(['Ștefan cel Mare']);
    hook.rerender({ scope: 'home', query: '   ', open: true, refreshKey: 0 });
    expect(hook.result.current.results).toEqual([]);
    // This query fits only the name of film 3, so an empty result shows that typing cannot bring
    // up an adult title.
    hook.rerender({ scope: 'home', query: 'xxx', open: true, refreshKey: 0 });
    expect(hook.result.current.results).toEqual([]);
  });

  it('loads again when the refresh key changes while open, and on every opening', async () => {
    const hook = renderCatalog({ open: true });
    await act(async () => undefined);
    // From here on each film load answers with the new list. Number 9 is above show 4, so "Nou"
    // comes first.
    mockedVod.mockResolvedValue(vodCatalog(film(9, 'Nou')));
    hook.rerender({ scope: 'home', query: '', open: true, refreshKey: 1 });
    await act(async () => undefined);
    expect(mockedVod).toHaveBeenCalledTimes(2);
    expect(titles(hook.result.current.recommendations)).toEqual(['Nou', 'Vecinii']);

    // The key changes while the search is closed: the effect runs but returns early, so the count
    // stays at 2.
    hook.rerender({ scope: 'home', query: '', open: false, refreshKey: 2 });
    await act(async () => undefined);
    expect(mockedVod).toHaveBeenCalledTimes(2);
    // The key stays at 2, so it is the opening alone that causes the third load.
    hook.rerender({ scope: 'home', query: '', open: true, refreshKey: 2 });
    await act(async () => undefined);
    expect(mockedVod).toHaveBeenCalledTimes(3);
  });

  it('lets only the latest run write: an earlier one that ends later changes nothing', async () => {
    const first = deferred<VodCatalog>();
    const second = deferred<VodCatalog>();
    // The queue follows the order of calls: the opening gets the first promise, the refresh the
    // second.
    mockedVod.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const hook = renderCatalog({ scope: 'vod', open: true });
    await act(async () => undefined);
    hook.rerender({ scope: 'vod', query: '', open: true, refreshKey: 1 });
    await act(async () => undefined);

    await second.resolve(vodCatalog(film(2, 'Al doilea')));
    expect(hook.result.current.loading).toBe(false);
    expect(titles(hook.result.current.recommendations)).toEqual(['Al doilea']);
    // The refresh ran the effect's cleanup, which marked the first run as cancelled, so its late
    // answer is ignored.
    await first.resolve(vodCatalog(film(1, 'Primul')));
    expect(titles(hook.result.current.recommendations)).toEqual(['Al doilea']);
  });

  it('drops a stale run that fails, and a run cut short by closing', async () => {
    const stale = deferred<VodCatalog>();
    const cut = deferred<VodCatalog>();
    // Three loads in order: the opening (fails late), the refresh ("Bun"), and the reopening (cut
    // short by closing).
    mockedVod.mockReturnValueOnce(stale.promise).mockResolvedValueOnce(vodCatalog(film(2, 'Bun'))).mockReturnValueOnce(cut.promise);
    const hook = renderCatalog({ scope: 'vod', open: true });
    await act(async () => undefined);
    hook.rerender({ scope: 'vod', query: '', open: true, refreshKey: 1 });
    await act(async () => undefined);
    // The failure arrives after the newer run has finished and must neither show an error nor
    // remove its titles.
    await stale.reject(new Error('Prea târziu'));
    expect(hook.result.current.error).toBeUndefined();
    expect(titles(hook.result.current.recommendations)).toEqual(['Bun']);

    hook.rerender({ scope: 'vod', query: '', open: false, refreshKey: 1 });
    hook.rerender({ scope: 'vod', query: '', open: true, refreshKey: 1 });
    await act(async () => undefined);
    // Closing while the third load is pending cancels it, so "Bun" stays when it resolves.
    hook.rerender({ scope: 'vod', query: '', open: false, refreshKey: 1 });
    await cut.resolve(vodCatalog(film(3, 'Închis')));
    expect(titles(hook.result.current.recommendations)).toEqual(['Bun']);
  });

  it('says to import a playlist when there is no source, without asking the panel', async () => {
    mockedSource.mockResolvedValue(undefined);
    const hook = renderCatalog({ open: true });
    await act(async () => undefined);
    expect(hook.result.current).toMatchObject({ loading: false, error: NO_SOURCE_MESSAGE, results: [] });
    expect(NO_SOURCE_MESSAGE).toBe('Importă un playlist în Setări.');
    expect(mockedVod).not.toHaveBeenCalled();
  });

  it('shows a failing load by its message, and clears it on the next load', async () => {
    // Only the first call fails; the refresh falls back to the default answer with show 4.
    mockedSeries.mockRejectedValueOnce(new Error('Serverul furnizorului are o problemă (500). Încearcă din nou mai târziu.'));
    const hook = renderCatalog({ open: true });
    await act(async () => undefined);
    expect(hook.result.current).toMatchObject({ loading: false, error: 'Serverul furnizorului are o problemă (500). Încearcă din nou mai târziu.' });
    hook.rerender({ scope: 'home', query: '', open: true, refreshKey: 1 });
    // Checked before the new load ends: the old message goes when a load starts, not when it
    // succeeds.
    expect(hook.result.current.error).toBeUndefined();
    await act(async () => undefined);
    expect(titles(hook.result.current.recommendations)).toEqual(['Vecinii', 'Noaptea', 'Ștefan cel Mare']);
  });

  it('shows no titles of another scope, and keeps each scope\'s index for its own return', async () => {
    const hook = renderCatalog({ scope: 'home', open: true });
    await act(async () => undefined);
    // The search is closed, so nothing loads for series, and the home index still held must not
    // show under this scope.
    hook.rerender({ scope: 'series', query: '', open: false, refreshKey: 0 });
    expect(hook.result.current.recommendations).toEqual([]);
    hook.rerender({ scope: 'home', query: '', open: false, refreshKey: 0 });
    // The held index belongs to home, so it shows again without another load.
    expect(titles(hook.result.current.recommendations)).toEqual(['Vecinii', 'Noaptea', 'Ștefan cel Mare']);
  });

  it('gives the first 24 titles as recommendations', async () => {
    // Thirty films numbered 1 to 30. Newest first, the recommendations run from "Film 30" down to
    // "Film 7", while the suggestion pool keeps all 30.
    mockedVod.mockResolvedValue(vodCatalog(...Array.from({ length: 30 }, (_, i) => film(i + 1, `Film ${i + 1}`))));
    const hook = renderCatalog({ scope: 'vod', open: true });
    await act(async () => undefined);
    expect(hook.result.current.recommendations).toHaveLength(24);
    expect(hook.result.current.recommendations[0].title).toBe('Film 30');
    expect(hook.result.current.suggestionPool).toHaveLength(30);
  });
});
