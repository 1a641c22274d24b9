/*
 * Checks the piecewise reading of a reply's body against replies built in memory. `chunked`
 * encodes a text and cuts it into byte chunks, `streamed` wraps those in a reader that counts its
 * reads and notes a cancel, and the tests compare the text that comes out, or those two records,
 * with what is expected. The shared playlist mixes one-, two- and three-byte characters, so small
 * cuts land inside a character.
 */
import { createM3uStreamParser, parseM3u } from '../m3u';
import { PIECE_LIMIT, PLAYLIST_TOO_LARGE_MESSAGE, readBodyText, readTextPieces, type PieceReadableResponse } from './bodyPieces';

/** A streamed reply made of the given byte chunks, recording whether the download was cancelled. */
function streamed(chunks: Uint8Array[], headers: Record<string, string> = {}) {
  // `reads` is both the index of the next chunk and the count of calls, including the last one
  // that answers done.
  const state = { cancelled: false, reads: 0 };
  const response: PieceReadableResponse = {
    headers: { get: (name) => headers[name.toLowerCase()] ?? null },
    body: {
      getReader: () => ({
        read: async () => {
          const value = chunks[state.reads];
          state.reads += 1;
          return value === undefined ? { done: true } : { done: false, value };
        },
        cancel: async () => {
          state.cancelled = true;
        },
      }),
    },
    // Throwing here fails a test whose reading falls back to the whole-text path although a reader
    // is present.
    text: async () => {
      throw new Error('a streamed body is read through its reader');
    },
  };
  return { response, state };
}

/** The UTF-8 bytes of a text cut every `size` bytes, so that characters fall across chunks. */
function chunked(text: string, size: number): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  return chunks;
}

const PLAYLIST = ['#EXTM3U', '#EXTINF:-1 group-title="Știri",Știri Naționale ТВ', 'http://h/live/u/p/1.ts', '#EXTINF:-1,NHK ワールド', 'http://h/live/u/p/2.ts'].join('\n');

describe('readTextPieces', () => {
  // At size 1 every multi-byte character is split, so a decoder that kept no state between chunks
  // would give replacement characters and a different parse.
  it.each([1, 2, 3, 7, 1000])('decodes characters cut across chunks of %d bytes and feeds the playlist parser', async (size) => {
    const { response } = streamed(chunked(PLAYLIST, size));
    const parser = createM3uStreamParser('s');
    await readTextPieces(response, (piece) => parser.push(piece));
    expect(parser.end()).toEqual(parseM3u(PLAYLIST, 's'));
  });

  it.each([
    ['a body the platform does not stream', (text: string) => ({ text: async () => text })],
    ['one large chunk', (text: string) => streamed([new TextEncoder().encode(text)]).response],
  ])('hands %s over in parts no longer than the limit, the same text in order', async (_case, responseOf) => {
    // Slightly over 2.5 limits of text: two full pieces and a shorter third, hence the count of
    // three.
    const long = `${PLAYLIST}\n`.repeat(Math.ceil((PIECE_LIMIT * 2.5) / PLAYLIST.length));
    const pieces: string[] = [];
    await readTextPieces(responseOf(long), (piece) => pieces.push(piece));
    expect(pieces.length).toBe(3);
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThanOrEqual(PIECE_LIMIT);
    expect(pieces.join('')).toBe(long);
  });

  it.each([
    ['announced by its length', { 'content-length': '5000000' }, [new Uint8Array(10)]],
    ['found while it arrives', {}, [new Uint8Array(600_000), new Uint8Array(600_000)]],
  ])('stops a body too large for the device, %s, with the Romanian message', async (_case, headers, chunks) => {
    const { response, state } = streamed(chunks, headers);
    await expect(readTextPieces(response, () => undefined, 1_000_000)).rejects.toThrow(PLAYLIST_TOO_LARGE_MESSAGE);
    // An announced 5,000,000 bytes is refused before any read; unannounced, the second chunk
    // brings the total to 1,200,000, past the limit of 1,000,000.
    expect(state.reads).toBeLessThanOrEqual(2);
  });

  it('cancels the download when the reader of the pieces fails', async () => {
    const { response, state } = streamed(chunked('<html>not a playlist</html>' + 'x'.repeat(100), 10));
    const parser = createM3uStreamParser('s');
    await expect(readTextPieces(response, (piece) => parser.push(piece))).rejects.toThrow('nu un playlist M3U');
    expect(state.cancelled).toBe(true);
    // The 127 bytes make 13 chunks, so fewer than five reads shows that the rest was left unread.
    expect(state.reads).toBeLessThan(5);
  });

  it('gives the whole text through readBodyText', async () => {
    expect(await readBodyText(streamed(chunked(PLAYLIST, 4)).response)).toBe(PLAYLIST);
  });
});
