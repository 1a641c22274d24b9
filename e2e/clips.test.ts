// The preview clips play only where the viewer sees them: the hero's clip stops, and gives its
// stream back, under the search overlay and once scrolled out of view, and plays again after.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Page } from 'playwright-core';

import { openWithDemo } from './browseSteps';
import { appTest, startE2e, type E2e } from './harness';

const HERO_CLIP = '[data-testid="hero-carousel"] video';

/** Waits until some hero clip really plays. */
function heroClipPlays(page: Page): Promise<unknown> {
  return page.waitForFunction(
    (sel) => Array.from(document.querySelectorAll<HTMLVideoElement>(sel)).some((v) => !v.paused && v.currentTime > 0),
    HERO_CLIP,
    { timeout: 30000, polling: 250 },
  );
}

/** Waits until no video is left in the hero: the clip stopped and its player let go of the stream. */
function heroClipGone(page: Page): Promise<unknown> {
  return page.waitForFunction((sel) => document.querySelectorAll(sel).length === 0, HERO_CLIP, { timeout: 10000 });
}

let env: E2e;
before(async () => {
  env = await startE2e();
});
after(() => env?.close());

describe('preview clips', () => {
  appTest(() => env, 'the hero\'s clip stops under the search overlay and out of view, and plays again after', async ({ open }) => {
    const page = await openWithDemo(env, open);
    await heroClipPlays(page);

    await page.getByLabel('Caută', { exact: true }).click();
    await page.getByTestId('search-overlay').waitFor();
    await heroClipGone(page);
    assert.equal(await page.evaluate(() => Array.from(document.querySelectorAll('video')).filter((v) => !v.paused).length), 0, 'no clip plays under the search');
    await page.getByLabel('Închide căutarea').click();
    await page.getByTestId('search-overlay').waitFor({ state: 'detached' });
    await heroClipPlays(page);

    await page.getByTestId('browse-rows').hover();
    await page.mouse.wheel(0, 900);
    await heroClipGone(page);
    await page.mouse.wheel(0, -2000);
    await heroClipPlays(page);
  });
});
