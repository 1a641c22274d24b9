// The hot pure paths of the channel model under Hermes (the Android engine), bundled as the app's
// code would be. Run: bash bench/channels-hermes.sh
import { sortChannelsByProviderOrder } from '../src/iptv/providerOrder';
import { buildChannelGroups } from '../src/iptv/quality';
import { generateProvider, median, shuffled } from './channels.fixture';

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
