// The hot pure paths of the channel model under Hermes (the Android engine), bundled as the app's
// code would be. Run: bash bench/channels-hermes.sh
import { sortChannelsByProviderOrder } from '../src/iptv/providerOrder';
import { buildChannelGroups } from '../src/iptv/quality';
import { compactIndexRows } from '../src/storage/channelIndex';
import { BENCH_SOURCE_ID, generateProvider, median, shuffled } from './channels.fixture';

declare const print: ((...args: unknown[]) => void) | undefined;
const log = typeof print === 'function' ? print : console.log;

function timeMedian(run: () => unknown, runs = 5): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = Date.now();
    run();
    times.push(Date.now() - start);
  }
  return median(times);
}

log('| channels | buildChannelGroups | per 1k | sortChannelsByProviderOrder (shuffled) | per 1k | sort (provider order) |');
log('|---:|---:|---:|---:|---:|---:|');
for (const count of [30000, 100000, 300000]) {
  const channels = generateProvider(count);
  const mixed = shuffled(channels);
  const build = timeMedian(() => buildChannelGroups(channels));
  const sort = timeMedian(() => sortChannelsByProviderOrder(mixed));
  const inOrder = timeMedian(() => sortChannelsByProviderOrder(channels));
  log(`| ${count} | ${build} ms | ${(build / (count / 1000)).toFixed(2)} | ${sort} ms | ${(sort / (count / 1000)).toFixed(2)} | ${inOrder} ms |`);
}

/** Index rows as an import stores them: one per family of the generated panel, its first channel as primary. */
function indexRowsOf(count: number): object[] {
  const rows: object[] = [];
  let previousBase = '';
  for (const channel of generateProvider(count)) {
    const base = channel.tvgId ?? channel.name;
    if (base === previousBase) continue;
    previousBase = base;
    const position = rows.length;
    rows.push({
      k: `name:${channel.name.toLowerCase()}|${channel.group.toLowerCase()}`,
      n: channel.name,
      g: channel.group,
      o: channel.sortOrder,
      p: channel.id,
      s: String(Math.floor(position / 600)).padStart(4, '0'),
      i: position % 600,
      L: channel.logoUrl,
      t: channel.tvgId,
      x: channel.streamId,
    });
  }
  return rows;
}

// The cold load's work after the read: the file as written (non-ASCII escaped), parsed, put into columns.
log('');
log('| logical channels | index file | bare JSON.parse | JSON.parse + compactIndexRows | ratio |');
log('|---:|---:|---:|---:|---:|');
const indexText = JSON.stringify(indexRowsOf(300000)).replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
const parseTimes: number[] = [];
const loadTimes: number[] = [];
let logical = 0;
for (let run = 0; run < 5; run += 1) {
  let start = Date.now();
  JSON.parse(indexText);
  parseTimes.push(Date.now() - start);
  start = Date.now();
  logical = compactIndexRows(JSON.parse(indexText) as unknown[]).length;
  loadTimes.push(Date.now() - start);
}
log(`| ${logical} (${BENCH_SOURCE_ID}) | ${(indexText.length / 1e6).toFixed(1)} MB | ${median(parseTimes)} ms | ${median(loadTimes)} ms | ${(median(loadTimes) / median(parseTimes)).toFixed(2)}× |`);
