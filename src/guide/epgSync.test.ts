/*
 * Checks the path from a source to the stored guide index: choosing the address, downloading under
 * a time limit, reading the XMLTV and writing the index. Network answers come from a fake fetch
 * installed on the platform, and results are read back through the store's own lookup functions or
 * as the raw text of the index file. The shared index and the channel index live in module state,
 * so both are reset before each test. Tests that look at the download timer fake the clock, and
 * the real one is put back afterwards.
 */
import type { Source } from '../iptv/index';
import type { NodeDocumentFiles } from '../platform/nodeFiles';
import { getPlatform, setPlatformForTests } from '../platform/registry';
import { resetChannelIndexStore, setChannelIndexStore } from '../storage/channelCatalog';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { EPG_INDEX_FILE, getChannelEpg, loadEpgIndex, resetSharedEpgIndexForTests, resolveChannelEpg, saveEpgIndex } from './epgStore';
import { isBackgroundEpgSyncRunning, resolveEpgUrl, runBackgroundEpgSync, syncEpgForSource } from './epgSync';

const MIN = 60000;
/**
 * Looked up on each call rather than once, because the tests install platform overrides while they
 * run.
 */
const files = () => getPlatform().files as NodeDocumentFiles;

const source = (extra: Partial<Source>): Source => ({ id: 'src_1', kind: 'm3u_url', label: 'L', createdAt: '2024-01-01T00:00:00.000Z', ...extra });
/**
 * The trailing slash, the space, the slash and the ampersand are there to show up in the address:
 * the account must come out as demo%20user and p%2Fw%26x, with a single slash before xmltv.php.
 */
const panel = source({ kind: 'xtream', serverUrl: 'http://panel.example:8080/', username: 'demo user', password: 'p/w&x' });

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes UTC parts with a +0000 offset, so the machine's time zone has no effect. getUTCMonth
 * counts from 0, hence the + 1; milliseconds are dropped.
 */
const xmltvDate = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())} +0000`;
};

/** A guide with the programme on air and the next one for each guide id. */
function guideDocument(guideIds: string[], now = Date.now()): string {
  // Built around the current time because the sync keeps only programmes near now. With now at
  // 12:00, each id gets 11:50 to 12:20 with a description and 12:20 to 12:50 without one.
  const programmes = guideIds.flatMap((id) => [
    `<programme start="${xmltvDate(now - 10 * MIN)}" stop="${xmltvDate(now + 20 * MIN)}" channel="${id}"><title>${id} acum</title><desc>Despre</desc></programme>`,
    `<programme start="${xmltvDate(now + 20 * MIN)}" stop="${xmltvDate(now + 50 * MIN)}" channel="${id}"><title>${id} apoi</title></programme>`,
  ]);
  return `<?xml version="1.0"?><tv>${programmes.join('\n')}</tv>`;
}

/**
 * The extra fields are spread last, so passing tvgId: undefined really removes the guide id
 * instead of leaving the default.
 */
const entry = (n: number, extra: Partial<ChannelIndexEntry> = {}): ChannelIndexEntry => ({
  key: `k${n}`,
  displayName: `Canal ${n}`,
  group: 'RO',
  sortOrder: n,
  primaryChannelId: `src_1:xtream:${n}`,
  streamId: String(n),
  tvgId: `canal${n}.ro`,
  shardId: '0000',
  shardIndex: n,
  ...extra,
});

type FakeFetch = jest.Mock<Promise<Response>, [string, RequestInit?]>;

function fakeHttp(respond: (url: string, init?: RequestInit) => Promise<Response>): FakeFetch {
  const fetch: FakeFetch = jest.fn(respond);
  // routeUrl returns the address unchanged, so the address the mock records can be compared
  // directly with the one resolveEpgUrl gives.
  setPlatformForTests({ http: { fetch, routeUrl: (url) => url } });
  return fetch;
}

/** A request that only ends when its signal aborts. */
const hangUntilAborted = (_url: string, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    // Without a signal this promise would never settle, so a test using it ends only if the sync
    // passes its abort signal down to the request.
    init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
  });

beforeEach(() => {
  resetSharedEpgIndexForTests();
  resetChannelIndexStore();
});

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => jest.useRealTimers());

describe('resolveEpgUrl', () => {
  // In the first row the panel's fields are spread over the source, but panel has no epgUrl, so
  // that source has both a guide address and panel credentials. It shows that the source's own
  // address wins.
  it.each([
    ['the playlist guide address, trimmed', source({ epgUrl: '  http://guide.example/epg.xml  ', ...panel, kind: 'm3u_url' }), 'http://guide.example/epg.xml'],
    ['the panel guide with URI-encoded account', panel, 'http://panel.example:8080/xmltv.php?username=demo%20user&password=p%2Fw%26x'],
    [
      'the panel of a get.php playlist',
      source({ playlistUrl: 'http://panel.example/get.php?username=u&password=p&type=m3u' }),
      'http://panel.example/xmltv.php?username=u&password=p',
    ],
    ['nothing without either', source({ playlistUrl: 'http://list.example/tv.m3u' }), undefined],
  ])('gives %s', (_what, src, url) => {
    expect(resolveEpgUrl(src)).toBe(url);
  });

  it('removes only one trailing slash from the server address', () => {
    expect(resolveEpgUrl({ ...panel, serverUrl: 'http://panel.example//' })).toBe(
      'http://panel.example//xmltv.php?username=demo%20user&password=p%2Fw%26x',
    );
  });
});

describe('syncEpgForSource', () => {
  const channels = [
    { id: 'c1', sourceId: 'src_1', name: 'Canal 1', group: 'RO', streamUrl: '', tvgId: 'canal1.ro', streamId: '1' },
    { id: 'c2', sourceId: 'src_1', name: 'Canal 2', group: 'RO', streamUrl: '', tvgId: 'canal2.ro' },
  ];

  it('syncs nothing and asks nothing for a source without a guide address', async () => {
    const fetch = fakeHttp(async () => new Response(''));
    expect(await syncEpgForSource(source({ playlistUrl: 'http://list.example/tv.m3u' }), channels)).toBe(0);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('downloads with the provider headers and a time limit, stores the index and clears its timer', async () => {
    // The fake setTimeout lets getTimerCount see the abort timer. nextTick, queueMicrotask and
    // setImmediate stay real, since nothing here advances the clock and the awaited work must
    // still move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    // Canal2.RO differs from the channel's tvgId only in case and must still match; other.ro
    // belongs to neither channel and must add no keys.
    const fetch = fakeHttp(async () => new Response(guideDocument(['canal1.ro', 'Canal2.RO', 'other.ro'])));
    // c1: id, canal1.ro, tvg:canal1.ro, sid:1, name:canal 1; c2: id, canal2.ro, tvg:canal2.ro, name:canal 2.
    expect(await syncEpgForSource(panel, channels)).toBe(9);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(resolveEpgUrl(panel));
    // The sync itself passes only a signal, so this header has to come from fetchIptv.
    expect(new Headers(init?.headers).get('User-Agent')).toMatch(/Android/);
    expect(init?.signal).toBeInstanceOf(AbortSignal);
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
    const index = await loadEpgIndex();
    expect(index.get('c2')?.current?.title).toBe('Canal2.RO acum');
    // The programmes were matched by canal1.ro, yet the stream number leads to them as well.
    expect(index.get('sid:1')?.next?.title).toBe('canal1.ro apoi');
  });

  // The two rows fail at different stages: the status inside the downloader, the date only once
  // the text has arrived and is being read. Both come before saveEpgIndex, which is why the file
  // must stay the same to the letter.
  it.each([
    ['an unsuccessful status', async () => new Response('no', { status: 404 }), 'EPG indisponibil (404)'],
    [
      'a malformed date',
      async () => new Response('<tv><programme start="soon" stop="20240101000000" channel="canal1.ro"><title>T</title></programme></tv>'),
      'Invalid XMLTV date: soon',
    ],
  ])('fails on %s, leaving the stored index as it was and no timer behind', async (_what, respond, message) => {
    await saveEpgIndex([{ id: 'x', channelId: 'old', title: 'Old', startAt: new Date(Date.now() - MIN).toISOString(), endAt: new Date(Date.now() + MIN).toISOString() }]);
    const before = await files().readText(EPG_INDEX_FILE);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    fakeHttp(respond);
    await expect(syncEpgForSource(panel, channels)).rejects.toThrow(message);
    expect(jest.getTimerCount()).toBe(0);
    expect(await files().readText(EPG_INDEX_FILE)).toBe(before);
  });

  it('gives up when the download outlasts the time limit', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    fakeHttp(hangUntilAborted);
    const sync = syncEpgForSource(panel, channels);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the abort comes; otherwise Node could report it as unhandled.
    const outcome = expect(sync).rejects.toThrow('Aborted');
    // One millisecond short of the 90000 limit the timer must still be pending. The async form
    // also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(89999);
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps the panel password out of a network failure message', async () => {
    // The requested address holds the password in its encoded form, and this error repeats that
    // address in full.
    fakeHttp(async (url) => {
      throw new TypeError(`Network request failed for ${url}`);
    });
    const failure = syncEpgForSource(panel, channels);
    await expect(failure).rejects.toThrow('Network request failed');
    // Checks both the encoded and the plain spelling. The line above has already required a
    // rejection, so this callback is sure to run.
    await failure.catch((error: Error) => expect(error.message).not.toMatch(/p%2Fw|p\/w/));
  });
});

describe('runBackgroundEpgSync', () => {
  it('does nothing while the channel index is empty', async () => {
    const fetch = fakeHttp(async () => new Response(guideDocument(['canal1.ro'])));
    expect(await runBackgroundEpgSync(panel)).toBe(0);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('syncs the channel index, reloads the shared index, and refuses a second sync meanwhile', async () => {
    setChannelIndexStore([entry(1), entry(2, { tvgId: undefined })]);
    let release!: () => void;
    // Holds the reply back so the first sync is still running when the second is asked for. The
    // executor runs at once, so release is set before it is used.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const fetch = fakeHttp(async () => {
      await gate;
      return new Response(guideDocument(['canal1.ro', '2']));
    });
    const first = runBackgroundEpgSync(panel);
    // The flag is raised before the first await, so it is visible as soon as the call returns its
    // promise.
    expect(isBackgroundEpgSyncRunning()).toBe(true);
    // Must return without waiting for the first sync: the gate opens only on the next line, so a
    // queued call would hang here.
    expect(await runBackgroundEpgSync(panel)).toBe(0);
    release();
    expect(await first).toBeGreaterThan(0);
    expect(isBackgroundEpgSyncRunning()).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(1);
    // This lookup is synchronous and reads the shared index, so the reload must be complete by the
    // time the first sync resolves.
    expect(getChannelEpg('src_1:xtream:1').current?.title).toBe('canal1.ro acum');
    // Channel 2 has only a stream number: found through its alias.
    expect(resolveChannelEpg(undefined, entry(2, { primaryChannelId: 'elsewhere', tvgId: undefined })).next?.title).toBe('2 apoi');
  });

  it('passes a failure on and lets the next sync run', async () => {
    setChannelIndexStore([entry(1)]);
    fakeHttp(async () => new Response('', { status: 503 }));
    await expect(runBackgroundEpgSync(panel)).rejects.toThrow('EPG indisponibil (503)');
    expect(isBackgroundEpgSyncRunning()).toBe(false);
    fakeHttp(async () => new Response(guideDocument(['canal1.ro'])));
    // A running flag left set by the failure would make this call return 0.
    expect(await runBackgroundEpgSync(panel)).toBeGreaterThan(0);
  });
});
