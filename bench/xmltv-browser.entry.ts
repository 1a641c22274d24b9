// Page script of the Chromium XMLTV benchmark: the guide generated in the page, then the ingest as
// it ships (yielding through the slice clock) or without yields, timed in the page.
import { createSliceClock } from '../src/iptv/slices';
import { ingestEpgFromContent, ingestEpgFromContentAsync } from '../src/iptv/xmltv';
import { generateXmltvGuide } from './xmltv-guide';

const guide = generateXmltvGuide();

(window as unknown as { runIngest: (kind: string) => Promise<{ ms: number; count: number; longestTaskMs: number }> }).runIngest = async (kind) => {
  // The longest stretch without a turn of the event loop: what a viewer would feel as a frozen frame.
  let longestTaskMs = 0;
  let last = performance.now();
  let probing = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longestTaskMs = Math.max(longestTaskMs, now - last);
    last = now;
    if (probing) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await new Promise((resolve) => setTimeout(resolve, 20));
  last = performance.now();
  const started = performance.now();
  const count = kind === 'shipped' ? (await ingestEpgFromContentAsync(guide.document, guide.channels, createSliceClock())).length : ingestEpgFromContent(guide.document, guide.channels).length;
  const ms = performance.now() - started;
  longestTaskMs = Math.max(longestTaskMs, performance.now() - last);
  probing = false;
  return { ms, count, longestTaskMs };
};
