/*
 * Renders the film and series detail views with hand-made props and checks what they show, what
 * their buttons call and how the embedded trailer behaves. Nothing is loaded here: details,
 * episodes and history go in as props, and presses come out through Jest mocks. The views stay
 * open after onClose, because visible is a prop that the mock does not change. Hardware back and
 * trailer states come from platform fakes, which the tests drive by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, useWindowDimensions } from 'react-native';

import type { MediaDetail, SeriesEpisode } from '../iptv/index';
import type { createFakeDevice } from '../platform/fakeDevice';
import { getPlatform } from '../platform/registry';
import { fakeTrailerEmbeds } from '../platform/trailerEmbed';
import { WATCHED_LABEL } from '../player/EpisodeProgressMark';
import type { WatchHistoryEntry } from '../storage/preferences';
import { MediaDetailModal } from './MediaDetailModal';
import { SeriesDetailModal } from './SeriesDetailModal';
import { TRAILER_UNAVAILABLE_MESSAGE, trailerSize } from './TrailerPlayer';

// Swaps the module behind the hook for a mock, so that a test can choose the window size. The
// default is 1280 x 720; __esModule is needed for the import of the default export to reach the
// mock function.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 1280, height: 720, scale: 1, fontScale: 1 })),
}));

/**
 * Reads the registry on each call instead of once at import. The cast exposes pressBack, which the
 * tests use as the hardware back key.
 */
const device = () => getPlatform().device as ReturnType<typeof createFakeDevice>;

/**
 * Builds the ids from the numbers: season 1, episode 2 gives episodeId "102" and id "s:7:s1:e102".
 * Test IDs and history entries below rely on that id.
 */
function episode(season: number, episodeNum: number, title = `Ep ${season}.${episodeNum}`): SeriesEpisode {
  const episodeId = `${season}0${episodeNum}`;
  return { id: `s:7:s${season}:e${episodeId}`, seriesId: '7', episodeId, season, episodeNum, title, streamUrl: `http://p/series/u/p/${episodeId}.mp4`, containerExtension: 'mp4' };
}

describe('MediaDetailModal', () => {
  // A title is enough for a detail. The hero band is still drawn, but without an image, and the
  // label is "Redare" because stoppedAtSec falls back to 0.
  it('shows a detail with only a title: plain band, title and the play button, nothing else', () => {
    const onWatch = jest.fn();
    render(<MediaDetailModal visible loading={false} detail={{ title: 'Singur' }} onClose={jest.fn()} onWatch={onWatch} />);
    expect(screen.getByTestId('detail-hero')).toBeTruthy();
    expect(screen.queryByTestId('detail-hero-image')).toBeNull();
    expect(screen.getByText('Singur')).toBeTruthy();
    expect(screen.getByText('Redare')).toBeTruthy();
    expect(screen.queryByText('Trailer')).toBeNull();
    expect(screen.queryByText(/Regizor|Distribuție/)).toBeNull();
    fireEvent.press(screen.getByTestId('detail-watch'));
    expect(onWatch).toHaveBeenCalledTimes(1);
  });

  it('shows the facts as chips, the original title only when it differs, and the credits', () => {
    // The two titles are equal on purpose: the name must then appear once, not again as the
    // original title.
    const detail: MediaDetail = {
      title: 'Drumul',
      originalTitle: 'Drumul',
      rating: '7.4',
      releaseDate: '2019-05-01',
      duration: '1h 40m',
      genre: 'Drama, Crime',
      director: 'Ana Pop',
      cast: 'Ion, Maria',
      backdropUrl: 'http://img/bd.jpg',
    };
    // 106 seconds are one minute and 46 seconds, hence "1:46" on the button. The "De la început"
    // button needs both this position and its handler.
    render(<MediaDetailModal visible loading={false} detail={detail} onClose={jest.fn()} stoppedAtSec={106} onWatch={jest.fn()} onPlayFromStart={jest.fn()} />);
    expect(screen.getAllByText('Drumul')).toHaveLength(1);
    // String queries match the whole text, so "2019" proves that the release date was cut to its
    // year and "Drama" that just the first genre became a chip.
    for (const chip of ['★ 7.4', '2019', '1h 40m', 'Drama']) expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByText('Continuă de la 1:46')).toBeTruthy();
    expect(screen.getByText('De la început')).toBeTruthy();
    expect(screen.getByText('Regizor: Ana Pop')).toBeTruthy();
    expect(screen.getByText('Distribuție: Ion, Maria')).toBeTruthy();
    expect(screen.getByTestId('detail-hero-image').props.source).toEqual({ uri: 'http://img/bd.jpg' });
  });

  it('shows a failed load with no image and no button, and closes on the button and on back', () => {
    const onClose = jest.fn();
    // onWatch is passed although no button may appear: the play button belongs to the body, which
    // is drawn only when there is a detail.
    render(<MediaDetailModal visible loading={false} error="Detaliile nu au putut fi încărcate." onClose={onClose} onWatch={jest.fn()} />);
    expect(screen.getByText('Detaliile nu au putut fi încărcate.')).toBeTruthy();
    expect(screen.queryByTestId('detail-hero')).toBeNull();
    expect(screen.queryByTestId('detail-watch')).toBeNull();
    fireEvent.press(screen.getByTestId('detail-close'));
    // The view is still mounted after the first close, so it also handles back. pressBack returns
    // true when something took the key, and the two ways together make two onClose calls.
    expect(device().pressBack()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('shows the loading state', () => {
    render(<MediaDetailModal visible loading onClose={jest.fn()} />);
    expect(screen.getByText('Se încarcă detaliile…')).toBeTruthy();
  });
});

describe('TrailerPlayer', () => {
  it('starts on the overlay, and brings it back when the trailer is paused or ends', () => {
    render(<MediaDetailModal visible loading={false} detail={{ title: 'T', youtubeTrailerId: 'abcdefghijk' }} onClose={jest.fn()} />);
    expect(screen.getByText('Trailer')).toBeTruthy();
    // The fake list holds the embeds now mounted, so its first entry is the one this render
    // created.
    const [embed] = fakeTrailerEmbeds;
    expect(embed.videoId).toBe('abcdefghijk');
    // Mounting sends no command: playback waits for the press on the overlay.
    expect(embed.commands).toEqual([]);
    fireEvent.press(screen.getByTestId('trailer-overlay'));
    expect(embed.commands).toEqual(['play']);
    // The overlay goes with the press itself, before the embed has reported that it plays.
    expect(screen.queryByText('Redă trailerul')).toBeNull();
    act(() => embed.report('playing'));
    expect(screen.queryByText('Redă trailerul')).toBeNull();
    act(() => embed.report('paused'));
    expect(screen.getByText('Redă trailerul')).toBeTruthy();
    // Pressing again hides the overlay that the pause brought back. Without this step the check
    // after "ended" would pass on the overlay that was already there.
    fireEvent.press(screen.getByTestId('trailer-overlay'));
    act(() => embed.report('ended'));
    expect(screen.getByText('Redă trailerul')).toBeTruthy();
  });

  it('shows a Romanian notice in place of a trailer the service cannot deliver', () => {
    render(<MediaDetailModal visible loading={false} detail={{ title: 'T', youtubeTrailerId: 'abcdefghijk' }} onClose={jest.fn()} />);
    // The failure arrives from outside a React event, so act is needed to apply the state change
    // before the checks.
    act(() => fakeTrailerEmbeds[0].fail());
    expect(screen.getByText(TRAILER_UNAVAILABLE_MESSAGE)).toBeTruthy();
    expect(screen.queryByTestId('trailer-overlay')).toBeNull();
  });

  it('ends the trailer with the view', () => {
    const { unmount } = render(<MediaDetailModal visible loading={false} detail={{ title: 'T', youtubeTrailerId: 'abcdefghijk' }} onClose={jest.fn()} />);
    // Unmounting must take the embed out of the fake's list, otherwise the trailer would outlive
    // its view.
    unmount();
    expect(fakeTrailerEmbeds).toHaveLength(0);
  });

  // A 1280-point window gives 1280 - 32 = 1248 in width and 1248 x 9 / 16 = 702 in height. At 300
  // points the same margin would leave 268, so the minimum of 280 applies, and 157.5 rounds to
  // 158.
  it.each([
    [1280, 1248, 702],
    [300, 280, 158],
  ])('is as wide as a %i-point window allows', (windowWidth, width, height) => {
    expect(trailerSize(windowWidth)).toEqual({ width, height });
  });

  it('keeps 280 points on a narrow window', () => {
    // Sets a lasting return value instead of a single one, because a repeated render reads the
    // window size again.
    jest.mocked(useWindowDimensions).mockReturnValue({ width: 300, height: 600, scale: 1, fontScale: 1 });
    render(<MediaDetailModal visible loading={false} detail={{ title: 'T', youtubeTrailerId: 'abcdefghijk' }} onClose={jest.fn()} />);
    // Checks the drawn player, while the table above checks the calculation alone. The style has
    // to be flattened because it may be an array.
    expect(StyleSheet.flatten(screen.getByTestId('trailer-player').props.style)).toMatchObject({ width: 280, height: 158 });
  });
});

describe('SeriesDetailModal', () => {
  const detail: MediaDetail = { title: 'Vecinii', rating: '8.1', genre: 'Comedie, Dramă' };
  // The order matters: tests pick episodes by index, and the special season 0 comes last so that
  // sorting has something to do. Season 2 is left out, so tabs must follow the seasons present and
  // not a running count.
  const seasons = [episode(1, 1), episode(1, 2), episode(3, 1, 'Final'), episode(0, 1, 'Culise')];

  // The props are spread last, so a test can replace any default, the detail and episodes
  // included. The returned mocks are the ones in use unless a test passes its own handler.
  function renderSeries(props: Partial<Parameters<typeof SeriesDetailModal>[0]> = {}) {
    const handlers = { onContinueWatching: jest.fn(), onPlayFromStart: jest.fn(), onEpisodePress: jest.fn() };
    render(<SeriesDetailModal visible loading={false} detail={detail} episodes={seasons} onClose={jest.fn()} {...handlers} {...props} />);
    return handlers;
  }

  it('lists seasons with "Special" first, counts them and starts from the first episode', () => {
    const handlers = renderSeries();
    // Season 0 counts too: seasons 0, 1 and 3 make "3 sezoane".
    for (const chip of ['★ 8.1', '3 sezoane', '4 episoade', 'Comedie']) expect(screen.getByText(chip)).toBeTruthy();
    const tabs = screen.getAllByTestId(/^season-/).map((tab) => tab.props.testID);
    expect(tabs).toEqual(['season-0', 'season-1', 'season-3']);
    expect(screen.getByText('Special')).toBeTruthy();
    expect(screen.getByText('Culise')).toBeTruthy();
    expect(screen.queryByText('Continuă de unde ai rămas')).toBeNull();
    fireEvent.press(screen.getByTestId('series-play-start'));
    // The first episode is the first after sorting by season. That is S0 E1, the last element of
    // the input.
    expect(handlers.onPlayFromStart).toHaveBeenCalledWith(seasons[3]);
  });

  it('opens on the resume episode\'s season with the continue button', () => {
    // seasons[2] is S3 E1, so season 3 must be open without a press on its tab.
    const handlers = renderSeries({ resumeEpisode: seasons[2] });
    expect(screen.getByText('Sezon 3')).toBeTruthy();
    expect(screen.getByText('S3 E1 · ultimul văzut')).toBeTruthy();
    expect(screen.getByText('S3 E1 · Final')).toBeTruthy();
    fireEvent.press(screen.getByTestId('series-continue'));
    expect(handlers.onContinueWatching).toHaveBeenCalledWith(seasons[2]);
    // The list holds the open season's episodes, so season 1 has to be opened before its second
    // episode can be pressed.
    fireEvent.press(screen.getByTestId('season-1'));
    fireEvent.press(screen.getByTestId(`episode-${seasons[1].id}`));
    expect(handlers.onEpisodePress).toHaveBeenCalledWith(seasons[1]);
  });

  it('offers no continue when the resume episode is the first one, and marks it', () => {
    // S0 E1 is the first episode in sorted order, so continuing and starting over would play the
    // same one. The start button remains and takes the white background.
    renderSeries({ resumeEpisode: seasons[3] });
    expect(screen.queryByTestId('series-continue')).toBeNull();
    expect(screen.getByText('S0 E1 · ultimul văzut')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('series-play-start').props.style)).toMatchObject({ backgroundColor: '#ffffff' });
  });

  it('continues the resume episode from where it stopped, and marks each episode\'s own progress', () => {
    // Progress is kept per episode under the episode's id, and episodeKey names the one watched
    // last. S1 E1 is finished, S1 E2 is half seen, and S3 E1 has no record.
    const history: WatchHistoryEntry = {
      id: 's:7',
      kind: 'series',
      title: 'Vecinii',
      subtitle: 'S1 E2',
      progress: 0.5,
      updatedAt: 3,
      episodeKey: seasons[1].id,
      episodes: {
        [seasons[0].id]: { positionSec: 1400, durationSec: 1400, watched: true, updatedAt: 1 },
        [seasons[1].id]: { positionSec: 700, durationSec: 1400, watched: false, updatedAt: 2 },
      },
    };
    renderSeries({ resumeEpisode: seasons[1], stoppedAtSec: 700, history });
    // 700 seconds are 11 minutes and 40 seconds. Searching inside the button keeps texts elsewhere
    // in the view from satisfying the check.
    expect(within(screen.getByTestId('series-continue')).getByText('Continuă de la 11:40')).toBeTruthy();
    expect(within(screen.getByTestId(`episode-${seasons[0].id}`)).getByText(WATCHED_LABEL)).toBeTruthy();
    // 700 of 1400 seconds gives 50%. The mark has no such text, so it is found by its
    // accessibility label.
    expect(within(screen.getByTestId(`episode-${seasons[1].id}`)).getByLabelText('Văzut 50%')).toBeTruthy();
    expect(screen.queryByTestId(`episode-progress-${seasons[2].id}`)).toBeNull();
  });

  it('shows neither play button nor seasons without episodes', () => {
    renderSeries({ episodes: [] });
    expect(screen.queryByTestId('series-play-start')).toBeNull();
    expect(screen.queryByText('Sezoane')).toBeNull();
  });

  it('counts a single season', () => {
    renderSeries({ episodes: [episode(1, 1)] });
    expect(screen.getByText('1 sezoane')).toBeTruthy();
  });

  it('shows only the spinner while loading', () => {
    // The default detail is still passed here, so a missing title proves that loading hides the
    // series body. The film view differs: it draws a detail even while loading.
    renderSeries({ loading: true });
    expect(screen.getByText('Se încarcă serialul…')).toBeTruthy();
    expect(screen.queryByText('Vecinii')).toBeNull();
  });

  it('shows a failed load alone', () => {
    // An explicit undefined overrides the default detail, because the spread copies the key along
    // with its value.
    renderSeries({ detail: undefined, episodes: [], error: 'Failed to load series details (500)' });
    expect(screen.getByText('Failed to load series details (500)')).toBeTruthy();
    expect(screen.queryByTestId('detail-hero')).toBeNull();
  });
});
