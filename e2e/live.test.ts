// The Live section in a real browser against the demo panel: what a viewer sees, including a
// video whose time really advances. One imported catalog serves every test of this file.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';

import { appTest, pressRemote } from './harness';
import { LIVE_VIDEO, activeRow, assertLivePlays, channelRow, chooseGroup, openLive, sharedImportedProfile } from './liveSteps';

/**
 * Both notices are found by their exact wording in two roles: awaited where a variant dies, and
 * counted as zero in the one-connection test. If the app's text changes and these constants don't,
 * the waits time out, but the zero counts still pass and prove nothing.
 */
const FALLBACK_MESSAGE = 'Calitatea selectată nu merge pe acest dispozitiv. Am revenit la varianta anterioară.';
const UNAVAILABLE_MESSAGE = 'Stream indisponibil. Schimbă calitatea sau canalul.';
/** Stream replies that refused a connection ("Max connections reached"). */
const refusedStreams: string[] = [];

/**
 * `onPage` runs before the page navigates, so replies to the very first stream request are seen
 * too. `refusedStreams` is never emptied, so a refusal in one test still counts when a later test
 * of this file compares the array with `[]`.
 */
const { inProfile } = sharedImportedProfile({
  onPage(page) {
    page.on('response', (response) => {
      // Keeping just the pathname leaves the query string out of the assertion output.
      if (response.status() === 458) refusedStreams.push(new URL(response.url()).pathname);
    });
  },
});

/**
 * `name` is the suffix of the row's test id, not its visible text, and the match is on the whole
 * id. The result is a locator, looked up anew on each use, so it stays valid when the list renders
 * again.
 */
const groupRow = (page: Page, name: string) => page.getByTestId(`group-row-${name}`);

// The tests run one after another because they share one profile: what a visit leaves in
// localStorage, such as the last channel, is there for the next one. Moving or removing a test can
// change the state that the following tests start from.
describe('Live section in the browser', { concurrency: false }, () => {
  appTest(inProfile, 'a channel plays: the video time advances', async ({ open }) => {
    const page = await openLive(open);
    await assertLivePlays(page);
    // `count()` reads the page once without waiting, so it comes after the playback check, when a
    // row has had time to become active.
    assert.equal(await activeRow(page).count(), 1);
    await page.close();
  });

  appTest(inProfile, 'choosing a group or typing in the search changes only the list; a pick plays', async ({ open }) => {
    const page = await openLive(open);
    await assertLivePlays(page);
    // The test id identifies the playing channel, so it is kept here for the comparison after the
    // pick. The pick proves something only if the visit starts on a channel other than Golazo TV.
    const playingRow = await activeRow(page).getAttribute('data-testid');
    await chooseGroup(page, 'Sport');
    await channelRow(page, 'Golazo TV').waitFor();
    // The special id `__all__` goes through the same `group-row-` test id as a named group. The
    // next search therefore runs with no single group selected.
    await chooseGroup(page, '__all__');
    // Typed without diacritics on purpose of the check: "stiri" has to find "Știri Acum".
    await page.getByPlaceholder('Caută canal…').fill('stiri');
    await channelRow(page, 'Știri Acum').waitFor();
    await page.getByPlaceholder('Caută canal…').fill('zzzz');
    await page.getByText('Niciun canal nu se potrivește cu „zzzz”.').waitFor();
    // The list is empty at this point, and playback must go on regardless: the video doesn't
    // depend on its own row being shown.
    await assertLivePlays(page);
    await page.getByPlaceholder('Caută canal…').fill('golazo');
    await channelRow(page, 'Golazo TV').click();
    // The wait on the active row comes before the comparison below, since `getAttribute` alone
    // could read the old row before the selection has moved.
    await activeRow(page).filter({ hasText: 'Golazo TV' }).waitFor();
    assert.notEqual(await activeRow(page).getAttribute('data-testid'), playingRow);
    await assertLivePlays(page);
    // A group choice clears the search.
    await chooseGroup(page, '__all__');
    assert.equal(await page.getByPlaceholder('Caută canal…').inputValue(), '');
    await page.close();
  });

  appTest(inProfile, 'a refresh from the tab bar keeps the group, the playing channel and the last channel, never emptying the list', async ({ open }) => {
    const page = await openLive(open);
    await chooseGroup(page, 'Romania');
    await channelRow(page, 'BETA TV').click();
    await activeRow(page).filter({ hasText: 'BETA TV' }).waitFor();
    await assertLivePlays(page);
    // The value is read only once it exists. Otherwise the comparison at the end could be null
    // against null, which would pass without showing that anything was kept.
    await page.waitForFunction(() => localStorage.getItem('zuv.lastChannel') !== null);
    const lastChannel = await page.evaluate(() => localStorage.getItem('zuv.lastChannel'));
    // Anything the viewer would notice while the refresh runs: an empty list, another group, another channel.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __zuvSeen: string[] }).__zuvSeen = seen;
      // The callback runs after each batch of DOM changes, so a state that lasts for a single
      // render is recorded, where a check made after the refresh would miss it. `attributes` is
      // needed because a selection can move by a change of `aria-selected` alone, with no node
      // added or removed.
      new MutationObserver(() => {
        if (document.body.innerText.includes('Niciun canal importat')) seen.push('empty');
        // A missing row gives undefined, which also differs from 'true', so a group that vanishes
        // counts just like one that loses its selection. The channel check below treats a missing
        // active row the same way.
        if (document.querySelector('[data-testid="group-row-Romania"]')?.getAttribute('aria-selected') !== 'true') seen.push('group');
        const active = document.querySelector('[data-testid^="channel-row-"][aria-selected="true"]') as HTMLElement | null;
        if (!active?.innerText.includes('BETA TV')) seen.push('channel');
      }).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    const refresh = page.getByLabel('Reîmprospătează', { exact: true });
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss a quick reply and then time out.
    const playlistFetched = page.waitForResponse((response) => response.url().includes('/get.php'));
    await refresh.click();
    await playlistFetched;
    // The button shows "…" from the press until the new catalog is switched in, then its icon again.
    await refresh.getByTestId('icon-refresh').waitFor();
    await activeRow(page).filter({ hasText: 'BETA TV' }).waitFor();
    assert.equal(await groupRow(page, 'Romania').getAttribute('aria-selected'), 'true');
    // An empty array means that no observed change showed an empty list, another group or another
    // channel. The page must not be reloaded before this read, as the array lives on its window.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __zuvSeen: string[] }).__zuvSeen), []);
    assert.equal(await page.getByTestId('shell-notice').count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('zuv.lastChannel')), lastChannel);
    await assertLivePlays(page);
    await page.close();
  });

  appTest(inProfile, 'a second press on the playing channel goes fullscreen; back leaves it', async ({ open }) => {
    const page = await openLive(open);
    await assertLivePlays(page);
    // The row is already the active one, so this click is the second press. On a row that isn't
    // active, the same click would change the channel.
    await activeRow(page).click();
    // The rail leaving the DOM is the sign of fullscreen in these tests, and its return is the
    // sign of having left it.
    await page.getByTestId('channel-rail').waitFor({ state: 'detached' });
    // Exactly one video must match: zero would mean that the player was lost on the way to
    // fullscreen, two that a second one was mounted beside it.
    assert.equal(await page.locator(LIVE_VIDEO).count(), 1);
    await pressRemote(page, 'back');
    await page.getByTestId('channel-rail').waitFor();
    await assertLivePlays(page);
    await page.close();
  });

  appTest(inProfile, 'the channel list dialog plays the chosen channel; back closes it', async ({ open }) => {
    const page = await openLive(open);
    await chooseGroup(page, 'Sport');
    // `exact` makes the match case-sensitive and whole. Without it "TOATE" would also match the
    // dialog's title "Toate canalele (9)".
    await page.getByText('TOATE', { exact: true }).click();
    const dialog = page.getByTestId('channel-list-modal');
    await dialog.getByText('Toate canalele (9)').waitFor();
    // Dialog rows start with `channel-list-row-`, which the `channel-row-` prefix of `activeRow`
    // doesn't match, so the two lists can't be mistaken for one another.
    await dialog.locator('[data-testid^="channel-list-row-"]', { hasText: 'Fight Night' }).click();
    await dialog.waitFor({ state: 'detached' });
    await activeRow(page).filter({ hasText: 'Fight Night' }).waitFor();
    await assertLivePlays(page);
    await page.getByText('TOATE', { exact: true }).click();
    // `dialog` is a locator and not an element, so the same constant finds the dialog opened the
    // second time.
    await dialog.waitFor();
    await pressRemote(page, 'back');
    await dialog.waitFor({ state: 'detached' });
    await page.close();
  });

  appTest(inProfile, 'the fullscreen chrome hides after 3 s of playback and a tap brings it back', async ({ open }) => {
    const page = await openLive(open);
    await assertLivePlays(page);
    await activeRow(page).click();
    const back = page.getByText('Lista canale', { exact: true });
    await back.waitFor();
    // The state 'hidden' is met by an invisible element as well as by one removed from the DOM.
    // The limit of 6 s leaves room for slow starts beyond the 3 s in the title.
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
    await channelRow(page, 'BETA TV').click();
    await activeRow(page).filter({ hasText: 'BETA TV' }).waitFor();
    await assertLivePlays(page);
    await page.getByTestId('quality-chip-hd').click();
    // The notice comes only after the HD variant has failed, hence a limit well above the default
    // pace of a click. Once it shows, the chip's state can be read without a wait of its own.
    await page.getByText(FALLBACK_MESSAGE).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('quality-chip-hd').getAttribute('aria-disabled'), 'true');
    await assertLivePlays(page);
    // The notice has to go away by itself, with no press from the viewer, while the earlier
    // variant keeps playing.
    await page.getByText(FALLBACK_MESSAGE).waitFor({ state: 'detached', timeout: 10_000 });
    await page.close();
  });

  appTest(inProfile, 'a channel whose every variant is dead ends in the unavailable message', async ({ open }) => {
    const page = await openLive(open);
    await chooseGroup(page, 'Diagnostic');
    await channelRow(page, 'Test eroare 404').click();
    await page.getByText(UNAVAILABLE_MESSAGE).waitFor({ timeout: 45_000 });
    // The pause gives a further retry or a late state change time to replace the message. Counting
    // straight after the wait would pass even for a message that flashed by.
    await page.waitForTimeout(1_000);
    assert.equal(await page.getByText(UNAVAILABLE_MESSAGE).count(), 1, 'the message stays');
    await page.close();
  });

  appTest(inProfile, 'adult groups appear only after the password', async ({ open }) => {
    const page = await openLive(open);
    assert.equal(await groupRow(page, 'Adult').count(), 0);
    await chooseGroup(page, 'Diagnostic');
    await page.getByText('18+').click();
    // The wrong password goes first: the prompt must report it and stay open, because the second
    // attempt fills the same field.
    await page.getByPlaceholder('Parolă adulți').fill('1111');
    await page.getByText('Confirmă').click();
    await page.getByText('Parolă incorectă.').waitFor();
    await page.getByPlaceholder('Parolă adulți').fill('0000');
    await page.getByText('Confirmă').click();
    await groupRow(page, 'Adult').waitFor();
    await channelRow(page, 'Venus Night').waitFor();
    // Unlocking swaps the lists instead of adding to them: the ordinary groups are gone while the
    // adult ones show, and going back reverses this.
    assert.equal(await groupRow(page, 'Romania').count(), 0);
    await page.getByText('Înapoi la listă').click();
    await groupRow(page, 'Romania').waitFor();
    assert.equal(await groupRow(page, 'Adult').count(), 0);
    await page.close();
  });

  appTest(inProfile, 'the last channel plays again on the next visit', async ({ open }) => {
    const page = await openLive(open);
    await chooseGroup(page, 'Sport');
    await channelRow(page, 'Tenis Club').click();
    await activeRow(page).filter({ hasText: 'Tenis Club' }).waitFor();
    await assertLivePlays(page);
    await page.close();
    // The second page opens in the same browser context, so it shares localStorage with the page
    // just closed. That is how the choice reaches the new visit.
    const again = await openLive(open);
    await activeRow(again).filter({ hasText: 'Tenis Club' }).waitFor();
    assert.equal(await again.getByText('SPORT', { exact: true }).count(), 1, 'opens inside its group');
    await assertLivePlays(again);
    await again.close();
  });

  appTest(inProfile, 'the guide panel shows what is on now and next', async ({ open }) => {
    const page = await openLive(open);
    await chooseGroup(page, 'Romania');
    await channelRow(page, 'ALPHA TV').click();
    await activeRow(page).filter({ hasText: 'ALPHA TV' }).waitFor();
    const panel = page.getByTestId('live-epg-panel');
    await panel.getByTestId('epg-now').waitFor({ timeout: 15_000 });
    // The pattern is anchored at both ends and wants an en dash: "20:00–21:30" passes, while
    // "20:00-21:30" with a hyphen or "8:00–9:30" fails.
    assert.match(await panel.getByTestId('epg-time').innerText(), /^\d{2}:\d{2}–\d{2}:\d{2}$/);
    assert.match(await panel.getByTestId('epg-next').innerText(), /^Urmează: .+/);
    await page.close();
  });

  appTest(inProfile, 'the one-connection channel zaps and changes quality without being refused', async ({ open }) => {
    const page = await openLive(open);
    await chooseGroup(page, 'Romania');
    await channelRow(page, 'Bucovina TV').click();
    await activeRow(page).filter({ hasText: 'Bucovina TV' }).waitFor();
    await assertLivePlays(page);
    // Same connection slot: HD must be closed before FHD connects.
    await page.getByTestId('quality-chip-fhd').click();
    await assertLivePlays(page);
    await channelRow(page, 'Banat TV').click();
    await assertLivePlays(page);
    await channelRow(page, 'Bucovina TV').click();
    await assertLivePlays(page);
    // A refused connection could be hidden by a successful retry, so the recorded replies are
    // checked as well as the picture and the two notices.
    assert.deepEqual(refusedStreams, []);
    assert.equal(await page.getByText(FALLBACK_MESSAGE).count(), 0);
    assert.equal(await page.getByText(UNAVAILABLE_MESSAGE).count(), 0);
    // Puts the quality back to automatic, so that this test doesn't end with FHD chosen in the
    // shared profile.
    await page.getByTestId('quality-chip-auto').click();
    await page.close();
  });

  appTest(inProfile, 'on a TV box (?tv=1) the remote drives the rails, the list over the picture and back to the playing channel', async ({ open }) => {
    const page = await openLive(open, { tv: true });
    await assertLivePlays(page);
    // Focus may sit on an element inside a row, so the nearest ancestor with a test id is taken.
    // With none the result is an empty string, which keeps `startsWith` callable.
    const focused = () => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '');
    // Into the lists with the arrows, then left into the group rail and down to the third group.
    for (let i = 0; i < 10 && !(await focused()).startsWith('group-row-'); i++) {
      // Down is pressed until a channel row has the focus, then left moves to the groups. The
      // loop's limit of 10 presses ends a focus that is stuck, and the assertion after it then
      // reports where it stopped.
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
    // This keeps the whole test id with its `channel-row-` prefix, unlike `chosen` above, so the
    // selector below uses it unchanged.
    const channelId = await focused();
    await pressRemote(page, 'ok');
    await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'true', channelId);
    await assertLivePlays(page);
    await pressRemote(page, 'ok');
    await page.getByTestId('channel-rail').waitFor({ state: 'detached' });
    // The chrome fades; the shield takes the focus and OK opens the channel list over the picture.
    await page.getByText('Lista canale', { exact: true }).waitFor({ state: 'hidden', timeout: 8_000 });
    // OK goes to whatever has the focus, so the press must wait until the shield has taken it; the
    // chrome being hidden doesn't prove that yet.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'live-tap-shield');
    await pressRemote(page, 'ok');
    await page.getByTestId('channel-list-modal').waitFor();
    await pressRemote(page, 'back');
    // Each back undoes one layer. Waiting for the list to be gone makes sure that the next press
    // acts on fullscreen and not on a list still closing.
    await page.getByTestId('channel-list-modal').waitFor({ state: 'detached' });
    // Back leaves fullscreen with the focus on the playing channel.
    await pressRemote(page, 'back');
    await page.getByTestId('channel-rail').waitFor();
    await page.waitForFunction((id) => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === id, channelId);
    await page.close();
  });
});
