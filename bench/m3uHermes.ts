// The playlist benchmark inside Hermes (bundled by m3u.bench.ts): playlists are generated in
// the engine itself, each parser gets one cold parse, then `runs` rounds in which the parsers
// take turns, one timed parse each. Hermes has no
// process or memory API, so only times are reported, one JSON line per parser and size.
import { generateProviderPlaylist, utf8Length } from './m3uPlaylist';
import { CONTENDERS } from './m3uPeers';
import { median } from './turns';

declare const print: (text: string) => void;
declare const BENCH_SIZES: number[];
declare const BENCH_RUNS: number;
declare const BENCH_ONLY: string[];

/** A parser whose cold parse takes longer than this is timed once, and not at larger sizes. */
const SLOW_MS = 20000;
const tooSlow = new Set<string>();

interface Entry {
  name: string;
  parse(text: string): unknown;
  count(result: unknown): number;
  /** Entries of the cold parse; -1 when it failed. */
  expected: number;
  timesMs: number[];
  error: string;
}

for (const size of BENCH_SIZES) {
  const { text, entries } = generateProviderPlaylist(size);
  const bytes = utf8Length(text);
  const chosen = CONTENDERS.filter((parser) => BENCH_ONLY.length === 0 || BENCH_ONLY.includes(parser.name));
  const timed: Entry[] = [];
  for (const parser of chosen) {
    if (tooSlow.has(parser.name)) {
      print(JSON.stringify({ size, entries, bytes, name: parser.name, count: -1, timesMs: [], medianMs: null, error: `not run: over ${SLOW_MS / 1000} s at a smaller size` }));
      continue;
    }
    const entry: Entry = { name: parser.name, parse: parser.parse, count: parser.count, expected: -1, timesMs: [], error: '' };
    try {
      const coldStart = Date.now();
      entry.expected = parser.count(parser.parse(text));
      const coldMs = Date.now() - coldStart;
      if (coldMs > SLOW_MS) {
        tooSlow.add(parser.name);
        entry.timesMs.push(coldMs);
      }
    } catch (failure) {
      entry.error = failure instanceof Error ? failure.message : String(failure);
    }
    timed.push(entry);
  }
  // The parsers take turns, in a rotated order, so that a change in the machine's load weighs on all alike.
  for (let run = 0; run < BENCH_RUNS; run += 1) {
    for (let turn = 0; turn < timed.length; turn += 1) {
      const entry = timed[(run + turn) % timed.length];
      if (entry.error !== '' || tooSlow.has(entry.name)) continue;
      try {
        const start = Date.now();
        const result = entry.parse(text);
        entry.timesMs.push(Date.now() - start);
        if (entry.count(result) !== entry.expected) throw new Error('entry count changed between runs');
      } catch (failure) {
        entry.error = failure instanceof Error ? failure.message : String(failure);
      }
    }
  }
  for (const entry of timed) {
    const medianMs = entry.error === '' && entry.timesMs.length ? median(entry.timesMs) : null;
    print(JSON.stringify({ size, entries, bytes, name: entry.name, count: entry.expected, timesMs: entry.timesMs, medianMs, error: entry.error }));
  }
}
