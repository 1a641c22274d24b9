// XMLTV guide reading: ZUV's ingestEpgFromContentAsync against XMLTV parsers and streaming XML
// parsers doing the same extraction, and a bare split('\n') as the floor.
//
//   npx tsx bench/xmltv.bench.ts            Node (V8): time and peak memory, median of 5
//   npx tsx bench/xmltv.bench.ts --hermes   the same contenders bundled for Hermes: time
//   options: --runs N, --only name,name
//
// Every contender runs in a fresh process that reads the same generated guide. Peak memory is
// the resident high-water mark during a run (reset just before it, through /proc) above the
// resident size with the document already loaded.
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import type { Channel } from '../src/iptv/types';
import { createNodeDocumentFiles } from '../src/platform/nodeFiles';
import { buildXmltvDisplayNameIndex, needsDisplayNameIndex } from '../src/iptv/xmltv';
import * as contenders from './xmltv-contenders';
import { generateXmltvGuide } from './xmltv-guide';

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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// ---------------------------------------------------------------------------------------------
// Child: one contender, several runs.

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

async function runChild(name: string, dir: string, runs: number): Promise<void> {
  const doc = name === 'zuvGuideSyncFile' ? '' : readFileSync(path.join(dir, 'guide.xml'), 'utf8');
  const channels = JSON.parse(readFileSync(path.join(dir, 'channels.json'), 'utf8')) as Channel[];
  const gc = (globalThis as { gc?: () => void }).gc!;
  let contender: contenders.Contender;
  if (name === 'xmltvStream') contender = xmltvStream;
  // On Node the sync writes to the disk, as the phone does; Hermes gets files in memory.
  else if (name === 'zuvGuideSync') contender = contenders.guideSyncInto(() => createNodeDocumentFiles());
  else if (name === 'zuvGuideSyncFile') contender = guideSyncFromFile(path.join(dir, 'guide.xml'));
  else contender = contenders[name as keyof typeof contenders] as contenders.Contender;
  const times: number[] = [];
  const peaks: number[] = [];
  const heapPeaks: number[] = [];
  let count = 0;
  for (let i = 0; i < runs; i++) {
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
    count = await contender(doc, channels);
    const elapsed = performance.now() - started;
    clearInterval(sampler);
    peaks.push(memoryStatus().hwm - before.rss);
    heapPeaks.push(heapPeak - restingHeap);
    times.push(elapsed);
  }
  process.stdout.write(`${JSON.stringify({ name, times, peaks, heapPeaks, count })}\n`);
}

// ---------------------------------------------------------------------------------------------
// Parent

interface Result {
  name: string;
  times: number[];
  peaks?: number[];
  heapPeaks?: number[];
  count: number;
  error?: string;
}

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

function runNode(entry: Entry, dir: string, runs: number): Result {
  const child = spawnSync(
    process.execPath,
    [...process.execArgv, '--expose-gc', `--max-old-space-size=${entry.name === 'zuvGuideSyncFile' ? SYNC_HEAP_LIMIT_MB : 16384}`, __filename, '--child', entry.name, dir, String(runs)],
    { encoding: 'utf8', maxBuffer: 1 << 24 },
  );
  const line = child.stdout.trim().split('\n').pop() ?? '';
  try {
    return JSON.parse(line) as Result;
  } catch {
    return { name: entry.name, times: [], count: 0, error: (child.stderr || child.stdout).trim().split('\n').slice(-3).join(' ') };
  }
}

function buildHermesBundle(entry: Entry, runs: number): string {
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
    define: { CONTENDER: JSON.stringify(entry.name), RUNS: String(runs) },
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

function runHermes(entry: Entry, runs: number): Result {
  try {
    const file = buildHermesBundle(entry, runs);
    // The heap limit is read modulo 4 GiB: 3G is the largest that works.
    const output = execFileSync(HERMES, ['-O', '-w', '-gc-max-heap=3G', file], {
      encoding: 'utf8',
      maxBuffer: 1 << 24,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return JSON.parse(output.trim().split('\n').pop() ?? '') as Result;
  } catch (error) {
    return { name: entry.name, times: [], count: 0, error: String((error as Error).message).split('\n')[0] };
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === '--child') return runChild(args[1], args[2], Number(args[3]));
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
      `(${guide.chars} UTF-16 units); playlist of ${guide.channels} channels. ${hermes ? 'Hermes' : `Node ${process.version}`}, median of ${runs}.`,
  );
  const results = new Map<string, Result>();
  for (const entry of ENTRIES) {
    if (only && !only.includes(entry.name)) continue;
    if (hermes && !entry.hermes) continue;
    const result = hermes ? runHermes(entry, runs) : runNode(entry, guide.dir, runs);
    results.set(entry.name, result);
    const line = result.error
      ? `error: ${result.error}`
      : `${ms(median(result.times))}` +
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
