// Flows of Home and Films as a viewer meets them: "Vezi tot ›" to a section or a category grid,
// the hero's play button, and the TV remote walking from the tabs into the hero and the rows.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Page } from 'playwright-core';

import { createCatalog } from '../server/catalog';
import { openTab, openWithDemo } from './browseSteps';
import { appTest, pressRemote, startE2e, waitForVideoToAdvance, type E2e, type RemoteKey } from './harness';
import { PLAYER, PLAYER_VIDEO } from './playerSteps';

const catalog = createCatalog('small');

/** A row's card (its poster image has a test id of its own). */
const ROW_CARD = '[data-testid^="poster-"][data-testid*=":"]';

/** Films the demo panel lists in a category. */
function filmsInCategory(name: string): number {
  const id = catalog.vodCategories.find((category) => category.category_name === name)?.category_id;
  assert.ok(id, `the demo has a "${name}" category`);
  let count = 0;
  for (let i = 0; i < catalog.filmCount; i++) if (catalog.filmAt(i).categoryId === id) count++;
  return count;
}

/** The data-testid of the focused element or of its nearest owner that has one. */
function focusedTestId(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');
}

function focusedRole(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.getAttribute('role') ?? '');
}

/** Presses `key` until the focused control's test id passes `wanted`; the ids passed on the way go in the error. */
async function pressUntil(page: Page, key: RemoteKey, wanted: (testId: string) => boolean, what: string, maxPresses = 10): Promise<string> {
  const seen: string[] = [];
  for (let i = 0; i < maxPresses; i++) {
    await pressRemote(page, key);
    const testId = await focusedTestId(page);
    seen.push(testId || '(none)');
    if (wanted(testId)) return testId;
  }
  return assert.fail(`${what} not reached with ${key}; focus went through ${JSON.stringify(seen)}`);
}

describe('browse flows', () => {
  let env: E2e;
  before(async () => {
    env = await startE2e();
  });
  after(() => env?.close());

  appTest(() => env, 'Home: "Vezi tot ›" on "Top seriale" opens the Series section', async ({ open }) => {
    const page = await openWithDemo(env, open);
    await page.getByTestId('media-row').filter({ has: page.getByText('Top seriale', { exact: true }) }).getByText('Vezi tot ›').click();
    await page.getByTestId('series-screen').waitFor();
    await page.getByText('SERIAL', { exact: true }).waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Seriale' }).getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByRole('tab', { name: 'Acasă' }).getAttribute('aria-selected'), 'false');
    assert.equal(await page.getByTestId('home-screen').count(), 0);
  });

  appTest(() => env, 'Home: the hero\'s "Redare" plays its film at once in the shared player', async ({ open }) => {
    const page = await openWithDemo(env, open);
    // The first page of the hero is the newest title; the demo's newest of all is a film.
    const firstPage = page.locator('[data-testid^="hero-"][data-testid*=":"]').first();
    const pageId = (await firstPage.getAttribute('data-testid')) ?? '';
    assert.match(pageId, /:vod:\d+$/);
    const filmId = pageId.split(':').pop();
    await firstPage.getByTestId('hero-play').click();
    await page.locator(PLAYER).waitFor();
    assert.equal(await page.getByTestId('film-detail').count(), 0, 'no detail view on the way');
    await waitForVideoToAdvance(page, 1, { selector: PLAYER_VIDEO });
    assert.match((await page.locator(PLAYER_VIDEO).getAttribute('src')) ?? '', new RegExp(`/movie/demo/demo/${filmId}\\.`));
  });

  appTest(() => env, 'Films: a category\'s "Vezi tot ›" shows its grid with the count of its films', async ({ open }) => {
    const page = await openWithDemo(env, open);
    await openTab(page, 'Filme');
    const expected = filmsInCategory('Comedie');
    await page.getByTestId('media-row').filter({ has: page.getByText('Comedie', { exact: true }) }).getByText('Vezi tot ›').click();
    await page.getByText('COMEDIE', { exact: true }).waitFor();
    await page.getByText(`${expected} ${expected === 1 ? 'film' : 'filme'}`, { exact: true }).waitFor();
    // Two lines of six fit on the screen, so a category this small shows every card.
    assert.ok(expected <= 12);
    await page.locator('[data-testid^="grid-"]').nth(expected - 1).waitFor();
    assert.equal(await page.locator('[data-testid^="grid-"]').count(), expected);
  });

  appTest(() => env, 'TV: the arrows go from the tabs into the rows and the hero, OK on a card opens its detail, a card kept focused plays its clip', async ({ open }) => {
    const page = await openWithDemo(env, open, { tv: true });
    // The import leaves the focus on the tab bar; down goes to the hero's buttons, then into the rows.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'tab');
    assert.equal(await focusedRole(page), 'tab');
    await pressUntil(page, 'down', (id) => id === 'hero-play' || id === 'hero-info', 'a button of the hero', 1);
    await pressUntil(page, 'down', (id) => id.startsWith('poster-'), 'a card of the rows', 1);
    const topFilms = page.getByTestId('media-row').filter({ has: page.getByText('Top filme', { exact: true }) });
    const firstCardId = (await topFilms.locator(ROW_CARD).first().getAttribute('data-testid')) ?? '';
    await pressUntil(page, 'left', (id) => id === firstCardId, 'the first card of "Top filme"', 6);

    // Up from the row's first card reaches the hero's buttons, and down comes back to the card.
    await pressUntil(page, 'up', (id) => id === 'hero-play', '"Redare"', 1);
    await pressUntil(page, 'right', (id) => id === 'hero-info', '"Mai multe info"', 1);
    await pressUntil(page, 'left', (id) => id === 'hero-play', '"Redare" again', 1);
    await pressUntil(page, 'down', (id) => id === firstCardId, 'the first card again', 1);

    const secondCard = topFilms.locator(ROW_CARD).nth(1);
    const secondCardId = (await secondCard.getAttribute('data-testid')) ?? '';
    await pressUntil(page, 'right', (id) => id === secondCardId, 'the second card', 1);
    await pressRemote(page, 'ok');
    const detail = page.getByTestId('film-detail');
    await detail.waitFor();
    // The view first shows its loading state; the title arrives with the panel's detail.
    const title = ((await secondCard.getAttribute('aria-label')) ?? '').replace(/ \(\d{4}\)$/, '');
    await detail.getByText(title, { exact: false }).first().waitFor();
    await pressRemote(page, 'back');
    await detail.waitFor({ state: 'detached' });

    // Held on the next card, the card grows and its clip plays.
    const thirdCard = topFilms.locator(ROW_CARD).nth(2);
    const thirdCardId = (await thirdCard.getAttribute('data-testid')) ?? '';
    await pressUntil(page, 'right', (id) => id === thirdCardId, 'the third card', 2);
    const clip = `[data-testid="${thirdCardId}"] [data-testid="expanded-card"] video`;
    await page.waitForFunction(
      (sel) => {
        const video = document.querySelector(sel) as HTMLVideoElement | null;
        return !!video && !video.paused && video.currentTime > 0;
      },
      clip,
      { timeout: 30000, polling: 250 },
    );
    await waitForVideoToAdvance(page, 1, { selector: clip });
    // The grown card shows its title and its buttons on screen; the focus is on its "Mai multe info".
    assert.equal(await focusedTestId(page), 'expanded-more');
    assert.ok(await page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), thirdCardId), 'the focus stays inside the playing card');
    const grown = page.locator(`[data-testid="${thirdCardId}"] [data-testid="expanded-card"]`);
    assert.equal(await grown.getByTestId('expanded-title').textContent(), await thirdCard.getAttribute('aria-label'));
    for (const part of ['expanded-title', 'expanded-play', 'expanded-more']) {
      const box = await grown.getByTestId(part).boundingBox();
      assert.ok(box && box.y >= 0 && box.y + box.height <= 720, `${part} lies on the screen`);
    }
    await pressUntil(page, 'left', (id) => id === 'expanded-play', 'the grown card\'s "Redare"', 1);
    await pressUntil(page, 'right', (id) => id === 'expanded-more', 'the grown card\'s "Mai multe info"', 1);
    await pressRemote(page, 'ok');
    await detail.waitFor();
    await pressRemote(page, 'back');
    await detail.waitFor({ state: 'detached' });
    await page.waitForFunction((id) => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === id, thirdCardId);
  });
});
