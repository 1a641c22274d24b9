// Plumbing the Chromium benchmarks share: a web build of their own, the browser, fresh profiles,
// routes that cut the demo panel's lists, the heap after a collection, medians and the figures table.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ensureWebBuild, findChromium, importPlaylist } from '../e2e/harness';
import { startDemoServer } from '../server/app';
import type { DemoServer } from '../server/app';
import type { DemoScale } from '../server/demoConfig';
import { median, noise, runInTurnsAsync } from './turns';

export { median };

/** tsx keeps function names with a helper the page does not have. */
export const NAME_HELPER = 'window.__name = (fn) => fn;';

/** Builds the web app into `outputDir`, so that rebuilds of dist/ by others cannot change the page measured. */
export function buildWebInto(outputDir: string, options: { minify: boolean }): void {
  const args = ['expo', 'export', '--platform', 'web', ...(options.minify ? [] : ['--no-minify']), '--output-dir', outputDir];
  execFileSync('npx', args, {
    cwd: path.join(__dirname, '..'),
    stdio: 'ignore',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
}

export function chromiumVersion(executable: string): string {
  try {
    return execFileSync(executable, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'Chromium';
  }
}

/** Headless Chromium with the flags every benchmark uses; `extraArgs` go before the muted audio. */
export function launchChromium(executable: string, extraArgs: readonly string[]): Promise<Browser> {
  return chromium.launch({
    executablePath: executable,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...extraArgs, '--mute-audio'],
  });
}

/** The demo panel of `scale` serving dist/ (built first when missing) and Chromium that plays without a gesture. */
export async function startPanelAndChromium(scale?: DemoScale): Promise<{ panel: DemoServer; executable: string; browser: Browser }> {
  ensureWebBuild();
  const panel = await startDemoServer({ port: 0, host: '127.0.0.1', ...(scale ? { scale } : {}) }, {});
  const executable = findChromium();
  const browser = await launchChromium(executable, ['--autoplay-policy=no-user-gesture-required']);
  return { panel, executable, browser };
}

/** A fresh profile at 1280 × 720 in Romanian with `initScript` run in every page. */
export async function newBenchContext(browser: Browser, initScript: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'ro-RO' });
  await context.addInitScript(initScript);
  return context;
}

/** Answers the panel's player_api `action` with the first `count` entries of its list (all when absent). */
export async function cutPanelList(context: BrowserContext, action: string, count: number | undefined): Promise<void> {
  if (count === undefined) return;
  await context.route(new RegExp(`player_api\\.php\\?.*action=${action}(&|$)`), async (route) => {
    const response = await route.fetch();
    const list = (await response.json()) as unknown[];
    await route.fulfill({ response, json: list.slice(0, count) });
  });
}

/** A catalog size: the panel's film and series lists cut to these many (all when absent). */
export interface CatalogCut {
  name: string;
  films?: number;
  series?: number;
}

/** Cuts the panel's film and series lists to the size of `cut`. */
export async function cutCatalog(context: BrowserContext, cut: CatalogCut): Promise<void> {
  await cutPanelList(context, 'get_vod_streams', cut.films);
  await cutPanelList(context, 'get_series', cut.series);
}

/** One line on the browser and the machine under the figures. */
export function machineLine(executable: string): string {
  return `${chromiumVersion(executable)}, headless, 1280 × 720; ${os.cpus()[0]?.model ?? 'CPU'} × ${os.cpus().length}; Node ${process.version}.`;
}

/** The live catalog is not what is measured: the import gets the small demo's playlist. */
export async function serveSmallPlaylist(context: BrowserContext, small: DemoServer): Promise<void> {
  await context.route(/\/get\.php\?/, async (route) => {
    const body = await (await fetch(small.playlistUrl)).text();
    await route.fulfill({ status: 200, contentType: 'audio/x-mpegurl', body });
  });
}

/** Imports the large panel's playlist and waits for Home to show the films it fetched and stored. */
export async function openDemoHome(context: BrowserContext, large: DemoServer): Promise<Page> {
  const page = await context.newPage();
  await page.goto(large.url);
  await importPlaylist(page, large.playlistUrl);
  await page.getByText('Top filme', { exact: true }).waitFor({ timeout: 300000 });
  return page;
}

/** Writes the figures page, closed by the machine line and how to run it again, and prints it. */
export function writeResults(file: string, lines: readonly string[], executable: string, reproduce: string): void {
  const text = [...lines, '', machineLine(executable), '', `Reproduce: ${reproduce}`, ''].join('\n');
  writeFileSync(file, text);
  console.log(text);
}

/** Runs a benchmark's `main`; any failure ends the process with an error code. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/**
 * Clicks the tab named `label` inside the page; the time until `selector` matches and one more
 * frame has passed, so that what it matches is painted, not only in the tree.
 */
export function timeTabUntilShown(page: Page, label: string, selector: string, timeoutMs: number): Promise<number> {
  return page.evaluate(
    ({ tabLabel, shown, limitMs }) =>
      new Promise<number>((resolve, reject) => {
        const tab = Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]')).find((el) => el.textContent?.trim() === tabLabel);
        if (!tab) return reject(new Error(`no tab ${tabLabel}`));
        const start = performance.now();
        tab.click();
        const check = () => {
          if (document.querySelector(shown)) requestAnimationFrame(() => resolve(performance.now() - start));
          else if (performance.now() - start > limitMs) reject(new Error(`${shown} never appeared after choosing ${tabLabel}`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { tabLabel: label, shown: selector, limitMs: timeoutMs },
  );
}

export async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

export interface Metric<Figures> {
  key: keyof Figures;
  label: string;
  unit: string;
}

/** One run's figures on one line, as the runs go on. */
export function runLine<Figures extends Record<keyof Figures, number>>(name: string, run: number, metrics: ReadonlyArray<Metric<Figures>>, figures: Figures): string {
  return `${name} run ${run}: ${metrics.map((m) => `${String(m.key)}=${figures[m.key].toFixed(1)}`).join(' ')}`;
}

/** The median of every metric over the runs. */
export function medianFigures<Figures extends Record<keyof Figures, number>>(runs: readonly Figures[], metrics: ReadonlyArray<Metric<Figures>>): Figures {
  return Object.fromEntries(metrics.map((m) => [m.key, median(runs.map((r) => r[m.key]))])) as unknown as Figures;
}

/**
 * Table rows of each metric for two sizes and their ratio; given the runs of both sizes, a last
 * column says how noisy they were (the spread of each size's runs).
 */
export function ratioRows<Figures extends Record<keyof Figures, number>>(
  metrics: ReadonlyArray<Metric<Figures>>,
  base: Figures,
  big: Figures,
  runs?: readonly [readonly Figures[], readonly Figures[]],
): string[] {
  return metrics.map((m) => {
    const a = base[m.key];
    const b = big[m.key];
    const noiseCell = runs ? ` ${runs.map((list) => noise(list.map((r) => r[m.key]))).join(' / ')} |` : '';
    return `| ${m.label} | ${a.toFixed(1)} ${m.unit} | ${b.toFixed(1)} ${m.unit} | ${(b / a).toFixed(2)}× |${noiseCell}`;
  });
}

/**
 * Runs every scenario once per round, the scenarios taking turns in an order rotated each round,
 * so a busy moment of the machine weighs on all alike.
 */
export async function runAlternating<Scenario extends { name: string }, Figures extends Record<keyof Figures, number>>(
  scenarios: readonly Scenario[],
  rounds: number,
  metrics: ReadonlyArray<Metric<Figures>>,
  runOnce: (scenario: Scenario) => Promise<Figures>,
): Promise<Map<string, Figures[]>> {
  const runs = await runInTurnsAsync(scenarios, rounds, async (scenario, round) => {
    const figures = await runOnce(scenario);
    console.log(runLine(scenario.name, round + 1, metrics, figures));
    return figures;
  });
  return new Map(scenarios.map((scenario, i) => [scenario.name, runs[i]]));
}
