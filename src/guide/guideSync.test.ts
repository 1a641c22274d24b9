/*
 * Checks the guide sync from the choice of address and the decision whether one is due, through
 * the downloaded XMLTV, to the block files and the status. A fake fetch serves the guide, and the
 * outcome is read back through the guide store's readers. The store caches the summary and blocks
 * in module state; the reset before each test drops that cache but does not touch files, so tests
 * that depend on a saved status or typed address write it themselves. Direct syncs get a fixed
 * moment, while background syncs run on the real clock.
 */
import { gzipSync } from 'node:zlib';

import type { Source } from '../iptv/index';
import { getPlatform, setPlatformForTests } from '../platform/registry';
import { resetChannelIndexStore, setChannelIndexStore } from '../storage/channelCatalog';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { refreshVodCatalog } from '../storage/mediaCatalog';
import {
  createGuideWriter,
  GUIDE_BLOCK_CHANNELS,
  loadGuideStatus,
  loadStoredProgrammes,
  onAirAndNext,
  resetStoredGuideCacheForTests,
  saveGuideStatus,
  type GuideStatus,
} from './guideStore';
import {
  GUIDE_RETRY_MS,
  GUIDE_STALE_MS,
  isGuideSyncDue,
  resolveGuideUrl,
  saveGuideUrlOverride,
  syncGuide,
  syncGuideInBackground,
} from './guideSync';

const MIN = 60000;
const HOUR = 60 * MIN;
/**
 * A fixed UTC noon for the functions that take the moment as an argument. The background sync
 * takes none, so its tests build their guides around Date.now() instead.
 */
const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);

const source = (extra: Partial<Source> = {}): Source => ({ id: 'src_1', kind: 'm3u_url', label: 'L', createdAt: '2024-01-01T00:00:00.000Z', ...extra });
const panel = source({ kind: 'xtream', serverUrl: 'http://panel.example:8080/', username: 'demo user', password: 'p/w&x' });

const pad = (n: number) => String(n).padStart(2, '0');
const xmltvDate = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())} +0000`;
};

/** Half-hour programmes for each guide id from `from` to `to`. */
function guideDocument(guideIds: string[], from: number, to: number): string {
  const lines = ['<?xml version="1.0"?><tv>'];
  for (const id of guideIds) {
    // The end is exclusive: one hour from 12:00 gives the programmes of 12:00 and 12:30. Each
    // title carries its UTC start, such as "canal0.ro 01-15T12:00", so a test can tell which ones
    // were kept.
    for (let at = from; at < to; at += 30 * MIN) {
      lines.push(`<programme start="${xmltvDate(at)}" stop="${xmltvDate(at + 30 * MIN)}" channel="${id}"><title>${id} ${new Date(at).toISOString().slice(5, 16)}</title><desc>Despre ${id}</desc></programme>`);
    }
  }
  lines.push('</tv>');
  return lines.join('\n');
}

/**
 * The ids have the same form as those from channelIds, so programmes stored by a background sync
 * can be looked up with the same strings.
 */
const entry = (n: number, extra: Partial<ChannelIndexEntry> = {}): ChannelIndexEntry => ({
  key: `k${n}`,
  displayName: `Canal ${n}`,
  group: 'RO',
  sortOrder: n,
  primaryChannelId: `src_1:m3u:${n}`,
  tvgId: `canal${n}.ro`,
  shardId: '0000',
  shardIndex: n,
  ...extra,
});

/**
 * Offers just ok, status and a body reader, with no headers and no text(), so the guide has to be
 * read as a stream of bytes. The bytes come as one chunk, and the sent flag belongs to the reply:
 * a second reader on it would get nothing. Each request therefore needs a new reply.
 */
function reply(bytes: Uint8Array, status = 200): Response {
  let sent = false;
  return {
    ok: status >= 200 && status < 300,
    status,
    body: { getReader: () => ({ read: async () => (sent ? { done: true } : ((sent = true), { done: false, value: bytes })) }) },
  } as unknown as Response;
}

/**
 * Calling it again replaces the previous server, which lets a test follow a good answer with a bad
 * one.
 */
function serveGuide(respond: (url: string) => Response | Promise<Response>): jest.Mock {
  const fetch = jest.fn(async (url: string) => respond(url));
  setPlatformForTests({ http: { fetch, routeUrl: (url) => url } });
  return fetch;
}

/**
 * Numbering starts at 0, so a channel's number is also its position in the order, and the position
 * decides which block file holds it.
 */
const channelIds = (n: number) => Array.from({ length: n }, (_, i) => `src_1:m3u:${i}`);
const asChannels = (n: number) => channelIds(n).map((id, i) => ({ id, sourceId: 'src_1', name: `Canal ${i}`, group: 'RO', streamUrl: '', tvgId: `canal${i}.ro` }));

beforeEach(() => {
  resetStoredGuideCacheForTests();
  resetChannelIndexStore();
});

describe('resolveGuideUrl', () => {
  // The typed address is trimmed and comes first. An empty or blank one counts as not given, so
  // the playlist header's address and then the panel's are tried.
  it.each([
    ['the address typed in Setup over everything', source({ epgUrl: 'http://list/epg.xml' }), ' http://typed/guide.xml.gz ', 'http://typed/guide.xml.gz'],
    ["the playlist header's address", source({ epgUrl: ' http://list/epg.xml ' }), '', 'http://list/epg.xml'],
    ["the panel's xmltv.php, credentials encoded", panel, undefined, 'http://panel.example:8080/xmltv.php?username=demo%20user&password=p%2Fw%26x'],
    ['nothing for a playlist without a header', source(), '  ', undefined],
  ])('takes %s', (_, given, override, expected) => {
    expect(resolveGuideUrl(given, override)).toBe(expected);
  });
});

describe('isGuideSyncDue', () => {
  // By default the last attempt was an hour ago and no sync has ever succeeded, since updatedAt is
  // left out.
  const status = (extra: Partial<GuideStatus>): GuideStatus => ({ sourceId: 'src_1', attemptedAt: NOW - HOUR, ...extra });
  // The rows at start sit one minute to either side of a limit. The failure rows have no
  // updatedAt, so their wait is counted from attemptedAt with GUIDE_RETRY_MS. An import or a
  // refresh is due even one minute after a success.
  it.each<[string, GuideStatus | undefined, 'start' | 'import' | 'refresh', boolean]>([
    ['after an import, however fresh', status({ updatedAt: NOW - MIN }), 'import', true],
    ['after a refresh, however fresh', status({ updatedAt: NOW - MIN }), 'refresh', true],
    ['at start without a stored guide', undefined, 'start', true],
    ["at start with another source's guide", status({ sourceId: 'other', updatedAt: NOW - MIN }), 'start', true],
    ['not at start with a fresh guide', status({ updatedAt: NOW - GUIDE_STALE_MS + MIN, attemptedAt: NOW - GUIDE_STALE_MS + MIN }), 'start', false],
    ['at start with an old guide', status({ updatedAt: NOW - GUIDE_STALE_MS - MIN, attemptedAt: NOW - GUIDE_STALE_MS - MIN }), 'start', true],
    ['not at start right after a failure', status({ attemptedAt: NOW - GUIDE_RETRY_MS + MIN, error: 'x' }), 'start', false],
    ['at start a while after a failure', status({ attemptedAt: NOW - GUIDE_RETRY_MS - MIN, error: 'x' }), 'start', true],
  ])('%s', (_, given, reason, due) => {
    expect(isGuideSyncDue(given, 'src_1', reason, NOW)).toBe(due);
  });
});

describe('syncGuide', () => {
  it('stores, from a gzip reply of any name, the programmes of the matched channels from a few hours back to a week ahead', async () => {
    // The guide runs past the kept range at both ends, 12 hours back and nine days ahead, so the
    // cuts can be seen. unknown.tv belongs to no channel, which leaves three matches for the fifty
    // channels.
    const doc = guideDocument(['canal0.ro', 'canal1.ro', 'canal40.ro', 'unknown.tv'], NOW - 12 * HOUR, NOW + 9 * 24 * HOUR);
    // The address ends in .php and the reply has no headers, so the compression can be recognised
    // only from the bytes themselves.
    serveGuide(() => reply(new Uint8Array(gzipSync(doc))));
    const { matched } = await syncGuide(source(), asChannels(50), 'http://guide/epg.php', NOW);
    expect(matched).toBe(3);
    const programmes = await loadStoredProgrammes(['src_1:m3u:40']);
    // Six hours before noon. The programme from 05:30 to 06:00 ends exactly on the cut and is left
    // out.
    expect(new Date(programmes[0].start).toISOString()).toBe('2025-01-15T06:00:00.000Z');
    expect(programmes[programmes.length - 1].start).toBeLessThan(NOW + 7 * 24 * HOUR);
    // Together with the line above, this pins the last programme to the half hour that starts at
    // 11:30 seven days later.
    expect(programmes[programmes.length - 1].start).toBeGreaterThanOrEqual(NOW + 7 * 24 * HOUR - 30 * MIN);
    // 12:10 falls inside the programme from 12:00 to 12:30, so that one is current and the 12:30
    // one is next.
    const { current, next } = onAirAndNext(programmes, NOW + 10 * MIN);
    expect([current?.title, next?.title, current?.description]).toEqual(['canal40.ro 01-15T12:00', 'canal40.ro 01-15T12:30', 'Despre canal40.ro']);
    // Channel 2 is in the list but not in the guide: the answer is an empty list, not an error.
    expect(await loadStoredProgrammes(['src_1:m3u:2'])).toEqual([]);
  });

  it('writes one file per block of channels and reads only the block asked for', async () => {
    // The two ids are the first channels of blocks 0 and 1.
    serveGuide(() => reply(new Uint8Array(Buffer.from(guideDocument(['canal0.ro', `canal${GUIDE_BLOCK_CHANNELS}.ro`], NOW, NOW + HOUR)))));
    await syncGuide(source(), asChannels(GUIDE_BLOCK_CHANNELS + 1), 'http://guide/x.xml', NOW);
    // Without this the summary could be answered from memory, and the spy would not see it being
    // read.
    resetStoredGuideCacheForTests();
    const files = getPlatform().files;
    const read = jest.spyOn(files, 'readText');
    await loadStoredProgrammes([`src_1:m3u:${GUIDE_BLOCK_CHANNELS}`]);
    // The folder's name changes from one stored guide to the next, so it is stripped before
    // comparing. b0.json must not appear.
    expect(read.mock.calls.map(([name]) => name.replace(/^zuv-guide-[0-9a-z]+\//, ''))).toEqual(['zuv-guide.json', 'b1.json']);
    read.mockRestore();
  });

  it('gives the same stored guide when the programmes are spilled to part files on the way', async () => {
    const programmes = (spillAt: number) => {
      // The seven programmes below stay under a limit of 1000 and are held in memory, while a
      // limit of 2 makes the writer spill before it finishes. Both ways must read back alike.
      const writer = createGuideWriter('src_1', channelIds(3), NOW, spillAt);
      // Out of order across channels and with a repeat, as guides sorted by time come.
      for (const [i, at] of [[0, 2], [1, 0], [0, 0], [2, 1], [0, 1], [0, 1], [1, 1]]) {
        writer.add(`canal${i}.ro`, [`src_1:m3u:${i}`], { channelRef: `canal${i}.ro`, title: `T${i}-${at}`, start: NOW + at * HOUR, end: NOW + (at + 1) * HOUR });
      }
      return writer.finish().then(async () => {
        // The titles have to come from the files this writer made, not from blocks an earlier read
        // kept.
        resetStoredGuideCacheForTests();
        return Promise.all([0, 1, 2].map((i) => loadStoredProgrammes([`src_1:m3u:${i}`]).then((list) => list.map((p) => p.title))));
      });
    };
    const inMemory = await programmes(1000);
    // Channel 0 was given hours 2, 0, 1 and 1 again: it comes back ordered by start, with the
    // repeated hour stored once.
    expect(inMemory).toEqual([['T0-0', 'T0-1', 'T0-2'], ['T1-0', 'T1-1'], ['T2-1']]);
    expect(await programmes(2)).toEqual(inMemory);
  });

  it('keeps the previous guide when a sync fails, with a reason that never shows the address', async () => {
    serveGuide(() => reply(new Uint8Array(Buffer.from(guideDocument(['canal0.ro'], NOW, NOW + HOUR)))));
    await syncGuide(source(), asChannels(1), 'http://guide/x.xml', NOW);
    serveGuide(() => reply(new Uint8Array(0), 503));
    // The address carries a password in its query, while the expected message gives only the
    // status code.
    await expect(syncGuide(source(), asChannels(1), 'http://guide/x.xml?password=secret', NOW + HOUR)).rejects.toThrow('serverul ghidului a răspuns 503');
    // The failed sync must not switch the summary, so the two half hours of the first guide are
    // still found.
    expect((await loadStoredProgrammes(['src_1:m3u:0'])).map((p) => p.title)).toEqual(['canal0.ro 01-15T12:00', 'canal0.ro 01-15T12:30']);
  });
});

describe('syncGuideInBackground', () => {
  const setIndex = (count: number) => setChannelIndexStore(Array.from({ length: count }, (_, i) => entry(i)));

  it('syncs after an import, skips at start while the guide is fresh, and runs one sync at a time', async () => {
    setIndex(3);
    const fetch = serveGuide(() => reply(new Uint8Array(Buffer.from(guideDocument(['canal1.ro'], Date.now() - HOUR, Date.now() + HOUR)))));
    const listed = source({ epgUrl: 'http://list/epg.xml' });
    const first = syncGuideInBackground(listed, 'import');
    // The second caller gets the very same promise, although its reason differs, so both wait for
    // one download. This check must come before the await, while the first sync is running.
    expect(syncGuideInBackground(listed, 'refresh')).toBe(first);
    await first;
    expect(fetch).toHaveBeenCalledTimes(1);
    const status = await loadGuideStatus();
    expect(status).toMatchObject({ sourceId: 'src_1', matched: 1 });
    expect(status?.error).toBeUndefined();
    // The status just saved is fresh, so a start asks for nothing; the refresh further down
    // downloads again regardless.
    await syncGuideInBackground(listed, 'start');
    expect(fetch).toHaveBeenCalledTimes(1);
    await syncGuideInBackground(listed, 'refresh');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps the programmes of the longest archive of the channels, further back than usual', async () => {
    // Only channel 1 has an archive, yet channel 0 is the one read back: the longest archive sets
    // how far back the whole guide goes.
    setChannelIndexStore([entry(0), entry(1, { archiveDays: 2 })]);
    const now = Date.now();
    serveGuide(() => reply(new Uint8Array(Buffer.from(guideDocument(['canal0.ro'], now - 60 * HOUR, now + HOUR)))));
    await syncGuideInBackground(source({ epgUrl: 'http://list/epg.xml' }), 'import');
    const programmes = await loadStoredProgrammes(['src_1:m3u:0']);
    expect(programmes[0].start).toBeLessThan(now - 47 * HOUR);
    // Two archive days are 48 hours. The extra half hour allows for a programme already running at
    // the cut, and the guide itself goes back 60 hours, so the limit comes from the sync.
    expect(programmes[0].start).toBeGreaterThanOrEqual(now - 48 * HOUR - 30 * MIN);
  });

  it('takes the address typed in Setup and records a failure in the status', async () => {
    setIndex(2);
    const fetch = serveGuide(() => Promise.reject(new TypeError('Network request failed')));
    await saveGuideUrlOverride(' http://typed/guide.xml ');
    // A fresh status left in the files would make the start skip its sync. An attempt at instant 0
    // with no success is long past the retry wait, so the sync is due.
    await saveGuideStatus({ sourceId: 'src_1', attemptedAt: 0 });
    // The download fails, yet this await does not throw: the background sync reports the failure
    // through the saved status.
    await syncGuideInBackground(source({ epgUrl: 'http://list/epg.xml' }), 'start');
    expect(fetch.mock.calls[0][0]).toBe('http://typed/guide.xml');
    expect(await loadGuideStatus()).toMatchObject({ sourceId: 'src_1', error: 'serverul ghidului nu poate fi contactat' });
    await saveGuideUrlOverride('');
  });

  it("waits for a film list being downloaded before it fetches the guide: screens wait for that list's writes", async () => {
    setIndex(2);
    let endFilms!: () => void;
    // Keeps the film request open until endFilms answers it with a 404; the refresh then fails,
    // which the catch below swallows.
    const filmsAsked = new Promise<Response>((resolve) => {
      endFilms = () => resolve(reply(new Uint8Array(0), 404));
    });
    const fetch = serveGuide((url) => (url.includes('action=get_vod') ? filmsAsked : reply(new Uint8Array(Buffer.from(guideDocument(['canal1.ro'], Date.now() - HOUR, Date.now() + HOUR))))));
    const films = refreshVodCatalog(panel, { fetch: (url) => getPlatform().http.fetch(url) }).catch(() => undefined);
    const sync = syncGuideInBackground(source({ epgUrl: 'http://list/epg.xml' }), 'import');
    // Looks for the guide's address rather than counting calls, because the film requests go
    // through the same mock.
    const guideAsked = () => fetch.mock.calls.some(([url]) => url === 'http://list/epg.xml');
    // Gives a sync that did not wait enough real time to send its request.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Noted while the film list is still pending but asserted only after both have settled, so a
    // failing check leaves no download running behind it.
    const askedMeanwhile = guideAsked();
    endFilms();
    await Promise.all([films, sync]);
    expect(askedMeanwhile).toBe(false);
    // The guide is fetched even though the film list ended in an error: the sync waits for its
    // end, not for its success.
    expect(guideAsked()).toBe(true);
    expect(await loadGuideStatus()).toMatchObject({ matched: 1 });
  });

  it('records a source without a guide', async () => {
    // With channels in the index, the lack of a guide address is what stops this sync, before any
    // request is made.
    setIndex(2);
    const fetch = serveGuide(() => reply(new Uint8Array(0)));
    await syncGuideInBackground(source(), 'import');
    expect(fetch).not.toHaveBeenCalled();
    expect(await loadGuideStatus()).toMatchObject({ error: 'sursa nu are un ghid EPG' });
  });
});
