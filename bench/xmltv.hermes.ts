// Entry of the Hermes bundles of the XMLTV benchmark: one contender per bundle (chosen at
// bundle time), the guide generated inside the engine, timings printed as one JSON line.
import { generateXmltvGuide } from './xmltv-guide';
import * as contenders from './xmltv-contenders';

declare const CONTENDER: keyof typeof contenders;
declare const RUNS: number;
declare const print: (text: string) => void;

const SLOW_RUN_MS = 60000;

async function main(): Promise<void> {
  const guide = generateXmltvGuide();
  const run = contenders[CONTENDER] as contenders.Contender;
  const times: number[] = [];
  let count = 0;
  for (let i = 0; i < RUNS; i++) {
    const started = Date.now();
    count = await run(guide.document, guide.channels);
    times.push(Date.now() - started);
    // Peers that take minutes on Hermes are timed once; their margin leaves no doubt.
    if (times[i] > SLOW_RUN_MS) break;
  }
  print(JSON.stringify({ name: CONTENDER, times, count, chars: guide.document.length, programmes: guide.programmeCount }));
}

main().catch((error: unknown) => print(JSON.stringify({ name: CONTENDER, error: String(error) })));
