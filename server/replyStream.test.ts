import { createSliceClock } from '../src/iptv/slices';
import { writeInPieces, type PieceWritable } from './replyStream';

/**
 * A client that takes every piece at once, as a fast one on the same machine does. A socket given
 * more than its buffer holds says it is full even then, and drains before the turn ends.
 */
function fastClient(saysFull: boolean) {
  const pieces: string[] = [];
  let ended = false;
  const drainListeners = new Set<() => void>();
  const res: PieceWritable = {
    destroyed: false,
    write: (chunk) => {
      pieces.push(chunk);
      if (saysFull) {
        process.nextTick(() => {
          const waiting = [...drainListeners];
          drainListeners.clear();
          waiting.forEach((listener) => listener());
        });
      }
      return !saysFull;
    },
    end: (chunk) => {
      if (chunk) pieces.push(chunk);
      ended = true;
    },
    once: (event, listener) => {
      if (event === 'drain') drainListeners.add(listener);
      return res;
    },
    off: (event, listener) => {
      drainListeners.delete(listener);
      return res;
    },
  };
  return { res, pieces, isEnded: () => ended };
}

function* lines(count: number): Iterable<string> {
  for (let i = 0; i < count; i++) yield `<programme channel="c${i}">${'x'.repeat(200)}</programme>\n`;
}

describe('writeInPieces', () => {
  it.each([
    ['takes each piece at once', false],
    ['says it is full at each piece and drains within the turn', true],
  ])('gives other requests a turn while a fast client that %s takes a long reply, and sends every byte in order', async (_kind, saysFull) => {
    const client = fastClient(saysFull);
    let turnsWhileWriting = 0;
    // A clock whose slice is spent at every piece: each piece hands the event loop a turn.
    const clock = createSliceClock(0);
    const counting = () => {
      if (client.isEnded()) return;
      turnsWhileWriting += 1;
      setImmediate(counting);
    };
    setImmediate(counting);
    await writeInPieces(client.res, lines(5000), clock);
    expect(client.isEnded()).toBe(true);
    expect(client.pieces.join('')).toBe([...lines(5000)].join(''));
    expect(client.pieces.length).toBeGreaterThan(10);
    expect(turnsWhileWriting).toBeGreaterThanOrEqual(client.pieces.length - 2);
  });

  it('stops when the client has gone away', async () => {
    const client = fastClient(false);
    (client.res as { destroyed: boolean }).destroyed = true;
    await writeInPieces(client.res, lines(10));
    expect(client.pieces).toEqual([]);
  });
});
