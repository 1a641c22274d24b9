// Reading a reply's body as it arrives: a playlist of hundreds of megabytes is parsed piece by
// piece instead of being held whole. Platforms whose fetch does not stream give the body whole.
import { createSliceClock } from '../slices';

interface ByteChunk {
  done: boolean;
  value?: Uint8Array;
}

export interface BodyReader {
  read(): Promise<ByteChunk>;
  cancel?(reason?: unknown): Promise<void>;
}

/** The part of a fetch Response read here. */
export interface PieceReadableResponse {
  body?: { getReader(): BodyReader } | null;
  headers?: { get(name: string): string | null };
  text(): Promise<string>;
}

export const PLAYLIST_TOO_LARGE_MESSAGE = 'Playlistul este prea mare pentru memoria acestui dispozitiv.';

function tooLarge(bytes: number): Error {
  return new Error(`${PLAYLIST_TOO_LARGE_MESSAGE} (${Math.round(bytes / 1e6)} MB)`);
}

const UNLIMITED = Number.POSITIVE_INFINITY;

/** The most text handed over at once: a quarter of a million code units parse in a few milliseconds. */
export const PIECE_LIMIT = 256 * 1024;

/**
 * Hands the body's text, decoded as UTF-8, to `onPiece` as it arrives, giving the event loop a
 * turn whenever a slice of time is spent (buffered chunks would otherwise be read in one task).
 * Fails with the too-large message as soon as the announced or received size passes `maxBytes`.
 * An error thrown by `onPiece` stops the download and rises as it is.
 */
export async function readTextPieces(response: PieceReadableResponse, onPiece: (piece: string) => void, maxBytes: number = UNLIMITED): Promise<void> {
  const announced = Number(response.headers?.get('content-length') ?? Number.NaN);
  if (announced > maxBytes) throw tooLarge(announced);
  const clock = createSliceClock();
  // A body given whole, or a large chunk, goes on in parts with turns of the event loop between.
  const hand = async (text: string) => {
    if (text.length <= PIECE_LIMIT) {
      onPiece(text);
      await clock.maybeYield();
      return;
    }
    for (let at = 0; at < text.length; at += PIECE_LIMIT) {
      onPiece(text.slice(at, at + PIECE_LIMIT));
      await clock.maybeYield();
    }
  };
  const reader = typeof response.body?.getReader === 'function' ? response.body.getReader() : undefined;
  if (!reader) {
    const text = await response.text();
    // Every code unit took at least one byte: a check without encoding the text again.
    if (text.length > maxBytes) throw tooLarge(text.length);
    await hand(text);
    return;
  }
  const decoder = new TextDecoder();
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value) continue;
      received += value.byteLength;
      if (received > maxBytes) throw tooLarge(received);
      const piece = decoder.decode(value, { stream: true });
      if (piece !== '') await hand(piece);
    }
  } catch (error) {
    await reader.cancel?.(error).catch(() => undefined);
    throw error;
  }
  const rest = decoder.decode();
  if (rest !== '') onPiece(rest);
}

/** The whole body as text, read the same way. */
export async function readBodyText(response: PieceReadableResponse): Promise<string> {
  let text = '';
  await readTextPieces(response, (piece) => {
    text += piece;
  });
  return text;
}

/**
 * How much playlist text this engine can take: the parsed channels take about 1.5 times the
 * text and storing them as much again, so a quarter of the heap limit where the engine tells it
 * (Chromium), and 400 MB elsewhere.
 */
export function playlistByteBudget(): number {
  const memory = (globalThis as { performance?: { memory?: { jsHeapSizeLimit?: number } } }).performance?.memory;
  const limit = memory?.jsHeapSizeLimit;
  return typeof limit === 'number' && limit > 0 ? Math.floor(limit / 4) : 400e6;
}
