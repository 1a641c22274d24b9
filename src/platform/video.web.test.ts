/*
 * Checks the two pure helpers of the browser player, address sorting and header filtering, without
 * creating a video element.
 */
import { browserRequestHeaders, isMpegTsAddress } from './video.web';

describe('the web video adapter', () => {
  it.each([
    ['http://p.test/live/u/p/101.ts', true],
    ['http://p.test/u/p/101', true],
    ['http://p.test/live/u/p/101.ts?token=a.mp4', true],
    ['http://p.test/movie/u/p/7.mp4', false],
    ['http://p.test/movie/u/p/7.MKV?x=1', false],
    ['http://p.test/series/u/p/9.ts', true],
  ])('plays %s through mpegts.js: %s', (uri, mpegts) => {
    expect(isMpegTsAddress(uri)).toBe(mpegts);
  });

  it('drops the headers a page cannot set and keeps the rest', () => {
    // The lower-case "referer" shows that names are matched regardless of case, while kept names
    // retain their spelling.
    expect(browserRequestHeaders({ 'User-Agent': 'Mozilla/5.0 (Linux; Android 10)', Accept: '*/*', referer: 'x', 'X-Token': 't' })).toEqual({
      Accept: '*/*',
      'X-Token': 't',
    });
    expect(browserRequestHeaders(undefined)).toEqual({});
  });
});
