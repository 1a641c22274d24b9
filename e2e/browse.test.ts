// Home, Films and Series in a real browser against the demo panel.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';

import { DEMO, episodeId, heroPage, openTab, openWithDemo, poster, waitForPlayback } from './browseSteps';
import { appTest, startE2e, type E2e } from './harness';

// One environment is started for the whole suite, and each test opens its own fresh profile in it
// with the demo playlist imported, so watch history from one test does not reach the next.
describe('browse', () => {
  let env: E2e;
  before(async () => {
    env = await startE2e();
  });
  // `env` is still unset if `startE2e` throws, hence the optional call.
  after(() => env?.close());

  // `env` is passed as a function because the tests are registered before the `before` hook has
  // assigned it.
  appTest(() => env, 'Home shows the hero and ranked rows from the demo, without adult films', async ({ open }) => {
    const page = await openWithDemo(env, open);
    for (const title of ['Top filme', 'Top seriale', 'Recomandate pentru tine', 'Filme populare', 'Seriale populare']) {
      await page.getByText(title, { exact: true }).waitFor();
    }
    // `count()` reads the page at once without waiting, so it relies on the loop above having
    // waited for the row titles.
    assert.ok((await page.locator('[data-testid^="poster-"]').count()) > 10);
    assert.equal(await page.getByTestId('hero-carousel').count(), 1);
    assert.equal(await page.getByText('în Filme', { exact: true }).count() > 0, true);
    // The adult category's newest film is the newest film of all, yet Home never shows it.
    assert.equal(await poster(page, 'vod', 5132).count(), 0);
    // "Vezi tot ›" on a film row opens the Films section.
    await page.getByText('Vezi tot ›').first().click();
    // "FILM" is matched exactly and case-sensitively, so the "Filme" tab cannot satisfy it.
    await page.getByText('Adăugate recent', { exact: true }).waitFor();
    await page.getByText('FILM', { exact: true }).waitFor();
  });

  appTest(() => env, 'Films shows a row per category, a category grid, and adult films only behind the password', async ({ open }) => {
    const page = await openWithDemo(env, open);
    await openTab(page, 'Filme');
    await page.getByText('Comedie', { exact: true }).first().waitFor();
    // An absence check passes on a page that is still loading, so it comes only after an ordinary
    // category has appeared.
    assert.equal(await page.getByText('Adulți 18+', { exact: true }).count(), 0);

    const comedy = page.getByTestId('media-row').filter({ has: page.getByText('Comedie', { exact: true }) });
    await comedy.getByText('Vezi tot ›').click();
    await page.getByText('COMEDIE', { exact: true }).waitFor();
    // The pattern takes both the singular and the plural, such as "1 film" and "12 filme".
    assert.match((await page.getByText(/^\d+ filme?$/).textContent()) ?? '', /^\d+ filme?$/);
    assert.ok((await page.locator('[data-testid^="grid-"]').count()) > 0);
    await page.getByTestId('browse-back').click();
    await page.getByText('Top filme', { exact: true }).waitFor();
    // Leaving the grid lands on Home rather than on the Films rows, which is why the Films tab is
    // opened again below.
    assert.equal(await page.getByRole('tab', { name: 'Acasă' }).getAttribute('aria-selected'), 'true');
    await openTab(page, 'Filme');

    await page.getByLabel('18+').scrollIntoViewIfNeeded();
    await page.getByLabel('18+').click();
    await page.getByPlaceholder('Parolă adulți').fill('0000-wrong');
    await page.getByText('Confirmă', { exact: true }).click();
    await page.getByText('Parolă incorectă.').waitFor();
    // The password is read from the hint on screen instead of being fixed here: with the prefix
    // and the bracketed suffix removed, only the password is left. `fill` replaces the wrong entry
    // typed before.
    const hint = (await page.getByText(/^Parola implicită: /).textContent()) ?? '';
    await page.getByPlaceholder('Parolă adulți').fill(hint.replace('Parola implicită: ', '').replace(' (o poți schimba în Setări)', ''));
    await page.getByText('Confirmă', { exact: true }).click();
    await page.getByText('Adulți 18+', { exact: true }).first().waitFor();
    // Once unlocked, the adult category replaces the ordinary rows; "Înapoi la listă" brings them
    // back.
    assert.equal(await page.getByText('Comedie', { exact: true }).count(), 0);
    await page.getByLabel('Înapoi la listă').click();
    await page.getByText('Comedie', { exact: true }).first().waitFor();
  });

  appTest(() => env, 'a film plays from its detail view and comes back in "Continuă vizionarea"', async ({ open }) => {
    const page = await openWithDemo(env, open);
    await poster(page, 'vod', DEMO.film.streamId).click();
    await page.getByText('Regizor: ', { exact: false }).waitFor();
    await page.getByTestId('detail-watch').click();
    // Returns only after the video has passed 0.3 s and then gained another second, so the film
    // has really been watched before the "Continuă vizionarea" row is expected.
    await waitForPlayback(page, `/movie/demo/demo/${DEMO.film.streamId}.mp4`);
    await page.getByText('← Înapoi').click();
    // The player closes onto the detail view it was started from, which has to be closed too
    // before Home's rows can be checked.
    await page.getByTestId('film-detail').waitFor();
    await page.getByTestId('detail-close').click();
    await page.getByText('Continuă vizionarea', { exact: true }).waitFor();
  });

  appTest(() => env, 'a series hero\'s "more" opens its detail; a season chip switches the episodes; "continue" resumes the last episode', async ({ open }) => {
    const page = await openWithDemo(env, open);
    await openTab(page, 'Seriale');
    const hero = heroPage(page, 'series', DEMO.series.seriesId);
    await hero.getByTestId('hero-info').click();
    const detail = page.getByTestId('series-detail');
    await detail.getByText('Redare de la început').waitFor();
    // Nothing has been watched in this fresh profile, so only playing from the start is offered.
    assert.equal(await detail.getByText('Continuă de unde ai rămas').count(), 0);
    await detail.getByText('S1 E1', { exact: true }).waitFor();

    await detail.getByTestId('season-2').click();
    // Season 1 has 4 episodes and season 2 has 10, so an episode 10 can come only from the second
    // season's list.
    await detail.getByText('S2 E10', { exact: true }).waitFor();
    assert.equal(await detail.getByText('S1 E1', { exact: true }).count(), 0);

    // For series 342, season 2, episode 3 this gives 342 * 1000 + 2 * 40 + 3 = 342083, the number
    // expected both at the end of the episode's test id and in the video's address.
    const third = episodeId(DEMO.series.seriesId, 2, 3);
    await detail.locator(`[data-testid$=":e${third}"]`).click();
    await waitForPlayback(page, `/series/demo/demo/${third}.mp4`);
    await page.getByText(`${DEMO.series.title} · S2 E3`).first().waitFor();
    await page.getByText('← Înapoi').click();

    // Back in the detail view: it offers the episode last watched, on its season's tab.
    await detail.getByText('Continuă de unde ai rămas').waitFor();
    await detail.getByText('S2 E3 · ultimul văzut').waitFor();
    // Resuming must load the same episode 342083 again, neither the first episode nor the one
    // after it.
    await detail.getByTestId('series-continue').click();
    await waitForPlayback(page, `/series/demo/demo/${third}.mp4`);
    await page.getByText(`${DEMO.series.title} · S2 E3`).first().waitFor();
  });
});
