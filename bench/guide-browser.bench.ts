// The "Ghid TV" screen in Chromium with 2 000 channels over seven days against 50 channels over
// one day: time from choosing the tab to the programmes on air painted, then a drag across the
// grid (down through the channels and on through the hours) with the longest and the mean frame
// meanwhile, and the JS heap after a collection. Each run imports a playlist of that many
// channels whose header names a generated guide, waits for the guide to be stored (Setup's line),
// then opens the screen; the two sizes take turns, each run in a fresh profile; medians with their noise.
// Run: npx tsx bench/guide-browser.bench.ts        (BENCH_RUNS=1 for a quick look)
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { importPlaylist } from '../e2e/harness';
import type { DemoServer } from '../server/app';
import { cutPanelList, heapMb, medianFigures, NAME_HELPER, newBenchContext, ratioRows, runAlternating, runBench, startPanelAndChromium, timeTabUntilShown, writeResults } from './browserBench';
import type { Metric } from './browserBench';

/**
 * A BENCH_RUNS of 0 or below still gives one run, so the medians have a value to work on.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const RESULTS = path.join(__dirname, 'RESULTS-guide-browser.md');
/**
 * Split evenly between the two drags in timeDrag, 30 moves each. Keep it even, or the loops make
 * fewer moves than the table label and the results text state.
 */
const DRAG_STEPS = 60;

/**
 * The name is both the column heading in the results and the key by which main looks up the runs,
 * so it has to be unique.
 */
interface Scenario {
  name: string;
  channels: number;
  days: number;
}

/**
 * The order matters: main takes the first entry as the base and the second as the large case, and
 * the results table has room for just these two.
 */
const SCENARIOS: Scenario[] = [
  { name: '50 channels × 1 day', channels: 50, days: 1 },
  { name: '2 000 channels × 7 days', channels: 2000, days: 7 },
];

interface Figures {
  openMs: number;
  dragMs: number;
  worstFrameMs: number;
  meanFrameMs: number;
  heapMb: number;
}

const METRICS: Array<Metric<Figures>> = [
  { key: 'openMs', label: 'Ghid TV tab → programmes on air painted', unit: 'ms' },
  { key: 'dragMs', label: `Drag across the grid (${DRAG_STEPS} moves)`, unit: 'ms' },
  { key: 'worstFrameMs', label: 'Longest frame while dragging', unit: 'ms' },
  { key: 'meanFrameMs', label: 'Mean frame while dragging', unit: 'ms' },
  { key: 'heapMb', label: 'JS heap after GC (guide open)', unit: 'MB' },
];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Written in UTC to match the +0000 offset. The seconds are fixed at 00, which loses nothing
 * because buildGuide passes times that lie on whole half hours.
 */
const xmltvDate = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00 +0000`;
};

/** Programmes of 30 to 90 minutes for every channel, from six hours back to `days` ahead. */
function buildGuide(channels: number, days: number): string {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n'];
  // Rounded down to a half hour: at 14:47 UTC, six hours back is 08:47, so the guide begins at
  // 08:30.
  const begin = Math.floor((Date.now() - 6 * 3600000) / 1800000) * 1800000;
  const end = Date.now() + days * 86400000;
  for (let i = 0; i < channels; i++) parts.push(`<channel id="bench${i}"><display-name>Canal ${i + 1}</display-name></channel>\n`);
  for (let i = 0; i < channels; i++) {
    let chunk = '';
    // Each programme starts where the last one stopped, so a channel has no gaps or overlaps. The
    // last one starts before `end` but may run past it.
    for (let at = begin, n = 0; at < end; n++) {
      // Lengths cycle through 30, 60 and 90 minutes, shifted by channel: channel 0 runs 30, 60, 90
      // and channel 1 runs 60, 90, 30, so neighbouring rows don't line up. Three programmes fill
      // three hours, which makes about 174 per channel for seven days plus the six hours back, or
      // some 348,000 over 2,000 channels.
      const length = (1 + ((i + n) % 3)) * 1800000;
      chunk += `<programme start="${xmltvDate(at)}" stop="${xmltvDate(at + length)}" channel="bench${i}"><title>Emisiunea ${n + 1} pe canalul ${i + 1}</title><desc>Despre emisiune, în câteva cuvinte.</desc></programme>\n`;
      at += length;
    }
    parts.push(chunk);
  }
  parts.push('</tv>\n');
  return parts.join('');
}

/**
 * The tvg-id values must equal the channel ids written by buildGuide, as they tie a playlist entry
 * to its programmes. Every entry shares one stream URL.
 */
function buildPlaylist(streamUrl: string, guideUrl: string, count: number): string {
  const lines = [`#EXTM3U url-tvg="${guideUrl}"`];
  for (let i = 0; i < count; i++) lines.push(`#EXTINF:-1 tvg-id="bench${i}" group-title="Canale",Canal ${i + 1}`, streamUrl);
  return `${lines.join('\n')}\n`;
}

/** Drags the grid up through the channels, then left through the hours, recording every frame. */
async function timeDrag(page: Page): Promise<{ dragMs: number; worstFrameMs: number; meanFrameMs: number }> {
  const box = await page.getByTestId('guide-grid').boundingBox();
  if (!box) throw new Error('no guide grid');
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__frames = [];
    w.__recording = true;
    // Reschedules itself until the flag is cleared, so the timestamps cover the time between the
    // two drags as well.
    const tick = (t: number) => {
      w.__frames.push(t);
      if (w.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const started = Date.now();
  // Starts near the bottom right corner to leave room for moving up and left. In a grid 1000 wide
  // and 600 high, the first drag goes from 560 to 40 down the grid, the second from 940 to 240
  // across it.
  const x = box.x + box.width - 60;
  const y = box.y + box.height - 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= DRAG_STEPS / 2; i++) await page.mouse.move(x, y - (i * (box.height - 80)) / (DRAG_STEPS / 2));
  await page.mouse.up();
  // The pointer returns with the button released, so the way back doesn't drag the grid down
  // again.
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= DRAG_STEPS / 2; i++) await page.mouse.move(x - (i * (box.width - 300)) / (DRAG_STEPS / 2), y);
  await page.mouse.up();
  const dragMs = Date.now() - started;
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  });
  // After slice(1), index i points at the previous frame in `frames`: timestamps 0, 16 and 50 give
  // gaps of 16 and 34.
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  return { dragMs, worstFrameMs: Math.max(...gaps), meanFrameMs: gaps.reduce((a, b) => a + b, 0) / Math.max(1, gaps.length) };
}

async function runOnce(browser: Browser, panel: DemoServer, streamUrl: string, scenario: Scenario): Promise<Figures> {
  const context = await newBenchContext(browser, NAME_HELPER);
  try {
    const guideUrl = `${panel.url}/bench-guide.xml`;
    const guide = buildGuide(scenario.channels, scenario.days);
    const playlist = buildPlaylist(streamUrl, guideUrl, scenario.channels);
    // Both routes must be in place before the page loads and imports. They answer with the
    // generated playlist and guide in place of the panel's replies.
    await context.route(/\/get\.php\?/, (route) => route.fulfill({ status: 200, contentType: 'audio/x-mpegurl', body: playlist }));
    await context.route(/\/bench-guide\.xml$/, (route) => route.fulfill({ status: 200, contentType: 'application/xml', body: guide }));
    for (const action of ['get_vod_streams', 'get_series']) await cutPanelList(context, action, 200);
    const page = await context.newPage();
    await page.goto(panel.url);
    await importPlaylist(page, panel.playlistUrl);
    await page.locator('[aria-label="Setări"]').click();
    // Opening the guide before this line appears would time the import too. The limit is five
    // minutes because the large guide takes far longer to store.
    await page.getByTestId('guide-status').filter({ hasText: /canale potrivite/ }).waitFor({ timeout: 300000 });
    await page.getByRole('tab', { name: 'Acasă' }).click();
    await page.waitForTimeout(1000);

    const openMs = await timeTabUntilShown(page, 'Ghid TV', '[data-testid="guide-programme-on-air"]', 120000);
    await page.waitForTimeout(1000);
    // Read before the drag, so the figure leaves out whatever scrolling allocates.
    const heap = await heapMb(page);
    const drag = await timeDrag(page);
    return { openMs, ...drag, heapMb: heap };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { panel, executable, browser } = await startPanelAndChromium();
  let runs: Map<string, Figures[]>;
  try {
    // Fetched from Node, outside any browser context, so the routes of runOnce don't apply and
    // this is the panel's own playlist. Its first live stream URL then serves all generated
    // channels.
    const playlist = await (await fetch(panel.playlistUrl)).text();
    const streamUrl = playlist.split('\n').find((line) => /\/live\/[^/]+\/[^/]+\/\d+\.ts$/.test(line.trim()));
    if (!streamUrl) throw new Error('the demo panel listed no live streams');
    runs = await runAlternating(SCENARIOS, RUNS, METRICS, (scenario) => runOnce(browser, panel, streamUrl.trim(), scenario));
  } finally {
    await browser.close();
    await panel.close();
  }

  const [baseRuns, bigRuns] = SCENARIOS.map((s) => runs.get(s.name)!);
  const [base, big] = [baseRuns, bigRuns].map((list) => medianFigures(list, METRICS));
  const lines = [
    '# Ghid TV in Chromium: 50 channels × 1 day against 2 000 channels × 7 days',
    '',
    `Median of ${RUNS} runs, the sizes taking turns (in an order rotated each round), each in a fresh profile: import a playlist whose header`,
    'names a generated guide (programmes of 30 to 90 minutes from six hours back), wait until Setup says',
    'the guide is stored, choose Ghid TV, read the JS heap after a collection, then drag the grid up',
    `through the channels and left through the hours in ${DRAG_STEPS} mouse moves, recording every frame.`,
    '',
    `| Measure | ${SCENARIOS[0].name} | ${SCENARIOS[1].name} | Ratio | Noise (half the spread of the runs) |`,
    '|---|---:|---:|---:|---:|',
    ...ratioRows(METRICS, base, big, [baseRuns, bigRuns]),
  ];
  writeResults(RESULTS, lines, executable, '`npx tsx bench/guide-browser.bench.ts` (builds dist/ first when it is missing; `BENCH_RUNS=1` for one run).');
}

runBench(main);
