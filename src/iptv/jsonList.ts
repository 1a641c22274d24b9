// A panel's list of tens of thousands of films is one JSON array of tens of megabytes: one
// JSON.parse of it holds the screen for hundreds of milliseconds. The array, as the pieces of its
// download, is cut at its top-level commas into runs of elements that JSON.parse reads one at a
// time, with turns of the event loop between them. Anything that is not a plain array, or does
// not read cleanly in runs, goes to one JSON.parse of the whole text, so values and errors stay
// exactly JSON.parse's.
import { createSliceClock, type SliceClock } from './slices';

/**
 * The JSON of an array as pieces, without its brackets: `stringify` gives the JSON of a run of
 * `runItems` elements, and the runs are made with turns of the event loop between them. Between
 * "[" and "]" the pieces are the array's JSON; they are written as they are, since joining tens
 * of megabytes would copy them in one task.
 */
export async function arrayJsonPiecesInSlices<Item>(
  items: readonly Item[],
  runItems: number,
  stringify: (run: readonly Item[]) => string,
  clock: SliceClock = createSliceClock(),
): Promise<string[]> {
  const pieces: string[] = [];
  for (let start = 0; start < items.length; start += runItems) {
    // A run's JSON without its brackets: the runs joined by commas are the whole array's.
    const run = stringify(items.slice(start, start + runItems)).slice(1, -1);
    pieces.push(start === 0 ? run : `,${run}`);
    const turn = clock.maybeYield();
    if (turn) await turn;
  }
  return pieces;
}

/** Characters of a run: parsed in a millisecond or two. */
export const JSON_RUN_CHARS = 128 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isBlank = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/** The index after the string whose opening quote is at `quote`, or -1 when it never closes. */
function stringEnd(text: string, quote: number): number {
  let at = quote + 1;
  for (;;) {
    const next = text.indexOf('"', at);
    if (next < 0) return -1;
    // Escaped when an odd number of backslashes stands before it.
    let backslashes = 0;
    for (let back = next - 1; text.charCodeAt(back) === BACKSLASH; back--) backslashes++;
    if (backslashes % 2 === 0) return next + 1;
    at = next + 1;
  }
}

const onlyBlanks = (text: string, from: number, to: number) => {
  for (let at = from; at < to; at++) if (!isBlank(text.charCodeAt(at))) return false;
  return true;
};

/**
 * The elements of a top-level array given in pieces, read in runs, or undefined when the text
 * must go to one JSON.parse: not an array, or a run that does not read (the whole parse then
 * fails the same way). The pieces are never joined: a run is cut out of the text since the last
 * one, so no task has to copy (or flatten) tens of megabytes at once.
 */
async function readInRuns(pieces: readonly string[], clock: SliceClock, runChars: number): Promise<unknown[] | undefined> {
  const items: unknown[] = [];
  // The text not yet read, from the start of the run under way, and where its scan goes on.
  let pending = '';
  let at = 0;
  let depth = 0;
  let opened = false;
  let closed = false;
  const parseRun = (end: number): boolean => {
    // Only "[]" has an empty run; an empty element ("[1,]") is an error the whole parse reports.
    if (onlyBlanks(pending, 0, end)) return items.length === 0;
    let run: unknown;
    try {
      run = JSON.parse(`[${pending.slice(0, end)}]`);
    } catch {
      return false;
    }
    for (const item of run as unknown[]) items.push(item);
    return true;
  };
  for (const piece of pieces) {
    if (closed) {
      if (!onlyBlanks(piece, 0, piece.length)) return undefined;
      continue;
    }
    pending += piece;
    if (!opened) {
      while (at < pending.length && isBlank(pending.charCodeAt(at))) at++;
      if (at === pending.length) continue;
      if (pending.charCodeAt(at) !== OPEN_BRACKET) return undefined;
      opened = true;
      pending = pending.slice(at + 1);
      at = 0;
    }
    while (at < pending.length) {
      const code = pending.charCodeAt(at);
      if (code === QUOTE) {
        const end = stringEnd(pending, at);
        // The string goes on in the next piece: its scan starts again from its quote then.
        if (end < 0) break;
        at = end;
        continue;
      }
      if (code === OPEN_BRACE || code === OPEN_BRACKET) depth++;
      else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        if (depth === 0) {
          if (code !== CLOSE_BRACKET || !parseRun(at) || !onlyBlanks(pending, at + 1, pending.length)) return undefined;
          closed = true;
          pending = '';
          break;
        }
        depth--;
      } else if (code === COMMA && depth === 0 && at >= runChars) {
        if (onlyBlanks(pending, 0, at) || !parseRun(at)) return undefined;
        pending = pending.slice(at + 1);
        at = 0;
        const turn = clock.maybeYield();
        if (turn) await turn;
        continue;
      }
      at++;
    }
  }
  return closed ? items : undefined;
}

/**
 * JSON.parse of the text the pieces make, a top-level array read in runs with turns of the event
 * loop between them; anything else is one JSON.parse of the whole text.
 */
export async function parseJsonInSlices(pieces: readonly string[], clock: SliceClock = createSliceClock(), runChars: number = JSON_RUN_CHARS): Promise<unknown> {
  const items = await readInRuns(pieces, clock, runChars);
  return items ?? (JSON.parse(pieces.join('')) as unknown);
}
