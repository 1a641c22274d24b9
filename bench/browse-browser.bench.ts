// Films and Series in Chromium with the demo's large catalog (50 000 films, 10 000 series) against
// the same panel cut to 500 films and 100 series: time from choosing the tab to the first rows on
// screen, time to scroll a row and the whole page to their ends, frame gaps while scrolling, and
// the JS heap after a collection. Medians of several runs with their noise, the sizes taking turns in
// an order rotated each round; each run is a fresh browser profile.
// Run: npx tsx bench/browse-browser.bench.ts        (BENCH_RUNS=3 for fewer runs)
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { startDemoServer } from '../server/app';
import type { DemoServer } from '../server/app';
import {
  buildWebInto,
  cutCatalog,
  heapMb,
  launchChromium,
  medianFigures,
  NAME_HELPER,
  newBenchContext,
  openDemoHome,
  ratioRows,
  runAlternating,
  runBench,
  serveSmallPlaylist,
  timeTabUntilShown,
  writeResults,
} from './browserBench';
import type { CatalogCut, Metric } from './browserBench';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const RESULTS = path.join(__dirname, 'RESULTS-browse.md');
// A build of its own: dist/ may be rebuilt by someone else while the runs go on.
const WEB_BUILD = path.join(__dirname, 'out', 'browse-web');

const SCENARIOS: CatalogCut[] = [
  { name: '500 films, 100 series', films: 500, series: 100 },
  { name: '50 000 films, 10 000 series', films: undefined, series: undefined },
];

interface Figures {
  filmsTabMs: number;
  seriesTabMs: number;
  rowScrollMs: number;
  pageScrollMs: number;
  worstFrameMs: number;
  heapMb: number;
}

const METRICS: Array<Metric<Figures>> = [
  { key: 'filmsTabMs', label: 'Films tab → first rows painted', unit: 'ms' },
  { key: 'seriesTabMs', label: 'Series tab → first rows painted', unit: 'ms' },
  { key: 'rowScrollMs', label: 'Scroll a row to its last card', unit: 'ms' },
  { key: 'pageScrollMs', label: 'Scroll the page 1 920 px (8 frames of 240 px)', unit: 'ms' },
  { key: 'worstFrameMs', label: 'Longest frame while scrolling the page', unit: 'ms' },
  { key: 'heapMb', label: 'JS heap after GC (Films shown)', unit: 'MB' },
];

/** Clicks a tab; the time until a poster row of its screen is painted. */
const timePosterRow = (page: Page, label: string, screenId: string) =>
  timeTabUntilShown(page, label, `[data-testid="${screenId}"] [data-testid="media-row"] [data-testid^="poster-"]`, 120000);

/** Scrolls the second row (a provider category, 14 cards) to its end; time until its last card is on screen. */
function timeRowScroll(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const rows = document.querySelectorAll<HTMLElement>('[data-testid="vod-screen"] [data-testid="media-row"]');
        const row = rows[Math.min(1, rows.length - 1)];
        const scroller = Array.from(row.querySelectorAll<HTMLElement>('div')).find((el) => /auto|scroll/.test(getComputedStyle(el).overflowX));
        if (!scroller) return reject(new Error('no row scroller'));
        const start = performance.now();
        scroller.scrollLeft = scroller.scrollWidth;
        const check = () => {
          const cards = row.querySelectorAll<HTMLElement>('[data-testid^="poster-"]');
          const lastCard = cards[cards.length - 1];
          const box = lastCard?.getBoundingClientRect();
          if (cards.length >= 14 && box && box.right <= window.innerWidth + 1 && box.left >= 0) requestAnimationFrame(() => resolve(performance.now() - start));
          else if (performance.now() - start > 30000) reject(new Error(`row stopped at ${cards.length} cards`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

const PAGE_SCROLL_PX = 1920;
const PAGE_STEP_PX = 240;

/**
 * Scrolls the rows list down 1 920 px in steps of 240 px a frame (both sizes have that much):
 * time until the last step is painted, and the longest frame on the way.
 */
function timePageScroll(page: Page): Promise<{ totalMs: number; worstFrameMs: number }> {
  return page.evaluate(
    ({ distance, stepPx }) =>
      new Promise<{ totalMs: number; worstFrameMs: number }>((resolve, reject) => {
        const list = document.querySelector<HTMLElement>('[data-testid="vod-screen"] [data-testid="browse-rows"]');
        if (!list) return reject(new Error('no rows list'));
        if (list.scrollHeight - list.clientHeight < distance) return reject(new Error(`only ${list.scrollHeight - list.clientHeight} px to scroll`));
        const start = performance.now();
        let last = start;
        let worst = 0;
        let steps = 0;
        const step = () => {
          const now = performance.now();
          worst = Math.max(worst, now - last);
          last = now;
          if (steps * stepPx >= distance) return resolve({ totalMs: now - start, worstFrameMs: worst });
          list.scrollTop += stepPx;
          steps++;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { distance: PAGE_SCROLL_PX, stepPx: PAGE_STEP_PX },
  );
}

type SelfTimes = Array<{ name: string; ms: number }>;

/** Self time per function while `action` runs, longest first (CPU profile of the page). */
async function profileSelfTimes(page: Page, action: () => Promise<unknown>): Promise<SelfTimes> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await action();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach();
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const frame = nodes.get(id)?.callFrame;
    // BENCH_PROFILE_LINES=1 tells anonymous functions apart by their place in the bundle.
    const place = process.env.BENCH_PROFILE_LINES && frame ? ` ${frame.url.split('/').pop()}:${frame.lineNumber + 1}` : '';
    const name = frame?.functionName || `(anonymous)${place}`;
    if (name === '(idle)' || name === '(program)') return;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  return [...totals.entries()].map(([name, ms]) => ({ name, ms })).sort((a, b) => b.ms - a.ms);
}

async function runOnce(browser: Browser, large: DemoServer, small: DemoServer, scenario: CatalogCut, profile?: SelfTimes): Promise<Figures> {
  const context = await newBenchContext(browser, NAME_HELPER);
  try {
    await serveSmallPlaylist(context, small);
    await cutCatalog(context, scenario);

    // Home fetches and stores both catalogs; the tabs then read them from the stored files.
    const page = await openDemoHome(context, large);
    await page.waitForTimeout(500);

    const seriesTabMs = await timePosterRow(page, 'Seriale', 'series-screen');
    await page.waitForTimeout(500);
    let filmsTabMs = 0;
    if (profile) {
      profile.push(...(await profileSelfTimes(page, async () => (filmsTabMs = await timePosterRow(page, 'Filme', 'vod-screen')))));
    } else {
      filmsTabMs = await timePosterRow(page, 'Filme', 'vod-screen');
    }
    await page.waitForTimeout(1000);
    const rowScrollMs = await timeRowScroll(page);
    await page.waitForTimeout(300);
    const { totalMs: pageScrollMs, worstFrameMs } = await timePageScroll(page);
    await page.waitForTimeout(300);
    return { filmsTabMs, seriesTabMs, rowScrollMs, pageScrollMs, worstFrameMs, heapMb: await heapMb(page) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // Not minified, so that the profile below names the functions; V8 runs it at the same speed.
  buildWebInto(WEB_BUILD, { minify: false });
  const large = await startDemoServer({ port: 0, host: '127.0.0.1', scale: 'large', distDir: WEB_BUILD }, {});
  const small = await startDemoServer({ port: 0, host: '127.0.0.1', scale: 'small', distDir: WEB_BUILD }, {});
  const executable = findChromium();
  const browser = await launchChromium(executable, ['--autoplay-policy=no-user-gesture-required']);
  let runs: Map<string, Figures[]>;
  const selfTimes: SelfTimes = [];
  try {
    runs = await runAlternating(SCENARIOS, RUNS, METRICS, (scenario) => runOnce(browser, large, small, scenario));
    // One more run of the large catalog, profiled: where the Films tab's time goes.
    await runOnce(browser, large, small, SCENARIOS[1], selfTimes);
  } finally {
    await browser.close();
    await large.close();
    await small.close();
  }
  const results = new Map<string, Figures>(SCENARIOS.map((scenario) => [scenario.name, medianFigures(runs.get(scenario.name)!, METRICS)]));

  const [base, big] = SCENARIOS.map((s) => results.get(s.name)!);
  const lines = [
    '# Browse in Chromium: 500 films against 50 000',
    '',
    `Median of ${RUNS} runs per size, the sizes taking turns (in an order rotated each round), each in a fresh profile: import the demo playlist, let Home fetch and store`,
    'both catalogs, then choose Series and Films (read from the stored files), scroll a category row to',
    'its last card and the rows list down 1 920 px (240 px a frame), and read the JS heap after a collection.',
    '',
    '| Measure | 500 films, 100 series | 50 000 films, 10 000 series | Ratio | Noise (half the spread of the runs) |',
    '|---|---:|---:|---:|---:|',
    ...ratioRows(METRICS, base, big, [runs.get(SCENARIOS[0].name)!, runs.get(SCENARIOS[1].name)!]),
    '',
    `Where the Films tab's time goes with 50 000 films (self time of the page's functions from choosing`,
    'the tab to the first rows, one profiled run; the engine\'s own "(program)" and idle time left out):',
    '',
    '| Function | Self time |',
    '|---|---:|',
    ...selfTimes.slice(0, 12).map((entry) => `| \`${entry.name}\` | ${entry.ms.toFixed(1)} ms |`),
  ];
  writeResults(RESULTS, lines, executable, '`npx tsx bench/browse-browser.bench.ts` (makes its own web build in bench/out/browse-web).');
}

runBench(main);
