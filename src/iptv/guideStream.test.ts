/*
 * Checks the two halves of reading a guide: the ingest that turns pieces of XMLTV text into
 * programmes of known channels, and the reader that turns a reply body into text. The ingest cases
 * feed one small guide cut at various places and compare the emitted programmes, as short strings,
 * with one expected list. The body cases send the same guide, plain or gzipped, through fake
 * replies and expect the text back unchanged. Some of them remove the global DecompressionStream,
 * which has to be restored between tests.
 */
import { gzipSync } from 'node:zlib';

import { createGuideIngest, readGuideBody } from './guideStream';
import { createSliceClock } from './slices';
import type { Channel } from './types';
import { parseXmltv, type ScannedProgramme } from './xmltv';

const channel = (id: string, extra: Partial<Channel> = {}): Channel => ({
  id,
  sourceId: 'src',
  name: `Channel ${id}`,
  group: 'General',
  streamUrl: `http://p.example/${id}.ts`,
  ...extra,
});

const guide = [
  '<?xml version="1.0" encoding="UTF-8"?>\n<tv>',
  '<channel id="alpha.ro"><display-name>Alpha TV</display-name></channel>',
  "<channel id='named.ro'><display-name>Numai Nume HD</display-name></channel>",
  '<programme start="20240101100000 +0200" stop="20240101110000 +0200" channel="Alpha.ro"><title>Știri</title><desc>Ediția de dimineață</desc></programme>',
  '<programme start="20240101100000" channel="named.ro"><title>Fără sfârșit</title></programme>',
  '<programme start="20240101100000" stop="20240101110000" channel="other"><title>Nimeni</title></programme>',
  '<programme start="bad" stop="20240101110000" channel="alpha.ro"><title>Stricat</title></programme>',
  "<programme start='20240101110000 +0200' stop='20240101120000 +0200' channel='alpha.ro'><title>Film &amp; cafea</title></programme>",
  '<programme start="20240101113000" stop="20240101120000" channel="named.ro"><title>Al doilea</title></programme>',
  '</tv>\n',
].join('\n');

/**
 * Three ways to meet the guide: "a" by guide id despite the different case in Alpha.ro, "n" by a
 * display name that adds HD, while "s" matches nothing and must receive no programmes.
 */
const channels = [channel('a', { tvgId: 'alpha.ro' }), channel('n', { name: 'Numai Nume' }), channel('s', { streamId: '77' })];
const slot = ([guideId, ids, p]: [string, readonly string[], ScannedProgramme]) =>
  `${guideId}→${ids.join('+')} ${p.title} ${new Date(p.start).toISOString().slice(11, 16)}-${new Date(p.end).toISOString().slice(11, 16)}`;

/**
 * Times are in UTC, so 10:00 +0200 reads 08:00. The programme without a stop ends where the next
 * one of its channel starts, 11:30, and so comes out after "Film & cafea", which follows it in the
 * text. The unreadable start and the unknown channel give nothing.
 */
const EXPECTED = ['Alpha.ro→a Știri 08:00-09:00', 'alpha.ro→a Film & cafea 09:00-10:00', 'named.ro→n Fără sfârșit 10:00-11:30', 'named.ro→n Al doilea 11:30-12:00'];

async function ingestInPieces(text: string, cuts: number[]): Promise<string[]> {
  const got: [string, readonly string[], ScannedProgramme][] = [];
  const ingest = createGuideIngest(channels, (guideId, ids, programme) => got.push([guideId, ids, programme]));
  let at = 0;
  // The text length is added as the last cut, so the remainder after the final listed cut is
  // pushed too.
  for (const cut of [...cuts, text.length]) {
    await ingest.push(text.slice(at, cut));
    at = cut;
  }
  // The list is read only after end() has settled, so programmes still held back at the last push
  // are counted.
  await ingest.end();
  return got.map(slot);
}

describe('createGuideIngest', () => {
  it.each([
    ['at once', [] as number[]],
    ['in pieces cut inside tags, names and texts', [5, 60, 61, 200, 333, 401, 402, 590, 700, 820]],
    ['one character at a time', Array.from({ length: guide.length - 1 }, (_, i) => i + 1)],
  ])('matches by guide id and by display name and reads the same programmes %s', async (_, cuts) => {
    expect(await ingestInPieces(guide, cuts)).toEqual(EXPECTED);
  });

  it('makes its lookups of thousands of channels in slices, with turns between, and matches as before', async () => {
    const many = [...Array.from({ length: 3000 }, (_, i) => channel(`x${i}`, { tvgId: `x${i}.ro` })), ...channels];
    const yieldNow = jest.fn(async () => undefined);
    const got: [string, readonly string[], ScannedProgramme][] = [];
    const ingest = createGuideIngest(many, (guideId, ids, programme) => got.push([guideId, ids, programme]), createSliceClock(0, yieldNow));
    await ingest.push(guide);
    await ingest.end();
    expect(got.map(slot)).toEqual(EXPECTED);
    // 3003 channels give floor(3003 / 500) = 6, so at least 12 turns are expected.
    expect(yieldNow.mock.calls.length).toBeGreaterThanOrEqual(2 * Math.floor(many.length / 500));
  });

  it('keeps what the whole-document reader keeps for the same channels', async () => {
    const whole = parseXmltv(guide, new Set(['alpha.ro', 'named.ro'])).map((p) => p.title);
    // The first word (ids) and the last (times) are dropped, which leaves titles with spaces
    // whole.
    expect((await ingestInPieces(guide, [100, 500])).map((line) => line.split(' ').slice(1, -1).join(' '))).toEqual(
      ['Știri', 'Film & cafea', 'Fără sfârșit', 'Al doilea'].filter((title) => whole.includes(title)),
    );
  });
});

/** A reply whose body comes in the given chunks. */
function streamedReply(chunks: Uint8Array[]): Response {
  // The position lives outside getReader, so a reply can be read through only once.
  let next = 0;
  return {
    ok: true,
    status: 200,
    body: {
      getReader: () => ({
        read: async () => (next < chunks.length ? { done: false, value: chunks[next++] } : { done: true, value: undefined }),
      }),
    },
  } as unknown as Response;
}

function chunked(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  // subarray makes views on the same bytes without copying; the last chunk may be shorter.
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.subarray(at, at + size));
  return out;
}

describe('readGuideBody', () => {
  const plain = new Uint8Array(Buffer.from(guide, 'utf8'));
  const zipped = new Uint8Array(gzipSync(Buffer.from(guide, 'utf8')));
  const globals = globalThis as { DecompressionStream?: unknown };
  // Kept before any test overwrites the global, so afterEach can put it back even when a test
  // fails.
  const engineGunzip = globals.DecompressionStream;

  afterEach(() => {
    globals.DecompressionStream = engineGunzip;
  });

  it.each([
    ['plain bytes, split inside multi-byte letters', plain, 7, true],
    ['gzip bytes, gunzipped by the engine', zipped, 13, true],
    ['gzip bytes, gunzipped by the library where the engine has none', zipped, 13, false],
  ])('gives the text of %s', async (_, bytes, size, withEngineGunzip) => {
    if (!withEngineGunzip) globals.DecompressionStream = undefined;
    let text = '';
    await readGuideBody(streamedReply(chunked(bytes, size)), async (piece) => {
      text += piece;
    });
    expect(text).toBe(guide);
  });

  it('reads a body that cannot be streamed at once', async () => {
    // Slicing by offset and length hands over just the gzip bytes, even if the array were a view
    // into a larger buffer.
    const reply = { ok: true, status: 200, body: null, arrayBuffer: async () => zipped.buffer.slice(zipped.byteOffset, zipped.byteOffset + zipped.length) };
    let text = '';
    await readGuideBody(reply as unknown as Response, async (piece) => {
      text += piece;
    });
    expect(text).toBe(guide);
  });

  it('fails when the gzip bytes are cut short', async () => {
    globals.DecompressionStream = undefined;
    // A gzip stream ends with 8 bytes of checksum and length, so cutting 9 also removes the last
    // byte of compressed data.
    await expect(readGuideBody(streamedReply([zipped.subarray(0, zipped.length - 9)]), async () => undefined)).rejects.toThrow();
  });
});
