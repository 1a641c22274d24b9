// The searchable titles of a scope: films outside adult categories and all series, newest first,
// each with its texts normalised once when the catalog is loaded.
import type { Lookup, MediaListItem } from '../browse/browseData';
import { homeMediaId, lazyLookup } from '../browse/browseData';
import { partitionItemsByAdult } from '../iptv';
import { createSliceClock, runSteps, runStepsInSlices, type SliceClock } from '../iptv/slices';
import type { SeriesItem, VodItem } from '../iptv/types';
import type { SearchScope } from './SearchContext';
import type { FlatText } from './searchText';
import { createFlatTextBuilder, forEachLineHolding, normalizeSearchText, queryWords, rememberPreparedPool } from './searchText';

export const RECOMMENDATION_COUNT = 24;

export type SearchEntry =
  | { kind: 'vod'; addedAt: number; vod: VodItem; listItem: MediaListItem }
  | { kind: 'series'; addedAt: number; series: SeriesItem; listItem: MediaListItem };

/**
 * The entries with their texts normalised once: each entry's title and description as one line of
 * a flat text, categories apart. A query word never holds a space, so it occurs in an entry's
 * joined texts exactly when it occurs in its line or in its category; each of the few categories
 * is tested once per keystroke instead of once per title.
 */
export interface SearchIndex {
  entries: SearchEntry[];
  /** The titles as listed, in entry order (the suggestions' pool). */
  titles: string[];
  /** Each entry's normalised title, then a space and its normalised description when it has one. */
  lines: string[];
  /** The lines laid end to end. */
  flat: FlatText;
  /** The distinct normalised category names. */
  categories: string[];
  /** Position in `categories` of each entry's category, in entry order. */
  categoryOf: Int32Array;
  /** Built on the first lookup: only choosing a result asks. */
  entryById: Lookup<SearchEntry>;
}

function filmEntry(scope: SearchScope, vod: VodItem): SearchEntry {
  const listItem: MediaListItem = {
    id: scope === 'home' ? homeMediaId('vod', vod.id) : vod.id,
    mediaKind: 'vod',
    title: vod.name,
    subtitle: vod.categoryName,
    imageUrl: vod.logoUrl,
  };
  return { kind: 'vod', addedAt: vod.addedAt ?? 0, vod, listItem };
}

function seriesEntry(scope: SearchScope, series: SeriesItem): SearchEntry {
  const description = series.plot?.trim();
  const listItem: MediaListItem = {
    id: scope === 'home' ? homeMediaId('series', series.id) : series.id,
    mediaKind: 'series',
    title: series.name,
    subtitle: series.categoryName,
    imageUrl: series.coverUrl,
    ...(description ? { description } : null),
  };
  return { kind: 'series', addedAt: series.addedAt ?? 0, series, listItem };
}

// The index of each pair of catalog lists, while those lists live: the stored catalogs are kept in
// memory as the same lists until they change, so a search opened again finds its index made.
const indexesByFilms = new WeakMap<readonly VodItem[], WeakMap<readonly SeriesItem[], Partial<Record<SearchScope, SearchIndex>>>>();

function keptIndexes(films: readonly VodItem[], series: readonly SeriesItem[]): Partial<Record<SearchScope, SearchIndex>> {
  let bySeries = indexesByFilms.get(films);
  if (!bySeries) {
    bySeries = new WeakMap();
    indexesByFilms.set(films, bySeries);
  }
  let byScope = bySeries.get(series);
  if (!byScope) {
    byScope = {};
    bySeries.set(series, byScope);
  }
  return byScope;
}

/** buildSearchIndex, once per scope and pair of lists (which are never changed in place). */
export function searchIndexOf(scope: SearchScope, films: readonly VodItem[], series: readonly SeriesItem[]): SearchIndex {
  const kept = keptIndexes(films, series);
  return (kept[scope] ??= buildSearchIndex(scope, films, series));
}

/**
 * Makes the index searchIndexOf will give, in slices of time with turns of the event loop between
 * them, so that a search opened later finds it made without a long task before.
 */
export async function prepareSearchIndex(
  scope: SearchScope,
  films: readonly VodItem[],
  series: readonly SeriesItem[],
  clock: SliceClock = createSliceClock(),
): Promise<SearchIndex> {
  const kept = keptIndexes(films, series);
  if (kept[scope]) return kept[scope];
  const built = await runStepsInSlices(indexSteps(scope, films, series), clock);
  // A search opened meanwhile may have built it at once.
  return (kept[scope] ??= built);
}

export function buildSearchIndex(scope: SearchScope, films: readonly VodItem[], series: readonly SeriesItem[]): SearchIndex {
  return runSteps(indexSteps(scope, films, series));
}

/** Entries normalised between two pauses of a sliced build. */
const NORMALIZE_BATCH = 1024;

/**
 * Positions of the entries newest first; the same date keeps catalog order. Whole-number dates
 * are packed with the position into one exact number each and sorted natively: a comparison
 * callback over a hundred thousand entries takes one task of some 50 ms.
 */
function newestFirstOrder(entries: readonly SearchEntry[]): ArrayLike<number> {
  const count = entries.length;
  let newest = 0;
  let oldest = 0;
  let whole = true;
  for (let i = 0; i < count; i++) {
    const added = entries[i].addedAt;
    if (!Number.isInteger(added)) whole = false;
    if (i === 0 || added > newest) newest = added;
    if (i === 0 || added < oldest) oldest = added;
  }
  if (whole && (newest - oldest + 1) * count < Number.MAX_SAFE_INTEGER) {
    const packed = new Float64Array(count);
    for (let i = 0; i < count; i++) packed[i] = (newest - entries[i].addedAt) * count + i;
    packed.sort();
    for (let i = 0; i < count; i++) packed[i] %= count;
    return packed;
  }
  const order = Array.from({ length: count }, (_, i) => i);
  return order.sort((a, b) => entries[b].addedAt - entries[a].addedAt || a - b);
}

/** The build, pausing (yielding) after each batch of entries; the index is its return value. */
function* indexSteps(scope: SearchScope, films: readonly VodItem[], series: readonly SeriesItem[]): Generator<void, SearchIndex> {
  let entries: SearchEntry[] = [];
  if (scope !== 'series') {
    const shown = partitionItemsByAdult(films, (f) => f.categoryName).normal;
    yield;
    for (const vod of shown) {
      entries.push(filmEntry(scope, vod));
      if (entries.length % NORMALIZE_BATCH === 0) yield;
    }
  }
  if (scope !== 'vod') {
    for (const item of series) {
      entries.push(seriesEntry(scope, item));
      if (entries.length % NORMALIZE_BATCH === 0) yield;
    }
  }
  yield;
  const gathered = entries;
  entries = Array.from(newestFirstOrder(gathered), (position) => gathered[position]);
  yield;

  const count = entries.length;
  const titles = new Array<string>(count);
  const lines = new Array<string>(count);
  const titleLengths = new Int32Array(count);
  const categoryOf = new Int32Array(count);
  const categories: string[] = [];
  const categoryPosition = new Map<string, number>();
  const flatText = createFlatTextBuilder(count);
  let laidOut = 0;
  for (let i = 0; i < count; i++) {
    if (i > 0 && i % NORMALIZE_BATCH === 0) {
      flatText.add(lines.slice(laidOut, i));
      laidOut = i;
      yield;
    }
    const { listItem } = entries[i];
    const title = normalizeSearchText(listItem.title);
    const description = listItem.description ? normalizeSearchText(listItem.description) : '';
    titles[i] = listItem.title;
    lines[i] = title && description ? `${title} ${description}` : title || description;
    titleLengths[i] = title.length;
    const categoryName = listItem.subtitle ?? '';
    let position = categoryPosition.get(categoryName);
    if (position === undefined) {
      position = categories.push(normalizeSearchText(categoryName)) - 1;
      categoryPosition.set(categoryName, position);
    }
    categoryOf[i] = position;
  }
  flatText.add(lines.slice(laidOut));
  yield;
  const flat = flatText.finish();
  rememberPreparedPool(titles, { flat, titleLengths });
  const entryById = lazyLookup(() => new Map(entries.map((entry) => [entry.listItem.id, entry])));
  return { entries, titles, lines, flat, categories, categoryOf, entryById };
}

/** The words that decide: each once, and none that lies inside another (that one holds it too). */
function decidingWords(words: readonly string[]): string[] {
  const distinct = [...new Set(words)].sort((a, b) => b.length - a.length);
  return distinct.filter((word, i) => !distinct.some((other, j) => j < i && other.includes(word)));
}

/** Positions of the entries whose line or category holds every word, in entry order. */
function matchingPositions(index: SearchIndex, words: readonly string[]): number[] {
  const { lines, flat, categories, categoryOf } = index;
  const inCategory = (word: string) => Uint8Array.from(categories, (name) => (name.includes(word) ? 1 : 0));
  // The longest word first: it usually leaves the fewest candidates for the others.
  const [first, ...others] = decidingWords(words);
  const count = lines.length;
  const candidate = new Uint8Array(count);
  forEachLineHolding(flat, first, (i) => {
    candidate[i] = 1;
    return true;
  });
  const firstInCategory = inCategory(first);
  if (firstInCategory.includes(1)) for (let i = 0; i < count; i++) if (firstInCategory[categoryOf[i]] === 1) candidate[i] = 1;
  let hits: number[] = [];
  for (let i = 0; i < count; i++) if (candidate[i] === 1) hits.push(i);
  for (const word of others) {
    const wordInCategory = inCategory(word);
    hits = hits.filter((i) => wordInCategory[categoryOf[i]] === 1 || lines[i].includes(word));
  }
  return hits;
}

/** The list items matching the query, in entry order; none for an empty query. */
export function searchIndex(index: SearchIndex, query: string): MediaListItem[] {
  if (query.trim() === '') return [];
  const words = queryWords(query);
  if (words.length === 0) return index.entries.map((e) => e.listItem);
  return matchingPositions(index, words).map((i) => index.entries[i].listItem);
}
