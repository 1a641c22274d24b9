// The lists Live and the guide show, as positions into the compact channel index: a group, the
// adult half, the search results are arrays of numbers, and an entry object is made only for a
// row a list draws.
import { LIVE_GROUP_ALL, LIVE_GROUP_FAVORITES, liveGroupOptionsOfCounts, type FavoriteIds, type LiveGroupOption } from '../iptv/index';
import { normalizeSearchText } from '../search/searchText';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import {
  channelEntryAt,
  channelGroupAt,
  channelKeyAt,
  channelNameAt,
  compactChannelIndex,
  hasChannelKeyAt,
  type ChannelIndex,
} from '../storage/channelIndex';
import { isAdultLiveEntry } from './liveState';

/** Entries a list shows, read by row. */
export interface EntryRows {
  readonly index: ChannelIndex;
  /** Index positions, one per row. */
  readonly positions: Int32Array;
  readonly length: number;
}

const ROW_CACHE_LIMIT = 256;
// Rows drawn again (a scroll back, a redraw) get the entry object they had.
const rowCache = new WeakMap<ChannelIndex, Map<number, ChannelIndexEntry>>();

export function rowsOf(index: ChannelIndex, positions: Int32Array): EntryRows {
  return { index, positions, length: positions.length };
}

/** Every entry of the index, in index order. */
export function allRows(index: ChannelIndex): EntryRows {
  const positions = new Int32Array(index.length);
  for (let i = 0; i < positions.length; i += 1) positions[i] = i;
  return rowsOf(index, positions);
}

/** Rows of a plain list of entries (small lists, tests). */
export function rowsOfEntries(entries: readonly ChannelIndexEntry[]): EntryRows {
  return allRows(compactChannelIndex(entries));
}

export function entryAtRow(rows: EntryRows, row: number): ChannelIndexEntry {
  const position = rows.positions[row];
  let cache = rowCache.get(rows.index);
  if (!cache) {
    cache = new Map();
    rowCache.set(rows.index, cache);
  }
  let entry = cache.get(position);
  if (!entry) {
    entry = channelEntryAt(rows.index, position);
    cache.set(position, entry);
    if (cache.size > ROW_CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  }
  return entry;
}

export function keyAtRow(rows: EntryRows, row: number): string {
  return channelKeyAt(rows.index, rows.positions[row]);
}

/** The row of a key; -1 when the list does not hold it. */
export function rowOfKey(rows: EntryRows, key: string | undefined): number {
  if (key === undefined) return -1;
  for (let row = 0; row < rows.length; row += 1) if (hasChannelKeyAt(rows.index, rows.positions[row], key)) return row;
  return -1;
}

/** Every key of the list, made now. */
export function keysOfRows(rows: EntryRows): string[] {
  const keys: string[] = new Array<string>(rows.length);
  for (let row = 0; row < rows.length; row += 1) keys[row] = keyAtRow(rows, row);
  return keys;
}

/** The key `offset` rows from `current`, wrapping at either end as a TV does. */
export function neighbourRowKey(rows: EntryRows, current: string | undefined, offset: number): string | undefined {
  if (rows.length === 0) return undefined;
  const at = rowOfKey(rows, current);
  if (at < 0) return keyAtRow(rows, offset > 0 ? 0 : rows.length - 1);
  return keyAtRow(rows, (((at + offset) % rows.length) + rows.length) % rows.length);
}

function filterRows(rows: EntryRows, keep: (position: number) => boolean): EntryRows {
  const kept: number[] = [];
  for (let row = 0; row < rows.length; row += 1) {
    const position = rows.positions[row];
    if (keep(position)) kept.push(position);
  }
  return rowsOf(rows.index, Int32Array.from(kept));
}

const splits = new WeakMap<ChannelIndex, { normal: EntryRows; adult: EntryRows }>();

/** The index split into its normal and adult halves, each in index order; made once per index. */
export function adultSplitOfIndex(index: ChannelIndex): { normal: EntryRows; adult: EntryRows } {
  let split = splits.get(index);
  if (!split) {
    const adultGroups = index.groupNames.map((group) => isAdultLiveEntry({ group }));
    const all = allRows(index);
    split = {
      normal: filterRows(all, (position) => !adultGroups[index.groupIds[position]]),
      adult: filterRows(all, (position) => adultGroups[index.groupIds[position]]),
    };
    splits.set(index, split);
  }
  return split;
}

/** Distinct groups in the order of the entries' provider positions. */
function derivedGroupOrder(rows: EntryRows): string[] {
  const order = Array.from(rows.positions);
  const sortOrders = rows.index.sortOrders;
  order.sort((a, b) => sortOrders[a] - sortOrders[b] || a - b);
  const seen = new Set<string>();
  for (const position of order) seen.add(channelGroupAt(rows.index, position));
  return [...seen];
}

/** "Toate canalele", "Canale favorite", then the groups in provider order with their counts. */
export function liveGroupOptionsOfRows(
  rows: EntryRows,
  favoriteIds: ReadonlySet<string>,
  storedGroupOrder: readonly string[],
  favoriteIdOf: (entry: ChannelIndexEntry) => string,
): LiveGroupOption[] {
  const { index } = rows;
  const countsById = new Map<number, number>();
  let favoriteCount = 0;
  for (let row = 0; row < rows.length; row += 1) {
    const position = rows.positions[row];
    const groupId = index.groupIds[position];
    countsById.set(groupId, (countsById.get(groupId) ?? 0) + 1);
    // Without favourites no id is made: a hundred thousand of them take a tenth of a second.
    if (favoriteIds.size > 0 && favoriteIds.has(favoriteIdOf(channelEntryAt(index, position)))) favoriteCount += 1;
  }
  const counts = new Map<string, number>();
  for (const [groupId, count] of countsById) counts.set(index.groupNames[groupId], count);
  return liveGroupOptionsOfCounts(counts, favoriteCount, rows.length, storedGroupOrder, () => derivedGroupOrder(rows));
}

/** The rows of one group; the favourites in the order they were added when given as a list. */
export function rowsOfGroup(rows: EntryRows, groupId: string, favoriteIds: FavoriteIds, favoriteIdOf: (entry: ChannelIndexEntry) => string): EntryRows {
  if (groupId === LIVE_GROUP_ALL) return rows;
  const { index } = rows;
  if (groupId === LIVE_GROUP_FAVORITES) {
    const list = favoriteIds instanceof Set ? [...favoriteIds] : (favoriteIds as readonly string[]);
    const rank = new Map(list.map((id, position) => [id, position]));
    const chosen: { position: number; rank: number }[] = [];
    for (let row = 0; row < rows.length; row += 1) {
      const position = rows.positions[row];
      const found = rank.get(favoriteIdOf(channelEntryAt(index, position)));
      if (found !== undefined) chosen.push({ position, rank: found });
    }
    if (!(favoriteIds instanceof Set)) chosen.sort((a, b) => a.rank - b.rank);
    return rowsOf(index, Int32Array.from(chosen, (item) => item.position));
  }
  const wanted = index.groupNames.indexOf(groupId);
  return filterRows(rows, (position) => index.groupIds[position] === wanted);
}

// Names are folded once per index: a search runs on every keystroke over the whole index.
const foldedNames = new WeakMap<ChannelIndex, (string | undefined)[]>();
const foldedGroups = new WeakMap<ChannelIndex, string[]>();

function foldedTextAt(index: ChannelIndex, position: number): string {
  let names = foldedNames.get(index);
  if (!names) {
    names = new Array<string | undefined>(index.length);
    foldedNames.set(index, names);
  }
  let groups = foldedGroups.get(index);
  if (!groups) {
    groups = index.groupNames.map(normalizeSearchText);
    foldedGroups.set(index, groups);
  }
  let name = names[position];
  if (name === undefined) {
    name = normalizeSearchText(channelNameAt(index, position));
    names[position] = name;
  }
  return `${name}\n${groups[index.groupIds[position]]}`;
}

/** The search of the channel rail: name or group containing the text, case and diacritics aside. */
export function rowsMatchingQuery(rows: EntryRows, query: string): EntryRows {
  const needle = normalizeSearchText(query);
  if (!needle) return rows;
  return filterRows(rows, (position) => foldedTextAt(rows.index, position).includes(needle));
}

/** The entries of rows [from, to), made now. */
export function entriesOfRows(rows: EntryRows, from = 0, to = rows.length): ChannelIndexEntry[] {
  const entries: ChannelIndexEntry[] = [];
  for (let row = Math.max(0, from); row < Math.min(to, rows.length); row += 1) entries.push(entryAtRow(rows, row));
  return entries;
}
