// Steps shared by the film player's browser tests.
import type { Page } from 'playwright-core';

import { createCatalog } from '../server/catalog';
import type { FilmEntry } from '../server/catalog';

export const PLAYER = '[data-testid="media-player"]';
export const PLAYER_VIDEO = `${PLAYER} video`;

// The demo panel itself tells which films it has a file for and which it lists as HLS.
export const catalog = createCatalog('small');

export function currentTime(page: Page): Promise<number> {
  return page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => video.currentTime);
}

/**
 * In the Films section, opens the detail of the first film `wanted` accepts; rows further down
 * are scrolled into reach. Returns the film's id; `what` names the film in the error.
 */
export async function openFilmDetail(page: Page, wanted: (film: FilmEntry | undefined) => boolean, what: string): Promise<number> {
  await page.getByRole('tab', { name: 'Filme' }).click();
  await page.locator('[data-testid^="poster-"]').first().waitFor();
  for (let scroll = 0; scroll < 12; scroll++) {
    const posters = page.locator('[data-testid^="poster-"][data-testid*=":vod:"]');
    for (let i = 0; i < (await posters.count()); i++) {
      const poster = posters.nth(i);
      const id = Number((await poster.getAttribute('data-testid'))?.split(':').pop());
      if (!wanted(catalog.filmById(id))) continue;
      await poster.click();
      await page.getByTestId('detail-watch').waitFor();
      return id;
    }
    await page.mouse.move(640, 500);
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(300);
  }
  throw new Error(`no poster of ${what} within reach`);
}

/**
 * Runs in the page before the app: the video element says it cannot play HLS, as in browsers
 * without HLS of their own, so the app takes its hls.js path. A text, so the compiler adds nothing.
 */
export const hideNativeHls = `
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
  };
`;
