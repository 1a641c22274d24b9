/*
 * Runs the hook against the real shared guide index and the platform's file store, with nothing
 * mocked. Each test puts the state it needs in place before rendering, because the effect starts a
 * reload on mount and looks at the channel index length once that reload settles. Where the hook
 * ends up idle, its result equals the initial one, so those tests wait for the shared index object
 * to be replaced instead.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { Source } from '../iptv/index';
import { getPlatform } from '../platform/registry';
import { resetChannelIndexStore, setChannelIndexStore } from '../storage/channelCatalog';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { EPG_INDEX_FILE, getSharedEpgIndex, resetSharedEpgIndexForTests } from './epgStore';
import { useLiveEpg } from './useLiveEpg';

const source: Source = { id: 'src_1', kind: 'xtream', label: 'P', createdAt: '2024-01-01T00:00:00.000Z' };
/**
 * The hook looks at the length of the channel index and at no field of an entry, so one entry is
 * enough.
 */
const entry: ChannelIndexEntry = {
  key: 'k',
  displayName: 'Canal',
  group: 'RO',
  sortOrder: 0,
  primaryChannelId: 'c1',
  shardId: '0000',
  shardIndex: 0,
};

async function writeIndex(keys: string[], padding = 0): Promise<void> {
  const now = Date.now();
  // The programme runs from a minute ago to a minute ahead, so it is on air while the test runs.
  const stored = { c: { t: 'Acum', s: new Date(now - 60000).toISOString(), e: new Date(now + 60000).toISOString() } };
  const shard: Record<string, unknown> = Object.fromEntries(keys.map((key) => [key, stored]));
  if (padding > 0) shard.padding = 'x'.repeat(padding);
  await getPlatform().files.writeText(EPG_INDEX_FILE, JSON.stringify([shard]));
}

// The index file, the shared index and the channel store outlive a test; one left filled would
// change the next result.
beforeEach(async () => {
  resetSharedEpgIndexForTests();
  resetChannelIndexStore();
  await getPlatform().files.remove(EPG_INDEX_FILE);
});

describe('useLiveEpg', () => {
  it('does nothing without a source', async () => {
    await writeIndex(['c1']);
    const { result } = renderHook(() => useLiveEpg(undefined));
    await act(async () => {});
    expect(result.current).toEqual({ playerEpgTick: 0, epgState: 'idle', hasEpg: false });
    expect(getSharedEpgIndex().size).toBe(0);
  });

  it('is ready and raises the tick when the stored index has entries, again on a new reload token', async () => {
    setChannelIndexStore([entry]);
    await writeIndex(['c1']);
    const { result, rerender } = renderHook(({ token }: { token: number }) => useLiveEpg(source, token), { initialProps: { token: 0 } });
    await waitFor(() => expect(result.current).toEqual({ playerEpgTick: 1, epgState: 'ready', hasEpg: true }));
    // The source id stays the same, so the token alone reruns the effect; the tick goes from 1 to
    // 2 because state is kept.
    rerender({ token: 1 });
    await waitFor(() => expect(result.current.playerEpgTick).toBe(2));
  });

  it('is idle when there is no stored index, and unavailable without a channel index', async () => {
    setChannelIndexStore([entry]);
    const before = getSharedEpgIndex();
    const withChannels = renderHook(() => useLiveEpg(source));
    await waitFor(() => expect(getSharedEpgIndex()).not.toBe(before));
    // Lets the hook's own callback run after the reload, so a wrong state would show.
    await act(async () => {});
    expect(withChannels.result.current).toEqual({ playerEpgTick: 0, epgState: 'idle', hasEpg: false });

    resetChannelIndexStore();
    await writeIndex(['c1']);
    const withoutChannels = renderHook(() => useLiveEpg({ ...source, id: 'src_2' }));
    await waitFor(() => expect(withoutChannels.result.current.epgState).toBe('unavailable'));
  });

  it('leaves a large index unread, as at start-up', async () => {
    setChannelIndexStore([entry]);
    await writeIndex(['c1'], 500 * 1024);
    const before = getSharedEpgIndex();
    const { result } = renderHook(() => useLiveEpg(source));
    await waitFor(() => expect(getSharedEpgIndex()).not.toBe(before));
    await act(async () => {});
    expect(getSharedEpgIndex().size).toBe(0);
    expect(result.current).toEqual({ playerEpgTick: 0, epgState: 'idle', hasEpg: false });
  });

  it('writes nothing once the screen has gone', async () => {
    setChannelIndexStore([entry]);
    await writeIndex(['c1']);
    const { result, unmount } = renderHook(() => useLiveEpg(source));
    unmount();
    // Unmounting drops the state update but does not cancel the reload, which still fills the
    // shared index.
    await waitFor(() => expect(getSharedEpgIndex().size).toBe(1));
    expect(result.current.epgState).toBe('idle');
  });
});
