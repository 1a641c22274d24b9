// Steps shared by the Home, Films, Series and detail-view browser tests.
import type { Locator, Page } from 'playwright-core';

import { importPlaylist } from './harness';
import type { E2e } from './harness';

/** The demo catalog's titles the tests use (small scale). */
export const DEMO = {
  /** A film with a trailer (given as a watch link), a director and a cast; it plays. */
  filmWithTrailer: { streamId: 5129, detailTitle: 'Liniștea din Ardeal', trailerId: 'aqz-KE-bpKQ' },
  /** A film that plays. */
  film: { streamId: 5130, title: 'Vara de Aur (2018)' },
  /** The newest series: seasons 1 (4 episodes) and 2 (10 episodes), with a trailer. */
  series: { seriesId: 342, title: 'Liniștea de Aur', seasons: [1, 2] },
};

export function episodeId(seriesId: number, season: number, episodeNum: number): number {
  return seriesId * 1000 + season * 40 + episodeNum;
}

/** A fresh profile with the demo playlist imported, on Home. */
export async function openWithDemo(env: E2e, open: E2e['openApp'], options: { tv?: boolean } = {}): Promise<Page> {
  const page = await open(options);
  await importPlaylist(page, env.server.playlistUrl);
  await page.getByText('Top filme', { exact: true }).waitFor({ timeout: 30000 });
  return page;
}

export async function openTab(page: Page, label: 'Acasă' | 'Filme' | 'Seriale'): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await page.getByText('Adăugate recent', { exact: true }).or(page.getByText('Top filme', { exact: true })).first().waitFor({ timeout: 30000 });
}

/** A title's poster in the rows, whatever the screen's id form ("vod:{id}" on Home). */
export function poster(page: Page, kind: 'vod' | 'series', id: number): Locator {
  return page.locator(`[data-testid^="poster-"][data-testid$=":${kind}:${id}"]`).first();
}

export function heroPage(page: Page, kind: 'vod' | 'series', id: number): Locator {
  return page.locator(`[data-testid^="hero-"][data-testid$=":${kind}:${id}"]`).first();
}

/** The open detail view (the topmost modal). */
export function detailView(page: Page): Locator {
  return page.locator('[data-testid="film-detail"], [data-testid="series-detail"]').last();
}

/** The video of the shared player (the previews stop while it is open). */
export const PLAYER_VIDEO = 'video';

/** Waits for a video whose address contains `part` and whose time moves on by a second. */
export async function waitForPlayback(page: Page, part: string, timeout = 30000): Promise<void> {
  await page.waitForFunction(
    (wanted) => Array.from(document.querySelectorAll('video')).some((v) => v.src.includes(wanted) && v.currentTime > 0.3),
    part,
    { timeout, polling: 250 },
  );
  const first = await page.evaluate((wanted) => Array.from(document.querySelectorAll('video')).find((v) => v.src.includes(wanted))?.currentTime ?? 0, part);
  await page.waitForFunction(
    ({ wanted, from }) => Array.from(document.querySelectorAll('video')).some((v) => v.src.includes(wanted) && v.currentTime >= from + 1),
    { wanted: part, from: first },
    { timeout, polling: 250 },
  );
}

/**
 * A stand-in for the video service's embedded player: it speaks the same message protocol, notes
 * the commands it gets in `window.__commands`, and `window.__report(code)` sends a state.
 */
export const FAKE_EMBED_PAGE = `<!doctype html><html><body style="margin:0;background:#123">
<div id="state" style="color:#fff;font:16px sans-serif">fake trailer</div>
<script>
window.__commands = [];
var parentOrigin = new URLSearchParams(location.search).get('origin') || '*';
function send(message) { parent.postMessage(JSON.stringify(message), parentOrigin); }
window.__report = function (code) { document.getElementById('state').textContent = 'state ' + code; send({ event: 'onStateChange', info: code }); };
window.addEventListener('message', function (event) {
  var data; try { data = JSON.parse(event.data); } catch (e) { return; }
  if (data.event === 'listening') send({ event: 'onReady', info: null });
  if (data.event === 'command') { window.__commands.push(data.func); if (data.func === 'playVideo') window.__report(1); if (data.func === 'pauseVideo') window.__report(2); }
});
</script></body></html>`;

/** Focusable controls of the topmost modal, numbered in `data-e2e-control` so that focus can be read back. */
export async function numberModalControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const modals = document.querySelectorAll<HTMLElement>('[aria-modal="true"]');
    const scope = modals[modals.length - 1];
    const controls = Array.from(scope.querySelectorAll<HTMLElement>('[tabindex="0"]')).filter((el) => el.getClientRects().length > 0);
    return controls.map((el, i) => {
      el.setAttribute('data-e2e-control', String(i));
      return el.getAttribute('aria-label') || el.getAttribute('data-testid') || (el.textContent ?? '').trim().slice(0, 40);
    });
  });
}

async function focusedControl(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const owner = active?.closest<HTMLElement>('[data-e2e-control]');
    return owner ? Number(owner.getAttribute('data-e2e-control')) : undefined;
  });
}

/**
 * The controls reached with the arrow keys, starting where the first arrow puts focus: from each
 * control reached, each of the four arrows is tried (focus is put back on that control first).
 */
export async function controlsReachedByArrows(page: Page): Promise<Set<number>> {
  const arrows = ['ArrowDown', 'ArrowUp', 'ArrowRight', 'ArrowLeft'];
  const nextFrame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  await page.keyboard.press('ArrowDown');
  await nextFrame();
  const start = await focusedControl(page);
  const reached = new Set<number>();
  if (start === undefined) return reached;
  const queue = [start];
  reached.add(start);
  while (queue.length) {
    const from = queue.shift()!;
    for (const arrow of arrows) {
      await page.evaluate((i) => document.querySelector<HTMLElement>(`[data-e2e-control="${i}"]`)?.focus(), from);
      await page.keyboard.press(arrow);
      await nextFrame();
      const to = await focusedControl(page);
      if (to !== undefined && !reached.has(to)) {
        reached.add(to);
        queue.push(to);
      }
    }
  }
  return reached;
}
