/**
 * Long replies written in pieces: waiting whenever the client falls behind, so that a catalog of a
 * hundred thousand entries never sits in memory as one text, and giving the event loop a turn
 * whenever a slice of time is spent, so that a fast client of a 70 MB guide does not keep every
 * other request waiting until the last byte.
 */
import { createSliceClock, type SliceClock } from '../src/iptv/slices';

/** The part of a ServerResponse that takes chunks and says when it can take more. */
export interface ChunkWritable<Chunk> {
  write(chunk: Chunk): boolean;
  once(event: 'drain' | 'close', listener: () => void): unknown;
  off(event: 'drain' | 'close', listener: () => void): unknown;
}

/** The part of a ServerResponse written here. */
export interface PieceWritable extends ChunkWritable<string> {
  readonly destroyed: boolean;
  end(chunk?: string): void;
}

const PIECE_LENGTH = 64 * 1024;

/** Slices of a long reply are short: the demo serves many clients at once, and a turn costs little on Node. */
const REPLY_SLICE_MS = 4;

export function createReplyClock(): SliceClock {
  return createSliceClock(REPLY_SLICE_MS);
}

/** Writes `chunk`; when the client has fallen behind, the promise settles once it drains or goes away. */
export function writeOrWait<Chunk>(res: ChunkWritable<Chunk>, chunk: Chunk): Promise<void> | undefined {
  if (res.write(chunk)) return undefined;
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.once('drain', done);
    res.once('close', done);
  });
}

/**
 * Writes `chunk`, waits while the client is behind, and gives the event loop a turn once the
 * clock's slice is spent. Waiting for the drain alone is not enough: a socket that takes a large
 * chunk at once still reports itself full and drains within the same turn, so a fast client
 * would keep every other request waiting until its last byte.
 */
export async function writeWithTurns<Chunk>(res: ChunkWritable<Chunk>, chunk: Chunk, clock: SliceClock): Promise<void> {
  const waiting = writeOrWait(res, chunk);
  if (waiting) await waiting;
  const turn = clock.maybeYield();
  if (turn) await turn;
}

/** Writes the chunks in pieces of about 64 KB and ends the reply; stops when the client goes away. */
export async function writeInPieces(res: PieceWritable, chunks: Iterable<string>, clock: SliceClock = createReplyClock()): Promise<void> {
  let pending = '';
  for (const chunk of chunks) {
    if (res.destroyed) return;
    pending += chunk;
    if (pending.length >= PIECE_LENGTH) {
      await writeWithTurns(res, pending, clock);
      pending = '';
    }
  }
  if (!res.destroyed) res.end(pending);
}
