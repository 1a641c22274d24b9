/*
 * Runs the demo panel as a real HTTP server and checks its replies from the outside: accounts,
 * catalog, playlists, guide, films, live streams and CORS headers. One server is started before
 * the tests and shared by them, so the helpers read its address when they are called, not when the
 * file loads. Many cases rely on fixed ids and names of the small catalog, such as film 5001 or
 * the BETA TV variants. Expected segment bytes are computed here from the same clip and timeline
 * functions that the live tests use. The test of the scale variable starts a second server of its
 * own.
 */
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { isAdultCategoryName } from '../src/iptv/adult';
import { startDemoServer, type DemoServer } from './app';
import { readDemoConfig } from './demoConfig';
import { firstPts, loadLiveClip, timelineSegment } from './mpegts';
import { FILM_HLS_SEGMENTS, SEGMENT_SECONDS } from './streams';
import { openStream, request } from './testHttp';

let server: DemoServer;
/**
 * A function, because the server has no address until beforeAll has run. The query is appended as
 * it is, so callers must pass it already encoded.
 */
const api = (query: string) => `${server.url}/player_api.php?username=demo&password=demo&${query}`;
/**
 * Drops the status code: a test that cares about it calls request itself.
 */
const json = async (url: string) => JSON.parse((await request(url)).text);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests can run beside a server that is already
  // up. The empty environment keeps the ZUV_DEMO_ variables of the machine from changing the
  // account or the scale that the tests expect.
  server = await startDemoServer({ port: 0, host: '127.0.0.1' }, {});
});
// Returning the promise makes the test runner wait until the server has closed.
afterAll(() => server.close());

describe('credentials', () => {
  it.each([
    ['player_api.php without action', '/player_api.php?username=demo&password=wrong', { user_info: { auth: 0 } }],
    ['player_api.php with an action', '/player_api.php?username=demo&password=wrong&action=get_live_streams', { user_info: { auth: 0 } }],
    ['player_api.php without credentials', '/player_api.php?action=get_live_streams', { user_info: { auth: 0 } }],
    ['get.php', '/get.php?username=nobody&password=demo', { status: false, error: 'Invalid username or password' }],
    ['xmltv.php', '/xmltv.php?username=demo&password=', { status: false, error: 'Invalid username or password' }],
    ['a live stream', '/live/demo/wrong/1.ts', { status: false, error: 'Invalid username or password' }],
    ['a film', '/movie/demo/wrong/5001.mp4', { status: false, error: 'Invalid username or password' }],
    ['an episode', '/series/wrong/demo/301041.mp4', { status: false, error: 'Invalid username or password' }],
    ['an HLS film playlist', '/movie/demo/wrong/5005.m3u8', { status: false, error: 'Invalid username or password' }],
    ['an HLS film segment', '/movie/wrong/demo/5005/0.ts', { status: false, error: 'Invalid username or password' }],
  ])('%s with wrong credentials gets 401 and the panel reply', async (_label, path, body) => {
    // Here path is the address from the table and hides the imported path module.
    const res = await request(`${server.url}${path}`);
    expect(res.status).toBe(401);
    // The comparison is exact, so a refused reply may carry nothing besides the refusal. The
    // player API has its own shape, auth 0 inside user_info, while the other addresses share the
    // status and error object.
    expect(JSON.parse(res.text)).toEqual(body);
  });

  it('answers the right account with an active user record', async () => {
    const reply = await json(`${server.url}/player_api.php?username=demo&password=demo`);
    expect(reply.user_info).toMatchObject({ username: 'demo', auth: 1, status: 'Active' });
    // The port is sent as text, and it must be the one really in use, since the configuration
    // asked for 0.
    expect(reply.server_info.port).toBe(String(server.port));
  });

  it('takes the account from the environment', () => {
    // Spaces around the user name are trimmed. The password comes through unchanged, with its
    // slash and its letter outside ASCII, and a scale that is not set falls back to small.
    const config = readDemoConfig({ ZUV_DEMO_USER: ' ana ', ZUV_DEMO_PASSWORD: 's3cret/ă' });
    expect(config).toMatchObject({ username: 'ana', password: 's3cret/ă', scale: 'small' });
    expect(readDemoConfig({ ZUV_DEMO_SCALE: 'LARGE' }).scale).toBe('large');
  });
});

describe('live catalog', () => {
  it('lists groups in provider order with one adult group', async () => {
    const categories: { category_id: string; category_name: string }[] = await json(api('action=get_live_categories'));
    const names = categories.map((c) => c.category_name);
    expect(names.slice(0, 8)).toEqual(['Romania', 'Sport', 'Filme', 'Documentare', 'Copii', 'Muzica', 'Stiri', 'UK']);
    // Uses the app's own detector, so the group's name must be one that the app recognises as
    // adult, and no other group may trip it.
    expect(names.filter((name) => isAdultCategoryName(name))).toEqual(['Adult']);
  });

  it('lists streams of listed categories (and one without), quality families included', async () => {
    const categories: { category_id: string }[] = await json(api('action=get_live_categories'));
    const streams: { name: string; category_id: string | null; stream_id: number; epg_channel_id: string }[] = await json(api('action=get_live_streams'));
    const ids = new Set(categories.map((c) => c.category_id));
    // One stream without a category is kept on purpose in the expected catalog; a second one would
    // fail here, and so would none.
    expect(streams.filter((s) => s.category_id === null)).toHaveLength(1);
    expect(streams.every((s) => s.category_id === null || ids.has(s.category_id))).toBe(true);
    expect(streams.every((s) => s.epg_channel_id !== '')).toBe(true);
    // A set drops duplicates, so equal sizes mean that no stream id occurs twice. The ids must be
    // unique because stream addresses are built from them.
    expect(new Set(streams.map((s) => s.stream_id)).size).toBe(streams.length);
    const alpha = streams.filter((s) => /ALPHA TV/.test(s.name)).map((s) => s.name);
    // Checks the order as well as the names. The pattern is not anchored, so the variant with a
    // provider prefix is found too.
    expect(alpha).toEqual(['ALPHA TV SD', 'ALPHA TV HD', 'ALPHA TV FHD', 'ALPHA TV 4K', 'FIBRA: ALPHA TV']);
  });

  it('filters streams by category', async () => {
    const streams: { category_id: string }[] = await json(api('action=get_live_streams&category_id=3'));
    // Without a minimum, an empty reply would pass the next check, because every is true for an
    // empty list.
    expect(streams.length).toBeGreaterThan(5);
    expect(streams.every((s) => s.category_id === '3')).toBe(true);
  });

  it('gives the short guide in Base64 with the programme on air first', async () => {
    const reply = await json(api('action=get_short_epg&stream_id=1&limit=3'));
    const listings: { title: string; description: string; start_timestamp: string; stop_timestamp: string }[] = reply.epg_listings;
    expect(listings).toHaveLength(3);
    const now = Date.now() / 1000;
    // The programme on air includes its start and excludes its stop: at the instant one ends, the
    // next is current.
    expect(Number(listings[0].start_timestamp)).toBeLessThanOrEqual(now);
    expect(Number(listings[0].stop_timestamp)).toBeGreaterThan(now);
    // Programmes follow each other without a gap or an overlap, so the stop of one equals the
    // start of the next as text.
    expect(listings[1].start_timestamp).toBe(listings[0].stop_timestamp);
    const decoded = listings.map((l) => Buffer.from(l.title, 'base64').toString('utf8'));
    // Decoding puts U+FFFD in place of bytes that are not valid UTF-8, so its absence shows that
    // the titles were encoded as UTF-8 before Base64.
    expect(decoded.every((title) => title.length > 3 && !title.includes('\uFFFD'))).toBe(true);
    expect(Buffer.from(listings[0].description, 'base64').toString('utf8')).toMatch(/[ăâîșțĂÂÎȘȚ]|\./);
  });

  it('gives an empty guide for an unknown stream', async () => {
    // An unknown stream counts as one without programmes, not as an error; an unknown film or
    // series gets 404 instead.
    expect(await json(api('action=get_short_epg&stream_id=999999999'))).toEqual({ epg_listings: [] });
  });

  it('refuses an unknown action with an error object', async () => {
    const res = await request(api('action=drop_tables'));
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toMatchObject({ status: false });
  });
});

describe('films and series', () => {
  it('has one adult film category and films with details', async () => {
    const categories: { category_name: string }[] = await json(api('action=get_vod_categories'));
    expect(categories.filter((c) => isAdultCategoryName(c.category_name))).toHaveLength(1);
    const films: { stream_id: number; container_extension: string }[] = await json(api('action=get_vod_streams'));
    expect(films.length).toBeGreaterThan(100);
    const info = (await json(api(`action=get_vod_info&vod_id=${films[0].stream_id}`))).info;
    for (const field of ['name', 'plot', 'cast', 'director', 'genre', 'rating', 'releasedate', 'duration', 'tmdb_id', 'cover_big']) {
      // An empty string or a zero fails as well as a missing field, so each of these details must
      // hold a real value.
      expect(info[field]).toBeTruthy();
    }
    expect(info.duration).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  });

  it('answers an unknown film or series with 404 and an error object', async () => {
    // One id is a number that no film has, the other is not a number at all; both must end in the
    // same 404.
    for (const query of ['action=get_vod_info&vod_id=1', 'action=get_series_info&series_id=abc']) {
      const res = await request(api(query));
      expect(res.status).toBe(404);
      expect(JSON.parse(res.text).status).toBe(false);
    }
  });

  it('keys episodes by season as text, specials included, seasons up to 10', async () => {
    const series: { series_id: number }[] = await json(api('action=get_series'));
    // The raw text is kept next to the parsed reply because JavaScript lists integer-like keys in
    // ascending order whatever order they were written in. Where season 0 stands in the reply can
    // be seen just in the text.
    const res = await request(api(`action=get_series_info&series_id=${series[0].series_id}`));
    const reply = JSON.parse(res.text);
    const keys = Object.keys(reply.episodes).map(Number).sort((a, b) => a - b);
    expect(keys).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Written with the specials last, as panels that add them later do.
    expect(res.text.indexOf('"0":[')).toBeGreaterThan(res.text.indexOf('"10":['));
    const episode = reply.episodes['1'][0];
    expect(episode).toMatchObject({ episode_num: 1, season: 1, container_extension: expect.any(String) });
    // Episode ids are text, while episode_num and season are numbers.
    expect(typeof episode.id).toBe('string');
    expect(episode.info.duration).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  });
});

describe('playlist and guide documents', () => {
  it('serves the M3U with the guide address and panel stream addresses', async () => {
    const res = await request(server.playlistUrl);
    expect(res.status).toBe(200);
    const lines = res.text.trim().split('\n');
    // The guide address is given under two attribute names with the same value, and it carries the
    // account, so a player can fetch the guide without asking for it.
    expect(lines[0]).toBe(`#EXTM3U url-tvg="${server.url}/xmltv.xml.gz?username=demo&password=demo" x-tvg-url="${server.url}/xmltv.xml.gz?username=demo&password=demo"`);
    // The two catchup attributes are optional but come as a pair: a line with one of them and not
    // the other does not match.
    expect(lines[1]).toMatch(/^#EXTINF:-1 tvg-id="[^"]+" tvg-name="[^"]+" tvg-logo="[^"]*" group-title="[^"]*"(?: catchup="xc" catchup-days="\d+")?,.+$/);
    expect(lines[2]).toMatch(new RegExp(`^${server.url}/live/demo/demo/\\d+\\.ts$`));
    const m3u8 = await request(`${server.url}/get.php?username=demo&password=demo&type=m3u&output=m3u8`);
    expect(m3u8.text.split('\n').slice(1, 3)).toEqual([expect.stringMatching(/^#EXTINF:-1,\S/), expect.stringMatching(/\.m3u8$/)]);
  });

  it('serves an XMLTV document whose programmes all belong to its channels', async () => {
    const res = await request(`${server.url}/xmltv.php?username=demo&password=demo`);
    expect(res.headers['content-type']).toMatch(/xml/);
    const channels = new Set([...res.text.matchAll(/<channel id="([^"]+)"/g)].map((m) => m[1]));
    const programmes = [...res.text.matchAll(/<programme start="(\d{14} [+-]\d{4})" stop="(\d{14} [+-]\d{4})" channel="([^"]+)">/g)];
    // Asks for more than ten programmes per channel on average, which also keeps the membership
    // check below from passing on an empty list.
    expect(programmes.length).toBeGreaterThan(channels.size * 10);
    expect(programmes.every((m) => channels.has(m[3]))).toBe(true);
    expect(res.text).toMatch(/<title lang="ro">[^<]*[ăâîșț][^<]*<\/title>/);
    expect(res.text.trim().endsWith('</tv>')).toBe(true);
  });

  it('serves the same guide gzipped at the address the playlist header names', async () => {
    const plain = await request(`${server.url}/xmltv.php?username=demo&password=demo`);
    const zipped = await request(`${server.url}/xmltv.xml.gz?username=demo&password=demo`);
    // 1f 8b opens a gzip stream. Finding it in the body shows that the guide arrived still
    // compressed, as a file and not as text.
    expect(zipped.body.subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]));
    const text = gunzipSync(zipped.body).toString('utf8');
    // Both are built from the clock: compare the channels and the shape, not the instants.
    expect(text.slice(0, 300)).toBe(plain.text.slice(0, 300));
    expect(text.trim().endsWith('</tv>')).toBe(true);
    // The gzipped address asks for the account just as the plain one does.
    expect((await request(`${server.url}/xmltv.xml.gz?username=demo&password=wrong`)).status).toBe(401);
  });
});

describe('films with byte ranges', () => {
  const film = () => `${server.url}/movie/demo/demo/5001.mp4`;

  it('sends the whole file with Accept-Ranges, and 206 for a range', async () => {
    const whole = await request(film());
    expect(whole.status).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['content-type']).toBe('video/mp4');
    const size = whole.body.length;
    // An MP4 file opens with a box: four bytes of length, then the type, which is ftyp for the
    // first box.
    expect(whole.body.subarray(4, 8).toString('latin1')).toBe('ftyp');

    const part = await request(film(), { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`);
    // Range ends are inclusive and subarray ends are not: bytes=100-199 is 100 bytes, the same as
    // subarray(100, 200).
    expect(part.body.equals(whole.body.subarray(100, 200))).toBe(true);

    const open = await request(film(), { headers: { Range: `bytes=${size - 10}-` } });
    expect(open.body.equals(whole.body.subarray(size - 10))).toBe(true);
    const suffix = await request(film(), { headers: { Range: 'bytes=-5' } });
    expect(suffix.headers['content-range']).toBe(`bytes ${size - 5}-${size - 1}/${size}`);
    // The last byte has index size - 1, so a range that starts at size is the first one out of
    // reach. The 416 reply still tells the size, with a star in place of the range.
    const beyond = await request(film(), { headers: { Range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
  });

  it('answers HEAD with the length and no body', async () => {
    // HEAD must follow the range too: bytes 0 to 9 give status 206 and a length of 10, though no
    // body is sent.
    const head = await request(film(), { method: 'HEAD', headers: { Range: 'bytes=0-9' } });
    expect(head.status).toBe(206);
    expect(head.headers['content-length']).toBe('10');
    expect(head.body.length).toBe(0);
  });

  it.each([
    ['an extension the panel has no file for', '/movie/demo/demo/5001.mkv', 404],
    ['a film listed without a file', '/movie/demo/demo/5008.mp4', 404],
    ['an unknown film', '/movie/demo/demo/4.mp4', 404],
    ['an episode', '/series/demo/demo/301041.mp4', 200],
    ['an episode that does not exist', '/series/demo/demo/301039.mp4', 404],
  ])('%s', async (_label, path, status) => {
    // HEAD is enough to learn the status and avoids sending a whole film.
    expect((await request(`${server.url}${path}`, { method: 'HEAD' })).status).toBe(status);
  });
});

describe('films as HLS', () => {
  const hlsFilm = 5005;
  const playlistOf = (id: number) => `${server.url}/movie/demo/demo/${id}.m3u8`;

  it('lists a few playable films as m3u8, in the list and in their details', async () => {
    const films: { stream_id: number; container_extension: string }[] = await json(api('action=get_vod_streams'));
    const hls = films.filter((film) => film.container_extension === 'm3u8').map((film) => film.stream_id);
    expect(hls).toContain(hlsFilm);
    expect(hls.length).toBeGreaterThanOrEqual(5);
    // HLS films must stay a minority, under a fifth of the list, so that most films still go
    // through the MP4 path.
    expect(hls.length).toBeLessThan(films.length / 5);
    const info = await json(api(`action=get_vod_info&vod_id=${hlsFilm}`));
    expect(info.movie_data.container_extension).toBe('m3u8');
    const statuses = await Promise.all(hls.map(async (id) => (await request(playlistOf(id), { method: 'HEAD' })).status));
    expect(statuses.every((status) => status === 200)).toBe(true);
  });

  it('serves a finished playlist of 1.6 s segments, about as long as the MP4 films', async () => {
    const res = await request(playlistOf(hlsFilm));
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    const lines = res.text.trim().split('\n');
    // The target duration is a whole number of seconds that no segment may exceed, so 1.6 is
    // rounded up to 2.
    expect(lines.slice(0, 5)).toEqual(['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-PLAYLIST-TYPE:VOD', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:0']);
    expect(lines[lines.length - 1]).toBe('#EXT-X-ENDLIST');
    // A line that does not fit the pattern gives undefined, which becomes NaN and then fails the
    // comparison with the segment length.
    const durations = lines.filter((line) => line.startsWith('#EXTINF:')).map((line) => Number(/^#EXTINF:([\d.]+),$/.exec(line)?.[1]));
    expect(durations.every((seconds) => seconds === SEGMENT_SECONDS)).toBe(true);
    const total = durations.reduce((sum, seconds) => sum + seconds, 0);
    // Segments of 1.6 s cannot add up to exactly 140 s: 87 of them make 139.2 and 88 make 140.8,
    // and both are accepted.
    expect(Math.abs(total - 140)).toBeLessThan(SEGMENT_SECONDS);
    const segments = lines.filter((line) => !line.startsWith('#'));
    // The addresses are relative. A player resolves 5005/0.ts against the playlist's own folder
    // and gets /movie/demo/demo/5005/0.ts, the form that the next test requests.
    expect(segments).toEqual(Array.from({ length: durations.length }, (_, n) => `${hlsFilm}/${n}.ts`));
  });

  it('sends the live clip\'s timeline as segments, with rising timestamps across the loop seam', async () => {
    const clip = loadLiveClip(path.join(__dirname, 'media', 'live-a'), SEGMENT_SECONDS);
    const segmentUrl = (n: number) => `${server.url}/movie/demo/demo/${hlsFilm}/${n}.ts`;
    // With a clip of four segments, 3 ends the first loop and 4 begins the second. The requests
    // run side by side, which is fine because a segment's bytes depend on its number alone and not
    // on what was sent before.
    const sent = await Promise.all([0, 3, 4, FILM_HLS_SEGMENTS - 1].map((n) => request(segmentUrl(n))));
    for (const [i, n] of [0, 3, 4, FILM_HLS_SEGMENTS - 1].entries()) {
      expect(sent[i].status).toBe(200);
      expect(sent[i].headers['content-type']).toBe('video/mp2t');
      expect(sent[i].body.equals(timelineSegment(clip, n))).toBe(true);
    }
    const [first, beforeSeam, afterSeam, last] = sent.map((res) => firstPts(res.body)!);
    expect(beforeSeam).toBeGreaterThan(first);
    expect(afterSeam).toBeGreaterThan(beforeSeam);
    // PTS counts 90000 ticks per second, so the difference is turned into seconds and then into
    // segments. Rounding absorbs small shifts of the first timestamp inside a segment.
    expect(Math.round((last - first) / 90000 / SEGMENT_SECONDS)).toBe(FILM_HLS_SEGMENTS - 1);
  });

  it.each([
    ['the segment after the last', `/movie/demo/demo/5005/${FILM_HLS_SEGMENTS}.ts`, 404],
    ['a segment of an MP4 film', '/movie/demo/demo/5001/0.ts', 404],
    ['the playlist of an MP4 film', '/movie/demo/demo/5001.m3u8', 404],
    ['the MP4 file of an HLS film (the player\'s fallback)', '/movie/demo/demo/5005.mp4', 200],
    ['an episode segment', '/series/demo/demo/301041/0.ts', 404],
  ])('%s', async (_label, path, status) => {
    expect((await request(`${server.url}${path}`, { method: 'HEAD' })).status).toBe(status);
  });
});

describe('live streams', () => {
  const streams = async () => (await json(api('action=get_live_streams'))) as { name: string; stream_id: number }[];
  // Looks the id up by name, so the tests below do not depend on how the channels are numbered. A
  // name that is not in the catalog makes this throw.
  const idOf = async (name: string) => (await streams()).find((s) => s.name === name)!.stream_id;

  it('streams MPEG-TS from a sync byte, and live HLS over segments that exist', async () => {
    // A live stream has no end, so the read stops after 50 packets, which is 9400 bytes.
    const ts = await request(`${server.url}/live/demo/demo/1.ts`, { maxBytes: 188 * 50 });
    expect(ts.status).toBe(200);
    expect(ts.headers['content-type']).toBe('video/mp2t');
    expect(ts.body[0]).toBe(0x47);
    // A single 0x47 could be chance; a second one exactly 188 bytes later shows that packets are
    // aligned from the first byte.
    expect(ts.body[188]).toBe(0x47);

    const playlist = await request(`${server.url}/live/demo/demo/1.m3u8`);
    expect(playlist.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    const segments = playlist.text.split('\n').filter((line) => line.endsWith('.ts'));
    expect(segments).toHaveLength(4);
    const segment = await request(`${server.url}/live/demo/demo/${segments[0]}`);
    expect(segment.status).toBe(200);
    // A segment must be a whole number of packets, or the next one would start out of step.
    expect(segment.body.length % 188).toBe(0);
  });

  it.each([
    ['/demo/demo/1.ts', 200],
    ['/demo/demo/1', 200],
    ['/live/demo/demo/1', 200],
    ['/demo/demo/1.m3u8', 200],
    ['/live/demo/demo/999999999.ts', 404],
  ])('reads the panel path %s', async (path, status) => {
    // The live prefix and the extension are both optional in a panel path, while an unknown id is
    // still refused.
    expect((await request(`${server.url}${path}`, { method: 'HEAD' })).status).toBe(status);
  });

  it('has broken variants: 404, garbage, and a server that never answers', async () => {
    expect((await request(`${server.url}/live/demo/demo/${await idOf('BETA TV 4K')}.ts`)).status).toBe(404);
    const garbage = await request(`${server.url}/live/demo/demo/${await idOf('BETA TV HD')}.ts`, { maxBytes: 4096 });
    expect(garbage.status).toBe(200);
    // The status looks healthy, but the bytes hold no sync byte at all, so a player finds no
    // packet to start from.
    expect(garbage.body.includes(0x47)).toBe(false);
    // The limit is short because this server stays silent: the rejection comes from the test's own
    // 400 ms timer, not from a reply.
    await expect(request(`${server.url}/live/demo/demo/${await idOf('BETA TV FHD')}.ts`, { timeoutMs: 400 })).rejects.toThrow('timeout');
  });

  it('lets the one-connection channel play once at a time, across its variants', async () => {
    const hd = `${server.url}/live/demo/demo/${await idOf('Bucovina TV HD')}.ts`;
    const fhd = `${server.url}/live/demo/demo/${await idOf('Bucovina TV FHD')}.ts`;
    // Holds the connection open, so the channel's single slot stays taken during the next two
    // requests. The SD, HD or FHD variant asked for makes no difference, as the slot belongs to
    // the channel.
    const first = await openStream(hd);
    expect(first.status).toBe(200);
    expect((await request(hd, { maxBytes: 1 })).status).toBe(458);
    expect((await request(fhd, { maxBytes: 1 })).status).toBe(458);
    await first.close();
    // The server frees the slot when it sees the connection close, a moment after the client.
    let again = await openStream(fhd);
    // Tries again up to 100 times with 20 ms between, about two seconds in all. A refused attempt
    // is closed before the next one, and if the slot never comes free, the check after the loop
    // fails with 458.
    for (let tries = 0; again.status === 458 && tries < 100; tries++) {
      await again.close();
      await new Promise((resolve) => setTimeout(resolve, 20));
      again = await openStream(fhd);
    }
    expect(again.status).toBe(200);
    // Left open, this stream would keep the slot and its connection beyond the test.
    await again.close();
  });
});

describe('web build and CORS', () => {
  it('answers a preflight and marks every panel reply, and only those, for cross-origin use', async () => {
    const preflight = await request(api('action=get_live_categories'), {
      method: 'OPTIONS',
      headers: { Origin: 'http://example.test', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'user-agent, accept' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    // The reply repeats the header names that the browser asked for, so the real request may send
    // them.
    expect(preflight.headers['access-control-allow-headers']).toBe('user-agent, accept');
    for (const path of ['/player_api.php?username=x&password=y', '/movie/demo/demo/5001.mp4']) {
      // A refused login carries the header too; without it a page on another origin could not read
      // why it was turned away.
      expect((await request(`${server.url}${path}`, { method: 'HEAD' })).headers['access-control-allow-origin']).toBe('*');
    }
    // The page holds the relay's key: other sites must not read it.
    for (const path of ['/', '/nothing.js']) {
      expect((await request(`${server.url}${path}`, { method: 'HEAD' })).headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('serves pictures as PNG', async () => {
    const poster = await request(`${server.url}/images/poster/film/5001.png`);
    expect(poster.headers['content-type']).toBe('image/png');
    // The PNG signature is one byte followed by the letters PNG, hence bytes 1 to 3.
    expect(poster.body.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect((await request(`${server.url}/images/poster/film/1.png`)).status).toBe(404);
  });

  it('refuses other methods', async () => {
    // The request has no account and still gets 405, not 401, so the method is checked before the
    // credentials.
    expect((await request(`${server.url}/get.php`, { method: 'POST' })).status).toBe(405);
  });
});

describe('large scale on demand', () => {
  it('presents 100 000 channels, 50 000 films and 10 000 series', async () => {
    // The scale parameter applies to this request alone: the server itself still runs with the
    // small catalog.
    const categories: unknown[] = await json(api('action=get_live_categories&scale=large'));
    expect(categories).toHaveLength(250);
    const live: { stream_id: number; name: string }[] = await json(api('action=get_live_streams&scale=large'));
    expect(live).toHaveLength(100000);
    expect(new Set(live.map((s) => s.stream_id)).size).toBe(100000);
    expect((await json(api('action=get_vod_streams&scale=large'))).length).toBe(50000);
    expect((await json(api('action=get_series&scale=large'))).length).toBe(10000);
    // Their ids never collide with the small catalog's, so stream addresses need no scale.
    expect((await request(`${server.url}/live/demo/demo/${live[live.length - 1].stream_id}.ts`, { method: 'HEAD' })).status).toBe(200);
  }, 60000);
});

describe('provider order of the playlist', () => {
  it('lists the M3U by the category list, uncategorised last, at both scales', async () => {
    for (const scale of ['small', 'large']) {
      const categories: { category_name: string }[] = await json(api(`action=get_live_categories&scale=${scale}`));
      // The playlist address already has a query, so the scale is added with an ampersand.
      const text = (await request(`${server.playlistUrl}&scale=${scale}`)).text;
      const groups: string[] = [];
      // Keeps a group just when it differs from the one before, so A, A, B becomes A, B. A group
      // split into two places would be listed twice and fail the comparison.
      for (const match of text.matchAll(/group-title="([^"]*)"/g)) if (groups[groups.length - 1] !== match[1]) groups.push(match[1]);
      const expected = categories.map((c) => c.category_name);
      // Channels without a category have an empty group title, which has no match in the category
      // list and is dropped here.
      expect(groups.filter(Boolean)).toEqual(expected);
      if (scale === 'small') expect(groups[groups.length - 1]).toBe('');
    }
  }, 60000);

  it('keeps the newest films playable', async () => {
    const films: { stream_id: number; added?: string }[] = await json(api('action=get_vod_streams'));
    // Sorts a copy, newest first. A film without a date counts as 0 and goes to the end.
    const newest = [...films].sort((a, b) => Number(b.added ?? 0) - Number(a.added ?? 0)).slice(0, 30);
    // Asks for MP4 whatever extension a film is listed with; this works for HLS films because
    // their MP4 address answers as well.
    const statuses = await Promise.all(newest.map(async (film) => (await request(`${server.url}/movie/demo/demo/${film.stream_id}.mp4`, { method: 'HEAD' })).status));
    expect(statuses.every((status) => status === 200)).toBe(true);
  });
});

describe('scale from the environment', () => {
  it('serves the large catalog by default when ZUV_DEMO_SCALE=large', async () => {
    // A separate server on its own free port, because the scale is read from the environment when
    // a server starts.
    const large = await startDemoServer({ port: 0, host: '127.0.0.1' }, { ZUV_DEMO_SCALE: 'large' });
    try {
      const categories: unknown[] = JSON.parse((await request(`${large.url}/player_api.php?username=demo&password=demo&action=get_live_categories`)).text);
      expect(categories).toHaveLength(250);
    } finally {
      // Runs when the check fails too, so the second server does not outlive the test.
      await large.close();
    }
  });

  it('gives the whole day of one channel with the programme on air marked', async () => {
    const reply = await json(api('action=get_simple_data_table&stream_id=1'));
    expect(reply.epg_listings.length).toBeGreaterThan(10);
    // Exactly one programme may be marked: none would mean a gap in the day, two an overlap.
    expect(reply.epg_listings.filter((l: { now_playing: number }) => l.now_playing === 1)).toHaveLength(1);
  });
});
