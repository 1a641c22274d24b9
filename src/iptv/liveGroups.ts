// The group filters of the Live section: the two built-in entries, per-group counts in
// provider order, and the test that keeps the film and series groups of a playlist out.
import { MISSING_SORT_ORDER, type MediaCategory } from './types';

export const LIVE_GROUP_ALL = '__all__';
export const LIVE_GROUP_FAVORITES = '__favorites__';

export interface LiveGroupOption {
  id: string;
  name: string;
  count: number;
}

/** What the filters read of a channel index entry. */
export interface LiveGroupEntry {
  group: string;
  primaryChannelId: string;
  sortOrder?: number;
}

export type FavoriteIds = readonly string[] | ReadonlySet<string>;

/** How an entry is known among the favourites; by default its primary channel id. */
export type FavoriteIdOf<T> = (entry: T) => string;

const primaryChannelIdOf = (entry: LiveGroupEntry): string => entry.primaryChannelId;

function toIdSet(ids: FavoriteIds | undefined): ReadonlySet<string> {
  if (!ids) return new Set();
  return ids instanceof Set ? ids : new Set(ids as readonly string[]);
}

function entrySortOrder(entry: LiveGroupEntry): number {
  return typeof entry.sortOrder === 'number' && !Number.isNaN(entry.sortOrder) ? entry.sortOrder : MISSING_SORT_ORDER;
}

/** Distinct groups in the order of the entries' provider positions. */
export function deriveGroupOrderFromEntries(entries: readonly LiveGroupEntry[]): string[] {
  const ordered = entries
    .map((entry, index) => ({ entry, index, order: entrySortOrder(entry) }))
    .sort((a, b) => a.order - b.order || a.index - b.index);
  const seen = new Set<string>();
  for (const item of ordered) seen.add(item.entry.group);
  return [...seen];
}

export function buildMediaCategoryNameSet(categories: readonly MediaCategory[] = []): Set<string> {
  const names = new Set<string>();
  for (const category of categories) {
    const name = typeof category.name === 'string' ? category.name.trim() : '';
    if (name) names.add(name);
  }
  return names;
}

// A word is bounded by a character that is not an ASCII letter, digit or underscore, or by either
// end, so "Știri" and "Muzică" count as words too (\b would not see a boundary next to "Ș" or "ă").
const START = '(?:^|[^A-Za-z0-9_])';
const END = '(?![A-Za-z0-9_])';
const MEDIA_GROUP_NAME = /^(?:vod|filme|movies|seriale|series|anime)$/i;
const MEDIA_WORD = new RegExp(
  `${START}(?:vod|filme|movies|movie|seriale|series|cinema|peliculas|anime|cartoon|desene|last\\s*added|ultimele|nou\\s*adaugat)${END}`,
  'i',
);
const LIVE_WORD = new RegExp(
  `${START}(?:live|canal|canale|televiziune|tv|epg|sport|stiri|\u0219tiri|news|muzica|muzic\u0103|radio)${END}`,
  'i',
);
const RO_PREFIX = new RegExp(`${START}ro\\s*[-|]`, 'i');

/** True for a film or series group of a playlist (Filme, VOD Action), false for live ones (Canale Filme). */
export function isVodMediaGroupName(groupName: string, mediaCategoryNames?: ReadonlySet<string>): boolean {
  const name = typeof groupName === 'string' ? groupName.trim() : '';
  if (!name) return false;
  if (mediaCategoryNames?.has(name)) return true;
  if (MEDIA_GROUP_NAME.test(name)) return true;
  if (!MEDIA_WORD.test(name)) return false;
  if (LIVE_WORD.test(name)) return false;
  if (RO_PREFIX.test(name)) return false;
  return true;
}

export function filterLiveTvEntries<T extends LiveGroupEntry>(
  entries: readonly T[],
  mediaCategoryNames?: ReadonlySet<string>,
): T[] {
  // Group names repeat a lot: each is judged once.
  const verdicts = new Map<string, boolean>();
  return entries.filter((entry) => {
    let media = verdicts.get(entry.group);
    if (media === undefined) {
      media = isVodMediaGroupName(entry.group, mediaCategoryNames);
      verdicts.set(entry.group, media);
    }
    return !media;
  });
}

let romanianCollator: Intl.Collator | undefined;

function compareGroupNames(a: string, b: string): number {
  try {
    romanianCollator ??= new Intl.Collator('ro', { sensitivity: 'base', numeric: true });
    return romanianCollator.compare(a, b);
  } catch {
    return a < b ? -1 : a > b ? 1 : 0;
  }
}

/** "Toate canalele", "Canale favorite", then the groups in provider order with their counts. */
export function buildLiveGroupOptions<T extends LiveGroupEntry>(
  entries: readonly T[],
  favoriteIds: FavoriteIds,
  storedGroupOrder: readonly string[] = [],
  favoriteIdOf: FavoriteIdOf<T> = primaryChannelIdOf,
): LiveGroupOption[] {
  const favorites = toIdSet(favoriteIds);
  const counts = new Map<string, number>();
  let favoriteCount = 0;
  for (const entry of entries) {
    counts.set(entry.group, (counts.get(entry.group) ?? 0) + 1);
    // Without favourites no id is made: a hundred thousand of them take a tenth of a second.
    if (favorites.size > 0 && favorites.has(favoriteIdOf(entry))) favoriteCount += 1;
  }

  return liveGroupOptionsOfCounts(counts, favoriteCount, entries.length, storedGroupOrder, () => deriveGroupOrderFromEntries(entries));
}

/**
 * The group options from the entries' count per group (in the order the groups first appear),
 * the favourites among them and their total; the derived order serves without a stored one.
 */
export function liveGroupOptionsOfCounts(
  counts: ReadonlyMap<string, number>,
  favoriteCount: number,
  total: number,
  storedGroupOrder: readonly string[],
  derivedGroupOrder: () => string[],
): LiveGroupOption[] {
  const ranks = new Map<string, number>();
  const known = storedGroupOrder.length > 0 ? storedGroupOrder.filter((name) => counts.has(name)) : derivedGroupOrder();
  known.forEach((name, position) => ranks.set(name, position));
  // Groups the stored order does not name go after every ranked one, in entry order.
  let nextRank = known.length;
  for (const name of counts.keys()) {
    if (!ranks.has(name)) ranks.set(name, nextRank++);
  }

  const groups = [...counts.keys()].sort((a, b) => ranks.get(a)! - ranks.get(b)! || compareGroupNames(a, b));
  return [
    { id: LIVE_GROUP_ALL, name: 'Toate canalele', count: total },
    { id: LIVE_GROUP_FAVORITES, name: 'Canale favorite', count: favoriteCount },
    ...groups.map((name) => ({ id: name, name, count: counts.get(name)! })),
  ];
}

/** The entries of one group; the favourites in the order they were added when given as a list. */
export function filterLiveEntriesByGroup<T extends LiveGroupEntry>(
  entries: readonly T[],
  groupId: string,
  favoriteIds: FavoriteIds,
  favoriteIdOf: FavoriteIdOf<T> = primaryChannelIdOf,
): readonly T[] {
  if (groupId === LIVE_GROUP_ALL) return entries;
  if (groupId === LIVE_GROUP_FAVORITES) {
    const favorites = toIdSet(favoriteIds);
    const chosen = entries.filter((entry) => favorites.has(favoriteIdOf(entry)));
    if (favoriteIds instanceof Set) return chosen;
    const rank = new Map((favoriteIds as readonly string[]).map((id, position) => [id, position]));
    return chosen.sort((a, b) => rank.get(favoriteIdOf(a))! - rank.get(favoriteIdOf(b))!);
  }
  return entries.filter((entry) => entry.group === groupId);
}
