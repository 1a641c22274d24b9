// A whole import in Chromium against its floor, in the same page: the huge demo panel's playlist
// (300 000 channels) and its film and series lists (100 000 + 20 000), from pressing "Importă
// playlist" to the first films row on Home, with the longest task meanwhile (PerformanceObserver
// "longtask", which reports tasks over 50 ms). The floor: the same page downloads the same replies
// and parses them with parseM3u and JSON.parse alone, nothing stored or shown. The two take turns.
// Both are traced (the page's tasks and Blink's loader) to tell DevTools' own copies of replies apart.
// Run: npx tsx bench/import-browser.bench.ts        (BENCH_RUNS=1 for a quick look)
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';

import { importPlaylist } from '../e2e/harness';
import type { DemoServer } from '../server/app';
import { heapMb, median, NAME_HELPER, newBenchContext, runBench, startPanelAndChromium, writeResults } from './browserBench';
import { noise as noiseOf } from './turns';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const RESULTS = path.join(__dirname, 'RESULTS-import.md');
const mb = (bytes: number) => (bytes / 1e6).toFixed(0);

/** Collects the long tasks of the page from its start. */
const LONG_TASKS = `${NAME_HELPER}
window.__longTasks = [];
new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]); }).observe({ type: 'longtask', buffered: true });`;

interface Figures {
  ms: number;
  longestTaskMs: number;
  longTasks: number;
  /** When each long task began (ms from the start measured) and how long it took. */
  tasks: [number, number][];
  /** How long each task over 50 ms that was DevTools' own work took, seen in a trace of the run. */
  devtools: number[];
  /** The highest JS heap in use during the run, read four times a second, no collection forced (bytes); 0 when not read. */
  peakHeap: number;
  /** What the page's origin stores once the films row shows (navigator.storage.estimate), bytes; 0 for the floor. */
  stored: number;
  /** The JS heap in use once the films row shows, after a collection (bytes); 0 when not read. */
  kept: number;
}

/**
 * Runs `work` while the page's JS heap in use is read four times a second; the highest reading.
 * Only in a run of its own, after the timed ones: the readings take turns of the page.
 */
async function withPeakHeap<T>(page: import('playwright-core').Page, readHeap: boolean, work: () => Promise<T>): Promise<[T, number]> {
  if (!readHeap) return [await work(), 0];
  const cdp = await page.context().newCDPSession(page);
  let peak = 0;
  let running = true;
  const read = async () => {
    while (running) {
      peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  };
  const reading = read();
  try {
    return [await work(), peak];
  } finally {
    running = false;
    await reading.catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * Playwright keeps DevTools' network domain on, and DevTools keeps its own copy of every reply
 * under its size limit, decoded to text in one task when the reply ends (the 15 MB series list:
 * 50–100 ms). A browser without DevTools does not do it. A light trace (the page's tasks, where
 * each was posted from, and its script) tells those tasks apart: posted by the body loader,
 * with next to no script in them.
 */
const TRACE_CATEGORIES = ['toplevel', 'v8'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; src_file?: string };
}

/** Script run by the page: callbacks and the promise reactions after each task. */
const SCRIPT_EVENTS = new Set(['v8.callFunction', 'BlinkScheduler_PerformMicrotaskCheckpoint']);

/** How long each task over 50 ms of the page's main thread took that was DevTools' copy of a finished reply. */
function devtoolsLongTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`));
  const script = onMain.filter((e) => SCRIPT_EVENTS.has(e.name));
  const scriptIn = (task: TraceEvent) => {
    const end = task.ts + task.dur!;
    return script.filter((e) => e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts < end).reduce((sum, e) => sum + (e.dur ?? 0), 0);
  };
  return onMain
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && (e.dur ?? 0) > 50_000)
    .filter((task) => (task.args?.src_file ?? '').endsWith('response_body_loader.cc') && scriptIn(task) < task.dur! / 2)
    .map((task) => task.dur! / 1000);
}

/** The long tasks (PerformanceObserver) but DevTools' ones: each of those takes out the one of the same length. */
function ownTasks(figures: Figures): number[] {
  const rest = figures.tasks.map(([, duration]) => duration);
  for (const copy of figures.devtools) {
    const same = rest.findIndex((duration) => Math.abs(duration - copy) <= 3);
    if (same >= 0) rest.splice(same, 1);
  }
  return rest;
}

/** Runs `work` with the page traced; DevTools' tasks over 50 ms in that time. */
async function traced<T>(browser: Browser, page: import('playwright-core').Page, work: () => Promise<T>): Promise<[T, number[]]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  try {
    const result = await work();
    return [result, devtoolsLongTasks(await browser.stopTracing())];
  } catch (error) {
    await browser.stopTracing().catch(() => undefined);
    throw error;
  }
}

/** parseM3u as a page script: `window.zuvParseM3u`. */
async function parserScript(): Promise<string> {
  const result = await build({
    stdin: { contents: "import { parseM3u } from './src/iptv/m3u'; (globalThis as any).zuvParseM3u = parseM3u;", resolveDir: path.join(__dirname, '..'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

async function longTasks(page: import('playwright-core').Page, startedAt: number): Promise<Pick<Figures, 'longestTaskMs' | 'longTasks' | 'tasks'>> {
  const all = await page.evaluate(() => (window as unknown as { __longTasks: [number, number][] }).__longTasks.slice());
  const tasks = all.map(([start, duration]): [number, number] => [start - startedAt, duration]);
  return { longestTaskMs: tasks.length ? Math.max(...tasks.map(([, duration]) => duration)) : 0, longTasks: tasks.length, tasks };
}

/**
 * Forgets the long tasks so far and gives the time they are counted from. Inside the traced
 * time: starting and stopping a trace are long tasks of their own.
 */
async function startLongTasks(page: import('playwright-core').Page): Promise<number> {
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks.length = 0));
  return page.evaluate(() => performance.now());
}

async function runImport(browser: Browser, panel: DemoServer, readHeap = false): Promise<Figures> {
  const context = await newBenchContext(browser, LONG_TASKS);
  try {
    const page = await context.newPage();
    await page.goto(panel.url);
    await page.getByPlaceholder('http://host:8080/get.php?username=...').waitFor();
    const [[figures, peakHeap], devtools] = await traced(browser, page, () =>
      withPeakHeap(page, readHeap, async () => {
        const startedAt = await startLongTasks(page);
        const start = Date.now();
        await importPlaylist(page, panel.playlistUrl);
        await page.getByText('Top filme', { exact: true }).waitFor({ timeout: 600000 });
        const ms = Date.now() - start;
        return { ms, ...(await longTasks(page, startedAt)) };
      }),
    );
    const stored = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const kept = readHeap ? (await heapMb(page)) * 1024 * 1024 : 0;
    return { ...figures, devtools, peakHeap, stored, kept };
  } finally {
    await context.close();
  }
}

async function runFloor(browser: Browser, panel: DemoServer, script: string, readHeap = false): Promise<Figures> {
  const context = await newBenchContext(browser, LONG_TASKS);
  try {
    const page = await context.newPage();
    await page.goto(panel.url);
    await page.addScriptTag({ content: script });
    const api = `${panel.url}/player_api.php?username=demo&password=demo&action=`;
    const [[figures, peakHeap], devtools] = await traced(browser, page, () =>
      withPeakHeap(page, readHeap, async () => {
        const startedAt = await startLongTasks(page);
        const ms = await page.evaluate(
          async ({ playlist, api }) => {
            const start = performance.now();
            const parse = (window as unknown as { zuvParseM3u: (text: string, id: string) => unknown[] }).zuvParseM3u;
            const [text, ...lists] = await Promise.all([
              fetch(playlist).then((r) => r.text()),
              ...['get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series'].map((action) => fetch(api + action).then((r) => r.text())),
            ]);
            const channels = parse(text, 'floor');
            const parsed = lists.map((list) => JSON.parse(list) as unknown[]);
            if (channels.length === 0 || parsed.some((list) => list.length === 0)) throw new Error('empty replies');
            return performance.now() - start;
          },
          { playlist: panel.playlistUrl, api },
        );
        return { ms, ...(await longTasks(page, startedAt)) };
      }),
    );
    return { ...figures, devtools, peakHeap, stored: 0, kept: 0 };
  } finally {
    await context.close();
  }
}

/**
 * Between runs: a closed page may leave the browser freeing its memory and the demo server
 * finishing a reply (the guide an import asks for once its catalog is in), which would weigh on
 * whichever run comes next. Waits until the server answers a small request promptly.
 */
async function settle(panel: DemoServer): Promise<void> {
  for (let tries = 0; tries < 20; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const start = Date.now();
    await fetch(`${panel.url}/player_api.php?username=demo&password=demo`).then((reply) => reply.text());
    if (Date.now() - start < 20) return;
  }
}

async function main(): Promise<void> {
  const { panel, executable, browser } = await startPanelAndChromium('huge');
  const script = await parserScript();
  const imports: Figures[] = [];
  const floors: Figures[] = [];
  let importMemory: Figures | undefined;
  let floorMemory: Figures | undefined;
  try {
    for (let run = 0; run < RUNS; run++) {
      floors.push(await runFloor(browser, panel, script));
      await settle(panel);
      imports.push(await runImport(browser, panel));
      await settle(panel);
      const [floor, full] = [floors[run], imports[run]];
      console.log(`run ${run + 1}: import ${full.ms.toFixed(0)} ms (longest task ${full.longestTaskMs.toFixed(0)} ms, ${full.longTasks} over 50 ms), floor ${floor.ms.toFixed(0)} ms`);
      const shown = full.tasks.map(([at, duration]) => `${duration.toFixed(0)} ms at ${at.toFixed(0)}`).join(', ');
      if (shown) console.log(`  long tasks of the import: ${shown}`);
      const copies = full.devtools.map((duration) => `${duration.toFixed(0)} ms`).join(', ');
      if (copies) console.log(`  of them DevTools' copies of replies (trace): ${copies}`);
    }
    floorMemory = await runFloor(browser, panel, script, true);
    await settle(panel);
    importMemory = await runImport(browser, panel, true);
    console.log(`memory run: peak JS heap import ${mb(importMemory.peakHeap)} MB, floor ${mb(floorMemory.peakHeap)} MB; stored by the import ${mb(importMemory.stored)} MB; kept after a collection ${mb(importMemory.kept)} MB`);
  } finally {
    await browser.close();
    await panel.close();
  }
  const medianOf = (list: Figures[], key: 'ms' | 'longestTaskMs' | 'longTasks') => median(list.map((item) => item[key]));
  const [importPeak, floorPeak, stored] = [importMemory!.peakHeap, floorMemory!.peakHeap, importMemory!.stored];
  const ownCount = (list: Figures[]) => median(list.map((item) => ownTasks(item).length)).toFixed(0);
  const ownLongest = (list: Figures[]) => median(list.map((item) => Math.max(0, ...ownTasks(item)))).toFixed(0);
  const copyCount = (list: Figures[]) => median(list.map((item) => item.devtools.length)).toFixed(0);
  const perRun = (values: (run: Figures) => number[]) =>
    imports.map((run, i) => `${i + 1}: ${values(run).map((d) => d.toFixed(0)).join(' ') || 'none'}`).join('; ');
  const noise = (list: Figures[]) => noiseOf(list.map((item) => item.ms));
  const importMs = medianOf(imports, 'ms');
  const floorMs = medianOf(floors, 'ms');
  const lines = [
    '# Import in Chromium: the huge demo panel against its floor',
    '',
    `Median of ${RUNS} runs of each, taking turns, each in a fresh profile. Import: from pressing "Importă playlist"`,
    'with the huge demo panel\'s link (300 000 channels, 100 000 films, 20 000 series) to the "Top filme" row on Home.',
    'Floor: the same page downloads the same replies (the playlist, the film and series lists and their categories)',
    'and parses them with parseM3u and JSON.parse alone. Long tasks: tasks over 50 ms (PerformanceObserver "longtask").',
    'DevTools, which drives the page, keeps its own copy of each reply under its size limit and decodes it in one task',
    'when the reply ends (the 15 MB series list); a trace of the page\'s tasks and of Blink\'s loader tells those apart.',
    'Peak JS heap: one more run of each after the timed ones, the heap in use read four times a second with no',
    'collection forced, so garbage not yet collected counts. Stored: what the origin stores (navigator.storage.estimate: the catalog files and the preferences) once',
    'the films row shows, in a profile that held nothing before.',
    '',
    '| Measure | Import | Floor | Ratio |',
    '|---|---:|---:|---:|',
    `| Time (noise: half the spread of the runs) | ${importMs.toFixed(0)} ms (${noise(imports)}) | ${floorMs.toFixed(0)} ms (${noise(floors)}) | ${(importMs / floorMs).toFixed(2)}× |`,
    `| Longest task | ${medianOf(imports, 'longestTaskMs').toFixed(0)} ms | ${medianOf(floors, 'longestTaskMs').toFixed(0)} ms | — |`,
    `| Tasks over 50 ms | ${medianOf(imports, 'longTasks').toFixed(0)} | ${medianOf(floors, 'longTasks').toFixed(0)} | — |`,
    `| of them DevTools' copies of replies (trace) | ${copyCount(imports)} | ${copyCount(floors)} | — |`,
    `| The page's own tasks over 50 ms | ${ownCount(imports)} | ${ownCount(floors)} | — |`,
    `| The page's own longest task over 50 ms (0: none) | ${ownLongest(imports)} ms | ${ownLongest(floors)} ms | — |`,
    `| Peak JS heap (a run of its own, read four times a second) | ${mb(importPeak)} MB | ${mb(floorPeak)} MB | ${(importPeak / floorPeak).toFixed(2)}× |`,
    `| Stored by the import when the films row shows (navigator.storage.estimate) | ${mb(stored)} MB | — | peak heap ${(importPeak / stored).toFixed(2)}× of it |`,
    `| JS heap kept once the films row shows, after a collection (same run) | ${mb(importMemory!.kept)} MB | — | ${(importMemory!.kept / stored).toFixed(2)}× the stored |`,
    '',
    `Long tasks of each import run (ms): ${perRun((run) => run.tasks.map(([, d]) => d))}.`,
    `Of them DevTools' copies (ms, trace): ${perRun((run) => run.devtools)}.`,
  ];
  writeResults(RESULTS, lines, executable, '`npx tsx bench/import-browser.bench.ts` (builds dist/ first when it is missing; `BENCH_RUNS=1` for one run).');
}

runBench(main);
