/*
 * Checks the film side of the panel: the catalog from raw replies to ordered items and categories,
 * the film detail, and the small parsers for trailers, durations and links. Most cases feed
 * deliberately uneven panel data and compare whole results. Requests go to a fake panel that
 * answers by action name and records what was asked, so the tests can also tell which calls were
 * made. The film list and the detail must fail with an exact message, while failing categories
 * must only empty the category list.
 */
import { everyText, fakePanel, panelCredentials, reply, SECRET_PASSWORD } from './__fixtures__/fakePanel';
import { createSliceClock } from './slices';
import type { VodItem } from './types';
import {
  buildImdbUrl,
  buildTmdbUrl,
  buildVodMediaCategories,
  buildXtreamVodUrl,
  buildYoutubeEmbedUrl,
  createXtreamVodUrlBuilder,
  fetchXtreamVodCategories,
  fetchXtreamVodInfo,
  fetchXtreamVodStreams,
  filterVodItems,
  ingestXtreamVod,
  mapXtreamVodToItems,
  normalizeYoutubeTrailerId,
  parseDurationToSeconds,
  parseXtreamMediaInfo,
  pickBackdropUrl,
} from './vod';

/**
 * The slash in the password must come out as %2F, or it would split the path; the one ending the
 * server address must not be doubled.
 */
const credentials = { serverUrl: 'http://panel.example.net/', username: 'demo', password: 'p/w' };

/**
 * Category 7 is listed before 3, so ordering by list position gives another result than ordering
 * by id.
 */
const categories = [
  { category_id: '7', category_name: 'Acțiune' },
  { category_id: '3', category_name: 'Comedie' },
];

/**
 * Mixes what panels send: ids as text and as numbers, padded text, null fields, an extension with
 * a dot, an entry without an id and one that is no object.
 */
const films = [
  { stream_id: '101', name: ' Dune ', category_id: '3', stream_icon: 'http://img/dune.jpg', container_extension: '.mkv', added: '1700000300' },
  { stream_id: 102, name: null, category_id: 7, container_extension: null, added: '0' },
  { stream_id: 103, name: 'Heat', category_id: null, added: 1600000000 },
  { stream_id: 104, name: 'Up', category_id: ' 3 ', container_extension: ' mp4 ' },
  { name: 'No id' },
  'garbage',
];

describe('film catalog', () => {
  it('maps the films of a real panel in provider order with the defaults', () => {
    const items = mapXtreamVodToItems('src', credentials, films, categories);
    // Film 102 leads although it is second in the fixture, because its category is listed first.
    // The two unusable entries take no position, so sortOrder runs from 0 to 3 without gaps.
    expect(items.map((item) => [item.id, item.name, item.categoryId, item.categoryName, item.sortOrder])).toEqual([
      ['src:vod:102', 'Film 102', '7', 'Acțiune', 0],
      ['src:vod:101', 'Dune', '3', 'Comedie', 1],
      ['src:vod:103', 'Heat', 'uncategorized', 'Fără categorie', 2],
      ['src:vod:104', 'Up', '3', 'Comedie', 3],
    ]);
    // The record keeps the extension as ".mkv", yet the address must hold a single dot.
    expect(items[1]).toEqual({
      id: 'src:vod:101',
      sourceId: 'src',
      streamId: '101',
      name: 'Dune',
      categoryId: '3',
      categoryName: 'Comedie',
      logoUrl: 'http://img/dune.jpg',
      streamUrl: 'http://panel.example.net/movie/demo/p%2Fw/101.mkv',
      addedAt: 1700000300,
      containerExtension: '.mkv',
      sortOrder: 1,
    });
    // An added value of "0" counts as no date. The key itself must be absent, which toEqual would
    // not show, as it ignores undefined properties.
    expect(items[0]).not.toHaveProperty('addedAt');
    expect(items[0].containerExtension).toBe('mp4');
    expect(items[3].containerExtension).toBe('mp4');
  });

  it('starts the categories with the two virtual ones', () => {
    // The virtual categories take positions 0 and 1, so the panel's own start at 2. A blank name
    // gets the default, and an entry without an id is dropped.
    expect(buildVodMediaCategories([...categories, { category_id: 9, category_name: '' }, { category_name: 'no id' }])).toEqual([
      { id: '__all__', name: 'ALL', virtual: true, sortOrder: 0 },
      { id: '__last_added__', name: 'LAST ADDED', virtual: true, sortOrder: 1 },
      { id: '7', name: 'Acțiune', sortOrder: 2 },
      { id: '3', name: 'Comedie', sortOrder: 3 },
      { id: '9', name: 'Fără categorie', sortOrder: 4 },
    ]);
    // A reply that is not a list still leaves the two virtual categories.
    expect(buildVodMediaCategories({ not: 'a list' })).toHaveLength(2);
  });

  it.each([
    ['mp4', 'http://panel.example.net/movie/demo/p%2Fw/5.mp4'],
    ['.mkv', 'http://panel.example.net/movie/demo/p%2Fw/5.mkv'],
    ['', 'http://panel.example.net/movie/demo/p%2Fw/5.mp4'],
  ])('builds the film address with the extension %p', (extension, url) => {
    expect(buildXtreamVodUrl(credentials, '5', extension)).toBe(url);
  });

  // Covers the encoding of ids, where "ș" becomes its two UTF-8 bytes and the marks
  // encodeURIComponent leaves alone stay as they are, and the cleaning of extensions: a no-break
  // space is trimmed, and ".." has nothing left, so mp4 is used.
  const addressCases: Array<[string, string, string]> = [
    ['5', 'mp4', '5.mp4'],
    [' 7 ', 'mkv', '7.mkv'],
    ['a b', '.mp4', 'a%20b.mp4'],
    ["x-_.!~*'()", 'ts', "x-_.!~*'().ts"],
    ['ș/1', ' .mkv ', '%C8%99%2F1.mkv'],
    ['9', 'avi\u00a0', '9.avi'],
    ['9', '..', '9.mp4'],
    ['9', '', '9.mp4'],
  ];

  it.each(addressCases)('builds the address of film %p with extension %p', (streamId, extension, path) => {
    expect(buildXtreamVodUrl(credentials, streamId, extension)).toBe(`http://panel.example.net/movie/demo/p%2Fw/${path}`);
  });

  it('builds the same addresses for many films of one account as one at a time', () => {
    const vodUrl = createXtreamVodUrlBuilder(credentials);
    // Going through the cases twice with one builder would show anything a call leaves behind for
    // a later one.
    const repeated = [...addressCases, ...addressCases];
    expect(repeated.map(([streamId, extension]) => vodUrl(streamId, extension))).toEqual(
      repeated.map(([streamId, extension]) => buildXtreamVodUrl(credentials, streamId, extension)),
    );
    expect(vodUrl('5')).toBe(buildXtreamVodUrl(credentials, '5'));
  });

  describe('filterVodItems', () => {
    const items = mapXtreamVodToItems('s', credentials, films, categories);
    const ids = (list: VodItem[]) => list.map((item) => item.streamId);

    // By last added, 101 (1700000300) comes before 103 (1600000000); 104 and 102 have no date and
    // follow, in the order of the reversed input.
    it.each([
      ['__all__', ['102', '101', '103', '104']],
      ['__last_added__', ['101', '103', '104', '102']],
      ['3', ['101', '104']],
      ['missing', []],
    ])('filters %s', (categoryId, expected) => {
      // The input is reversed so that the expected order has to come from the sorting and not from
      // the way the items were passed.
      expect(ids(filterVodItems([...items].reverse(), categoryId))).toEqual(expected);
    });

    it('sorts items without a position last and keeps ties stable', () => {
      // The cast gets a missing position past the type, which requires one. Film 102 had position
      // 0 and would lead, but without it goes behind 101 (position 1) and 103 (position 2).
      const loose = [{ ...items[0], sortOrder: undefined as unknown as number }, items[2], items[1]];
      expect(ids(filterVodItems(loose, '__all__'))).toEqual(['101', '103', '102']);
    });
  });

  it('made in slices, orders and maps a long list as the plain mapping does', async () => {
    // Categories unlisted, missing and listed in another order than the films come in.
    const many = Array.from({ length: 1500 }, (_, i) => ({ stream_id: i + 1, name: `Film ${i}`, category_id: [3, 7, 9, null][i % 4], added: 1600000000 + i }));
    let turns = 0;
    // With a budget of 0 a look at the clock takes a turn. forEachInSlices looks once per 500
    // items, so one walk over these 1500 films makes 3 turns.
    const clock = createSliceClock(0, async () => {
      turns += 1;
    });
    const panel = fakePanel({ get_vod_streams: reply(200, many), get_vod_categories: reply(200, categories) });
    const { items } = await ingestXtreamVod('s', credentials, panel.fetcher, clock);
    // The synchronous mapping is the reference: taking turns may change when the work runs, but
    // not its result.
    expect(items).toEqual(mapXtreamVodToItems('s', credentials, many, categories));
    expect(turns).toBeGreaterThan(2);
  });

  it('fetches films and categories together; categories that fail leave the films uncategorised', async () => {
    const panel = fakePanel({ get_vod_streams: reply(200, films), get_vod_categories: reply(500) });
    const { items, categories: list } = await ingestXtreamVod('s', credentials, panel.fetcher);
    // Films 101, 102 and 104 carry category ids, yet without the list no name can be found, so all
    // four get the default.
    expect(items.map((item) => item.categoryName)).toEqual(['Fără categorie', 'Fără categorie', 'Fără categorie', 'Fără categorie']);
    expect(list).toHaveLength(2);
    // Sorted because the order of the two requests does not matter; the comparison still fails if
    // one is missing or sent twice.
    expect(panel.actions().sort()).toEqual(['get_vod_categories', 'get_vod_streams']);
  });

  // Three different failures: the request itself, a body that is not JSON, and JSON that is not a
  // list.
  it.each([
    [{ get_vod_categories: { fail: new Error('offline') } }],
    [{ get_vod_categories: reply(200, '<html>') }],
    [{ get_vod_categories: reply(200, { error: 'x' }) }],
  ])('gives no categories for every kind of failure', async (routes) => {
    expect(await fetchXtreamVodCategories(credentials, fakePanel(routes).fetcher)).toEqual([]);
  });

  // Unlike the categories, the film list must not turn into an empty one: a server error, a
  // refusal sent with status 200 and a reply of the wrong shape each need a message of their own.
  it.each([
    [reply(503), 'Serverul furnizorului are o problemă (503). Încearcă din nou mai târziu.'],
    [reply(200, { status: false, error: 'Abonament expirat' }), 'Eroare provider: Abonament expirat'],
    [reply(200, { user_info: {} }), 'Panoul a trimis un răspuns neașteptat pentru filme. Verifică adresa serverului și contul.'],
  ])('fails the film list on %j', async (route, message) => {
    // Given an Error object, toThrow compares the whole message, where a plain string would accept
    // a part of it.
    await expect(fetchXtreamVodStreams(credentials, fakePanel({ get_vod_streams: route }).fetcher)).rejects.toThrow(new Error(message));
    // The categories answer normally here, so the rejection can only come from the film list.
    await expect(ingestXtreamVod('s', credentials, fakePanel({ get_vod_streams: route, get_vod_categories: reply(200, []) }).fetcher)).rejects.toThrow(
      new Error(message),
    );
  });
});

describe('film detail', () => {
  // The empty first backdrop is passed over for the next one, and the password must be encoded in
  // the query too.
  it('asks for the film by its number and reads the info object', async () => {
    const panel = fakePanel({ get_vod_info: reply(200, { info: { name: 'Dune', backdrop_path: ['', 'http://img/b.jpg'] }, movie_data: {} }) });
    expect(await fetchXtreamVodInfo(credentials, '101', panel.fetcher)).toEqual({ title: 'Dune', backdropUrl: 'http://img/b.jpg' });
    expect(panel.requests[0].url).toBe('http://panel.example.net/player_api.php?username=demo&password=p%2Fw&action=get_vod_info&vod_id=101');
  });

  // An info that is missing or is a list fails the call, even when movie_data holds a name; status
  // 200 alone is not enough.
  it.each([
    [reply(404), 'Failed to load movie details (404)'],
    [reply(200, { info: [] }), 'Detalii film indisponibile.'],
    [reply(200, { movie_data: { name: 'x' } }), 'Detalii film indisponibile.'],
    [reply(200, []), 'Detalii film indisponibile.'],
  ])('fails on %j', async (route, message) => {
    await expect(fetchXtreamVodInfo(credentials, '1', fakePanel({ get_vod_info: route }).fetcher)).rejects.toThrow(new Error(message));
  });

  // The body carries the password, and a JSON parser can quote the text it fails on, so the error
  // must keep its type while losing that text.
  it('fails with the parse error for a body that is not JSON, without the password', async () => {
    const panel = fakePanel({ get_vod_info: reply(200, `password=${SECRET_PASSWORD} rejected`) });
    // The catch turns the rejection into a value that both checks can read; a call that succeeded
    // would give a detail and fail the first check.
    const error = await fetchXtreamVodInfo(panelCredentials, '1', panel.fetcher).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(everyText(error)).not.toContain(SECRET_PASSWORD);
  });

  // Several first choices are blank or null to force the second: plot to description, cover_big to
  // movie_image, cast to actors, releasedate to release_date. Numbers must come out as text, so a
  // runtime of 155 becomes "155".
  it('reads every field, trimmed, with its fallbacks', () => {
    expect(
      parseXtreamMediaInfo({
        name: ' Dune ',
        o_name: 'Dune: Part One',
        plot: '  ',
        description: 'Paul Atreides…',
        cover_big: '',
        movie_image: 'http://img/poster.jpg',
        backdrop_path: ' http://img/b.jpg ',
        rating: 7.8,
        rating_5based: 3.9,
        genre: ' SF ',
        director: 'Denis Villeneuve',
        cast: null,
        actors: 'Timothée Chalamet',
        releasedate: '',
        release_date: '2021-10-22',
        duration: '02:35:00',
        runtime: 155,
        tmdb_id: 438631,
        imdb: 'tt1160419',
        youtube_trailer: 'n9xhJrPXop4',
        status: 'Released',
      }),
    ).toEqual({
      title: 'Dune',
      originalTitle: 'Dune: Part One',
      plot: 'Paul Atreides…',
      posterUrl: 'http://img/poster.jpg',
      backdropUrl: 'http://img/b.jpg',
      rating: '7.8',
      genre: 'SF',
      director: 'Denis Villeneuve',
      cast: 'Timothée Chalamet',
      releaseDate: '2021-10-22',
      duration: '02:35:00',
      runtimeMinutes: '155',
      tmdbId: '438631',
      imdbId: 'tt1160419',
      youtubeTrailerId: 'n9xhJrPXop4',
      status: 'Released',
    });
  });

  // Only a null or missing rating gives way to rating_5based. An empty one blocks it, unlike the
  // blank plot in the test above, which does fall back.
  it.each([
    [{ rating: '', rating_5based: 4 }, undefined],
    [{ rating: null, rating_5based: 4 }, '4'],
    [{ rating_5based: ' 4.5 ' }, '4.5'],
    [{ rating: { bad: 1 } }, undefined],
  ])('reads the rating of %j', (info, rating) => {
    expect(parseXtreamMediaInfo(info).rating).toBe(rating);
  });

  // A null tmdb_id lets tmdb stand in. Lists and plain text are read as a detail without fields,
  // which leaves just the default title.
  it('reads the database ids when not null, and the defaults of a detail of the wrong shape', () => {
    expect(parseXtreamMediaInfo({ tmdb_id: null, tmdb: '99' }).tmdbId).toBe('99');
    expect(parseXtreamMediaInfo({ imdb: null })).toEqual({ title: 'Titlu necunoscut' });
    expect(parseXtreamMediaInfo([])).toEqual({ title: 'Titlu necunoscut' });
    expect(parseXtreamMediaInfo('x')).toEqual({ title: 'Titlu necunoscut' });
  });

  // The first entry that is text and not blank wins, trimmed; the number 5 is passed over. A plain
  // string is treated like a list of one.
  it.each([
    [['', '  ', 'http://img/2.jpg', 'http://img/3.jpg'], 'http://img/2.jpg'],
    [[null, 5, ' http://img/x.jpg '], 'http://img/x.jpg'],
    [' http://img/t.jpg ', 'http://img/t.jpg'],
    [['', ' '], undefined],
    ['', undefined],
    [[], undefined],
    [undefined, undefined],
  ])('picks the backdrop of %j', (value, url) => {
    expect(pickBackdropUrl(value)).toBe(url);
  });
});

describe('trailers, durations and links', () => {
  // Links are read whatever the letter case of the host, and a bare id is accepted as it stands.
  // The six characters of "abc-_1" pass while the five of "abcde" do not, and a link to another
  // video site gives nothing.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=x', 'dQw4w9WgXcQ'],
    ['https://www.YouTube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['  dQw4w9WgXcQ  ', 'dQw4w9WgXcQ'],
    ['abc-_1', 'abc-_1'],
    ['abcde', undefined],
    ['https://vimeo.com/123456789', undefined],
    ['v=abc', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the trailer id of %p', (value, id) => {
    expect(normalizeYoutubeTrailerId(value)).toBe(id);
  });

  // Bare numbers depend on size: "90" is taken as minutes, 90 * 60 = 5400, while "5400" is already
  // seconds. Two parts are minutes and seconds, so "45:30" is 2730, and "2h05" is 7200 + 300 =
  // 7500. Zero counts as unknown.
  it.each([
    ['01:45:00', 6300],
    ['45:30', 2730],
    ['90 min', 5400],
    ['5400', 5400],
    ['90', 5400],
    ['2h', 7200],
    ['1.5h', 5400],
    ['90 mins', 5400],
    ['1h 30m', 5400],
    ['2h05', 7500],
    [' 00:00:59 ', 59],
    [5400, 5400],
    ['0', undefined],
    ['n/a', undefined],
    ['1.2.3', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the duration %p as %p seconds', (text, seconds) => {
    expect(parseDurationToSeconds(text)).toBe(seconds);
  });

  it('builds the links of the video service and the film databases', () => {
    // The address already has a query, which trailerEmbedUrl relies on when it appends its own
    // parameters with "&".
    expect(buildYoutubeEmbedUrl('dQw4w9WgXcQ')).toBe('https://www.youtube.com/embed/dQw4w9WgXcQ?playsinline=1&rel=0&modestbranding=1');
    // The "tt" prefix is added only when absent, so both forms of the id lead to the same page.
    expect(buildImdbUrl('1160419')).toBe('https://www.imdb.com/title/tt1160419/');
    expect(buildImdbUrl('tt1160419')).toBe('https://www.imdb.com/title/tt1160419/');
    expect(buildTmdbUrl('438631')).toBe('https://www.themoviedb.org/movie/438631');
    expect(buildTmdbUrl('70523', 'tv')).toBe('https://www.themoviedb.org/tv/70523');
  });
});
