/*
 * Exercises provider ordering from its smallest rule up to whole lists: a position comes from
 * sortOrder or from the id, the rank of the source goes before it, and the sort has to respect
 * both. The pairwise comparison serves as the yardstick for the list sort, which works from
 * precomputed keys, and the sort at once is in turn the yardstick for the sliced one.
 */
import {
  buildSourceOrderMap,
  compareChannelsByProviderOrder,
  getChannelSortOrder,
  listGroupsInProviderOrder,
  sortChannelsByProviderOrder,
  sortChannelsByProviderOrderInSlices,
} from './providerOrder';
import { createSliceClock } from './slices';
import { MISSING_SORT_ORDER, type Channel, type Source } from './types';

/**
 * The id doubles as the name, and without a sortOrder in extra the position is read from that id,
 * so the choice of id decides where a channel sorts.
 */
function channel(id: string, extra: Partial<Channel> = {}): Channel {
  return { id, sourceId: 'src', name: id, group: 'G', streamUrl: 'http://p/1.ts', ...extra };
}

function source(id: string, createdAt: string): Source {
  return { id, kind: 'm3u_url', label: id, createdAt };
}

describe('getChannelSortOrder', () => {
  // An explicit sortOrder beats the 9 in the id, and 0 counts as present. Digits count only right
  // after the first colon with another colon behind them, or at the end after ":xtream:";
  // "a:b:12:x" meets neither condition.
  it.each<[string, Partial<Channel>, number]>([
    ['src:9:abc', { sortOrder: 3 }, 3],
    ['src:9:abc', { sortOrder: 0 }, 0],
    ['m3u_url_k1_x:12:3f9a', {}, 12],
    ['src:xtream:4711', {}, 4711],
    ['src:vod:4711', {}, MISSING_SORT_ORDER],
    ['a:b:12:x', {}, MISSING_SORT_ORDER],
    ['no-colons', {}, MISSING_SORT_ORDER],
  ])('reads %j %j as %d', (id, extra, order) => {
    expect(getChannelSortOrder(channel(id, extra))).toBe(order);
  });
});

describe('buildSourceOrderMap', () => {
  it('ranks the sources by creation instant, oldest first', () => {
    const ranks = buildSourceOrderMap([
      source('b', '2024-05-02T00:00:00.000Z'),
      source('a', '2024-05-01T00:00:00.000Z'),
      source('c', '2024-05-03T00:00:00.000Z'),
    ]);
    // Spreading the map also checks its insertion order, which follows the ranks.
    expect([...ranks]).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 2],
    ]);
  });
});

describe('compareChannelsByProviderOrder', () => {
  it('orders by source rank first, an unknown source ranking 0', () => {
    const ranks = new Map([
      ['old', 0],
      ['new', 1],
    ]);
    const late = channel('x', { sourceId: 'old', sortOrder: 50 });
    const early = channel('y', { sourceId: 'new', sortOrder: 1 });
    // Rank 0 minus rank 1 is negative and decides at once; positions 50 and 1 are not looked at.
    expect(compareChannelsByProviderOrder(late, early, ranks)).toBeLessThan(0);
    // "gone" is not in the map and gets rank 0, which ties with "old", so the positions decide: 2
    // - 50 is negative.
    expect(compareChannelsByProviderOrder(channel('z', { sourceId: 'gone', sortOrder: 2 }), late, ranks)).toBeLessThan(0);
  });

  it('compares different source ids as text without ranks', () => {
    expect(compareChannelsByProviderOrder(channel('x', { sourceId: 'b', sortOrder: 0 }), channel('y', { sourceId: 'a', sortOrder: 9 }))).toBeGreaterThan(0);
  });
});

describe('sortChannelsByProviderOrder', () => {
  // The positions are missing, 7, 2, 2, missing, 0. With six channels and the missing ones set to
  // 8, the packed keys are 48, 43, 14, 15, 52 and 5; sorted and taken modulo 6 they give the
  // indexes 5, 2, 3, 1, 0, 4.
  it('restores provider order from positions and ids, stably, without touching the input', () => {
    const input = [
      channel('none-1'),
      channel('src:xtream:7'),
      channel('src:2:aa'),
      channel('explicit', { sortOrder: 2 }),
      channel('none-2'),
      channel('src:0:bb'),
    ];
    const copy = [...input];
    expect(sortChannelsByProviderOrder(input).map((c) => c.id)).toEqual([
      'src:0:bb',
      'src:2:aa',
      'explicit',
      'src:xtream:7',
      'none-1',
      'none-2',
    ]);
    expect(input).toEqual(copy);
  });

  it('puts the channels of the older source first when sources are given', () => {
    const channels = [
      channel('n0', { sourceId: 'new', sortOrder: 0 }),
      channel('o1', { sourceId: 'old', sortOrder: 1 }),
      channel('o0', { sourceId: 'old', sortOrder: 0 }),
    ];
    const sources = [source('new', '2024-06-01T00:00:00.000Z'), source('old', '2024-01-01T00:00:00.000Z')];
    expect(sortChannelsByProviderOrder(channels, sources).map((c) => c.id)).toEqual(['o0', 'o1', 'n0']);
    // Without sources the ids rank as text, so "new" comes before "old" whatever their dates.
    expect(sortChannelsByProviderOrder(channels).map((c) => c.id)).toEqual(['n0', 'o0', 'o1']);
  });

  // Small positions fit the packed keys. Positions around 2 ** 52 exceed the exact integer range
  // once multiplied by the count, and fractions or negatives cannot be packed, so both fall back
  // to the comparing sort.
  it.each<[string, (i: number) => number | undefined]>([
    ['small positions', (i) => (i % 5 === 0 ? (i * 11) % 30 : undefined)],
    ['huge positions', (i) => (i % 4 === 0 ? 2 ** 52 + (i % 7) : undefined)],
    ['fractional and negative positions', (i) => (i % 3 === 0 ? ((i * 7) % 13) / 4 - 1 : undefined)],
  ])('agrees with the pairwise comparison for %s', (_, sortOrderOf) => {
    const channels = Array.from({ length: 300 }, (_, i) =>
      channel(i % 3 === 0 ? `src:${(i * 7) % 50}:h` : i % 7 === 0 ? `odd-${i}` : `src:xtream:${(i * 13) % 40}`, {
        sourceId: ['a', 'b', 'c'][i % 3],
        sortOrder: sortOrderOf(i),
      }),
    );
    // The index as last criterion spells out the stability the sort must have.
    const expected = channels
      .map((c, i) => ({ c, i }))
      .sort((x, y) => compareChannelsByProviderOrder(x.c, y.c) || x.i - y.i)
      .map((x) => x.c);
    expect(sortChannelsByProviderOrder(channels)).toEqual(expected);
    // Source "b" is left out on purpose: it gets rank 0 like "c", so the channels of both
    // interleave by position.
    const sources = [source('c', '2024-01-01T00:00:00.000Z'), source('a', '2024-02-01T00:00:00.000Z')];
    const ranks = buildSourceOrderMap(sources);
    const expectedRanked = channels
      .map((c, i) => ({ c, i }))
      .sort((x, y) => compareChannelsByProviderOrder(x.c, y.c, ranks) || x.i - y.i)
      .map((x) => x.c);
    expect(sortChannelsByProviderOrder(channels, sources)).toEqual(expectedRanked);
  });

  it.each([
    ['already in order', (i: number) => i, () => 'a'],
    ['out of order, two sources, positions missing', (i: number) => (i % 9 === 0 ? undefined : (i * 7919) % 10007), (i: number) => ['a', 'b'][i % 2]],
  ])('gives in slices, %s, what the sort at once gives', async (_, sortOrderOf, sourceOf) => {
    // Keys are made 4096 at a time, so 10000 channels give three ranges with a yield before each.
    // A list already in order ends after those, which is just enough for more than two turns.
    const channels = Array.from({ length: 10000 }, (_, i) => channel(`c${i}`, { sourceId: sourceOf(i), sortOrder: sortOrderOf(i) }));
    let turns = 0;
    const clock = createSliceClock(0, async () => {
      turns += 1;
    });
    const sources = [source('b', '2024-01-01T00:00:00.000Z'), source('a', '2024-02-01T00:00:00.000Z')];
    expect(await sortChannelsByProviderOrderInSlices(channels, sources, clock)).toEqual(sortChannelsByProviderOrder(channels, sources));
    expect(turns).toBeGreaterThan(2);
  });

  // Equal neighbours, here two channels at position 1, still count as in order, and even this
  // shortcut must hand out a new array.
  it('returns a copy of a list already in order', () => {
    const channels = [channel('src:0:a'), channel('src:1:b'), channel('x', { sortOrder: 1 })];
    const sorted = sortChannelsByProviderOrder(channels);
    expect(sorted).toEqual(channels);
    expect(sorted).not.toBe(channels);
  });
});

describe('listGroupsInProviderOrder', () => {
  it('lists each group once, in order of first appearance', () => {
    const groups = ['Sport', 'News', 'Sport', 'Kids', 'News'].map((group, i) => channel(`c${i}`, { group }));
    expect(listGroupsInProviderOrder(groups)).toEqual(['Sport', 'News', 'Kids']);
  });
});
