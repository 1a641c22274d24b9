/*
 * Runs Home inside the real player host, against a fake provider panel and fake platform services.
 * A test installs the panel, stores any history it needs and only then renders, since the screen
 * starts loading when it mounts. Results are read from the screen, the panel's request list, the
 * video log and the stored watch history. The player counts as visible only after showPlayer has
 * reported it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { createFakeDevice } from '../platform/fakeDevice';
import { getPlatform } from '../platform/registry';
import type { FakeVideo } from '../platform/video.fake';
import { MediaPlayerHostProvider } from '../player/MediaPlayerHost';
import { PROVIDER_DOWN_MESSAGE } from '../player/failureMessages';
import { loadWatchHistory } from '../storage/preferences';
import { HomeScreen } from './HomeScreen';
import { filmId, filmUrl, installPanel, seriesId, storeHistory } from './testing/browseFixtures';

/**
 * Gives the tests the fake's log, which is where they see which stream URL reached the player.
 */
const video = () => getPlatform().video as FakeVideo;
const device = () => getPlatform().device as ReturnType<typeof createFakeDevice>;

/**
 * Renders Home with a given refresh key. rerenderWithKey updates the same tree with the same
 * mocks, so the screen keeps its state and sees just a changed key, which is how a catalog refresh
 * reaches it.
 */
function renderHome(catalogRefreshKey = 0) {
  const onFullscreenChange = jest.fn();
  const onOpenSection = jest.fn();
  const ui = (key: number) => (
    <MediaPlayerHostProvider>
      <HomeScreen catalogRefreshKey={key} onFullscreenChange={onFullscreenChange} onOpenSection={onOpenSection} />
    </MediaPlayerHostProvider>
  );
  const view = render(ui(catalogRefreshKey));
  return { ...view, onFullscreenChange, onOpenSection, rerenderWithKey: (key: number) => view.rerender(ui(key)) };
}

/** A title shows in several rows; the first is enough. */
const poster = async (id: string) => (await screen.findAllByTestId(`poster-${id}`))[0];
/** The player reports that it is on screen (the test renderer's modal never does). */
async function showPlayer() {
  // The player opens asynchronously, so this waits for a modal with an onShow handler before
  // calling it. Modals without that handler are passed over.
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(Modal).some((m) => m.props.onShow)).toBe(true));
  for (const modal of screen.UNSAFE_queryAllByType(Modal)) if (modal.props.onShow) act(() => modal.props.onShow());
}
/**
 * Takes the first non-empty text of each row as its title and reads the raw children. It therefore
 * depends on the title being the row's first text and a plain string.
 */
const rowTitles = () => screen.queryAllByTestId('media-row').map((row) => within(row).getAllByText(/.+/)[0].props.children);

// The video fake is shared by the tests. Without a reset, a URL logged by an earlier test could
// satisfy a later search of the log.
beforeEach(() => video().reset());

describe('HomeScreen', () => {
  it('asks for a playlist when there is no source, and a refresh shows no footer', async () => {
    await installPanel(undefined, { withSource: false });
    const { rerenderWithKey } = renderHome();
    expect(await screen.findByText('Importă un playlist în Setări.')).toBeTruthy();
    expect(screen.queryAllByTestId('media-row')).toHaveLength(0);
    rerenderWithKey(1);
    // Lets pending promises settle first, so that the missing footer is not just a check made too
    // early.
    await act(async () => undefined);
    expect(screen.queryByText('Recomandările au fost actualizate.')).toBeNull();
  });

  it('shows the panel error when the catalog cannot be fetched', async () => {
    const panel = await installPanel();
    // Maps a panel action to the HTTP status it answers with. It has to be set before the render,
    // which starts the load.
    panel.failing.set('get_vod_streams', 500);
    renderHome();
    expect(await screen.findByText('Serverul furnizorului are o problemă (500). Încearcă din nou mai târziu.')).toBeTruthy();
  });

  it('mixes films and series in ranked rows, without adult films', async () => {
    await installPanel();
    renderHome();
    await screen.findByText('Top filme');
    // The order is part of the check. No history is stored, so there is no "Continuă vizionarea"
    // row in front.
    expect(rowTitles()).toEqual(['Top filme', 'Top seriale', 'Recomandate pentru tine']);
    expect(screen.queryByText('Noaptea târzie')).toBeNull();
    expect(screen.queryByTestId(`poster-vod:${filmId(901)}`)).toBeNull();
    // The hero's first page is the newest title of both kinds.
    expect(screen.getByTestId(`hero-series:${seriesId(7)}`)).toBeTruthy();
  });

  it('enriches the featured titles one at a time once interactions settle, skipping failures', async () => {
    const panel = await installPanel();
    renderHome();
    const hero = await screen.findByTestId(`hero-series:${seriesId(7)}`);
    expect(within(hero).queryByText('★ 8.1')).toBeNull();
    // The detail requests wait for interactions to end, and the fake holds them back until
    // settleInteractions is called.
    expect(panel.requests.filter((r) => r.includes('_info'))).toEqual([]);
    act(() => panel.settleInteractions());
    await waitFor(() => expect(within(screen.getByTestId(`hero-series:${seriesId(7)}`)).getByText('★ 8.1')).toBeTruthy());
    // The requests go out one after another, so the test waits for the fifth before comparing the
    // order. The list follows the hero's order, starting with series 7. Film 103 yields no usable
    // detail, as the close button test shows, and the queue still goes on to 102.
    await waitFor(() => expect(panel.requests.filter((r) => r.includes('_info'))).toHaveLength(5));
    expect(panel.requests.filter((r) => r.includes('_info'))).toEqual([
      'get_series_info:7',
      'get_vod_info:103',
      'get_vod_info:102',
      'get_vod_info:101',
      'get_series_info:8',
    ]);
  });

  it('opens a film, plays it through the shared player and records it', async () => {
    await installPanel();
    const { onFullscreenChange } = renderHome();
    fireEvent.press(await poster(`vod:${filmId(101)}`));
    // This original title comes with the loaded detail, so finding it means the detail request has
    // been answered.
    expect(await screen.findByText('The Road')).toBeTruthy();
    for (const chip of ['★ 7.4', '2019', '01:40:00', 'Drama']) expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByText('Regizor: Ana Pop')).toBeTruthy();
    // An open detail view does not count as full screen; the report turns true only with the
    // player, below.
    expect(onFullscreenChange).toHaveBeenLastCalledWith(false);

    fireEvent.press(screen.getByTestId('detail-watch'));
    await waitFor(() => expect(onFullscreenChange).toHaveBeenLastCalledWith(true));
    expect(screen.queryByTestId('film-detail')).toBeNull();
    // The entry is written when playback starts, hence position 0. waitFor repeats the
    // asynchronous read until the stored entry matches.
    await waitFor(async () => expect((await loadWatchHistory())[0]).toMatchObject({ id: filmId(101), kind: 'vod', positionSec: 0 }));
    await showPlayer();
    await waitFor(() => expect(video().log.some((line) => line.includes(filmUrl(101)))).toBe(true));
    // The history reload puts the film first in "Continuă vizionarea".
    await waitFor(() => expect(rowTitles()[0]).toBe('Continuă vizionarea'));
  });

  it('plays the episode to continue from the hero\'s "Redare"', async () => {
    await installPanel();
    // The episode to resume is named by episodeId, season and number. The id 7201 returns in the
    // stream URL expected below.
    await storeHistory([
      { id: seriesId(7), kind: 'series', title: 'Vecinii', subtitle: 'S2 E1', progress: 0.4, updatedAt: 1, episodeId: '7201', season: 2, episodeNum: 1 },
    ]);
    renderHome();
    const hero = await screen.findByTestId(`hero-series:${seriesId(7)}`);
    fireEvent.press(within(hero).getByTestId('hero-play'));
    await showPlayer();
    await waitFor(() => expect(video().log.some((line) => line.includes('/series/u/p/7201.mp4'))).toBe(true));
    // With an episode to continue, the hero plays straight away and the detail view stays closed.
    expect(screen.queryByTestId('series-detail')).toBeNull();
  });

  it('opens the series detail from its poster and continues where the history says', async () => {
    await installPanel();
    await storeHistory([
      { id: seriesId(7), kind: 'series', title: 'Vecinii', subtitle: 'S2 E1', progress: 0.4, updatedAt: 1, episodeId: '7201', season: 2, episodeNum: 1 },
    ]);
    renderHome();
    fireEvent.press(await poster(`series:${seriesId(7)}`));
    expect(await screen.findByText('Continuă de unde ai rămas')).toBeTruthy();
    expect(screen.getByText('S2 E1 · Iarna')).toBeTruthy();
    expect(screen.getByText('Special')).toBeTruthy();
    // The resume episode's season is open, the episode marked.
    expect(screen.getByText('S2 E1 · ultimul văzut')).toBeTruthy();
    // Opening another tab replaces the episode list: season 1's "Mutarea" appears and season 2's
    // "Iarna" goes.
    fireEvent.press(screen.getByTestId('season-1'));
    expect(screen.getByText('Mutarea')).toBeTruthy();
    expect(screen.queryByText('Iarna')).toBeNull();

    fireEvent.press(screen.getByTestId('series-continue'));
    await waitFor(async () =>
      expect((await loadWatchHistory())[0]).toMatchObject({ id: seriesId(7), subtitle: 'S2 E1', episodeId: '7201', season: 2, episodeNum: 1 }),
    );
    await showPlayer();
    await waitFor(() => expect(video().log.some((line) => line.includes('/series/u/p/7201.mp4'))).toBe(true));
  });

  it('shows a failing detail load inside the view, and the back key closes it', async () => {
    const panel = await installPanel();
    // The status applies to the film detail alone. The catalog still loads, so the poster is there
    // to press.
    panel.failing.set('get_vod_info', 503);
    renderHome();
    fireEvent.press(await poster(`vod:${filmId(102)}`));
    expect(await screen.findByText(PROVIDER_DOWN_MESSAGE)).toBeTruthy();
    expect(screen.queryByTestId('detail-watch')).toBeNull();
    // Closing changes React state, so the key press runs inside act.
    act(() => {
      expect(device().pressBack()).toBe(true);
    });
    expect(screen.queryByTestId('film-detail')).toBeNull();
    // A second press finds no handler: the closed view has given up the back key, and Home itself
    // does not take it.
    expect(device().pressBack()).toBe(false);
  });

  it('closes with the close button', async () => {
    await installPanel();
    renderHome();
    fireEvent.press(await poster(`vod:${filmId(103)}`));
    // Film 103 has no detail in the fixture. Waiting for the notice makes sure the load is over
    // before the view is closed.
    await screen.findByText('Detalii film indisponibile.');
    fireEvent.press(screen.getByTestId('detail-close'));
    expect(screen.queryByTestId('film-detail')).toBeNull();
  });

  it.each([
    ['Top seriale', 'series'],
    ['Top filme', 'vod'],
  ])('"Vezi tot ›" on %s opens %s', async (title, section) => {
    await installPanel();
    const { onOpenSection } = renderHome();
    // Several rows carry the same "Vezi tot ›" text, so the test climbs two levels from the title
    // to an element that holds just this row's link.
    const row = (await screen.findByText(title)).parent?.parent;
    fireEvent.press(within(row as never).getByText('Vezi tot ›'));
    expect(onOpenSection).toHaveBeenCalledWith(section);
  });

  it.each(['Recomandate pentru tine', 'Continuă vizionarea'])('"Vezi tot ›" on %s lists the whole row on Home, and "← Acasă" comes back', async (title) => {
    await installPanel();
    // One watched film is enough to make the "Continuă vizionarea" row appear, which the second
    // case needs.
    await storeHistory([{ id: filmId(101), kind: 'vod', title: 'Drumul', subtitle: 'Acțiune', progress: 0.4, updatedAt: 1 }]);
    const { onOpenSection } = renderHome();
    const row = (await screen.findByText(title)).parent?.parent;
    const shown = within(row as never).queryAllByTestId(/^poster-/).length;
    fireEvent.press(within(row as never).getByText('Vezi tot ›'));
    // These two rows have no section of their own, so the list opens inside Home instead.
    expect(onOpenSection).not.toHaveBeenCalled();
    expect(screen.getByText(title.toLocaleUpperCase('ro-RO'))).toBeTruthy();
    // Accepts the singular and the plural, "1 titlu" or "12 titluri", and expects the count in one
    // place.
    expect(screen.getAllByText(/^\d+ titlu(ri)?$/)).toHaveLength(1);
    expect(screen.queryAllByTestId('media-row')).toHaveLength(0);
    // Asks for at least one poster if the row showed any, and for none if the row was empty. It
    // does not compare the full counts.
    expect(screen.queryAllByTestId(/^poster-/).length).toBeGreaterThanOrEqual(Math.min(shown, 1));
    fireEvent.press(screen.getByTestId('browse-back'));
    expect(await screen.findByText('Top filme')).toBeTruthy();
  });

  it('says so after a refresh', async () => {
    await installPanel();
    const { rerenderWithKey } = renderHome();
    await screen.findByText('Top filme');
    // The first load shows no message; the step of the key from 0 to 1 is what makes the next load
    // a refresh.
    rerenderWithKey(1);
    expect(await screen.findByText('Recomandările au fost actualizate.')).toBeTruthy();
  });
});
