// Channel model and group storage on large generated panels.
// Run: npx tsx bench/channels.bench.ts        (Hermes, pure paths only: bash bench/channels-hermes.sh)
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { buildChannelGroups } from '../src/iptv/quality';
import { sortChannelsByProviderOrder } from '../src/iptv/providerOrder';
import { createNodeDocumentFiles } from '../src/platform/nodeFiles';
import { setPlatformForTests } from '../src/platform/registry';
import {
  findIndexEntryByChannelId,
  findIndexEntryByKey,
  getChannelIndexLength,
  resetChannelIndexStore,
  setChannelIndexStore,
} from '../src/storage/channelCatalog';
import {
  buildCompactChannelGroups,
  buildCompactChannelGroupsInSlices,
  GROUPS_INDEX_FILE,
  invalidateChannelCatalogCache,
  loadChannelGroup,
  loadChannelIndex,
  saveCompactChannelGroups,
  type ChannelIndexEntry,
} from '../src/storage/channelGroups';
import { channelIndexEntries, compactChannelIndex } from '../src/storage/channelIndex';
import type { Source } from '../src/iptv/types';
import { BENCH_SOURCE_ID, generateProvider, median, shuffled } from './channels.fixture';

const RUNS = 5;
/** The cold load against the bare parse: more runs, their ratio being a goal. */
const LOAD_RUNS = 9;
const ms = (value: number) => `${value.toFixed(1)} ms`;
/** Half the spread of the runs around their median. */
const noise = (times: number[]) => `±${(((Math.max(...times) - Math.min(...times)) / 2 / median(times)) * 100).toFixed(0)} %`;

async function timeMedian(run: () => unknown | Promise<unknown>, before?: () => void | Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    if (before) await before();
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function scaling(): Promise<void> {
  console.log('## Pure paths (Node), median of 5\n');
  console.log('| channels | buildChannelGroups | per 1k | sortChannelsByProviderOrder (shuffled) | per 1k |');
  console.log('|---:|---:|---:|---:|---:|');
  for (const count of [30_000, 100_000, 300_000]) {
    const channels = generateProvider(count);
    const mixed = shuffled(channels);
    const build = await timeMedian(() => buildChannelGroups(channels));
    const sort = await timeMedian(() => sortChannelsByProviderOrder(mixed));
    console.log(`| ${count} | ${ms(build)} | ${(build / (count / 1000)).toFixed(3)} | ${ms(sort)} | ${(sort / (count / 1000)).toFixed(3)} |`);
  }
  console.log('');
}

const benchSource: Source = {
  id: BENCH_SOURCE_ID,
  kind: 'xtream',
  label: 'Bench',
  createdAt: '2024-01-01T00:00:00.000Z',
  serverUrl: 'http://panel.example:8080',
  username: 'user',
  password: 'pass',
};

/** The import path; its lists go out of scope afterwards, as after a real import. */
async function importPanel(channelCount: number): Promise<{ providerChannels: number; logicalChannels: number }> {
  const channels = generateProvider(channelCount);
  console.log(`## Import and storage: a panel of ${channels.length} channels in quality families, median of 5\n`);
  const sortTime = await timeMedian(() => sortChannelsByProviderOrder(channels));
  const ordered = sortChannelsByProviderOrder(channels);
  // What an import runs: the sliced build, with its turns of the event loop; the one-pass build beside it.
  const buildTime = await timeMedian(() => buildCompactChannelGroupsInSlices(benchSource, ordered));
  const onePassTime = await timeMedian(() => buildCompactChannelGroups(benchSource, ordered));
  const groups = await buildCompactChannelGroupsInSlices(benchSource, ordered);
  const saveTime = await timeMedian(() => saveCompactChannelGroups(benchSource, groups, []));
  console.log('| step | time |');
  console.log('|---|---:|');
  console.log(`| sortChannelsByProviderOrder (provider order as delivered) | ${ms(sortTime)} |`);
  console.log(`| buildCompactChannelGroupsInSlices → ${groups.length} logical channels (as an import runs it) | ${ms(buildTime)} |`);
  console.log(`| the same in one pass, buildCompactChannelGroups | ${ms(onePassTime)} |`);
  console.log(`| saveCompactChannelGroups (${Math.ceil(groups.length / 600)} shards + meta + index, Node files) | ${ms(saveTime)} |`);
  console.log(`| import path total | ${ms(sortTime + buildTime + saveTime)} |`);
  return { providerChannels: channels.length, logicalChannels: groups.length };
}

async function storage(): Promise<void> {
  const disk = createNodeDocumentFiles();
  let reads = 0;
  setPlatformForTests({
    files: {
      ...disk,
      readText: (name) => {
        reads += 1;
        return disk.readText(name);
      },
    },
  });
  const source = benchSource;
  const { providerChannels, logicalChannels } = await importPanel(300_000);
  invalidateChannelCatalogCache();
  (globalThis as { gc?: () => void }).gc?.();

  // The bare parse, the read of the file and the cold load take turns, so that all meet the same heap.
  const indexText = await disk.readText(GROUPS_INDEX_FILE);
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  const loadTimes: number[] = [];
  for (let i = 0; i < LOAD_RUNS; i += 1) {
    let start = performance.now();
    JSON.parse(indexText);
    parseTimes.push(performance.now() - start);
    start = performance.now();
    await disk.readText(GROUPS_INDEX_FILE);
    readTimes.push(performance.now() - start);
    invalidateChannelCatalogCache();
    start = performance.now();
    await loadChannelIndex();
    loadTimes.push(performance.now() - start);
  }
  const parseTime = median(parseTimes);
  const readTime = median(readTimes);
  const coldLoad = median(loadTimes);
  const warmLoad = await timeMedian(() => loadChannelIndex());
  console.log(`| bare JSON.parse of the index file (${(indexText.length / 1e6).toFixed(1)} MB), median of ${LOAD_RUNS} | ${ms(parseTime)} (${noise(parseTimes)}) |`);
  console.log(`| reading the index file alone (Node files) | ${ms(readTime)} (${noise(readTimes)}) |`);
  console.log(
    `| cold loadChannelIndex (read + parse + rows into columns, in slices), median of ${LOAD_RUNS} | ${ms(coldLoad)} (${noise(loadTimes)}; ` +
      `${(coldLoad / parseTime).toFixed(2)}× the bare parse, ${((coldLoad - readTime) / parseTime).toFixed(2)}× without the read) |`,
  );
  console.log(`| warm loadChannelIndex (memory) | ${ms(warmLoad)} |`);

  // Opening channels: the first of a shard reads that one shard, later ones read nothing.
  const index = await loadChannelIndex();
  const entries = channelIndexEntries(index);
  const pickRandom = (() => {
    let seed = 5;
    return () => entries[((seed = (seed * 1664525 + 1013904223) >>> 0) % entries.length)];
  })();
  const coldTimes: number[] = [];
  const hotTimes: number[] = [];
  let coldReads = 0;
  let hotReads = 0;
  for (let i = 0; i < RUNS; i += 1) {
    invalidateChannelCatalogCache();
    await loadChannelIndex();
    const entry = pickRandom();
    reads = 0;
    let start = performance.now();
    await loadChannelGroup(source, entry);
    coldTimes.push(performance.now() - start);
    coldReads = Math.max(coldReads, reads);
    const sameShard = entries.filter((other) => other.shardId === entry.shardId);
    reads = 0;
    start = performance.now();
    for (const other of sameShard.slice(0, 50)) await loadChannelGroup(source, other);
    hotTimes.push((performance.now() - start) / Math.min(50, sameShard.length));
    hotReads = Math.max(hotReads, reads);
  }
  console.log(`| loadChannelGroup, random entry, shard not cached | ${ms(median(coldTimes))}, ${coldReads} file read |`);
  console.log(`| loadChannelGroup, same shard afterwards | ${median(hotTimes).toFixed(3)} ms, ${hotReads} file reads |`);

  let bytes = 0;
  let fileCount = 0;
  const walk = async (dir: string) => {
    for (const item of await fs.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, item.name);
      if (item.isDirectory()) await walk(full);
      else {
        bytes += (await fs.stat(full)).size;
        fileCount += 1;
      }
    }
  };
  await walk(disk.root);
  const indexBytes = (await fs.stat(path.join(disk.root, GROUPS_INDEX_FILE))).size;
  console.log(
    `| bytes on disk | ${(bytes / 1e6).toFixed(1)} MB in ${fileCount} files: ${Math.round(bytes / logicalChannels)} B per logical channel ` +
      `(index ${Math.round(indexBytes / logicalChannels)} B), ${Math.round(bytes / providerChannels)} B per provider channel |`,
  );
  console.log('');
  await lookups(entries);
}

async function lookups(stored: ChannelIndexEntry[]): Promise<void> {
  const widen = (count: number): ChannelIndexEntry[] =>
    Array.from({ length: count }, (_, i) => {
      const entry = stored[i % stored.length];
      return i < stored.length ? entry : { ...entry, key: `${entry.key}#${i}`, primaryChannelId: `${entry.primaryChannelId}#${i}` };
    });

  console.log('## Channel index in memory: the compact form and its lookups, median of 5\n');
  console.log('| entries | compactChannelIndex (columns and lookup tables) | per 1k | lookup by key and by id, per entry |');
  console.log('|---:|---:|---:|---:|');
  for (const count of [10_000, 100_000, 300_000]) {
    const list = widen(count);
    const build = await timeMedian(() => {
      compactChannelIndex(list);
    });
    setChannelIndexStore(list);
    if (getChannelIndexLength() !== count) throw new Error('store holds the wrong list');
    const probes = list.filter((_, i) => i % 97 === 0);
    const lookup = await timeMedian(() => {
      for (const entry of probes) {
        if (findIndexEntryByKey(entry.key) === undefined || findIndexEntryByChannelId(entry.primaryChannelId) === undefined) throw new Error('lookup missed');
      }
    });
    resetChannelIndexStore();
    console.log(`| ${count} | ${ms(build)} | ${(build / (count / 1000)).toFixed(3)} ms | ${((lookup / probes.length) * 1000).toFixed(2)} µs |`);
  }
  console.log('');
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${new Date().toISOString().slice(0, 10)}\n`);
  await scaling();
  await storage();
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
