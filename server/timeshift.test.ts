/*
 * Checks catch-up television in two layers: first the functions that turn a panel's wall time into
 * Unix seconds and work out how much of a programme is recorded, then the addresses of a running
 * demo server. The server tests look up one channel with an archive and one without, and ask for
 * recordings that began yesterday. Expected playlists and byte counts follow from the segment
 * length of 1.6 s, and expected bytes are built here from the clip itself, so replies can be
 * compared byte for byte.
 */
import path from 'node:path';

import { startDemoServer, type DemoServer } from './app';
import { panelDateTime } from './epg';
import { loadLiveClip, timelineSegment } from './mpegts';
import { SEGMENT_SECONDS } from './streams';
import { request } from './testHttp';
import { panelWallTimeToUnix, recordingOf, timelineBytes } from './timeshift';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ port: 0, host: '127.0.0.1' }, {});
});
afterAll(() => server.close());

const sec = (iso: string) => Date.parse(iso) / 1000;
/** "YYYY-MM-DD:HH-MM" of a Unix time in the panel's zone. */
const panelStart = (unix: number) => panelDateTime(unix).slice(0, 16).replace(' ', ':').replace(/:(\d{2})$/, '-$1');

describe('panel times', () => {
  // The zone is two hours ahead of UTC in winter and three in summer. In spring 03:30 does not
  // exist; read with the winter offset it becomes 01:30Z, the same instant as 04:30 summer time.
  // In autumn 03:30 comes twice, at 00:30Z and 01:30Z, and the first is taken.
  it.each([
    ['winter', '2026-12-24:20-30', '2026-12-24T18:30:00Z'],
    ['summer', '2026-07-10:20-00', '2026-07-10T17:00:00Z'],
    ['just before the spring change', '2026-03-29:02-30', '2026-03-29T00:30:00Z'],
    ['just after the spring change', '2026-03-29:04-30', '2026-03-29T01:30:00Z'],
    ['the hour the spring change skips, with the winter offset', '2026-03-29:03-30', '2026-03-29T01:30:00Z'],
    ['the repeated autumn hour, first pass', '2026-10-25:03-30', '2026-10-25T00:30:00Z'],
    ['after the autumn change', '2026-10-25:04-30', '2026-10-25T02:30:00Z'],
  ])('reads %s', (_name, wall, iso) => {
    expect(panelWallTimeToUnix(wall)).toBe(sec(iso));
  });

  // Month 13 and hour 24 have the right shape, so matching the pattern is not enough: they must
  // give undefined rather than roll over into the next year or day.
  it.each(['2026-12-24 20:30', '2026-13-01:10-00', '2026-12-24:24-00', ''])('refuses %p', (wall) => {
    expect(panelWallTimeToUnix(wall)).toBeUndefined();
  });

  // A fixed present, passed in as an argument, keeps these results independent of the day the
  // tests run.
  const now = sec('2026-12-25T10:00:00Z');
  it.each([
    ['yesterday, finished', 3, now - 86400, 60, { segments: Math.ceil(3600 / SEGMENT_SECONDS), finished: true }],
    ['on air, recorded so far', 3, now - 600, 60, { segments: Math.ceil(600 / SEGMENT_SECONDS), finished: false }],
    ['older than the window', 3, now - 4 * 86400, 60, undefined],
    ['not started', 3, now + 60, 60, undefined],
    ['a channel without archive', 0, now - 3600, 30, undefined],
  ])('records %s', (_name, days, start, minutes, expected) => {
    // A finished hour is 3600 / 1.6 = 2250 segments. A programme ten minutes into its hour has 600
    // / 1.6 = 375 so far and is not finished. A start four days back falls outside the three-day
    // window.
    expect(recordingOf(days, start, minutes, now)).toEqual(expected);
  });
});

describe('the archive of the demo panel', () => {
  const clip = loadLiveClip(path.join(__dirname, 'media', 'live-a'), SEGMENT_SECONDS);
  // ALPHA TV HD: stream 2 of the small catalog, with a three-day archive.
  let alpha: { stream_id: number; tv_archive: number; tv_archive_duration: number };
  let plain: { stream_id: number };
  // A full day back, a 30 or 60 minute recording is already over, yet its start is well inside the
  // three-day window.
  const yesterday = Math.floor(Date.now() / 1000) - 86400;
  const wall = panelStart(yesterday - (yesterday % 60));

  // The ids are known only after this hook has run, while the it.each tables are built before it.
  // That is why the tables hold functions that make an address when called, not finished strings.
  beforeAll(async () => {
    const streams = JSON.parse((await request(`${server.url}/player_api.php?username=demo&password=demo&action=get_live_streams`)).text);
    alpha = streams.find((stream: { name: string }) => stream.name === 'ALPHA TV HD');
    plain = streams.find((stream: { name: string }) => stream.name === 'Dunărea TV HD');
  });

  it('advertises a three-day archive in the panel and in the m3u_plus playlist, for a few channels only', async () => {
    expect(alpha).toMatchObject({ tv_archive: 1, tv_archive_duration: 3 });
    const streams = JSON.parse((await request(`${server.url}/player_api.php?username=demo&password=demo&action=get_live_streams`)).text);
    const archived = streams.filter((stream: { tv_archive: number }) => stream.tv_archive === 1);
    expect(archived.length).toBeGreaterThan(2);
    expect(archived.length).toBeLessThan(streams.length / 4);
    const playlist = (await request(`${server.url}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`)).text;
    const alphaLine = playlist.split('\n').find((line) => line.endsWith(',ALPHA TV HD'));
    expect(alphaLine).toContain('catchup="xc" catchup-days="3"');
    // The playlist must offer catch-up on as many channels as the panel marks with an archive.
    expect(playlist.split('\n').filter((line) => line.includes('catchup=')).length).toBe(archived.length);
  });

  it('marks recorded programmes of the whole window in the day table', async () => {
    const table = JSON.parse((await request(`${server.url}/player_api.php?username=demo&password=demo&action=get_simple_data_table&stream_id=${alpha.stream_id}`)).text);
    const now = Date.now() / 1000;
    const listings: { start_timestamp: string; has_archive: number }[] = table.epg_listings;
    // The table has to reach back almost the whole window; 0.1 day leaves about 2.4 hours for the
    // first programme to start after the window's edge.
    expect(Number(listings[0].start_timestamp)).toBeLessThan(now - 2.9 * 86400);
    // Only the start counts: a programme still on air is already marked, and one that began before
    // the window is not, even if it ended inside it.
    for (const listing of listings) expect(listing.has_archive).toBe(Number(listing.start_timestamp) < now && Number(listing.start_timestamp) >= now - 3 * 86400 ? 1 : 0);
  });

  it('plays yesterday\'s hour as a finished HLS recording of real segments', async () => {
    const base = `${server.url}/timeshift/demo/demo/60/${wall}/${alpha.stream_id}`;
    const playlist = await request(`${base}.m3u8`);
    expect(playlist.status).toBe(200);
    expect(playlist.text).toContain('#EXT-X-PLAYLIST-TYPE:VOD');
    expect(playlist.text.trim().endsWith('#EXT-X-ENDLIST')).toBe(true);
    expect(playlist.text.match(/#EXTINF/g)).toHaveLength(Math.ceil(3600 / SEGMENT_SECONDS));
    const segment = await request(`${base}/10.ts`);
    expect(segment.status).toBe(200);
    expect(segment.body.equals(timelineSegment(clip, 10))).toBe(true);
    // Segments are numbered from 0, so the hour ends with 2249.ts and 2250.ts is the first one
    // past the end.
    expect((await request(`${base}/${Math.ceil(3600 / SEGMENT_SECONDS)}.ts`)).status).toBe(404);
  });

  it.each([
    ['the path form', (id: number) => `/timeshift/demo/demo/30/${wall}/${id}.ts`],
    ['timeshift.php', (id: number) => `/streaming/timeshift.php?username=demo&password=demo&stream=${id}&start=${wall}&duration=30`],
  ])('sends the recording as MPEG-TS with byte ranges through %s', async (_name, address) => {
    const whole = timelineBytes(clip, Math.ceil(1800 / SEGMENT_SECONDS));
    // HEAD gives the length of the whole half hour, 1125 segments, without downloading it.
    const head = await request(`${server.url}${address(alpha.stream_id)}`, { method: 'HEAD' });
    expect(head.headers['content-length']).toBe(String(whole));
    expect(head.headers['accept-ranges']).toBe('bytes');
    // A range across the boundary of segments 4 and 5.
    const boundary = timelineBytes(clip, 5);
    // Both ends of an HTTP range are included, so this asks for 200 bytes: the last 100 of segment
    // 4 and the first 100 of segment 5.
    const part = await request(`${server.url}${address(alpha.stream_id)}`, { headers: { Range: `bytes=${boundary - 100}-${boundary + 99}` } });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes ${boundary - 100}-${boundary + 99}/${whole}`);
    const recorded = Buffer.concat([0, 1, 2, 3, 4, 5].map((n) => timelineSegment(clip, n)));
    // The end of subarray is excluded, hence + 100 here against + 99 in the header.
    expect(part.body.equals(recorded.subarray(boundary - 100, boundary + 100))).toBe(true);
  });

  // Three kinds of refusal stay distinct: 401 for credentials, 404 for a readable request with
  // nothing recorded behind it, 400 for a start that cannot be read. The start before the window
  // is yesterday less three days, so four days back.
  it.each([
    ['wrong credentials', () => `/timeshift/demo/wrong/60/${wall}/${alpha.stream_id}.m3u8`, 401],
    ['wrong credentials on timeshift.php', () => `/streaming/timeshift.php?username=x&password=demo&stream=${alpha.stream_id}&start=${wall}&duration=60`, 401],
    ['a start before the window', () => `/timeshift/demo/demo/60/${panelStart(yesterday - 3 * 86400)}/${alpha.stream_id}.m3u8`, 404],
    ['a channel without archive', () => `/timeshift/demo/demo/60/${wall}/${plain.stream_id}.m3u8`, 404],
    ['a malformed start', () => `/timeshift/demo/demo/60/yesterday/${alpha.stream_id}.m3u8`, 400],
  ])('refuses %s', async (_name, address, status) => {
    expect((await request(`${server.url}${address()}`)).status).toBe(status);
  });
});
