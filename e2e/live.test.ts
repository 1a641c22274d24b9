// The Live section in a real browser against the demo panel: what a viewer sees, including a
// video whose time really advances. One imported catalog serves every test of this file.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startDemoServer } from '../server/app';
import type { DemoServer } from '../server/app';

const ROOT = path.resolve(__dirname, '..');
const DIST = process.env.ZUV_DIST_DIR ?? path.join(ROOT, 'dist');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const FALLBACK_MESSAGE = 'Calitatea selectată nu merge pe acest dispozitiv. Am revenit la varianta anterioară.';
const UNAVAILABLE_MESSAGE = 'Stream indisponibil. Schimbă calitatea sau canalul.';

let server: DemoServer;
let browser: Browser;
let context: BrowserContext;
/** Stream replies that refused a connection ("Max connections reached"). */
const refusedStreams: string[] = [];

function ensureWebBuild(): void {
  if (existsSync(path.join(DIST, 'index.html'))) return;
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  assert.equal(built.status, 0, 'the web build failed');
}

async function newPage(query = ''): Promise<Page> {
  const page = await context.newPage();
  page.on('response', (response) => {
    if (response.status() === 458) refusedStreams.push(new URL(response.url()).pathname);
  });
  await page.goto(`${server.url}/${query}`);
  return page;
}

async function openLive(query = ''): Promise<Page> {
  const page = await newPage(query);
  await page.getByText('Live', { exact: true }).first().click();
  await page.getByTestId('channel-rail').waitFor();
  return page;
}

const video = (page: Page) => page.locator('[data-testid="live-video-box"] video');

/** The picture really plays: the element's time moves on by at least a second. */
async function assertPlaying(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => (document.querySelector('[data-testid="live-video-box"] video') as HTMLVideoElement | null)?.currentTime! > 0.2, undefined, {
    timeout,
  });
  const first = await video(page).evaluate((el: HTMLVideoElement) => el.currentTime);
  await page.waitForFunction(
    (start) => (document.querySelector('[data-testid="live-video-box"] video') as HTMLVideoElement).currentTime > start + 1,
    first,
    { timeout: 10_000 },
  );
}

const activeRow = (page: Page) => page.locator('[data-testid^="channel-row-"][aria-selected="true"]');
const row = (page: Page, name: string) => page.locator('[data-testid^="channel-row-"]', { hasText: name }).first();
const groupRow = (page: Page, name: string) => page.getByTestId(`group-row-${name}`);

async function chooseGroup(page: Page, name: string): Promise<void> {
  await groupRow(page, name).click();
  await page.waitForFunction((id) => document.querySelector(`[data-testid="group-row-${id}"]`)?.getAttribute('aria-selected') === 'true', name);
}

before(async () => {
  ensureWebBuild();
  server = await startDemoServer({ port: 0, distDir: DIST });
  browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--autoplay-policy=no-user-gesture-required', '--no-sandbox'] });
  context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await newPage();
  await page.getByPlaceholder('http://host:8080/get.php?username=...').fill(server.playlistUrl);
  await page.getByText('Importă playlist').click();
  await page.getByTestId('setup-screen').waitFor({ state: 'detached', timeout: 120_000 });
  await page.close();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

describe('Live section in the browser', { concurrency: false }, () => {
  test('a channel plays: the video time advances', async () => {
    const page = await openLive();
    await assertPlaying(page);
    assert.equal(await activeRow(page).count(), 1);
    await page.close();
  });

  test('choosing a group or typing in the search starts the first channel shown', async () => {
    const page = await openLive();
    await chooseGroup(page, 'Romania');
    await activeRow(page).filter({ hasText: 'ALPHA TV' }).waitFor();
    await assertPlaying(page);
    await page.getByPlaceholder('Caută canal…').fill('banat');
    await activeRow(page).filter({ hasText: 'Banat TV' }).waitFor();
    await assertPlaying(page);
    // A group choice clears the search.
    await chooseGroup(page, '__all__');
    assert.equal(await page.getByPlaceholder('Caută canal…').inputValue(), '');
    await page.getByPlaceholder('Caută canal…').fill('golazo');
    await activeRow(page).filter({ hasText: 'Golazo TV' }).waitFor();
    await assertPlaying(page);
    await page.close();
  });

  test('a second press on the playing channel goes fullscreen; back leaves it', async () => {
    const page = await openLive();
    await assertPlaying(page);
    await activeRow(page).click();
    await page.getByTestId('channel-rail').waitFor({ state: 'detached' });
    assert.equal(await video(page).count(), 1);
    await page.keyboard.press('Escape');
    await page.getByTestId('channel-rail').waitFor();
    await assertPlaying(page);
    await page.close();
  });

  test('the fullscreen chrome hides after 3 s of playback and a tap brings it back', async () => {
    const page = await openLive();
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

  test('a dead HD variant falls back with the message, and its chip is disabled', async () => {
    const page = await openLive();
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

  test('a channel whose every variant is dead ends in the unavailable message', async () => {
    const page = await openLive();
    await chooseGroup(page, 'Diagnostic');
    await row(page, 'Test eroare 404').click();
    await page.getByText(UNAVAILABLE_MESSAGE).waitFor({ timeout: 45_000 });
    await page.waitForTimeout(1_000);
    assert.equal(await page.getByText(UNAVAILABLE_MESSAGE).count(), 1, 'the message stays');
    await page.close();
  });

  test('adult groups appear only after the password', async () => {
    const page = await openLive();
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

  test('the last channel plays again on the next visit', async () => {
    const page = await openLive();
    await chooseGroup(page, 'Sport');
    await row(page, 'Tenis Club').click();
    await activeRow(page).filter({ hasText: 'Tenis Club' }).waitFor();
    await assertPlaying(page);
    await page.close();
    const again = await openLive();
    await activeRow(again).filter({ hasText: 'Tenis Club' }).waitFor();
    assert.equal(await again.getByText('SPORT', { exact: true }).count(), 1, 'opens inside its group');
    await assertPlaying(again);
    await again.close();
  });

  test('the guide panel shows what is on now and next', async () => {
    const page = await openLive();
    await chooseGroup(page, 'Romania');
    await activeRow(page).filter({ hasText: 'ALPHA TV' }).waitFor();
    const panel = page.getByTestId('live-epg-panel');
    await panel.getByTestId('epg-now').waitFor({ timeout: 15_000 });
    assert.match(await panel.getByTestId('epg-time').innerText(), /^\d{2}:\d{2}–\d{2}:\d{2}$/);
    assert.match(await panel.getByTestId('epg-next').innerText(), /^Urmează: .+/);
    await page.close();
  });

  test('the one-connection channel zaps and changes quality without being refused', async () => {
    const page = await openLive();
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

  test('on a TV box (?tv=1) the remote drives the rails, the chips and the tap shield', async () => {
    const page = await openLive('?tv=1');
    await assertPlaying(page);
    const focused = () => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');
    // Into the lists with the arrows, then left into the group rail and down to the third group.
    for (let i = 0; i < 10 && !(await focused()).startsWith('group-row-'); i++) {
      await page.keyboard.press((await focused()).startsWith('channel-row-') ? 'ArrowLeft' : 'ArrowDown');
    }
    assert.match(await focused(), /^group-row-/);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    const chosen = (await focused()).replace('group-row-', '');
    await page.keyboard.press('Enter');
    await page.waitForFunction((id) => document.querySelector(`[data-testid="group-row-${id}"]`)?.getAttribute('aria-selected') === 'true', chosen);
    // Right into the channel rail, down one row, OK plays it, OK again goes fullscreen.
    for (let i = 0; i < 4 && !(await focused()).startsWith('channel-row-'); i++) await page.keyboard.press('ArrowRight');
    assert.match(await focused(), /^channel-row-/);
    await page.keyboard.press('ArrowDown');
    const channelId = await focused();
    await page.keyboard.press('Enter');
    await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'true', channelId);
    await assertPlaying(page);
    await page.keyboard.press('Enter');
    await page.getByTestId('channel-rail').waitFor({ state: 'detached' });
    // The chrome fades; the shield takes the focus and OK brings the chrome back.
    await page.getByText('← Lista canale').waitFor({ state: 'hidden', timeout: 8_000 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'live-tap-shield');
    await page.keyboard.press('Enter');
    await page.getByText('← Lista canale').waitFor({ state: 'visible' });
    // Down to the chips: OK on the focused chip makes it the preference.
    for (let i = 0; i < 6 && !(await focused()).startsWith('quality-chip-'); i++) await page.keyboard.press('ArrowDown');
    const chip = await focused();
    assert.match(chip, /^quality-chip-/);
    await page.keyboard.press('Enter');
    await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'true', chip);
    await page.keyboard.press('Escape');
    await page.getByTestId('channel-rail').waitFor();
    await page.close();
  });
});
