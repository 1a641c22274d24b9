/*
 * Checks that video really runs in a browser against the demo provider, judging by the video's
 * clock rather than by a player being visible. One environment is started before the tests and
 * shared by them, while each test opens its own page. The film and live tests import the playlist
 * first; the HLS test skips the app and puts a bare video element on a blank page.
 */
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import { appTest, importPlaylist, startE2e, videoCurrentTime, waitForVideoToAdvance, type E2e } from './harness';

describe('playback from the demo provider', () => {
  let env: E2e;
  before(async () => {
    env = await startE2e();
  });
  after(() => env?.close());

  // The environment is handed over as a function because `env` is still unset when the tests are
  // registered.
  appTest(() => env, 'a film started from Home plays: the video clock moves on', async ({ open }) => {
    const page = await open();
    const ranges: string[] = [];
    page.on('request', (request) => {
      const range = request.headers().range;
      if (request.url().includes('/movie/') && range) ranges.push(range);
    });
    await importPlaylist(page, env.server.playlistUrl);
    await page.getByText('Redare', { exact: true }).first().click();
    await page.getByTestId('media-player').waitFor();
    const playerVideo = '[data-testid="media-player"] video';
    await waitForVideoToAdvance(page, 2, { selector: playerVideo });
    assert.ok(((await videoCurrentTime(page, playerVideo)) ?? 0) > 0);
    // The browser streams the file in byte ranges, which the panel answers with 206.
    assert.ok(ranges.length > 0);
  });

  appTest(() => env, 'a live channel plays: the video clock moves on', async ({ open }) => {
    const page = await open();
    await importPlaylist(page, env.server.playlistUrl);
    await page.getByRole('tab', { name: 'Live' }).click();
    await waitForVideoToAdvance(page, 2);
  });

  appTest(() => env, 'the panel\'s live HLS playlist plays where the browser plays HLS itself', async ({ open }) => {
    const page = await open({ path: '/blank' });
    // An empty answer means no HLS support, which ends the test early.
    const native = await page.evaluate(() => document.createElement('video').canPlayType('application/vnd.apple.mpegurl'));
    if (!native) return; // hls.js covers other browsers; the app tries MPEG-TS first anyway
    await page.evaluate((src) => {
      const video = document.createElement('video');
      // Browsers may refuse to start playback with sound without a user gesture.
      video.muted = true;
      video.id = 'hls-check';
      video.src = src;
      document.body.appendChild(video);
      void video.play();
    }, `${env.server.url}/live/demo/demo/1.m3u8`);
    await waitForVideoToAdvance(page, 3, { selector: '#hls-check' });
  });
});
