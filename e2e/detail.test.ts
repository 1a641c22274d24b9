// The film and series detail views in a real browser: facts, credits, playback, the trailer
// through a local stand-in for the video service, and every control reached with a TV remote.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import {
  controlsReachedByArrows,
  DEMO,
  FAKE_EMBED_PAGE,
  heroPage,
  numberModalControls,
  openTab,
  openWithDemo,
  poster,
  waitForPlayback,
} from './browseSteps';
import { appTest, pressRemote, startE2e, type E2e } from './harness';

/**
 * The trailing ** takes in the video id and any query string, so one route answers whichever
 * trailer the view embeds.
 */
const EMBED_PATTERN = 'https://www.youtube.com/embed/**';

/** Every address the page asked for that is not the local server (the route's stand-in aside). */
function recordOutsideRequests(page: Page, serverUrl: string): string[] {
  // The array is handed back empty and the listener keeps filling it, so call this before the step
  // being watched and read the result after it.
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    // Addresses starting with data: or blob: are resolved inside the browser and reach no network,
    // so they don't count as outside.
    if (!url.startsWith(serverUrl) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url);
  });
  return outside;
}

/**
 * Looks every 100 ms for up to 15 s, because the iframe joins the page some time after the click.
 * Matching on the id keeps a frame with another trailer from being taken.
 */
async function embedFrame(page: Page, trailerId: string): Promise<Frame> {
  const deadline = Date.now() + 15000;
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes(`/embed/${trailerId}`));
    if (frame) return frame;
    if (Date.now() > deadline) throw new Error('the trailer frame never appeared');
    await page.waitForTimeout(100);
  }
}

describe('detail views', () => {
  let env: E2e;
  before(async () => {
    env = await startE2e();
  });
  // If startE2e failed, env is still undefined here; the optional call keeps this hook from
  // throwing a second error over the first.
  after(() => env?.close());

  // Tests are registered before the before hook has run, so env goes in as a function that is
  // called only once the test opens a page.
  appTest(() => env, 'a film detail shows its facts and credits, and "Redare" plays it', async ({ open }) => {
    const page = await openWithDemo(env, open);
    // The route has to stand before the poster is clicked, since opening the detail is what loads
    // the embed.
    await page.context().route(EMBED_PATTERN, (route) => route.fulfill({ contentType: 'text/html', body: FAKE_EMBED_PAGE }));
    await poster(page, 'vod', DEMO.filmWithTrailer.streamId).click();
    const detail = page.getByTestId('film-detail');
    await detail.getByText(DEMO.filmWithTrailer.detailTitle, { exact: true }).waitFor();
    await detail.getByRole('img', { name: 'Notă' }).waitFor();
    await detail.getByText(/^\d+(\.\d+)?$/).first().waitFor();
    await detail.getByText('2019', { exact: true }).waitFor();
    // The \S asks for at least one character of a name after the label; a bare "Regizor: " would
    // not pass.
    await detail.getByText(/^Regizor: \S/).waitFor();
    await detail.getByText(/^Distribuție: \S/).waitFor();
    await detail.getByText('Trailer', { exact: true }).waitFor();
    await detail.getByTestId('detail-watch').click();
    await waitForPlayback(page, `/movie/demo/demo/${DEMO.filmWithTrailer.streamId}.mp4`);
    // count() doesn't wait, so this has to follow waitForPlayback: by the time the film plays, the
    // detail must already be gone.
    assert.equal(await page.getByTestId('film-detail').count(), 0);
  });

  appTest(() => env, 'the trailer plays on the overlay and brings it back when paused or ended, without a live request', async ({ open }) => {
    const page = await openWithDemo(env, open);
    // Recording starts once the demo is open, so requests made during start-up and import are not
    // in the list.
    const outside = recordOutsideRequests(page, env.server.url);
    // A fulfilled route still raises the page's request event, so the embed lands in the list
    // although nothing goes out.
    await page.context().route(EMBED_PATTERN, (route) => route.fulfill({ contentType: 'text/html', body: FAKE_EMBED_PAGE }));
    await poster(page, 'vod', DEMO.filmWithTrailer.streamId).click();
    const overlay = page.getByTestId('trailer-overlay');
    await overlay.waitFor();
    const frame = await embedFrame(page, DEMO.filmWithTrailer.trailerId);
    await frame.waitForFunction(() => document.readyState === 'complete');

    await overlay.click();
    await overlay.waitFor({ state: 'detached' });
    // Shows that the click reached the player as a command and did more than hide the overlay.
    await frame.waitForFunction(() => (window as unknown as { __commands: string[] }).__commands.includes('playVideo'));
    await frame.evaluate(() => (window as unknown as { __report(code: number): void }).__report(2));
    await overlay.waitFor();
    // The overlay has to be gone again before the second report; otherwise the last wait would
    // pass on the overlay the first report brought back.
    await overlay.click();
    await overlay.waitFor({ state: 'detached' });
    await frame.evaluate(() => (window as unknown as { __report(code: number): void }).__report(0));
    await overlay.waitFor();

    // The only request that left the local server was the embed, answered by the stand-in.
    assert.ok(outside.length > 0);
    for (const url of outside) assert.ok(url.startsWith('https://www.youtube.com/embed/'), url);
  });

  appTest(() => env, 'without access to the video service the view still opens and plays the film', async ({ open }) => {
    const page = await openWithDemo(env, open);
    // Wider than EMBED_PATTERN: every request to the host fails as if the machine were offline.
    await page.context().route('https://www.youtube.com/**', (route) => route.abort('internetdisconnected'));
    await poster(page, 'vod', DEMO.filmWithTrailer.streamId).click();
    const overlay = page.getByTestId('trailer-overlay');
    await overlay.waitFor();
    await overlay.click();
    // Playwright clicks only where the element really receives the pointer, so a dead trailer
    // covering this button would fail the test.
    await page.getByTestId('detail-watch').click();
    await waitForPlayback(page, `/movie/demo/demo/${DEMO.filmWithTrailer.streamId}.mp4`);
  });

  appTest(() => env, 'on TV every control of the film view is reached with the arrows, and back closes it', async ({ open }) => {
    const page = await openWithDemo(env, open, { tv: true });
    await page.context().route(EMBED_PATTERN, (route) => route.fulfill({ contentType: 'text/html', body: FAKE_EMBED_PAGE }));
    await poster(page, 'vod', DEMO.filmWithTrailer.streamId).click();
    await page.getByTestId('trailer-overlay').waitFor();
    const controls = await numberModalControls(page);
    // An empty list of controls would leave nothing to miss, and the check below would pass
    // without proving anything.
    assert.ok(controls.length >= 3, controls.join(', '));
    const reached = await controlsReachedByArrows(page);
    // Reached controls are known by their position in the list. With four controls and 0, 1 and 3
    // reached, the name at position 2 is left and shows up in the failure.
    const missed = controls.filter((_, i) => !reached.has(i));
    assert.deepEqual(missed, []);

    await pressRemote(page, 'back');
    await page.getByTestId('film-detail').waitFor({ state: 'detached' });
    assert.equal(await page.getByText('Top filme', { exact: true }).count() > 0, true);
  });

  appTest(() => env, 'on TV every control of the series view is reached with the arrows, and OK presses them', async ({ open }) => {
    const page = await openWithDemo(env, open, { tv: true });
    await page.context().route(EMBED_PATTERN, (route) => route.fulfill({ contentType: 'text/html', body: FAKE_EMBED_PAGE }));
    await openTab(page, 'Seriale');
    await heroPage(page, 'series', DEMO.series.seriesId).getByTestId('hero-info').click();
    const detail = page.getByTestId('series-detail');
    await detail.getByText('Redare de la început').waitFor();
    const controls = await numberModalControls(page);
    // Makes sure the season tabs were numbered too, so that the arrow check covers them and the OK
    // step has a tab to press.
    assert.ok(controls.includes('season-2'), controls.join(', '));
    const reached = await controlsReachedByArrows(page);
    const missed = controls.filter((_, i) => !reached.has(i));
    assert.deepEqual(missed, []);

    // OK on a season tab switches the episodes.
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="season-2"]')?.focus());
    await pressRemote(page, 'ok');
    // An episode label of season 2 can only come from the switched list, so its arrival proves
    // that OK acted on the focused tab.
    await detail.getByText('S2 E10', { exact: true }).waitFor();
    await pressRemote(page, 'back');
    await detail.waitFor({ state: 'detached' });
  });
});
