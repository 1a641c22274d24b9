// A guide read as it arrives: bytes (gzip or not) become text, text is cut after the last whole
// element, and each piece is scanned for channels and programmes, so a guide of any size is never
// held whole. Programmes are matched to playlist channels as they are read.
import { DecodeUTF8, Gunzip } from 'fflate';

import { normalizeTvgId } from './quality';
import { createSliceClock, forEachInSlices, type SliceClock } from './slices';
import type { Channel } from './types';
import {
  addXmltvDisplayNames,
  createProgrammeScan,
  detachedCopy,
  needsDisplayNameIndex,
  normalizeChannelNameForEpg,
  type ScannedProgramme,
} from './xmltv';

/** Receives each matched programme with its guide id as written and the playlist channels it feeds. */
export type GuideProgrammeSink = (guideId: string, channelIds: readonly string[], programme: ScannedProgramme) => void;

export interface GuideIngest {
  /** Reads the next text of the document; whatever follows its last whole element waits for more. */
  push(text: string): Promise<void>;
  /** Reads what is left. */
  end(): Promise<void>;
}

const isBlank = (value: string | undefined): boolean => value === undefined || value.trim() === '';

function addTo(map: Map<string, string[]>, key: string, channelId: string): boolean {
  const list = map.get(key);
  if (!list) {
    map.set(key, [channelId]);
    return true;
  }
  if (list.includes(channelId)) return false;
  list.push(channelId);
  return true;
}

const ELEMENT_ENDS = ['</programme', '</PROGRAMME', '</channel', '</CHANNEL'];

/** The last occurrence of `needle` at or after `from`, or -1; cheap when that stretch is short. */
function lastIndexAfter(text: string, needle: string, from: number): number {
  let found = -1;
  for (let at = text.indexOf(needle, from); at >= 0; at = text.indexOf(needle, at + 1)) found = at;
  return found;
}

/**
 * Just past the last closing tag of a programme or channel in `text`, or 0. The lower-case
 * programme tag, near the end in real guides, is looked for backwards; the other spellings only
 * in the stretch after it, or in the whole text when it has none.
 */
function endOfLastElement(text: string): number {
  const lower = text.lastIndexOf(ELEMENT_ENDS[0]);
  const from = lower < 0 ? 0 : lower;
  let last = lower;
  let lastNeedle = ELEMENT_ENDS[0];
  for (let i = 1; i < ELEMENT_ENDS.length; i++) {
    const at = lastIndexAfter(text, ELEMENT_ENDS[i], from);
    if (at > last) {
      last = at;
      lastNeedle = ELEMENT_ENDS[i];
    }
  }
  if (last < 0) return 0;
  const gt = text.indexOf('>', last + lastNeedle.length);
  return gt < 0 ? 0 : gt + 1;
}

/**
 * Matches by guide id (in lower case or normalised) and stream number, and by display name when
 * some channel has neither; names are learnt from the channel elements as they pass.
 */
export function createGuideIngest(channels: readonly Channel[], sink: GuideProgrammeSink, clock: SliceClock = createSliceClock()): GuideIngest {
  const byGuideId = new Map<string, string[]>();
  const addGuideId = (guideId: string, channelId: string) => {
    const trimmed = guideId.trim();
    const a = addTo(byGuideId, trimmed.toLowerCase(), channelId);
    const b = addTo(byGuideId, normalizeTvgId(trimmed), channelId);
    return a || b;
  };
  const byName = new Map<string, string[]>();
  // Hundreds of thousands of channels: the lookups are made in time slices before the first piece is read.
  let indexed: Promise<void> | undefined;
  const index = () =>
    (indexed ??= (async () => {
      await forEachInSlices(channels, (channel) => {
        if (!isBlank(channel.tvgId)) addGuideId(channel.tvgId!, channel.id);
        if (!isBlank(channel.streamId)) addGuideId(channel.streamId!, channel.id);
      }, clock);
      if (!needsDisplayNameIndex(channels)) return;
      await forEachInSlices(channels, (channel) => {
        const key = normalizeChannelNameForEpg(channel.name ?? '');
        if (key !== '') addTo(byName, key, channel.id);
      }, clock);
      learning = byName.size > 0;
    })());
  // Per guide id as written: the id to store it under and the channels it feeds, or null.
  // Forgotten when a name adds a match. Kept texts are copies: cuts would hold the pieces.
  const verdicts = new Map<string, { guideId: string; channelIds: readonly string[] } | null>();
  const verdictOf = (ref: string) => {
    let found = verdicts.get(ref);
    if (found === undefined) {
      const trimmed = ref.trim();
      const channelIds = byGuideId.get(trimmed.toLowerCase()) ?? byGuideId.get(normalizeTvgId(trimmed));
      found = channelIds ? { guideId: detachedCopy(trimmed), channelIds } : null;
      verdicts.set(detachedCopy(ref), found);
    }
    return found;
  };
  const scan = createProgrammeScan({
    accept: (ref) => verdictOf(ref) !== null,
    emit: (programme) => {
      const verdict = verdictOf(programme.channelRef);
      if (verdict) sink(verdict.guideId, verdict.channelIds, programme);
    },
  });

  // Channels come before the programmes in a guide: once programmes have begun, no name is left to learn.
  let learning = false;
  const learnNames = (piece: string) => {
    if (!learning) return;
    if (piece.indexOf('<programme') >= 0 || piece.indexOf('<PROGRAMME') >= 0) learning = false;
    if (piece.indexOf('<channel') < 0 && piece.indexOf('<CHANNEL') < 0) return;
    const names = new Map<string, string>();
    addXmltvDisplayNames(names, piece);
    let added = false;
    for (const [name, guideId] of names) {
      for (const channelId of byName.get(name) ?? []) added = addGuideId(guideId, channelId) || added;
    }
    if (added) verdicts.clear();
  };

  let pending = '';
  const readPiece = async (piece: string) => {
    await index();
    learnNames(piece);
    await scan.readInSlices(piece, clock);
  };
  return {
    async push(text) {
      pending += text;
      const cut = endOfLastElement(pending);
      if (cut === 0) return;
      const piece = pending.slice(0, cut);
      pending = pending.slice(cut);
      await readPiece(piece);
    },
    async end() {
      const rest = pending;
      pending = '';
      if (rest !== '') await readPiece(rest);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Bytes to text

type ChunkReader = { read(): Promise<{ done: boolean; value?: Uint8Array }> };

const isGzip = (bytes: Uint8Array) => bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;

type DecompressionStreamLike = new (format: 'gzip') => {
  writable: WritableStream<Uint8Array>;
  readable: ReadableStream<Uint8Array>;
};

/** The engine's own gunzip as a reader of the decompressed bytes; undefined where there is none. */
function nativeGunzip(first: Uint8Array, rest: ChunkReader): ChunkReader | undefined {
  const Decompression = (globalThis as { DecompressionStream?: DecompressionStreamLike }).DecompressionStream;
  if (typeof Decompression !== 'function') return undefined;
  const stream = new Decompression('gzip');
  const writer = stream.writable.getWriter();
  const pump = (async () => {
    await writer.write(first);
    for (;;) {
      const { done, value } = await rest.read();
      if (done) break;
      if (value) await writer.write(value);
    }
    await writer.close();
  })();
  // A failed download fails the reading side too.
  pump.catch((error: unknown) => writer.abort(error).catch(() => undefined));
  return stream.readable.getReader();
}

/** Gunzip by a library, for engines without their own. */
function libraryGunzip(first: Uint8Array, rest: ChunkReader): ChunkReader {
  const out: Uint8Array[] = [];
  const gunzip = new Gunzip((chunk) => out.push(chunk));
  let ended = false;
  let fed = false;
  return {
    async read() {
      while (out.length === 0 && !ended) {
        if (!fed) {
          fed = true;
          gunzip.push(first, false);
          continue;
        }
        const { done, value } = await rest.read();
        if (done) {
          gunzip.push(new Uint8Array(0), true);
          ended = true;
        } else if (value) {
          gunzip.push(value, false);
        }
      }
      const value = out.shift();
      return value === undefined ? { done: true } : { done: false, value };
    },
  };
}

/** UTF-8 decoding in pieces: the engine's TextDecoder, or the library's where there is none. */
function createUtf8Decoder(): (bytes: Uint8Array | undefined) => string {
  if (typeof TextDecoder === 'function') {
    const decoder = new TextDecoder('utf-8');
    return (bytes) => (bytes === undefined ? decoder.decode() : decoder.decode(bytes, { stream: true }));
  }
  let text = '';
  const decoder = new DecodeUTF8((piece) => {
    text += piece;
  });
  return (bytes) => {
    decoder.push(bytes ?? new Uint8Array(0), bytes === undefined);
    const out = text;
    text = '';
    return out;
  };
}

/** The reader with `head` given back first. */
function withHead(head: Uint8Array, rest: ChunkReader): ChunkReader {
  let given = false;
  return {
    read() {
      if (given) return rest.read();
      given = true;
      return Promise.resolve({ done: false, value: head });
    },
  };
}

function singleChunkReader(bytes: Uint8Array): ChunkReader {
  let given = false;
  return {
    async read() {
      if (given) return { done: true };
      given = true;
      return { done: false, value: bytes };
    },
  };
}

/**
 * Reads a reply's body as text in pieces, gunzipping it when its bytes are gzip whatever its
 * name. Where the body cannot be streamed it is read at once.
 */
export async function readGuideBody(response: Response, onText: (text: string) => Promise<void>): Promise<void> {
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  const source: ChunkReader =
    body && typeof body.getReader === 'function' ? body.getReader() : singleChunkReader(new Uint8Array(await response.arrayBuffer()));
  let first: Uint8Array | undefined;
  for (;;) {
    const { done, value } = await source.read();
    if (done) break;
    if (value && value.length > 0) {
      first = value;
      break;
    }
  }
  if (!first) return;
  const reader = isGzip(first) ? (nativeGunzip(first, source) ?? libraryGunzip(first, source)) : withHead(first, source);
  const decode = createUtf8Decoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value || value.length === 0) continue;
    const text = decode(value);
    if (text !== '') await onText(text);
  }
  const tail = decode(undefined);
  if (tail !== '') await onText(tail);
}
