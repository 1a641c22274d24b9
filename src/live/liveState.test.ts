/*
 * Checks three helpers of the Live screen apart from the reducer: the cache of loaded channels,
 * the choice of a fallback quality and the id of a favourite. The cache tests count calls of a
 * mock loader to tell hits from loads. The other two are tables of inputs with the exact result
 * expected.
 */
import type { ChannelGroup, ChannelVariant, QualityPreference, StreamQuality } from '../iptv/index';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { createGroupCache, decideQualityFallback, favoriteIdOf } from './liveState';

const entry = (key: string, displayName = key, group = 'Știri'): ChannelIndexEntry => ({
  key,
  displayName,
  group,
  sortOrder: 0,
  primaryChannelId: `id:${key}`,
  shardId: '0000',
  shardIndex: 0,
});

/**
 * The address has no default here, because the fallback cases turn on which variants share a
 * stream.
 */
const variant = (quality: StreamQuality, streamUrl: string): ChannelVariant => ({
  quality,
  label: quality.toUpperCase(),
  channel: { id: `${quality}:${streamUrl}`, sourceId: 's', name: `X ${quality}`, group: 'G', streamUrl },
});

describe('createGroupCache', () => {
  const group = (key: string): ChannelGroup => ({ key, displayName: key, group: 'G', sortOrder: 0, variants: [] });

  it('serves hits without loading, evicts the earliest of 25, and shares a load in flight', async () => {
    const load = jest.fn(async (e: ChannelIndexEntry) => group(e.key));
    const cache = createGroupCache(load, 24);
    // The second get runs before the first load has settled, so it receives the promise already in
    // flight and both results are the same object.
    const [first, second] = await Promise.all([cache.get(entry('k0')), cache.get(entry('k0'))]);
    expect(first).toBe(second);
    expect(load).toHaveBeenCalledTimes(1);
    for (let i = 1; i < 24; i++) await cache.get(entry(`k${i}`));
    await cache.get(entry('k0'));
    expect(load).toHaveBeenCalledTimes(24); // a hit does not move k0 to the end
    // This 25th key makes the map exceed 24, and k0 leaves as the earliest inserted, despite its
    // recent hit.
    await cache.get(entry('k24'));
    expect(cache.size).toBe(24);
    await cache.get(entry('k0'));
    // 24 loads filled the cache, k24 was the 25th and the evicted k0 is the 26th.
    expect(load).toHaveBeenCalledTimes(26);
  });

  it('does not keep failures', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('Canal indisponibil: A')).mockResolvedValueOnce(group('a'));
    const cache = createGroupCache(load);
    await expect(cache.get(entry('a'))).rejects.toThrow('Canal indisponibil: A');
    // The second call reaches the loader only because the rejection removed the in-flight entry;
    // otherwise the old failure would be returned again.
    await expect(cache.get(entry('a'))).resolves.toEqual(group('a'));
  });
});

describe('decideQualityFallback', () => {
  const distinct = [variant('hd', 'http://x/2.ts'), variant('sd', 'http://x/1.ts')];
  // Two qualities but one stream: the addresses differ only in their ending, and the rows expect
  // them to count as the same.
  const shared = [variant('hd', 'http://x/1.ts'), variant('sd', 'http://x/1.m3u8')];
  const single = [variant('unknown', 'http://x/9.ts')];

  it.each<[string, ChannelVariant[], QualityPreference, QualityPreference, QualityPreference[], ReturnType<typeof decideQualityFallback>]>([
    ['a chosen quality goes back to what played', distinct, 'hd', 'auto', ['hd'], { kind: 'fallback', preference: 'auto' }],
    ['auto goes to the lightest quality with another stream than the one that failed', distinct, 'auto', 'auto', ['auto'], { kind: 'fallback', preference: 'hd' }],
    ['auto without another stream is unavailable', shared, 'auto', 'auto', ['auto'], { kind: 'unavailable' }],
    ['a single-quality channel never falls back to its own "unknown"', single, 'auto', 'auto', ['auto'], { kind: 'unavailable' }],
    ['a quality without other options is unavailable', distinct.slice(0, 1), 'hd', 'hd', ['hd'], { kind: 'unavailable' }],
    ['going back to a preference that already failed here ends', single, 'unknown', 'auto', ['auto', 'unknown'], { kind: 'unavailable' }],
    ['sd as fallback of auto, failed before, ends', shared, 'auto', 'auto', ['sd', 'auto'], { kind: 'unavailable' }],
  ])('%s', (_name, variants, preference, lastWorking, failed, expected) => {
    // The failed list includes the current preference, as the reducer adds it before asking.
    expect(decideQualityFallback(variants, preference, lastWorking, new Set(failed))).toEqual(expected);
  });
});

describe('favoriteIdOf', () => {
  it.each<[string, Partial<ChannelIndexEntry>, string]>([
    ['by the panel stream number', { key: 'name:a|g', streamId: '42', tvgId: 'a.ro' }, 's|stream:42'],
    ['by the guide id with the name', { key: 'name:a|g', tvgId: 'a.ro' }, 's|tvg:a.ro|A'],
    ['a nameless entry by its own key', { key: 'id:s:3:x', displayName: 'HD' }, 's|id:s:3:x'],
    ['else by name and group', { key: 'name:a|g' }, 's|name:A|Știri'],
  ])('knows a channel %s', (_name, fields, id) => {
    // Row fields override the defaults, so the first row carries both a stream number and a guide
    // id and shows that the number wins.
    expect(favoriteIdOf('s', { ...entry('a', 'A'), ...fields })).toBe(id);
  });
});
