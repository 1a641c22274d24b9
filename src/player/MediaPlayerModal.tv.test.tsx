/*
 * Drives the player modal as a viewer with a TV remote would, with the TV target, the remote hook
 * and the video player all replaced by test doubles. A render helper mounts the modal, fires its
 * show event and reports the video ready and playing. Key presses then go through a shared map
 * that the mocked hook fills on render, and fake timers move the hide delays on. The tests check
 * which of the rail, the controls and the countdown is on screen, and whether the player used a
 * key or left it to the focused control.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { IS_TV } from '../ui/tvFocus';
import type { Channel, SeriesEpisode } from '../iptv/index';
import { getPlatform } from '../platform/registry';
import type { FakeVideo } from '../platform/video.fake';
import type { RemoteKey } from './remoteDirection';
import { EPISODE_HINT, MediaPlayerModal, TV_EPISODE_HINT } from './MediaPlayerModal';

// Jest hoists this call above the imports, so the factory has to require its module itself instead
// of using an imported name.
jest.mock('../platform/targetPlatform', () => require('../ui/testing/tvTarget').tvTarget);

// The remote's presses, as the TV event hook delivers them: to every listener that is enabled,
// each listener by the handler of its latest render.
const mockRemote = new Map<object, { onKey(key: RemoteKey): boolean; enabled: boolean }>();
/**
 * The map's own name starts with "mock" because Jest's hoisting lets a mock factory refer to
 * outside variables only under such names; the tests use this shorter alias of the same map.
 */
const remote = mockRemote;
jest.mock('./useRemoteKeys', () => ({
  useRemoteKeys: (onKey: (key: RemoteKey) => boolean, enabled: boolean) => {
    const { useEffect, useRef } = jest.requireActual('react');
    // The ref's object stays the same for the life of one component instance, so a new render
    // overwrites that instance's entry instead of adding a second listener.
    const identity = useRef({}).current;
    // Written during render, not in an effect, so a press straight after a render meets the newest
    // handler and enabled flag.
    mockRemote.set(identity, { onKey, enabled });
    // Unmounting removes the entry, so a press no longer reaches a component that is gone.
    useEffect(() => () => void mockRemote.delete(identity), [identity]);
  },
}));

const video = getPlatform().video as FakeVideo;

function episode(n: number): SeriesEpisode {
  return {
    id: `src:series:3:s1:e${n}`,
    seriesId: 'src:series:3',
    episodeId: String(n),
    season: 1,
    episodeNum: n,
    title: `Capitolul ${n}`,
    streamUrl: `http://panel.test/series/u/p/${n}.mp4`,
    containerExtension: 'mp4',
  };
}

/**
 * Two episodes are the least that give the first one a next episode to count down to.
 */
const EPISODES = [episode(1), episode(2)];
/**
 * The channel takes over the episode's id, which the render helper passes on as the current
 * episode's id.
 */
const channelOf = (ep: SeriesEpisode): Channel => ({ id: ep.id, sourceId: 'src', name: 'S', group: 'G', streamUrl: ep.streamUrl });
const FILM: Channel = { id: 'src:vod:7', sourceId: 'src', name: 'Film', group: 'Drame', streamUrl: 'http://panel.test/movie/u/p/7.mp4' };

/**
 * Without episodes the modal gets no series data and no autoplay, which is the film case.
 */
function renderPlaying(channel: Channel, withEpisodes: boolean) {
  render(
    <MediaPlayerModal
      visible
      title="Titlu"
      channel={channel}
      onClose={jest.fn()}
      autoPlayNext={withEpisodes}
      seriesPlayback={withEpisodes ? { currentEpisodeId: channel.id, episodes: EPISODES, onSelectEpisode: jest.fn() } : undefined}
    />,
  );
  // No native window opens in the test, so the modal's show event is fired by hand before the
  // video reports anything.
  act(() => screen.UNSAFE_getByType(Modal).props.onShow());
  act(() => {
    video.latest()!.emitStatus('readyToPlay');
    video.latest()!.emitPlaying(true);
  });
}

/**
 * Returns true if at least one enabled listener used the key. The loop doesn't stop at the first
 * taker, and it walks a copy of the map's values, so a listener registered meanwhile isn't called
 * for the same press.
 */
function press(key: RemoteKey): boolean {
  let used = false;
  act(() => {
    for (const listener of [...remote.values()]) if (listener.enabled && listener.onKey(key)) used = true;
  });
  return used;
}
const railShown = () => screen.queryByTestId('episode-rail') !== null;
const controlsShown = () => screen.queryByTestId('vod-controls') !== null;

beforeEach(() => {
  // The fake clock must be in place before a render starts any hide timer, or advancing the time
  // would not reach it.
  jest.useFakeTimers();
  video.reset();
  remote.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the player with a TV remote', () => {
  it('listens to the remote only on a TV box', () => {
    renderPlaying(FILM, false);
    expect(IS_TV).toBe(true);
    // One enabled listener is enough here, since the player may register more than one.
    expect([...remote.values()].some((listener) => listener.enabled)).toBe(true);
  });

  it('opens the episode rail with up and closes it with down', () => {
    renderPlaying(channelOf(EPISODES[0]), true);
    press('up');
    expect(railShown()).toBe(true);
    expect(controlsShown()).toBe(false);
    press('down');
    expect(railShown()).toBe(false);
  });

  it('keeps the rail up while the remote moves along it', () => {
    renderPlaying(channelOf(EPISODES[0]), true);
    press('up');
    act(() => jest.advanceTimersByTime(3000));
    // This press restarts the wait. The next check comes 6000 ms after the rail opened but only
    // 3000 ms after this key, so the rail is still up; at 4000 ms after the key it is gone.
    press('right');
    act(() => jest.advanceTimersByTime(3000));
    expect(railShown()).toBe(true);
    act(() => jest.advanceTimersByTime(1000));
    expect(railShown()).toBe(false);
  });

  it('brings the controls back with any key once they are gone, for a film too', () => {
    renderPlaying(FILM, false);
    act(() => jest.advanceTimersByTime(4000));
    expect(controlsShown()).toBe(false);
    // A film has no rail to open, so up does what any other key does and brings back the controls.
    press('up');
    expect(railShown()).toBe(false);
    expect(controlsShown()).toBe(true);
    act(() => jest.advanceTimersByTime(4000));
    // Taken, so that it does not also press the play button that now has the focus.
    expect(press('select')).toBe(true);
    expect(controlsShown()).toBe(true);
    // With the controls up, OK belongs to the focused control.
    expect(press('select')).toBe(false);
  });

  it('keeps the controls up while the remote moves between them', () => {
    renderPlaying(FILM, false);
    act(() => jest.advanceTimersByTime(3000));
    press('left');
    act(() => jest.advanceTimersByTime(3000));
    expect(controlsShown()).toBe(true);
    act(() => jest.advanceTimersByTime(1000));
    expect(controlsShown()).toBe(false);
  });

  it('leaves the countdown card to the focus moves', () => {
    renderPlaying(channelOf(EPISODES[0]), true);
    // Episode one has a successor and autoplay is on, so its end brings up the countdown card.
    act(() => video.latest()!.emitPlayToEnd());
    press('up');
    expect(railShown()).toBe(false);
    expect(screen.getByText('Următorul episod în')).toBeTruthy();
  });
});

describe('the next-episode countdown on TV', () => {
  it('shows without taking the focus; an OK goes to the focused control and skips nothing', () => {
    const chosen: SeriesEpisode[] = [];
    render(
      <MediaPlayerModal
        visible
        title="Titlu"
        channel={channelOf(EPISODES[0])}
        onClose={jest.fn()}
        autoPlayNext
        seriesPlayback={{ currentEpisodeId: EPISODES[0].id, episodes: EPISODES, onSelectEpisode: (next) => chosen.push(next) }}
      />,
    );
    act(() => screen.UNSAFE_getByType(Modal).props.onShow());
    act(() => {
      video.latest()!.emitStatus('readyToPlay');
      video.latest()!.emitPlaying(true);
    });
    act(() => video.latest()!.emitPlayToEnd());
    const countdown = screen.getByTestId('next-episode-countdown');
    // The search covers every element inside the card, so neither button may ask for the focus,
    // not even through a wrapper.
    expect(within(countdown).UNSAFE_queryAllByProps({ hasTVPreferredFocus: true })).toHaveLength(0);
    // The controls stay with the focus where the viewer left it.
    expect(within(screen.getByTestId('vod-controls')).UNSAFE_queryAllByProps({ hasTVPreferredFocus: true }).length).toBeGreaterThan(0);
    expect(press('select')).toBe(false);
    // Two seconds are too short for the countdown to run out by itself, as the card still showing
    // proves, so an empty list means that the OK chose nothing.
    act(() => jest.advanceTimersByTime(2000));
    expect(chosen).toEqual([]);
    expect(screen.getByText('Următorul episod în')).toBeTruthy();
  });

  it('shows the remote\'s keys as the hint, never touches', () => {
    renderPlaying(channelOf(EPISODES[0]), true);
    expect(screen.getByTestId('player-hint')).toHaveTextContent(TV_EPISODE_HINT);
    expect(screen.queryByText(EPISODE_HINT)).toBeNull();
  });
});
