import { act, renderHook } from '@testing-library/react-native';

import type { Scheduling } from '../platform/contracts';
import { createNodeDocumentFiles } from '../platform/nodeFiles';
import { useChannelIndex } from '../live/useChannelIndex';
import { setPlatformForTests } from '../platform/registry';
import {
  clearChannelCatalog,
  findIndexEntryByChannelId,
  findIndexEntryByKey,
  getChannelIndex,
  getChannelIndexLength,
  getStoredChannelCount,
  hydrateChannelIndex,
  LARGE_CATALOG_THRESHOLD,
  rebuildLookupsAsync,
  resetChannelIndexStore,
  setChannelIndexStore,
  subscribeChannelIndex,
  whenChannelLookupsReady,
} from './channelCatalog';
import {
  invalidateChannelCatalogCache,
  peekCachedChannelIndex,
  saveCompactChannelGroups,
  type ChannelIndexEntry,
  type CompactChannelGroup,
} from './channelGroups';

function entries(count: number, prefix = 'e'): ChannelIndexEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    key: `${prefix}-key-${i}`,
    displayName: `${prefix} ${i}`,
    group: 'G',
    sortOrder: i,
    primaryChannelId: `${prefix}-id-${i}`,
    shardId: '0000',
    shardIndex: i,
  }));
}

/** Yields that wait until the test lets them go, so a sliced rebuild can be caught halfway. */
function heldScheduling() {
  const waiting: (() => void)[] = [];
  let yields = 0;
  const scheduling: Scheduling = {
    runAfterInteractions: (task) => {
      task();
      return () => undefined;
    },
    yieldToEventLoop: () => {
      yields += 1;
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
  };
  return {
    scheduling,
    pending: () => waiting.length,
    yields: () => yields,
    /** Lets every held yield go, also those the released ones make, until none is left. */
    async releaseAll() {
      while (waiting.length > 0) {
        waiting.shift()!();
        await Promise.resolve();
        await Promise.resolve();
      }
    },
  };
}

let held: ReturnType<typeof heldScheduling>;

beforeEach(() => {
  held = heldScheduling();
  setPlatformForTests({ files: createNodeDocumentFiles(), scheduling: held.scheduling });
  invalidateChannelCatalogCache();
  resetChannelIndexStore();
});

describe('lookups', () => {
  it('builds them at once for exactly 3000 entries', () => {
    const list = entries(LARGE_CATALOG_THRESHOLD);
    setChannelIndexStore(list);
    expect(held.pending()).toBe(0);
    expect(findIndexEntryByKey('e-key-2999')).toBe(list[2999]);
    expect(findIndexEntryByChannelId('e-id-0')).toBe(list[0]);
  });

  it('builds them in slices above 3000 and answers by scanning meanwhile', async () => {
    const list = entries(LARGE_CATALOG_THRESHOLD + 1);
    setChannelIndexStore(list);
    expect(held.pending()).toBe(1);
    expect(findIndexEntryByKey('e-key-3000')).toBe(list[3000]);
    expect(findIndexEntryByChannelId('e-id-3000')).toBe(list[3000]);
    expect(findIndexEntryByKey('missing')).toBeUndefined();
    await held.releaseAll();
    await whenChannelLookupsReady();
    expect(findIndexEntryByChannelId('e-id-1234')).toBe(list[1234]);
  });

  it('yields once per 500 entries', async () => {
    setChannelIndexStore(entries(5000));
    await held.releaseAll();
    await whenChannelLookupsReady();
    expect(held.yields()).toBe(10);
  });

  it('stops a rebuild that a newer one overtook', async () => {
    setChannelIndexStore(entries(4000));
    const newer = rebuildLookupsAsync(1000);
    await held.releaseAll();
    expect(await newer).toBe(true);
    expect(findIndexEntryByKey('e-key-3999')?.shardIndex).toBe(3999);
  });

  it('never installs the lookups of a list replaced while they were built', async () => {
    const first = entries(8000, 'old');
    setChannelIndexStore(first);
    const second = entries(4000, 'new');
    setChannelIndexStore(second);
    await held.releaseAll();
    await whenChannelLookupsReady();
    expect(findIndexEntryByKey('old-key-10')).toBeUndefined();
    expect(findIndexEntryByKey('new-key-10')).toBe(second[10]);
    expect(findIndexEntryByChannelId('new-id-3999')).toBe(second[3999]);
  });

  it('finds nothing of a list reset while its lookups were built', async () => {
    setChannelIndexStore(entries(4000));
    resetChannelIndexStore();
    await held.releaseAll();
    expect(findIndexEntryByKey('e-key-1')).toBeUndefined();
    expect(findIndexEntryByChannelId('e-id-3999')).toBeUndefined();
    expect(getChannelIndexLength()).toBe(0);
  });

  it('answers none at once for an empty list', () => {
    setChannelIndexStore([]);
    expect(held.pending()).toBe(0);
    expect(findIndexEntryByKey('e-key-0')).toBeUndefined();
  });

  it('lets a later entry with the same key or id win', () => {
    const [a, b] = entries(2);
    const twin = { ...b, key: a.key, primaryChannelId: a.primaryChannelId };
    setChannelIndexStore([a, twin]);
    expect(findIndexEntryByKey(a.key)).toBe(twin);
    expect(findIndexEntryByChannelId(a.primaryChannelId)).toBe(twin);
  });

  it('lets a later entry win also far apart in a large list, and finds every entry', async () => {
    const list = entries(20000);
    list[17000] = { ...list[17000], key: list[3].key };
    setChannelIndexStore(list);
    await held.releaseAll();
    await whenChannelLookupsReady();
    expect(findIndexEntryByKey(list[3].key)).toBe(list[17000]);
    expect(list.every((entry) => findIndexEntryByChannelId(entry.primaryChannelId) === entry)).toBe(true);
  });
});

describe('subscribers', () => {
  it('are told synchronously, in subscription order, on every replacement', () => {
    const calls: string[] = [];
    const stopA = subscribeChannelIndex(() => calls.push(`a:${getChannelIndexLength()}`));
    const stopB = subscribeChannelIndex(() => calls.push(`b:${getChannelIndexLength()}`));
    setChannelIndexStore(entries(2));
    resetChannelIndexStore();
    clearChannelCatalog();
    expect(calls).toEqual(['a:2', 'b:2', 'a:0', 'b:0', 'a:0', 'b:0']);
    stopA();
    stopB();
  });

  it('stop being called once they remove themselves', () => {
    let calls = 0;
    const stop = subscribeChannelIndex(() => {
      calls += 1;
      stop();
    });
    setChannelIndexStore(entries(1));
    setChannelIndexStore(entries(2));
    expect(calls).toBe(1);
  });

  it('hold one callback once', () => {
    let calls = 0;
    const callback = () => (calls += 1);
    const stop = subscribeChannelIndex(callback);
    subscribeChannelIndex(callback);
    setChannelIndexStore(entries(1));
    expect(calls).toBe(1);
    stop();
  });

  it('redraw a screen that reads the index through the hook', () => {
    const { result } = renderHook(() => useChannelIndex());
    expect(result.current).toEqual([]);
    const list = entries(3);
    act(() => setChannelIndexStore(list));
    expect(result.current).toBe(list);
  });
});

describe('with the group storage', () => {
  const source = { id: 'src', kind: 'm3u_url' as const, label: 'L', createdAt: '2024-01-01T00:00:00.000Z' };
  const groups: CompactChannelGroup[] = [0, 1, 2].map((i) => ({ k: `k${i}`, g: 'G', n: `Ch ${i}`, o: i, v: [{ i: `c${i}`, q: 'hd', m: `Ch ${i}`, u: `http://s/${i}.ts` }] }));

  it('counts the stored channels, 0 without a meta file', async () => {
    expect(await getStoredChannelCount()).toBe(0);
    await saveCompactChannelGroups(source, groups);
    expect(await getStoredChannelCount()).toBe(3);
  });

  it('hydrates from the index the group storage holds in memory', async () => {
    await saveCompactChannelGroups(source, groups);
    setChannelIndexStore(entries(7));
    expect(await hydrateChannelIndex()).toBe(3);
    expect(getChannelIndex()).toBe(peekCachedChannelIndex());
  });

  it('keeps what the store holds when nothing is cached, without telling subscribers', async () => {
    setChannelIndexStore(entries(5));
    let calls = 0;
    const stop = subscribeChannelIndex(() => (calls += 1));
    expect(await hydrateChannelIndex()).toBe(5);
    expect(calls).toBe(0);
    stop();
  });

  it('loads the index file into an empty store, also when it gives nothing', async () => {
    await saveCompactChannelGroups(source, groups);
    invalidateChannelCatalogCache();
    expect(await hydrateChannelIndex()).toBe(3);
    expect(findIndexEntryByChannelId('c2')?.displayName).toBe('Ch 2');

    clearChannelCatalog();
    expect(peekCachedChannelIndex()).toEqual([]);
    let calls = 0;
    const stop = subscribeChannelIndex(() => (calls += 1));
    invalidateChannelCatalogCache();
    await saveCompactChannelGroups(source, []);
    expect(await hydrateChannelIndex()).toBe(0);
    expect(calls).toBe(1);
    stop();
  });
});
