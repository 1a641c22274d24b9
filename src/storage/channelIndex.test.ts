/*
 * Checks the columnar channel index by comparing it with the plain list of entries it was built
 * from. A seeded generator makes entries, the compaction turns them or their stored rows into
 * columns, and reads, lookups and the expanded entries are held against the list, with a simple
 * walk as the reference for duplicate keys and ids. Fixed rows then cover defaults for malformed
 * fields, rows that are dropped and the split between one-byte and wide text. Last, the sliced
 * build has to equal the one-pass build of the same rows.
 */
import { MISSING_SORT_ORDER } from '../iptv/types';
import type { ChannelIndexEntry } from './channelGroups';
import {
  channelEntryAt,
  channelGroupAt,
  channelIndexEntries,
  channelKeyAt,
  channelNameAt,
  compactChannelIndex,
  compactIndexRows,
  compactIndexRowsInSlices,
  findChannelPositionById,
  findChannelPositionByKey,
  hasChannelKeyAt,
  indexRowOfEntry,
  longestArchiveDays,
} from './channelIndex';

/** A small deterministic generator, so that a failing case can be run again. */
function randomOf(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the sum to 0..2^32-1. Math.imul returns signed values, and a
    // negative state would make pick index before the start of its list.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

// Few values per field: keys and ids repeat, so the later-entry-wins rule is exercised.
const TEXTS = ['', 'a', 'Știri', 'Ţara', 'PRO TV', 'name:pro tv|știri', 'id:x', 'http://l.example/logo/1.png', '日本', '😀 emoji', 'ab', 'ba', 'x'.repeat(300)];
/**
 * The values straddle the limits of numberColumn: 7 fits a byte, 600 needs 16 bits, 70000 and -3
 * need Int32Array, while 2.5 and 2 ** 31 force Float64Array. One such value decides the type of
 * the whole column.
 */
const NUMBERS = [0, 1, 7, 599, 600, 70000, -3, 2.5, MISSING_SORT_ORDER, 2 ** 31];

/**
 * An empty optional text becomes 'y' because channelEntryAt reads an empty one back as undefined,
 * which would not equal ''.
 */
function randomEntry(random: () => number, unique: number): ChannelIndexEntry {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const text = () => (random() < 0.3 ? `${pick(TEXTS)}${unique}` : pick(TEXTS));
  // Optional texts are absent or non-empty, as the stored rows give them.
  const optional = () => (random() < 0.4 ? undefined : text() || 'y');
  // The fields draw from the generator in the order written, so adding or moving one changes the
  // entries that a seed gives.
  return {
    key: text(),
    displayName: text(),
    group: pick(TEXTS),
    sortOrder: pick(NUMBERS),
    logoUrl: optional(),
    primaryChannelId: text(),
    tvgId: optional(),
    streamId: optional(),
    // Archives are absent or of some days, as the stored rows give them.
    archiveDays: random() < 0.5 ? undefined : pick([1, 3, 7, 2.5, 14]),
    shardId: String(Math.floor(random() * 3)).padStart(4, '0'),
    shardIndex: pick(NUMBERS),
  };
}

/** The object form's lookup: a walk that keeps the last entry of a text. */
function lastWith(entries: readonly ChannelIndexEntry[], field: 'key' | 'primaryChannelId', value: string): ChannelIndexEntry | undefined {
  let found: ChannelIndexEntry | undefined;
  // Going on past a match mirrors insert, which overwrites the slot of an equal text with the
  // later position.
  for (const entry of entries) if (entry[field] === value) found = entry;
  return found;
}

describe('compactChannelIndex against the list of entries it was made from', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('answers every read and lookup as the list does (seed %d)', (seed) => {
    const random = randomOf(seed);
    const count = Math.floor(random() * 400);
    // Odd seeds: every key and id starts alike, as those of one catalog do.
    const shared = seed % 2 === 1 ? 'm3u_1:' : '';
    const entries = Array.from({ length: count }, (_, i) => randomEntry(random, i)).map((entry) => ({
      ...entry,
      key: shared + entry.key,
      primaryChannelId: shared + entry.primaryChannelId,
    }));
    const index = compactChannelIndex(entries);

    expect(index.length).toBe(count);
    // The leading 0 covers a list with no entries, where Math.max would otherwise give -Infinity.
    expect(longestArchiveDays(index)).toBe(Math.max(0, ...entries.map((entry) => entry.archiveDays ?? 0)));
    expect(channelIndexEntries(index)).toEqual(entries);
    entries.forEach((entry, position) => {
      expect(channelKeyAt(index, position)).toBe(entry.key);
      expect(channelNameAt(index, position)).toBe(entry.displayName);
      expect(channelGroupAt(index, position)).toBe(entry.group);
      expect(hasChannelKeyAt(index, position, entry.key)).toBe(true);
      // One extra character makes fieldEquals stop at its length check, before it compares any
      // characters.
      expect(hasChannelKeyAt(index, position, `${entry.key}?`)).toBe(false);
    });
    // With an odd seed and at least one entry, the shared prefix begins with 'm3u_1:'. So 'm3u_1'
    // and the bare texts fail the startsWith check in find before a slot is read, and 'm3u_1:'
    // matches only where the random text was empty.
    const probes = [...entries.flatMap((entry) => [entry.key, entry.primaryChannelId]), ...TEXTS, 'missing', 'name:pro tv|stiri', 'm3u_1:', 'm3u_1', 'm3u_1:a', 'm3u_1:missing'];
    for (const probe of probes) {
      const byKey = findChannelPositionByKey(index, probe);
      const byId = findChannelPositionById(index, probe);
      // A miss becomes undefined, which is also what lastWith returns without a match, so one
      // comparison covers hits and misses.
      expect(byKey < 0 ? undefined : channelEntryAt(index, byKey)).toEqual(lastWith(entries, 'key', probe));
      expect(byId < 0 ? undefined : channelEntryAt(index, byId)).toEqual(lastWith(entries, 'primaryChannelId', probe));
    }
  });

  it('answers nothing when empty', () => {
    const index = compactChannelIndex([]);
    expect(index.length).toBe(0);
    // The tables still have 16 slots here; find returns early on a length of 0.
    expect(findChannelPositionByKey(index, '')).toBe(-1);
    expect(findChannelPositionById(index, 'a')).toBe(-1);
  });

  it('keeps a text of one-byte characters when the entries need no more', () => {
    const entry = (i: number): ChannelIndexEntry => ({ key: `k${i}`, displayName: `Stiri ${i}`, group: 'G', sortOrder: i, primaryChannelId: `p${i}`, shardId: '0000', shardIndex: i });
    const narrow = compactChannelIndex([entry(1), entry(2)]);
    expect(narrow.wideText).toBe('');
    // One wide character moves all texts of its entry to the wide text. The keys share 'k' and the
    // ids share 'p', so the second entry keeps '2' + 'Știri' + '2', while the first stays in the
    // narrow text as '1Stiri 11'.
    expect(compactChannelIndex([entry(1), { ...entry(2), displayName: 'Știri' }]).wideText).toBe('2Știri2');
  });
});

describe('compactIndexRows: rows of the index file as any version wrote them', () => {
  const bare = { key: 'a', displayName: '', group: '', sortOrder: MISSING_SORT_ORDER, primaryChannelId: '', shardId: '0000', shardIndex: 0 };
  // Values of a wrong type are replaced, not converted: the order '3' reads as MISSING_SORT_ORDER
  // and the id 1 as an empty text. An archive of -2 days is stored as 0 and so reads as absent.
  it.each([
    ['only a key, a shard and a place', { k: 'a', s: '0000', i: 0 }, bare],
    ['fields of other types or empty', { k: 'a', s: '0000', i: 0, n: 5, g: null, o: '3', p: 1, L: '', t: 7, x: '', c: -2 }, bare],
    ['an archive of no finite days', { k: 'a', s: '0000', i: 0, c: 'x' }, bare],
    [
      'every field',
      { k: 'name:a|g', n: 'A', g: 'G', o: 4, p: 'm3u_1:a', s: '0003', i: 9, L: 'http://l/a.png', t: 'a.ro', x: '17', c: 3 },
      { key: 'name:a|g', displayName: 'A', group: 'G', sortOrder: 4, logoUrl: 'http://l/a.png', primaryChannelId: 'm3u_1:a', tvgId: 'a.ro', streamId: '17', archiveDays: 3, shardId: '0003', shardIndex: 9 },
    ],
  ])('reads a row with %s', (_case, row, entry) => {
    expect(channelIndexEntries(compactIndexRows([row]))).toEqual([{ logoUrl: undefined, tvgId: undefined, streamId: undefined, archiveDays: undefined, ...entry }]);
  });

  it('leaves out the rows that name no channel, and keeps the order of the others', () => {
    // The empty array passes the typeof check for objects and is dropped for having no key; the
    // row 'd' is dropped because its place is the string '0'.
    const rows = [null, 1, 'x', [], { k: 'b', s: '0000', i: 1 }, { k: 1, s: '0000', i: 0 }, { k: 'c', i: 0 }, { k: 'd', s: '0000', i: '0' }, { k: 'e', s: '0001', i: 2 }];
    const index = compactIndexRows(rows);
    expect(channelIndexEntries(index).map((entry) => [entry.key, entry.shardId, entry.shardIndex])).toEqual([
      ['b', '0000', 1],
      ['e', '0001', 2],
    ]);
    // Positions count kept rows only: 'e' is at 8 in the input and at 1 in the index.
    expect(findChannelPositionByKey(index, 'e')).toBe(1);
    expect(findChannelPositionByKey(index, 'c')).toBe(-1);
  });
});

describe('compactIndexRowsInSlices', () => {
  it('gives the index of the one-pass compaction, with turns of the event loop between slices', async () => {
    const random = randomOf(21);
    const rows = Array.from({ length: 5000 }, (_, i) => randomEntry(random, i)).map(indexRowOfEntry);
    // Rows that name no channel here and there: the index holds fewer entries than rows.
    const stored = rows.flatMap((row, i) => (i % 500 === 0 ? [null, row] : [row]));
    let yields = 0;
    // A clock whose every slice is spent: it yields at every look.
    const clock = {
      maybeYield: () => {
        yields += 1;
        return Promise.resolve();
      },
    };
    // The 10 nulls make 5010 stored rows, so the row loop pauses after 2048 and 4096, and the
    // columns, sized for 5010, are cut to 5000. Equality covers the texts, the columns and both
    // lookup tables.
    expect(await compactIndexRowsInSlices(stored, clock)).toEqual(compactIndexRows(stored));
    expect(compactIndexRows(stored).length).toBe(rows.length);
    // The compaction also pauses after each number column, so a new column or another batch size
    // shifts the number of pauses; only a lower bound is held.
    expect(yields).toBeGreaterThan(2);
  });
});
