import type { ChannelGroup, ChannelVariant, QualityPreference, StreamQuality } from '../iptv/index';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { filterLiveTvEntries } from '../iptv/index';
import { createGroupCache, decideQualityFallback, filterEntriesByQuery, liveIndexViews, splitAdultEntries } from './liveState';

const entry = (key: string, displayName = key, group = 'Știri'): ChannelIndexEntry => ({
  key,
  displayName,
  group,
  sortOrder: 0,
  primaryChannelId: `id:${key}`,
  shardId: '0000',
  shardIndex: 0,
});

const variant = (quality: StreamQuality, streamUrl: string): ChannelVariant => ({
  quality,
  label: quality.toUpperCase(),
  channel: { id: `${quality}:${streamUrl}`, sourceId: 's', name: `X ${quality}`, group: 'G', streamUrl },
});

describe('splitAdultEntries and filterEntriesByQuery', () => {
  it('keeps index order in both halves', () => {
    const entries = [entry('a'), entry('b', 'b', 'XXX Adult'), entry('c'), entry('d', 'd', 'Adult')];
    const { normal, adult } = splitAdultEntries(entries);
    expect(normal.map((e) => e.key)).toEqual(['a', 'c']);
    expect(adult.map((e) => e.key)).toEqual(['b', 'd']);
  });

  it.each([
    ['  BETA ', ['beta']],
    ['sport', ['gamma']],
    ['știri', ['alpha', 'beta']],
    ['stiri', []],
    ['', ['alpha', 'beta', 'gamma']],
  ])('the search %j finds %j (diacritics compared as they are)', (query, keys) => {
    const entries = [entry('alpha', 'Alpha TV'), entry('beta', 'Beta News'), entry('gamma', 'Gamma', 'Sport')];
    expect(filterEntriesByQuery(entries, query).map((e) => e.key)).toEqual(keys);
  });
});

describe('liveIndexViews', () => {
  const index = [entry('a'), entry('b', 'b', 'XXX Adult'), entry('c', 'c', 'VOD | Acțiune'), entry('d', 'd', 'Filme XXX'), entry('e', 'e', 'Canale Sport')];

  it.each([
    ['no media names', new Set<string>()],
    ['the panel film groups', new Set(['Canale Sport'])],
  ])('gives the lists the filters give, with %s', (_case, mediaNames) => {
    const { normal, adult } = splitAdultEntries(index);
    expect(liveIndexViews(index, mediaNames)).toEqual({
      liveNormal: filterLiveTvEntries(normal, mediaNames),
      liveAdult: filterLiveTvEntries(adult, mediaNames),
      hasAdult: true,
    });
  });

  it('makes the lists once per index and set of media names, again for a new index', () => {
    const first = liveIndexViews(index, new Set(['x', 'y']));
    expect(liveIndexViews(index, new Set())).not.toBe(first);
    expect(liveIndexViews(index, new Set(['y', 'x']))).toBe(first);
    const replaced = [...index];
    expect(liveIndexViews(replaced, new Set(['x', 'y']))).not.toBe(first);
    expect(liveIndexViews(replaced, new Set(['x', 'y']))).toEqual(first);
  });
});

describe('createGroupCache', () => {
  const group = (key: string): ChannelGroup => ({ key, displayName: key, group: 'G', sortOrder: 0, variants: [] });

  it('serves hits without loading, evicts the earliest of 25, and shares a load in flight', async () => {
    const load = jest.fn(async (e: ChannelIndexEntry) => group(e.key));
    const cache = createGroupCache(load, 24);
    const [first, second] = await Promise.all([cache.get(entry('k0')), cache.get(entry('k0'))]);
    expect(first).toBe(second);
    expect(load).toHaveBeenCalledTimes(1);
    for (let i = 1; i < 24; i++) await cache.get(entry(`k${i}`));
    await cache.get(entry('k0'));
    expect(load).toHaveBeenCalledTimes(24); // a hit does not move k0 to the end
    await cache.get(entry('k24'));
    expect(cache.size).toBe(24);
    await cache.get(entry('k0'));
    expect(load).toHaveBeenCalledTimes(26);
  });

  it('does not keep failures', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('Canal indisponibil: A')).mockResolvedValueOnce(group('a'));
    const cache = createGroupCache(load);
    await expect(cache.get(entry('a'))).rejects.toThrow('Canal indisponibil: A');
    await expect(cache.get(entry('a'))).resolves.toEqual(group('a'));
  });
});

describe('decideQualityFallback', () => {
  const distinct = [variant('hd', 'http://x/2.ts'), variant('sd', 'http://x/1.ts')];
  const shared = [variant('hd', 'http://x/1.ts'), variant('sd', 'http://x/1.m3u8')];
  const single = [variant('unknown', 'http://x/9.ts')];

  it.each<[string, ChannelVariant[], QualityPreference, QualityPreference, QualityPreference[], ReturnType<typeof decideQualityFallback>]>([
    ['a chosen quality goes back to what played', distinct, 'hd', 'auto', ['hd'], { kind: 'fallback', preference: 'auto' }],
    ['auto goes to the lightest distinct quality', distinct, 'auto', 'auto', ['auto'], { kind: 'fallback', preference: 'sd' }],
    ['auto without distinct qualities goes to sd', shared, 'auto', 'auto', ['auto'], { kind: 'fallback', preference: 'sd' }],
    ['a quality without other options is unavailable', distinct.slice(0, 1), 'hd', 'hd', ['hd'], { kind: 'unavailable' }],
    ['going back to a preference that already failed here ends', single, 'unknown', 'auto', ['auto', 'unknown'], { kind: 'unavailable' }],
    ['sd as fallback of auto, failed before, ends', shared, 'auto', 'auto', ['sd', 'auto'], { kind: 'unavailable' }],
  ])('%s', (_name, variants, preference, lastWorking, failed, expected) => {
    expect(decideQualityFallback(variants, preference, lastWorking, new Set(failed))).toEqual(expected);
  });
});
