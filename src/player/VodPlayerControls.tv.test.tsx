/*
 * Presses remote keys against the controls as on a TV and checks when a preview becomes a real
 * seek. useRemoteKeys is replaced by a recorder, so press() calls the key handler of the latest
 * render, and only if that render enabled it. A test that wants a seek therefore has to focus the
 * bar first; fake timers then decide whether presses count as held and when the seek is applied.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakeVideo } from '../platform/video.fake';
import type { FakeVideoPlayer } from '../platform/video.fake';
import type { RemoteKey } from './remoteDirection';
import { HELD_PRESS_GAP_MS, nextRemoteSeekTarget, REMOTE_SEEK_COMMIT_MS, remoteSeekStepSec, SEEK_STEP_SEC } from './vodTime';
import { VodPlayerControls } from './VodPlayerControls';

jest.mock('../platform/targetPlatform', () => require('../ui/testing/tvTarget').tvTarget);

// The remote's presses, as the TV event hook delivers them to whoever listens while enabled.
const listeners: { onKey(key: RemoteKey): boolean; enabled: boolean }[] = [];
jest.mock('./useRemoteKeys', () => ({
  useRemoteKeys: (onKey: (key: RemoteKey) => boolean, enabled: boolean) => {
    // One entry is added per render, so the last one holds the current handler and flag.
    listeners.push({ onKey, enabled });
  },
}));
function press(key: RemoteKey): void {
  const latest = listeners[listeners.length - 1];
  act(() => {
    if (latest.enabled) latest.onKey(key);
  });
}

const video = createFakeVideo();
const bar = () => screen.getByTestId('vod-seek-bar');

function playingFilm(): FakeVideoPlayer {
  const player = video.createPlayer({ uri: 'http://panel/movie/u/p/1.mp4', contentType: 'progressive' }) as FakeVideoPlayer;
  render(<VodPlayerControls player={player} title="Film" />);
  // Puts the film at 100 s of 600 s, from which the expected times below are counted.
  act(() => {
    player.emitSourceLoad(600);
    player.emitTime(100);
  });
  return player;
}

beforeEach(() => {
  jest.useFakeTimers();
  video.reset();
  listeners.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('seeking with the remote on the focused bar', () => {
  it('ignores left and right while the bar has no focus', () => {
    const player = playingFilm();
    press('right');
    // Waiting out the commit delay shows that no seek was left pending either.
    act(() => jest.advanceTimersByTime(REMOTE_SEEK_COMMIT_MS));
    expect(player.currentTime).toBe(100);
  });

  it('previews 10 s per press on the bar, and applies once the presses pause', () => {
    const player = playingFilm();
    fireEvent(bar(), 'focus');
    press('right');
    // The pause is longer than the held-key gap, so each press counts as a first one: 110, 120,
    // then back to 110.
    act(() => jest.advanceTimersByTime(HELD_PRESS_GAP_MS + 50));
    press('right');
    act(() => jest.advanceTimersByTime(HELD_PRESS_GAP_MS + 50));
    press('left');
    expect(screen.getByTestId('vod-seek-preview')).toHaveTextContent('1:50');
    expect(screen.getByTestId('vod-position')).toHaveTextContent('1:50');
    expect(player.currentTime).toBe(100);
    act(() => jest.advanceTimersByTime(REMOTE_SEEK_COMMIT_MS));
    expect(player.currentTime).toBe(110);
    expect(screen.queryByTestId('vod-seek-preview')).toBeNull();
  });

  it('applies the preview at once with OK, and when the focus leaves the bar', () => {
    const player = playingFilm();
    fireEvent(bar(), 'focus');
    press('left');
    press('select');
    expect(player.currentTime).toBe(90);
    act(() => jest.advanceTimersByTime(HELD_PRESS_GAP_MS + 50));
    press('left');
    fireEvent(bar(), 'blur');
    expect(player.currentTime).toBe(80);
  });

  it('moves faster while the key is held down', () => {
    const player = playingFilm();
    fireEvent(bar(), 'focus');
    for (let n = 0; n < 10; n++) {
      press('right');
      act(() => jest.advanceTimersByTime(40));
    }
    act(() => jest.advanceTimersByTime(REMOTE_SEEK_COMMIT_MS));
    // Ten plain steps would end at 200 s; landing beyond that shows the run of close presses was
    // counted.
    expect(player.currentTime).toBeGreaterThan(100 + 10 * SEEK_STEP_SEC);
  });
});

describe('remote seek steps', () => {
  // Presses 5 and 6 sit on either side of the first speed-up.
  it.each([
    [1, 10],
    [5, 10],
    [6, 30],
    [16, 60],
  ])('press %i of a held key moves %i s', (held, step) => {
    expect(remoteSeekStepSec(held)).toBe(step);
  });

  // 5 − 10 is held to 0 and 595 + 10 to 600; the third row is a step that needs no limit.
  it.each([
    [5, -1, 0],
    [595, 1, 600],
    [100, 1, 110],
  ])('from %i in direction %i lands at %i, inside the film', (from, direction, expected) => {
    expect(nextRemoteSeekTarget(from, direction as -1 | 1, 1, 600)).toBe(expected);
  });
});
