// A provider without CORS headers, as most real panels are, in a real browser: the page cannot
// read it directly, so the import, the live channel and the film go through the relay of the
// server that served the page. Opened from a plain static host, the page says the relay is missing.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import type { Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../server/app';
import { serveStatic } from '../server/static';
import { RELAY_UNAVAILABLE_MESSAGE } from '../src/platform/http.web';
import { appTest, importPlaylist, ROOT, startE2e, waitForVideoToAdvance, type E2e } from './harness';
import { LIVE_VIDEO } from './liveSteps';
import { hideNativeHls, openFilmDetail, PLAYER_VIDEO } from './playerSteps';

let env: E2e;
/** The provider: the demo panel on its own port, without any CORS header. */
let panel: DemoServer;

/** Requests the page made: to the panel directly, and through the relay. */
function watchRequests(page: Page, panelUrl: string) {
  const seen = { direct: [] as string[], relayed: [] as string[], failedDirect: 0 };
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith(`${panelUrl}/`)) seen.direct.push(new URL(url).pathname);
    const relayed = /\/__relay\?url=([^&]+)/.exec(url);
    if (relayed) seen.relayed.push(new URL(decodeURIComponent(relayed[1])).pathname);
  });
  page.on('requestfailed', (request) => {
    if (request.url().startsWith(`${panelUrl}/`)) seen.failedDirect++;
  });
  return seen;
}

before(async () => {
  // Both servers are on loopback here, so the relay is told to allow the local network.
  env = await startE2e({ relayLocalNetwork: true });
  panel = await startDemoServer({ port: 0, host: '127.0.0.1', cors: false }, {});
});

after(async () => {
  await env?.close();
  await panel?.close();
});

describe('a provider without CORS headers', { concurrency: false }, () => {
  appTest(
    () => env,
    'is imported and its live channel and a film play through the relay',
    async ({ open }) => {
      const page = await open();
      const seen = watchRequests(page, panel.url);
      await importPlaylist(page, panel.playlistUrl);
      // The direct attempt failed (no CORS), the relay carried the playlist.
      assert.ok(seen.failedDirect >= 1, 'the direct attempt fails');
      assert.ok(seen.relayed.includes('/get.php'), `the playlist came through the relay: ${JSON.stringify(seen.relayed)}`);

      await page.getByText('Live', { exact: true }).first().click();
      await page.getByTestId('channel-rail').waitFor();
      await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLVideoElement | null)?.currentTime! > 0.2, LIVE_VIDEO, { timeout: 30_000 });
      await waitForVideoToAdvance(page, 1, { selector: LIVE_VIDEO, timeoutMs: 15_000 });
      assert.ok(
        seen.relayed.some((pathname) => pathname.startsWith('/live/')),
        `the live stream came through the relay: ${JSON.stringify(seen.relayed.slice(-5))}`,
      );

      await openFilmDetail(page, (film) => film?.behaviour === 'ok', 'a film with a file');
      await page.getByTestId('detail-watch').click();
      await page.locator(PLAYER_VIDEO).waitFor({ state: 'attached' });
      const src = await page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => video.currentSrc || video.src);
      assert.match(src, /\/__relay\?url=.*movie/);
      await waitForVideoToAdvance(page, 1, { selector: PLAYER_VIDEO, timeoutMs: 30_000 });
      // After the import the relay is known to be needed: no more direct attempts to the panel
      // except the first failed one(s) of the import.
      assert.equal(seen.direct.filter((pathname) => pathname.startsWith('/movie/')).length, 0);
    },
  );

  for (const engine of ['the browser', 'hls.js'] as const) {
    appTest(() => env, `an HLS film plays through the relay in ${engine}, its segments too`, async ({ open }) => {
      const page = await open();
      if (engine === 'hls.js') {
        // The element claims no HLS of its own, as in browsers without it.
        await page.context().addInitScript(hideNativeHls);
        await page.reload();
      }
      const seen = watchRequests(page, panel.url);
      await importPlaylist(page, panel.playlistUrl);
      const id = await openFilmDetail(page, (film) => film?.extension === 'm3u8', 'an HLS film');
      await page.getByTestId('detail-watch').click();
      await waitForVideoToAdvance(page, 1, { selector: PLAYER_VIDEO, timeoutMs: 40_000 });
      const film = seen.relayed.filter((pathname) => pathname.startsWith(`/movie/demo/demo/${id}`));
      assert.ok(film.includes(`/movie/demo/demo/${id}.m3u8`), JSON.stringify(film));
      assert.ok(
        film.some((pathname) => pathname.endsWith('.ts')),
        JSON.stringify(film),
      );
      assert.equal(seen.direct.filter((pathname) => pathname.startsWith(`/movie/demo/demo/${id}`)).length, 0);
      const source = await page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => video.currentSrc);
      if (engine === 'hls.js') assert.match(source, /^blob:/);
      else assert.match(source, /\/__relay\?url=/);
    });
  }

  appTest(
    () => env,
    'from a static host without the relay, the import says why it cannot read the provider',
    async () => {
      const dist = path.join(ROOT, 'dist');
      const staticHost = http.createServer((req, res) => serveStatic(dist, req, res, new URL(req.url ?? '/', 'http://x').pathname));
      await new Promise<void>((resolve) => staticHost.listen(0, '127.0.0.1', () => resolve()));
      const context = await env.browser.newContext({ locale: 'ro-RO' });
      try {
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${(staticHost.address() as AddressInfo).port}/`);
        await page.getByTestId('setup-screen').waitFor();
        await page.getByPlaceholder('http://host:8080/get.php?username=...').fill(panel.playlistUrl);
        await page.getByText('Importă playlist', { exact: true }).click();
        await page.getByText(RELAY_UNAVAILABLE_MESSAGE, { exact: true }).waitFor({ timeout: 30_000 });
        assert.equal(await page.getByTestId('home-screen').count(), 0);
      } finally {
        await context.close();
        staticHost.closeAllConnections();
        await new Promise<void>((resolve) => staticHost.close(() => resolve()));
      }
    },
  );
});
