/*
 * Drives ZapPlayer and its error boundary through whole playback stories on a fake clock and a
 * fake video platform. A typical live test renders through the setup helper, lets the start delay
 * run out, then fetches the open fake player and pushes status, frame or time events into it.
 * Those events travel through the player component's listeners and come back as owner callbacks,
 * on-screen text and entries in the fake's log, which is where the assertions look. The fake is
 * shared by all tests, so its players and log are reset before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { getPlatform } from '../platform/registry';
import type { FakeVideo, FakeVideoPlayer } from '../platform/video.fake';
import {
  LIVE_FIRST_FRAME_TIMEOUT_MS,
  LIVE_START_DELAY_MS,
  LIVE_STALL_MS,
  LIVE_START_TIMEOUT_MS,
  LIVE_STREAM_FAILED_MESSAGE,
  VOD_START_TIMEOUT_MS,
  VOD_STREAM_FAILED_MESSAGE,
  ZapPlayer,
} from './StreamPlayer';
import type { ZapPlayerProps } from './StreamPlayer';
import { StreamPlayerErrorBoundary } from './StreamPlayerErrorBoundary';

/**
 * The cast gives access to members such as players, log and open(), which the tests need. It holds
 * only while the registry supplies the fake, and the lookup is repeated on each call instead of
 * being kept.
 */
const video = () => getPlatform().video as FakeVideo;
/**
 * With the default of two live attempts this address gives two candidates: itself, then the same
 * path without "/live".
 */
const LIVE = { id: 'src:1', streamUrl: 'http://demo.test/live/u/p/101.ts' };
const FILM = { id: 'vod:7', streamUrl: 'http://demo.test/movie/u/p/7.mp4' };

/**
 * Renders with live defaults that the given props override. The returned mocks are the ones the
 * component calls only if props doesn't replace them. rerenderWith merges onto these first props,
 * not onto an earlier rerender, so a change made in one rerender is gone in the next unless it is
 * passed again.
 */
function setup(props: Partial<ZapPlayerProps> = {}) {
  const onError = jest.fn();
  const onPlaybackActive = jest.fn();
  const onPlayerReady = jest.fn();
  const all = { channel: LIVE, onError, onPlaybackActive, onPlayerReady, ...props };
  const view = render(<ZapPlayer {...all} />);
  return { ...view, onError, onPlaybackActive, onPlayerReady, rerenderWith: (next: Partial<ZapPlayerProps>) => view.rerender(<ZapPlayer {...all} {...next} />) };
}

/** Lets the interaction wait, the start delay and pending promises run. */
async function advance(ms: number) {
  // The async form of act also lets promise continuations run, so even advance(0) is enough for a
  // settled replaceAsync to reach its play() or failure handler.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function startLive(props: Partial<ZapPlayerProps> = {}) {
  const harness = setup(props);
  // The start delay is armed inside the interaction callback, so the callback gets its turn first
  // and the 250 ms are counted from there.
  await advance(0);
  await advance(LIVE_START_DELAY_MS);
  return harness;
}

/**
 * Insists on exactly one open player, so every use also checks the one-connection rule. It fails
 * when nothing is open yet, as well as when an old player was left open beside a new one.
 */
const current = (): FakeVideoPlayer => {
  const open = video().open();
  expect(open).toHaveLength(1);
  return open[0];
};

beforeEach(() => {
  // The stall watch compares Date.now readings inside an interval, so the fake clock has to move
  // the date along with the timers.
  jest.useFakeTimers();
  video().reset();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ZapPlayer in mode live', () => {
  it('opens no connection until interactions settle and 250 ms pass', async () => {
    const { onError, onPlaybackActive } = setup();
    // The reset effect runs on mount too: the owner hears "not active" and "no message" before any
    // connection exists.
    expect(onPlaybackActive).toHaveBeenLastCalledWith(false);
    expect(onError).toHaveBeenLastCalledWith(undefined);
    await advance(0);
    // At 249 ms the channel isn't yet the one the wait has finished for, so the placeholder stands
    // in place of the video.
    await advance(LIVE_START_DELAY_MS - 1);
    expect(video().players).toHaveLength(0);
    expect(screen.getByTestId('stream-player-placeholder')).toBeTruthy();
    await advance(1);
    expect(current().source).toEqual({
      uri: LIVE.streamUrl,
      contentType: 'progressive',
      headers: expect.objectContaining({ Accept: '*/*', 'User-Agent': expect.stringContaining('Mozilla/5.0') }),
    });
    expect(current().loop).toBe(false);
    expect(screen.getByText('Se conectează…')).toBeTruthy();
  });

  it('counts as playing only once the first frame is on screen, and starts playback at readyToPlay', async () => {
    const { onPlaybackActive, onError } = await startLive();
    const player = current();
    expect(player.playCalls).toBe(1); // after the source was loaded
    act(() => player.emitStatus('readyToPlay'));
    // play() is called once when the load promise resolves and again at readyToPlay, hence 2. In
    // mode live that status doesn't mean ready; it merely arms the first-frame timer.
    expect(player.playCalls).toBe(2);
    expect(onPlaybackActive).not.toHaveBeenCalledWith(true);
    act(() => player.emitFirstFrame());
    expect(onPlaybackActive).toHaveBeenLastCalledWith(true);
    expect(onError).toHaveBeenLastCalledWith(undefined);
    expect(screen.queryByText('Se conectează…')).toBeNull();
  });

  it('fails an address that is ready but draws no frame within 3500 ms, closing it before the next opens', async () => {
    await startLive();
    const first = current();
    act(() => first.emitStatus('readyToPlay'));
    // Readiness came right after the start, so the first-frame limit ends at 3500 ms, well before
    // the 5000 ms start limit.
    await advance(LIVE_FIRST_FRAME_TIMEOUT_MS - 1);
    expect(first.released).toBe(false);
    await advance(1);
    expect(first.released).toBe(true);
    expect(current().source?.uri).toBe('http://demo.test/u/p/101.ts');
    // The attempt index is part of the inner player's key, so moving on unmounts the old instance.
    // Its cleanup releases #1 before the new instance's effect creates #2; the log order pins this
    // down.
    expect(video().log).toEqual([
      'create #1',
      `load #1 ${LIVE.streamUrl}`,
      'release #1',
      'create #2',
      'load #2 http://demo.test/u/p/101.ts',
    ]);
  });

  it('fails at the 5000 ms start timeout when that comes before the first-frame timeout', async () => {
    await startLive();
    // Ready at 3000 ms puts the first-frame limit at 6500 ms. The start timer still counts from
    // the player's creation, because mode live clears it only at the first frame, so it fires
    // first, at 5000 ms.
    await advance(3000);
    act(() => current().emitStatus('readyToPlay'));
    await advance(LIVE_START_TIMEOUT_MS - 3000);
    expect(current().id).toBe(2);
  });

  it('reports the live message after the last candidate times out, and keeps no player', async () => {
    const { onError, onPlaybackActive } = await startLive();
    await advance(LIVE_START_TIMEOUT_MS);
    expect(onError).not.toHaveBeenCalledWith(LIVE_STREAM_FAILED_MESSAGE);
    expect(video().players).toHaveLength(2);
    // The second player has a start timer of its own, so final failure takes two full timeouts.
    // The long wait at the end shows that nothing tries again by itself.
    await advance(LIVE_START_TIMEOUT_MS);
    expect(onError).toHaveBeenLastCalledWith(LIVE_STREAM_FAILED_MESSAGE);
    expect(onPlaybackActive).toHaveBeenLastCalledWith(false);
    expect(video().open()).toHaveLength(0);
    expect(screen.queryByText('Se conectează…')).toBeNull();
    await advance(60_000);
    expect(video().players).toHaveLength(2);
  });

  it.each([
    ['status error', async (p: FakeVideoPlayer) => act(() => p.emitStatus('error', 'HTTP 404'))],
    ['play() throwing', async (p: FakeVideoPlayer) => {
      // Set after the play() that follows loading has already succeeded, so the throw hits the
      // call made at readyToPlay, where it is caught and turned into a failure of this address.
      p.playError = new Error('boom');
      act(() => p.emitStatus('readyToPlay'));
    }],
  ])('moves to the next candidate on %s before readiness', async (_name, cause) => {
    const { onError } = await startLive();
    await cause(current());
    await advance(0);
    expect(video().players).toHaveLength(2);
    expect(current().id).toBe(2);
    expect(onError).not.toHaveBeenCalledWith(LIVE_STREAM_FAILED_MESSAGE);
  });

  it('moves on when the source cannot be opened', async () => {
    // Applies to every load, so both candidates are rejected in turn and the final message appears
    // without any timeout running out.
    video().replaceMode = 'reject';
    const { onError } = await startLive();
    await advance(0);
    expect(video().players).toHaveLength(2);
    expect(onError).toHaveBeenLastCalledWith(LIVE_STREAM_FAILED_MESSAGE);
  });

  it('counts two failure signals of one address as one', async () => {
    await startLive();
    const first = current();
    // Both errors arrive inside one act, before React can replace the first player. The same
    // instance sees them both, and its failed flag lets just the first one through.
    act(() => {
      first.emitStatus('error', 'a');
      first.emitStatus('error', 'b');
    });
    expect(video().players).toHaveLength(2);
  });

  it('ignores an error after readiness: no other candidate, no message', async () => {
    const { onError } = await startLive();
    const player = current();
    act(() => player.emitFirstFrame());
    act(() => player.emitStatus('error', 'connection dropped'));
    // 15000 ms outlasts the start timeout and also the 6000 ms stall limit. The drop is noticed,
    // but with no onDropped from the owner the attempt stays as it is and the player is kept.
    await advance(LIVE_START_TIMEOUT_MS * 3);
    expect(video().players).toHaveLength(1);
    expect(player.released).toBe(false);
    expect(onError).not.toHaveBeenCalledWith(expect.any(String));
  });

  it('fails after one attempt when there is a single candidate', async () => {
    const { onError } = await startLive({ channel: { id: 'm3u:1', streamUrl: 'http://cdn.test/tv/alpha.m3u8' } });
    expect(current().source?.contentType).toBe('hls');
    // Index 0 + 1 is not below a candidate count of 1, so the first failure is already the final
    // one.
    act(() => current().emitStatus('error'));
    expect(onError).toHaveBeenLastCalledWith(LIVE_STREAM_FAILED_MESSAGE);
    expect(video().players).toHaveLength(1);
  });

  it('tries as many live candidates as maxUrlAttempts allows', async () => {
    await startLive({ maxUrlAttempts: 4 });
    // Each error has its own act, so the next candidate's player exists before current() is asked
    // again. Three failures open the fourth address, which is left running.
    for (let i = 0; i < 3; i++) act(() => current().emitStatus('error'));
    expect(video().players.map((p) => p.source?.uri)).toEqual([
      'http://demo.test/live/u/p/101.ts',
      'http://demo.test/u/p/101.ts',
      'http://demo.test/live/u/p/101',
      'http://demo.test/u/p/101',
    ]);
  });

  it('starts over at the first candidate when the owner restarts it while connecting', async () => {
    const harness = await startLive({ restartKey: 'auto' });
    act(() => current().emitStatus('error'));
    expect(current().id).toBe(2);
    // Forgets the calls made while starting, so the one found below comes from the restart.
    harness.onError.mockClear();
    harness.rerenderWith({ restartKey: 'hd' });
    // No start delay is needed here: the wait is tied to the channel's id and address, and a new
    // restartKey changes neither.
    await advance(0);
    expect(harness.onError).toHaveBeenLastCalledWith(undefined);
    expect(harness.onPlaybackActive).toHaveBeenLastCalledWith(false);
    expect(current().id).toBe(3);
    expect(current().source?.uri).toBe(LIVE.streamUrl);
    expect(video().log.indexOf('release #2')).toBeLessThan(video().log.indexOf('create #3'));
  });

  it('reloads the same address after a restart even once it played', async () => {
    const harness = await startLive({ restartKey: 1 });
    act(() => current().emitFirstFrame());
    harness.rerenderWith({ restartKey: 2 });
    await advance(0);
    // The reset id is part of the inner player's key, so an unchanged address still gets a fresh
    // player.
    expect(current().id).toBe(2);
    expect(screen.getByText('Se conectează…')).toBeTruthy();
  });

  // The two rows take different ways back. A new restartKey reconnects at once, while a new id
  // also starts the 250 ms delay again, which is why both waits follow the rerender.
  it.each([
    ['a restart key', { restartKey: 2 }],
    ['the same address under a new id', { channel: { ...LIVE, id: 'src:1b' } }],
  ])('clears the connecting veil when the restarted stream plays (%s)', async (_name, change) => {
    const harness = await startLive({ restartKey: 1 });
    act(() => current().emitFirstFrame());
    expect(screen.queryByText('Se conectează…')).toBeNull();
    harness.rerenderWith(change);
    await advance(0);
    await advance(LIVE_START_DELAY_MS);
    expect(screen.getByText('Se conectează…')).toBeTruthy();
    // The stored attempt still carries reset "0" while the restarted one runs under "1". Readiness
    // has to store the new attempt instead of updating the old record, or the veil would stay over
    // a playing picture.
    act(() => current().emitFirstFrame());
    expect(screen.queryByTestId('stream-player-connecting')).toBeNull();
    expect(harness.onPlaybackActive).toHaveBeenLastCalledWith(true);
  });

  describe('a stream that stops after it played', () => {
    it.each([
      ['closes with an error', (player: FakeVideoPlayer) => act(() => player.emitStatus('error', 'network'))],
      ['reaches its end', (player: FakeVideoPlayer) => act(() => player.emitPlayToEnd())],
      ['stands still', () => advance(LIVE_STALL_MS + 1000)],
    ])('%s: the owner hears of it and the connection is let go', async (_name, stop) => {
      const onDropped = jest.fn();
      const harness = await startLive({ onDropped, connectingLabel: 'Se reconectează… (încercarea 1 din 5)' });
      const player = current();
      act(() => player.emitFirstFrame());
      await stop(player);
      expect(onDropped).toHaveBeenCalledTimes(1);
      expect(player.released).toBe(true);
      // A dropped attempt renders no inner player, and that unmount is what releases the
      // connection. The attempt counts as connecting again, so the veil with the owner's label
      // covers the gap, and no error message is sent.
      expect(video().open()).toHaveLength(0);
      expect(harness.onError).not.toHaveBeenCalledWith(expect.any(String));
      expect(screen.getByText('Se reconectează… (încercarea 1 din 5)')).toBeTruthy();
    });

    it('a clock that moves is no stop', async () => {
      const onDropped = jest.fn();
      await startLive({ onDropped });
      const player = current();
      act(() => player.emitFirstFrame());
      // Every new time restarts the standstill count, so 20 seconds pass without a drop although
      // the limit is 6.
      for (let second = 1; second <= 20; second++) {
        act(() => player.emitTime(second));
        await advance(1000);
      }
      expect(onDropped).not.toHaveBeenCalled();
      expect(player.released).toBe(false);
    });
  });

  it('opens nothing for a channel passed over during the start delay', async () => {
    const harness = setup();
    await advance(100);
    // The new channel key makes the effect clean up, which cancels the first channel's wait and
    // timer; the second channel then gets a full delay of its own.
    harness.rerenderWith({ channel: { id: 'src:2', streamUrl: 'http://demo.test/live/u/p/102.ts' } });
    await advance(0);
    await advance(LIVE_START_DELAY_MS);
    expect(video().players.map((p) => p.source?.uri)).toEqual(['http://demo.test/live/u/p/102.ts']);
  });

  it('closes the playing channel before the next channel connects (one connection at a time)', async () => {
    const onError = jest.fn();
    const view = render(<ZapPlayer key={LIVE.id} channel={LIVE} onError={onError} />);
    await advance(0);
    await advance(LIVE_START_DELAY_MS);
    act(() => current().emitFirstFrame());
    const next = { id: 'src:2', streamUrl: 'http://demo.test/live/u/p/102.ts' };
    // A changed key replaces the whole ZapPlayer, not just its inner player.
    view.rerender(<ZapPlayer key={next.id} channel={next} onError={onError} />);
    // Checked before any time passes: the old connection closes at the rerender, while the new
    // channel still has its start delay ahead.
    expect(video().players[0].released).toBe(true);
    await advance(0);
    await advance(LIVE_START_DELAY_MS);
    expect(video().log.filter((line) => !line.startsWith('load'))).toEqual(['create #1', 'release #1', 'create #2']);
  });

  it('releases its player when it goes away, and its timers never signal afterwards', async () => {
    const { unmount, onError } = await startLive();
    const player = current();
    unmount();
    expect(player.released).toBe(true);
    // Drops the calls made on mount, so a call counted below could only come from a timer or
    // listener that survived the unmount.
    onError.mockClear();
    await advance(LIVE_START_TIMEOUT_MS * 2);
    expect(onError).not.toHaveBeenCalled();
    expect(player.listenerCount()).toBe(0);
  });

  it('ignores touches in mode live and takes them in mode vod', async () => {
    const live = setup();
    expect(screen.getByTestId('zap-player').props.pointerEvents).toBe('none');
    // Unmounted first so that the next lookup by test id finds a single player.
    live.unmount();
    setup({ channel: FILM, mode: 'vod' });
    expect(screen.getByTestId('zap-player').props.pointerEvents).toBe('auto');
  });
});

describe('ZapPlayer in mode vod', () => {
  it('creates the player at once with the film candidates and hands the handle over', async () => {
    const { onPlayerReady } = setup({ channel: FILM, mode: 'vod' });
    await advance(0);
    const player = current();
    expect(player.source?.uri).toBe(FILM.streamUrl);
    expect(onPlayerReady).toHaveBeenCalledWith(player);
    expect(screen.getByText('Se încarcă filmul…')).toBeTruthy();
    // Mode vod fixes "fill" itself, whatever contentFit the owner passes; here that is the default
    // "contain".
    expect(screen.getByTestId('stream-player-video').props.contentFit).toBe('fill');
    expect(screen.getByTestId('stream-player-video').props.useShutter).toBe(true);
    act(() => player.emitStatus('readyToPlay'));
    // The handle goes out once at creation, before loading has finished, and again at readyToPlay,
    // so the owner must accept the same player twice.
    expect(onPlayerReady).toHaveBeenCalledTimes(2);
  });

  // Either signal is enough for a film, and whichever comes first settles it; playingChange has no
  // such effect in mode live.
  it.each([
    ['readyToPlay', (p: FakeVideoPlayer) => p.emitStatus('readyToPlay')],
    ['playing', (p: FakeVideoPlayer) => p.emitPlaying(true)],
  ])('is ready on %s', async (_name, signal) => {
    const { onPlaybackActive } = setup({ channel: FILM, mode: 'vod' });
    await advance(0);
    act(() => signal(current()));
    expect(onPlaybackActive).toHaveBeenLastCalledWith(true);
    expect(screen.queryByText('Se încarcă filmul…')).toBeNull();
  });

  it('moves silently past a failed first candidate and reports the film message after the last', async () => {
    const { onError } = setup({ channel: FILM, mode: 'vod' });
    await advance(0);
    const uris: string[] = [];
    // Ends when the last failure leaves no open player; the bound of 10 keeps a player that never
    // gives up from looping forever. Five addresses are tried because the live default of two
    // attempts isn't applied to film addresses.
    for (let i = 0; i < 10 && video().open().length; i++) {
      uris.push(current().source!.uri);
      expect(onError).not.toHaveBeenCalledWith(expect.any(String));
      act(() => current().emitStatus('error'));
    }
    expect(uris).toEqual([
      FILM.streamUrl,
      'http://demo.test/movie/u/p/7.mkv',
      'http://demo.test/movie/u/p/7.avi',
      'http://demo.test/movie/u/p/7.ts',
      'http://demo.test/movie/u/p/7.m3u8',
    ]);
    expect(onError).toHaveBeenLastCalledWith(VOD_STREAM_FAILED_MESSAGE);
  });

  it('waits 25000 ms for a film to start', async () => {
    setup({ channel: FILM, mode: 'vod' });
    // Mode vod has no start delay, so the player and its start timer exist from the first render
    // and the full 25000 ms count from there.
    await advance(VOD_START_TIMEOUT_MS - 1);
    expect(video().players).toHaveLength(1);
    await advance(1);
    expect(video().players).toHaveLength(2);
  });

  it('does not count a first frame as readiness in mode vod', async () => {
    const { onPlaybackActive } = setup({ channel: FILM, mode: 'vod' });
    await advance(0);
    act(() => current().emitFirstFrame());
    expect(onPlaybackActive).not.toHaveBeenCalledWith(true);
  });
});

describe('StreamPlayerErrorBoundary', () => {
  it('shows a throwing player again three times after 350 ms each, then keeps the placeholder', async () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let mounts = 0;
    function Broken() {
      // The count sits in a layout effect because that runs once per mounted instance, while React
      // may repeat a render when it throws. Counting before the throw includes the failed mounts.
      useLayoutEffect(() => {
        mounts++;
        throw new Error('surface lost');
      }, []);
      return null;
    }
    render(
      <StreamPlayerErrorBoundary>
        <Broken />
      </StreamPlayerErrorBoundary>,
    );
    expect(mounts).toBe(1);
    expect(screen.getByTestId('stream-player-placeholder')).toBeTruthy();
    await advance(349);
    expect(mounts).toBe(1);
    await advance(1);
    expect(mounts).toBe(2);
    // Two more retries bring the mounts to 4, the first plus three retries. With retryKey at 3 the
    // boundary arms no further timer, so the remaining rounds change nothing.
    for (let i = 0; i < 10; i++) await advance(350);
    expect(mounts).toBe(4);
    expect(screen.getByTestId('stream-player-placeholder')).toBeTruthy();
    spy.mockRestore();
  });

  it('recovers when the reshown player no longer throws', async () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('once');
      return <Text>picture</Text>;
    }
    render(
      <StreamPlayerErrorBoundary>
        <Flaky />
      </StreamPlayerErrorBoundary>,
    );
    // A plain variable, so changing it redraws nothing; the boundary's retry after 350 ms is what
    // renders the component again and finds it working.
    fail = false;
    await advance(350);
    expect(screen.getByText('picture')).toBeTruthy();
    spy.mockRestore();
  });
});
