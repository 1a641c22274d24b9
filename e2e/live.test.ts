// The Live section in a real browser against the demo panel: what a viewer sees, including a
// video whose time really advances. One imported catalog serves every test of this file.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { appTest, appUrl, importPlaylist, pressRemote, startE2e, waitForVideoToAdvance } from './harness';
import type { E2e } from './harness';

const FALLBACK_MESSAGE = 'Calitatea selectată nu merge pe acest dispozitiv. Am revenit la varianta anterioară.';
const UNAVAILABLE_MESSAGE = 'Stream indisponibil. Schimbă calitatea sau canalul.';
const LIVE_VIDEO = '[data-testid="live-video-box"] video';

let env: E2e;
/** The one profile of this file, with the demo playlist imported. */
let profile: BrowserContext;
/** Stream replies that refused a connection ("Max connections reached"). */
const refusedStreams: string[] = [];

/** A new visit in the imported profile; the harness screenshots it when the test fails. */
const inProfile = (): E2e => ({
  ...env,
  async openApp(options = {}) {
    const page = await profile.newPage();
    page.on('response', (response) => {
      if (response.status() === 458) refusedStreams.push(new URL(response.url()).pathname);
    });
    await page.goto(appUrl(env.server, options));
    return page;
  },
});

async function openLive(open: E2e['openApp'], options: { tv?: boolean } = {}): Promise<Page> {
  const page = await open(options);
  await page.getByText('Live', { exact: true }).first().click();
  await page.getByTestId('channel-rail').waitFor();
  return page;
}

/** The picture really plays: the element's clock moves on by a second. */
async function assertPlaying(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLVideoElement | null)?.currentTime! > 0.2, LIVE_VIDEO, { timeout: timeoutMs });
  await waitForVideoToAdvance(page, 1, { selector: LIVE_VIDEO, timeoutMs: 10_000 });
}

const activeRow = (page: Page) => page.locator('[data-testid^="channel-row-"][aria-selected="true"]');
const row = (page: Page, name: string) => page.locator('[data-testid^="channel-row-"]', { hasText: name }).first();
const groupRow = (page: Page, name: string) => page.getByTestId(`group-row-${name}`);

async function chooseGroup(page: Page, name: string): Promise<void> {
  await groupRow(page, name).click();
  await page.waitForFunction((id) => document.querySelector(`[data-testid="group-row-${id}"]`)?.getAttribute('aria-selected') === 'true', name);
}

before(async () => {
  env = await startE2e();
  const page = await env.openApp();
  profile = page.context();
  await importPlaylist(page, env.server.playlistUrl);
  await page.close();
});

after(() => env?.close());

describe('Live section in the browser', { concurrency: false }, () => {
  appTest(inProfile, 'a channel plays: the video time advances', async ({ open }) => {
    const page = await openLive(open);
    await assertPlaying(page);
    assert.equal(await activeRow(page).count(), 1);
    await page.close();
  });

  appTest(inProfile, 'choosing a group or typing in the search changes only the list; a pick plays', async ({ open }) => {
    const page = await openLive(open);
    await assertPlaying(page);
    const playingRow = await activeRow(page).getAttribute('data-testid');
    await chooseGroup(page, 'Sport');
    await row(page, 'Golazo TV').waitFor();
    await chooseGroup(page, '__all__');
    await page.getByPlaceholder('Caută canal…').fill('stiri');
    await row(page, 'Știri Acum').waitFor();
    await page.getByPlaceholder('Caută canal…').fill('zzzz');
    await page.getByText('Niciun canal nu se potrivește cu „zzzz”.').waitFor();
    await assertPlaying(page);
    await page.getByPlaceholder('Caută canal…').fill('golazo');
    await row(page, 'Golazo TV').click();
    await activeRow(page).filter({ hasText: 'Golazo TV' }).waitFor();
    assert.notEqual(await activeRow(page).getAttribute('data-testid'), playingRow);
    await assertPlaying(page);
    // A group choice clears the search.
    await chooseGroup(page, '__all__');
    assert.equal(await page.getByPlaceholder('Caută canal…').inputValue(), '');
    await page.close();
  });

  appTest(inProfile, 'a refresh from the tab bar keeps the group, the playing channel and the last channel, never emptying the list', async ({ open }) => {
    const page = await openLive(open);
    await chooseGroup(page, 'Romania');
    await row(page, 'BETA TV').click();
    await activeRow(page).filter({ hasText: 'BETA TV' }).waitFor();
    await assertPlaying(page);
    await page.waitForFunction(() => localStorage.getItem('zuv.lastChannel') !== null);
    const lastChannel = await page.evaluate(() => localStorage.getItem('zuv.lastChannel'));
    // Anything the viewer would notice while the refresh runs: an empty list, another group, another channel.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __zuvSeen: string[] }).__zuvSeen = seen;
      new MutationObserver(() => {
        if (document.body.innerText.includes('Niciun canal importat')) seen.push('empty');
        if (document.querySelector('[data-testid="group-row-Romania"]')?.getAttribute('aria-selected') !== 'true') seen.push('group');
        const active = document.querySelector('[data-testid^="channel-row-"][aria-selected="true"]') as HTMLElement | null;
        if (!active?.innerText.includes('BETA TV')) seen.push('channel');
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    const refresh = page.getByLabel('Reîmprospătează', { exact: true });
    const playlistFetched = page.waitForResponse((response) => response.url().includes('/get.php'));
    await refresh.click();
    await playlistFetched;
    // The button shows "…" from the press until the new catalog is switched in.
    await page.waitForFunction(() => (document.querySelector('[aria-label="Reîmprospătează"]') as HTMLElement | null)?.innerText.includes('…') === false);
    await activeRow(page).filter({ hasText: 'BETA TV' }).waitFor();
    assert.equal(await groupRow(page, 'Romania').getAttribute('aria-selected'), 'true');
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __zuvSeen: string[] }).__zuvSeen), []);
    assert.equal(await page.getByTestId('shell-notice').count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('zuv.lastChannel')), lastChannel);
    await assertPlaying(page);
    await page.close();
  });

  appTest(inProfile, 'a second press on the playing channel goes fullscreen; back leaves it', async ({ open }) => {
    const page = await openLive(open);
    await assertPlaying(page);
    await activeRow(page).click();
    await page.getByTestId('channel-rail').waitFor({ state: 'detached' });
    assert.equal(await page.locator(LIVE_VIDEO).count(), 1);
    await pressRemote(page, 'back');
    await page.getByTestId('channel-rail').waitFor();
    await assertPlaying(page);
    await page.close();
  });

  appTest(inProfile, 'the channel list dialog plays the chosen channel; back closes it', async ({ open }) => {
    const page = await openLive(open);
    await chooseGroup(page, 'Sport');
    await page.getByText('TOATE ▾').click();
    const dialog = page.getByTestId('channel-list-modal');
    await dialog.getByText('Toate canalele (9)').waitFor();
    await dialog.locator('[data-testid^="channel-list-row-"]', { hasText: 'Fight Night' }).click();
    await dialog.waitFor({ state: 'detached' });
    await activeRow(page).filter({ hasText: 'Fight Night' }).waitFor();
    await assertPlaying(page);
    await page.getByText('TOATE ▾').click();
    await dialog.waitFor();
    await pressRemote(page, 'back');
    await dialog.waitFor({ state: 'detached' });
    await page.close();
  });

  appTest(inProfile, 'the fullscreen chrome hides after 3 s of playback and a tap brings it back', async ({ open }) => {
    const page = await openLive(open);
    await assertPlaying(page);
    await activeRow(page).click();
    const back = page.getByText('← Lista canale');
    await back.waitFor();
    await back.waitFor({ state: 'hidden', timeout: 6_000 });
    await page.getByLabel('Afișează controalele playerului').click();
    await back.waitFor({ state: 'visible' });
    await back.click();
    await page.getByTestId('channel-rail').waitFor();
    await page.close();
  });

  appTest(inProfile, 'a dead HD variant falls back with the message, and its chip is disabled', async ({ open }) => {
    const page = await openLive(open);
    await chooseGroup(page, 'Romania');
    await row(page, 'BETA TV').click();
    await activeRow(page).filter({ hasText: 'BETA TV' }).waitFor();
    await assertPlaying(page);
    await page.getByTestId('quality-chip-hd').click();
    await page.getByText(FALLBACK_MESSAGE).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('quality-chip-hd').getAttribute('aria-disabled'), 'true');
    await assertPlaying(page);
    await page.getByText(FALLBACK_MESSAGE).waitFor({ state: 'detached', timeout: 10_000 });
    await page.close();
  });

  appTest(inProfile, 'a channel whose every variant is dead ends in the unavailable message', async ({ open }) => {
    const page = await openLive(open);
    await chooseGroup(page, 'Diagnostic');
    await row(page, 'Test eroare 404').click();
    await page.getByText(UNAVAILABLE_MESSAGE).waitFor({ timeout: 45_000 });
    await page.waitForTimeout(1_000);
    assert.equal(await page.getByText(UNAVAILABLE_MESSAGE).count(), 1, 'the message stays');
    await page.close();
  });

  appTest(inProfile, 'adult groups appear only after the password', async ({ open }) => {
    const page = await openLive(open);
    assert.equal(await groupRow(page, 'Adult').count(), 0);
    await chooseGroup(page, 'Diagnostic');
    await page.getByText('18+').click();
    await page.getByPlaceholder('Parolă adulți').fill('1111');
    await page.getByText('Confirmă').click();
    await page.getByText('Parolă incorectă.').waitFor();
    await page.getByPlaceholder('Parolă adulți').fill('0000');
    await page.getByText('Confirmă').click();
    await groupRow(page, 'Adult').waitFor();
    await row(page, 'Venus Night').waitFor();
    assert.equal(await groupRow(page, 'Romania').count(), 0);
    await page.getByText('Înapoi la listă').click();
    await groupRow(page, 'Romania').waitFor();
    assert.equal(await groupRow(page, 'Adult').count(), 0);
    await page.close();
  });

  appTest(inProfile, 'the last channel plays again on the next visit', async ({ open }) => {
    const page = await openLive(open);
    await chooseGroup(page, 'Sport');
    await row(page, 'Tenis Club').click();
    await activeRow(page).filter({ hasText: 'Tenis Club' }).waitFor();
    await assertPlaying(page);
    await page.close();
    const again = await openLive(open);
    await activeRow(again).filter({ hasText: 'Tenis Club' }).waitFor();
    assert.equal(await again.getByText('SPORT', { exact: true }).count(), 1, 'opens inside its group');
    await assertPlaying(again);
    await again.close();
  });

  appTest(inProfile, 'the guide panel shows what is on now and next', async ({ open }) => {
    const page = await openLive(open);
    await chooseGroup(page, 'Romania');
    await row(page, 'ALPHA TV').click();
    await activeRow(page).filter({ hasText: 'ALPHA TV' }).waitFor();
    const panel = page.getByTestId('live-epg-panel');
    await panel.getByTestId('epg-now').waitFor({ timeout: 15_000 });
    assert.match(await panel.getByTestId('epg-time').innerText(), /^\d{2}:\d{2}–\d{2}:\d{2}$/);
    assert.match(await panel.getByTestId('epg-next').innerText(), /^Urmează: .+/);
    await page.close();
  });

  appTest(inProfile, 'the one-connection channel zaps and changes quality without being refused', async ({ open }) => {
    const page = await openLive(open);
    await chooseGroup(page, 'Romania');
    await row(page, 'Bucovina TV').click();
    await activeRow(page).filter({ hasText: 'Bucovina TV' }).waitFor();
    await assertPlaying(page);
    // Same connection slot: HD must be closed before FHD connects.
    await page.getByTestId('quality-chip-fhd').click();
    await assertPlaying(page);
    await row(page, 'Banat TV').click();
    await assertPlaying(page);
    await row(page, 'Bucovina TV').click();
    await assertPlaying(page);
    assert.deepEqual(refusedStreams, []);
    assert.equal(await page.getByText(FALLBACK_MESSAGE).count(), 0);
    assert.equal(await page.getByText(UNAVAILABLE_MESSAGE).count(), 0);
    await page.getByTestId('quality-chip-auto').click();
    await page.close();
  });

  appTest(inProfile, 'on a TV box (?tv=1) the remote drives the rails, the list over the picture and back to the playing channel', async ({ open }) => {
    const page = await openLive(open, { tv: true });
    await assertPlaying(page);
    const focused = () => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');
    // Into the lists with the arrows, then left into the group rail and down to the third group.
    for (let i = 0; i < 10 && !(await focused()).startsWith('group-row-'); i++) {
      await pressRemote(page, (await focused()).startsWith('channel-row-') ? 'left' : 'down');
    }
    assert.match(await focused(), /^group-row-/);
    await pressRemote(page, 'down');
    await pressRemote(page, 'down');
    const chosen = (await focused()).replace('group-row-', '');
    await pressRemote(page, 'ok');
    await page.waitForFunction((id) => document.querySelector(`[data-testid="group-row-${id}"]`)?.getAttribute('aria-selected') === 'true', chosen);
    // Right into the channel rail, down one row, OK plays it, OK again goes fullscreen.
    for (let i = 0; i < 4 && !(await focused()).startsWith('channel-row-'); i++) await pressRemote(page, 'right');
    assert.match(await focused(), /^channel-row-/);
    await pressRemote(page, 'down');
    const channelId = await focused();
    await pressRemote(page, 'ok');
    await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'true', channelId);
    await assertPlaying(page);
    await pressRemote(page, 'ok');
    await page.getByTestId('channel-rail').waitFor({ state: 'detached' });
    // The chrome fades; the shield takes the focus and OK opens the channel list over the picture.
    await page.getByText('← Lista canale').waitFor({ state: 'hidden', timeout: 8_000 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'live-tap-shield');
    await pressRemote(page, 'ok');
    await page.getByTestId('channel-list-modal').waitFor();
    await pressRemote(page, 'back');
    await page.getByTestId('channel-list-modal').waitFor({ state: 'detached' });
    // Back leaves fullscreen with the focus on the playing channel.
    await pressRemote(page, 'back');
    await page.getByTestId('channel-rail').waitFor();
    await page.waitForFunction((id) => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === id, channelId);
    await page.close();
  });
});
