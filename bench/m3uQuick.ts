// Quick loop for tuning parseM3u: times only our parser on one generated playlist in this
// process (min and median of the runs, each after a full collection when node has --expose-gc) and prints a digest of the output, so that a change
// that alters any channel shows at once.
// Run: NODE_OPTIONS=--expose-gc npx tsx bench/m3uQuick.ts [entries] [runs]
import { createHash } from 'node:crypto';

import { parseM3u } from '../src/iptv/m3u';
import { generateProviderPlaylist } from './m3uPlaylist';
import { median } from './turns';

const entries = Number(process.argv[2] ?? 100000);
const runs = Number(process.argv[3] ?? 15);
const { text } = generateProviderPlaylist(entries);
const digest = createHash('sha256').update(JSON.stringify(parseM3u(text, 'src_bench'))).digest('hex').slice(0, 16);
const gc = (globalThis as { gc?: () => void }).gc;
const times: number[] = [];
for (let run = 0; run < runs; run += 1) {
  gc?.();
  const start = performance.now();
  parseM3u(text, 'src_bench');
  times.push(performance.now() - start);
}
process.stdout.write(`entries ${entries} digest ${digest} min ${Math.min(...times).toFixed(1)} ms median ${median(times).toFixed(1)} ms\n`);
