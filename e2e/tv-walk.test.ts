// The whole app driven with the remote's keys alone (?tv=1): after every press a control holds the
// focus and wears a ring that stands out from the control and from what lies around it; back goes
// one level up and the focus comes back to the control that opened what closed; the arrows reach
// every control on the screen that a mouse could press.
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { Page } from 'playwright-core';

import { appTest, pressRemote, startE2e, type E2e, type RemoteKey } from './harness';

type Focus = { id: string; role: string; label: string; left: number; problem?: string };

/**
 * The focused control and, when its ring does not show, why: the page itself has the focus, or the
 * ring's border lacks contrast with the control's own colour or with the colour around it. It runs
 * in the page: a text, so that the test's compiler adds nothing to it.
 */
const FOCUS_STATE = String.raw`(() => {
  const parse = (color) => {
    const parts = (color.match(/[\d.]+/g) || []).map(Number);
    return [parts[0] || 0, parts[1] || 0, parts[2] || 0, parts[3] === undefined ? 1 : parts[3]];
  };
  const over = (top, below) => {
    const a = top[3];
    return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
  };
  const channel = (v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  const luminance = (c) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
  const contrast = (a, b) => {
    const x = luminance(a);
    const y = luminance(b);
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  // What is drawn behind an element: its ancestors' backgrounds laid over the black page.
  const behind = (el) => {
    const layers = [];
    for (let node = el; node; node = node.parentElement) {
      const bg = parse(getComputedStyle(node).backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) break;
    }
    return layers.reverse().reduce((below, layer) => over(layer, below), [0, 0, 0, 1]);
  };
  const active = document.activeElement;
  if (!active || active === document.body) return { id: '', role: '', label: '', left: 0, problem: 'the page itself has the focus' };
  const el = active.tagName === 'INPUT' ? (active.parentElement && active.parentElement.closest('[tabindex="0"]')) || active : active;
  const style = getComputedStyle(el);
  const owner = el.closest('[data-testid]');
  const input = el.querySelector('input');
  const label = el.getAttribute('aria-label') || (el.innerText || '').trim().slice(0, 40) || (input ? input.placeholder : '') || '';
  const base = { id: owner ? owner.getAttribute('data-testid') : '', role: el.getAttribute('role') || '', label, left: Math.round(el.getBoundingClientRect().left) };
  const width = parseFloat(style.borderTopWidth);
  if (!(width >= 2) || style.boxShadow === 'none') return Object.assign(base, { problem: 'no ring (border ' + style.borderTopWidth + ', shadow ' + style.boxShadow + ')' });
  const around = behind(el.parentElement);
  const own = over(parse(style.backgroundColor), around);
  const ring = over(parse(style.borderTopColor), own);
  const withOwn = contrast(ring, own);
  const withAround = contrast(ring, around);
  if (withOwn < 3 || withAround < 3) {
    return Object.assign(base, { problem: 'ring ' + style.borderTopColor + ' contrast ' + withOwn.toFixed(1) + ' with the control, ' + withAround.toFixed(1) + ' around it' });
  }
  return base;
})()`;

function focusState(page: Page): Promise<Focus> {
  return page.evaluate(FOCUS_STATE) as Promise<Focus>;
}

async function assertRing(page: Page, step: string): Promise<Focus> {
  const focus = await focusState(page);
  assert.equal(focus.problem, undefined, `${step}: ${focus.problem} (${focus.id} "${focus.label}")`);
  return focus;
}

/** One press, then the focus and its ring are checked. */
async function press(page: Page, key: RemoteKey, step: string = key): Promise<Focus> {
  await pressRemote(page, key);
  return assertRing(page, step);
}

/** Presses `key` until the focused control passes `wanted`; every stop on the way must show its ring. */
async function pressUntil(page: Page, key: RemoteKey, wanted: (focus: Focus) => boolean, what: string, maxPresses = 12): Promise<Focus> {
  const seen: string[] = [];
  for (let i = 0; i < maxPresses; i++) {
    const focus = await press(page, key, `${key} towards ${what}`);
    seen.push(focus.id || focus.label);
    if (wanted(focus)) return focus;
  }
  return assert.fail(`${what} not reached with ${key}; focus went through ${JSON.stringify(seen)}`);
}

/** Waits until the focus rests on a control that passes `wanted` (after a screen or dialog changed), then checks its ring. */
async function focusSettlesOn(page: Page, wanted: string, step: string): Promise<Focus> {
  await page.waitForFunction(
    (sel) => {
      const active = document.activeElement;
      return !!active && active !== document.body && !!active.closest(sel);
    },
    wanted,
    { timeout: 15000 },
  );
  return assertRing(page, step);
}

/**
 * Ghid TV back at now ("Acum") and at its first row, which the arrows reach from the top drawn row.
 * The focus goes to that row's programme under the now line: rows also draw blocks outside the
 * view, and focusing one of those would move the view to it.
 */
async function guideToFirstView(page: Page): Promise<void> {
  await page.getByLabel('Acum', { exact: true }).focus();
  await pressRemote(page, 'ok');
  const topRow = () =>
    page.evaluate(() => {
      const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="guide-row"]'));
      const top = rows.sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top))[0];
      const now = document.querySelector('[data-testid="guide-now-line"]')?.getBoundingClientRect().left ?? 0;
      const blocks = Array.from(top?.querySelectorAll<HTMLElement>('[tabindex="0"]') ?? []);
      const block =
        blocks.find((el) => {
          const { left, right } = el.getBoundingClientRect();
          return left <= now && now < right;
        }) ?? blocks.find((el) => el.getBoundingClientRect().right > now);
      if (!document.activeElement?.closest('[data-testid="guide-row"]')) block?.focus();
      return document.activeElement?.closest<HTMLElement>('[data-testid="guide-row"]')?.style.top ?? '';
    });
  for (let i = 0; i < 30 && (await topRow()) !== '0px'; i++) await pressRemote(page, 'up');
}

const byId = (id: string) => (focus: Focus) => focus.id === id;
const idStarts = (prefix: string) => (focus: Focus) => focus.id.startsWith(prefix);
const named = (label: string) => (focus: Focus) => focus.label === label;

/**
 * How the walk names a control. The guide draws only the blocks around its view and draws them anew
 * as the view moves, so a block is named by its row and its label; any other control keeps the
 * number it was given when the walk began.
 */
const WALK_NAME = String.raw`((el) => {
  const row = el.closest('[data-testid="guide-row"]');
  if (row) return 'guide ' + row.style.top + ' ' + el.getAttribute('aria-label');
  return el.getAttribute('data-walk') || '';
})`;

/**
 * Every control a mouse could press in the screen's visible part can be reached with the arrows:
 * from each control reached so far, each arrow is pressed once and where it lands is noted, until
 * all of them are reached (or `maxExplored` controls were tried).
 */
async function assertArrowsReachEverything(
  page: Page,
  screen: string,
  maxExplored = 80,
  backToFirstView?: (page: Page) => Promise<void>,
): Promise<void> {
  const required: string[] = await page.evaluate((walkName) => {
    const name = (0, eval)(walkName) as (el: Element) => string;
    const modals = document.querySelectorAll('[aria-modal="true"]');
    const scope = modals.length ? modals[modals.length - 1] : document;
    const wanted: string[] = [];
    Array.from(scope.querySelectorAll<HTMLElement>('[tabindex="0"]')).forEach((el, i) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.getAttribute('aria-disabled') === 'true') return;
      el.setAttribute('data-walk', String(i));
      if (r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth) wanted.push(name(el));
    });
    return wanted;
  }, WALK_NAME);
  assert.ok(required.length > 0, `${screen}: controls to reach`);
  const current = () =>
    page.evaluate((walkName) => {
      const name = (0, eval)(walkName) as (el: Element) => string;
      const active = document.activeElement;
      const el = active?.closest('[data-walk], [data-testid="guide-row"] [tabindex="0"]');
      return el ? name(el) : '';
    }, WALK_NAME);
  const find = (id: string) =>
    `Array.from(document.querySelectorAll('[tabindex="0"]')).find((el) => ${WALK_NAME}(el) === ${JSON.stringify(id)})`;
  const start = await current();
  const reached = new Set<string>(start ? [start] : []);
  const queue = [...reached];
  let explored = 0;
  const missing = () => required.filter((id) => !reached.has(id));
  while (queue.length && missing().length && explored < maxExplored) {
    const from = queue.shift() as string;
    explored++;
    for (const key of ['up', 'down', 'left', 'right'] as const) {
      const focusFrom = () =>
        page.evaluate((found) => {
          const el = (0, eval)(found) as HTMLElement | undefined;
          el?.focus({ preventScroll: true });
          el?.scrollIntoView({ block: 'center', inline: 'nearest' });
          return !!el;
        }, find(from));
      // A control of the first view may no longer be drawn once the walk has moved the view away.
      if (!(await focusFrom()) && backToFirstView) {
        await backToFirstView(page);
        await focusFrom();
      }
      await pressRemote(page, key);
      const to = await current();
      if (to && !reached.has(to)) {
        reached.add(to);
        // Controls of the first view are tried first: a guide reaches far beyond what is on screen.
        if (required.includes(to)) queue.unshift(to);
        else queue.push(to);
      }
    }
  }
  const describe = (ids: string[]) =>
    Promise.all(
      ids.map((id) =>
        page.evaluate(
          ([found, fallback]) => {
            const el = (0, eval)(found) as HTMLElement | undefined;
            return el?.closest('[data-testid]')?.getAttribute('data-testid') || el?.getAttribute('aria-label') || el?.innerText.trim().slice(0, 30) || fallback;
          },
          [find(id), id] as const,
        ),
      ),
    );
  const missed = await describe(missing());
  const seen = await describe([...reached]);
  await page.evaluate(() => document.querySelectorAll('[data-walk]').forEach((el) => el.removeAttribute('data-walk')));
  assert.deepEqual(missed, [], `${screen}: controls the arrows never reach (reached: ${seen.join(', ')})`);
}

let env: E2e;
before(async () => {
  env = await startE2e();
});
after(() => env?.close());

describe('the app by remote alone (?tv=1)', () => {
  appTest(() => env, 'walks Setup, Home, a detail, a grid, search, Live, its fullscreen and archive, Ghid TV, and back, with the keys only', async ({ open }) => {
    const page = await open({ tv: true });
    await page.getByTestId('setup-screen').waitFor();

    // Without a catalog every tab still leads back to Setup.
    await pressUntil(page, 'down', named('Acasă'), 'the Home tab', 1);
    await pressUntil(page, 'right', named('Live'), 'the Live tab', 1);
    await press(page, 'ok');
    await page.getByTestId('empty-state').waitFor();
    await pressUntil(page, 'down', byId('empty-open-setup'), '"Deschide Setări"', 2);
    await press(page, 'ok');
    await page.getByTestId('setup-screen').waitFor();
    await page.getByTestId('current-source').getByText('Nicio sursă importată încă.').waitFor();
    await assertArrowsReachEverything(page, 'Setup');

    // The playlist link typed on the remote's keyboard, then the import.
    await page.getByTestId('tab-settings').focus();
    await pressUntil(page, 'down', named('http://host:8080/get.php?username=...'), 'the link field');
    await pressRemote(page, 'ok');
    await page.keyboard.type(env.server.playlistUrl);
    await press(page, 'back', 'back closes the keyboard');
    await pressUntil(page, 'down', named('Importă playlist'), 'the import button');
    await pressRemote(page, 'ok');
    await page.getByText('Top filme', { exact: true }).waitFor({ timeout: 60000 });
    await focusSettlesOn(page, '[role="tab"], [data-testid="tab-settings"]', 'after the import the focus stays in the tab bar');

    // Home: tabs, hero buttons, rows, and everything on the screen within reach.
    await assertArrowsReachEverything(page, 'Home');
    await page.getByRole('tab', { name: 'Acasă' }).focus();
    await pressUntil(page, 'down', idStarts('hero-'), 'a hero button', 1);
    const card = await pressUntil(page, 'down', idStarts('poster-'), 'a card', 2);
    await press(page, 'ok', 'OK on a card');
    await page.locator('[data-testid="film-detail"], [data-testid="series-detail"]').first().waitFor();
    await focusSettlesOn(page, '[aria-modal="true"]', 'the detail takes the focus');
    await assertArrowsReachEverything(page, 'the detail');
    await pressRemote(page, 'back');
    await page.locator('[data-testid="film-detail"], [data-testid="series-detail"]').first().waitFor({ state: 'detached' });
    await focusSettlesOn(page, `[data-testid="${card.id}"]`, 'back from the detail returns to its card');

    // Films: a row's "Vezi tot" opens its grid; back goes up to the rows, onto that "Vezi tot".
    await pressUntil(page, 'up', (focus) => focus.role === 'tab', 'the tabs');
    await pressUntil(page, 'right', named('Filme'), 'the Films tab');
    await press(page, 'ok');
    await page.getByTestId('vod-screen').waitFor();
    // "Vezi tot" sits above the row's right end: along the row, then up.
    await page.getByTestId('browse-rows').waitFor();
    await pressUntil(page, 'down', idStarts('poster-'), 'a card of the first row', 4);
    await pressUntil(page, 'right', (focus) => focus.left > 1100, 'a card at the row\'s right end', 14);
    await pressUntil(page, 'up', byId('row-see-all'), 'the row\'s "Vezi tot"', 1);
    await press(page, 'ok', 'OK on "Vezi tot"');
    await focusSettlesOn(page, '[data-testid^="grid-"]', 'the grid gives its first card the focus');
    await press(page, 'right', 'along the grid');
    await press(page, 'back', 'back from the grid');
    await page.getByTestId('browse-rows').waitFor();
    await focusSettlesOn(page, '[data-testid="row-see-all"]', 'back from the grid lands on "Vezi tot"');

    // Search: the overlay takes the focus; back closes the keyboard, then the overlay, back onto "Caută".
    await pressUntil(page, 'up', (focus) => focus.role === 'tab' || focus.label === 'Caută', 'the tab bar');
    await pressUntil(page, 'right', named('Caută'), 'search');
    await pressRemote(page, 'ok');
    await page.getByTestId('search-overlay').waitFor();
    await focusSettlesOn(page, '[aria-modal="true"]', 'the search takes the focus');
    // The field opens for typing; back first closes the keyboard, then the overlay.
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    await press(page, 'back', 'back closes the keyboard of the search');
    await pressRemote(page, 'back');
    await page.getByTestId('search-overlay').waitFor({ state: 'detached' });
    await focusSettlesOn(page, '[aria-label="Caută"]', 'back from the search returns to "Caută"');

    // Live: right from a channel row stays in the screen; fullscreen and back return to the list.
    await pressUntil(page, 'left', named('Live'), 'the Live tab');
    await press(page, 'ok');
    await page.getByTestId('channel-rail').waitFor();
    const row = await pressUntil(page, 'down', idStarts('channel-row-'), 'a channel row', 6);
    const right = await press(page, 'right', 'right from the first channel row');
    assert.notEqual(right.role, 'tab', 'right from a channel row does not jump to the tabs');
    if (right.id !== row.id) await pressUntil(page, 'left', byId(row.id), 'the channel row again', 3);
    // OK plays the channel, and OK on the one playing goes fullscreen (the first may already play).
    await pressRemote(page, 'ok');
    const fullscreen = page.getByTestId('live-fullscreen-overlay');
    await fullscreen.or(page.locator(`[data-testid="${row.id}"][aria-selected="true"]`)).first().waitFor();
    if ((await fullscreen.count()) === 0) {
      await pressRemote(page, 'ok');
      await fullscreen.waitFor();
    }
    await pressRemote(page, 'back');
    await page.getByTestId('channel-rail').waitFor();
    await focusSettlesOn(page, '[data-testid^="channel-row-"]', 'leaving fullscreen returns to the channel list');

    // Live's catch-up: a group with an archive, its channel playing, the archive's strip beside the list.
    await pressUntil(page, 'left', idStarts('group-row-'), 'the group rail', 3);
    await pressUntil(page, 'down', byId('group-row-Romania'), 'the Romania group', 20);
    await press(page, 'ok', 'OK on a group');
    await page.locator('[data-testid^="channel-row-"][aria-selected="true"]', { hasText: 'ALPHA TV' }).waitFor();
    await page.getByTestId('live-archive').waitFor();
    await assertArrowsReachEverything(page, 'Live with its archive', 120);
    await page.getByTestId('catchup-start-over').focus();
    await assertRing(page, '"De la început"');
    await pressUntil(page, 'right', byId('archive-day-1'), 'yesterday in the archive', 4);
    await press(page, 'ok', 'OK on yesterday');
    await page.waitForFunction(() => document.querySelector('[data-testid="archive-day-1"]')?.getAttribute('aria-selected') === 'true');
    await pressUntil(page, 'down', byId('catchup-programme'), "one of yesterday's programmes", 2);
    await press(page, 'ok', 'OK on a programme of the archive');
    await page.getByTestId('player-close').waitFor();
    await focusSettlesOn(page, '[aria-modal="true"]', 'the archive player takes the focus');
    await pressRemote(page, 'back');
    await page.getByTestId('player-close').waitFor({ state: 'detached' });
    await focusSettlesOn(page, '[data-testid="catchup-programme"]', 'back from the archive player returns to its programme');

    // "Ghid TV": its toolbar and the programmes on screen by the arrows; OK on the one on air opens Live.
    // The stored guide is written in the background after the import; Setup says when it is done.
    await pressUntil(page, 'up', (focus) => focus.role === 'tab', 'the tabs', 30);
    await pressUntil(page, 'right', byId('tab-settings'), 'settings', 8);
    await press(page, 'ok');
    await page.getByTestId('guide-status').filter({ hasText: /canale potrivite/ }).waitFor({ timeout: 60000 });
    await pressUntil(page, 'left', named('Ghid TV'), 'the Ghid TV tab', 8);
    await press(page, 'ok');
    await page.getByTestId('guide-grid').waitFor();
    await page.getByTestId('guide-programme-on-air').first().waitFor({ timeout: 60000 });
    await pressUntil(page, 'down', idStarts('guide-programme'), 'a programme of the guide', 4);
    await assertArrowsReachEverything(page, 'Ghid TV', 120, guideToFirstView);
    // The walk may leave the grid hours away from now (how far depends on the hour's programmes).
    await guideToFirstView(page);
    await page.getByTestId('guide-programme-on-air').first().focus();
    await assertRing(page, 'the programme on air');
    await pressRemote(page, 'ok');
    await page.getByTestId('channel-rail').waitFor();
    await focusSettlesOn(page, '[data-testid="live-screen"]', 'the channel opened from the guide plays in Live, the focus in it');

    // Settings shows the source; back at the top asks before leaving, and back again stays.
    await pressUntil(page, 'up', (focus) => focus.role === 'tab', 'the tabs');
    await pressUntil(page, 'right', byId('tab-settings'), 'settings');
    await press(page, 'ok');
    const source = page.getByTestId('current-source');
    await source.getByText('Link M3U', { exact: true }).waitFor();
    assert.doesNotMatch((await source.innerText()) ?? '', /password=(?!\*)/);
    await pressRemote(page, 'back');
    await page.getByTestId('exit-prompt').waitFor();
    await focusSettlesOn(page, '[aria-modal="true"]', 'the question takes the focus');
    await pressRemote(page, 'back');
    await page.getByTestId('exit-prompt').waitFor({ state: 'detached' });
    await focusSettlesOn(page, '[data-testid="tab-settings"]', 'the question closed');
  });
});
