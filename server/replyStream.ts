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

/** Writes the chunks in pieces of about 64 KB and ends the reply; stops when the client goes away. */
export async function writeInPieces(res: PieceWritable, chunks: Iterable<string>, clock: SliceClock = createSliceClock()): Promise<void> {
  let pending = '';
  for (const chunk of chunks) {
    if (res.destroyed) return;
    pending += chunk;
    if (pending.length >= PIECE_LENGTH) {
      const waiting = writeOrWait(res, pending);
      pending = '';
      if (waiting) await waiting;
      else await clock.maybeYield();
    }
  }
  if (!res.destroyed) res.end(pending);
}
