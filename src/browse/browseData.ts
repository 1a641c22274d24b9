// What the Home, Films and Series screens show: the display record of a title, the rows, the
// featured titles and the category grid, derived from the catalog items and the watch history.
// Everything here is pure; the screens hold the state and memoise these results.
import { isAdultCategoryName, MISSING_SORT_ORDER, parseDurationToSeconds, VIRTUAL_CATEGORY_ALL, VIRTUAL_CATEGORY_LAST_ADDED } from '../iptv/index';
import type { MediaCategory, MediaDetail, MediaItem, SeriesEpisode, SeriesItem, VodItem } from '../iptv/index';
import { createListMemo } from '../iptv/listMemo';
import { createSliceClock, forEachInSlices, SLICE_BUDGET_MS, yieldToEventLoop } from '../iptv/slices';
import { compareRomanian, formatCount } from '../platform/locale';
import type { WatchHistoryEntry } from '../storage/preferences';
import { entryFraction, isInProgress } from '../storage/watchProgress';

export type MediaKind = 'vod' | 'series';

/** One title as posters, cards and hero pages show it. */
export interface MediaListItem {
  /** Home: homeMediaId(kind, catalog id); Films and Series: the catalog id. */
  id: string;
  mediaKind?: MediaKind;
  title: string;
  subtitle?: string;
  imageUrl?: string;
  backdropUrl?: string;
  description?: string;
  previewStreamUrl?: string;
  runtimeSec?: number;
  rating?: string;
  year?: string;
  /** Watched fraction 0..1; only on continue items. */
  progress?: number;
}

export type RowVariant = 'continue' | 'top';

export interface CategoryRow {
  categoryId: string;
  categoryName: string;
  /** Never empty. */
  items: MediaListItem[];
  variant?: RowVariant;
}

export type HomeEntry = { kind: 'vod'; item: VodItem } | { kind: 'series'; item: SeriesItem };

/** Finds a title by its list id. */
export interface Lookup<T> {
  get(id: string): T | undefined;
  has(id: string): boolean;
}

/**
 * A lookup whose map is built on first use: only a press or a detail load asks, and catalogs of
 * tens of thousands of titles should not pay for a map before their rows are on screen.
 */
export function lazyLookup<T>(build: () => Map<string, T>): Lookup<T> {
  let map: Map<string, T> | undefined;
  const ready = () => (map ??= build());
  return { get: (id) => ready().get(id), has: (id) => ready().has(id) };
}

export interface FeaturedEnrichment {
  detail: MediaDetail;
  previewStreamUrl?: string;
  runtimeSec?: number;
}

export interface PreviewDetailData {
  previewStreamUrl?: string;
  runtimeSec?: number;
  imageUrl?: string;
  rating?: string;
  year?: string;
  genre?: string;
  duration?: string;
}

export const CONTINUE_ROW_ID = '__continue__';
export const TOP_MOVIES_ROW_ID = '__top_movies__';
export const TOP_SERIES_ROW_ID = '__top_series__';
export const POPULAR_MOVIES_ROW_ID = '__popular_movies__';
export const POPULAR_SERIES_ROW_ID = '__popular_series__';
export const RECOMMENDED_ROW_ID = '__recommended__';
/** How many recommendations "Vezi tot ›" lists. */
export const RECOMMENDED_LIST_LIMIT = 60;

export const HOME_FEATURED_COUNT = 6;
export const MEDIA_FEATURED_COUNT = 5;
export const ROW_ITEM_LIMIT = 14;
export const MEDIA_CATEGORY_ROW_LIMIT = 24;
export const ENRICHED_FEATURED_COUNT = 6;

export function homeMediaId(kind: MediaKind, id: string): string {
  return `${kind}:${id}`;
}

// Orders

function addedKey(item: MediaItem): number {
  const added = item.addedAt;
  return typeof added === 'number' && Number.isFinite(added) ? added : 0;
}

function orderKey(item: MediaItem): number {
  const order = item.sortOrder;
  return typeof order === 'number' && Number.isFinite(order) ? order : MISSING_SORT_ORDER;
}

// Decorated with the input position so that equal keys keep their order on every engine.
function stableSortBy<T>(items: readonly T[], key: (item: T) => number, descending: boolean): T[] {
  const sign = descending ? -1 : 1;
  return items
    .map((item, index) => ({ item, index, key: key(item) }))
    .sort((a, b) => (a.key === b.key ? a.index - b.index : a.key < b.key ? -sign : sign))
    .map(({ item }) => item);
}

export function sortNewestFirst<T extends MediaItem>(items: readonly T[]): T[] {
  return stableSortBy(items, addedKey, true);
}

export function sortProviderOrder<T extends MediaItem>(items: readonly T[]): T[] {
  return stableSortBy(items, orderKey, false);
}

/**
 * The first `count` items of sortNewestFirst(items), without sorting the whole list: rows and
 * featured titles need a few dozen titles out of catalogs of tens of thousands.
 */
export function takeNewest<T extends MediaItem>(items: readonly T[], count: number): T[] {
  if (count <= 0) return [];
  // Candidates gather up to twice the count, then the newest `count` stay: a list in date order
  // costs a sort now and then instead of an insertion per item.
  let kept: { item: T; key: number; at: number }[] = [];
  let floor = -Infinity;
  const prune = () => {
    kept.sort((a, b) => b.key - a.key || a.at - b.at);
    if (kept.length > count) kept = kept.slice(0, count);
    if (kept.length === count) floor = kept[count - 1].key;
  };
  for (let at = 0; at < items.length; at++) {
    const item = items[at];
    const key = addedKey(item);
    // Not newer than the last kept one: it would come after it, beyond the count.
    if (key <= floor) continue;
    kept.push({ item, key, at });
    if (kept.length >= count * 2 + 16) prune();
  }
  prune();
  return kept.map((entry) => entry.item);
}

const newestKept = new WeakMap<object, { count: number; items: readonly MediaItem[] }>();

/**
 * takeNewest, kept per list: a later call for no more titles takes the start of the kept ones
 * (the first n of the newest N are the newest n), so Home's rows and recommendations made in
 * steps beside the render are not made again in it.
 */
function newestOf<T extends MediaItem>(items: readonly T[], count: number): T[] {
  const kept = newestKept.get(items);
  if (kept && kept.count >= count) return kept.items.slice(0, count) as T[];
  const newest = takeNewest(items, count);
  newestKept.set(items, { count, items: newest });
  return newest;
}

// Conversions

function trimmedText(text?: string): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

function isFilm(item: MediaItem): item is VodItem {
  return typeof (item as VodItem).streamUrl === 'string';
}

export function filmToHomeListItem(film: VodItem): MediaListItem {
  return {
    id: homeMediaId('vod', film.id),
    mediaKind: 'vod',
    title: film.name,
    subtitle: film.categoryName,
    imageUrl: film.logoUrl,
    previewStreamUrl: film.streamUrl,
  };
}

export function seriesToHomeListItem(series: SeriesItem): MediaListItem {
  return {
    id: homeMediaId('series', series.id),
    mediaKind: 'series',
    title: series.name,
    subtitle: series.categoryName,
    imageUrl: series.coverUrl,
    description: trimmedText(series.plot),
  };
}

// One object per catalog item, so that rows, grid and lookups share it and memoised cards
// see the same value after a recomputation.
const mediaListItems = new WeakMap<MediaItem, MediaListItem>();

/** A film or series on the Films and Series screens. */
export function mediaItemToListItem(item: MediaItem): MediaListItem {
  const cached = mediaListItems.get(item);
  if (cached) return cached;
  const film = isFilm(item);
  const listItem: MediaListItem = {
    id: item.id,
    mediaKind: film ? 'vod' : undefined,
    title: item.name,
    subtitle: item.categoryName,
    imageUrl: film ? item.logoUrl : (item as SeriesItem).coverUrl,
    description: film ? undefined : trimmedText((item as SeriesItem).plot),
    previewStreamUrl: film ? item.streamUrl : undefined,
  };
  mediaListItems.set(item, listItem);
  return listItem;
}

function historyToListItem(entry: WatchHistoryEntry, id: string, kind?: MediaKind): MediaListItem {
  return {
    id,
    mediaKind: kind,
    title: entry.title,
    subtitle: entry.subtitle,
    imageUrl: entry.imageUrl,
    progress: entryFraction(entry),
  };
}

/**
 * The history entries of one kind still in progress whose title is among `items`, in history
 * order, each once. A watched film (or a series watched to its last episode) is done.
 */
function keptEntries(history: readonly WatchHistoryEntry[], kind: MediaKind, items: readonly MediaItem[]): WatchHistoryEntry[] {
  const wanted = new Set<string>();
  for (const entry of history) if (entry.kind === kind && isInProgress(entry)) wanted.add(entry.id);
  if (wanted.size === 0) return [];
  const shown = new Set<string>();
  for (const item of items) if (wanted.has(item.id)) shown.add(item.id);
  const kept: WatchHistoryEntry[] = [];
  for (const entry of history) {
    // A damaged history may repeat a title; a row cannot show one id twice.
    if (entry.kind !== kind || !isInProgress(entry) || !shown.has(entry.id)) continue;
    shown.delete(entry.id);
    kept.push(entry);
  }
  return kept;
}

/** Home: history entries whose film or series is still shown, newest first. */
export function buildHomeContinueItems(history: readonly WatchHistoryEntry[], home: Pick<HomeCatalogView, 'films' | 'series'>): MediaListItem[] {
  const films = new Set(keptEntries(history, 'vod', home.films));
  const series = new Set(keptEntries(history, 'series', home.series));
  return history
    .filter((entry) => films.has(entry) || series.has(entry))
    .map((entry) => historyToListItem(entry, homeMediaId(entry.kind, entry.id), entry.kind));
}

/** Films or Series: history entries of that kind whose title is among the shown items. */
export function buildMediaContinueItems(history: readonly WatchHistoryEntry[], kind: MediaKind, items: readonly MediaItem[]): MediaListItem[] {
  return keptEntries(history, kind, items).map((entry) => historyToListItem(entry, entry.id));
}

// Adult partition

export interface AdultPartition<T> {
  normal: T[];
  adult: T[];
}

/**
 * Splits films by their category name, in input order. The same split as partitionItemsByAdult,
 * with each distinct category name classified once: a catalog has tens of thousands of films
 * but only a few hundred categories.
 */
export function partitionFilmsByAdult<T extends MediaItem>(items: readonly T[]): AdultPartition<T> {
  return partitionMemo(items, '', () => splitFilmsByAdult(items)) as AdultPartition<T>;
}

// A tab shown again finds what it showed: the catalogs are the same lists while they are unchanged.
const partitionMemo = createListMemo<AdultPartition<MediaItem>>();
const catalogViewMemo = createListMemo<MediaCatalogView<MediaItem>>();
const categoryGroupsMemo = createListMemo<Map<string, readonly MediaItem[]>>();

function splitFilmsByAdult<T extends MediaItem>(items: readonly T[]): AdultPartition<T> {
  const verdicts = new Map<string, boolean>();
  const normal: T[] = [];
  const adult: T[] = [];
  // Films come by category: the previous film's verdict is the usual answer.
  let lastName: string | undefined;
  let isAdult = false;
  for (const item of items) {
    const name = item.categoryName ?? '';
    if (name !== lastName) {
      let verdict = verdicts.get(name);
      if (verdict === undefined) {
        verdict = isAdultCategoryName(name);
        verdicts.set(name, verdict);
      }
      lastName = name;
      isAdult = verdict;
    }
    (isAdult ? adult : normal).push(item);
  }
  return { normal, adult };
}

// Home

export interface HomeCatalogView {
  featuredItems: MediaListItem[];
  /** The rows that do not depend on the history, in their order after "Continuă vizionarea". */
  catalogRows: CategoryRow[];
  entryById: Lookup<HomeEntry>;
  /** The films Home shows (none of an adult category) and the series. */
  films: VodItem[];
  series: readonly SeriesItem[];
}

function row(categoryId: string, categoryName: string, items: MediaListItem[], variant?: RowVariant): CategoryRow[] {
  return items.length ? [{ categoryId, categoryName, items, variant }] : [];
}

/** Home's featured titles, lookup and rows from the films outside adult categories and all series. */
export function buildHomeCatalog(films: readonly VodItem[], series: readonly SeriesItem[]): HomeCatalogView {
  const shownFilms = partitionFilmsByAdult(films).normal;
  const entryById: Lookup<HomeEntry> = {
    get: (id) => entriesOf('vod', shownFilms).get(id) ?? entriesOf('series', series).get(id),
    has: (id) => entriesOf('vod', shownFilms).has(id) || entriesOf('series', series).has(id),
  };

  const newestFilmItems = newestOf(shownFilms, ROW_ITEM_LIMIT * 2);
  const newestSeriesItems = newestOf(series, ROW_ITEM_LIMIT * 2);
  const newestFilms = newestFilmItems.map(filmToHomeListItem);
  const newestSeries = newestSeriesItems.map(seriesToHomeListItem);
  // The combined list is films then series, newest first: at equal dates films come first.
  const combinedEntries: HomeEntry[] = [
    ...newestFilmItems.slice(0, ROW_ITEM_LIMIT).map((item): HomeEntry => ({ kind: 'vod', item })),
    ...newestSeriesItems.slice(0, ROW_ITEM_LIMIT).map((item): HomeEntry => ({ kind: 'series', item })),
  ];
  const combined = stableSortBy(combinedEntries, (entry) => addedKey(entry.item), true)
    .slice(0, ROW_ITEM_LIMIT)
    .map((entry) => (entry.kind === 'vod' ? filmToHomeListItem(entry.item) : seriesToHomeListItem(entry.item)));
  const topIds = new Set([...newestFilms.slice(0, ROW_ITEM_LIMIT), ...newestSeries.slice(0, ROW_ITEM_LIMIT)].map((item) => item.id));

  return {
    featuredItems: combined.slice(0, HOME_FEATURED_COUNT),
    catalogRows: [
      ...row(TOP_MOVIES_ROW_ID, 'Top filme', newestFilms.slice(0, ROW_ITEM_LIMIT), 'top'),
      ...row(TOP_SERIES_ROW_ID, 'Top seriale', newestSeries.slice(0, ROW_ITEM_LIMIT), 'top'),
      ...row(RECOMMENDED_ROW_ID, RECOMMENDED_ROW_NAME, recommendedPicks(shownFilms, series, [], ROW_ITEM_LIMIT, topIds), 'top'),
      ...row(POPULAR_MOVIES_ROW_ID, 'Filme populare', newestFilms.slice(ROW_ITEM_LIMIT)),
      ...row(POPULAR_SERIES_ROW_ID, 'Seriale populare', newestSeries.slice(ROW_ITEM_LIMIT)),
    ],
    entryById,
    films: shownFilms,
    series,
  };
}

export const EMPTY_HOME_CATALOG: HomeCatalogView = { featuredItems: [], catalogRows: [], entryById: lazyLookup(() => new Map()), films: [], series: [] };

/**
 * buildHomeCatalog with its passes over the whole catalog (the adult split, the titles of each
 * category) made one per turn of the event loop: each is a task of its own, not one long one.
 */
export async function buildHomeCatalogInSteps(
  films: readonly VodItem[],
  series: readonly SeriesItem[],
  yieldNow: () => Promise<void> = yieldToEventLoop,
): Promise<HomeCatalogView> {
  const shownFilms = partitionFilmsByAdult(films).normal;
  await yieldNow();
  itemsByCategory(shownFilms);
  await yieldNow();
  itemsByCategory(series);
  await yieldNow();
  const clock = createSliceClock(SLICE_BUDGET_MS, yieldNow);
  const kinds: [MediaKind, readonly MediaItem[]][] = [['vod', shownFilms], ['series', series]];
  for (const [kind, items] of kinds) {
    const entries = new Map<string, HomeEntry>();
    await forEachInSlices(items, (item) => addEntry(entries, kind, item), clock);
    entryMapMemo(items, kind, () => entries);
  }
  const lists: readonly (readonly MediaItem[])[] = [shownFilms, series];
  for (const items of lists) {
    await yieldNow();
    newestOf(items, ROW_ITEM_LIMIT * 2);
  }
  // Deep enough for the recommendations without a history, their full list included: past the
  // titles of the two top rows.
  const depth = RECOMMENDED_LIST_LIMIT + ROW_ITEM_LIMIT * 2;
  for (const items of lists) {
    for (const group of itemsByCategory(items).values()) {
      const turn = clock.maybeYield();
      if (turn) await turn;
      newestOf(group, depth);
    }
  }
  await yieldNow();
  return buildHomeCatalog(films, series);
}

const entryMapMemo = createListMemo<Map<string, HomeEntry>>();

function addEntry(entries: Map<string, HomeEntry>, kind: MediaKind, item: MediaItem): void {
  entries.set(homeMediaId(kind, item.id), kind === 'vod' ? { kind, item: item as VodItem } : { kind, item: item as SeriesItem });
}

/** Home's entries of one kind by their Home id; kept per list. */
function entriesOf(kind: MediaKind, items: readonly MediaItem[]): Map<string, HomeEntry> {
  return entryMapMemo(items, kind, () => {
    const entries = new Map<string, HomeEntry>();
    for (const item of items) addEntry(entries, kind, item);
    return entries;
  });
}

// Recommendations

export const RECOMMENDED_ROW_NAME = 'Recomandate pentru tine';

/** One from each list in turn, each title once and none of `skip`, until `limit`. */
function takeTurns(lists: readonly MediaListItem[][], limit: number, skip: ReadonlySet<string>): MediaListItem[] {
  const picked: MediaListItem[] = [];
  const seen = new Set(skip);
  const open = lists.map((list) => list.filter((item) => !skip.has(item.id)));
  for (let round = 0; picked.length < limit; round++) {
    let any = false;
    for (const list of open) {
      const item = list[round];
      if (!item) continue;
      any = true;
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      picked.push(item);
      if (picked.length === limit) break;
    }
    if (!any) break;
  }
  return picked;
}

/** The items of each category, in list order and in the order the categories first appear; kept per list. */
function itemsByCategory(items: readonly MediaItem[]): Map<string, readonly MediaItem[]> {
  return categoryGroupsMemo(items, '', () => {
    const groups = new Map<string, MediaItem[]>();
    for (const item of items) {
      const group = groups.get(item.categoryId);
      if (group) group.push(item);
      else groups.set(item.categoryId, [item]);
    }
    return groups;
  });
}

/** Per category (film categories and series categories apart), its newest titles as Home items. */
function newestByCategory(films: readonly VodItem[], series: readonly SeriesItem[], wanted: ReadonlySet<string> | undefined, perCategory: number): MediaListItem[][] {
  const byKind = { vod: itemsByCategory(films), series: itemsByCategory(series) };
  const order = wanted
    ? [...wanted].map((key): [MediaKind, string] => (key.startsWith('vod\n') ? ['vod', key.slice(4)] : ['series', key.slice(7)]))
    : [...[...byKind.vod.keys()].map((id): [MediaKind, string] => ['vod', id]), ...[...byKind.series.keys()].map((id): [MediaKind, string] => ['series', id])];
  const lists: MediaListItem[][] = [];
  for (const [kind, categoryId] of order) {
    const group = byKind[kind].get(categoryId);
    if (!group) continue;
    lists.push(newestOf(group, perCategory).map((item) => (kind === 'vod' ? filmToHomeListItem(item as VodItem) : seriesToHomeListItem(item as SeriesItem))));
  }
  return lists;
}

/**
 * "Recomandate pentru tine": the newest titles of the categories the viewer watched (the most
 * recent first, taking turns), none already in the history; then, and without any history, the
 * newest of every category in turn, which is not the newest of all ("Top filme"). Titles of
 * the top rows come last, so the row differs from them wherever the catalog allows.
 */
function recommendedPicks(
  films: readonly VodItem[],
  series: readonly SeriesItem[],
  history: readonly WatchHistoryEntry[],
  limit: number,
  topIds: ReadonlySet<string>,
): MediaListItem[] {
  const categoryOf = new Map<string, string>();
  for (const entry of history) if (entry.categoryId) categoryOf.set(homeMediaId(entry.kind, entry.id), `${entry.kind}\n${entry.categoryId}`);
  const watchedIds = new Set(history.map((entry) => homeMediaId(entry.kind, entry.id)));
  let fromHistory: MediaListItem[] = [];
  if (history.length) {
    // Entries written before categories were kept find theirs in the catalog.
    const missing = history.filter((entry) => !entry.categoryId).map((entry) => homeMediaId(entry.kind, entry.id));
    if (missing.length) {
      const wantedIds = new Set(missing);
      for (const film of films) if (wantedIds.has(homeMediaId('vod', film.id))) categoryOf.set(homeMediaId('vod', film.id), `vod\n${film.categoryId}`);
      for (const item of series) if (wantedIds.has(homeMediaId('series', item.id))) categoryOf.set(homeMediaId('series', item.id), `series\n${item.categoryId}`);
    }
    const wanted = new Set<string>();
    for (const entry of history) {
      const key = categoryOf.get(homeMediaId(entry.kind, entry.id));
      if (key) wanted.add(key);
    }
    if (wanted.size) fromHistory = takeTurns(newestByCategory(films, series, wanted, limit + watchedIds.size), limit, watchedIds);
  }
  const skip = new Set([...watchedIds, ...fromHistory.map((item) => item.id)]);
  // Deep enough per category to reach past the titles of the top rows.
  const everyCategory = newestByCategory(films, series, undefined, limit + topIds.size + skip.size);
  const fresh = takeTurns(everyCategory, limit, new Set([...skip, ...topIds]));
  const picked = [...fromHistory, ...fresh];
  if (picked.length < limit) {
    const taken = new Set([...skip, ...fresh.map((item) => item.id)]);
    picked.push(...takeTurns(everyCategory, limit - picked.length, taken));
  }
  return picked.slice(0, limit);
}

/** The recommendations after the history: Home's row and the full list behind its "Vezi tot ›". */
export function buildRecommendations(
  history: readonly WatchHistoryEntry[],
  home: Pick<HomeCatalogView, 'films' | 'series' | 'catalogRows'>,
  limit = RECOMMENDED_LIST_LIMIT,
): MediaListItem[] {
  const topIds = new Set(
    home.catalogRows.filter((r) => r.categoryId === TOP_MOVIES_ROW_ID || r.categoryId === TOP_SERIES_ROW_ID).flatMap((r) => r.items.map((item) => item.id)),
  );
  return recommendedPicks(home.films, home.series, history, limit, topIds);
}

/** The catalog rows with the recommended row's titles replaced (when there are any). */
export function withRecommendedRow(catalogRows: CategoryRow[], recommended: readonly MediaListItem[]): CategoryRow[] {
  if (recommended.length === 0) return catalogRows;
  return catalogRows.map((r) => (r.categoryId === RECOMMENDED_ROW_ID ? { ...r, items: recommended.slice(0, ROW_ITEM_LIMIT) } : r));
}

/** "Continuă vizionarea" (when it has titles) followed by the catalog rows. */
export function withContinueRow(continueItems: readonly MediaListItem[], catalogRows: CategoryRow[]): CategoryRow[] {
  if (continueItems.length === 0) return catalogRows;
  return [...row(CONTINUE_ROW_ID, 'Continuă vizionarea', continueItems.slice(0, ROW_ITEM_LIMIT), 'continue'), ...catalogRows];
}

// Films and Series

export interface MediaCatalogView<T extends MediaItem = MediaItem> {
  itemById: Lookup<T>;
  featuredItems: MediaListItem[];
  /** "Adăugate recent" and one row per category; the continue row is added separately. */
  catalogRows: CategoryRow[];
  /** One category's items in provider order, for its grid. */
  categoryItems(categoryId: string): T[];
}

function categoryRanks(categories: readonly MediaCategory[]): Map<string, number> {
  const ranks = new Map<string, number>();
  const ordered = stableSortBy(categories, (c) => (Number.isFinite(c.sortOrder) ? c.sortOrder : MISSING_SORT_ORDER), false);
  ordered.forEach((category, index) => {
    if (!ranks.has(category.id)) ranks.set(category.id, index);
  });
  return ranks;
}

function isInProviderOrder(items: readonly MediaItem[]): boolean {
  for (let i = 1; i < items.length; i++) if (orderKey(items[i]) < orderKey(items[i - 1])) return false;
  return true;
}

/** The first `limit` items of each category in provider order, categories in order of appearance. */
function categoryHeads<T extends MediaItem>(items: readonly T[], limit: number): Map<string, T[]> {
  // Catalogs arrive in provider order: then one pass keeps each category's first items and
  // no group of tens of thousands is built or sorted before the rows are drawn.
  const ordered = isInProviderOrder(items) ? items : sortProviderOrder(items);
  const heads = new Map<string, T[]>();
  let lastId: string | undefined;
  let head: T[] | undefined;
  for (const item of ordered) {
    if (item.categoryId !== lastId) {
      lastId = item.categoryId;
      head = heads.get(lastId);
      if (!head) {
        head = [item];
        heads.set(lastId, head);
        continue;
      }
    }
    if ((head as T[]).length < limit) (head as T[]).push(item);
  }
  return heads;
}

/** buildMediaCatalog, once per list of items and set of categories. */
export function mediaCatalogViewOf<T extends MediaItem>(items: readonly T[], categories: readonly MediaCategory[]): MediaCatalogView<T> {
  const key = JSON.stringify(categories.map((category) => [category.id, category.name, category.sortOrder]));
  return catalogViewMemo(items, key, () => buildMediaCatalog(items, categories)) as MediaCatalogView<T>;
}

export function buildMediaCatalog<T extends MediaItem>(items: readonly T[], categories: readonly MediaCategory[]): MediaCatalogView<T> {
  const heads = categoryHeads(items, ROW_ITEM_LIMIT);
  const ranks = categoryRanks(categories);
  const unranked = Number.MAX_SAFE_INTEGER;
  const categoryIds = [...heads.keys()].sort((a, b) => (ranks.get(a) ?? unranked) - (ranks.get(b) ?? unranked) || compareRomanian(a, b));
  const categoryRows = categoryIds.slice(0, MEDIA_CATEGORY_ROW_LIMIT).map((id): CategoryRow => {
    const head = heads.get(id) as T[];
    return { categoryId: id, categoryName: head[0].categoryName || 'Categorie', items: head.map(mediaItemToListItem) };
  });

  const newest = takeNewest(items, Math.max(ROW_ITEM_LIMIT, MEDIA_FEATURED_COUNT)).map(mediaItemToListItem);
  return {
    itemById: lazyLookup(() => {
      const map = new Map<string, T>();
      for (const item of items) map.set(item.id, item);
      return map;
    }),
    featuredItems: newest.slice(0, MEDIA_FEATURED_COUNT),
    catalogRows: [...row(VIRTUAL_CATEGORY_LAST_ADDED.id, 'Adăugate recent', newest.slice(0, ROW_ITEM_LIMIT), 'top'), ...categoryRows],
    categoryItems: (categoryId) => sortProviderOrder(items.filter((item) => item.categoryId === categoryId)),
  };
}

/** The flat grid of one category: all in provider order, all newest first, or one category's items. */
export function buildCategoryListItems<T extends MediaItem>(items: readonly T[], view: Pick<MediaCatalogView<T>, 'categoryItems'>, categoryId: string): MediaListItem[] {
  if (categoryId === VIRTUAL_CATEGORY_ALL.id) return sortProviderOrder(items).map(mediaItemToListItem);
  if (categoryId === VIRTUAL_CATEGORY_LAST_ADDED.id) return sortNewestFirst(items).map(mediaItemToListItem);
  return view.categoryItems(categoryId).map(mediaItemToListItem);
}

/** Films: the real categories on one side of the adult line; Series pass adult undefined for all. */
export function screenCategories(categories: readonly MediaCategory[], adult?: boolean): MediaCategory[] {
  const real = categories.filter((c) => !c.virtual && (adult === undefined || isAdultCategoryName(c.name) === adult));
  return stableSortBy(real, (c) => (Number.isFinite(c.sortOrder) ? c.sortOrder : MISSING_SORT_ORDER), false);
}

export function activeCategoryName(categories: readonly MediaCategory[], categoryId: string): string | undefined {
  return categories.find((c) => c.id === categoryId)?.name;
}

/** "1 film", "12.345 filme", "1 serial", "0 seriale". */
export function formatTitleCount(count: number, kind: MediaKind): string {
  const noun = kind === 'vod' ? (count === 1 ? 'film' : 'filme') : count === 1 ? 'serial' : 'seriale';
  return `${formatCount(count)} ${noun}`;
}

/** "1 titlu", "12 titluri": a list of films and series together. */
export function formatMixedTitleCount(count: number): string {
  return `${formatCount(count)} ${count === 1 ? 'titlu' : 'titluri'}`;
}

export const HOME_REFRESH_MESSAGE = 'Recomandările au fost actualizate.';

export function listRefreshMessage(count: number, kind: MediaKind): string {
  return `Listă actualizată: ${formatTitleCount(count, kind)}.`;
}

// Details behind the featured titles and the preview cards

/** The episode with the lowest season and, within it, the lowest number; the earlier one on ties. */
export function pickFirstPreviewEpisode(episodes: readonly SeriesEpisode[]): SeriesEpisode | undefined {
  const key = (value: number) => (Number.isFinite(value) ? value : MISSING_SORT_ORDER);
  let first: SeriesEpisode | undefined;
  for (const episode of episodes) {
    if (
      !first ||
      key(episode.season) < key(first.season) ||
      (key(episode.season) === key(first.season) && key(episode.episodeNum) < key(first.episodeNum))
    ) {
      first = episode;
    }
  }
  return first;
}

/**
 * Running time in seconds from the detail's runtime minutes, else from its duration text, read
 * as film durations are read everywhere (so "1h 30m" means the same here as in the player).
 */
export function runtimeSecFromDetail(detail: MediaDetail): number | undefined {
  if (detail.runtimeMinutes !== undefined) {
    const minutes = Number(detail.runtimeMinutes.replace(/[^\d.]/g, ''));
    if (Number.isFinite(minutes) && minutes > 0) return Math.round(minutes * 60);
  }
  return parseDurationToSeconds(detail.duration);
}

function yearOf(releaseDate?: string): string | undefined {
  const year = releaseDate?.trim().slice(0, 4);
  return year ? year : undefined;
}

export function buildFeaturedEnrichment(detail: MediaDetail, previewStreamUrl?: string, runtimeSec?: number): FeaturedEnrichment {
  return { detail, previewStreamUrl, runtimeSec: runtimeSec ?? runtimeSecFromDetail(detail) };
}

export function buildPreviewDetailData(
  detail: MediaDetail,
  item: MediaListItem,
  previewStreamUrl?: string,
  runtimeSec?: number,
): PreviewDetailData {
  return {
    previewStreamUrl,
    runtimeSec: runtimeSec ?? runtimeSecFromDetail(detail),
    imageUrl: detail.backdropUrl ?? detail.posterUrl ?? item.imageUrl,
    rating: detail.rating,
    year: yearOf(detail.releaseDate),
    genre: detail.genre,
    duration: detail.duration,
  };
}

/** A featured title with the facts and images of its detail. */
export function enrichListItem(item: MediaListItem, enrichment: FeaturedEnrichment): MediaListItem {
  const { detail } = enrichment;
  const image = detail.backdropUrl ?? detail.posterUrl;
  const plot = trimmedText(detail.plot);
  return {
    ...item,
    backdropUrl: image ?? item.backdropUrl,
    imageUrl: image ?? item.imageUrl,
    description: plot ?? item.description,
    rating: detail.rating,
    year: yearOf(detail.releaseDate),
    previewStreamUrl: enrichment.previewStreamUrl ?? item.previewStreamUrl,
    runtimeSec: enrichment.runtimeSec ?? item.runtimeSec,
  };
}

/**
 * Enriches the first featured titles one after another, never two at once. A failing title is
 * skipped; once `isCancelled` says so nothing more is loaded or applied.
 */
export async function runFeaturedEnrichment(
  items: readonly MediaListItem[],
  loadFeatured: (id: string) => Promise<FeaturedEnrichment>,
  apply: (enriched: MediaListItem) => void,
  isCancelled: () => boolean,
): Promise<void> {
  for (const item of items.slice(0, ENRICHED_FEATURED_COUNT)) {
    if (isCancelled()) return;
    let enrichment: FeaturedEnrichment;
    try {
      enrichment = await loadFeatured(item.id);
    } catch {
      continue;
    }
    if (isCancelled()) return;
    apply(enrichListItem(item, enrichment));
  }
}

/** The expanded card's tag line: up to three genres, else the subtitle, else the kind. */
export function expandedCardTags(genre: string | undefined, item: MediaListItem): string | undefined {
  const genres = (genre ?? '')
    .split(/[,/|]/)
    .map((part) => part.trim())
    .filter(Boolean);
  if (genres.length) return genres.slice(0, 3).join(' • ');
  const subtitle = item.subtitle?.trim();
  if (subtitle) return subtitle;
  if (item.mediaKind === 'series') return 'Serial';
  if (item.mediaKind === 'vod') return 'Film';
  return undefined;
}
