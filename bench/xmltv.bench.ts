// XMLTV guide reading: ZUV's ingestEpgFromContentAsync against XMLTV parsers and streaming XML
// parsers doing the same extraction, and a bare split('\n') as the floor.
//
//   npx tsx bench/xmltv.bench.ts            Node (V8): time and peak memory, median of 5
//   npx tsx bench/xmltv.bench.ts --hermes   the same contenders bundled for Hermes: time
//   options: --runs N, --only name,name
//
// The contenders take turns: each round runs each of them once, in an order rotated by one place
// a round, so that a busy moment of the machine weighs on all alike. On Node every contender has a
// process of its own that reads the same generated guide and runs once when told, so its runs
// share its JIT as before; on Hermes every run is a fresh engine that generates the guide. Peak
// memory is the resident high-water mark during a run (reset just before it, through /proc) above
// the resident size with the document already loaded.
import { execFileSync, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createReadStream, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import type { Channel } from '../src/iptv/types';
import { createNodeDocumentFiles } from '../src/platform/nodeFiles';
import { buildXmltvDisplayNameIndex, needsDisplayNameIndex } from '../src/iptv/xmltv';
import * as contenders from './xmltv-contenders';
import { generateXmltvGuide } from './xmltv-guide';
import { median, noise, runInTurnsAsync } from './turns';

const require = createRequire(__filename);
const BENCH_DIR = __dirname;
const HERMES = path.join(BENCH_DIR, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

type Kind = 'zuv' | 'floor' | 'streaming' | 'xmltv';

/** The sync from the file runs with the old space capped, as on a TV box: it fails if its memory grows with the guide. */
const SYNC_HEAP_LIMIT_MB = 64;

interface Entry {
  name: string;
  label: string;
  kind: Kind;
  hermes: boolean;
}

const ENTRIES: Entry[] = [
  { name: 'zuvAsync', label: 'ZUV ingestEpgFromContentAsync (as it ships)', kind: 'zuv', hermes: true },
  { name: 'zuvSync', label: 'ZUV ingestEpgFromContent (no yields)', kind: 'zuv', hermes: true },
  { name: 'zuvGuideSync', label: 'ZUV guide sync into storage (pieces, blocks)', kind: 'zuv', hermes: true },
  { name: 'zuvGuideSyncFile', label: 'ZUV guide sync, read from the file, 64 MB old space', kind: 'zuv', hermes: false },
  { name: 'split', label: "split('\\n') (floor)", kind: 'floor', hermes: true },
  { name: 'saxen', label: 'saxen 11.2.0', kind: 'streaming', hermes: true },
  { name: 'saxes', label: 'saxes 6.0.0', kind: 'streaming', hermes: true },
  { name: 'htmlparser2', label: 'htmlparser2 12.0.0 (xmlMode)', kind: 'streaming', hermes: true },
  { name: 'iptvXmltv', label: '@iptv/xmltv 1.0.1', kind: 'xmltv', hermes: true },
  { name: 'epgParser', label: 'epg-parser 0.5.0', kind: 'xmltv', hermes: true },
  { name: 'xmltvStream', label: 'xmltv 0.3.0 (Node stream)', kind: 'xmltv', hermes: false },
];

/** xmltv emits programmes from a Node writable stream; it reads no channels, so names come from ZUV's index. */
const xmltvStream: contenders.Contender = async (doc, channels) => {
  const { Parser } = require('xmltv') as { Parser: new () => NodeJS.WritableStream & NodeJS.EventEmitter };
  const names = needsDisplayNameIndex(channels) ? buildXmltvDisplayNameIndex(doc) : new Map<string, string>();
  const list: contenders.TreeProgramme[] = [];
  await new Promise<void>((resolve, reject) => {
    const parser = new Parser();
    parser.on('programme', (p: { channel: string; start: Date; end: Date; title: string[]; desc: string[] }) =>
      list.push({ channel: p.channel, start: p.start, stop: p.end, title: p.title[0], desc: p.desc[0] }),
    );
    parser.on('end', () => resolve());
    parser.on('error', reject);
    parser.write(doc);
    parser.end();
  });
  return contenders.finishTree(channels, names, list);
};

// ---------------------------------------------------------------------------------------------
// Child: one contender, one run each time the parent writes a line.

function memoryStatus(): { rss: number; hwm: number } {
  const status = readFileSync('/proc/self/status', 'utf8');
  const read = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: read('VmRSS'), hwm: read('VmHWM') };
}

function resetHighWaterMark(): void {
  writeFileSync('/proc/self/clear_refs', '5');
}

/**
 * The sync as a download feeds it: the guide read from the disk in 64 KB chunks and decoded as it
 * comes, so that the document is never in memory and the heap shows what the sync itself holds.
 */
function guideSyncFromFile(file: string): contenders.Contender {
  return (_doc, channels) =>
    contenders.runGuideSync(createNodeDocumentFiles(), channels, async (push) => {
      const decoder = new TextDecoder();
      for await (const chunk of createReadStream(file, { highWaterMark: 64 * 1024 })) await push(decoder.decode(chunk as Buffer, { stream: true }));
      await push(decoder.decode());
    });
}

async function runChild(name: string, dir: string): Promise<void> {
  const doc = name === 'zuvGuideSyncFile' ? '' : readFileSync(path.join(dir, 'guide.xml'), 'utf8');
  const channels = JSON.parse(readFileSync(path.join(dir, 'channels.json'), 'utf8')) as Channel[];
  const gc = (globalThis as { gc?: () => void }).gc!;
  let contender: contenders.Contender;
  if (name === 'xmltvStream') contender = xmltvStream;
  // On Node the sync writes to the disk, as the phone does; Hermes gets files in memory.
  else if (name === 'zuvGuideSync') contender = contenders.guideSyncInto(() => createNodeDocumentFiles());
  else if (name === 'zuvGuideSyncFile') contender = guideSyncFromFile(path.join(dir, 'guide.xml'));
  else contender = contenders[name as keyof typeof contenders] as contenders.Contender;
  process.stdout.write('ready\n');
  for await (const _line of createInterface({ input: process.stdin })) {
    gc();
    gc();
    const before = memoryStatus();
    const restingHeap = process.memoryUsage().heapUsed;
    let heapPeak = restingHeap;
    // Sampled whenever the contender gives the event loop a turn (the ones that never do show none).
    const sampler = setInterval(() => {
      heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
    }, 2);
    resetHighWaterMark();
    const started = performance.now();
    const count = await contender(doc, channels);
    const time = performance.now() - started;
    clearInterval(sampler);
    const run: Run = { time, peak: memoryStatus().hwm - before.rss, heapPeak: heapPeak - restingHeap, count };
    // What the run left is collected before the others run, so that it does not crowd the machine.
    gc();
    process.stdout.write(`${JSON.stringify(run)}\n`);
  }
}

// ---------------------------------------------------------------------------------------------
// Parent

interface Run {
  time: number;
  peak?: number;
  heapPeak?: number;
  count: number;
}

interface Result {
  name: string;
  times: number[];
  peaks?: number[];
  heapPeaks?: number[];
  count: number;
  error?: string;
}

/** A run that gave no time: the contender's later rounds are skipped. */
const failed = (error: string): Run & { error: string } => ({ time: Number.NaN, count: 0, error });
/** A Hermes peer whose run took longer than this is timed once: its margin leaves no doubt. */
const SLOW_RUN_MS = 60000;

function prepareGuide(days: number): { dir: string; bytes: number; chars: number; programmes: number; channels: number; guideChannels: number } {
  const dir = path.join(os.tmpdir(), 'zuv-xmltv-bench');
  mkdirSync(dir, { recursive: true });
  const guide = generateXmltvGuide({ days });
  writeFileSync(path.join(dir, 'guide.xml'), guide.document);
  writeFileSync(path.join(dir, 'channels.json'), JSON.stringify(guide.channels));
  return {
    dir,
    bytes: Buffer.byteLength(guide.document),
    chars: guide.document.length,
    programmes: guide.programmeCount,
    channels: guide.channels.length,
    guideChannels: guide.guideChannelCount,
  };
}

/** A contender's own Node process, loaded and waiting; each `run` times one run in it. */
interface NodeChild {
  run(): Promise<Run & { error?: string }>;
  close(): void;
}

async function startNodeChild(entry: Entry, dir: string): Promise<NodeChild> {
  const heapLimit = entry.name === 'zuvGuideSyncFile' ? SYNC_HEAP_LIMIT_MB : 16384;
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, [...process.execArgv, '--expose-gc', `--max-old-space-size=${heapLimit}`, __filename, '--child', entry.name, dir]);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const failure = () => failed(stderr.trim().split('\n').slice(-3).join(' ') || 'the process ended');
  const nextLine = async () => {
    const next = await lines.next();
    return next.done ? undefined : next.value;
  };
  if ((await nextLine()) !== 'ready') {
    const error = failure();
    return { run: async () => error, close: () => undefined };
  }
  return {
    run: async () => {
      if (child.exitCode !== null) return failure();
      child.stdin.write('run\n');
      const line = await nextLine();
      if (line === undefined) {
        await exited;
        return failure();
      }
      return JSON.parse(line) as Run;
    },
    close: () => child.stdin.end(),
  };
}

async function runNode(entries: Entry[], dir: string, runs: number): Promise<Result[]> {
  const children: NodeChild[] = [];
  for (const entry of entries) children.push(await startNodeChild(entry, dir));
  try {
    const dead = new Set<number>();
    const all = await runInTurnsAsync(entries, runs, async (entry) => {
      const index = entries.indexOf(entry);
      if (dead.has(index)) return undefined;
      const run = await children[index].run();
      if ('error' in run) dead.add(index);
      return run;
    });
    return entries.map((entry, i) => collect(entry, all[i]));
  } finally {
    for (const child of children) child.close();
  }
}

/** One contender's runs as one result: an error if its first run failed. */
function collect(entry: Entry, runs: Array<(Run & { error?: string }) | undefined>): Result {
  const done = runs.filter((run): run is Run & { error?: string } => run !== undefined);
  const good = done.filter((run) => run.error === undefined);
  if (good.length === 0) return { name: entry.name, times: [], count: 0, error: done[0]?.error ?? 'no run' };
  const optional = (pick: (run: Run) => number | undefined) => (good.every((run) => pick(run) !== undefined) ? good.map((run) => pick(run)!) : undefined);
  return { name: entry.name, times: good.map((run) => run.time), peaks: optional((run) => run.peak), heapPeaks: optional((run) => run.heapPeak), count: good[0].count };
}

function buildHermesBundle(entry: Entry): string {
  const esbuild = require('esbuild') as typeof import('esbuild');
  const result = esbuild.buildSync({
    entryPoints: [path.join(BENCH_DIR, 'xmltv.hermes.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    // Old Hermes has no async functions, classes or class fields: esbuild lowers async functions
    // and fields, Babel the classes.
    target: 'es2016',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    define: { CONTENDER: JSON.stringify(entry.name) },
    logLevel: 'silent',
  });
  const babel = require(path.join(BENCH_DIR, '..', 'node_modules', '@babel/core')) as typeof import('@babel/core');
  const lowered = babel.transformSync(result.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    sourceType: 'script',
    plugins: [
      require.resolve('@babel/plugin-transform-classes', { paths: [path.join(BENCH_DIR, '..')] }),
      require.resolve('@babel/plugin-transform-named-capturing-groups-regex', { paths: [path.join(BENCH_DIR, '..')] }),
    ],
  });
  const file = path.join(os.tmpdir(), 'zuv-xmltv-bench', `hermes-${entry.name}.js`);
  writeFileSync(file, lowered!.code!);
  return file;
}

/** One run in a fresh engine that generates the guide first. */
function runHermesOnce(file: string): Run & { error?: string } {
  try {
    // The heap limit is read modulo 4 GiB: 3G is the largest that works.
    const output = execFileSync(HERMES, ['-O', '-w', '-gc-max-heap=3G', file], {
      encoding: 'utf8',
      maxBuffer: 1 << 24,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const result = JSON.parse(output.trim().split('\n').pop() ?? '') as Run & { error?: string };
    return result.error === undefined ? result : failed(result.error);
  } catch (error) {
    return failed(String((error as Error).message).split('\n')[0]);
  }
}

async function runHermes(entries: Entry[], runs: number): Promise<Result[]> {
  const files = entries.map((entry) => {
    try {
      return buildHermesBundle(entry);
    } catch (error) {
      return failed(String((error as Error).message).split('\n')[0]);
    }
  });
  const skipped = new Set<number>();
  const all = await runInTurnsAsync(entries, runs, async (entry) => {
    const index = entries.indexOf(entry);
    const file = files[index];
    if (skipped.has(index)) return undefined;
    if (typeof file !== 'string') {
      skipped.add(index);
      return file;
    }
    const run = runHermesOnce(file);
    if (run.error !== undefined || run.time > SLOW_RUN_MS) skipped.add(index);
    return run;
  });
  return entries.map((entry, i) => collect(entry, all[i]));
}

const ms = (value: number) => `${Math.round(value)} ms`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === '--child') return runChild(args[1], args[2]);
  const hermes = args.includes('--hermes');
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 5;
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? args[onlyAt + 1].split(',') : undefined;

  const daysAt = args.indexOf('--days');
  const days = daysAt >= 0 ? Number(args[daysAt + 1]) : 7;
  const guide = prepareGuide(days);
  console.log(
    `Guide: ${guide.guideChannels} channels, ${guide.programmes} programmes, ${mb(guide.bytes)} UTF-8 ` +
      `(${guide.chars} UTF-16 units); playlist of ${guide.channels} channels. ${hermes ? 'Hermes' : `Node ${process.version}`}, median of ${runs} rounds in which the contenders take turns (noise: half the spread of the runs).`,
  );
  const chosen = ENTRIES.filter((entry) => (!only || only.includes(entry.name)) && (!hermes || entry.hermes));
  const results = new Map<string, Result>();
  for (const result of hermes ? await runHermes(chosen, runs) : await runNode(chosen, guide.dir, runs)) results.set(result.name, result);
  for (const entry of chosen) {
    const result = results.get(entry.name)!;
    const line = result.error
      ? `error: ${result.error}`
      : `${ms(median(result.times))} (${result.times.length > 1 ? noise(result.times) : 'one run'})` +
        (result.peaks ? `, peak +${mb(median(result.peaks))} (${(median(result.peaks) / guide.bytes).toFixed(2)}x the document)` : '') +
        (result.heapPeaks && median(result.heapPeaks) > 0 ? `, heap peak +${mb(median(result.heapPeaks))}` : '') +
        `, ${result.count} programmes  [${result.times.map((t) => Math.round(t)).join(' ')}]`;
    console.log(`${entry.label.padEnd(58)} ${line}`);
  }
  const time = (name: string) => {
    const result = results.get(name);
    return result && !result.error && result.times.length > 0 ? median(result.times) : undefined;
  };
  const zuv = time('zuvAsync');
  if (zuv === undefined) return;
  const ratio = (kind: Kind) =>
    ENTRIES.filter((e) => e.kind === kind && time(e.name) !== undefined).map((e) => ({ label: e.label, factor: time(e.name)! / zuv }));
  const streaming = ratio('streaming').sort((a, b) => a.factor - b.factor);
  const xmltvPeers = ratio('xmltv').sort((a, b) => a.factor - b.factor);
  const floor = time('split');
  console.log('');
  if (streaming[0]) console.log(`Fastest streaming parser (${streaming[0].label}) / ZUV: ${streaming[0].factor.toFixed(1)}x (goal ≥ 2x)`);
  if (xmltvPeers[0]) console.log(`Fastest XMLTV parser (${xmltvPeers[0].label}) / ZUV: ${xmltvPeers[0].factor.toFixed(1)}x (goal ≥ 5x)`);
  if (floor !== undefined) console.log(`ZUV / split: ${(zuv / floor).toFixed(1)}x (goal ≤ 5x)`);
  const peers = [...streaming, ...xmltvPeers].sort((a, b) => a.factor - b.factor);
  if (hermes && peers[0]) console.log(`Fastest peer on Hermes (${peers[0].label}) / ZUV: ${peers[0].factor.toFixed(1)}x (goal ≥ 2x)`);
  const zuvPeak = results.get('zuvAsync')?.peaks;
  if (zuvPeak) console.log(`ZUV peak memory above the loaded document: ${(median(zuvPeak) / guide.bytes).toFixed(2)}x its size (goal < 1.5x)`);
  const scanAlone = time('zuvSync');
  const sync = time('zuvGuideSync');
  if (scanAlone !== undefined) console.log(`ZUV as it ships / without yields: ${(zuv / scanAlone).toFixed(2)}x`);
  if (scanAlone !== undefined && sync !== undefined) console.log(`Guide sync into storage / the scan alone: ${(sync / scanAlone).toFixed(2)}x (goal ≤ 2x)`);
  const syncPeak = results.get('zuvGuideSyncFile')?.heapPeaks;
  if (syncPeak) console.log(`Guide sync from the file, peak JS heap above the resting heap: +${mb(median(syncPeak))} (goal < 64 MB whatever the size)`);
}

void main();
