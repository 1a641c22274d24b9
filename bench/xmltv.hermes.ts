// Entry of the Hermes bundles of the XMLTV benchmark: one contender per bundle (chosen at
// bundle time), the guide generated inside the engine, one run timed and printed as one JSON line.
import { generateXmltvGuide } from './xmltv-guide';
import * as contenders from './xmltv-contenders';

declare const CONTENDER: keyof typeof contenders;
declare const print: (text: string) => void;

async function main(): Promise<void> {
  const guide = generateXmltvGuide();
  const run = contenders[CONTENDER] as contenders.Contender;
  const started = Date.now();
  const count = await run(guide.document, guide.channels);
  print(JSON.stringify({ time: Date.now() - started, count }));
}

main().catch((error: unknown) => print(JSON.stringify({ error: String(error) })));
