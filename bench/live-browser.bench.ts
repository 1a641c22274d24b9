// The Live section in Chromium with 100 000 logical channels against 1 000: time from choosing the
// Live tab to the first channel rows painted, time to scroll the channel rail through 5 000 rows
// (29 rows a frame, as a fling would), the longest frame meanwhile, and the JS heap after a
// collection with Live open. The channels are the large demo panel's live streams, each under a
// name of its own so that no two fold into one logical channel; medians of several runs, each in
// a fresh browser profile that imports the playlist first.
// Run: npx tsx bench/live-browser.bench.ts        (BENCH_RUNS=1 for a quick look)
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { importPlaylist } from '../e2e/harness';
import type { DemoServer } from '../server/app';
import { cutPanelList, heapMb, medianFigures, NAME_HELPER, newBenchContext, ratioRows, runAlternating, runBench, startPanelAndChromium, timeTabUntilShown, writeResults } from './browserBench';
import type { Metric } from './browserBench';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const RESULTS = path.join(__dirname, 'RESULTS-live.md');
const SCROLL_ROWS = 5000;
const ROWS_PER_FRAME = 29;
const CHANNELS_PER_GROUP = 250;

interface Scenario {
  name: string;
  channels: number;
}

const SCENARIOS: Scenario[] = [
  { name: '1 000 channels', channels: 1000 },
  { name: '100 000 channels', channels: 100000 },
];

interface Figures {
  liveTabMs: number;
  scrollMs: number;
  scrollPer1000Ms: number;
  worstFrameMs: number;
  heapMb: number;
}

const METRICS: Array<Metric<Figures>> = [
  { key: 'liveTabMs', label: 'Live tab → first channel rows painted', unit: 'ms' },
  { key: 'scrollMs', label: `Scroll the channel rail to row ${SCROLL_ROWS} (or the last row)`, unit: 'ms' },
  { key: 'scrollPer1000Ms', label: 'Scroll time per 1 000 rows', unit: 'ms' },
  { key: 'worstFrameMs', label: 'Longest frame while scrolling', unit: 'ms' },
  { key: 'heapMb', label: 'JS heap after GC (Live open)', unit: 'MB' },
];

/** An M3U playlist of `count` channels with names of their own, on the panel's real live streams. */
function buildPlaylist(streamUrls: readonly string[], count: number): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < count; i++) {
    const group = `Grup ${String(Math.floor(i / CHANNELS_PER_GROUP) + 1).padStart(3, '0')}`;
    lines.push(`#EXTINF:-1 tvg-id="bench${i}" group-title="${group}",Canal ${i + 1}`, streamUrls[i % streamUrls.length]);
  }
  return `${lines.join('\n')}\n`;
}

async function liveStreamUrls(server: DemoServer): Promise<string[]> {
  const text = await (await fetch(server.playlistUrl)).text();
  return text.split('\n').filter((line) => /\/live\/[^/]+\/[^/]+\/\d+\.ts$/.test(line.trim()));
}

/** Scrolls the channel rail a fixed number of rows a frame until the target row is on screen. */
function timeRailScroll(page: Page, targetRow: number, rowsPerFrame: number): Promise<{ totalMs: number; worstFrameMs: number }> {
  return page.evaluate(
    ({ target, perFrame }) =>
      new Promise<{ totalMs: number; worstFrameMs: number }>((resolve, reject) => {
        const rail = document.querySelector<HTMLElement>('[data-testid="channel-rail"]');
        const scroller = rail && Array.from(rail.querySelectorAll<HTMLElement>('div')).find((el) => /auto|scroll/.test(getComputedStyle(el).overflowY));
        if (!scroller) return reject(new Error('no channel rail scroller'));
        const firstRow = scroller.querySelector<HTMLElement>('[data-testid^="channel-row-"]');
        const rowHeight = firstRow?.getBoundingClientRect().height || 58;
        const railBox = scroller.getBoundingClientRect();
        const isShown = () =>
          Array.from(scroller.querySelectorAll<HTMLElement>('[data-testid^="channel-row-"]')).some((row) => {
            if (row.firstElementChild?.textContent?.trim() !== String(target)) return false;
            const box = row.getBoundingClientRect();
            return box.top >= railBox.top - 1 && box.bottom <= railBox.bottom + 1;
          });
        const start = performance.now();
        let last = start;
        let worst = 0;
        const step = () => {
          const now = performance.now();
          worst = Math.max(worst, now - last);
          last = now;
          if (isShown()) return resolve({ totalMs: now - start, worstFrameMs: worst });
          if (now - start > 120000) return reject(new Error(`row ${target} never came on screen`));
          const wanted = (target - 1) * rowHeight;
          scroller.scrollTop = Math.min(wanted, scroller.scrollTop + perFrame * rowHeight);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { target: targetRow, perFrame: rowsPerFrame },
  );
}

async function runOnce(browser: Browser, panel: DemoServer, streamUrls: readonly string[], scenario: Scenario): Promise<Figures> {
  const context = await newBenchContext(browser, NAME_HELPER);
  try {
    const playlist = buildPlaylist(streamUrls, scenario.channels);
    await context.route(/\/get\.php\?/, (route) => route.fulfill({ status: 200, contentType: 'audio/x-mpegurl', body: playlist }));
    // Films and series are not what is measured: Home gets short lists.
    for (const action of ['get_vod_streams', 'get_series']) await cutPanelList(context, action, 200);
    const page = await context.newPage();
    await page.goto(panel.url);
    await importPlaylist(page, panel.playlistUrl);
    await page.waitForTimeout(1500);

    const liveTabMs = await timeTabUntilShown(page, 'Live', '[data-testid="channel-rail"] [data-testid^="channel-row-"]', 300000);
    await page.waitForTimeout(1500);
    const heap = await heapMb(page);
    const target = Math.min(SCROLL_ROWS, scenario.channels);
    const { totalMs, worstFrameMs } = await timeRailScroll(page, target, ROWS_PER_FRAME);
    return { liveTabMs, scrollMs: totalMs, scrollPer1000Ms: (totalMs / target) * 1000, worstFrameMs, heapMb: heap };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { panel, executable, browser } = await startPanelAndChromium('large');
  let runs: Map<string, Figures[]>;
  try {
    const streamUrls = await liveStreamUrls(panel);
    if (streamUrls.length === 0) throw new Error('the demo panel listed no live streams');
    runs = await runAlternating(SCENARIOS, RUNS, METRICS, (scenario) => runOnce(browser, panel, streamUrls, scenario));
  } finally {
    await browser.close();
    await panel.close();
  }

  const [baseRuns, bigRuns] = SCENARIOS.map((s) => runs.get(s.name)!);
  const [base, big] = [baseRuns, bigRuns].map((list) => medianFigures(list, METRICS));
  const lines = [
    '# Live in Chromium: 1 000 logical channels against 100 000',
    '',
    `Median of ${RUNS} runs per size, the sizes taking turns, each in a fresh profile: import a playlist of the large demo panel's live`,
    'streams, each under its own name (so every entry is one logical channel, 250 to a group), wait for',
    `Home, choose Live, read the JS heap after a collection, then scroll the channel rail ${ROWS_PER_FRAME} rows a frame`,
    `until row ${SCROLL_ROWS} is on screen (row 1 000, the last, with 1 000 channels; compare the per-1 000 figure).`,
    '',
    `| Measure | ${SCENARIOS[0].name} | ${SCENARIOS[1].name} | Ratio | Noise (half the spread of the runs) |`,
    '|---|---:|---:|---:|---:|',
    ...ratioRows(METRICS, base, big, [baseRuns, bigRuns]),
  ];
  writeResults(RESULTS, lines, executable, '`npx tsx bench/live-browser.bench.ts` (builds dist/ first when it is missing; `BENCH_RUNS=1` for one run).');
}

runBench(main);
