// The programme guide in a real browser against the demo panel: its playlist header names a
// gzipped guide, which the app fetches and stores after the import. Live shows now and next from
// it when the panel's short guide fails, and "Ghid TV" draws it as a grid, by touch and by remote.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import { parseXmltv } from '../src/iptv/xmltv';
import { appTest, appUrl, importPlaylist, pressRemote } from './harness';
import type { E2e } from './harness';
import { sharedImportedProfile } from './liveSteps';

/** Titles of the demo guide's programmes on air right now, read from its plain XMLTV. */
let onAirTitles: Set<string>;

const app = sharedImportedProfile({
  async importDemo(page, env) {
    // The wait is set up before the import and awaited after it, because waitForRequest sees only
    // requests made from then on and the guide may be asked for before importPlaylist returns.
    const guideFetched = page.waitForRequest((request) => request.url().includes('/xmltv.xml.gz'), { timeout: 60000 });
    await importPlaylist(page, env.server.playlistUrl);
    await guideFetched;
    // The sync runs in the background; Setup's line says when it is done.
    await page.locator('[aria-label="Setări"]').click();
    // The awaited request only shows that the download began. The tests need the guide stored,
    // which this line reports once it gives the matched channels.
    await page.getByTestId('guide-status').filter({ hasText: /canale potrivite/ }).waitFor({ timeout: 60000 });
    onAirTitles = await readOnAirTitles(env);
  },
});
const { inProfile } = app;

/**
 * Asks the same server for the uncompressed guide, passing on the playlist link's whole query
 * string, and reads it with the app's own parser. The titles are a snapshot of the moment of the
 * call.
 */
async function readOnAirTitles(env: E2e): Promise<Set<string>> {
  const url = new URL(env.server.playlistUrl);
  const guide = await fetch(`${url.origin}/xmltv.php${url.search}`).then((res) => res.text());
  const now = Date.now();
  // The start is included and the end is not, so at exactly 20:00 a programme ending then is out
  // and the one starting then is in.
  return new Set(parseXmltv(guide).filter((p) => Date.parse(p.startAt) <= now && now < Date.parse(p.endAt)).map((p) => p.title));
}

/**
 * Waits for the grid only, not for its programmes; callers that read blocks must wait for those
 * themselves.
 */
async function openGuide(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ghid TV' }).click();
  await page.getByTestId('guide-grid').waitFor();
}

/** Where the focused element is and what it says. */
const focusedBlock = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const rect = el?.getBoundingClientRect();
    // With nothing focused the texts are empty and the places 0, so callers' checks fail instead
    // of throwing. Rounding lets blocks of one row compare equal despite fractions of a pixel.
    return { label: el?.getAttribute('aria-label') ?? '', testId: el?.getAttribute('data-testid') ?? '', top: Math.round(rect?.top ?? 0), left: Math.round(rect?.left ?? 0) };
  });


// The tests share one imported profile and onAirTitles, so they run one after another.
describe('programme guide in the browser', { concurrency: false }, () => {
  appTest(inProfile, "Live shows now and next from the stored guide when the panel's short guide fails", async () => {
    // Takes a bare page instead of open(), which would load the app before the failing route below
    // is in place.
    const page = await app.profile.newPage();
    let shortGuideAsked = 0;
    await page.route(/action=get_short_epg/, (route) => {
      shortGuideAsked++;
      return route.fulfill({ status: 503, body: '' });
    });
    await page.goto(appUrl(app.env.server));
    await page.getByText('Live', { exact: true }).first().click();
    await page.getByTestId('channel-rail').waitFor();
    const next = page.getByText(/^Urmează: /).first();
    await next.waitFor({ timeout: 30000 });
    // Without this count the test would also pass if the app never asked the panel, and the
    // fallback would go untested.
    assert.ok(shortGuideAsked > 0, 'the panel was asked first');
    await page.close();
  });

  appTest(inProfile, "the guide screen shows the demo's programmes on air for the first channels", async ({ open }) => {
    const page = await open();
    await openGuide(page);
    const onAir = page.getByTestId('guide-programme-on-air');
    // evaluateAll below reads what is there without waiting, so the blocks have to be drawn first.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="guide-programme-on-air"]').length >= 5, null, { timeout: 30000 });
    // Takes the first on-air block of each of the top five rows. A row without one gives an empty
    // text instead of dropping out, so it still meets the check below.
    const rows = await page.getByTestId('guide-row').evaluateAll((elements) =>
      elements.slice(0, 5).map((row) => row.querySelector('[data-testid="guide-programme-on-air"]')?.querySelector('div')?.textContent ?? ''),
    );
    for (const title of rows) assert.ok(onAirTitles.has(title), `"${title}" is on air in the demo guide`);
    assert.ok((await onAir.count()) >= 5);
    // Only presence is asked for, as Playwright doesn't count an element with an empty box as
    // visible.
    await page.getByTestId('guide-now-line').waitFor({ state: 'attached' });
    await page.close();
  });

  appTest(inProfile, 'on a TV box (?tv=1) blocks brought into view by the browser stay under their times in the header', async ({ open }) => {
    const page = await open({ tv: true });
    await openGuide(page);
    await page.getByTestId('guide-programme-on-air').first().waitFor({ timeout: 30000 });
    // What a focus finder does with a block half out of view: the browser scrolls whatever clips it.
    await page.evaluate(() => {
      // Scrolls both ways for each block in turn. If the grid moved without its header, the two
      // would no longer line up, which is what gets measured next.
      for (const block of Array.from(document.querySelectorAll('[data-testid^="guide-programme"]'))) block.scrollIntoView({ block: 'end', inline: 'start' });
    });
    // Header and blocks are measured in one synchronous call, so no scroll or redraw can fall
    // between the readings.
    const { marks, blocks, misplaced } = await page.evaluate(() => {
      const marks = new Map(
        Array.from(document.querySelectorAll('[data-testid="guide-time-mark"]')).map((mark) => [mark.textContent ?? '', mark.getBoundingClientRect().left]),
      );
      const blocks = Array.from(document.querySelectorAll('[data-testid^="guide-programme"]'));
      const misplaced = blocks.flatMap((block) => {
        const label = block.getAttribute('aria-label') ?? '';
        // Cuts the five characters of the start time after the last comma, as a title may hold
        // commas itself. For "Știri, 20:30 – 21:00" the comma is at 5, and slice(7, 12) gives
        // "20:30".
        const mark = marks.get(label.slice(label.lastIndexOf(', ') + 2, label.lastIndexOf(', ') + 7));
        const left = block.getBoundingClientRect().left;
        // A block whose start has no mark in the header can't be compared and is passed over; the
        // others may be off by up to 2 px.
        return mark === undefined || Math.abs(mark - left) <= 2 ? [] : [`${label} at ${Math.round(left)} px, its time at ${Math.round(mark)} px`];
      });
      return { marks: marks.size, blocks: blocks.length, misplaced };
    });
    assert.ok(marks > 0 && blocks > 0, 'a header and blocks drawn');
    assert.deepEqual(misplaced, []);
    await page.close();
  });

  appTest(inProfile, 'the guide goes through the groups Live lists, the live group named Filme among them', async ({ open }) => {
    const page = await open();
    await page.getByText('Live', { exact: true }).first().click();
    await page.getByTestId('channel-rail').waitFor();
    // The id is what follows the prefix, so "group-row-Filme" gives "Filme". Ids starting with two
    // underscores, such as __favorites__, are left out of the comparison.
    const liveGroups = await page.locator('[data-testid^="group-row-"]').evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('data-testid')!.slice('group-row-'.length)).filter((id) => !id.startsWith('__')),
    );
    assert.ok(liveGroups.includes('Filme'), 'Live lists the demo\'s live group "Filme"');
    await openGuide(page);
    const seen: string[] = [];
    // Reads the name before each click, so the group shown at first counts too. With 4 live groups
    // it makes 7 readings, which leaves room for entries that Live's filtered list lacks.
    for (let i = 0; i <= liveGroups.length + 2; i++) {
      seen.push((await page.getByTestId('guide-group').innerText()).trim());
      await page.getByLabel('Grupul următor', { exact: true }).click();
    }
    for (const group of liveGroups) assert.ok(seen.includes(group), `Ghid TV offers "${group}" (saw ${seen.join(', ')})`);
    await page.close();
  });

  appTest(inProfile, 'the D-pad moves by channel and by programme in TV mode, and OK on air plays the channel', async ({ open }) => {
    const page = await open({ tv: true });
    await openGuide(page);
    await page.getByTestId('guide-programme-on-air').first().waitFor({ timeout: 30000 });
    // From the tab bar down through the toolbar into the grid.
    for (let i = 0; i < 4 && !(await focusedBlock(page)).testId.startsWith('guide-programme'); i++) await pressRemote(page, 'down');
    const first = await focusedBlock(page);
    // The loop above gives up after four presses, so this is where a grid out of the remote's
    // reach fails.
    assert.match(first.testId, /^guide-programme/);
    await pressRemote(page, 'down');
    const below = await focusedBlock(page);
    assert.ok(below.top > first.top, 'down goes to the next channel');
    await pressRemote(page, 'right');
    const later = await focusedBlock(page);
    assert.equal(later.top, below.top, 'right stays on the channel');
    // Compared by start time: the grid scrolls as the focus moves, so places on the screen may not grow.
    const startMinutes = (label: string) => {
      // Turns the label's start into minutes since midnight: "20:30 – 21:00" gives "20:30", then
      // 20 * 60 + 30 = 1230.
      const [hours, minutes] = label.slice(label.lastIndexOf(', ') + 2).split(' – ')[0].split(':').map(Number);
      return hours * 60 + minutes;
    };
    // Adding a day before the remainder carries the step over midnight: from 23:30 to 00:15 is 15
    // - 1410 + 1440 = 45. A step back of 30 minutes gives 1410, which the limit of 720 turns down.
    const forward = (startMinutes(later.label) - startMinutes(below.label) + 1440) % 1440;
    assert.ok(forward > 0 && forward < 720, `right goes to the next programme (${below.label} → ${later.label})`);
    await page.getByTestId('guide-details').filter({ hasText: later.label.split(',')[0] }).waitFor();
    await pressRemote(page, 'left');
    // The programme on air lies one way or the other of the focused one.
    for (let i = 0; i < 4 && (await focusedBlock(page)).testId !== 'guide-programme-on-air'; i++) await pressRemote(page, 'left');
    // If going left didn't find it, the search turns round, with more presses to make up for those
    // already spent. The assertion below decides whether it was found.
    for (let i = 0; i < 10 && (await focusedBlock(page)).testId !== 'guide-programme-on-air'; i++) await pressRemote(page, 'right');
    assert.equal((await focusedBlock(page)).testId, 'guide-programme-on-air');
    // The channel's name is looked up by place: the cell whose top lies within 20 px of the
    // focused block's belongs to the same row.
    const channelName = await page.evaluate(() => {
      const top = (document.activeElement as HTMLElement).getBoundingClientRect().top;
      const cells = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="guide-channel"]'));
      return cells.find((cell) => Math.abs(cell.getBoundingClientRect().top - top) < 20)?.textContent ?? '';
    });
    // An empty name would match any selected row below and prove nothing.
    assert.ok(channelName !== '');
    await pressRemote(page, 'ok');
    await page.getByTestId('channel-rail').waitFor();
    await page.locator('[data-testid^="channel-row-"][aria-selected="true"]', { hasText: channelName }).waitFor({ timeout: 15000 });
    await page.close();
  });
});
