/*
 * Holds parseJsonInSlices to the behaviour of JSON.parse, for values and for errors, while the
 * text arrives in pieces of different sizes. Each case compares with JSON.parse on the same text,
 * and small run lengths force cuts in short inputs. The clock yields at each cut and counts its
 * turns, which the last case uses to show that the work is really split.
 */
import { parseJsonInSlices } from './jsonList';
import { createSliceClock } from './slices';

/** A clock whose every slice is spent: a turn at each cut, counted. */
function countingClock() {
  // An object rather than a number, so that the caller sees the count grow after the clock is
  // returned.
  const turns = { count: 0 };
  const clock = createSliceClock(0, async () => {
    turns.count += 1;
  });
  return { clock, turns };
}

/**
 * Puts commas, brackets and quotes inside strings, where they must not count as structure. A plot
 * ending in a backslash is written with two before the closing quote, an even number, so the
 * string ends there; the other plot has three before its inner quote, so it goes on.
 */
const film = (i: number) => ({
  stream_id: i,
  name: i % 3 === 0 ? `Film {${i}}, "ediția" [a]` : `Film ${i}`,
  plot: i % 5 === 0 ? 'ends in a backslash \\' : 'text with \\" an escaped quote, a } and a ]',
  tags: [i, { nested: [i, 'x,y'] }],
  rating: i / 7,
  empty: i % 4 === 0 ? null : '',
});

const films = JSON.stringify(Array.from({ length: 60 }, (_, i) => film(i)));

/** The text cut into pieces of `size` code units, as a download hands it over; whole for 0. */
const piecesOf = (text: string, size: number) => {
  // A step of 0 would never move the loop below forward.
  if (size === 0) return [text];
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
  return pieces;
};

/** Whole, one code unit at a time, and pieces that end inside strings, escapes and numbers. */
const PIECE_SIZES = [0, 1, 3, 17];

describe('parseJsonInSlices', () => {
  it.each([
    ['a list of films cut into many runs', films],
    ['the same list spread over lines and blanks', JSON.stringify(JSON.parse(films), null, 2)],
    ['an empty list', '[]'],
    ['an empty list with blanks', ' [ \n ] '],
    ['numbers, literals and strings', '[1, -2.5e3, true, false, null, "a,b", "\\\\", "\\"{"]'],
    ['nested lists', '[[1,[2,[3]]],[],[[]],{"a":[{"b":"]"}]}]'],
    ['an object, read whole', '{"user_info":{"auth":0},"list":[1,2]}'],
    ['a string, read whole', '"a, b"'],
    ['unicode escapes and characters', '["\\u0219\\u021b", "ăâîșț", {"k\\"ey":"v"}]'],
  ])('gives what JSON.parse gives for %s, in pieces of every size', async (_name, text) => {
    for (const size of PIECE_SIZES) {
      const { clock } = countingClock();
      await expect(parseJsonInSlices(piecesOf(text, size), clock, 40)).resolves.toEqual(JSON.parse(text));
    }
  });

  // With runs of 8 characters, the hundred "1," are cut at index 9 into runs of five. The closing
  // bracket then finds an empty run after 100 items, which sends the text to the whole parse.
  it.each([
    ['a trailing comma', '[1,2,3,]'],
    ['a trailing comma after a cut', `[${'1,'.repeat(100)}]`],
    ['a leading comma', '[,1]'],
    ['two commas', '[{"a":1},,{"b":2}]'],
    ['an unclosed list', '[{"a":1},{"b":2}'],
    ['an unclosed string', '[{"a":"1},{"b":2}]'],
    ['text after the list', '[1,2] x'],
    ['a second list', '[1][2]'],
    ['a broken element between good ones', `[${'{"a":1},'.repeat(30)}{"a":},{"b":2}]`],
    ['nothing', ''],
  ])('fails as JSON.parse does on %s, in pieces of every size', async (_name, text) => {
    let expected: unknown;
    // Taken from the running engine, since the wording of a syntax error differs between engines.
    try {
      JSON.parse(text);
    } catch (error) {
      expected = error;
    }
    for (const size of PIECE_SIZES) {
      const { clock } = countingClock();
      await expect(parseJsonInSlices(piecesOf(text, size), clock, 8)).rejects.toEqual(expected);
    }
  });

  it('gives the event loop turns between runs of a long list', async () => {
    const { clock, turns } = countingClock();
    const parsed = (await parseJsonInSlices(piecesOf(films, 1000), clock, 200)) as unknown[];
    expect(parsed).toEqual(JSON.parse(films));
    // A run ends at the first top-level comma at or past 200 characters, and a film takes fewer
    // than 200, so runs stay under 400.
    expect(turns.count).toBeGreaterThan(films.length / 400);
  });
});
