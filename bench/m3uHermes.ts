// The playlist benchmark inside Hermes (bundled by m3u.bench.ts): playlists are generated in
// the engine itself, each parser gets one cold parse, then `runs` timed parses. Hermes has no
// process or memory API, so only times are reported, one JSON line per parser and size.
import { generateProviderPlaylist, utf8Length } from './m3uPlaylist';
import { CONTENDERS, median } from './m3uPeers';

declare const print: (text: string) => void;
declare const BENCH_SIZES: number[];
declare const BENCH_RUNS: number;
declare const BENCH_ONLY: string[];

/** A parser whose cold parse takes longer than this is timed once, and not at larger sizes. */
const SLOW_MS = 20000;
const tooSlow = new Set<string>();

for (const size of BENCH_SIZES) {
  const { text, entries } = generateProviderPlaylist(size);
  const bytes = utf8Length(text);
  for (const parser of CONTENDERS) {
    if (BENCH_ONLY.length > 0 && !BENCH_ONLY.includes(parser.name)) continue;
    let count = -1;
    let error = '';
    const timesMs: number[] = [];
    if (tooSlow.has(parser.name)) {
      print(JSON.stringify({ size, entries, bytes, name: parser.name, count, timesMs, medianMs: null, error: `not run: over ${SLOW_MS / 1000} s at a smaller size` }));
      continue;
    }
    try {
      const coldStart = Date.now();
      count = parser.count(parser.parse(text));
      const coldMs = Date.now() - coldStart;
      if (coldMs > SLOW_MS) {
        tooSlow.add(parser.name);
        timesMs.push(coldMs);
      }
      for (let run = 0; run < BENCH_RUNS && !tooSlow.has(parser.name); run += 1) {
        const start = Date.now();
        const result = parser.parse(text);
        timesMs.push(Date.now() - start);
        if (parser.count(result) !== count) throw new Error('entry count changed between runs');
      }
    } catch (failure) {
      error = failure instanceof Error ? failure.message : String(failure);
    }
    print(JSON.stringify({ size, entries, bytes, name: parser.name, count, timesMs, medianMs: timesMs.length ? median(timesMs) : null, error }));
  }
}
