/*
 * Checks the row-based lists over the compact channel index: the adult split, search, zapping, row
 * lookup and group filters. Small hand-written lists pin exact results for the first four. The
 * group filters are instead compared with the functions that do the same work on plain entry
 * lists, so a change to either side that alters order or counts fails here.
 */
import { buildLiveGroupOptions, filterLiveEntriesByGroup, LIVE_GROUP_ALL, LIVE_GROUP_FAVORITES } from '../iptv/index';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { compactChannelIndex } from '../storage/channelIndex';
import {
  adultSplitOfIndex,
  entriesOfRows,
  entryAtRow,
  keysOfRows,
  liveGroupOptionsOfRows,
  neighbourRowKey,
  rowOfKey,
  rowsMatchingQuery,
  rowsOfEntries,
  rowsOfGroup,
} from './indexRows';

/**
 * The id is the key with 'id:' in front, which the favourites below rely on to name entries.
 */
const entry = (key: string, displayName = key, group = 'Știri', sortOrder = 0): ChannelIndexEntry => ({
  key,
  displayName,
  group,
  sortOrder,
  primaryChannelId: `id:${key}`,
  shardId: '0000',
  shardIndex: 0,
});

const keys = (rows: Parameters<typeof keysOfRows>[0]) => keysOfRows(rows);

describe('rows of the channel index', () => {
  it('split into normal and adult halves in index order, once per index', () => {
    // Normal and adult entries alternate, so a half that lost index order would show.
    const index = compactChannelIndex([entry('a'), entry('b', 'b', 'XXX Adult'), entry('c'), entry('d', 'd', 'Adult')]);
    const split = adultSplitOfIndex(index);
    expect(keys(split.normal)).toEqual(['a', 'c']);
    expect(keys(split.adult)).toEqual(['b', 'd']);
    // Identity matters here: the split is cached by index object, so the same index returns the
    // same object and a newly built one gets its own.
    expect(adultSplitOfIndex(index)).toBe(split);
    expect(adultSplitOfIndex(compactChannelIndex([entry('a')]))).not.toBe(split);
  });

  // 'sport' and 'știri' match through the group, since no channel name holds them. An empty search
  // returns all rows.
  it.each([
    ['  BETA ', ['beta']],
    ['sport', ['gamma']],
    ['știri', ['alpha', 'beta']],
    ['stiri', ['alpha', 'beta']],
    ['ŞTIRI', ['alpha', 'beta']],
    ['tara', ['delta']],
    ['', ['alpha', 'beta', 'gamma', 'delta']],
  ])('the search %j finds %j (case and diacritics aside, both forms of ș and ț)', (query, expected) => {
    const rows = rowsOfEntries([entry('alpha', 'Alpha TV'), entry('beta', 'Beta News'), entry('gamma', 'Gamma', 'Sport'), entry('delta', 'Ţara Mea', 'Regional')]);
    expect(keys(rowsMatchingQuery(rows, query))).toEqual(expected);
  });

  // From 'a' by -1 the row is ((0 - 1) % 3 + 3) % 3 = 2, which is 'c'. A key not in the list
  // enters at the first row going forward and at the last going back.
  it.each([
    [['a', 'b', 'c'], 'b', 1, 'c'],
    [['a', 'b', 'c'], 'c', 1, 'a'],
    [['a', 'b', 'c'], 'a', -1, 'c'],
    [['a', 'b', 'c'], 'gone', 1, 'a'],
    [['a', 'b', 'c'], undefined, -1, 'c'],
    [[], 'a', 1, undefined],
  ])('zapping from %j at %s by %d lands on %s', (list, current, offset, expected) => {
    const rows = rowsOfEntries(list.map((key) => entry(key)));
    expect(neighbourRowKey(rows, current, offset)).toBe(expected);
  });

  it('finds a key by row and gives the drawn rows as entries', () => {
    const list = [entry('a'), entry('b'), entry('c')];
    const rows = rowsOfEntries(list);
    expect(rowOfKey(rows, 'c')).toBe(2);
    expect(rowOfKey(rows, 'z')).toBe(-1);
    expect(rowOfKey(rows, undefined)).toBe(-1);
    // The end, 9, is cut to the three rows there are.
    expect(entriesOfRows(rows, 1, 9)).toEqual(list.slice(1));
    // Both reads must give the very same object, because entries are cached by index position.
    expect(entryAtRow(rows, 0)).toBe(entryAtRow(rows, 0));
  });
});

describe('group filters by rows against the same filters over entry lists', () => {
  // Stepping by 7 through five groups visits them as 0, 2, 4, 1, 3, so each group recurs
  // throughout the list.
  const groups = ['Știri', 'Sport', 'Filme HD', 'Kids', 'Seriale'];
  // Deterministic and mixed: groups interleave, provider positions go backwards at times.
  const entries = Array.from({ length: 120 }, (_, i) => entry(`k${i}`, `Canal ${i}`, groups[(i * 7) % groups.length], (i * 37) % 50));
  const favoriteOf = (e: ChannelIndexEntry) => e.primaryChannelId;
  // k9 stands before k3 so that the order added differs from index order, and 'id:nope' matches no
  // entry.
  const favorites = ['id:k9', 'id:k3', 'id:k77', 'id:nope'];
  const rows = rowsOfEntries(entries);

  it.each([
    ['without a stored order or favourites', [], []],
    ['with a stored order naming some groups', ['Sport', 'Kids'], []],
    ['with favourites', [], favorites],
  ])('give the same group options %s', (_, order, favs) => {
    expect(liveGroupOptionsOfRows(rows, new Set(favs), order, favoriteOf)).toEqual(buildLiveGroupOptions(entries, favs, order, favoriteOf));
  });

  // 'None' is not a group of the index, so its lookup gives -1 and no row is kept.
  it.each([LIVE_GROUP_ALL, LIVE_GROUP_FAVORITES, 'Sport', 'Kids', 'None'])('give the same entries of %s, favourites in the order added', (groupId) => {
    expect(entriesOfRows(rowsOfGroup(rows, groupId, favorites, favoriteOf))).toEqual(filterLiveEntriesByGroup(entries, groupId, favorites, favoriteOf));
    // A Set skips the sort by rank, so favourites stay in row order: k3, k9, k77 instead of k9,
    // k3, k77.
    expect(entriesOfRows(rowsOfGroup(rows, groupId, new Set(favorites), favoriteOf))).toEqual(filterLiveEntriesByGroup(entries, groupId, new Set(favorites), favoriteOf));
  });
});
