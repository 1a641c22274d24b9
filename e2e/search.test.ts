// The search overlay in a real browser against the demo panel: matching without diacritics,
// suggestion chips, the detail views and playback from a result, the back key, and a TV remote.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { DEMO, openWithDemo, waitForPlayback } from './browseSteps';
import { appTest, pressRemote, startE2e, type E2e } from './harness';

/** A result card, whatever the scope's id form ("vod:{id}" on Home). */
function card(page: Page, kind: 'vod' | 'series', id: number): Locator {
  // The ids are matched by their start and end, so whatever scope stands between them is ignored.
  // The colons in the suffix keep ids apart: for film 12 the test id must end in ":vod:12", which
  // "…:vod:112" does not. Playwright refuses to act on a locator that matches several elements,
  // hence `first()`.
  return page.locator(`[data-testid^="search-card-"][data-testid$=":${kind}:${id}"]`).first();
}

/**
 * Playwright looks a locator up again at each use, so these helpers can be called before the
 * overlay exists and again after it has gone, to check that it is absent.
 */
const overlay = (page: Page) => page.getByTestId('search-overlay');
const field = (page: Page) => page.getByTestId('search-field');
const chips = (page: Page) => page.getByTestId('search-chip');

/**
 * Opens the overlay by mouse and returns once a count is shown, so that a caller may read
 * `resultCount` straight away. The TV test opens it with focus and OK instead.
 */
async function openSearch(page: Page): Promise<void> {
  await page.getByLabel('Caută', { exact: true }).click();
  await overlay(page).waitFor();
  await page.getByTestId('search-count').waitFor();
}

/** The count under the heading ("1.234 rezultate"), as a number. */
async function resultCount(page: Page): Promise<number> {
  // Reads the text once, without waiting for it to change. After a new query, wait for something
  // that belongs to that query first, or the number may still be that of the previous list.
  const text = (await page.getByTestId('search-count').textContent()) ?? '';
  const match = /^([\d.]+) rezultat(e)?$/.exec(text.trim());
  assert.ok(match, `count text: ${text}`);
  // The dots are thousands separators, so "1.234" becomes 1234. Without the `g` flag "1.234.567"
  // would lose just its first dot and be read as a fraction.
  return Number(match[1].replace(/\./g, ''));
}

/** What has the focus: the field itself, the field's frame (TV), or a control's test id or text. */
function focused(page: Page): Promise<string> {
  // The function runs inside the page and can hand back plain data but no DOM element, so the
  // focus is described by a string.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'nothing';
    const input = document.querySelector('[data-testid="search-field"]');
    // This test has to come before the frame test: `contains` is also true for the element itself,
    // so the field would otherwise be reported as its own frame.
    if (active === input) return 'field';
    if (input && active.contains(input)) return 'field frame';
    return active.getAttribute('data-testid') ?? active.textContent?.trim() ?? active.tagName;
  });
}

/** Presses an arrow until `wanted` holds the focus (at most `limit` presses). */
async function arrowUntil(page: Page, key: 'up' | 'down' | 'left' | 'right', wanted: (focus: string) => boolean, limit = 6): Promise<string> {
  // The focus is checked before the first press, so nothing is pressed when it is already in
  // place, and again after each press, so that it does not run past the target.
  let focus = await focused(page);
  for (let i = 0; i < limit && !wanted(focus); i++) {
    await pressRemote(page, key);
    focus = await focused(page);
  }
  // Running out of presses ends the loop without an error; this assertion turns it into a failure
  // that names where the focus got stuck.
  assert.ok(wanted(focus), `focus stopped on ${focus}`);
  return focus;
}

describe('search', () => {
  let env: E2e;
  before(async () => {
    env = await startE2e();
  });
  // `env` is still undefined if the start failed; the `?.` keeps this hook from adding a second
  // error to the real one.
  after(() => env?.close());

  // `env` is passed as a function because tests are registered before the `before` hook has
  // assigned it.
  appTest(() => env, 'a word typed without diacritics finds a demo film, with chips that replace the query', async ({ open }) => {
    const page = await openWithDemo(env, open);
    await openSearch(page);
    await page.getByText('Recomandări pentru tine', { exact: true }).waitFor();
    // `count()` does not wait, so it is read after the recommendations have appeared. An empty
    // query offers no chips.
    assert.equal(await chips(page).count(), 0);
    // The field has the focus as soon as the overlay opens: typing goes straight into it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-field');
    await page.keyboard.type('linistea');
    await card(page, 'vod', DEMO.filmWithTrailer.streamId).waitFor();
    await card(page, 'series', DEMO.series.seriesId).waitFor();
    await page.getByText('Filme și seriale', { exact: true }).waitFor();
    // The film and the series have both just been found, so two is the least the count may say.
    assert.ok((await resultCount(page)) >= 2);
    await chips(page).filter({ hasText: 'Liniștea din Ardeal (2019)' }).waitFor();

    // One letter: results, but no chips.
    await field(page).fill('v');
    // The recommendations must be gone before counting. There are 24 of them, so a count read too
    // early would pass the "more than 10" check on the wrong list.
    await page.getByText('Recomandări pentru tine', { exact: true }).waitFor({ state: 'detached' });
    assert.ok((await resultCount(page)) > 10);
    assert.equal(await chips(page).count(), 0);

    await field(page).fill('vara');
    const chip = chips(page).filter({ hasText: DEMO.film.title });
    await chip.click();
    // Clicking a chip replaces the typed "vara" with the full title, which narrows the results to
    // a single film.
    assert.equal(await field(page).inputValue(), DEMO.film.title);
    await card(page, 'vod', DEMO.film.streamId).waitFor();
    assert.equal(await resultCount(page), 1);

    await page.getByText('Șterge', { exact: true }).click();
    assert.equal(await field(page).inputValue(), '');
    await page.getByText('Recomandări pentru tine', { exact: true }).waitFor();
  });

  appTest(() => env, 'a result opens its detail; Escape closes the detail and leaves the search as it was', async ({ open }) => {
    const page = await openWithDemo(env, open);
    await openSearch(page);
    await field(page).fill('ardeal');
    await card(page, 'vod', DEMO.filmWithTrailer.streamId).click();
    const detail = page.getByTestId('film-detail');
    await detail.getByText(DEMO.filmWithTrailer.detailTitle, { exact: true }).waitFor();
    // `\S` asks for a name after the label; a label with nothing behind it does not match.
    await detail.getByText(/^Regizor: \S/).waitFor();

    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
    // The overlay is visible at this moment even if the same Escape is about to close it too. The
    // pause gives such a late close time to show before the check.
    await page.waitForTimeout(500);
    assert.equal(await overlay(page).isVisible(), true);
    assert.equal(await field(page).inputValue(), 'ardeal');

    // Both cards may be there, and a locator made with `or` then matches two elements, so
    // `first()` is needed.
    await card(page, 'series', DEMO.series.seriesId).or(card(page, 'vod', DEMO.filmWithTrailer.streamId)).first().waitFor();
    await field(page).fill('liniștea de aur');
    await card(page, 'series', DEMO.series.seriesId).click();
    const series = page.getByTestId('series-detail');
    await series.getByText('S1 E1', { exact: true }).waitFor();
    await series.getByTestId('detail-close').click();
    await series.waitFor({ state: 'detached' });
    assert.equal(await field(page).inputValue(), 'liniștea de aur');
  });

  appTest(() => env, 'playing a film from search closes it, the video plays, and closing the player leads back to Home', async ({ open }) => {
    const page = await openWithDemo(env, open);
    await openSearch(page);
    await field(page).fill('vara de aur');
    await card(page, 'vod', DEMO.film.streamId).click();
    await page.getByTestId('film-detail').getByTestId('detail-watch').click();
    // The film's own stream id is in the expected address, so playback of another title would not
    // satisfy the wait.
    await waitForPlayback(page, `/movie/demo/demo/${DEMO.film.streamId}.mp4`);
    await overlay(page).waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('film-detail').count(), 0);

    await page.getByText('Înapoi', { exact: true }).click();
    await page.getByTestId('media-player').waitFor({ state: 'detached' });
    await page.getByText('Top filme', { exact: true }).waitFor();
    // The absence checks come after Home has appeared, since `count()` reads the page as it is at
    // that moment.
    assert.equal(await overlay(page).count(), 0);
    assert.equal(await page.getByTestId('film-detail').count(), 0);
    await openSearch(page);
    assert.equal(await field(page).inputValue(), '');
  });

  appTest(() => env, 'an episode played from a series found by search plays with the search closed', async ({ open }) => {
    const page = await openWithDemo(env, open);
    await openSearch(page);
    await field(page).fill('linistea de aur');
    await card(page, 'series', DEMO.series.seriesId).click();
    await page.getByTestId('series-detail').getByText('Redare de la început').click();
    // Just the path prefix is checked here, as the episode's id is not known to the test; the
    // title with "S1 E1" on the next line tells which episode it is.
    await waitForPlayback(page, `/series/demo/demo/`);
    await page.getByText(`${DEMO.series.title} · S1 E1`).first().waitFor();
    assert.equal(await overlay(page).count(), 0);
  });

  appTest(() => env, 'the back key closes the overlay (after leaving the field) and the query is empty when it opens again', async ({ open }) => {
    const page = await openWithDemo(env, open);
    await openSearch(page);
    // `keyboard.type` sends keys to whatever has the focus, so letters typed before the field has
    // it would be lost.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-field');
    await page.keyboard.type('dune');
    await page.getByText('Filme și seriale', { exact: true }).waitFor();

    // As on a device, back first puts the keyboard away, then closes the search.
    await page.keyboard.press('Escape');
    assert.notEqual(await focused(page), 'field');
    assert.equal(await overlay(page).isVisible(), true);
    await page.keyboard.press('Escape');
    await overlay(page).waitFor({ state: 'detached' });
    await page.getByText('Top filme', { exact: true }).waitFor();

    await openSearch(page);
    assert.equal(await field(page).inputValue(), '');
    await page.getByText('Recomandări pentru tine', { exact: true }).waitFor();
    // With an empty query the count is that of the recommendations, 24 with the demo catalog.
    assert.equal(await resultCount(page), 24);
  });

  appTest(() => env, 'on TV the field, "Șterge", the chips and the result cards are reached with the arrows and OK', async ({ open }) => {
    const page = await openWithDemo(env, open, { tv: true });
    await page.getByLabel('Caută', { exact: true }).focus();
    await pressRemote(page, 'ok');
    await overlay(page).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-field');
    await page.keyboard.type('vara');
    await chips(page).first().waitFor();

    // Back puts the keyboard away: the field's frame keeps the focus, and OK gives the field back.
    await pressRemote(page, 'back');
    assert.equal(await focused(page), 'field frame');
    await pressRemote(page, 'ok');
    assert.equal(await focused(page), 'field');
    await pressRemote(page, 'back');

    await arrowUntil(page, 'right', (f) => f === 'search-clear');
    await arrowUntil(page, 'left', (f) => f === 'field frame');
    await arrowUntil(page, 'down', (f) => f === 'search-chip');
    // The chips scroll sideways; the next one is to the right.
    const firstChip = await page.evaluate(() => document.activeElement?.textContent?.trim());
    await pressRemote(page, 'right');
    // The text is kept because the chips may change once this one is chosen; the field is compared
    // with it afterwards.
    const secondChip = (await page.evaluate(() => document.activeElement?.textContent?.trim())) ?? '';
    assert.notEqual(secondChip, firstChip);
    await pressRemote(page, 'ok');
    // The text is passed as an argument because the function runs in the page and cannot see the
    // test's variables. The wait repeats until the field has taken it over.
    await page.waitForFunction((text) => (document.querySelector('[data-testid="search-field"]') as HTMLInputElement | null)?.value === text, secondChip);

    await arrowUntil(page, 'down', (f) => f.startsWith('search-card-'));
    await pressRemote(page, 'ok');
    // The first card may be a film or a series, so either detail will do. Waiting for some text
    // inside it makes sure that content has been drawn, not just an empty container.
    await page.getByTestId('film-detail').or(page.getByTestId('series-detail')).first().getByText(/.+/).first().waitFor();
    await pressRemote(page, 'back');
    await page.getByTestId('film-detail').or(page.getByTestId('series-detail')).first().waitFor({ state: 'detached' });

    // "Șterge" with OK clears the query; the recommendations are back.
    await arrowUntil(page, 'up', (f) => f === 'field frame' || f === 'search-clear' || f === 'search-chip', 8);
    // Leaves the chips if the first climb stopped there; when the focus is already on the field's
    // row, no key is pressed.
    await arrowUntil(page, 'up', (f) => f === 'field frame' || f === 'search-clear');
    await arrowUntil(page, 'right', (f) => f === 'search-clear');
    await pressRemote(page, 'ok');
    await page.getByText('Recomandări pentru tine', { exact: true }).waitFor();
    assert.equal(await field(page).inputValue(), '');
  });
});
