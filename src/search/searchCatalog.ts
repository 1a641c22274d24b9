// The searchable titles of a scope: films outside adult categories and all series, newest first,
// each with its texts normalised once when the catalog is loaded.
import type { MediaListItem } from '../browse/browseData';
import { homeMediaId } from '../browse/browseData';
import { partitionItemsByAdult } from '../iptv';
import type { SeriesItem, VodItem } from '../iptv/types';
import type { SearchScope } from './SearchContext';
import { normalizeSearchText, queryWords, rememberNormalizedPool } from './searchText';

export const RECOMMENDATION_COUNT = 24;

export type SearchEntry =
  | { kind: 'vod'; addedAt: number; vod: VodItem; listItem: MediaListItem }
  | { kind: 'series'; addedAt: number; series: SeriesItem; listItem: MediaListItem };

/**
 * The entries with their texts normalised once: titles and descriptions laid end to end in one
 * text, categories apart. A query word never holds a space, so it occurs in an entry's joined text
 * exactly when it occurs in its title, its category or its description; one `indexOf` walk over
 * the flat text is far cheaper than a call per title, and each of the few categories is tested
 * once per keystroke instead of once per title.
 */
export interface SearchIndex {
  entries: SearchEntry[];
  /** The titles as listed, in entry order (the suggestions' pool). */
  titles: string[];
  /** Normalised titles, in entry order. */
  normalizedTitles: string[];
  /** Each entry's normalised title and description, entries separated by a line break. */
  corpus: string;
  /** Where each entry starts in `corpus`, plus the corpus length at the end. */
  corpusStarts: Int32Array;
  /** The distinct normalised category names. */
  categories: string[];
  /** Position in `categories` of each entry's category, in entry order. */
  categoryOf: Int32Array;
  entryById: Map<string, SearchEntry>;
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

export function buildSearchIndex(scope: SearchScope, films: readonly VodItem[], series: readonly SeriesItem[]): SearchIndex {
  const entries: SearchEntry[] = [];
  if (scope !== 'series') {
    for (const vod of partitionItemsByAdult(films, (f) => f.categoryName).normal) entries.push(filmEntry(scope, vod));
  }
  if (scope !== 'vod') for (const item of series) entries.push(seriesEntry(scope, item));
  // Array sort is stable, so titles added at the same time keep catalog order.
  entries.sort((a, b) => b.addedAt - a.addedAt);

  const count = entries.length;
  const titles = new Array<string>(count);
  const normalizedTitles = new Array<string>(count);
  const corpusParts = new Array<string>(count);
  const corpusStarts = new Int32Array(count + 1);
  const categoryOf = new Int32Array(count);
  const categories: string[] = [];
  const categoryPosition = new Map<string, number>();
  const entryById = new Map<string, SearchEntry>();
  let offset = 0;
  for (let i = 0; i < count; i++) {
    const { listItem } = entries[i];
    const title = normalizeSearchText(listItem.title);
    const description = listItem.description ? normalizeSearchText(listItem.description) : '';
    titles[i] = listItem.title;
    normalizedTitles[i] = title;
    corpusParts[i] = description ? `${title} ${description}` : title;
    corpusStarts[i] = offset;
    offset += corpusParts[i].length + 1;
    const categoryName = listItem.subtitle ?? '';
    let position = categoryPosition.get(categoryName);
    if (position === undefined) {
      position = categories.push(normalizeSearchText(categoryName)) - 1;
      categoryPosition.set(categoryName, position);
    }
    categoryOf[i] = position;
    entryById.set(listItem.id, entries[i]);
  }
  corpusStarts[count] = offset;
  rememberNormalizedPool(titles, normalizedTitles);
  return { entries, titles, normalizedTitles, corpus: corpusParts.join('\n') + '\n', corpusStarts, categories, categoryOf, entryById };
}

/** Positions of the entries whose title, category or description holds every word, in entry order. */
function matchingPositions(index: SearchIndex, words: readonly string[]): number[] {
  const { corpus, corpusStarts, categories, categoryOf } = index;
  const count = categoryOf.length;
  // How many of the words, taken in order, each entry holds so far.
  const held = words.length < 255 ? new Uint8Array(count) : new Uint32Array(count);
  for (let w = 0; w < words.length; w++) {
    const word = words[w];
    let entry = 0;
    let at = corpus.indexOf(word);
    while (at >= 0) {
      while (corpusStarts[entry + 1] <= at) entry++;
      if (held[entry] === w) held[entry] = w + 1;
      // One hit is enough: go on from the next entry.
      at = corpus.indexOf(word, corpusStarts[entry + 1]);
    }
    const inCategory = Uint8Array.from(categories, (name) => (name.includes(word) ? 1 : 0));
    if (inCategory.includes(1)) {
      for (let i = 0; i < count; i++) if (held[i] === w && inCategory[categoryOf[i]] === 1) held[i] = w + 1;
    }
  }
  const hits: number[] = [];
  for (let i = 0; i < count; i++) if (held[i] === words.length) hits.push(i);
  return hits;
}

/** The list items matching the query, in entry order; none for an empty query. */
export function searchIndex(index: SearchIndex, query: string): MediaListItem[] {
  if (query.trim() === '') return [];
  const words = queryWords(query);
  if (words.length === 0) return index.entries.map((e) => e.listItem);
  return matchingPositions(index, words).map((i) => index.entries[i].listItem);
}
