// Stopping a film or an episode and picking it up again exactly there, by mouse and by remote,
// in a real browser against the demo panel.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Page } from 'playwright-core';

import { appTest, pressRemote, startE2e, waitForVideoToAdvance, type E2e } from './harness';
import { openTab, openWithDemo } from './browseSteps';
import { currentTime, openFilmDetail, PLAYER, PLAYER_VIDEO } from './playerSteps';

const player = (page: Page) => page.locator(PLAYER);
const controls = (page: Page) => player(page).getByTestId('vod-controls');
/**
 * The bar is shown only with the controls, so `showControls` comes before its box is read.
 */
const seekBar = (page: Page) => player(page).getByTestId('vod-seek-bar');

/** Shows the controls (a click on the picture) when they went away. */
async function showControls(page: Page): Promise<void> {
  // Clicks only when the controls are away, so that a click cannot act on controls already up. The
  // wait after it is needed because the click returns before they are drawn.
  if (!(await controls(page).isVisible())) await page.mouse.click(640, 300);
  await controls(page).waitFor();
}

/** Clicks the seek bar at a fraction of the clip and waits until the video stands there. */
async function clickSeekBar(page: Page, fraction: number): Promise<number> {
  await showControls(page);
  const box = await seekBar(page).boundingBox();
  assert.ok(box, 'the seek bar is on screen');
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
  const duration = await page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => video.duration);
  const target = duration * fraction;
  // The seek finishes some time after the click. For a 140.8 s clip and a fraction of 0.5 the
  // target is 70.4 s, and the wait ends at 69.4 s or later. It suits forward seeks only: after a
  // jump back, the old position would already satisfy it.
  await page.waitForFunction((t) => (document.querySelector('[data-testid="media-player"] video') as HTMLVideoElement | null)!.currentTime >= t - 1, target);
  return target;
}

async function closePlayer(page: Page): Promise<void> {
  await showControls(page);
  await player(page).getByText('Înapoi', { exact: true }).click();
  // Waits until the player is gone, so the next step acts on the screen beneath it.
  await player(page).waitFor({ state: 'detached' });
}

/**
 * The title stands among the controls, so this is read soon after playback starts, while they are
 * still up.
 */
const playerTitle = (page: Page) => player(page).getByTestId('vod-title').innerText();

describe('resuming films and episodes', () => {
  let env: E2e;
  before(async () => {
    env = await startE2e();
  });
  after(() => env?.close());

  appTest(() => env, 'a film closed half-way resumes there from "Continuă vizionarea", whose bar shows how far it got', async ({ open }) => {
    const page = await openWithDemo(env, open);
    await openTab(page, 'Filme');
    const filmId = await openFilmDetail(page, (film) => film?.behaviour === 'ok' && film.extension === 'mp4', 'a film that plays');
    await page.getByTestId('detail-watch').click();
    await waitForVideoToAdvance(page, 0.5, { selector: PLAYER_VIDEO });
    await clickSeekBar(page, 0.5);
    // Playing on for a second makes the stopping point a place really watched, not just one that
    // was sought.
    await waitForVideoToAdvance(page, 1, { selector: PLAYER_VIDEO });
    // Must be read before closing, which removes the video element.
    const stoppedAt = await currentTime(page);
    await closePlayer(page);
    // Closing the player brings its detail view back, already offering to continue.
    await page.getByTestId('detail-watch').getByText(/^Continuă de la /).waitFor();
    await page.getByTestId('detail-close').click();
    await page.getByTestId('film-detail').waitFor({ state: 'detached' });

    const row = page.getByTestId('media-row').filter({ hasText: 'Continuă vizionarea' });
    // Matching the end of the id together with `:vod:` keeps film 5 from matching film 15.
    const card = row.locator(`[data-testid$=":vod:${filmId}"]`).first();
    await card.waitFor();
    const track = await card.getByTestId('poster-progress').boundingBox();
    const fill = await card.getByTestId('poster-progress').locator('div').first().boundingBox();
    assert.ok(track && fill);
    // Both boxes are measured in pixels, so their ratio is the share watched: a stop near 71 s of
    // 140.8 s gives about 0.5.
    const shown = fill.width / track.width;
    assert.ok(shown > 0.4 && shown < 0.7, `the card shows ${shown} watched`);

    await card.click();
    const watch = page.getByTestId('detail-watch');
    // Only the minute is fixed, since the offered position may lie a few seconds before the stop:
    // 71 s gives minute 1 and accepts any 1:xx.
    const minutes = Math.floor(stoppedAt / 60);
    await watch.getByText(new RegExp(`^Continuă de la ${minutes}:\\d\\d$`)).waitFor();
    await page.getByTestId('detail-play-start').getByText('De la început').waitFor();
    await watch.click();
    await waitForVideoToAdvance(page, 0.5, { selector: PLAYER_VIDEO });
    const resumedAt = await currentTime(page);
    // A few seconds before where it stopped, never at the start.
    assert.ok(resumedAt > stoppedAt - 9 && resumedAt < stoppedAt + 3, `resumed at ${resumedAt}, stopped at ${stoppedAt}`);
  });

  appTest(() => env, 'a series\' "▶ Redare" after an episode watched to its end plays the next one', async ({ open }) => {
    const page = await openWithDemo(env, open);
    await openTab(page, 'Seriale');
    await page.getByTestId('hero-play').first().click();
    await waitForVideoToAdvance(page, 0.5, { selector: PLAYER_VIDEO });
    const first = await playerTitle(page);
    // A title such as `Name · S1 E3` splits into name, season 1 and episode 3. One of another form
    // leaves the name undefined, and the assertion then reports the title.
    const [, name, season, episode] = /^(.*) · S(\d+) E(\d+)$/.exec(first) ?? [];
    assert.ok(name, `the player names the episode: ${first}`);

    // Leaves the last 3% to play, 3 s of a 100 s clip, so the episode soon counts as watched to
    // its end.
    await clickSeekBar(page, 0.97);
    await player(page).getByText('Următorul episod în').waitFor({ timeout: 15000 });
    // Closing during the countdown keeps the player from moving on by itself, so the next episode
    // can come only from the button pressed below.
    await closePlayer(page);
    await page.getByTestId('series-detail').waitFor({ state: 'detached' });

    await page.getByTestId('hero-play').first().click();
    await waitForVideoToAdvance(page, 0.5, { selector: PLAYER_VIDEO });
    // The captured number is text, so it is converted first; otherwise "3" plus 1 would give "31".
    // The season must stay the same.
    assert.equal(await playerTitle(page), `${name} · S${season} E${Number(episode) + 1}`);
    // The next episode starts from its beginning.
    assert.ok((await currentTime(page)) < 10);
  });

  appTest(() => env, 'on TV the remote seeks on the focused bar: the bar previews, then the film moves; remote hints only', async ({ open }) => {
    const page = await openWithDemo(env, open, { tv: true });
    await openTab(page, 'Filme');
    await openFilmDetail(page, (film) => film?.behaviour === 'ok' && film.extension === 'mp4', 'a film that plays');
    await page.getByTestId('detail-watch').click();
    await waitForVideoToAdvance(page, 1, { selector: PLAYER_VIDEO });
    await player(page).getByText('OK pentru controale').waitFor();
    assert.equal(await player(page).getByText('Apasă ecranul pentru controale').count(), 0);

    // The controls come up with play/pause focused; up reaches the bar.
    await pressRemote(page, 'up');
    // Focus moves a moment after the key press, and a right key sent too early would go to another
    // control.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'vod-seek-bar');
    // A paused clock stands still, so the three steps can be compared with an exact starting
    // point.
    await page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => video.pause());
    const before = await currentTime(page);
    await pressRemote(page, 'right');
    // The short pauses keep the presses apart, yet the preview must add them up to 30 s.
    await page.waitForTimeout(300);
    await pressRemote(page, 'right');
    await page.waitForTimeout(300);
    await pressRemote(page, 'right');
    const preview = await player(page).getByTestId('vod-seek-preview').innerText();
    // From 1.4 s the sum is 31, shown as `0:31`; the seconds are padded to two digits.
    const expected = Math.floor(before) + 30;
    assert.equal(preview, `${Math.floor(expected / 60)}:${String(expected % 60).padStart(2, '0')}`);
    await page.waitForFunction((t) => (document.querySelector('[data-testid="media-player"] video') as HTMLVideoElement).currentTime >= t - 0.5, before + 30);
    await player(page).getByTestId('vod-seek-preview').waitFor({ state: 'detached' });
    const after = await currentTime(page);
    assert.ok(Math.abs(after - (before + 30)) < 1.5, `moved from ${before} to ${after}`);
    // The focus stayed on the bar all along.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'vod-seek-bar');
    await pressRemote(page, 'left', 'ok');
    // Compares the distance to the target, because this seek goes back: a test for "at least"
    // would pass before the film had moved.
    await page.waitForFunction((t) => Math.abs((document.querySelector('[data-testid="media-player"] video') as HTMLVideoElement).currentTime - t) < 1.5, after - 10);
  });
});
