/** The demo panel read by the player's own ingestion library: what the app will see. */
import {
  buildChannelGroups,
  extractEpgUrlFromM3u,
  fetchXtreamSeriesDetail,
  fetchXtreamVodInfo,
  getVodPlaybackUrlCandidates,
  ingestXtreamFull,
  isAdultCategoryName,
  parseM3u,
  parseXtreamGetUrl,
  type IptvFetcher,
  type XtreamCredentials,
} from '../src/iptv/index';
import { startDemoServer, type DemoServer } from './app';
import { request } from './testHttp';

/**
 * Both values are filled once before the first test and then only read, so the tests share one
 * running panel and do not depend on each other's order.
 */
let server: DemoServer;
let credentials: XtreamCredentials;
/**
 * Adapts the test HTTP helper to the fetcher shape the library expects. Any 2xx status counts as
 * ok, and since the helper has already read the body, text() just hands it back in a promise.
 */
const fetcher: IptvFetcher = async (url) => {
  const res = await request(url);
  return { ok: res.status >= 200 && res.status < 300, status: res.status, text: async () => res.text };
};

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start. That is
  // why the credentials are built here and not as a constant.
  server = await startDemoServer({ port: 0, host: '127.0.0.1' }, {});
  credentials = { serverUrl: server.url, username: 'demo', password: 'demo' };
});
afterAll(() => server.close());

describe('the demo panel as the player reads it', () => {
  it('gives panel credentials and a guide address from the playlist link', async () => {
    // The playlist link alone must give back the same server address, user and password that the
    // other tests log in with.
    expect(parseXtreamGetUrl(server.playlistUrl)).toEqual(credentials);
    const text = (await request(server.playlistUrl)).text;
    expect(extractEpgUrlFromM3u(text)).toBe(`${server.url}/xmltv.xml.gz?username=demo&password=demo`);
    const channels = parseM3u(text, 'src');
    expect(channels.length).toBeGreaterThan(80);
    // The && chain yields the last value tested, so a channel passes only when both its stream id
    // and its guide id are non-empty.
    expect(channels.every((channel) => channel.streamId && channel.tvgId)).toBe(true);
  });

  it('imports live channels, films and series, and folds the quality families', async () => {
    const result = await ingestXtreamFull({ sourceId: 'src', label: 'Demo', credentials }, fetcher);
    expect(result.channels.length).toBeGreaterThan(80);
    expect(result.vodItems.length).toBeGreaterThan(100);
    expect(result.seriesItems.length).toBeGreaterThan(20);
    // Comparing the whole filtered list checks two things: the adult category is recognised, and
    // no other film category is mistaken for one.
    expect(result.vodCategories.filter((c) => isAdultCategoryName(c.name)).map((c) => c.name)).toEqual(['Adulți 18+']);
    // Provider order: the panel lists streams by category id; the client puts Romania first.
    expect(result.channels[0].group).toBe('Romania');
    expect(result.channels[result.channels.length - 1].group).toBe('Live TV');

    const groups = buildChannelGroups(result.channels);
    const alpha = groups.find((group) => group.displayName === 'ALPHA TV')!;
    // The order of the variants is part of the check, as toEqual compares arrays position by
    // position.
    expect(alpha.variants.map((variant) => variant.quality)).toEqual(['4k', 'fhd', 'fibra', 'hd', 'sd']);
    const carpati = groups.find((group) => group.displayName === 'Carpați TV')!;
    // A variant whose quality is not recognised still stays in the family, reported as 'unknown'
    // after the hd one.
    expect(carpati.variants.map((variant) => variant.quality)).toEqual(['hd', 'unknown']);
  });

  it('reads film details with a trailer id and a film that only plays through a fallback address', async () => {
    const result = await ingestXtreamFull({ sourceId: 'src', label: 'Demo', credentials }, fetcher);
    const detail = await fetchXtreamVodInfo(credentials, result.vodItems[1].streamId, fetcher);
    expect(detail).toMatchObject({ title: expect.any(String), plot: expect.any(String), genre: expect.any(String), backdropUrl: expect.stringMatching(/\.png$/) });
    // A YouTube video id is eleven characters long, made of letters, digits, underscores and
    // hyphens.
    expect(detail.youtubeTrailerId).toMatch(/^[\w-]{11}$/);
    const mkv = result.vodItems.find((item) => item.containerExtension === 'mkv')!;
    const candidates = getVodPlaybackUrlCandidates(mkv.streamUrl);
    // Promise.all keeps the order of its input whichever reply comes first, so the statuses line
    // up with the candidates: the first address must fail and the second must work. HEAD avoids
    // downloading the film.
    const statuses = await Promise.all(candidates.slice(0, 2).map(async (url) => (await request(url, { method: 'HEAD' })).status));
    expect(statuses).toEqual([404, 200]);
  });

  it('reads series episodes in season order, specials first', async () => {
    const result = await ingestXtreamFull({ sourceId: 'src', label: 'Demo', credentials }, fetcher);
    const { detail, episodes } = await fetchXtreamSeriesDetail(credentials, result.seriesItems[0].seriesId, fetcher);
    expect(detail.title).toBe(result.seriesItems[0].name);
    // A Set keeps values in order of first appearance, so this list shows which seasons exist and
    // also the order in which they first turn up; season 0 holds the specials.
    const seasons = [...new Set(episodes.map((episode) => episode.season))];
    expect(seasons).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(episodes[0].durationSec).toBeGreaterThan(600);
    expect((await request(episodes[0].streamUrl, { method: 'HEAD' })).status).toBe(200);
  });
});
