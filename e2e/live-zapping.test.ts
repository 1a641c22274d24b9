// Live as a TV in the browser against the demo panel: favourites that stay, channel up/down and
// typed numbers in fullscreen, a long OK on the remote, and a channel that keeps dropping its
// connection yet plays on. One imported catalog serves every test of this file.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import { appTest, pressRemote, waitForVideoToAdvance } from './harness';
import { LIVE_VIDEO, activeRow, channelRow, chooseGroup, openLive, sharedImportedProfile } from './liveSteps';

/**
 * The tests share this profile's storage as well as its catalog, so favourites added in one are
 * still there in the next.
 */
const app = sharedImportedProfile();
const { inProfile } = app;

/**
 * The clock has to move on by a second from where it stands at the call, so a frozen picture
 * doesn't pass as playing.
 */
async function assertPlaying(page: Page): Promise<void> {
  await waitForVideoToAdvance(page, 1, { selector: LIVE_VIDEO, timeoutMs: 30_000 });
}

const rows = (page: Page) => page.locator('[data-testid^="channel-row-"]');

/**
 * Takes the row's first line with a letter in it, which passes over lines of digits only: "2",
 * "Golazo TV" gives "Golazo TV". A row without such a line gives an empty text.
 */
const rowName = async (page: Page, index: number) => (await rows(page).nth(index).innerText()).split('\n').find((line) => /[A-Za-z]/.test(line)) ?? '';

/** Plays the group's first channel in fullscreen; gives the names of its second and third rows. */
async function fullscreenOnFirstOf(page: Page, group: string): Promise<[string, string]> {
  await chooseGroup(page, group);
  // The names are read now because the list leaves the page in fullscreen.
  const [first, second, third] = [await rowName(page, 0), await rowName(page, 1), await rowName(page, 2)];
  await channelRow(page, first).click();
  // The first click selects the channel and the second, on the row now active, opens fullscreen.
  // Without this wait the second click could land on the row that was active before.
  await activeRow(page).filter({ hasText: first }).waitFor();
  await activeRow(page).click();
  await page.getByTestId('channel-rail').waitFor({ state: 'detached' });
  return [second, third];
}

// Order matters: the first test expects an empty favourites list, and a later one adds a channel
// to it.
describe('Live favourites and zapping in the browser', { concurrency: false }, () => {
  appTest(inProfile, 'a favourite added by its control is listed in "Canale favorite" and survives a refresh', async ({ open }) => {
    const page = await openLive(open);
    await chooseGroup(page, '__favorites__');
    await page.getByText(/^Nu ai canale favorite/).waitFor();
    await chooseGroup(page, 'Sport');
    await channelRow(page, 'Tenis Club').getByRole('button', { name: 'Adaugă la favorite' }).click();
    // The control's name changes once the channel is a favourite, so this waits for the change to
    // take before moving on.
    await channelRow(page, 'Tenis Club').getByRole('button', { name: 'Elimină din favorite' }).waitFor();
    await channelRow(page, 'Golazo TV').click();
    await activeRow(page).filter({ hasText: 'Golazo TV' }).waitFor();
    await page.getByTestId('live-favorite').getByText('Favorite').waitFor();
    await page.getByTestId('live-favorite').click();
    await chooseGroup(page, '__favorites__');
    // rowName reads the rows as they stand, so the list must first have changed from the Sport
    // group to the two favourites.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="channel-row-"]').length === 2);
    assert.match(await rowName(page, 0), /Tenis Club/, 'in the order they were added');
    assert.match(await rowName(page, 1), /Golazo TV/);

    await page.getByLabel('Reîmprospătează', { exact: true }).click();
    // Matches the refresh button only while it is disabled, and so holds the reload back until
    // that state is gone.
    await page.getByLabel('Reîmprospătează', { exact: true }).and(page.locator('[aria-disabled="true"]')).waitFor({ state: 'detached', timeout: 60_000 });
    // Starts the app afresh in the same profile, so the favourites have to come from storage and
    // not from memory.
    await page.reload();
    const again = page;
    await again.getByText('Live', { exact: true }).first().click();
    await chooseGroup(again, '__favorites__');
    await channelRow(again, 'Tenis Club').waitFor();
    await channelRow(again, 'Golazo TV').waitFor();
    await again.close();
  });

  appTest(inProfile, 'in fullscreen down plays the next channel with its banner, and a typed 3 plays channel 3', async ({ open }) => {
    const page = await openLive(open);
    const [second, third] = await fullscreenOnFirstOf(page, 'Sport');
    await assertPlaying(page);
    await page.keyboard.press('ArrowDown');
    const banner = page.getByTestId('live-zap-banner');
    await banner.getByText(second, { exact: true }).waitFor();
    // The banner opens with the channel's number; the \b keeps 20 or 21 from passing as 2.
    assert.match(await banner.innerText(), /^2\b/);
    await assertPlaying(page);
    await page.keyboard.press('3');
    // The typed digit shows first and the channel changes afterwards, so the two are awaited in
    // that order.
    await page.getByTestId('live-digits').getByText('3').waitFor();
    await banner.getByText(third, { exact: true }).waitFor({ timeout: 10_000 });
    await assertPlaying(page);
    await pressRemote(page, 'back');
    await activeRow(page).filter({ hasText: third }).waitFor();
    await page.close();
  });

  appTest(inProfile, 'on a TV box the arrows move between the fullscreen controls while they show, and zap once they fade', async ({ open }) => {
    const page = await openLive(open, { tv: true });
    const [second] = await fullscreenOnFirstOf(page, 'Sport');
    // The focused element may carry no test id itself, so the nearest ancestor that has one names
    // it.
    const focused = () => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');
    await page.getByTestId('live-back-to-list').focus();
    await pressRemote(page, 'down');
    assert.notEqual(await focused(), 'live-back-to-list', 'down moves the focus among the controls');
    // count() reads at once, straight after the key press, while the controls are still meant to
    // hold the arrows.
    assert.equal(await page.getByTestId('live-zap-banner').count(), 0, 'and changes no channel');
    // Once the controls fade, down plays the next channel.
    await page.getByText('Lista canale', { exact: true }).waitFor({ state: 'hidden', timeout: 15_000 });
    // The same key now has the other meaning, which is why the wait for the controls to hide has
    // to come first.
    await pressRemote(page, 'down');
    await page.getByTestId('live-zap-banner').getByText(second, { exact: true }).waitFor();
    await assertPlaying(page);
    await page.close();
  });

  appTest(inProfile, 'on a TV box a long OK on a row adds the channel to the favourites', async ({ open }) => {
    const page = await openLive(open, { tv: true });
    await chooseGroup(page, 'Muzica');
    const target = rows(page).first();
    await target.focus();
    // The key goes down and stays down: the favourite must appear while it is held, before the
    // release.
    await page.keyboard.down('Enter');
    await target.getByRole('button', { name: 'Elimină din favorite' }).waitFor({ timeout: 5_000 });
    await page.keyboard.up('Enter');
    // The long press did not also press the row.
    assert.equal(await target.getAttribute('aria-selected'), 'false');
    await page.close();
  });

  appTest(inProfile, 'a channel that drops its connection every 20 s plays past a minute on one connection at a time', async ({ open }) => {
    const page = await openLive(open);
    await chooseGroup(page, 'Diagnostic');
    // The server runs in the test's own process, so its connection counters can be read directly,
    // without a request.
    const connections = app.env.server.liveConnections;
    await channelRow(page, 'Test conexiune întreruptă').click();
    await activeRow(page).filter({ hasText: 'Test conexiune întreruptă' }).waitFor();
    // Clears the counters so that streams opened by earlier tests don't reach the checks below.
    connections.reset();
    await assertPlaying(page);
    const startedAt = Date.now();
    let sawReconnect = false;
    // With a drop every 20 s, 65 s take in those at about 20, 40 and 60 s, enough for the three
    // connections asked for below.
    while (Date.now() - startedAt < 65_000) {
      // The message comes and goes, so each half-second pass looks for it and one sighting is
      // remembered.
      if (await page.getByText(/^Se reconectează… \(încercarea \d din \d\)$/).count()) sawReconnect = true;
      // Checked on every pass, so a second stream opened beside the first fails the test early
      // instead of after the full wait.
      assert.ok(connections.stats().peak <= 1, `at most one stream connection at once, saw ${connections.stats().peak}`);
      await page.waitForTimeout(500);
    }
    await assertPlaying(page);
    assert.ok(connections.stats().opened >= 3, `reconnected after each drop (${connections.stats().opened} connections)`);
    assert.ok(sawReconnect, 'the reconnect was shown');
    // The loop allows a peak of 0 as well; this asks for exactly 1, so counters that saw no stream
    // fail too.
    assert.equal(connections.stats().peak, 1);
    await page.close();
  });
});
