// The XMLTV ingest in Chromium as it ships (slices that yield through a message channel when
// their time is spent) against the same ingest without yields, on the 2 000-channel seven-day
// guide generated in the page; each run in a fresh page, the two taking turns (in an order rotated
// each round); medians of 5 with their noise, and the longest stretch the page went without a turn
// of its event loop.
// Run: npx tsx bench/xmltv-browser.bench.ts        (BENCH_RUNS=3 for fewer runs)
import { createRequire } from 'node:module';
import path from 'node:path';

import { findChromium } from '../e2e/harness';
import { launchChromium, machineLine, runBench } from './browserBench';
import { median, noise, runInTurnsAsync } from './turns';

const require = createRequire(__filename);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));

type Kind = 'shipped' | 'noYields';
const LABELS: Record<Kind, string> = { shipped: 'ingestEpgFromContentAsync (as it ships)', noYields: 'ingestEpgFromContent (no yields)' };

async function main(): Promise<void> {
  const esbuild = require('esbuild') as typeof import('esbuild');
  const bundle = esbuild.buildSync({
    entryPoints: [path.join(__dirname, 'xmltv-browser.entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
  }).outputFiles[0].text;
  const executable = findChromium();
  const browser = await launchChromium(executable, []);
  const kinds: Kind[] = ['shipped', 'noYields'];
  let runs: Array<Array<{ ms: number; count: number; longestTaskMs: number }>>;
  try {
    runs = await runInTurnsAsync(kinds, RUNS, async (kind, round) => {
      const page = await browser.newPage();
      await page.setContent('<!doctype html><title>bench</title>');
      await page.addScriptTag({ content: bundle });
      const run = await page.evaluate((k) => (window as unknown as { runIngest: (kind: string) => Promise<{ ms: number; count: number; longestTaskMs: number }> }).runIngest(k), kind);
      console.log(`${LABELS[kind]} run ${round + 1}: ${Math.round(run.ms)} ms, longest task ${Math.round(run.longestTaskMs)} ms, ${run.count} programmes`);
      await page.close();
      return run;
    });
  } finally {
    await browser.close();
  }
  console.log('');
  const [shipped, noYields] = runs.map((list) => list.map((run) => run.ms));
  kinds.forEach((kind, i) => {
    const times = runs[i].map((run) => run.ms);
    console.log(`${LABELS[kind].padEnd(44)} ${Math.round(median(times))} ms (${noise(times)}) [${times.map(Math.round).join(' ')}], longest task ${Math.round(median(runs[i].map((run) => run.longestTaskMs)))} ms`);
  });
  console.log(`As it ships / without yields: ${(median(shipped) / median(noYields)).toFixed(2)}x (goal ≤ 1.5x)`);
  console.log(machineLine(executable));
}

runBench(main);
