// The playlist parser against its npm peers and a bare split('\n') of the same text, on
// generated provider playlists of 10k, 100k and 300k entries.
//
// Run: npx tsx bench/m3u.bench.ts            (add --write to refresh bench/RESULTS-m3u.md)
// Options: --sizes=10000,100000 --runs=5 --only=name,name --no-hermes --no-node
//
// Node: every parser and size runs in fresh processes (bench/m3uWorker.ts, bundled with
// esbuild), so that one parser's garbage or JIT state never weighs on another: one process
// measures the peak heap of a cold parse (from --trace-gc); then `runs` rounds take turns over
// the parsers, in a rotated order, each a fresh process that times one parse after untimed
// ones, so that a change in the machine's load weighs on every parser alike. The median of
// the rounds is reported. Peers are timed as they are used (their own fields, no ids), ours
// with everything an import needs (ids, stream numbers, guide ids).
// Hermes: the same code bundled (esbuild, then lowered to ES5 by TypeScript because this
// Hermes has no classes) and compiled with -O; it generates the playlists itself.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import ts from 'typescript';

import { generateProviderPlaylist, utf8Length } from './m3uPlaylist';
import { CONTENDERS, isPeer, OURS, SPLIT } from './m3uPeers';
import { median, noisePercent } from './turns';

const BENCH = __dirname;
const OUT = path.join(BENCH, 'out');
const HERMES = path.join(BENCH, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

const args = process.argv.slice(2);
const option = (name: string) => args.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
const flag = (name: string) => args.includes(`--${name}`);
const sizes = (option('sizes') ?? '10000,100000,300000').split(',').map(Number);
const runs = Number(option('runs') ?? 5);
const only = option('only')?.split(',');
const names = CONTENDERS.map((item) => item.name).filter((name) => !only || only.includes(name));

interface NodeFigures {
  name: string;
  entries: number;
  timesMs: number[];
  /** Highest heap in use during the cold parse, less the heap in use before it. */
  peakBytes: number;
  retainedBytes: number;
  /** What the result holds once the text is dropped, text it keeps alive included. */
  heldBytes: number;
}

interface HermesFigures {
  size: number;
  name: string;
  count: number;
  timesMs: number[];
  medianMs: number | null;
  error: string;
}

const mb = (bytes: number) => bytes / 1e6;
const fixed = (value: number, digits = 1) => value.toFixed(digits);

async function bundleWorker(): Promise<string> {
  const outfile = path.join(OUT, 'm3u-worker.cjs');
  await build({
    entryPoints: [path.join(BENCH, 'm3uWorker.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile,
    logLevel: 'warning',
  });
  return outfile;
}

function runWorker(worker: string, nodeFlags: string[], workerArgs: string[]): { result: Record<string, unknown>; lines: string[] } {
  const output = execFileSync(process.execPath, ['--expose-gc', ...nodeFlags, worker, ...workerArgs], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  const lines = output.split('\n');
  const result = lines.find((line) => line.startsWith('RESULT '));
  if (!result) throw new Error(`no result from ${workerArgs.join(' ')}`);
  return { result: JSON.parse(result.slice('RESULT '.length)) as Record<string, unknown>, lines };
}

// "[pid:addr]  123 ms: Scavenge 76.1 (92.7) -> 73.6 (103.0) MB, ..." — the first number is
// the heap in use right before that collection, in MiB.
const GC_LINE = /: (?:Scavenge|Mark-Compact|Mark-sweep|Minor Mark-Compact)[^\d]*(\d+(?:\.\d+)?) \(\d+(?:\.\d+)?\) ->/;
const MIB = 1024 * 1024;

function measureNodeMemory(worker: string, name: string, file: string): NodeFigures {
  const memory = runWorker(worker, ['--trace-gc'], ['memory', name, file]);
  // Collections during the parse come after the two explicit ones before it ("testing")
  // and before the one after it.
  const explicit = memory.lines.flatMap((line, index) => (line.includes('testing') ? [index] : []));
  const during = memory.lines.slice((explicit[1] ?? -1) + 1, explicit[2] ?? memory.lines.length);
  const usedBefore = Number(memory.result.usedBefore);
  let peakUsed = Number(memory.result.usedAfter);
  for (const line of during) {
    const match = GC_LINE.exec(line);
    if (match) peakUsed = Math.max(peakUsed, Number(match[1]) * MIB);
  }
  const held = runWorker(worker, [], ['held', name, file]);
  return {
    heldBytes: Number(held.result.held),
    name,
    entries: Number(memory.result.entries),
    timesMs: [],
    peakBytes: peakUsed - usedBefore,
    retainedBytes: Number(memory.result.retained),
  };
}

/** Untimed parses before the timed one: about 300 000 entries in all, so that a small playlist also runs compiled code. */
const warmParses = (entries: number) => Math.min(10, Math.max(1, Math.round(300000 / entries)));

/** Memory of each parser, then `runs` timing rounds in which the parsers take turns. */
function runNode(worker: string, file: string): NodeFigures[] {
  const figures = names.map((name) => measureNodeMemory(worker, name, file));
  for (let round = 0; round < runs; round += 1) {
    for (let turn = 0; turn < figures.length; turn += 1) {
      const item = figures[(round + turn) % figures.length];
      const timing = runWorker(worker, [], ['time', item.name, file, '1', String(warmParses(item.entries))]);
      if (Number(timing.result.entries) !== item.entries) throw new Error(`${item.name}: entry count changed between processes`);
      item.timesMs.push(...(timing.result.timesMs as number[]));
    }
  }
  return figures;
}

async function runHermes(): Promise<HermesFigures[]> {
  const bundled = path.join(OUT, 'm3u.hermes.js');
  await build({
    entryPoints: [path.join(BENCH, 'm3uHermes.ts')],
    bundle: true,
    platform: 'neutral',
    mainFields: ['module', 'main'],
    format: 'iife',
    target: 'es2015',
    outfile: bundled,
    define: { BENCH_SIZES: JSON.stringify(sizes), BENCH_RUNS: String(runs), BENCH_ONLY: JSON.stringify(only ?? []) },
    logLevel: 'error',
  });
  const { readFileSync } = await import('node:fs');
  const lowered = ts.transpileModule(readFileSync(bundled, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES5, allowJs: true, downlevelIteration: true, module: ts.ModuleKind.None },
  });
  const es5 = path.join(OUT, 'm3u.hermes.es5.js');
  writeFileSync(es5, lowered.outputText);
  const output = execFileSync(HERMES, ['-O', '-gc-max-heap=3G', es5], { encoding: 'utf8', maxBuffer: 1 << 22, stdio: ['ignore', 'pipe', 'ignore'] });
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as HermesFigures);
}

function table(header: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const report: string[] = [];
  const say = (text: string) => {
    report.push(text);
    process.stdout.write(`${text}\n`);
  };
  const playlists = sizes.map((size) => {
    const { text, entries } = generateProviderPlaylist(size);
    const file = path.join(OUT, `m3u-${size}.m3u`);
    writeFileSync(file, text);
    return { size, entries, file, bytes: utf8Length(text) };
  });

  const nodeRanks: string[] = [];
  if (!flag('no-node')) {
    const worker = await bundleWorker();
    say(`## Node ${process.version} (V8), median of ${runs} rounds in which the parsers take turns, each timing one parse in a fresh process after untimed ones (10 at 10k, 3 at 100k, 1 at 300k)\n`);
    for (const playlist of playlists) {
      const figures = runNode(worker, playlist.file);
      const ours = figures.find((item) => item.name === OURS);
      const oursMs = ours ? median(ours.timesMs) : Number.NaN;
      const peers = figures.filter((item) => isPeer(item.name));
      const fastestPeer = peers.reduce((best, item) => Math.min(best, median(item.timesMs)), Number.POSITIVE_INFINITY);
      const split = figures.find((item) => item.name === SPLIT);
      say(`### ${playlist.entries.toLocaleString('en')} entries, ${fixed(mb(playlist.bytes))} MB\n`);
      say(
        table(
          ['parser', 'median ms', 'noise', 'MB/s', 'peak heap MB', 'peak / text', 'retained MB', 'held without the text MB', 'entries', 'time vs zuv'],
          [...figures]
            .sort((a, b) => median(a.timesMs) - median(b.timesMs))
            .map((item) => {
              const ms = median(item.timesMs);
              return [
                item.name,
                fixed(ms),
                `±${fixed(noisePercent(item.timesMs), 0)} %`,
                fixed(mb(playlist.bytes) / (ms / 1000), 0),
                fixed(mb(item.peakBytes)),
                `${fixed(item.peakBytes / playlist.bytes, 2)}×`,
                fixed(mb(item.retainedBytes)),
                fixed(mb(item.heldBytes)),
                String(item.entries),
                item.name === OURS ? '—' : `${fixed(ms / oursMs, 2)}×`,
              ];
            }),
        ),
      );
      nodeRanks.push(
        [...figures]
          .sort((a, b) => median(a.timesMs) - median(b.timesMs))
          .map((item) => item.name)
          .join(' < '),
      );
      say(
        `\nzuv is ${fixed(fastestPeer / oursMs, 2)}× faster than the fastest peer and takes ${fixed(oursMs / (split ? median(split.timesMs) : Number.NaN), 2)}× the time of split('\\n'); ` +
          `its peak heap is ${fixed((ours?.peakBytes ?? 0) / playlist.bytes, 2)}× the text size.\n`,
      );
    }
    say(`Order at every size: ${new Set(nodeRanks).size === 1 ? 'the same' : 'not the same'}.\n`);
    nodeRanks.forEach((ranks, index) => say(`- ${playlists[index].entries}: ${ranks}`));
    say('');
  }

  if (!flag('no-hermes')) {
    const results = await runHermes();
    say(`## Hermes (hermes-engine-cli 0.12, -O, bundled and lowered to ES5), median of ${runs} rounds in which the parsers take turns, after one cold parse each\n`);
    for (const playlist of playlists) {
      const rows = results.filter((item) => item.size === playlist.size);
      const ours = rows.find((item) => item.name === OURS)?.medianMs ?? Number.NaN;
      const fastestPeer = rows
        .filter((item) => isPeer(item.name) && item.medianMs !== null)
        .reduce((best, item) => Math.min(best, item.medianMs ?? Number.POSITIVE_INFINITY), Number.POSITIVE_INFINITY);
      say(`### ${playlist.entries.toLocaleString('en')} entries, ${fixed(mb(playlist.bytes))} MB\n`);
      say(
        table(
          ['parser', 'median ms', 'noise', 'MB/s', 'entries', 'vs zuv'],
          [...rows]
            .sort((a, b) => (a.medianMs ?? Infinity) - (b.medianMs ?? Infinity))
            .map((item) => [
              item.name,
              item.medianMs === null ? item.error : `${fixed(item.medianMs, 0)}${item.timesMs.length === 1 ? ' (one run)' : ''}`,
              item.timesMs.length > 1 ? `±${fixed(noisePercent(item.timesMs), 0)} %` : '—',
              item.medianMs ? fixed(mb(playlist.bytes) / (item.medianMs / 1000), 0) : '—',
              String(item.count),
              item.name === OURS || item.medianMs === null ? '—' : `${fixed(item.medianMs / ours, 2)}×`,
            ]),
        ),
      );
      say(`\nzuv is ${fixed(fastestPeer / ours, 2)}× faster than the fastest peer.\n`);
    }
  }

  if (flag('write')) {
    const header = [
      '# M3U parser benchmark',
      '',
      'Reproduce: `npx tsx bench/m3u.bench.ts --write` (peers and Hermes from `bench/node_modules`).',
      'Playlists are generated by `bench/m3uPlaylist.ts`: quality families (SD, HD, FHD, 4K, "FIBRA:"), films and series',
      'in the same list, Romanian, Cyrillic and Japanese names, CR LF on 15 % of the lines, #EXTGRP and #EXTVLCOPT lines.',
      '"peak heap": the highest heap in use during the first (cold) parse in a fresh process (the larger of the heap in use',
      'right before each collection during the parse, from --trace-gc, and right after the parse), less the heap in use before',
      'it; the text itself is not counted. "retained": what the result still holds after a full collection, the text kept',
      'apart; "held without the text": the same once the text is dropped, so that text the result keeps alive through',
      'substrings counts. "noise": half the spread of the timed runs against their median. Ratios are',
      'against the UTF-8 size of the playlist; V8 holds this text (which has non-Latin-1 names) at two bytes per character.',
      '',
    ];
    writeFileSync(path.join(BENCH, 'RESULTS-m3u.md'), `${[...header, ...report].join('\n')}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
