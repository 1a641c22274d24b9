/*
 * Runs the overlay with the real search state and player host over a fake panel, device and video.
 * A small shell beside it opens the search and prints the shared state as one line, so a test can
 * see at once whether the search, its query and the player changed together. Most steps go through
 * presses and typed text; catalog loads, history writes and the player's start are asynchronous
 * and have to be awaited.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';

import { filmId, filmUrl, installPanel, seriesId, storeHistory } from '../browse/testing/browseFixtures';
import type { createFakeDevice } from '../platform/fakeDevice';
import { getPlatform } from '../platform/registry';
import type { FakeVideo } from '../platform/video.fake';
import { MediaPlayerHostProvider, useMediaPlayerHost } from '../player/MediaPlayerHost';
import { loadWatchHistory } from '../storage/preferences';
import { SearchProvider, useSearch } from './SearchContext';
import { SearchOverlay } from './SearchOverlay';

// Fixes the window at 1280 × 720, so the layout does not depend on the test environment's default
// size. The __esModule flag makes the default import resolve to the mocked function.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 1280, height: 720, scale: 1, fontScale: 1 })),
}));

const video = () => getPlatform().video as FakeVideo;
const device = () => getPlatform().device as ReturnType<typeof createFakeDevice>;

/** What the tab bar and the shell would show: the search button and whether the player is open. */
function Shell() {
  const { openSearch, open, query } = useSearch();
  const { isOpen } = useMediaPlayerHost();
  return (
    <>
      <Pressable onPress={openSearch} testID="open-search">
        <Text>Caută</Text>
      </Pressable>
      <Text testID="shell-state">{`${open ? 'open' : 'closed'}|${query}|${isOpen ? 'player' : 'no player'}`}</Text>
    </>
  );
}

/**
 * A refresh renders the same tree with another key, so the overlay stays mounted and keeps its
 * state, and just the refresh key differs.
 */
function renderSearch(section = 'home') {
  const ui = (key: number) => (
    <MediaPlayerHostProvider>
      <SearchProvider section={section}>
        <Shell />
        <SearchOverlay catalogRefreshKey={key} />
      </SearchProvider>
    </MediaPlayerHostProvider>
  );
  const view = render(ui(0));
  return { ...view, refresh: (key: number) => view.rerender(ui(key)) };
}

/**
 * Reads like "open|drum|no player"; an empty middle part means that the query is empty.
 */
const shellState = () => screen.getByTestId('shell-state').props.children as string;
/**
 * Titles come from the accessibility labels in the order of the cards, so comparing the list
 * checks the sorting too.
 */
const cardTitles = () => screen.queryAllByTestId(/^search-card-/).map((card) => card.props.accessibilityLabel as string);
const chips = () => screen.queryAllByTestId('search-chip').map((chip) => within(chip).getByText(/.+/).props.children as string);
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-field'), text);

/**
 * The count is drawn with the results, not beside an error, so waiting for it also waits for the
 * catalog. Tests that expect a message in place of the results press the button themselves.
 */
async function openSearch() {
  fireEvent.press(screen.getByTestId('open-search'));
  await screen.findByTestId('search-count');
}

/** The player reports that it is on screen (the test renderer's modal never does). */
async function showPlayer() {
  // The overlay's own modal has no onShow, so finding one means that another modal has been
  // mounted. Its callback is then called by hand.
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(Modal).some((m) => m.props.onShow)).toBe(true));
  for (const modal of screen.UNSAFE_queryAllByType(Modal)) if (modal.props.onShow) act(() => modal.props.onShow());
}

// The play tests look for a URL anywhere in the video log, so the fake is reset before each test.
beforeEach(() => video().reset());

describe('SearchOverlay', () => {
  it('shows nothing outside Home, Films and Series', async () => {
    await installPanel();
    renderSearch('live');
    expect(screen.queryByTestId('search-overlay')).toBeNull();
  });

  it('opens in Films on the newest films without adult ones and without chips; one letter gives results but no chips', async () => {
    await installPanel();
    renderSearch('vod');
    await openSearch();
    expect(screen.getByText('Recomandări pentru tine')).toBeTruthy();
    expect(cardTitles()).toEqual(['Râsul', 'Orașul', 'Drumul']);
    expect(screen.getByText('3 rezultate')).toBeTruthy();
    expect(chips()).toEqual([]);

    // All three titles contain an "r", so the cards stay the same and the changed heading is what
    // shows that a search ran.
    type('r');
    expect(screen.getByText('Filme')).toBeTruthy();
    expect(cardTitles()).toEqual(['Râsul', 'Orașul', 'Drumul']);
    expect(chips()).toEqual([]);
    type('drum');
    expect(cardTitles()).toEqual(['Drumul']);
    expect(screen.getByText('1 rezultat')).toBeTruthy();
    expect(chips()).toEqual(['Drumul']);
  });

  it('replaces the query with a chip, clears it with "Șterge", and says when nothing matches', async () => {
    await installPanel();
    renderSearch('home');
    await openSearch();
    type('ul');
    // The order matters below: the fourth chip, at index 3, is "Portul". Pressing it puts the
    // whole title in the field in place of "ul".
    expect(chips()).toEqual(['Râsul', 'Orașul', 'Drumul', 'Portul']);
    fireEvent.press(screen.getAllByTestId('search-chip')[3]);
    expect(screen.getByTestId('search-field').props.value).toBe('Portul');
    expect(cardTitles()).toEqual(['Portul']);
    expect(screen.getByText('Filme și seriale')).toBeTruthy();

    // The spaces around the text are not part of the search, and the message quotes the trimmed
    // text.
    type('  zzz ');
    expect(screen.getByText('Niciun rezultat pentru „zzz”')).toBeTruthy();
    expect(screen.getByText('0 rezultate')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.queryByTestId('search-clear')).toBeNull();
    expect(screen.getByText('Recomandări pentru tine')).toBeTruthy();
  });

  it('opens a film detail; the back key closes the detail first, then the search, whose query is then empty', async () => {
    await installPanel();
    renderSearch('home');
    await openSearch();
    type('drum');
    fireEvent.press(screen.getByTestId(`search-card-vod:${filmId(101)}`));
    expect(await screen.findByText('The Road')).toBeTruthy();

    // True means that a listener used the key. The first press takes away the detail alone, and
    // the search stays open with "drum".
    act(() => {
      expect(device().pressBack()).toBe(true);
    });
    expect(screen.queryByTestId('film-detail')).toBeNull();
    expect(shellState()).toBe('open|drum|no player');

    act(() => {
      expect(device().pressBack()).toBe(true);
    });
    expect(shellState()).toBe('closed||no player');
    // The overlay listens for the back key only while it is open, so now the press is left unused.
    expect(device().pressBack()).toBe(false);

    await openSearch();
    expect(screen.getByTestId('search-field').props.value).toBe('');
    expect(screen.getByText('Recomandări pentru tine')).toBeTruthy();
  });

  it('plays a film: the search closes with its query, the player opens, the history gets the film', async () => {
    await installPanel();
    renderSearch('home');
    await openSearch();
    type('drum');
    fireEvent.press(screen.getByTestId(`search-card-vod:${filmId(101)}`));
    await screen.findByText('The Road');
    fireEvent.press(screen.getByTestId('detail-watch'));

    // Read straight after the press, without waiting: the search is already closed and emptied
    // when the player opens.
    expect(shellState()).toBe('closed||player');
    expect(screen.queryByTestId('film-detail')).toBeNull();
    await showPlayer();
    await waitFor(() => expect(video().log.some((line) => line.includes(filmUrl(101)))).toBe(true));
    // The history is written asynchronously, so it is read again until the film stands first. A
    // position of 0 is the entry made at the start.
    await waitFor(async () => expect((await loadWatchHistory())[0]).toMatchObject({ id: filmId(101), kind: 'vod', title: 'Drumul', subtitle: 'Acțiune', positionSec: 0 }));

    // Closing the player comes back to the section: neither the detail nor the search return.
    fireEvent.press(screen.getByText('← Înapoi'));
    await waitFor(() => expect(shellState()).toBe('closed||no player'));
    expect(screen.queryByTestId('film-detail')).toBeNull();
  });

  // The same series is started in three ways: continuing takes the stored S2 E1, playing from the
  // start takes S0 E1, and a row in the list takes its own episode.
  it.each([
    ['series-continue', '7201', 'S2 E1'],
    ['series-play-start', '7001', 'S0 E1'],
    ['episode-7:s2:e7202', '7202', 'S2 E2'],
  ])('plays an episode of a series from %s, with the episode list and the history entry', async (button, episodeId, code) => {
    await installPanel();
    // Gives the continue button an episode to resume, 40% through S2 E1.
    await storeHistory([
      { id: seriesId(7), kind: 'series', title: 'Vecinii', subtitle: 'S2 E1', progress: 0.4, updatedAt: 1, episodeId: '7201', season: 2, episodeNum: 1 },
    ]);
    renderSearch('series');
    await openSearch();
    // The title does not contain "bloc", so the match has to come from other data of the series.
    type('bloc');
    expect(cardTitles()).toEqual(['Vecinii']);
    fireEvent.press(screen.getByTestId(`search-card-${seriesId(7)}`));
    fireEvent.press(await screen.findByTestId(button));

    expect(shellState()).toBe('closed||player');
    await showPlayer();
    expect(screen.getAllByText(`Vecinii · ${code}`).length).toBeGreaterThan(0);
    await waitFor(() => expect(video().log.some((line) => line.includes(`/series/u/p/${episodeId}.mp4`))).toBe(true));
    // The entry keeps the id of the series, and the episode is told by episodeId and the subtitle.
    await waitFor(async () => expect((await loadWatchHistory())[0]).toMatchObject({ id: seriesId(7), kind: 'series', subtitle: code, episodeId }));
  });

  it('shows a failing catalog in place of the results, and loads again after a refresh', async () => {
    const panel = await installPanel();
    panel.failing.set('get_vod_streams', 500);
    const { refresh } = renderSearch('vod');
    fireEvent.press(screen.getByTestId('open-search'));
    expect(await screen.findByText('Serverul furnizorului are o problemă (500). Încearcă din nou mai târziu.')).toBeTruthy();
    expect(screen.queryByTestId('search-count')).toBeNull();

    // Mending the panel is followed by a new key, 1 after 0, which makes the overlay load the
    // catalog again.
    panel.failing.clear();
    refresh(1);
    expect(await screen.findByText('Drumul')).toBeTruthy();
    expect(screen.queryByText('Serverul furnizorului are o problemă (500). Încearcă din nou mai târziu.')).toBeNull();
  });

  // With no source there is no catalog to count, so the test waits for the hint instead of using
  // openSearch.
  it('asks for a playlist without a source', async () => {
    await installPanel(undefined, { withSource: false });
    renderSearch('home');
    fireEvent.press(screen.getByTestId('open-search'));
    expect(await screen.findByText('Importă un playlist în Setări.')).toBeTruthy();
  });
});
