// Every text the app itself shows in its main flows is Romanian: the visible texts, labels and
// placeholders of each screen are scanned for English words. Names that come from the provider
// (titles, channels, categories, plots) are the provider's and are left out.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Page } from 'playwright-core';

import { createCatalog, episodeTitle, mediaDetails } from '../server/catalog';
import { openTab, openWithDemo } from './browseSteps';
import { appTest, pressRemote, startE2e, type E2e } from './harness';

/** Words an untranslated screen would show. */
const ENGLISH = [
  'all', 'and', 'back', 'cancel', 'categories', 'category', 'channel', 'channels', 'clear', 'close', 'confirm', 'continue',
  'delete', 'empty', 'episode', 'episodes', 'error', 'exit', 'failed', 'favorites', 'favourites', 'guide', 'home', 'import',
  'loading', 'movie', 'movies', 'next', 'none', 'password', 'pause', 'play', 'please', 'refresh', 'result', 'results', 'retry',
  'save', 'search', 'season', 'seasons', 'settings', 'show', 'source', 'the', 'try', 'uncategorized', 'unknown', 'watch', 'with',
];

/**
 * Splitting on Unicode letters and digits keeps Romanian words whole: "Reîmprospătează (2)" gives
 * "reîmprospătează" and "2", where an ASCII split would cut the first at each accented letter. The
 * filter drops the empty strings that leading or trailing punctuation leaves.
 */
const words = (text: string) => text.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean);

/** Every word the demo provider sends in a name, a title, a category or a detail. */
function providerWords(): Set<string> {
  const found = new Set<string>();
  const add = (text: string | undefined) => {
    // An absent field adds nothing. Names are stored word by word, so one English word in a long
    // title is enough to exempt that word.
    for (const word of words(text ?? '')) found.add(word);
  };
  // Only the catalogs of the scales listed here are exempted; a name that occurs only at another
  // scale would still count as the app's own text.
  for (const scale of ['small'] as const) {
    const catalog = createCatalog(scale);
    for (const list of [catalog.liveCategories, catalog.vodCategories, catalog.seriesCategories]) for (const c of list) add(c.category_name);
    for (let i = 0; i < catalog.liveCount; i++) add(catalog.liveAt(i).name);
    for (let i = 0; i < catalog.filmCount; i++) {
      const film = catalog.filmAt(i);
      add(film.name);
      add(film.title);
      const details = mediaDetails(film.seed, film.year);
      add(details.plot);
      add(details.cast);
      add(details.director);
    }
    for (let i = 0; i < catalog.seriesCount; i++) {
      const show = catalog.seriesAt(i);
      add(show.name);
      const details = mediaDetails(show.seed, show.year);
      add(details.plot);
      add(details.cast);
      add(details.director);
      for (const { season, episodes } of show.seasons) {
        // `episodes` is a count and numbering starts at 1, so a season of 3 adds the titles of
        // episodes 1, 2 and 3.
        for (let e = 1; e <= episodes; e++) add(episodeTitle({ series: show, season, episodeNum: e, episodeId: 0 }));
      }
    }
  }
  return found;
}

/** The page's texts a viewer meets: what is drawn, and the labels and placeholders read out. */
function screenTexts(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see `words` or `ENGLISH`, so it returns raw
  // strings and the matching is done in the test.
  return page.evaluate(() => {
    // `innerText` leaves out text that is not rendered, and it never includes attributes, which is
    // why those are gathered separately below.
    const texts = [document.body.innerText];
    for (const el of Array.from(document.querySelectorAll('[aria-label], [placeholder], [title]'))) {
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const value = el.getAttribute(name);
        if (value) texts.push(value);
      }
    }
    return texts;
  });
}

let env: E2e;
let provider: Set<string>;
before(async () => {
  // The server must be up first, because its playlist address is read below.
  env = await startE2e();
  provider = providerWords();
  // The playlist's own address, shown masked in Setup, is the provider's too.
  for (const word of words(env.server.playlistUrl)) provider.add(word);
});
// `env` stays undefined when the start fails; the optional call keeps that failure from being
// followed by a second one here.
after(() => env?.close());

describe('Romanian texts', () => {
  appTest(() => env, 'Setup, Home, Films, a grid, Series, a detail, search, Live and the exit question show no English word', async ({ open }) => {
    // Findings are collected rather than asserted at once, so one run reports all screens. The key
    // is screen plus word: a repeat on the same screen replaces the earlier excerpt.
    const english = new Map<string, string>();
    const scan = async (page: Page, screen: string) => {
      for (const text of await screenTexts(page)) {
        // Whole words are compared, so "playlist" does not count as "play". The excerpt runs from
        // 30 characters before the word's first occurrence to 40 after its start; for an
        // occurrence at 10, the clamp gives 0 instead of -20, which `slice` would count from the
        // end.
        for (const word of words(text)) if (ENGLISH.includes(word) && !provider.has(word)) english.set(`${screen}: ${word}`, text.slice(Math.max(0, text.toLowerCase().indexOf(word) - 30), text.toLowerCase().indexOf(word) + 40));
      }
    };

    const first = await open();
    await first.getByTestId('setup-screen').waitFor();
    // `scan` reads the page once without retrying, so each scan needs a wait before it for
    // something that belongs to the new screen.
    await scan(first, 'Setup without a catalog');
    await first.getByRole('tab', { name: 'Live' }).click();
    await first.getByTestId('empty-state').waitFor();
    await scan(first, 'Live without a catalog');

    const page = await openWithDemo(env, open);
    await scan(page, 'Home');
    await page.locator('[data-testid^="poster-"]').first().click();
    await page.getByTestId('detail-watch').waitFor();
    await scan(page, 'a film\'s detail');
    await page.getByTestId('detail-close').click();
    // The scan covers the whole body, so a detail still closing would have its words reported
    // under the next screen.
    await page.getByTestId('film-detail').waitFor({ state: 'detached' });

    await openTab(page, 'Filme');
    await scan(page, 'Films');
    await page.getByTestId('row-see-all').first().click();
    await page.locator('[data-testid^="grid-"]').first().waitFor();
    await scan(page, 'a category grid');

    await openTab(page, 'Seriale');
    await scan(page, 'Series');
    await page.locator('[data-testid^="poster-"]').first().click();
    // Waiting for the "Sezoane" heading, not just the dialog, makes sure that section's texts are
    // there to be scanned.
    await page.getByTestId('series-detail').getByText('Sezoane', { exact: true }).waitFor();
    await scan(page, 'a series\' detail');
    await page.getByTestId('detail-close').click();
    await page.getByTestId('series-detail').waitFor({ state: 'detached' });

    await page.getByLabel('Caută', { exact: true }).click();
    await page.getByTestId('search-field').fill('zzqx');
    // Either outcome of the search will do. `first()` is needed because Playwright refuses to wait
    // on a locator that matches several elements.
    await page.getByTestId('search-overlay').getByText(/rezultat|Niciun/).first().waitFor();
    await scan(page, 'search');
    await page.getByLabel('Închide căutarea').click();
    await page.getByTestId('search-overlay').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Live' }).click();
    await page.getByTestId('channel-rail').waitFor();
    await scan(page, 'Live');

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('current-source').getByText('Link M3U', { exact: true }).waitFor();
    await scan(page, 'Setup with a source');
    await pressRemote(page, 'back');
    await page.getByTestId('exit-prompt').waitFor();
    await scan(page, 'the exit question');

    // Comparing with an empty object makes a failure print each screen and word together with its
    // excerpt.
    assert.deepEqual(Object.fromEntries(english), {});
  });
});
