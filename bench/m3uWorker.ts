// One parser on one playlist file, in a fresh process, in one of three modes:
//  "memory": one cold parse between full collections; started with --trace-gc, so that the
//            heap in use right before each collection during the parse shows in the trace;
//  "time":   `warm` untimed parses to compile the code, then `runs` timed parses, each after a full collection;
//  "held":   what the result holds once the text itself is dropped: the result plus any of the text
//            it keeps alive through substrings (V8 keeps a substring as a view of its parent).
// Prints one JSON line. Bundled and started by m3u.bench.ts; needs node --expose-gc.
import { readFileSync, writeSync } from 'node:fs';

import { contender } from './m3uPeers';

const [mode, name, file, runsText, warmText] = process.argv.slice(2);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

const parser = contender(name);
const print = (value: object) => writeSync(1, `RESULT ${JSON.stringify(value)}\n`);

if (mode === 'held') {
  gc();
  const usedBefore = process.memoryUsage().heapUsed;
  const kept: unknown = parser.parse(readFileSync(file, 'utf8'));
  // Collected on a later turn: until then the engine still holds the text it just handed over.
  setTimeout(() => {
    gc();
    gc();
    print({ name, entries: parser.count(kept), held: process.memoryUsage().heapUsed - usedBefore });
    process.exit(0);
  }, 0);
} else {
  const text = readFileSync(file, 'utf8');

  if (mode === 'memory') {
    gc();
    gc();
    const usedBefore = process.memoryUsage().heapUsed;
    let kept: unknown = parser.parse(text);
    const usedAfter = process.memoryUsage().heapUsed;
    const entries = parser.count(kept);
    gc();
    const retained = process.memoryUsage().heapUsed - usedBefore;
    kept = undefined;
    print({ name, entries, usedBefore, usedAfter, retained });
  } else {
    const runs = Number(runsText ?? 5);
    const timesMs: number[] = [];
    // Parses first, not timed, so that every parser is timed with its code compiled.
    const entries = parser.count(parser.parse(text));
    for (let warm = 1; warm < Number(warmText ?? 1); warm += 1) parser.parse(text);
    for (let run = 0; run < runs; run += 1) {
      gc();
      const start = performance.now();
      const result = parser.parse(text);
      timesMs.push(performance.now() - start);
      const count = parser.count(result);
      if (count !== entries) throw new Error('entry count changed between runs');
    }
    print({ name, entries, timesMs });
  }
}
