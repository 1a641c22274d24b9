/*
 * Drives the channel guide hook through a fake panel whose replies stay pending until a test
 * answers them, so loading, late and out-of-order answers can be staged exactly. The clock is
 * frozen at T0, and the listings are placed around that moment, which fixes what counts as on air
 * and next. The hook's cache belongs to the module and outlives a render, so it is emptied before
 * each test. One group also fills the stored guide, the hook's fallback, and clears it afterwards.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { Channel, Source } from '../iptv/index';
import { setPlatformForTests } from '../platform/registry';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { clearStoredGuide, createGuideWriter, loadStoredProgrammes, resetStoredGuideCacheForTests } from './guideStore';
import { resetShortEpgCacheForTests, useChannelEpg } from './useChannelEpg';

const T0 = Date.UTC(2024, 0, 1, 12, 0, 0);
/**
 * Minutes relative to T0, as the panel's text of Unix seconds: seconds(-10) is '1704109800', ten
 * minutes before T0's 1704110400.
 */
const seconds = (minutes: number) => String((T0 + minutes * 60000) / 1000);

/**
 * A shared constant on purpose: the hook's effect depends on the source object itself, so building
 * one inside a render callback would rerun the effect on each render. Channels may be rebuilt, as
 * the effect compares their fields.
 */
const panel: Source = {
  id: 'src_1',
  kind: 'xtream',
  label: 'Panel',
  createdAt: '2024-01-01T00:00:00.000Z',
  serverUrl: 'http://panel.example',
  username: 'demo',
  password: 'secret',
};
/**
 * The account sits in the get.php query, from which the hook takes its panel credentials.
 */
const playlistFromPanel: Source = {
  id: 'src_2',
  kind: 'm3u_url',
  label: 'Playlist',
  createdAt: '2024-01-01T00:00:00.000Z',
  playlistUrl: 'http://panel.example/get.php?username=demo&password=secret&type=m3u_plus',
};
const plainPlaylist: Source = { id: 'src_3', kind: 'm3u_url', label: 'Plain', createdAt: '2024-01-01T00:00:00.000Z', playlistUrl: 'http://list.example/tv.m3u' };

/**
 * The extras are spread last and win. Without a stream number the default address ends in
 * "undefined.ts", so panel tests that leave the number out pass their own streamUrl.
 */
const channel = (streamId: string | undefined, extra: Partial<Channel> = {}): Channel => ({
  id: `src_1:xtream:${streamId ?? 'x'}`,
  sourceId: 'src_1',
  name: `Channel ${streamId}`,
  group: 'News',
  streamUrl: `http://panel.example/live/demo/secret/${streamId}.ts`,
  streamId,
  ...extra,
});

/**
 * At T0 the first programme has run for 10 of its 30 minutes and the second starts in 20, so they
 * become current and next. The space in each title makes the decoder take it as plain text, not
 * Base64.
 */
const listings = (title: string) =>
  JSON.stringify({
    epg_listings: [
      { title: `${title} acum`, start_timestamp: seconds(-10), stop_timestamp: seconds(20) },
      { title: `${title} apoi`, start_timestamp: seconds(20), stop_timestamp: seconds(50) },
    ],
  });

/**
 * One request in flight; its promise settles when the test calls `answer` or `fail`.
 */
interface PendingRequest {
  url: string;
  streamId: string | null;
  answer(body: string, status?: number): Promise<void>;
  fail(error: Error): Promise<void>;
}

/** A panel whose short guide replies wait until the test answers them. */
function fakePanel() {
  const requests: PendingRequest[] = [];
  const fetch = jest.fn((url: string, _init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // Pushed in calling order, so requests[0] is the oldest; the tests rely on these positions.
      requests.push({
        url,
        streamId: new URL(url).searchParams.get('stream_id'),
        // Settling inside an awaited act lets the hook's promise callbacks and state updates run
        // before the test goes on to its assertions.
        answer: (body, status = 200) => act(async () => resolve(new Response(body, { status }))),
        fail: (error) => act(async () => reject(error)),
      });
    }),
  );
  setPlatformForTests({ http: { fetch, routeUrl: (url) => url } });
  return { requests, fetch };
}

beforeEach(() => {
  // Without this, a pair cached for channel 5 by one test would answer the next one, and no
  // request would be sent.
  resetShortEpgCacheForTests();
  // nextTick and queueMicrotask stay real so that asynchronous work can still advance while the
  // timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  // The hook passes no moment of its own, so Date.now() decides what is on air.
  jest.setSystemTime(T0);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('useChannelEpg', () => {
  it('is idle without a source or a channel and asks nothing', () => {
    const { fetch } = fakePanel();
    expect(renderHook(() => useChannelEpg(undefined, channel('5'))).result.current).toEqual({ epg: {}, state: 'idle' });
    expect(renderHook(() => useChannelEpg(panel, undefined)).result.current).toEqual({ epg: {}, state: 'idle' });
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['a source without panel credentials', plainPlaylist, channel('5')],
    ['a channel without any stream number', panel, channel(undefined, { streamUrl: 'http://cdn.example/tv/news.m3u8' })],
  ])('is unavailable for %s without a stored guide and asks nothing', async (_what, source, ch) => {
    const { fetch } = fakePanel();
    const { result } = renderHook(() => useChannelEpg(source, ch));
    // The hook reports 'loading' while it looks in the stored guide, so the final state has to be
    // waited for.
    await waitFor(() => expect(result.current).toEqual({ epg: {}, state: 'unavailable' }));
    expect(fetch).not.toHaveBeenCalled();
  });

  describe('with a stored guide', () => {
    const MIN = 60000;
    beforeEach(async () => {
      const writer = createGuideWriter('src_3', ['src_3:m3u:1', 'src_1:xtream:5'], T0);
      for (const [id, title] of [['src_3:m3u:1', 'Lista'], ['src_1:xtream:5', 'Panou']]) {
        // The stored guide takes milliseconds, unlike the panel's seconds. The description is
        // given to the current programme alone.
        writer.add(`${id}.guide`, [id], { channelRef: id, title: `${title} acum`, description: 'Despre', start: T0 - 10 * MIN, end: T0 + 20 * MIN });
        writer.add(`${id}.guide`, [id], { channelRef: id, title: `${title} apoi`, start: T0 + 20 * MIN, end: T0 + 50 * MIN });
      }
      await writer.finish();
      // Read once here, so that the hooks below read from memory: with the timers faked, a wait
      // for the hook gives the file reads only a few turns of the event loop, too few on a busy machine.
      await loadStoredProgrammes(['src_3:m3u:1']);
      await loadStoredProgrammes(['src_1:xtream:5']);
    });
    afterEach(async () => {
      // Later tests use src_1:xtream:5 too and expect 'unavailable' after a failed reply; a guide
      // left behind would make them 'ready'.
      await clearStoredGuide();
      resetStoredGuideCacheForTests();
    });

    // In the first row nothing is stored under the channel's own id, src_3:m3u:1:hd; the
    // programmes are found through the entry's primaryChannelId. That source has no panel
    // credentials, so no request is made and there is no reply to give.
    it.each([
      ['a playlist channel, through its index entry', plainPlaylist, channel(undefined, { id: 'src_3:m3u:1:hd' }), { primaryChannelId: 'src_3:m3u:1' } as ChannelIndexEntry, 'Lista', undefined],
      ['a panel channel whose short guide fails', panel, channel('5'), undefined, 'Panou', (r: PendingRequest) => r.answer('', 503)],
      ['a panel channel whose short guide is empty', panel, channel('5'), undefined, 'Panou', (r: PendingRequest) => r.answer(JSON.stringify({ epg_listings: [] }))],
    ])('shows the programme on air and the next one of %s', async (_what, source, ch, entry, title, reply) => {
      const { requests } = fakePanel();
      const { result } = renderHook(() => useChannelEpg(source, ch, entry));
      if (reply) await reply(requests[0]);
      await waitFor(() => expect(result.current.state).toBe('ready'));
      expect([result.current.epg.current?.title, result.current.epg.next?.title, result.current.epg.current?.description]).toEqual([`${title} acum`, `${title} apoi`, 'Despre']);
      expect(result.current.epg.current?.startAt).toBe(new Date(T0 - 10 * MIN).toISOString());
    });

    it('prefers the panel short guide when it answers', async () => {
      const { requests } = fakePanel();
      const { result } = renderHook(() => useChannelEpg(panel, channel('5')));
      await requests[0].answer(listings('Știri'));
      // The stored guide holds 'Panou acum' for this same channel, so the title tells which source
      // was used.
      expect(result.current.epg.current?.title).toBe('Știri acum');
    });
  });

  it('loads the pair of the playing channel, with the provider headers', async () => {
    const { requests, fetch } = fakePanel();
    const { result } = renderHook(() => useChannelEpg(panel, channel('5')));
    expect(result.current.state).toBe('loading');
    expect(requests.map((r) => r.streamId)).toEqual(['5']);
    // The headers are read from the init that reached the platform's fetch, after the hook's
    // fetcher has passed through fetchIptv.
    expect(new Headers(fetch.mock.calls[0][1]?.headers).get('User-Agent')).toMatch(/Android/);
    await requests[0].answer(listings('Știri'));
    expect(result.current.state).toBe('ready');
    expect([result.current.epg.current?.title, result.current.epg.next?.title]).toEqual(['Știri acum', 'Știri apoi']);
  });

  // The first address carries no stream number, leaving the entry's ' 77 ', which is trimmed
  // before use. The second row has neither number nor entry, so 88 comes from the address path.
  it.each([
    ['the index entry', channel(undefined, { streamUrl: 'http://cdn.example/x.ts' }), { streamId: ' 77 ' } as ChannelIndexEntry, '77'],
    ['a panel live address', channel(undefined, { streamUrl: 'http://panel.example/live/demo/secret/88.m3u8' }), undefined, '88'],
  ])('finds the stream number through %s', async (_what, ch, entry, streamId) => {
    const { requests } = fakePanel();
    const { result } = renderHook(() => useChannelEpg(panel, ch, entry));
    expect(requests.map((r) => r.streamId)).toEqual([streamId]);
    await requests[0].answer(listings('Sport'));
    expect(result.current.state).toBe('ready');
  });

  it('works for a playlist imported from a panel link', async () => {
    const { requests } = fakePanel();
    const { result } = renderHook(() => useChannelEpg(playlistFromPanel, channel('5')));
    expect(requests[0].url).toContain('http://panel.example/player_api.php?username=demo&password=secret&action=get_short_epg');
    await requests[0].answer(listings('Film'));
    expect(result.current.state).toBe('ready');
  });

  it.each([
    ['an empty reply', (r: PendingRequest) => r.answer(JSON.stringify({ epg_listings: [] }))],
    ['an HTTP error', (r: PendingRequest) => r.answer('', 503)],
    ['a reply that is not JSON', (r: PendingRequest) => r.answer('<html>')],
    ['a network failure', (r: PendingRequest) => r.fail(new TypeError('Network request failed'))],
  ])('is unavailable after %s and asks again on the next visit', async (_what, reply) => {
    const { requests } = fakePanel();
    const first = renderHook(() => useChannelEpg(panel, channel('5')));
    await reply(requests[0]);
    // The 503 and the empty list resolve to an empty pair, while the network failure rejects; both
    // routes go on to the stored guide, which has nothing here.
    await waitFor(() => expect(first.result.current).toEqual({ epg: {}, state: 'unavailable' }));
    first.unmount();
    const again = renderHook(() => useChannelEpg(panel, channel('5')));
    expect(again.result.current.state).toBe('loading');
    // Pairs without a programme are not cached, so the second mount sends its own request.
    expect(requests).toHaveLength(2);
  });

  it('shows the cached pair on return, for every screen, even after its programmes have ended', async () => {
    const { requests } = fakePanel();
    const { result, rerender } = renderHook(({ ch }: { ch: Channel }) => useChannelEpg(panel, ch), { initialProps: { ch: channel('5') } });
    await requests[0].answer(listings('Știri'));
    rerender({ ch: channel('6') });
    await requests[1].answer(listings('Sport'));
    expect(result.current.epg.current?.title).toBe('Sport acum');

    // Six hours on, both programmes are long over (the last ended at T0 + 50 minutes), yet the
    // cached pair is returned as it was, without being checked against the clock.
    jest.setSystemTime(T0 + 6 * 3600000);
    rerender({ ch: channel('5') });
    expect(result.current).toMatchObject({ state: 'ready', epg: { current: { title: 'Știri acum' } } });
    const otherScreen = renderHook(() => useChannelEpg(panel, channel('6')));
    expect(otherScreen.result.current.epg.current?.title).toBe('Sport acum');
    expect(requests).toHaveLength(2);
  });

  it('keeps only the answer of the latest channel when the viewer zaps through two more', async () => {
    const { requests } = fakePanel();
    const { result, rerender } = renderHook(({ ch }: { ch: Channel }) => useChannelEpg(panel, ch), { initialProps: { ch: channel('1') } });
    // Each change of channel runs the previous effect's cleanup, which marks that request as
    // superseded; the request itself stays pending.
    rerender({ ch: channel('2') });
    rerender({ ch: channel('3') });
    expect(requests.map((r) => r.streamId)).toEqual(['1', '2', '3']);
    expect(result.current.state).toBe('loading');

    // The newest request is answered first, so an older answer that was wrongly accepted would
    // replace 'Trei acum'.
    await requests[2].answer(listings('Trei'));
    await requests[0].answer(listings('Unu'));
    await requests[1].answer(listings('Doi'));
    expect(result.current.epg.current?.title).toBe('Trei acum');

    // The superseded answers were dropped, not cached: going back asks again.
    rerender({ ch: channel('1') });
    expect(result.current.state).toBe('loading');
    expect(requests.map((r) => r.streamId)).toEqual(['1', '2', '3', '1']);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    const { requests } = fakePanel();
    const { result, unmount } = renderHook(() => useChannelEpg(panel, channel('5')));
    unmount();
    await requests[0].answer(listings('Știri'));
    // The unmounted hook keeps its last rendered value.
    expect(result.current.state).toBe('loading');
    renderHook(() => useChannelEpg(panel, channel('5')));
    // The late answer was not cached either, so a new mount has to ask again.
    expect(requests).toHaveLength(2);
  });
});
