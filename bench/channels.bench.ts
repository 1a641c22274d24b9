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
import { BENCH_SOURCE_ID, generateProvider, shuffled } from './channels.fixture';
import { median, noise, runInTurns, runInTurnsAsync } from './turns';

const RUNS = 5;
/** The cold load against the bare parse: more runs, their ratio being a goal. */
const LOAD_RUNS = 9;
const ms = (value: number) => `${value.toFixed(1)} ms`;
/** The median of the runs with their noise beside it. */
const figure = (times: number[], format: (value: number) => string = ms) => `${format(median(times))} (${noise(times)})`;

/**
 * For synchronous work only: a promise returned by `run` is not awaited, so its later work would
 * not be counted.
 */
function elapsed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

async function elapsedAsync(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** `RUNS` timings of `run`, each after `before` when given. */
async function timeRuns(run: () => unknown | Promise<unknown>, before?: () => void | Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // `before` is awaited ahead of the clock, so its cost stays out of the figure.
    if (before) await before();
    // The async wrapper lets plain and promise-returning functions share one timer; the result of
    // `run` is dropped, so callers that need it run the work again.
    times.push(await elapsedAsync(async () => run()));
  }
  return times;
}

/** How a per-1 000 figure grows from the smallest size to the largest: 1.00× is linear. */
const growth = (perThousand: number[]) => `${(perThousand[perThousand.length - 1] / perThousand[0]).toFixed(2)}×`;

async function scaling(): Promise<void> {
  // Keep these ascending: `growth` and the closing line take the first entry as the smallest size
  // and the last as the largest.
  const sizes = [30_000, 100_000, 300_000];
  // Every size's input is made first; then each round times each size once, the sizes taking turns.
  const inputs = sizes.map((count) => {
    const channels = generateProvider(count);
    return { count, channels, mixed: shuffled(channels) };
  });
  // `runs[i]` holds the rounds of `inputs[i]`, one object with both times per round, which is why
  // the table below can pair them by index.
  const runs = runInTurns(inputs, RUNS, ({ channels, mixed }) => ({
    build: elapsed(() => buildChannelGroups(channels)),
    sort: elapsed(() => sortChannelsByProviderOrder(mixed)),
  }));
  console.log(`## Pure paths (Node), median of ${RUNS} rounds in which the sizes take turns (noise: half the spread of the runs)\n`);
  console.log('| channels | buildChannelGroups | per 1k | sortChannelsByProviderOrder (shuffled) | per 1k |');
  console.log('|---:|---:|---:|---:|---:|');
  const perThousand = { build: [] as number[], sort: [] as number[] };
  inputs.forEach(({ count }, i) => {
    const build = runs[i].map((run) => run.build);
    const sort = runs[i].map((run) => run.sort);
    // Dividing by thousands of channels makes the sizes comparable: a median of 600 ms at 300 000
    // channels becomes 2.000 ms per 1 000.
    perThousand.build.push(median(build) / (count / 1000));
    perThousand.sort.push(median(sort) / (count / 1000));
    console.log(`| ${count} | ${figure(build)} | ${perThousand.build[i].toFixed(3)} | ${figure(sort)} | ${perThousand.sort[i].toFixed(3)} |`);
  });
  console.log(`\nPer 1 000 channels at ${sizes[sizes.length - 1]} against ${sizes[0]}: buildChannelGroups ${growth(perThousand.build)}, shuffled sort ${growth(perThousand.sort)}.\n`);
}

/**
 * One source object serves for building, saving and loading the groups, under the same id constant
 * that comes from the fixture.
 */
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
  console.log(`## Import and storage: a panel of ${channels.length} channels in quality families, median of ${RUNS} (noise: half the spread of the runs)\n`);
  const sortTimes = await timeRuns(() => sortChannelsByProviderOrder(channels));
  // Sorted once more outside the clock, because `timeRuns` returns only times; both builds below
  // start from this list.
  const ordered = sortChannelsByProviderOrder(channels);
  // What an import runs: the sliced build, with its turns of the event loop; the one-pass build
  // beside it, the two taking turns.
  const [buildTimes, onePassTimes] = await runInTurnsAsync(
    [() => buildCompactChannelGroupsInSlices(benchSource, ordered), async () => buildCompactChannelGroups(benchSource, ordered)],
    RUNS,
    (build) => elapsedAsync(build),
  );
  const groups = await buildCompactChannelGroupsInSlices(benchSource, ordered);
  // Every run saves the same groups, and the files left by the last one are what `storage` loads
  // and measures afterwards.
  const saveTimes = await timeRuns(() => saveCompactChannelGroups(benchSource, groups, []));
  console.log('| step | time |');
  console.log('|---|---:|');
  console.log(`| sortChannelsByProviderOrder (provider order as delivered) | ${figure(sortTimes)} |`);
  console.log(`| buildCompactChannelGroupsInSlices → ${groups.length} logical channels (as an import runs it) | ${figure(buildTimes)} |`);
  console.log(`| the same in one pass, buildCompactChannelGroups | ${figure(onePassTimes)} |`);
  // The shard count is worked out with 600 groups to a shard, not counted on disk: 1 201 groups
  // would print 3. The number has to follow the shard size used by the storage code.
  console.log(`| saveCompactChannelGroups (${Math.ceil(groups.length / 600)} shards + meta + index, Node files) | ${figure(saveTimes)} |`);
  // A sum of three medians, not a timed whole; the one-pass build is left out because it only
  // stands beside the sliced one for comparison.
  console.log(`| import path total | ${ms(median(sortTimes) + median(buildTimes) + median(saveTimes))} |`);
  return { providerChannels: channels.length, logicalChannels: groups.length };
}

async function storage(): Promise<void> {
  const disk = createNodeDocumentFiles();
  let reads = 0;
  // Set before the import, so that saving and the later loads work on the same Node files that
  // `disk.root` is walked for at the end.
  setPlatformForTests({
    files: {
      ...disk,
      // Only reads that go through the platform are counted; direct calls to `disk.readText`
      // further down bypass the counter.
      readText: (name) => {
        reads += 1;
        return disk.readText(name);
      },
    },
  });
  const source = benchSource;
  const { providerChannels, logicalChannels } = await importPanel(300_000);
  invalidateChannelCatalogCache();
  // Node exposes `gc` only when started with --expose-gc; without it this line does nothing.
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
    // Without this, every load after the first would be answered from memory and the median would
    // no longer be a cold one.
    invalidateChannelCatalogCache();
    start = performance.now();
    await loadChannelIndex();
    loadTimes.push(performance.now() - start);
  }
  const parseTime = median(parseTimes);
  const readTime = median(readTimes);
  const coldLoad = median(loadTimes);
  // No `before` is needed: the last cold load above has left the index in memory.
  const warmLoads = await timeRuns(() => loadChannelIndex());
  console.log(`| bare JSON.parse of the index file (${(indexText.length / 1e6).toFixed(1)} MB), median of ${LOAD_RUNS} | ${ms(parseTime)} (${noise(parseTimes)}) |`);
  console.log(`| reading the index file alone (Node files) | ${ms(readTime)} (${noise(readTimes)}) |`);
  // The second ratio takes the file read out of the load. With a parse of 100 ms, a read of 20 ms
  // and a load of 150 ms the row shows 1.50× and 1.30×.
  console.log(
    `| cold loadChannelIndex (read + parse + rows into columns, in slices), median of ${LOAD_RUNS} | ${ms(coldLoad)} (${noise(loadTimes)}; ` +
      `${(coldLoad / parseTime).toFixed(2)}× the bare parse, ${((coldLoad - readTime) / parseTime).toFixed(2)}× without the read) |`,
  );
  // A warm load is a lookup of what is held: its largest run says more than a spread around nearly zero.
  console.log(`| warm loadChannelIndex (memory) | ${ms(median(warmLoads))} (largest ${Math.max(...warmLoads).toFixed(2)} ms) |`);

  // Opening channels: the first of a shard reads that one shard, later ones read nothing.
  const index = await loadChannelIndex();
  const entries = channelIndexEntries(index);
  // A fixed seed picks the same entries on every execution over the same index. `>>> 0` keeps the
  // seed within 32 bits, so the next product stays below 2^53 and is exact; the first step gives 5
  // * 1664525 + 1013904223 = 1022226848. The list must not be empty, or the remainder is NaN and
  // no entry is found.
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
    // The index is loaded back before the counter is reset and the clock started, so the cold
    // figure covers opening the group alone.
    await loadChannelIndex();
    const entry = pickRandom();
    reads = 0;
    let start = performance.now();
    await loadChannelGroup(source, entry);
    coldTimes.push(performance.now() - start);
    // The largest count of the runs is kept, so one run that reads more files than the others
    // still shows in the table.
    coldReads = Math.max(coldReads, reads);
    const sameShard = entries.filter((other) => other.shardId === entry.shardId);
    reads = 0;
    start = performance.now();
    for (const other of sameShard.slice(0, 50)) await loadChannelGroup(source, other);
    // The divisor matches the slice: a shard of 30 entries is divided by 30, a larger one by 50.
    // It cannot be zero, since `sameShard` contains at least `entry` itself.
    hotTimes.push((performance.now() - start) / Math.min(50, sameShard.length));
    hotReads = Math.max(hotReads, reads);
  }
  console.log(`| loadChannelGroup, random entry, shard not cached | ${figure(coldTimes)}, ${coldReads} file read |`);
  console.log(`| loadChannelGroup, same shard afterwards | ${figure(hotTimes, (value) => `${value.toFixed(3)} ms`)}, ${hotReads} file reads |`);

  let bytes = 0;
  let fileCount = 0;
  // Descends into subdirectories and adds up every other item under the root, so the total covers
  // whatever the import left there, not just the shards.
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
  // Stretches the stored entries to `count` by going round them again. Repeats get their position
  // as a suffix, so keys and ids do not collide with the originals: with 4 stored entries,
  // position 5 copies entry 1 and appends "#5". When `count` is smaller than the stored list, it
  // is simply the first `count` entries.
  const widen = (count: number): ChannelIndexEntry[] =>
    Array.from({ length: count }, (_, i) => {
      const entry = stored[i % stored.length];
      return i < stored.length ? entry : { ...entry, key: `${entry.key}#${i}`, primaryChannelId: `${entry.primaryChannelId}#${i}` };
    });

  // Every size's list is made first; then each round times each size once, the sizes taking turns.
  const sizes = [10_000, 100_000, 300_000];
  const lists = sizes.map((count) => {
    const list = widen(count);
    // Every 97th entry spreads the probes over the whole list; 10 000 entries give 104 of them, at
    // positions 0 to 9 991.
    return { count, list, probes: list.filter((_, i) => i % 97 === 0) };
  });
  const runs = runInTurns(lists, RUNS, ({ count, list, probes }) => {
    // Declared outside the timed callback because `elapsed` returns only the time, while the store
    // needs the index that was built.
    let compact = compactChannelIndex([]);
    const build = elapsed(() => {
      compact = compactChannelIndex(list);
    });
    // The find functions take no index as argument and search the one set here, so this has to
    // come before the lookups; the length check confirms that the store holds this size's list.
    setChannelIndexStore(compact);
    if (getChannelIndexLength() !== count) throw new Error('store holds the wrong list');
    const lookup = elapsed(() => {
      for (const entry of probes) {
        // A miss stops the benchmark, so a time for failed lookups never reaches the table.
        if (findIndexEntryByKey(entry.key) === undefined || findIndexEntryByChannelId(entry.primaryChannelId) === undefined) throw new Error('lookup missed');
      }
    });
    // Empties the store before the next size takes its turn, so this list is not held there during
    // that build.
    resetChannelIndexStore();
    // Milliseconds per probe times 1 000 gives microseconds. One probe is two lookups, by key and
    // by id: 104 probes in 0.052 ms come to 0.50 µs.
    return { build, lookupMicros: (lookup / probes.length) * 1000 };
  });
  console.log(`## Channel index in memory: the compact form and its lookups, median of ${RUNS} rounds in which the sizes take turns\n`);
  console.log('| entries | compactChannelIndex (columns and lookup tables) | per 1k | lookup by key and by id, per entry |');
  console.log('|---:|---:|---:|---:|');
  const perThousand: number[] = [];
  lists.forEach(({ count }, i) => {
    const build = runs[i].map((run) => run.build);
    perThousand.push(median(build) / (count / 1000));
    const lookups = runs[i].map((run) => run.lookupMicros);
    console.log(`| ${count} | ${figure(build)} | ${perThousand[i].toFixed(3)} ms | ${figure(lookups, (value) => `${value.toFixed(2)} µs`)} |`);
  });
  console.log(`\nPer 1 000 entries at ${sizes[sizes.length - 1]} against ${sizes[0]}: compactChannelIndex ${growth(perThousand)}.\n`);
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${new Date().toISOString().slice(0, 10)}\n`);
  // The pure paths run first, before `storage` replaces the platform and fills the heap with its
  // 300 000-channel panel.
  await scaling();
  await storage();
}

main().catch((error) => {
  console.error(error);
  // Setting the exit code instead of calling `process.exit` reports the failure while letting Node
  // finish pending output.
  process.exitCode = 1;
});
