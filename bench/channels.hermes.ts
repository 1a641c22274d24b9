// The hot pure paths of the channel model under Hermes (the Android engine), bundled as the app's
// code would be. Run: bash bench/channels-hermes.sh
import { sortChannelsByProviderOrder } from '../src/iptv/providerOrder';
import { buildChannelGroups } from '../src/iptv/quality';
import { compactIndexRows } from '../src/storage/channelIndex';
import { BENCH_SOURCE_ID, generateProvider, shuffled } from './channels.fixture';
import { median, noise, runInTurns } from './turns';

declare const print: ((...args: unknown[]) => void) | undefined;
const log = typeof print === 'function' ? print : console.log;
const RUNS = 5;

function elapsed(run: () => unknown): number {
  const start = Date.now();
  run();
  return Date.now() - start;
}

/** The median in milliseconds with the noise of the runs beside it. */
const figure = (times: number[]) => `${median(times)} ms (${noise(times)})`;
const perThousand = (times: number[], count: number) => (median(times) / (count / 1000)).toFixed(2);

// Every size's input is made first; then each round times each size once, the sizes taking turns.
const inputs = [30000, 100000, 300000].map((count) => {
  const channels = generateProvider(count);
  return { count, channels, mixed: shuffled(channels) };
});
const runs = runInTurns(inputs, RUNS, ({ channels, mixed }) => ({
  build: elapsed(() => buildChannelGroups(channels)),
  sort: elapsed(() => sortChannelsByProviderOrder(mixed)),
  inOrder: elapsed(() => sortChannelsByProviderOrder(channels)),
}));
log(`Median of ${RUNS} rounds in which the sizes take turns; noise: half the spread of the runs.`);
log('');
log('| channels | buildChannelGroups | per 1k | sortChannelsByProviderOrder (shuffled) | per 1k | sort (provider order) |');
log('|---:|---:|---:|---:|---:|---:|');
inputs.forEach(({ count }, i) => {
  const build = runs[i].map((run) => run.build);
  const sort = runs[i].map((run) => run.sort);
  const inOrder = runs[i].map((run) => run.inOrder);
  log(`| ${count} | ${figure(build)} | ${perThousand(build, count)} | ${figure(sort)} | ${perThousand(sort, count)} | ${figure(inOrder)} |`);
});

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
for (let run = 0; run < RUNS; run += 1) {
  let start = Date.now();
  JSON.parse(indexText);
  parseTimes.push(Date.now() - start);
  start = Date.now();
  logical = compactIndexRows(JSON.parse(indexText) as unknown[]).length;
  loadTimes.push(Date.now() - start);
}
log(`| ${logical} (${BENCH_SOURCE_ID}) | ${(indexText.length / 1e6).toFixed(1)} MB | ${figure(parseTimes)} | ${figure(loadTimes)} | ${(median(loadTimes) / median(parseTimes)).toFixed(2)}× |`);
