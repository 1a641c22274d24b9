// A film the panel lists as HLS, opened from the Films screen: the player takes the VOD playlist,
// its clock runs, and seeks land and play on — through the browser's own HLS where it has one,
// and through hls.js where it has none.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Page } from 'playwright-core';

import { appTest, importPlaylist, startE2e, waitForVideoToAdvance, type E2e } from './harness';
import { currentTime, hideNativeHls, openFilmDetail, PLAYER, PLAYER_VIDEO } from './playerSteps';

/** In the Films section, opens the detail of the first HLS film within reach; returns its id. */
function openHlsFilmDetail(page: Page): Promise<number> {
  return openFilmDetail(page, (film) => film?.extension === 'm3u8', 'an HLS film');
}

/**
 * From the imported app: opens an HLS film from the Films screen and checks that its playlist
 * plays (not the MP4 the player would fall back to), that +10s moves it on and that a click far
 * along the bar lands there and plays on across a seam of the looped clip.
 */
async function playHlsFilm(page: Page, serverUrl: string, engine: 'native' | 'hls.js'): Promise<void> {
  const id = await openHlsFilmDetail(page);
  const requested: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(`/movie/demo/demo/${id}`)) requested.push(pathname);
  });
  await page.getByTestId('detail-watch').click();
  await waitForVideoToAdvance(page, 1, { selector: PLAYER_VIDEO, timeoutMs: 40000 });

  const listed = () => `requests: ${requested.join(' ')}`;
  assert.ok(requested.includes(`/movie/demo/demo/${id}.m3u8`), listed());
  assert.ok(!requested.some((path) => path.endsWith('.mp4')), listed());
  assert.ok(requested.some((path) => path.startsWith(`/movie/demo/demo/${id}/`) && path.endsWith('.ts')), listed());
  // hls.js feeds the element from a media source; the browser's own HLS is given the address.
  const source = await page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => video.currentSrc);
  if (engine === 'hls.js') assert.match(source, /^blob:/);
  else assert.equal(source, `${serverUrl}/movie/demo/demo/${id}.m3u8`);
  const duration = await page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => video.duration);
  assert.ok(Math.abs(duration - 140.8) < 1, `the playlist's length, not ${duration}`);
  assert.match(await page.locator(PLAYER).getByTestId('vod-total').innerText(), /^2:2\d$/);

  const before = await currentTime(page);
  await page.locator(PLAYER).getByText('+10s', { exact: true }).click();
  const forward = await currentTime(page);
  assert.ok(forward >= before + 9, `+10s moved ${before} to ${forward}`);
  await waitForVideoToAdvance(page, 1, { selector: PLAYER_VIDEO });
  assert.ok((await currentTime(page)) > forward, 'it plays on from the new place');

  // Far into the film: a segment from a later round of the looped clip.
  if (!(await page.locator(PLAYER).getByTestId('vod-controls').isVisible())) await page.mouse.click(640, 300);
  const bar = await page.locator(PLAYER).getByTestId('vod-seek-bar').boundingBox();
  assert.ok(bar, 'the seek bar is on screen');
  await page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
  const far = await currentTime(page);
  assert.ok(far > 95 && far < 115, `the click at three quarters of 2:20 landed at ${far}`);
  // Longer than one 6.4 s round of the clip, so playback crosses a seam where the loop restarts.
  await waitForVideoToAdvance(page, 7, { selector: PLAYER_VIDEO });
  assert.ok(requested.some((path) => /\/(6\d|7\d)\.ts$/.test(path)), listed());
}

describe('an HLS film in the film player', () => {
  let env: E2e;
  before(async () => {
    env = await startE2e();
  });
  after(() => env?.close());

  appTest(() => env, 'an HLS film from the Films screen plays, and +10s and the bar move it on', async ({ open }) => {
    const page = await open();
    const native = await page.evaluate(() => document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '');
    await importPlaylist(page, env.server.playlistUrl);
    await playHlsFilm(page, env.server.url, native ? 'native' : 'hls.js');
  });

  appTest(() => env, 'in a browser without HLS of its own, hls.js plays the HLS film and its seeks', async ({ open }) => {
    const page = await open();
    await page.context().addInitScript(hideNativeHls);
    await page.reload();
    assert.equal(await page.evaluate(() => document.createElement('video').canPlayType('application/vnd.apple.mpegurl')), '');
    await importPlaylist(page, env.server.playlistUrl);
    await playHlsFilm(page, env.server.url, 'hls.js');
  });
});
