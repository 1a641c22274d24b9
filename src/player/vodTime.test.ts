import {
  estimateTotalSec,
  formatPlaybackTime,
  formatTotalLabel,
  isDurationKnown,
  rangeMaximumSec,
  seekPlayerTo,
} from './vodTime';
import type { PlaybackTimes } from './vodTime';

/**
 * A zero means "not known" to the functions under test, so a row names just the fields it is
 * about.
 */
const times = (fields: Partial<PlaybackTimes>): PlaybackTimes => ({
  position: 0,
  duration: 0,
  bufferedPosition: 0,
  fallbackDurationSec: 0,
  ...fields,
});

// Fractions are cut, not rounded (5.9 gives 0:05), and the hour part appears from 3600 s on.
describe('formatPlaybackTime', () => {
  it.each([
    [0, '0:00'],
    [5.9, '0:05'],
    [65, '1:05'],
    [599, '9:59'],
    [2700, '45:00'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000 + 61, '10:01:01'],
    [-1, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('writes %p seconds as %s', (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });
});

describe('the total and the range', () => {
  // The numbers are the raw estimate, then the bar's range. A position of 600 s gives 750, raised
  // to 2700 in the estimate itself; 2400 s gives 3000 and stays. A buffered 300 s wins over the
  // position and is left at 300 by the estimate, so there it is the range that lifts it to 2700.
  // The panel's 1320 s counts as known, so it gets neither the floor nor the "~".
  it.each<[string, Partial<PlaybackTimes>, number, number, string]>([
    ['nothing known yet', {}, 0, 2700, '~45:00'],
    ['only a position of 10 minutes', { position: 600 }, 2700, 2700, '~45:00'],
    ['only a position of 40 minutes', { position: 2400 }, 3000, 3000, '~50:00'],
    ['a buffered position', { position: 100, bufferedPosition: 300 }, 300, 2700, '~45:00'],
    ['a long buffered position', { bufferedPosition: 4000 }, 4000, 4000, '~1:06:40'],
    ['the panel duration of a short episode', { position: 100, bufferedPosition: 300, fallbackDurationSec: 1320 }, 1320, 1320, '22:00'],
    ['the player duration over the panel one', { duration: 1500, fallbackDurationSec: 1320 }, 1500, 1500, '25:00'],
    ['the player duration of a long film', { duration: 7384 }, 7384, 7384, '2:03:04'],
  ])('with %s', (_, fields, estimate, range, label) => {
    const t = times(fields);
    expect(estimateTotalSec(t)).toBe(estimate);
    expect(rangeMaximumSec(true, t)).toBe(range);
    expect(formatTotalLabel(rangeMaximumSec(true, t), isDurationKnown(t))).toBe(label);
  });

  it('has no range without a player, shown as --:--', () => {
    const t = times({ duration: 1000 });
    expect(rangeMaximumSec(false, t)).toBe(0);
    // The duration of 1000 s is known here, yet a range of 0 still wins and gives the dashes.
    expect(formatTotalLabel(0, isDurationKnown(t))).toBe('--:--');
    expect(formatTotalLabel(0, false)).toBe('--:--');
  });
});

/** A player whose reported time follows direct changes, unless told to ignore them. */
function fakePlayer(start: number, ignoresDirectSeek = false) {
  // The getter, the setter and the relative jump share this clock. The log also records a direct
  // change that is then ignored.
  let time = start;
  const log: string[] = [];
  return {
    log,
    get currentTime() {
      return time;
    },
    set currentTime(value: number) {
      log.push(`set ${value}`);
      if (!ignoresDirectSeek) time = value;
    },
    seekBy(delta: number) {
      log.push(`by ${delta}`);
      time += delta;
    },
  };
}

describe('seekPlayerTo', () => {
  it('sets the time and reports it back', () => {
    const player = fakePlayer(100);
    expect(seekPlayerTo(player, 400, 2700)).toBe(400);
    expect(player.log).toEqual(['set 400']);
  });

  // NaN is turned into 0 before the clamping, because Math.min and Math.max would pass it through.
  it.each([
    [-50, 0],
    [5000, 2700],
    [Number.NaN, 0],
  ])('clamps %p into the range', (requested, expected) => {
    const player = fakePlayer(100);
    expect(seekPlayerTo(player, requested, 2700)).toBe(expected);
  });

  // The gap of 0.2 s is under the 0.25 s tolerance, so the old time comes back and no command is
  // logged.
  it('does nothing for a target within a quarter second', () => {
    const player = fakePlayer(100);
    expect(seekPlayerTo(player, 100.2, 2700)).toBe(100);
    expect(player.log).toEqual([]);
  });

  // After the ignored change the player still reads 100, which is 300 s off the target, so the
  // jump is 400 - 100.
  it('falls back to a relative seek from the earlier time when the direct change did not take', () => {
    const player = fakePlayer(100, true);
    expect(seekPlayerTo(player, 400, 2700)).toBe(400);
    expect(player.log).toEqual(['set 400', 'by 300']);
  });

  // The player lands 1.5 s short. A jump here would do harm: it is measured from the time before
  // the seek, so 300 s more would end at 698.5.
  it('does not correct a read-back that is within 2 s of the target', () => {
    let time = 100;
    const player = {
      get currentTime() {
        return time;
      },
      set currentTime(value: number) {
        time = value - 1.5; // lands on the previous keyframe
      },
      seekBy: jest.fn(),
    };
    expect(seekPlayerTo(player, 400, 2700)).toBe(398.5);
    expect(player.seekBy).not.toHaveBeenCalled();
  });
});
