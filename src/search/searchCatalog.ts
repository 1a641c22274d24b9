// The searchable titles of a scope: films outside adult categories and all series, newest first,
// each with its searchable text computed once when the catalog is loaded.
import type { MediaListItem } from '../browse/browseData';
import { homeMediaId } from '../browse/browseData';
import { partitionItemsByAdult } from '../iptv';
import type { SeriesItem, VodItem } from '../iptv/types';
import type { SearchScope } from './SearchContext';
import { matchesWords, queryWords, searchableText } from './searchText';

export const RECOMMENDATION_COUNT = 24;

export type SearchEntry =
  | { kind: 'vod'; addedAt: number; vod: VodItem; listItem: MediaListItem }
  | { kind: 'series'; addedAt: number; series: SeriesItem; listItem: MediaListItem };

export interface SearchIndex {
  entries: SearchEntry[];
  /** Normalised title, subtitle and description of each entry, in entry order. */
  texts: string[];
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
  const texts = entries.map((e) => searchableText([e.listItem.title, e.listItem.subtitle, e.listItem.description]));
  return { entries, texts, entryById: new Map(entries.map((e) => [e.listItem.id, e])) };
}

/** The list items matching the query, in entry order; none for an empty query. */
export function searchIndex(index: SearchIndex, query: string): MediaListItem[] {
  if (query.trim() === '') return [];
  const words = queryWords(query);
  if (words.length === 0) return index.entries.map((e) => e.listItem);
  const results: MediaListItem[] = [];
  const { texts, entries } = index;
  for (let i = 0; i < texts.length; i++) if (matchesWords(words, texts[i])) results.push(entries[i].listItem);
  return results;
}
