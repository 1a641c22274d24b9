/*
 * Checks the store that holds the application's one channel index. A list goes in through
 * setChannelIndexStore, the lookups by key and by primary channel id read it back, and subscribers
 * and the useChannelIndex hook see the replacement. The store, its subscribers and the group
 * storage's cache live in module variables, so they outlast a test: the store and cache are
 * emptied before each one, and the subscriber tests remove their own callbacks. The last test
 * saves through the group storage, because clearing the catalog has to empty both places.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createNodeDocumentFiles } from '../platform/nodeFiles';
import { useChannelIndex } from '../live/useChannelIndex';
import { setPlatformForTests } from '../platform/registry';
import {
  clearChannelCatalog,
  findIndexEntryByChannelId,
  findIndexEntryByKey,
  getChannelIndexLength,
  resetChannelIndexStore,
  setChannelIndexStore,
  subscribeChannelIndex,
} from './channelCatalog';
import {
  invalidateChannelCatalogCache,
  peekCachedChannelIndex,
  saveCompactChannelGroups,
  type ChannelIndexEntry,
  type CompactChannelGroup,
} from './channelGroups';
import { compactChannelIndex } from './channelIndex';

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

beforeEach(() => {
  setPlatformForTests({ files: createNodeDocumentFiles() });
  invalidateChannelCatalogCache();
  resetChannelIndexStore();
});

describe('lookups', () => {
  it('find every entry of a large list by key and by id, and nothing missing', () => {
    const list = entries(20000);
    setChannelIndexStore(list);
    // Compares by content, so the test holds whether a lookup returns the stored object or builds
    // a new one from the compact form.
    expect(list.every((entry) => isEqual(findIndexEntryByKey(entry.key), entry) && isEqual(findIndexEntryByChannelId(entry.primaryChannelId), entry))).toBe(true);
    expect(findIndexEntryByKey('missing')).toBeUndefined();
    // This text is a key of the list but not an id, so a hit would mean the two lookups share
    // their values.
    expect(findIndexEntryByChannelId('e-key-1')).toBeUndefined();
  });

  it('answer none for an empty list', () => {
    setChannelIndexStore([]);
    expect(findIndexEntryByKey('e-key-0')).toBeUndefined();
  });

  it('let a later entry with the same key or id win, also far apart in a large list', () => {
    const [a, b] = entries(2);
    const twin = { ...b, key: a.key, primaryChannelId: a.primaryChannelId };
    setChannelIndexStore([a, twin]);
    expect(findIndexEntryByKey(a.key)).toEqual(twin);
    expect(findIndexEntryByChannelId(a.primaryChannelId)).toEqual(twin);
    const list = entries(20000);
    // Position 17000 takes the key of position 3, so the duplicates lie too far apart to be found
    // by comparing neighbours.
    list[17000] = { ...list[17000], key: list[3].key };
    setChannelIndexStore(list);
    expect(findIndexEntryByKey(list[3].key)).toEqual(list[17000]);
  });

  it('find nothing of a list that was reset', () => {
    setChannelIndexStore(entries(4000));
    resetChannelIndexStore();
    expect(findIndexEntryByKey('e-key-1')).toBeUndefined();
    expect(findIndexEntryByChannelId('e-id-3999')).toBeUndefined();
    expect(getChannelIndexLength()).toBe(0);
  });
});

function isEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

describe('subscribers', () => {
  it('are told synchronously, in subscription order, on every replacement', () => {
    const calls: string[] = [];
    const stopA = subscribeChannelIndex(() => calls.push(`a:${getChannelIndexLength()}`));
    const stopB = subscribeChannelIndex(() => calls.push(`b:${getChannelIndexLength()}`));
    setChannelIndexStore(entries(2));
    resetChannelIndexStore();
    // The store is already empty here, yet both callbacks run again: a replacement is announced
    // without comparing lengths, which gives the second 'a:0', 'b:0'.
    clearChannelCatalog();
    expect(calls).toEqual(['a:2', 'b:2', 'a:0', 'b:0', 'a:0', 'b:0']);
    stopA();
    stopB();
  });

  it('stop being called once they remove themselves', () => {
    let calls = 0;
    // The callback removes itself while the notification loop runs; the loop goes over a copy of
    // the set, so the removal does not disturb it.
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
    // The set already holds this function, so adding it again changes nothing and the first stop
    // is enough to remove it.
    subscribeChannelIndex(callback);
    setChannelIndexStore(entries(1));
    expect(calls).toBe(1);
    stop();
  });

  it('redraw a screen that reads the index through the hook', () => {
    const { result } = renderHook(() => useChannelIndex());
    expect(result.current.length).toBe(0);
    const index = compactChannelIndex(entries(3));
    act(() => setChannelIndexStore(index));
    // An index already in compact form is installed as it is, so the hook must return the very
    // same object and not a copy.
    expect(result.current).toBe(index);
  });
});

describe('clearChannelCatalog', () => {
  const source = { id: 'src', kind: 'm3u_url' as const, label: 'L', createdAt: '2024-01-01T00:00:00.000Z' };
  const groups: CompactChannelGroup[] = [0, 1, 2].map((i) => ({ k: `k${i}`, g: 'G', n: `Ch ${i}`, o: i, v: [{ i: `c${i}`, q: 'hd', m: `Ch ${i}`, u: `http://s/${i}.ts` }] }));

  it('empties the store and forgets the index the group storage holds in memory', async () => {
    // Fills both places: the save caches its index in the group storage, and the index it returns
    // goes into the store.
    setChannelIndexStore(await saveCompactChannelGroups(source, groups));
    expect(peekCachedChannelIndex().length).toBe(3);
    clearChannelCatalog();
    expect(peekCachedChannelIndex().length).toBe(0);
    expect(getChannelIndexLength()).toBe(0);
  });
});
