// The shared film and episode player in a real browser against the demo panel: what a viewer
// sees and does, with a video whose time really advances.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { appTest, importPlaylist, pressRemote, startE2e, waitForVideoToAdvance, type E2e } from './harness';
import { catalog, currentTime, openFilmDetail, PLAYER, PLAYER_VIDEO } from './playerSteps';

// The panel answers 404 for a film it lists without a file.
const DEAD_FILM_MESSAGE = 'Fișierul nu mai există la furnizor.';

/**
 * Locators look the element up again at each use, so they stay valid when the player closes and
 * opens again.
 */
const player = (page: Page) => page.locator(PLAYER);
const controls = (page: Page) => player(page).getByTestId('vod-controls');

function isPaused(page: Page): Promise<boolean> {
  return page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => video.paused);
}

/** The hero on screen: the carousel's page whose left edge is at the window's. */
async function heroOnScreen(page: Page): Promise<Locator | undefined> {
  const heroes = page.locator('[data-testid^="hero-vod:"], [data-testid^="hero-series:"]');
  for (let h = 0; h < (await heroes.count()); h++) {
    const box = await heroes.nth(h).boundingBox();
    // Pages waiting to the side have a left edge about a window's width away, and an element that
    // is not rendered has no box. Two pixels of slack absorb rounding.
    if (box && Math.abs(box.x) < 2) return heroes.nth(h);
  }
  // Reached in the middle of a slide, when no page is at the edge; the caller looks again.
  return undefined;
}

/** Pages the Home carousel to the first featured film whose panel file exists (or is missing). */
async function featuredFilm(page: Page, behaviour: 'ok' | 'not_found'): Promise<Locator> {
  // Counting does not wait, so the carousel must be on screen before its dots are counted.
  await page.getByTestId('hero-play').first().waitFor();
  const dots = await page.locator('[data-testid^="hero-dot-"]').count();
  // A carousel without dots still gets one round, which checks its single page.
  for (let i = 0; i < Math.max(dots, 1); i++) {
    if (dots) await page.getByTestId(`hero-dot-${i}`).click();
    // The page slides in; a few frames later it stands at the left edge.
    for (let attempt = 0; attempt < 20; attempt++) {
      const hero = await heroOnScreen(page);
      const id = hero && (await hero.getAttribute('data-testid'));
      // With dots, the page must stand at exactly 0, stricter than the 2 pixels above, so that the
      // caller does not press a button that is still sliding.
      if (hero && id && (!dots || (await hero.boundingBox())!.x === 0)) {
        // The id is the part after the last colon. A series page gives no film, so it matches
        // neither behaviour.
        const film = id.startsWith('hero-vod:') ? catalog.filmById(Number(id.split(':').pop())) : undefined;
        if (film?.behaviour === behaviour) return hero;
        // Just after the click on a dot the previous page may still stand at the edge, so a
        // mismatch counts only from the fifth look on, at least 600 ms later. Without dots nothing
        // will slide in, and one look is enough.
        if (dots === 0 || attempt > 3) break;
      }
      // Twenty looks, 150 ms apart, give a page about 3 s to settle before the next dot is tried.
      await page.waitForTimeout(150);
    }
  }
  throw new Error(`Home features no film with behaviour ${behaviour}`);
}

/**
 * In the Films section, opens the detail of a film the panel has no file for and presses "Redare".
 * Rows further down are scrolled into reach.
 */
async function playDeadFilm(page: Page): Promise<void> {
  await openFilmDetail(page, (film) => film?.behaviour === 'not_found', 'a film without a file');
  await page.getByTestId('detail-watch').click();
}

async function openHome(open: (options?: { tv?: boolean }) => Promise<Page>, env: E2e, tv = false): Promise<Page> {
  const page = await open({ tv });
  await importPlaylist(page, env.server.playlistUrl);
  return page;
}

/**
 * Returns once the clock has moved, so the tests start from a film that is loaded and running,
 * with its controls usually still up.
 */
async function playFeaturedFilm(page: Page): Promise<void> {
  const hero = await featuredFilm(page, 'ok');
  await hero.getByTestId('hero-play').click();
  await waitForVideoToAdvance(page, 0.5, { selector: PLAYER_VIDEO });
}

/** Plays the first episode of the first featured series (never watched in a fresh profile). */
async function playFirstEpisode(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Seriale' }).click();
  await page.getByTestId('hero-play').first().click();
  await waitForVideoToAdvance(page, 0.5, { selector: PLAYER_VIDEO });
}

/** Drags along the seek bar from one fraction of its width to another. */
async function dragSeekBar(page: Page, from: number, to: number): Promise<void> {
  // The box is in window coordinates, as the mouse needs, and is null when the bar is not
  // rendered; the controls must therefore be up when this is called.
  const box = await player(page).getByTestId('vod-seek-bar').boundingBox();
  assert.ok(box, 'the seek bar is on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // The way is split into several small moves, so the bar gets a run of move events as from a real
  // hand. From 0.1 to 0.5 the pointer passes 0.3, and the release at 0.5 ends the drag.
  await page.mouse.move(box.x + box.width * ((from + to) / 2), y, { steps: 4 });
  await page.mouse.move(box.x + box.width * to, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * The point lies in the middle of the 1280-pixel width and a little above half of the 720-pixel
 * height, on the picture itself.
 */
async function tapVideo(page: Page): Promise<void> {
  await page.mouse.click(640, 300);
}

async function swipeUp(page: Page): Promise<void> {
  // Goes up 120 pixels in six moves of 20 with the button held, so the gesture is a swipe and not
  // a tap.
  await page.mouse.move(640, 420);
  await page.mouse.down();
  await page.mouse.move(640, 300, { steps: 6 });
  await page.mouse.up();
}

/** The episode plays from 4 s before its end (the bar's range is the clip's real length). */
async function seekNearEnd(page: Page): Promise<void> {
  // The fraction comes from the loaded clip's own duration: for 100 s it would be 96 / 100, a
  // click at 0.96 of the width. The duration must be known by now, which holds once the video has
  // advanced.
  const duration = await page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => video.duration);
  // The controls may have timed out since playback started, and the bar can be clicked only while
  // it is shown.
  if (!(await controls(page).isVisible())) await tapVideo(page);
  const box = await player(page).getByTestId('vod-seek-bar').boundingBox();
  assert.ok(box);
  await page.mouse.click(box.x + box.width * ((duration - 4) / duration), box.y + box.height / 2);
}

describe('the film and episode player', () => {
  let env: E2e;
  before(async () => {
    env = await startE2e();
  });
  after(() => env?.close());

  appTest(() => env, 'a film opens full screen and plays; its controls go after 4 s and a tap brings them back', async ({ open }) => {
    const page = await openHome(open, env);
    await playFeaturedFilm(page);
    const box = await player(page).boundingBox();
    assert.deepEqual(box && [box.width, box.height], [1280, 720]);
    await player(page).getByText('Apasă ecranul pentru controale').waitFor();
    assert.equal(await controls(page).isVisible(), true);
    assert.match(await player(page).getByTestId('vod-total').innerText(), /^2:20$/);

    // Waits for the controls to leave the page altogether, not just to fade; 8 s leaves room for
    // their 4 s delay and a slow machine.
    await controls(page).waitFor({ state: 'detached', timeout: 8000 });
    assert.equal(await player(page).getByText('Înapoi', { exact: true }).count(), 0);
    await waitForVideoToAdvance(page, 1, { selector: PLAYER_VIDEO });

    await tapVideo(page);
    await controls(page).waitFor();
    await player(page).getByText('Înapoi', { exact: true }).waitFor();
  });

  appTest(() => env, 'the 10-second buttons and a drag along the bar move the film', async ({ open }) => {
    const page = await openHome(open, env);
    await playFeaturedFilm(page);

    // The clock keeps running between the readings, so the checks allow 1 s around the 10 s step.
    // From 2 s, for example, the forward button must reach at least 11 s, and the way back must
    // take off at least 9 s.
    const before = await currentTime(page);
    await player(page).getByText('+10s', { exact: true }).click();
    const forward = await currentTime(page);
    assert.ok(forward >= before + 9, `+10s moved ${before} to ${forward}`);
    // The label has a true minus sign, not a hyphen, and the exact match depends on it.
    await player(page).getByText('−10s', { exact: true }).click();
    const back = await currentTime(page);
    assert.ok(back <= forward - 9 && back >= 0, `−10s moved ${forward} to ${back}`);

    await dragSeekBar(page, 0.1, 0.5);
    const dragged = await currentTime(page);
    // Half of 140 s is 70 s, with 10 s allowed on either side for the pointer's precision and the
    // time played since.
    assert.ok(dragged > 60 && dragged < 80, `the drag to the middle of 2:20 landed at ${dragged}`);
    assert.equal(await isPaused(page), false, 'playback resumes after the drag');
    await waitForVideoToAdvance(page, 1, { selector: PLAYER_VIDEO });
    // Accepts 1:00 to 1:19, which covers the 70 s landing point and the seconds played after it.
    assert.match(await player(page).getByTestId('vod-position').innerText(), /^1:[01]\d$/);
  });

  appTest(() => env, 'back first hides the controls, then closes the player', async ({ open }) => {
    const page = await openHome(open, env);
    await playFeaturedFilm(page);
    // The first press hides the controls only if they are up; with them gone it would already
    // close the player.
    await controls(page).waitFor();

    await page.keyboard.press('Escape');
    await controls(page).waitFor({ state: 'detached' });
    assert.equal(await player(page).count(), 1);

    await page.keyboard.press('Escape');
    await player(page).waitFor({ state: 'detached' });
    await page.getByTestId('home-screen').waitFor();
    // The video element must go with the player, or the film could play on behind Home.
    assert.equal(await page.locator(PLAYER_VIDEO).count(), 0);
  });

  appTest(() => env, 'a film the panel cannot play shows the message and "Închide" closes the player', async ({ open }) => {
    const page = await openHome(open, env);
    await playDeadFilm(page);
    await player(page).getByText(DEAD_FILM_MESSAGE).waitFor({ timeout: 60000 });
    // The message takes the place of the playback controls, but the way back stays on screen.
    assert.equal(await controls(page).count(), 0);
    await player(page).getByText('Înapoi', { exact: true }).waitFor();

    await player(page).getByText('Închide', { exact: true }).click();
    await player(page).waitFor({ state: 'detached' });
  });

  appTest(() => env, 'an episode near its end counts down 5 s and then plays the next one', async ({ open }) => {
    const page = await openHome(open, env);
    await playFirstEpisode(page);
    // Source and title are noted before the seek, as they are gone once the next episode takes
    // over.
    const firstSource = await page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => video.currentSrc);
    const firstTitle = await controls(page).getByTestId('vod-title').innerText();

    await seekNearEnd(page);
    const countdown = player(page).getByTestId('next-episode-countdown');
    // About 4 s of the episode are left after the click, well inside the 15 s limit.
    await countdown.waitFor({ timeout: 15000 });
    // Read as soon as the countdown shows, before its first second has passed.
    assert.equal(await player(page).getByTestId('next-episode-seconds').innerText(), '5');
    await player(page).getByText('Următorul episod în').waitFor();

    await countdown.waitFor({ state: 'detached', timeout: 10000 });
    // A moving clock shows that the new episode is loaded, so the source read next belongs to it.
    await waitForVideoToAdvance(page, 0.5, { selector: PLAYER_VIDEO });
    const nextSource = await page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => video.currentSrc);
    assert.notEqual(nextSource, firstSource);
    // The new episode starts with its controls up, titled with its own number.
    await controls(page).waitFor();
    assert.notEqual(await controls(page).getByTestId('vod-title').innerText(), firstTitle);
  });

  appTest(() => env, '"Anulează" stops the countdown and leaves the episode paused', async ({ open }) => {
    const page = await openHome(open, env);
    await playFirstEpisode(page);
    const source = await page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => video.currentSrc);

    await seekNearEnd(page);
    await player(page).getByTestId('next-episode-countdown').waitFor({ timeout: 15000 });
    await player(page).getByText('Anulează', { exact: true }).click();
    await player(page).getByTestId('next-episode-countdown').waitFor({ state: 'detached' });
    assert.equal(await isPaused(page), true);
    await controls(page).waitFor();
    // Left alone, the controls go again and the finished episode stays where it is.
    await controls(page).waitFor({ state: 'detached', timeout: 8000 });
    assert.equal(await player(page).getByTestId('next-episode-countdown').count(), 0);
    assert.equal(await isPaused(page), true);
    // An unchanged source shows that the cancelled countdown did not load the next episode later
    // on.
    assert.equal(await page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => video.currentSrc), source);
  });

  appTest(() => env, 'a swipe up over an episode opens the episode rail', async ({ open }) => {
    const page = await openHome(open, env);
    await playFirstEpisode(page);
    await swipeUp(page);
    await player(page).getByTestId('episode-rail').waitFor();
    await player(page).getByText('Episoade').waitFor();
    // The rail and the controls are not shown together.
    assert.equal(await controls(page).count(), 0);
  });

  appTest(() => env, 'in TV mode the up key opens the episode rail and down closes it', async ({ open }) => {
    const page = await openHome(open, env, true);
    await playFirstEpisode(page);
    await pressRemote(page, 'up');
    await player(page).getByTestId('episode-rail').waitFor();
    await pressRemote(page, 'down');
    await player(page).getByTestId('episode-rail').waitFor({ state: 'detached' });
  });
});
