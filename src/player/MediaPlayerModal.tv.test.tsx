import { act, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { IS_TV } from '../app/tvFocus';
import type { Channel, SeriesEpisode } from '../iptv/index';
import { getPlatform } from '../platform/registry';
import type { FakeVideo } from '../platform/video.fake';
import type { RemoteKey } from './remoteDirection';
import { MediaPlayerModal } from './MediaPlayerModal';

jest.mock('../platform/targetPlatform', () => require('../app/testing/tvTarget').tvTarget);

// The remote's presses, as the TV event hook would deliver them.
let remote: { onKey(key: RemoteKey): boolean; enabled: boolean } | undefined;
jest.mock('./useRemoteKeys', () => ({
  useRemoteKeys: (onKey: (key: RemoteKey) => boolean, enabled: boolean) => {
    remote = { onKey, enabled };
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

const EPISODES = [episode(1), episode(2)];
const channelOf = (ep: SeriesEpisode): Channel => ({ id: ep.id, sourceId: 'src', name: 'S', group: 'G', streamUrl: ep.streamUrl });
const FILM: Channel = { id: 'src:vod:7', sourceId: 'src', name: 'Film', group: 'Drame', streamUrl: 'http://panel.test/movie/u/p/7.mp4' };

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
  act(() => screen.UNSAFE_getByType(Modal).props.onShow());
  act(() => {
    video.latest()!.emitStatus('readyToPlay');
    video.latest()!.emitPlaying(true);
  });
}

function press(key: RemoteKey): boolean {
  let used = false;
  act(() => {
    used = remote!.onKey(key);
  });
  return used;
}
const railShown = () => screen.queryByTestId('episode-rail') !== null;
const controlsShown = () => screen.queryByTestId('vod-controls') !== null;

beforeEach(() => {
  jest.useFakeTimers();
  video.reset();
  remote = undefined;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the player with a TV remote', () => {
  it('listens to the remote only on a TV box', () => {
    renderPlaying(FILM, false);
    expect(IS_TV).toBe(true);
    expect(remote?.enabled).toBe(true);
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
    act(() => video.latest()!.emitPlayToEnd());
    press('up');
    expect(railShown()).toBe(false);
    expect(screen.getByText('Următorul episod în')).toBeTruthy();
  });
});
