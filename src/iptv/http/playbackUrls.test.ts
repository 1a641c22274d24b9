import { IPTV_USER_AGENT } from './headers';
import {
  getLivePlaybackUrlCandidates,
  getPlaybackUrlCandidates,
  getStreamUrlVariants,
  getVodPlaybackUrlCandidates,
  isVodStreamUrl,
  parseXtreamPathUrl,
  toVideoSource,
} from './playbackUrls';

const B = 'http://panel.example.net:8080';

describe('parseXtreamPathUrl', () => {
  it.each([
    [`${B}/live/u/p/123.ts`, { baseUrl: B, username: 'u', password: 'p', streamId: '123' }],
    [`${B}/live/u/p%2Fx/123.M3U8?token=1`, { baseUrl: B, username: 'u', password: 'p%2Fx', streamId: '123' }],
    [`${B}/live/111/222/333`, { baseUrl: B, username: '111', password: '222', streamId: '333' }],
    [`HTTPS://h/u/p/9`, { baseUrl: 'HTTPS://h', username: 'u', password: 'p', streamId: '9' }],
  ])('reads %s', (address, parts) => {
    expect(parseXtreamPathUrl(address)).toEqual(parts);
  });

  it.each([
    ['three segments whose first is "live"', `${B}/live/222/333`],
    ['a film path', `${B}/movie/u/p/5.mp4`],
    ['an episode path', `${B}/series/u/p/5.mkv`],
    ['another extension', `${B}/live/u/p/1.mp4`],
    ['a name instead of a number', `${B}/live/u/p/abc.ts`],
    ['a deeper path', `${B}/a/live/u/p/1.ts`],
    ['another scheme', 'rtmp://h/live/u/p/1'],
  ])('does not read %s', (_, address) => {
    expect(parseXtreamPathUrl(address)).toBeUndefined();
  });
});

describe('live candidates', () => {
  const L = `${B}/live/u/p/7`;
  const S = `${B}/u/p/7`;

  it('orders a panel channel: L.ts, S.ts, L, S, S.m3u8, L.m3u8', () => {
    expect(getPlaybackUrlCandidates(`${L}.ts`)).toEqual([`${L}.ts`, `${S}.ts`, L, S, `${S}.m3u8`, `${L}.m3u8`]);
    expect(getLivePlaybackUrlCandidates(`${L}.ts`)).toEqual([`${L}.ts`, `${S}.ts`]);
  });

  it('keeps the query of the given address only, so it need not be among the first two', () => {
    const given = `${L}.m3u8?token=abc`;
    expect(getStreamUrlVariants(given)).toEqual([given, `${S}.ts`, `${S}.m3u8`, `${L}.ts`, `${L}.m3u8`, L, S]);
    expect(getLivePlaybackUrlCandidates(given)).toEqual([`${S}.ts`, `${L}.ts`]);
    expect(getPlaybackUrlCandidates(given).slice(-1)).toEqual([`${L}.m3u8`]);
  });

  it.each([
    [0, 1],
    [-3, 1],
    [1, 1],
    [3, 3],
    [100, 6],
    [Number.NaN, 2],
  ])('with a limit of %p yields %p candidates', (limit, count) => {
    expect(getLivePlaybackUrlCandidates(`${L}.ts`, limit)).toHaveLength(count);
  });

  it.each([
    ['http://cdn.example.net/hls/news/index.m3u8'],
    ['rtmp://h/live/stream'],
    ['http://h/file.mp4'],
  ])('gives %s alone when it is no panel path', (address) => {
    expect(getPlaybackUrlCandidates(address)).toEqual([address]);
    expect(getLivePlaybackUrlCandidates(address, 0)).toEqual([address]);
  });
});

describe('film and episode candidates', () => {
  const M = `${B}/movie/u/p/55`;

  it('lists the given address first, then the other containers in the fixed order', () => {
    expect(getVodPlaybackUrlCandidates(`${M}.mkv`)).toEqual([`${M}.mkv`, `${M}.mp4`, `${M}.avi`, `${M}.ts`, `${M}.m3u8`]);
  });

  it('keeps the variant of the same container when the given address differs from it', () => {
    expect(getVodPlaybackUrlCandidates(`${M}.mkv?t=1`)).toEqual([`${M}.mkv?t=1`, `${M}.mkv`, `${M}.mp4`, `${M}.avi`, `${M}.ts`, `${M}.m3u8`]);
    expect(getVodPlaybackUrlCandidates(`${M}.MKV`)).toEqual([`${M}.MKV`, `${M}.mkv`, `${M}.mp4`, `${M}.avi`, `${M}.ts`, `${M}.m3u8`]);
  });

  it('puts an unlisted container first and keeps the kind as written', () => {
    const episode = `${B}/Series/u/p/9.flv`;
    expect(getVodPlaybackUrlCandidates(episode)).toEqual([
      episode,
      `${B}/Series/u/p/9.mp4`,
      `${B}/Series/u/p/9.mkv`,
      `${B}/Series/u/p/9.avi`,
      `${B}/Series/u/p/9.ts`,
      `${B}/Series/u/p/9.m3u8`,
    ]);
  });

  it('encodes the credentials of the variants once, whether or not the address had them encoded', () => {
    const encoded = `${B}/movie/demo%20user/a%2Fb/55.mp4`;
    expect(getVodPlaybackUrlCandidates(encoded)[1]).toBe(`${B}/movie/demo%20user/a%2Fb/55.mkv`);
    expect(getVodPlaybackUrlCandidates(`${B}/movie/u/100%/55.mp4`).slice(0, 3)).toEqual([
      `${B}/movie/u/100%/55.mp4`,
      `${B}/movie/u/100%25/55.mp4`,
      `${B}/movie/u/100%25/55.mkv`,
    ]);
  });

  it.each([['http://h/vod/film.mp4'], [`${B}/live/u/p/1.ts`], [`${B}/movie/u/p/abc.mp4`], [`${B}/movie/u/p/5`]])(
    'gives %s alone when it is no panel film path',
    (address) => {
      expect(getVodPlaybackUrlCandidates(address)).toEqual([address]);
    },
  );
});

describe('stream kinds', () => {
  it.each([
    [`${B}/movie/u/p/1.mp4`, true],
    [`${B}/SERIES/u/p/1.mkv`, true],
    ['http://h/x/movie/', true],
    [`${B}/live/u/p/1.ts`, false],
    ['http://h/movies/1.mp4', false],
  ])('tells whether %s is a film or an episode', (address, isVod) => {
    expect(isVodStreamUrl(address)).toBe(isVod);
  });

  it.each([
    ['http://h/live/u/p/1.m3u8', 'hls'],
    ['http://h/live/u/p/1.M3U8?token=1', 'hls'],
    ['http://h/live/u/p/1.m3u8x', 'progressive'],
    ['http://h/live/u/p/1.ts', 'progressive'],
    ['http://h/movie/u/p/1.mp4', 'progressive'],
  ])('gives %s to the player as %s with the provider headers', (address, contentType) => {
    expect(toVideoSource(address)).toEqual({ uri: address, contentType, headers: { 'User-Agent': IPTV_USER_AGENT, Accept: '*/*' } });
  });
});
