/*
 * Renders the film and series screens inside the player provider over a fixture panel and checks
 * rows, grids, adult mode, refresh messages and playback as a viewer meets them. Each test
 * installs its panel, and its history if it needs one, before rendering, so that the screen's load
 * finds them. It then waits for something that only a loaded catalog shows before it presses
 * anything. The expected titles and counts follow from the fixture, which has three normal films,
 * one adult film and two series.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { Modal } from 'react-native';

import { getPlatform } from '../platform/registry';
import type { FakeVideo } from '../platform/video.fake';
import type { Section } from '../ui/sections';
import { MediaPlayerHostProvider } from '../player/MediaPlayerHost';
import { getDefaultAdultPasswordHint } from '../storage/preferences';
import { SeriesScreen, VodScreen } from './MediaScreens';
import { defaultPanel, filmId, installPanel, seriesId, storeHistory } from './testing/browseFixtures';

function renderScreen(Screen: typeof VodScreen, catalogRefreshKey = 0, onOpenSection?: (section: Section) => void) {
  // The tree is built from the key alone, so a rerender keeps the mounted screen and its state and
  // changes just catalogRefreshKey, as a refresh does.
  const ui = (key: number) => (
    <MediaPlayerHostProvider>
      <Screen catalogRefreshKey={key} onFullscreenChange={jest.fn()} onOpenSection={onOpenSection} />
    </MediaPlayerHostProvider>
  );
  const view = render(ui(catalogRefreshKey));
  return { ...view, rerenderWithKey: (key: number) => view.rerender(ui(key)) };
}

/**
 * Takes the first text inside each row as its title, in render order, and gives an empty list when
 * there are no rows.
 */
const rowTitles = () => screen.queryAllByTestId('media-row').map((row) => within(row).getAllByText(/.+/)[0].props.children);

function seeAll(rowTitle: string) {
  // The link text can occur in several rows, so the press is scoped to the row that contains the
  // title. A title that is not on screen makes the helper throw.
  const row = screen.getAllByTestId('media-row').find((r) => within(r).queryByText(rowTitle));
  fireEvent.press(within(row!).getByText('Vezi tot ›'));
}

/**
 * Needs a loaded screen in normal mode with the adult entry visible, and a stored password that is
 * still the default. It returns once the exit entry is shown, so callers can read the adult rows
 * at once.
 */
async function enterAdultMode() {
  fireEvent.press(screen.getByLabelText('18+'));
  fireEvent.changeText(screen.getByPlaceholderText('Parolă adulți'), getDefaultAdultPasswordHint());
  fireEvent.press(screen.getByText('Confirmă'));
  await screen.findByLabelText('Înapoi la listă');
}

describe('VodScreen', () => {
  it('shows continue, recent and one row per normal category, and the adult entry at the end', async () => {
    await installPanel();
    await storeHistory([{ id: filmId(102), kind: 'vod', title: 'Orașul', subtitle: 'Acțiune', progress: 0.5, updatedAt: 1 }]);
    renderScreen(VodScreen);
    await screen.findByText('Adăugate recent');
    // History and catalog are loaded separately, so the continue row may appear after the recent
    // row; hence the wait on the whole list.
    await waitFor(() => expect(rowTitles()).toEqual(['Continuă vizionarea', 'Adăugate recent', 'Acțiune', 'Comedie']));
    expect(screen.queryByText('Noaptea târzie')).toBeNull();
    expect(screen.getByLabelText('18+')).toBeTruthy();
  });

  it('has no adult entry for a catalog without adult categories', async () => {
    const data = defaultPanel();
    // Removing the films is enough to hide the entry, because the screen looks for adult films and
    // not for adult categories.
    data.films = data.films.filter((f) => f.category_id !== '9');
    await installPanel(data);
    renderScreen(VodScreen);
    await screen.findByText('Adăugate recent');
    expect(screen.queryByLabelText('18+')).toBeNull();
  });

  it('shows only adult films behind the password, and leaves again', async () => {
    await installPanel();
    await storeHistory([{ id: filmId(102), kind: 'vod', title: 'Orașul', subtitle: 'Acțiune', progress: 0.5, updatedAt: 1 }]);
    renderScreen(VodScreen);
    await screen.findByText('Adăugate recent');
    await enterAdultMode();
    // The stored history of a normal film gives no continue row here, since the screen passes no
    // history kind in adult mode.
    expect(rowTitles()).toEqual(['Adăugate recent', 'XXX Adulți']);
    expect(screen.getAllByText('Noaptea târzie').length).toBeGreaterThan(0);
    expect(screen.queryByText('Orașul')).toBeNull();
    fireEvent.press(screen.getByLabelText('Înapoi la listă'));
    await waitFor(() => expect(rowTitles()).toContain('Acțiune'));
  });

  it('keeps the mode on a wrong password', async () => {
    await installPanel();
    renderScreen(VodScreen);
    await screen.findByText('Adăugate recent');
    fireEvent.press(screen.getByLabelText('18+'));
    fireEvent.changeText(screen.getByPlaceholderText('Parolă adulți'), 'greșit');
    fireEvent.press(screen.getByText('Confirmă'));
    // A wrong password leaves the dialog open with its message, so it has to be cancelled before
    // the rows are checked.
    expect(await screen.findByText('Parolă incorectă.')).toBeTruthy();
    fireEvent.press(screen.getByText('Anulează'));
    expect(rowTitles()).toContain('Acțiune');
  });

  it('shows a category in provider order under its name with its count, and goes back home', async () => {
    await installPanel();
    renderScreen(VodScreen);
    await screen.findByText('Adăugate recent');
    seeAll('Comedie');
    expect(await screen.findByText('COMEDIE')).toBeTruthy();
    expect(screen.getByText('1 film')).toBeTruthy();
    expect(screen.getByTestId(`grid-${filmId(103)}`)).toBeTruthy();
    // No onOpenSection was given, so going back selects the full list again and the hero with its
    // FILM label returns.
    fireEvent.press(screen.getByText('Acasă'));
    expect(await screen.findByText('FILM')).toBeTruthy();
  });

  it.each([VodScreen, SeriesScreen])('goes to Home from a category grid\'s "← Acasă" (%p)', async (Screen) => {
    await installPanel();
    // With a handler present, the back button leaves the section through it instead of returning
    // to the screen's own rows.
    const onOpenSection = jest.fn();
    renderScreen(Screen, 0, onOpenSection);
    await screen.findByText('Adăugate recent');
    seeAll('Adăugate recent');
    fireEvent.press(await screen.findByTestId('browse-back'));
    expect(onOpenSection).toHaveBeenCalledWith('home');
  });

  it('lists every shown film newest first under "Adăugate recent"', async () => {
    await installPanel();
    renderScreen(VodScreen);
    await screen.findByText('Adăugate recent');
    seeAll('Adăugate recent');
    expect(await screen.findByText('ADĂUGATE RECENT')).toBeTruthy();
    expect(screen.getByText('3 filme')).toBeTruthy();
    const grid = screen.getAllByTestId(/^grid-/).map((card) => card.props.testID);
    // Newest first puts 103 before 102 and 101. The adult film is missing from both the grid and
    // the count of 3.
    expect(grid).toEqual([`grid-${filmId(103)}`, `grid-${filmId(102)}`, `grid-${filmId(101)}`]);
  });

  it('counts the films of the current mode after a refresh', async () => {
    await installPanel();
    const { rerenderWithKey } = renderScreen(VodScreen);
    await screen.findByText('Adăugate recent');
    rerenderWithKey(1);
    expect(await screen.findByText('Listă actualizată: 3 filme.')).toBeTruthy();
    // The mode is also a refresh trigger, so the message is built again for the adult half: 3
    // films become 1 without another key change.
    await enterAdultMode();
    expect(await screen.findByText('Listă actualizată: 1 film.')).toBeTruthy();
  });

  it('plays a film from the hero at once', async () => {
    await installPanel();
    renderScreen(VodScreen);
    const hero = await screen.findByTestId(`hero-${filmId(103)}`);
    fireEvent.press(within(hero).getByTestId('hero-play'));
    await waitFor(() => expect(screen.queryByTestId('browse-rows')).toBeTruthy());
    // Playing from the hero skips the detail view, unlike selecting a card.
    expect(screen.queryByTestId('film-detail')).toBeNull();
  });
});

describe('SeriesScreen', () => {
  it('plays the first episode from the hero\'s "Redare" of a series never watched', async () => {
    await installPanel();
    renderScreen(SeriesScreen);
    const hero = await screen.findByTestId(`hero-${seriesId(7)}`);
    expect(within(hero).getByText('în Seriale')).toBeTruthy();
    fireEvent.press(within(hero).getByTestId('hero-play'));
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(Modal).some((m) => m.props.onShow)).toBe(true));
    // No native side fires onShow in a test, so it is called by hand for each modal that has one;
    // the player's stream is expected after that.
    for (const modal of screen.UNSAFE_queryAllByType(Modal)) if (modal.props.onShow) act(() => modal.props.onShow());
    // Episode 7001 is the first of series 7, which has no history, so playback starts there.
    await waitFor(() => expect((getPlatform().video as FakeVideo).log.some((line) => line.includes('/series/u/p/7001.mp4'))).toBe(true));
    expect(screen.queryByTestId('series-detail')).toBeNull();
  });

  it('shows a series\' seasons and episodes in its detail', async () => {
    await installPanel();
    renderScreen(SeriesScreen);
    // The same series can stand in more than one row, so the first matching poster is pressed.
    fireEvent.press((await screen.findAllByTestId(`poster-${seriesId(7)}`))[0]);
    expect(await screen.findByText('Redare de la început')).toBeTruthy();
    // Nothing was watched, so the detail offers a start from the beginning and no resume button.
    expect(screen.queryByText('Continuă de unde ai rămas')).toBeNull();
    expect(screen.getByText('3 sezoane')).toBeTruthy();
    expect(screen.getByText('5 episoade')).toBeTruthy();
  });

  it('shows the refresh count in series', async () => {
    await installPanel();
    const { rerenderWithKey } = renderScreen(SeriesScreen);
    await screen.findByText('Adăugate recent');
    // The async act lets the reload's promises settle. The jump from 0 to 2 shows that the key has
    // to change, not to grow by one.
    await act(async () => rerenderWithKey(2));
    expect(await screen.findByText('Listă actualizată: 2 seriale.')).toBeTruthy();
  });
});
