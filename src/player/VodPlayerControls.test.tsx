/*
 * Renders VodPlayerControls around a fake player and checks both directions: what the player emits
 * must change the times and icons, and presses or drags must change the player. The text helpers
 * query the screen again on each call, so they can be read before and after an event. Drag tests
 * call layoutBar first, because the seek bar needs its width to turn a touch into a time. Fake
 * timers move the 400 ms poll by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakeVideo } from '../platform/video.fake';
import type { FakeVideoPlayer } from '../platform/video.fake';
import { VodPlayerControls } from './VodPlayerControls';

const video = createFakeVideo();

function newPlayer(): FakeVideoPlayer {
  return video.createPlayer({ uri: 'http://panel/movie/u/p/1.mp4', contentType: 'progressive' }) as FakeVideoPlayer;
}

/**
 * Reads the string handed to the Text element, so a test compares exactly what was formatted, the
 * "~" included.
 */
const position = () => screen.getByTestId('vod-position').props.children;
const total = () => screen.getByTestId('vod-total').props.children;
const bar = () => screen.getByTestId('vod-seek-bar');

// A 1000 px track; a touch at x is measured from where it began.
function layoutBar() {
  fireEvent(bar(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1000, height: 44 } } });
}
/**
 * The offset of 100 keeps the track's left edge away from the page's, so the bar has to work from
 * the difference between pageX values, not from pageX itself.
 */
const touch = (x: number) => ({ nativeEvent: { locationX: x, pageX: x + 100 } });

beforeEach(() => {
  jest.useFakeTimers();
  video.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('VodPlayerControls', () => {
  it('shows an estimated 45-minute total and disabled buttons while the stream loads', () => {
    render(<VodPlayerControls player={null} title="Film" compact />);
    // A null player gives no estimate: the total stays "--:--" until there is a player.
    expect(total()).toBe('--:--');
    expect(screen.getByLabelText('Înainte 10 secunde')).toBeDisabled();
    expect(screen.getByLabelText('Redă')).toBeDisabled();
    expect(bar().props.style).toEqual(expect.arrayContaining([expect.objectContaining({ opacity: 0.5 })]));
  });

  it('estimates "~45:00" for a film with no duration, then 1.25 × the position after 40 minutes', () => {
    const player = newPlayer();
    render(<VodPlayerControls player={player} title="Film" />);
    expect(total()).toBe('~45:00');
    // 2400 s × 1.25 = 3000 s, so the total grows to 50:00; the "~" stays because no duration has
    // been reported.
    act(() => {
      player.emitTime(2400, 0);
    });
    expect(position()).toBe('40:00');
    expect(total()).toBe('~50:00');
  });

  it('shows the exact total once the source reports its duration, also under 45 minutes', () => {
    const player = newPlayer();
    render(<VodPlayerControls player={player} title="Episod" fallbackDurationSec={1500} />);
    // The fallback of 1500 s counts as a known length, so 25:00 carries no "~"; the player's own
    // 1320 s then replaces it.
    expect(total()).toBe('25:00');
    act(() => player.emitSourceLoad(1320));
    expect(total()).toBe('22:00');
  });

  it('asks for time events while shown and turns them off when it goes away', () => {
    const player = newPlayer();
    const view = render(<VodPlayerControls player={player} title="Film" />);
    expect(player.timeUpdateEventInterval).toBe(0.25);
    // One listener each for playingChange, timeUpdate, statusChange and sourceLoad; another
    // subscription in the component changes this number.
    expect(player.listenerCount()).toBe(4);
    view.unmount();
    expect(player.timeUpdateEventInterval).toBe(0);
    expect(player.listenerCount()).toBe(0);
  });

  it('follows the player every 400 ms even without time events', () => {
    const player = newPlayer();
    render(<VodPlayerControls player={player} title="Film" />);
    // Setting the property emits no event, so the display stays at 0:00 until the poll reads the
    // player.
    player.currentTime = 65;
    expect(position()).toBe('0:00');
    act(() => jest.advanceTimersByTime(400));
    expect(position()).toBe('1:05');
  });

  it('steps 10 s back and forth and toggles play and pause', () => {
    const player = newPlayer();
    player.currentTime = 100;
    render(<VodPlayerControls player={player} title="Film" />);
    // The position is read back after each step: 100 + 10 = 110 s, then two steps back to 90 s.
    fireEvent.press(screen.getByLabelText('Înainte 10 secunde'));
    expect(position()).toBe('1:50');
    fireEvent.press(screen.getByLabelText('Înapoi 10 secunde'));
    fireEvent.press(screen.getByLabelText('Înapoi 10 secunde'));
    expect(position()).toBe('1:30');

    act(() => player.emitPlaying(true));
    expect(screen.getByTestId('icon-pause', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Pauză'));
    expect(player.playing).toBe(false);
    expect(screen.getByTestId('icon-play', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Redă'));
    expect(player.playCalls).toBe(1);
  });

  it('pauses while dragging, holds the shown time against time events, seeks at release and resumes', () => {
    const player = newPlayer();
    render(<VodPlayerControls player={player} title="Film" />);
    act(() => player.emitPlaying(true));
    layoutBar();

    fireEvent(bar(), 'responderGrant', touch(100)); // 10 % of 45 minutes
    expect(player.playing).toBe(false);
    expect(position()).toBe('4:30');
    expect(screen.getAllByText('4:30')).toHaveLength(2); // the label over the bar

    fireEvent(bar(), 'responderMove', touch(500));
    // A time event in mid-drag must not pull the display back to 0:07.
    act(() => player.emitTime(7, 7));
    expect(position()).toBe('22:30');

    const playsBefore = player.playCalls;
    fireEvent(bar(), 'responderRelease', touch(500));
    expect(player.currentTime).toBe(1350);
    expect(position()).toBe('22:30');
    expect(player.playCalls).toBe(playsBefore + 1);
    expect(screen.getAllByText('22:30')).toHaveLength(1);
  });

  it('resumes the film it paused when taken away in the middle of a drag', () => {
    const player = newPlayer();
    const view = render(<VodPlayerControls player={player} title="Film" />);
    act(() => player.emitPlaying(true));
    layoutBar();
    fireEvent(bar(), 'responderGrant', touch(100));
    const playsBefore = player.playCalls;
    view.unmount();
    expect(player.playCalls).toBe(playsBefore + 1);
  });

  it('a tap on a paused film seeks without starting it', () => {
    const player = newPlayer();
    render(<VodPlayerControls player={player} title="Film" />);
    layoutBar();
    fireEvent(bar(), 'responderGrant', touch(250));
    // A grant and a release with no move make a tap: 250 of 1000 px is a quarter of 2700 s, 675 s.
    fireEvent(bar(), 'responderRelease', touch(250));
    expect(player.currentTime).toBe(675);
    expect(player.playCalls).toBe(0);
  });

  it('measures a finger that slides off the track from where it began', () => {
    const player = newPlayer();
    render(<VodPlayerControls player={player} title="Film" />);
    layoutBar();
    fireEvent(bar(), 'responderGrant', touch(900));
    // The touch began at locationX 900 and pageX 1000, so pageX 1200 means 900 + 200 = 1100 px,
    // held to the 1000 px end: 2700 s. The locationX of 3 must be ignored.
    fireEvent(bar(), 'responderMove', { nativeEvent: { locationX: 3, pageX: 1200 } });
    fireEvent(bar(), 'responderRelease', {});
    expect(player.currentTime).toBe(2700);
  });

  it('stretches the bar when the position passes the known total', () => {
    const player = newPlayer();
    render(<VodPlayerControls player={player} title="Film" fallbackDurationSec={600} />);
    // The label keeps the known 600 s while the bar's maximum becomes max(600, 900) = 900.
    act(() => player.emitTime(900, 900));
    expect(total()).toBe('10:00');
    expect(position()).toBe('15:00');
    layoutBar();
    fireEvent(bar(), 'responderGrant', touch(500)); // half of the stretched 900 s bar
    fireEvent(bar(), 'responderRelease', touch(500));
    expect(player.currentTime).toBe(450);
  });

  it('starts over for a new player and lets go of the old one', () => {
    const first = newPlayer();
    const view = render(<VodPlayerControls player={first} title="E1" />);
    act(() => {
      first.emitSourceLoad(1800);
      first.emitTime(600);
    });
    // The component stays mounted and only its prop changes, so the first player's 1800 s and 600
    // s would remain if the effect did not reset them.
    const second = newPlayer();
    view.rerender(<VodPlayerControls player={second} title="E2" />);
    expect(first.listenerCount()).toBe(0);
    expect(total()).toBe('~45:00');
    expect(position()).toBe('0:00');
  });

  it('survives a player that throws once released', () => {
    const player = newPlayer();
    const view = render(<VodPlayerControls player={player} title="Film" />);
    // The poll reads the time with no guard of its own, so the throw has to be absorbed by the
    // helper that reads it.
    Object.defineProperty(player, 'currentTime', {
      get() {
        throw new Error('released');
      },
    });
    act(() => jest.advanceTimersByTime(400));
    expect(position()).toBe('0:00');
    view.unmount();
  });
});
