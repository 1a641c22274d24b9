// Catch-up in a real browser against the demo panel: a programme of yesterday from the Live
// guide's archive plays from its start in the film player and seeks, the programme on air
// starts over, and "Înapoi la live" plays the channel live again; by mouse and by remote.
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { appTest, appUrl, pressRemote, waitForVideoToAdvance } from './harness';
import type { E2e } from './harness';
import { LIVE_VIDEO, assertLivePlays, sharedImportedProfile } from './liveSteps';
import { PLAYER, PLAYER_VIDEO, currentTime } from './playerSteps';
// The panel's form: /timeshift/{user}/{password}/{minutes}/{YYYY-MM-DD:HH-MM}/{id}.m3u8.
const TIMESHIFT = /\/timeshift\/demo\/demo\/(\d+)\/(\d{4}-\d{2}-\d{2}):(\d{2})-(\d{2})\/(\d+)\.m3u8$/;

const app = sharedImportedProfile();
const { inProfile } = app;

/** "YYYY-MM-DD" of the day `daysAgo` before today in the panel's zone (also the browser's). */
function panelDate(daysAgo: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Bucharest' }).format(Date.now() - daysAgo * 86400000);
}

/** What the archive request must name for a programme slot "HH:MM–HH:MM" of a day. */
function expectedRequest(slot: string, daysAgo: number) {
  const [start, end] = slot.split('\u2013');
  const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
  return { minutes: String((minutesOf(end) - minutesOf(start) + 1440) % 1440 || 1440), date: panelDate(daysAgo), hour: start.slice(0, 2), minute: start.slice(3, 5) };
}

async function assertRequest(url: string, slot: string, daysAgo: number): Promise<void> {
  const match = TIMESHIFT.exec(new URL(url).pathname);
  assert.ok(match, `an archive address: ${url}`);
  const expected = expectedRequest(slot, daysAgo);
  assert.deepEqual({ minutes: match[1], date: match[2], hour: match[3], minute: match[4] }, expected);
}

async function openAlphaTv(open: E2e['openApp'], options: { tv?: boolean } = {}): Promise<Page> {
  const page = await open(options);
  await page.getByText('Live', { exact: true }).first().click();
  await page.getByTestId('group-row-Romania').click();
  await page.locator('[data-testid^="channel-row-"][aria-selected="true"]', { hasText: 'ALPHA TV' }).waitFor();
  await assertLivePlays(page);
  return page;
}

/** The programme plays from its start: the clock starts near 0 and advances; the bar spans the programme. */
async function assertPlaysFromStart(page: Page, minutes: string): Promise<void> {
  await page.locator(PLAYER).waitFor();
  await waitForVideoToAdvance(page, 1, { selector: PLAYER_VIDEO, timeoutMs: 30_000 });
  assert.ok((await currentTime(page)) < 30, 'starts at the programme start');
  const hours = Math.floor(Number(minutes) / 60);
  const rest = Number(minutes) % 60;
  const total = hours > 0 ? `${hours}:${String(rest).padStart(2, '0')}:00` : `${rest}:00`;
  assert.equal(await page.getByTestId('vod-total').textContent(), total);
}

/** The remote's back until the player is gone: the first press may only hide its controls. */
async function leaveByRemote(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await page.locator(PLAYER).count()) > 0; i++) {
    const dockShown = await page.getByTestId('player-dock').isVisible();
    await pressRemote(page, 'back');
    if (dockShown) {
      await page.waitForFunction(() => !document.querySelector('[data-testid="player-dock"]') || !document.querySelector('[data-testid="media-player"]'));
    }
  }
  await page.locator(PLAYER).waitFor({ state: 'detached' });
}

/**
 * Days back of the start of a programme seen in a view near the time of day of now, `dayBack`
 * days ago, from its slot "HH:MM–…": that day, unless its start lies more than half a day from
 * the time of day of now, that is on the other side of a midnight.
 */
function daysAgoOfSlot(slot: string, dayBack = 0): number {
  const fromNow = Number(slot.slice(0, 2)) * 60 + Number(slot.slice(3, 5)) - panelMinutesNow();
  return dayBack + (fromNow > 720 ? 1 : fromNow < -720 ? -1 : 0);
}

/** Minutes since midnight of now in the panel's zone. */
function panelMinutesNow(): number {
  const [hour, minute] = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Bucharest', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .format(Date.now())
    .split(':');
  return Number(hour) * 60 + Number(minute);
}

const focused = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');

describe('Catch-up in the browser', { concurrency: false }, () => {
  appTest(inProfile, "yesterday's programme plays from its start, seeks and pauses, and Înapoi la live plays live again", async ({ open }) => {
    const page = await openAlphaTv(open);
    await page.getByTestId('archive-day-1').click();
    const programme = page.getByTestId('catchup-programme').nth(4);
    assert.equal(await programme.getByTestId('catchup-mark').count(), 1);
    const slot = (await programme.getAttribute('aria-label'))!.slice(0, 11);
    const asked = page.waitForRequest(TIMESHIFT);
    await programme.click();
    await assertRequest((await asked).url(), slot, 1);
    await assertPlaysFromStart(page, expectedRequest(slot, 1).minutes);
    assert.equal(await page.locator(LIVE_VIDEO).count(), 0, 'the live stream is closed meanwhile');

    // +10 s moves the clock on by about ten seconds; pause stops it.
    if (!(await page.getByTestId('player-dock').isVisible())) await page.getByTestId('player-touch-layer').click();
    const before = await currentTime(page);
    await page.getByLabel('Înainte 10 secunde').click();
    await page.waitForFunction(({ sel, from }) => (document.querySelector(sel) as HTMLVideoElement).currentTime >= from + 9, { sel: PLAYER_VIDEO, from: before });
    await page.getByLabel('Pauză').click();
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLVideoElement).paused, PLAYER_VIDEO);

    await page.getByText('Înapoi la live', { exact: true }).click();
    await page.locator(PLAYER).waitFor({ state: 'detached' });
    await assertLivePlays(page);
    await page.close();
  });

  appTest(inProfile, 'De la început starts the programme on air over, and back to live', async ({ open }) => {
    const page = await openAlphaTv(open);
    const slot = (await page.getByTestId('epg-time').first().textContent())!;
    const asked = page.waitForRequest(TIMESHIFT);
    await page.getByTestId('catchup-start-over').click();
    const daysAgo = daysAgoOfSlot(slot);
    await assertRequest((await asked).url(), slot, daysAgo);
    await assertPlaysFromStart(page, expectedRequest(slot, daysAgo).minutes);
    await leaveByRemote(page);
    await assertLivePlays(page);
    await page.close();
  });

  appTest(inProfile, "on a TV box (?tv=1) the remote opens yesterday's programme from the Live guide and returns to live", async ({ open }) => {
    const page = await openAlphaTv(open, { tv: true });
    await page.getByTestId('live-archive').waitFor();
    // Down the lists to a channel row level with the archive's bar, then right into it. A row above
    // the bar would lead to the quality chips, and down from them to the next row on the left.
    const rowReachesArchive = () =>
      page.evaluate(() => {
        const row = document.activeElement?.closest('[data-testid^="channel-row-"]')?.getBoundingClientRect();
        const bar = document.querySelector('[data-testid="archive-day-0"]')?.getBoundingClientRect();
        return !!row && !!bar && row.top < bar.bottom && row.bottom > bar.top;
      });
    for (let i = 0; i < 30 && !(await rowReachesArchive()); i++) await pressRemote(page, 'down');
    assert.ok(await rowReachesArchive(), 'a channel row beside the archive');
    await pressRemote(page, 'right');
    // Along the archive's bar ("De la început" first) to yesterday.
    for (let i = 0; i < 6 && !/^(archive-day-|catchup-)/.test(await focused(page)); i++) await pressRemote(page, 'down');
    for (let i = 0; i < 3 && (await focused(page)) === 'catchup-programme'; i++) await pressRemote(page, 'up');
    for (let i = 0; i < 8 && (await focused(page)) !== 'archive-day-1'; i++) {
      const day = /^archive-day-(\d+)$/.exec(await focused(page));
      await pressRemote(page, day && Number(day[1]) > 1 ? 'left' : 'right');
    }
    assert.equal(await focused(page), 'archive-day-1');
    await pressRemote(page, 'ok');
    await page.waitForFunction(() => document.querySelector('[data-testid="archive-day-1"]')?.getAttribute('aria-selected') === 'true');
    await pressRemote(page, 'down');
    assert.equal(await focused(page), 'catchup-programme');
    const slot = (await page.evaluate(() => document.activeElement?.getAttribute('aria-label')))!.slice(0, 11);
    const asked = page.waitForRequest(TIMESHIFT);
    await pressRemote(page, 'ok');
    await assertRequest((await asked).url(), slot, 1);
    await assertPlaysFromStart(page, expectedRequest(slot, 1).minutes);
    await leaveByRemote(page);
    await assertLivePlays(page);
    await page.close();
  });

  appTest(() => app.env, "a panel account's archive plays yesterday's programme too, its start in the panel's time", async ({ open }) => {
    const page = await open();
    await page.getByText('Xtream', { exact: true }).click();
    await page.getByPlaceholder('http://host:8080', { exact: true }).fill(app.env.server.url);
    await page.getByPlaceholder('Utilizator', { exact: true }).fill('demo');
    await page.getByPlaceholder('Parolă', { exact: true }).fill('demo');
    await page.getByLabel('Importă playlist', { exact: true }).click();
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await page.getByText('Live', { exact: true }).first().click();
    await page.getByTestId('group-row-Romania').click();
    await page.getByTestId('archive-day-1').click();
    const programme = page.getByTestId('catchup-programme').first();
    const slot = (await programme.getAttribute('aria-label'))!.slice(0, 11);
    const asked = page.waitForRequest(TIMESHIFT);
    await programme.click();
    await assertRequest((await asked).url(), slot, 1);
    await assertPlaysFromStart(page, expectedRequest(slot, 1).minutes);
    await page.close();
  });
});

describe('Catch-up in Ghid TV', { concurrency: false }, () => {
  before(async () => {
    // The stored guide is written in the background after the import; Setup says when.
    const page = await app.profile.newPage();
    await page.goto(appUrl(app.env.server));
    await page.locator('[aria-label="Setări"]').click();
    await page.getByTestId('guide-status').filter({ hasText: /canale potrivite/ }).waitFor({ timeout: 60000 });
    await page.close();
  });

  /** "HH:MM–HH:MM" of a guide block's label "{title}, HH:MM – HH:MM". */
  const blockSlot = (label: string) => label.slice(label.lastIndexOf(', ') + 2).replace(' – ', '\u2013');

  /**
   * One of `blocks` on ALPHA TV's row with at least 40 px showing beside the channel column, and a
   * point on that part (from the block's corner): at some hours no block of the row fits wholly.
   */
  async function alphaBlockOnScreen(page: Page, blocks: Locator): Promise<{ block: Locator; position: { x: number; y: number } } | undefined> {
    const alpha = (await page.getByTestId('guide-channel').filter({ hasText: 'ALPHA TV' }).boundingBox())!;
    const viewport = page.viewportSize()!;
    for (let i = 0; i < (await blocks.count()); i++) {
      const box = await blocks.nth(i).boundingBox();
      if (!box || box.y < alpha.y - 2 || box.y + box.height > alpha.y + alpha.height + 2) continue;
      const shownFrom = Math.max(box.x, alpha.x + alpha.width);
      if (Math.min(box.x + box.width, viewport.width) - shownFrom < 40) continue;
      return { block: blocks.nth(i), position: { x: shownFrom - box.x + 20, y: box.height / 2 } };
    }
    return undefined;
  }

  /** "Înapoi la live" closes the archive's player and Live plays the channel. */
  async function backToLiveOn(page: Page, name: string): Promise<void> {
    await page.getByText('Înapoi la live', { exact: true }).click();
    await page.locator(PLAYER).waitFor({ state: 'detached' });
    await assertLiveOn(page, name);
  }

  async function openGuide(page: Page): Promise<void> {
    await page.getByRole('tab', { name: 'Ghid TV' }).click();
    await page.getByTestId('guide-grid').waitFor();
    await page.getByTestId('guide-programme-on-air').first().waitFor({ timeout: 30000 });
  }

  async function assertLiveOn(page: Page, name: string): Promise<void> {
    await page.getByTestId('channel-rail').waitFor();
    await page.locator('[data-testid^="channel-row-"][aria-selected="true"]', { hasText: name }).waitFor({ timeout: 15000 });
    await assertLivePlays(page);
  }

  const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

  /** By remote, from the top of Ghid TV to the programme on air of the first row. */
  async function focusFirstOnAir(page: Page): Promise<void> {
    for (let i = 0; i < 4 && !(await focusedId(page)).startsWith('guide-programme'); i++) await pressRemote(page, 'down');
    // Towards the line at now: the programme first focused may lie on either side of it. Its middle
    // tells which (its left edge, grown by the focus, may reach past a line it starts just after).
    const beyondNow = () =>
      page.evaluate(() => {
        const line = document.querySelector('[data-testid="guide-now-line"]')?.getBoundingClientRect();
        const block = document.activeElement?.getBoundingClientRect();
        return !!line && !!block && (block.left + block.right) / 2 > line.left;
      });
    for (let i = 0; i < 10 && (await focusedId(page)) !== 'guide-programme-on-air'; i++) await pressRemote(page, (await beyondNow()) ? 'left' : 'right');
    assert.equal(await focusedId(page), 'guide-programme-on-air');
  }

  appTest(inProfile, "a tap on yesterday's marked programme plays it from its start, and leaving plays the channel live", async ({ open }) => {
    const page = await open();
    await openGuide(page);
    await page.getByText('Ieri', { exact: true }).click();
    const blocks = page.getByTestId('guide-programme-replay');
    await blocks.first().waitFor();
    const found = await alphaBlockOnScreen(page, blocks);
    assert.ok(found, "a marked block of yesterday's ALPHA TV on the screen");
    const { block, position } = found;
    assert.equal(await block.getByTestId('catchup-mark').count(), 1);
    const slot = blockSlot((await block.getAttribute('aria-label'))!);
    // Yesterday's view may show a programme that began the day before, across midnight.
    const daysAgo = daysAgoOfSlot(slot, 1);
    const asked = page.waitForRequest(TIMESHIFT);
    await block.click({ position });
    await assertRequest((await asked).url(), slot, daysAgo);
    await assertPlaysFromStart(page, expectedRequest(slot, daysAgo).minutes);
    await backToLiveOn(page, 'ALPHA TV');
    await page.close();
  });

  appTest(inProfile, 'a long press on the programme on air asks, and De la început plays it from its start', async ({ open }) => {
    const page = await open();
    await openGuide(page);
    const found = await alphaBlockOnScreen(page, page.getByTestId('guide-programme-on-air'));
    assert.ok(found, "ALPHA TV's programme on air");
    const { block, position } = found;
    const slot = blockSlot((await block.getAttribute('aria-label'))!);
    const box = (await block.boundingBox())!;
    // Held past a long press.
    await page.mouse.move(box.x + position.x, box.y + position.y);
    await page.mouse.down();
    await page.getByTestId('guide-start-over-dialog').waitFor();
    await page.mouse.up();
    const asked = page.waitForRequest(TIMESHIFT);
    await page.getByTestId('guide-start-over').click();
    const daysAgo = daysAgoOfSlot(slot);
    await assertRequest((await asked).url(), slot, daysAgo);
    await assertPlaysFromStart(page, expectedRequest(slot, daysAgo).minutes);
    await backToLiveOn(page, 'ALPHA TV');
    await page.close();
  });

  appTest(inProfile, 'on a TV box (?tv=1) left of the programme on air, OK plays the marked one from its start', async ({ open }) => {
    const page = await open({ tv: true });
    await openGuide(page);
    await focusFirstOnAir(page);
    await pressRemote(page, 'left');
    assert.equal(await focusedId(page), 'guide-programme-replay');
    const slot = blockSlot((await page.evaluate(() => document.activeElement?.getAttribute('aria-label')))!);
    const daysAgo = daysAgoOfSlot(slot);
    const asked = page.waitForRequest(TIMESHIFT);
    await pressRemote(page, 'ok');
    await assertRequest((await asked).url(), slot, daysAgo);
    await assertPlaysFromStart(page, expectedRequest(slot, daysAgo).minutes);
    await leaveByRemote(page);
    await assertLiveOn(page, 'ALPHA TV');
    await page.close();
  });

  appTest(inProfile, 'on a TV box (?tv=1) a long OK on the programme on air offers De la început, focused; back keeps the guide', async ({ open }) => {
    const page = await open({ tv: true });
    await openGuide(page);
    await focusFirstOnAir(page);
    const slot = blockSlot((await page.evaluate(() => document.activeElement?.getAttribute('aria-label')))!);
    const longOk = async () => {
      await page.keyboard.down('Enter');
      await page.getByTestId('guide-start-over-dialog').waitFor({ timeout: 5_000 });
      await page.keyboard.up('Enter');
      await page.waitForFunction(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === 'guide-start-over');
    };
    await longOk();
    await pressRemote(page, 'back');
    await page.getByTestId('guide-start-over-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('guide-grid').waitFor();
    assert.equal(await page.locator(PLAYER).count(), 0, 'back asks nothing more');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'guide-programme-on-air');
    await longOk();
    const asked = page.waitForRequest(TIMESHIFT);
    await pressRemote(page, 'ok');
    const daysAgo = daysAgoOfSlot(slot);
    await assertRequest((await asked).url(), slot, daysAgo);
    await assertPlaysFromStart(page, expectedRequest(slot, daysAgo).minutes);
    await leaveByRemote(page);
    await assertLiveOn(page, 'ALPHA TV');
    await page.close();
  });
});
