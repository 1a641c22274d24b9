/*
 * Drives the player host and its full-screen modal from the outside, on a fake video backend, a
 * fake device and fake timers. A probe component inside the provider hands the current host to the
 * tests, which open requests through it, emit status, time and end events on the newest fake
 * player, and read the outcome from the rendered tree. No player exists until the modal's onShow
 * has been fired by hand, so rendering comes first, then showModal, then startPlaying. Timers,
 * player events and back presses run inside act, so that the state they change is rendered before
 * the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Modal, Text } from 'react-native';

import type { Channel, SeriesEpisode } from '../iptv/index';
import type { createFakeDevice } from '../platform/fakeDevice';
import { getPlatform, setPlatformForTests } from '../platform/registry';
import type { FakeVideo, FakeVideoPlayer } from '../platform/video.fake';
import { FILE_MISSING_MESSAGE, PROVIDER_REFUSED_MESSAGE } from './failureMessages';
import { VOD_STREAM_FAILED_MESSAGE } from './StreamPlayer';
import { MediaPlayerHostProvider, useMediaPlayerHost } from './MediaPlayerHost';
import type { MediaPlayerHost, PlaybackReport, PlayerRequest } from './MediaPlayerHost';
import { PROGRESS_REPORT_MS } from './usePlaybackProgress';
import {
  CATCHUP_LOADING_TEXT,
  CATCHUP_MISSING_MESSAGE,
  EPISODE_HINT,
  FILM_HINT,
  LOADING_TEXT,
  MediaPlayerModal,
  playerVideoHeight,
} from './MediaPlayerModal';

/**
 * Both fakes are read once when the module loads and shared by the tests below; beforeEach empties
 * the video one.
 */
const video = getPlatform().video as FakeVideo;
const device = getPlatform().device as ReturnType<typeof createFakeDevice>;

/**
 * A plain film: with no seriesPlayback in its request there is no rail and no next episode.
 */
const FILM: Channel = {
  id: 'src:vod:7',
  sourceId: 'src',
  name: 'Drumul spre casă',
  group: 'Drame',
  streamUrl: 'http://panel.test/movie/u/p/7.mp4',
  streamId: '7',
};

/**
 * Ids and addresses derive from n: episode(2) has episodeId "302", id "src:series:3:s1:e302" and
 * an address ending in 302.mp4. The 1500 s length is what the dock shows as 25:00. `fields` is
 * spread last, so it overrides the defaults.
 */
function episode(n: number, fields: Partial<SeriesEpisode> = {}): SeriesEpisode {
  return {
    id: `src:series:3:s1:e${300 + n}`,
    seriesId: 'src:series:3',
    episodeId: String(300 + n),
    season: 1,
    episodeNum: n,
    title: `Capitolul ${n}`,
    streamUrl: `http://panel.test/series/u/p/${300 + n}.mp4`,
    containerExtension: 'mp4',
    durationSec: 1500,
    ...fields,
  };
}

/**
 * Three episodes give a first, a middle and a last one; EPISODES[2] is the case with nothing after
 * it.
 */
const EPISODES = [episode(1), episode(2), episode(3)];

// Built the way the browse screens build it: choosing an episode opens a new request.
function episodeRequest(host: MediaPlayerHost, ep: SeriesEpisode, chosen: SeriesEpisode[] = []): PlayerRequest {
  // Serves as the request's title and as the channel's name, so the tests can tell episodes apart
  // by the text on screen.
  const title = `Vecinii · S${ep.season} E${ep.episodeNum}`;
  return {
    title,
    channel: { id: ep.id, sourceId: 'src', name: title, group: 'Comedie', streamUrl: ep.streamUrl, streamId: ep.episodeId },
    autoPlayNext: true,
    seriesPlayback: {
      currentEpisodeId: ep.id,
      episodes: EPISODES,
      fallbackDurationSec: ep.durationSec,
      // The modal reports a choice and does not switch by itself; playback changes because this
      // opens a new request. The same `chosen` array is passed on, so picks made after a switch
      // are still recorded in one list.
      onSelectEpisode: (next) => {
        chosen.push(next);
        host.openPlayer(episodeRequest(host, next, chosen));
      },
    },
  };
}

// What the probe screen got from the host, for the test to drive.
const probe: { host?: MediaPlayerHost } = {};
/**
 * `open` builds the request to open on mount; without it the probe just publishes the host and
 * shows whether it is open.
 */
function HostProbe({ open }: { open?: (h: MediaPlayerHost) => PlayerRequest }) {
  const current = useMediaPlayerHost();
  // The host object changes whenever isOpen flips, so the published one is refreshed with it.
  useEffect(() => {
    probe.host = current;
  }, [current]);
  // Runs once on mount. Depending on `current` would open the request again right after a close,
  // because closing yields a new host object.
  useEffect(() => {
    if (open) current.openPlayer(open(current));
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return <Text>{current.isOpen ? 'open' : 'closed'}</Text>;
}
/**
 * Looks up probe.host at call time, so a call gets the host of the latest render. The probe has to
 * be mounted first.
 */
const host = {
  openPlayer: (request: PlayerRequest) => probe.host!.openPlayer(request),
  closePlayer: () => probe.host!.closePlayer(),
};

/**
 * With `open`, the request is already there after the first render, and showModal lets its player
 * be made. Without it there is no modal yet, so a test that opens a request later must call
 * showModal itself.
 */
function renderHost(open?: (h: MediaPlayerHost) => PlayerRequest) {
  const view = render(
    <MediaPlayerHostProvider>
      <HostProbe open={open} />
    </MediaPlayerHostProvider>,
  );
  showModal();
  return view;
}

/** The presentation reports that it is on screen (the test renderer's modal never does). */
function showModal() {
  // The query gives an empty list when the host is closed, which makes this a no-op there instead
  // of a failure.
  const modals = screen.UNSAFE_queryAllByType(Modal);
  if (modals.length) act(() => modals[0].props.onShow?.());
}

/**
 * Throws when there is no player, so a missing showModal fails with a clear message. Ask again
 * after an error or an episode change, since another player may be the newest by then.
 */
function latestPlayer(): FakeVideoPlayer {
  const player = video.latest();
  if (!player) throw new Error('no player yet');
  return player;
}

/**
 * Takes the newest player from loading to playing, which brings up the touch layer and starts the
 * 4 s hide timer.
 */
function startPlaying() {
  act(() => {
    latestPlayer().emitStatus('readyToPlay');
    latestPlayer().emitPlaying(true);
  });
}

/**
 * Firing the timers inside act makes their state updates, and the effects these trigger, settle
 * before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** One countdown tick per act, as each tick is scheduled by the render after the previous one. */
function seconds(count: number) {
  for (let i = 0; i < count; i++) advance(1000);
}
/** The close runs at the next frame. */
const nextFrame = () => advance(20);

/**
 * The modal compares the release with the grant: 400 to 300 travels -100 px, past the 48 px
 * threshold, and is a swipe up. The layer must be on screen, so this fails while loading, counting
 * down or showing an error.
 */
function swipe(fromY: number, toY: number) {
  const layer = screen.getByTestId('player-touch-layer');
  fireEvent(layer, 'responderGrant', { nativeEvent: { pageY: fromY } });
  fireEvent(layer, 'responderRelease', { nativeEvent: { pageY: toY } });
}
/**
 * A travel of 5 px stays well inside the 48 px threshold, so it counts as a tap.
 */
const tap = () => swipe(300, 305);

const controlsShown = () => screen.queryByTestId('vod-controls') !== null;
/**
 * The text has to match whole, so the archive's "Înapoi la live" does not count as this button.
 */
const closeButtonShown = () => screen.queryByText('Înapoi') !== null;

/** Every address check answers `status`; gives the addresses asked and puts the platform's HTTP back. */
function answerAddressChecks(status: number): { asked: string[]; restore(): void } {
  // Filled as checks arrive; tests use its length to see when the player has given up and the
  // modal has started asking why.
  const asked: string[] = [];
  const http = getPlatform().http;
  setPlatformForTests({
    http: {
      ...http,
      // Resolves even for a failing status, so the modal names the cause from the answer instead
      // of falling back to the player's own message.
      fetch: async (url) => {
        asked.push(url);
        return { ok: false, status, body: null } as unknown as Response;
      },
    },
  });
  // The test has to call restore itself, as afterEach puts back the timers and nothing else.
  return { asked, restore: () => setPlatformForTests({ http }) };
}

// The fake clock is installed before anything renders, so the hide timer, the countdown and the
// close frame are all under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  video.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the host', () => {
  it('refuses to work outside its provider', () => {
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<HostProbe />)).toThrow('useMediaPlayerHost must be used inside MediaPlayerHostProvider');
  });

  it('opens one player for a request, replaces what it plays and closes it', () => {
    renderHost();
    expect(screen.getByText('closed')).toBeTruthy();
    expect(screen.queryByTestId('media-player')).toBeNull();

    act(() => host.openPlayer({ title: FILM.name, channel: FILM }));
    // renderHost ran while no modal existed, so its own showModal had nothing to report to.
    showModal();
    expect(screen.getByText('open')).toBeTruthy();
    expect(latestPlayer().source?.uri).toBe(FILM.streamUrl);

    // A new id and address change the key of the stream component, so the old player is torn down
    // while the modal stays. No second showModal is needed, because the modal still counts as
    // shown.
    const other = { ...FILM, id: 'src:vod:8', streamUrl: 'http://panel.test/movie/u/p/8.mp4' };
    act(() => host.openPlayer({ title: 'Alt film', channel: other }));
    expect(screen.getAllByTestId('media-player')).toHaveLength(1);
    expect(video.open().map((p) => p.source?.uri)).toEqual([other.streamUrl]);
    expect(screen.getByText('Alt film')).toBeTruthy();

    // Closing through the host skips the modal's wait for the next frame, so the result is visible
    // at once.
    act(() => host.closePlayer());
    expect(screen.getByText('closed')).toBeTruthy();
    expect(video.open()).toHaveLength(0);
  });

  // `visible` is true from the start here, yet the stream is held back until onShow arrives.
  it('makes no player before the presentation is on screen', () => {
    render(<MediaPlayerModal visible title="Film" channel={FILM} onClose={jest.fn()} />);
    expect(video.players).toHaveLength(0);
    showModal();
    expect(video.players).toHaveLength(1);
  });
});

describe('a film', () => {
  it('loads with the dock and the close button, then plays with a hint and loses its chrome after 4 s', () => {
    renderHost(() => ({ title: FILM.name, channel: FILM }));
    expect(screen.getByText(LOADING_TEXT)).toBeTruthy();
    expect(controlsShown()).toBe(true);
    expect(closeButtonShown()).toBe(true);
    // The touch layer appears only once playback is active, so there is nothing to tap while
    // loading.
    expect(screen.queryByTestId('player-touch-layer')).toBeNull();

    startPlaying();
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
    expect(screen.getByText(FILM_HINT)).toBeTruthy();
    // Stops 1 ms short of the 4000 ms limit, so the next step pins the exact moment the chrome
    // goes.
    advance(3999);
    expect(controlsShown()).toBe(true);
    advance(1);
    expect(controlsShown()).toBe(false);
    expect(closeButtonShown()).toBe(false);
    expect(screen.queryByText(FILM_HINT)).toBeNull();
  });

  it('toggles the chrome with a tap, and hides it again 4 s after it came back', () => {
    renderHost(() => ({ title: FILM.name, channel: FILM }));
    startPlaying();
    // The first tap hides the chrome and cancels the running timer; the second shows it and starts
    // a fresh one, which is why the full 4000 ms are needed below.
    tap();
    expect(controlsShown()).toBe(false);
    tap();
    expect(controlsShown()).toBe(true);
    expect(screen.getByText(FILM_HINT)).toBeTruthy();
    advance(4000);
    expect(controlsShown()).toBe(false);
  });

  it('restarts the hide timer when the dock is touched', () => {
    renderHost(() => ({ title: FILM.name, channel: FILM }));
    startPlaying();
    advance(3000);
    // This event restarts the 4 s timer at 3 s. At 6 s the controls are therefore still up, and
    // they go at 7 s.
    fireEvent(screen.getByTestId('player-dock'), 'startShouldSetResponderCapture');
    advance(3000);
    expect(controlsShown()).toBe(true);
    advance(1000);
    expect(controlsShown()).toBe(false);
  });

  it('keeps the controls while a finger drags along the dock', () => {
    renderHost(() => ({ title: FILM.name, channel: FILM }));
    startPlaying();
    const dock = screen.getByTestId('player-dock');
    fireEvent(dock, 'startShouldSetResponderCapture');
    // Five moves 2 s apart make 10 s, well over the 4 s limit; the controls last because each move
    // restarts the timer.
    for (let i = 0; i < 5; i++) {
      advance(2000);
      fireEvent(dock, 'moveShouldSetResponderCapture');
    }
    expect(controlsShown()).toBe(true);
  });

  it('has no rail: a swipe up does nothing', () => {
    renderHost(() => ({ title: FILM.name, channel: FILM }));
    startPlaying();
    tap(); // hide the chrome
    // Travels -200 px, a clear swipe up, but openRail returns at once for a title without
    // seriesPlayback.
    swipe(400, 200);
    expect(screen.queryByTestId('episode-rail')).toBeNull();
    expect(controlsShown()).toBe(false);
  });

  it('answers the back button: first the controls go, then the player closes', () => {
    renderHost(() => ({ title: FILM.name, channel: FILM }));
    startPlaying();
    // With the controls up and the film playing, back hides the controls; true means the press was
    // used.
    act(() => {
      expect(device.pressBack()).toBe(true);
    });
    expect(controlsShown()).toBe(false);
    expect(screen.getByText('open')).toBeTruthy();
    // The controls are gone now, so the same key takes the closing branch. The player is removed
    // at the next frame, hence the nextFrame below.
    act(() => {
      expect(device.pressBack()).toBe(true);
    });
    nextFrame();
    expect(screen.getByText('closed')).toBeTruthy();
    // Nothing is left listening once the player is gone.
    expect(device.pressBack()).toBe(false);
  });

  it('closes at the first back press while it is still loading', () => {
    renderHost(() => ({ title: FILM.name, channel: FILM }));
    // The dock is up here too, but playback is not active, so back closes without a step that
    // hides the controls.
    act(() => {
      device.pressBack();
    });
    nextFrame();
    expect(screen.getByText('closed')).toBeTruthy();
  });

  it('calls onClose once however often close is asked before the next frame', () => {
    const onClose = jest.fn();
    render(<MediaPlayerModal visible title="Film" channel={FILM} onClose={onClose} />);
    showModal();
    // The button press sets the closing flag and schedules the frame; the back press that follows
    // finds the flag set and schedules nothing more.
    fireEvent.press(screen.getByText('Înapoi'));
    act(() => {
      device.pressBack();
    });
    expect(onClose).not.toHaveBeenCalled();
    nextFrame();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the final failure, named after what the address answers, with "Închide" and without dock or touch layer', async () => {
    const { asked, restore } = answerAddressChecks(404);
    renderHost(() => ({ title: FILM.name, channel: FILM }));
    // How many errors the stream takes before it gives up is its own affair, so errors are sent
    // until the first address check shows up, ten at most.
    for (let attempt = 0; attempt < 10 && asked.length === 0; attempt++) {
      act(() => latestPlayer().emitStatus('error', 'HTTP 404'));
    }
    // Lets the promise of the address check settle, so that its message is in the tree.
    await act(async () => undefined);
    // Restored before the assertions, so a failing one does not leave the fake HTTP in place for
    // later tests.
    restore();
    expect(asked).toEqual([FILM.streamUrl]);
    expect(screen.getByText(FILE_MISSING_MESSAGE)).toBeTruthy();
    expect(screen.queryByText(VOD_STREAM_FAILED_MESSAGE)).toBeNull();
    expect(controlsShown()).toBe(false);
    expect(screen.queryByTestId('player-touch-layer')).toBeNull();
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
    // The close button stays during an error although the dock goes, so there are two ways out.
    expect(closeButtonShown()).toBe(true);
    fireEvent.press(screen.getByText('Închide'));
    nextFrame();
    expect(screen.getByText('closed')).toBeTruthy();
  });

  it('never counts down, even when asked to play on', () => {
    // Without seriesPlayback there is no next episode, so the modal does not listen for the end at
    // all.
    renderHost(() => ({ title: FILM.name, channel: FILM, autoPlayNext: true }));
    startPlaying();
    act(() => latestPlayer().emitPlayToEnd());
    expect(screen.queryByTestId('next-episode-countdown')).toBeNull();
  });
});

describe('a programme from the archive', () => {
  const urls = ['http://panel.test/timeshift/u/p/60/2026-12-24:20-30/5.m3u8', 'http://panel.test/timeshift/u/p/60/2026-12-24:20-30/5.ts'];
  const live: Channel = { id: 'src:5', sourceId: 'src', name: 'Alpha', group: 'Romania', streamUrl: 'http://panel.test/live/u/p/5.ts', streamId: '5' };
  // The channel's address is the first of `urls`; that is the one checked when the whole archive
  // playback fails.
  const request = (onClosed?: () => void): PlayerRequest => ({
    title: 'Alpha · Știrile serii',
    channel: { ...live, id: 'src:5@1766601000', streamUrl: urls[0] },
    catchup: { urls, durationSec: 3600 },
    onClosed,
  });

  it('tries its addresses in order, spans the programme\'s length and offers Înapoi la live', () => {
    renderHost(() => request());
    expect(screen.getByText(CATCHUP_LOADING_TEXT)).toBeTruthy();
    expect(latestPlayer().source?.uri).toBe(urls[0]);
    // One error is enough to move on to the second address; no final failure is shown in between.
    act(() => latestPlayer().emitStatus('error', 'HTTP 404'));
    expect(latestPlayer().source?.uri).toBe(urls[1]);
    startPlaying();
    // The recording of a programme on air is shorter than the programme: the bar spans the programme.
    expect(screen.getByTestId('vod-total')).toHaveTextContent('1:00:00');
    expect(screen.getByText('Înapoi la live')).toBeTruthy();
    expect(closeButtonShown()).toBe(false);
  });

  // A missing file gets the archive's own wording, while a refusal keeps the general message.
  it.each([
    [404, CATCHUP_MISSING_MESSAGE],
    [403, PROVIDER_REFUSED_MESSAGE],
  ])('names why the archive failed: its first address answers %s', async (status, message) => {
    const { asked, restore } = answerAddressChecks(status);
    renderHost(() => request());
    for (let attempt = 0; attempt < 4 && asked.length === 0; attempt++) {
      act(() => latestPlayer().emitStatus('error', 'HTTP 404'));
    }
    await act(async () => undefined);
    restore();
    // Only the channel's own address is checked for the cause, even though the stream had a second
    // one to try.
    expect(asked).toEqual([urls[0]]);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Înapoi la live')).toBeTruthy();
  });

  it('tells its owner as it goes: what the owner starts then finds the archive connection closed', () => {
    // Holds the number of open players at the moment the owner's effect runs, which cannot be read
    // afterwards.
    const seenOpen: number[] = [];
    const first = jest.fn();
    // The owner reacts to the news in an effect, as the Live screen's player starts in one.
    function Owner() {
      const [back, setBack] = useState(false);
      const current = useMediaPlayerHost();
      useEffect(() => {
        // The second request replaces the first before either is closed, so `first` must stay
        // uncalled to the end.
        current.openPlayer(request(first));
        current.openPlayer(request(() => setBack(true)));
      }, []); // eslint-disable-line react-hooks/exhaustive-deps
      useEffect(() => {
        if (back) seenOpen.push(video.open().length);
      }, [back]);
      return null;
    }
    render(
      <MediaPlayerHostProvider>
        <Owner />
      </MediaPlayerHostProvider>,
    );
    showModal();
    expect(video.open()).toHaveLength(1);
    fireEvent.press(screen.getByText('Înapoi la live'));
    nextFrame();
    // One entry proves the owner was told once; its value 0 proves that the archive player was
    // already gone by then.
    expect(seenOpen).toEqual([0]);
    expect(first).not.toHaveBeenCalled();
  });
});

describe('an episode', () => {
  it('shows the episode hint and its panel duration until the player knows one', () => {
    renderHost((h) => episodeRequest(h, EPISODES[0]));
    expect(screen.getByText('Vecinii · S1 E1')).toBeTruthy();
    // 1500 s from the episode reads 25:00 here, as the fake player has not reported a length yet.
    expect(screen.getByTestId('vod-total').props.children).toBe('25:00');
    startPlaying();
    expect(screen.getByText(EPISODE_HINT)).toBeTruthy();
  });

  it('counts down 5 s at its end, once, and then plays the next episode in the same player', () => {
    const chosen: SeriesEpisode[] = [];
    renderHost((h) => episodeRequest(h, EPISODES[0], chosen));
    startPlaying();
    // Hiding the chrome first makes the later check meaningful: the end of the episode itself has
    // to bring the controls back.
    advance(4000); // chrome gone
    // Kept because the repeated end below must come from the same player.
    const first = latestPlayer();
    act(() => first.emitPlayToEnd());
    expect(first.playing).toBe(false);
    expect(screen.getByText('Următorul episod în')).toBeTruthy();
    expect(screen.getByTestId('next-episode-seconds').props.children).toBe(5);
    expect(screen.getByText('Capitolul 2')).toBeTruthy();
    expect(controlsShown()).toBe(true);
    expect(screen.queryByTestId('player-touch-layer')).toBeNull();

    // Two ticks take 5 to 3. The repeated end is ignored for an episode that has already counted,
    // or this would read 5 again.
    seconds(2);
    act(() => first.emitPlayToEnd()); // a repeated end does not restart it
    expect(screen.getByTestId('next-episode-seconds').props.children).toBe(3);
    seconds(2);
    expect(controlsShown()).toBe(true); // the hide timer is off while counting

    expect(chosen).toHaveLength(0);
    // The fifth second takes the count from 1 to 0, and reaching 0 is what chooses the next
    // episode.
    seconds(1);
    expect(chosen.map((e) => e.episodeNum)).toEqual([2]);
    expect(screen.queryByTestId('next-episode-countdown')).toBeNull();
    expect(screen.getAllByTestId('media-player')).toHaveLength(1);
    expect(video.open().map((p) => p.source?.uri)).toEqual([EPISODES[1].streamUrl]);
    expect(screen.getByText('Vecinii · S1 E2')).toBeTruthy();
  });

  it('"Redă acum" plays the next episode at once', () => {
    const chosen: SeriesEpisode[] = [];
    renderHost((h) => episodeRequest(h, EPISODES[0], chosen));
    startPlaying();
    act(() => latestPlayer().emitPlayToEnd());
    // Goes the same way as a finished countdown, just without the wait; one entry in `chosen`
    // shows it fires once.
    fireEvent.press(screen.getByText('Redă acum'));
    expect(chosen.map((e) => e.episodeNum)).toEqual([2]);
  });

  it('"Anulează" leaves the finished episode paused with its controls, and a later end counts again', () => {
    const chosen: SeriesEpisode[] = [];
    renderHost((h) => episodeRequest(h, EPISODES[0], chosen));
    startPlaying();
    const player = latestPlayer();
    act(() => player.emitPlayToEnd());
    fireEvent.press(screen.getByText('Anulează'));
    expect(screen.queryByTestId('next-episode-countdown')).toBeNull();
    expect(player.playing).toBe(false);
    expect(controlsShown()).toBe(true);
    expect(screen.getByText(EPISODE_HINT)).toBeTruthy();
    // Ten seconds are twice the countdown, so a tick that survived the cancel would have chosen an
    // episode by now.
    seconds(10);
    expect(chosen).toHaveLength(0);

    // Cancelling also forgot that this episode had counted, so the same player's end starts again
    // from 5.
    act(() => player.emitPlayToEnd());
    expect(screen.getByTestId('next-episode-seconds').props.children).toBe(5);
  });

  it('starts no countdown after the last episode', () => {
    // The last episode has no next one, so its end goes unheard by the countdown.
    renderHost((h) => episodeRequest(h, EPISODES[2]));
    startPlaying();
    act(() => latestPlayer().emitPlayToEnd());
    expect(screen.queryByTestId('next-episode-countdown')).toBeNull();
  });

  it('opens the rail with a swipe up, closes it with a swipe down, and hides it after 4 s', () => {
    renderHost((h) => episodeRequest(h, EPISODES[1]));
    startPlaying();
    // Opening the rail takes the controls and the hint away.
    swipe(400, 300);
    expect(screen.getByTestId('episode-rail')).toBeTruthy();
    expect(screen.getByText('Episoade')).toBeTruthy();
    expect(controlsShown()).toBe(false);
    expect(screen.queryByText(EPISODE_HINT)).toBeNull();
    swipe(300, 400);
    expect(screen.queryByTestId('episode-rail')).toBeNull();

    // Reopened and left alone, to show that the rail is also subject to the 4 s timer.
    swipe(400, 300);
    advance(4000);
    expect(screen.queryByTestId('episode-rail')).toBeNull();
  });

  it('plays the episode chosen in the rail', () => {
    const chosen: SeriesEpisode[] = [];
    renderHost((h) => episodeRequest(h, EPISODES[0], chosen));
    startPlaying();
    swipe(400, 300);
    // Choosing closes the rail and opens a new request, so just the chosen episode's player
    // remains.
    fireEvent.press(screen.getByLabelText('S1 E3 Capitolul 3'));
    expect(chosen.map((e) => e.episodeNum)).toEqual([3]);
    expect(screen.queryByTestId('episode-rail')).toBeNull();
    expect(video.open().map((p) => p.source?.uri)).toEqual([EPISODES[2].streamUrl]);
  });

  it('closes only the rail on back', () => {
    renderHost((h) => episodeRequest(h, EPISODES[0]));
    startPlaying();
    swipe(400, 300);
    act(() => {
      device.pressBack();
    });
    // A close would land one frame later, so the wait is needed before claiming that the player is
    // still open.
    nextFrame();
    expect(screen.queryByTestId('episode-rail')).toBeNull();
    expect(screen.getByText('open')).toBeTruthy();
  });

  it('a tap with the rail open closes it and shows no controls', () => {
    renderHost((h) => episodeRequest(h, EPISODES[0]));
    startPlaying();
    swipe(400, 300);
    // A tap looks at the rail first: it closes it and stops there, leaving the controls as hidden
    // as the rail left them.
    tap();
    expect(screen.queryByTestId('episode-rail')).toBeNull();
    expect(controlsShown()).toBe(false);
  });
});

describe('playerVideoHeight', () => {
  // The dock takes 118 px: 720 leaves 602, and 298 leaves exactly the 180 floor. 250 would leave
  // 132 and is raised to 180. Without the dock the height passes unchanged, even for a small
  // window.
  it.each([
    [720, true, 602],
    [720, false, 720],
    [298, true, 180],
    [250, true, 180],
    [250, false, 250],
  ])('for a %p px window with the dock %p is %p px', (windowHeight, dock, expected) => {
    expect(playerVideoHeight(windowHeight, dock)).toBe(expected);
  });
});

describe('progress of the title playing', () => {
  // Opens and starts the film and returns the live array, which keeps filling as later steps cause
  // reports.
  function openFilm(startAtSec: number) {
    const reports: PlaybackReport[] = [];
    renderHost(() => ({ title: FILM.name, channel: FILM, startAtSec, onProgress: (report) => reports.push(report) }));
    showModal();
    startPlaying();
    return reports;
  }
  // Moves the fake player's position without touching the clock; a report still needs time to pass
  // or the player to close.
  const plays = (to: number) => act(() => latestPlayer().emitTime(to));

  it('starts a resumed title where it was left, once it can play', () => {
    // Checked after startPlaying, as the jump to 101 s happens only once the player is ready.
    openFilm(101);
    expect(latestPlayer().currentTime).toBe(101);
  });

  it('reports position and length every few seconds while playing, and once more on close', () => {
    const reports = openFilm(0);
    act(() => latestPlayer().emitSourceLoad(140));
    plays(3);
    advance(PROGRESS_REPORT_MS);
    expect(reports).toEqual([{ positionSec: 3, durationSec: 140 }]);
    // Not moved: nothing new to write.
    advance(PROGRESS_REPORT_MS);
    expect(reports).toHaveLength(1);
    plays(42);
    advance(1000);
    // The chrome has timed out by now; the tap brings the close button back so that it can be
    // pressed.
    tap();
    fireEvent.press(screen.getByText('Înapoi'));
    nextFrame();
    expect(reports[reports.length - 1]).toEqual({ positionSec: 42, durationSec: 140 });
  });

  it('reports the end, and a resumed title never reports the zero before its start', () => {
    const reports = openFilm(60);
    act(() => latestPlayer().emitSourceLoad(140));
    // Puts the player at zero although the title resumes at 60 s, as before the jump has taken
    // effect. Writing that down would lose the viewer's place.
    act(() => {
      latestPlayer().currentTime = 0;
    });
    advance(PROGRESS_REPORT_MS);
    expect(reports).toEqual([]);
    // The end reports the full length as the position, 140 of 140, whatever the clock said. The
    // close that follows adds nothing.
    act(() => latestPlayer().emitPlayToEnd());
    expect(reports).toEqual([{ positionSec: 140, durationSec: 140, ended: true }]);
    tap();
    fireEvent.press(screen.getByText('Înapoi'));
    nextFrame();
    expect(reports).toHaveLength(1);
  });
});
