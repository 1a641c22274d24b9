// The Diagnostic channels that misbehave on purpose, on a fake clock: a minute of their replies
// takes no real time, and every write is seen at the instant it was made.
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { createCatalog } from './catalog';
import { createMediaLibrary, liveFlawOf, SEGMENT_SECONDS, STALLING_FLAW, streamLiveTs, DROPPING_CLOSE_AFTER_MS } from './streams';

const SEGMENT_MS = SEGMENT_SECONDS * 1000;
const media = createMediaLibrary(path.join(__dirname, 'media'));
const catalog = createCatalog('small');

/** A live reply as the server writes it: when each write came, and when it ended. */
class RecordedReply extends EventEmitter {
  readonly writes: number[] = [];
  endedAt: number | undefined;
  writeHead() {
    return this;
  }
  write() {
    this.writes.push(Date.now());
    return true;
  }
  end() {
    this.endedAt = Date.now();
    this.emit('close');
  }
  /** The viewer goes away. */
  close() {
    this.emit('close');
  }
}

function diagnosticChannel(name: string) {
  const categoryId = catalog.liveCategories.find((category) => category.category_name === 'Diagnostic')?.category_id;
  const entry = [...catalog.liveInProviderOrder()].find((live) => live.name === name);
  expect(entry?.categoryId).toBe(categoryId);
  return entry!;
}

function open(name: string): RecordedReply {
  const entry = diagnosticChannel(name);
  const reply = new RecordedReply();
  const req = { method: 'GET' } as IncomingMessage;
  streamLiveTs(req, reply as unknown as ServerResponse, media.liveClip(entry.clip), 100, liveFlawOf(entry.behaviour));
  return reply;
}

/** The pauses between writes longer than a segment, as [start, length] from the reply's opening. */
function silences(reply: RecordedReply, openedAt: number): [number, number][] {
  const found: [number, number][] = [];
  for (let i = 1; i < reply.writes.length; i += 1) {
    const gap = reply.writes[i] - reply.writes[i - 1];
    if (gap > SEGMENT_MS) found.push([reply.writes[i - 1] - openedAt, gap]);
  }
  return found;
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_800_000_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the channel whose connection drops', () => {
  it('sends the stream at its pace, then closes each connection 20 s after it opened', () => {
    const first = open('Test conexiune întreruptă');
    const openedAt = Date.now();
    jest.advanceTimersByTime(DROPPING_CLOSE_AFTER_MS - 1);
    expect(first.endedAt).toBeUndefined();
    expect(silences(first, openedAt)).toEqual([]);
    // Two segments at once, then one per segment length.
    expect(first.writes.length).toBe(2 + Math.floor((DROPPING_CLOSE_AFTER_MS - 1) / SEGMENT_MS));
    jest.advanceTimersByTime(1);
    expect(first.endedAt).toBe(openedAt + DROPPING_CLOSE_AFTER_MS);

    const again = open('Test conexiune întreruptă');
    jest.advanceTimersByTime(DROPPING_CLOSE_AFTER_MS);
    expect(again.endedAt).toBe(openedAt + 2 * DROPPING_CLOSE_AFTER_MS);
    expect(again.writes.length).toBeGreaterThan(2);
  });
});

describe('the channel that pauses its data', () => {
  it('keeps its connection but goes silent for 10 s after each 25 s of data, without a burst after', () => {
    const reply = open('Test pauză de date');
    const openedAt = Date.now();
    jest.advanceTimersByTime(90_000);
    expect(reply.endedAt).toBeUndefined();
    const pauses = silences(reply, openedAt);
    expect(pauses.map(([, length]) => length)).toEqual([STALLING_FLAW.pauseForMs + SEGMENT_MS, STALLING_FLAW.pauseForMs + SEGMENT_MS]);
    const [[firstAt], [secondAt]] = pauses;
    expect(firstAt).toBeGreaterThanOrEqual(STALLING_FLAW.pauseEveryMs - SEGMENT_MS);
    expect(secondAt - firstAt).toBeGreaterThanOrEqual(STALLING_FLAW.pauseEveryMs + STALLING_FLAW.pauseForMs);
    // After a pause the stream goes on at its pace: one segment at a time.
    const resumed = reply.writes.filter((at) => at > openedAt + firstAt + STALLING_FLAW.pauseForMs && at < openedAt + secondAt);
    for (let i = 1; i < resumed.length; i += 1) expect(resumed[i] - resumed[i - 1]).toBe(SEGMENT_MS);

    reply.close();
    const written = reply.writes.length;
    jest.advanceTimersByTime(60_000);
    expect(reply.writes).toHaveLength(written);
  });
});
