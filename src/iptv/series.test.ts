/*
 * Checks the series side of the ingestion: mapping raw panel lists to items and categories, then
 * reading one series with its seasons and episodes. The mapping tests call the pure functions on
 * literal data, while the fetching ones hand in a fake panel that answers by action name, so no
 * network is used. The sample data is deliberately uneven, with ids as numbers or text, null names
 * and seasons in several shapes. Failures are checked by their exact message, and in the last test
 * also for the absence of the password.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { everyText, fakePanel, panelCredentials, reply, SECRET_PASSWORD } from './__fixtures__/fakePanel';
import {
  buildSeriesMediaCategories,
  buildXtreamSeriesEpisodeUrl,
  fetchXtreamSeriesCategories,
  fetchXtreamSeriesDetail,
  fetchXtreamSeriesEpisodes,
  filterSeriesItems,
  ingestXtreamSeries,
  mapXtreamEpisodes,
  mapXtreamSeriesToItems,
} from './series';

const credentials = { serverUrl: 'http://panel.example.net', username: 'demo', password: 'pw' };
/**
 * Read once when the module loads, relative to this folder, so the working directory of the test
 * run does not matter.
 */
const seriesInfo = JSON.parse(readFileSync(path.join(__dirname, '__fixtures__', 'series-info-seasons.json'), 'utf8')) as unknown;

/**
 * The order of this list matters: series are sorted by the place of their category in it. The null
 * name calls for the default label.
 */
const categories = [
  { category_id: '4', category_name: 'Drame' },
  { category_id: '8', category_name: null },
];

/**
 * Each row covers an irregular form: padded text, an id sent as text with an empty name, a null
 * category with a zero time, and a row without an id.
 */
const seriesList = [
  { series_id: 1, name: 'Dark', category_id: '8', cover: ' http://img/dark.jpg ', plot: ' Time travel. ', last_modified: '1700000000' },
  { series_id: '2', name: '', category_id: '4', cover: '', plot: null },
  { series_id: 3, name: 'Lost', category_id: null, last_modified: '0' },
  { name: 'No id', category_id: '4' },
];

describe('series catalog', () => {
  it('maps the series of a real panel in provider order with the defaults', () => {
    // Series 2 leads because category 4 is listed before 8, and Lost comes last because it has no
    // category; sortOrder is numbered after that sort. The row without an id is dropped. Empty
    // covers, null plots and a last_modified of '0' give no field at all.
    const items = mapXtreamSeriesToItems('src', seriesList, categories);
    expect(items).toEqual([
      { id: 'src:series:2', sourceId: 'src', seriesId: '2', name: 'Serial 2', categoryId: '4', categoryName: 'Drame', sortOrder: 0 },
      {
        id: 'src:series:1',
        sourceId: 'src',
        seriesId: '1',
        name: 'Dark',
        categoryId: '8',
        categoryName: 'Fără categorie',
        coverUrl: 'http://img/dark.jpg',
        plot: 'Time travel.',
        addedAt: 1700000000,
        sortOrder: 1,
      },
      { id: 'src:series:3', sourceId: 'src', seriesId: '3', name: 'Lost', categoryId: 'uncategorized', categoryName: 'Fără categorie', sortOrder: 2 },
    ]);
  });

  it('sorts a series without last_modified last under "LAST ADDED" and filters by category', () => {
    const items = mapXtreamSeriesToItems('src', seriesList, categories);
    // Only series 1 has an addedAt, so it comes first; 2 and 3 have none and keep their provider
    // order.
    expect(filterSeriesItems(items, '__last_added__').map((item) => item.seriesId)).toEqual(['1', '2', '3']);
    expect(filterSeriesItems(items, '4').map((item) => item.seriesId)).toEqual(['2']);
  });

  it('starts the categories with the two virtual ones and names a nameless category "Fără categorie"', () => {
    // The virtual categories hold sort orders 0 and 1, so the panel's own start at 2.
    expect(buildSeriesMediaCategories(categories).map((category) => [category.id, category.name, category.sortOrder])).toEqual([
      ['__all__', 'ALL', 0],
      ['__last_added__', 'LAST ADDED', 1],
      ['4', 'Drame', 2],
      ['8', 'Fără categorie', 3],
    ]);
  });

  it('fetches series and categories together; only the series list is essential', async () => {
    // The category request fails here, yet the import succeeds: the three series with an id
    // arrive, and the two categories left are the virtual ones.
    const ok = fakePanel({ get_series: reply(200, seriesList), get_series_categories: { fail: new Error('offline') } });
    const result = await ingestXtreamSeries('s', credentials, ok.fetcher);
    expect(result.items).toHaveLength(3);
    expect(result.categories).toHaveLength(2);
    // Truncated JSON counts as a failed category request too and gives an empty list instead of an
    // error.
    await expect(fetchXtreamSeriesCategories(credentials, fakePanel({ get_series_categories: reply(200, '{') }).fetcher)).resolves.toEqual([]);
    // A panel can refuse with status 200 and an error in the body, so the body has to be checked
    // as well as the HTTP status.
    const broken = fakePanel({ get_series: reply(200, { status: false, error: 'Cont blocat' }), get_series_categories: reply(200, []) });
    await expect(ingestXtreamSeries('s', credentials, broken.fetcher)).rejects.toThrow(new Error('Eroare provider: Cont blocat'));
    await expect(ingestXtreamSeries('s', credentials, fakePanel({ get_series: reply(502) }).fetcher)).rejects.toThrow(
      new Error('Serverul furnizorului are o problemă (502). Încearcă din nou mai târziu.'),
    );
    // The text 'null' is valid JSON but not a list. It must fail with a clear message and not pass
    // for an empty catalog.
    await expect(ingestXtreamSeries('s', credentials, fakePanel({ get_series: reply(200, 'null') }).fetcher)).rejects.toThrow(
      new Error('Panoul a trimis un răspuns neașteptat pentru seriale. Verifică adresa serverului și contul.'),
    );
  });
});

describe('series detail', () => {
  it('reads the detail and orders the seasons numerically and the episodes by number', async () => {
    const panel = fakePanel({ get_series_info: reply(200, seriesInfo) });
    const { detail, episodes } = await fetchXtreamSeriesDetail(credentials, '77', panel.fetcher);
    expect(panel.requests[0].url).toBe('http://panel.example.net/player_api.php?username=demo&password=pw&action=get_series_info&series_id=77');
    expect(detail).toEqual({
      title: 'Dark',
      originalTitle: 'Dark',
      plot: 'Four families in a German town.',
      posterUrl: 'http://img.example.net/dark.jpg',
      backdropUrl: 'http://img.example.net/dark-bg.jpg',
      rating: '8.7',
      genre: 'Drama, Mister',
      cast: 'Louis Hofmann',
      releaseDate: '2017-12-01',
      tmdbId: '70523',
      youtubeTrailerId: 'rrwycJ08PSA',
    });
    // Season 10 comes after season 2, whereas sorting the keys as text would put '10' before '2'.
    // The fallback titles differ: 'Episodul 9010' carries the episode id where the number is 0,
    // while 'Episodul 2' carries the episode number.
    expect(episodes.map((episode) => [episode.id, episode.season, episode.episodeNum, episode.title])).toEqual([
      ['77:s1:e9010', 1, 0, 'Episodul 9010'],
      ['77:s1:e9011', 1, 1, 'Secrets'],
      ['77:s1:e9012', 1, 2, 'Lies'],
      ['77:s2:e9021', 2, 1, 'Dark Matter'],
      ['77:s2:e9022', 2, 2, 'Episodul 2'],
      ['77:s10:e9101', 10, 1, 'Finale'],
    ]);
    // Keyed by episode id so that the checks below do not depend on the order tested above.
    const byId = Object.fromEntries(episodes.map((episode) => [episode.episodeId, episode]));
    expect(byId['9101']).toEqual({
      id: '77:s10:e9101',
      seriesId: '77',
      episodeId: '9101',
      season: 10,
      episodeNum: 1,
      title: 'Finale',
      streamUrl: 'http://panel.example.net/series/demo/pw/9101.mkv',
      containerExtension: 'mkv',
      imageUrl: 'http://img.example.net/e9101.jpg',
      durationSec: 3490,
    });
    // The extension is kept as it was sent, dot included, but the address must hold a single dot:
    // 9022.mp4, not 9022..mp4.
    expect(byId['9022']).toMatchObject({ containerExtension: '.mp4', streamUrl: 'http://panel.example.net/series/demo/pw/9022.mp4', durationSec: 3120 });
    expect(byId['9021']).toMatchObject({ imageUrl: 'http://img.example.net/e9021.jpg' });
    // An unknown duration means the property is absent, not zero or undefined.
    expect(byId['9021']).not.toHaveProperty('durationSec');
    expect(byId['9012']).toMatchObject({ imageUrl: 'http://img.example.net/e9012.jpg', durationSec: 3090 });
    expect(byId['9010']).toMatchObject({ containerExtension: 'mp4' });
    // The episodes-only call must give the same list as the full detail for the same answer.
    expect(await fetchXtreamSeriesEpisodes(credentials, '77', panel.fetcher)).toEqual(episodes);
  });

  it('titles a detail without info "Serial {id}" and still reads its episodes', async () => {
    // Here info is an empty list where an object is expected; it must count as no info and leave
    // the episodes readable.
    const body = { info: [], episodes: { '1': [{ id: '5', episode_num: 1, title: 'Pilot' }] } };
    const { detail, episodes } = await fetchXtreamSeriesDetail(credentials, '9', fakePanel({ get_series_info: reply(200, body) }).fetcher);
    expect(detail).toEqual({ title: 'Serial 9' });
    expect(episodes.map((episode) => episode.id)).toEqual(['9:s1:e5']);
    // An entirely empty answer is still a valid detail, with the fallback title and no episodes.
    const bare = await fetchXtreamSeriesDetail(credentials, '9', fakePanel({ get_series_info: reply(200, {}) }).fetcher);
    expect(bare).toEqual({ detail: { title: 'Serial 9' }, episodes: [] });
  });

  it('reads seasons sent as a list, season keys that are not numbers, and seasons of objects', () => {
    // In a list, the index serves as the season key in the id, while the season field prefers the
    // episode's own value. Episode 1 at index 0 thus has the id 's:s0:e1' but season 1. Episode 3
    // names no season and takes its index, 1; with number 0 it sorts before episode 1, which has
    // number 2.
    const listed = mapXtreamEpisodes(credentials, 's', [[{ id: 1, season: 1, episode_num: 2 }], [{ id: 2, season: 2, episode_num: 1 }, { id: 3 }]]);
    expect(listed.map((episode) => [episode.id, episode.season])).toEqual([
      ['s:s1:e3', 1],
      ['s:s0:e1', 1],
      ['s:s1:e2', 2],
    ]);
    // The key 'Specials' stays in the id, and the episode's own '0' gives the season number.
    // Season '3' holds an object in place of a list: its values are the episodes, and its keys '0'
    // and '4' are not used as numbers, since episode 9 gets 0 and episode 10 gets its own 5.
    const keyed = mapXtreamEpisodes(credentials, 's', { Specials: [{ id: 8, season: '0' }], '3': { '0': { id: 9 }, '4': { id: 10, episode_num: 5 } } });
    expect(keyed.map((episode) => [episode.id, episode.season, episode.episodeNum])).toEqual([
      ['s:sSpecials:e8', 0, 0],
      ['s:s3:e9', 3, 0],
      ['s:s3:e10', 3, 5],
    ]);
    expect(mapXtreamEpisodes(credentials, 's', 'garbage')).toEqual([]);
    // Entries that are null, plain text or without an id are skipped one by one, without failing
    // the season.
    expect(mapXtreamEpisodes(credentials, 's', { '1': [null, 'x', { title: 'no id' }] })).toEqual([]);
  });

  it('builds episode addresses with the extension less its dot', () => {
    // Also shows that the server's trailing slash is not doubled and that the space in the user
    // name is percent-encoded.
    expect(buildXtreamSeriesEpisodeUrl({ serverUrl: 'http://h/', username: 'u s', password: 'p' }, '12', '.mkv')).toBe('http://h/series/u%20s/p/12.mkv');
  });

  // A row without a message stands for truncated JSON. Its error text depends on the engine, so
  // only the type SyntaxError is checked.
  it.each([
    [reply(500), 'Failed to load series details (500)'],
    [reply(200, '{"info": {"name": "Da'), undefined],
  ])('fails on %j', async (route, message) => {
    // Turns the rejection into a value so that several checks can look at the same error. Had the
    // call succeeded, the detail would land here and the type check below would fail.
    const error = await fetchXtreamSeriesDetail(panelCredentials, '1', fakePanel({ get_series_info: route }).fetcher).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(message ? Error : SyntaxError);
    if (message) expect((error as Error).message).toBe(message);
    // Checked for both rows, as a password could reach the error through the request address as
    // well as through a quoted body.
    expect(everyText(error)).not.toContain(SECRET_PASSWORD);
  });
});
