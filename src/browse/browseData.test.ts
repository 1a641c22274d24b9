/*
 * Checks the builders behind the Home, Films and Series screens by feeding them small made-up
 * catalogs and histories and comparing the rows, items and texts that come out. The fixture makers
 * number their titles, and the number sets id, date and provider order together, so an expected
 * order can be worked out from the numbers alone. Catalogs run from those makers through a build
 * function into a view, and the continue and recommendation tests then pass that view on with a
 * history. The asynchronous functions get callbacks that count turns or record loads, so no timer
 * or network is needed.
 */
import type { MediaCategory, MediaDetail, SeriesEpisode, SeriesItem, VodItem } from '../iptv/index';
import type { WatchHistoryEntry } from '../storage/preferences';
import {
  buildHomeCatalogInSteps,
  buildCategoryListItems,
  buildFeaturedEnrichment,
  buildHomeCatalog,
  buildHomeContinueItems,
  buildMediaCatalog,
  buildMediaContinueItems,
  buildPreviewDetailData,
  buildRecommendations,
  enrichListItem,
  expandedCardTags,
  formatTitleCount,
  homeMediaId,
  listRefreshMessage,
  partitionFilmsByAdult,
  pickFirstPreviewEpisode,
  runFeaturedEnrichment,
  runtimeSecFromDetail,
  screenCategories,
  sortNewestFirst,
  takeNewest,
  withContinueRow,
} from './browseData';
import type { FeaturedEnrichment, MediaListItem } from './browseData';

/**
 * A higher number means a newer film but a later place in provider order, so the two sorts give
 * opposite results unless a test overrides a field. `extra` is spread last, which lets `addedAt:
 * undefined` take the default date away.
 */
function film(n: number, extra: Partial<VodItem> = {}): VodItem {
  return {
    id: `src:vod:${n}`,
    sourceId: 'src',
    streamId: String(n),
    name: `Film ${n}`,
    categoryId: 'c1',
    categoryName: 'Acțiune',
    streamUrl: `http://panel/movie/u/p/${n}.mp4`,
    containerExtension: 'mp4',
    sortOrder: n,
    addedAt: 1000 + n,
    ...extra,
  };
}

/**
 * Has no streamUrl on purpose: that field is how the code under test tells a film from a series
 * when it gets a plain catalog item.
 */
function series(n: number, extra: Partial<SeriesItem> = {}): SeriesItem {
  return {
    id: `src:series:${n}`,
    sourceId: 'src',
    seriesId: String(n),
    name: `Serial ${n}`,
    categoryId: 's1',
    categoryName: 'Drame',
    sortOrder: n,
    addedAt: 1000 + n,
    ...extra,
  };
}

/**
 * Carries no categoryId unless one is passed, so recommendations must look the title up in the
 * catalog to learn its category. Every entry has the same updatedAt, and the order of a history is
 * its array order.
 */
function history(id: string, kind: 'vod' | 'series', extra: Partial<WatchHistoryEntry> = {}): WatchHistoryEntry {
  return { id, kind, title: `T ${id}`, subtitle: 'Sub', progress: 0.4, updatedAt: 1, ...extra };
}

/**
 * The `virtual` key is left out altogether for a real category; screenCategories drops the entries
 * that have it set.
 */
function category(id: string, name: string, sortOrder: number, virtual = false): MediaCategory {
  return virtual ? { id, name, sortOrder, virtual: true } : { id, name, sortOrder };
}

const ids = (items: readonly { id: string }[]) => items.map((i) => i.id);
/**
 * Counts upwards from `from`: range(3) is 1, 2, 3 and range(30, 31) is 31 to 60.
 */
const range = (count: number, from = 1) => Array.from({ length: count }, (_, i) => i + from);

describe('orders', () => {
  it('puts titles without a date after every dated one, in catalog order', () => {
    // A missing date sorts as 0, below 1002 and 1004. Films 1 and 3 then tie, and the input
    // position decides between them.
    const items = [film(1, { addedAt: undefined }), film(2), film(3, { addedAt: undefined }), film(4)];
    expect(ids(sortNewestFirst(items))).toEqual(['src:vod:4', 'src:vod:2', 'src:vod:1', 'src:vod:3']);
  });

  it.each([
    ['distinct dates', [5, 1, 9, 3, 7, 2]],
    ['equal dates', [4, 4, 4, 1, 4, 9, 4]],
    ['no dates', [0, 0, 0, 0]],
  ])('takeNewest gives the head of the stable sort (%s)', (_, dates) => {
    // A 0 in the table stands for a film without a date, since `||` turns it into undefined. The
    // position serves as the id, so a swap between two equal dates would show up in the
    // comparison.
    const items = dates.map((addedAt, i) => film(i, { addedAt: addedAt || undefined }));
    // Covers nothing, a part, exactly the whole list and more than the list holds; the last must
    // give all items without gaps.
    for (const count of [0, 1, 3, dates.length, dates.length + 2]) {
      expect(ids(takeNewest(items, count))).toEqual(ids(sortNewestFirst(items).slice(0, count)));
    }
  });
});

describe('buildHomeCatalog', () => {
  it('gives nothing for an empty catalog, not even a continue row', () => {
    const home = buildHomeCatalog([], []);
    expect(home.featuredItems).toEqual([]);
    expect(home.catalogRows).toEqual([]);
    const continueItems = buildHomeContinueItems([history('src:vod:1', 'vod')], home);
    // A continue item needs its title among the films or series of the view, so an empty catalog
    // leaves the entry out and no row is put in front.
    expect(withContinueRow(continueItems, home.catalogRows)).toEqual([]);
  });

  it('splits 20 films into the 14 newest and the other 6', () => {
    const home = buildHomeCatalog(range(20).map((n) => film(n)), []);
    const rows = Object.fromEntries(home.catalogRows.map((r) => [r.categoryId, r]));
    // 21 - i runs from 20 down to 7, the fourteen newest; 7 - i on the next line runs from 6 down
    // to 1, which is what lies past the row limit.
    expect(ids(rows.__top_movies__.items)).toEqual(range(14).map((i) => homeMediaId('vod', `src:vod:${21 - i}`)));
    expect(ids(rows.__popular_movies__.items)).toEqual(range(6).map((i) => homeMediaId('vod', `src:vod:${7 - i}`)));
    expect(rows.__top_movies__.variant).toBe('top');
    expect(rows.__popular_movies__.variant).toBeUndefined();
  });

  // Fourteen is the edge: the top row takes them all and an empty row is never made. The
  // recommended row still appears, because its last pass falls back on titles of the top rows when
  // no others are left.
  it.each([1, 14])('has no "Filme populare" row with %i films', (count) => {
    const home = buildHomeCatalog(range(count).map((n) => film(n)), []);
    // Rewraps each row's categoryId as an id so that the same helper can list the rows.
    expect(ids(home.catalogRows.map((r) => ({ id: r.categoryId })))).toEqual(['__top_movies__', '__recommended__']);
  });

  it('orders the rows and keeps films before series at equal dates', () => {
    // All three dates are equal, so only the order of joining, films and then series, can decide
    // the featured titles. With so few titles neither kind has anything left for a "populare" row.
    const home = buildHomeCatalog([film(1, { addedAt: 50 }), film(2, { addedAt: 50 })], [series(1, { addedAt: 50 })]);
    expect(home.catalogRows.map((r) => [r.categoryId, r.categoryName])).toEqual([
      ['__top_movies__', 'Top filme'],
      ['__top_series__', 'Top seriale'],
      ['__recommended__', 'Recomandate pentru tine'],
    ]);
    expect(ids(home.featuredItems)).toEqual(['vod:src:vod:1', 'vod:src:vod:2', 'series:src:series:1']);
  });

  it('made in steps, gives the same rows, featured titles and lookup, a turn of the event loop between passes', async () => {
    // The remainders give many equal dates, 0 to 10 for thirty films and 0 to 2 for nine series,
    // so the stepped build must also match in how it breaks ties.
    const films = range(30).map((n) => film(n, { addedAt: (n * 7) % 11, categoryId: `c${n % 4}` }));
    const shows = range(9).map((n) => series(n, { addedAt: n % 3 }));
    let turns = 0;
    // Stands in for the real yield to the event loop: it only counts, and the build goes on in the
    // next microtask.
    const stepped = await buildHomeCatalogInSteps(films, shows, async () => {
      turns += 1;
    });
    // Copies of the lists: nothing kept for the stepped build's lists is reused.
    const whole = buildHomeCatalog([...films], [...shows]);
    expect(turns).toBeGreaterThan(1);
    expect(stepped.catalogRows).toEqual(whole.catalogRows);
    expect(stepped.featuredItems).toEqual(whole.featuredItems);
    // The two lookups hold functions, which differ between builds, so one title is fetched from
    // each and compared instead.
    expect(stepped.entryById.get('vod:src:vod:3')).toEqual(whole.entryById.get('vod:src:vod:3'));
    // The newest titles kept by the steps serve recommendations of any length and history.
    for (const watched of [[], [history('src:vod:4', 'vod', { categoryId: 'c0' })]]) {
      // An undefined limit falls to the default of 60, deeper than the row of 14. Lists kept at
      // too small a depth would have to be made again, and the result must be equal either way.
      for (const limit of [5, undefined]) expect(buildRecommendations(watched, stepped, limit)).toEqual(buildRecommendations(watched, whole, limit));
    }
  });

  it('takes the six newest titles of both kinds as featured', () => {
    // Films are dated 10 to 50 and series 15 to 55, so the kinds alternate from the newest down:
    // 55, 50, 45, 40, 35, 30.
    const films = range(5).map((n) => film(n, { addedAt: n * 10 }));
    const shows = range(5).map((n) => series(n, { addedAt: n * 10 + 5 }));
    expect(ids(buildHomeCatalog(films, shows).featuredItems)).toEqual([
      'series:src:series:5',
      'vod:src:vod:5',
      'series:src:series:4',
      'vod:src:vod:4',
      'series:src:series:3',
      'vod:src:vod:3',
    ]);
  });

  it('maps films and series to their Home list items', () => {
    const home = buildHomeCatalog(
      [film(1, { logoUrl: 'http://img/1.jpg' })],
      [series(2, { coverUrl: 'http://img/s2.jpg', plot: '  Un serial.  ' })],
    );
    // The series comes first because its date is 1002 against 1001. The spaces around its plot are
    // trimmed, and only the film carries a preview stream, as a series has no stream of its own.
    expect(home.featuredItems).toEqual([
      {
        id: 'series:src:series:2',
        mediaKind: 'series',
        title: 'Serial 2',
        subtitle: 'Drame',
        imageUrl: 'http://img/s2.jpg',
        description: 'Un serial.',
      },
      {
        id: 'vod:src:vod:1',
        mediaKind: 'vod',
        title: 'Film 1',
        subtitle: 'Acțiune',
        imageUrl: 'http://img/1.jpg',
        previewStreamUrl: 'http://panel/movie/u/p/1.mp4',
      },
    ]);
    expect(home.entryById.get('vod:src:vod:1')).toEqual({ kind: 'vod', item: expect.objectContaining({ id: 'src:vod:1' }) });
  });

  it('leaves adult films out of everything, series are never partitioned', () => {
    // The late date would put this film at the head of the featured titles and the top row if the
    // split let it through.
    const adult = film(9, { categoryId: 'x', categoryName: 'XXX Movies', addedAt: 99999 });
    const adultNamedSeries = series(3, { categoryName: 'XXX Movies' });
    const home = buildHomeCatalog([film(1), adult], [adultNamedSeries]);
    expect(home.entryById.has('vod:src:vod:9')).toBe(false);
    expect(home.entryById.has('series:src:series:3')).toBe(true);
    expect(home.catalogRows.flatMap((r) => ids(r.items))).not.toContain('vod:src:vod:9');
    // Continue items are matched against the films the view kept, so an adult film that was
    // watched does not come back through the history.
    expect(buildHomeContinueItems([history(adult.id, 'vod')], home)).toEqual([]);
  });
});

describe('recommendations', () => {
  // 30 action films (c1), newest last, and 30 comedies (c2); 20 dramas (series, s1).
  const films = [...range(30).map((n) => film(n)), ...range(30, 31).map((n) => film(n, { categoryId: 'c2', categoryName: 'Comedie', addedAt: 500 + n }))];
  const shows = range(20).map((n) => series(n));
  // The thirty action films are dated 1001 to 1030 and the comedies 531 to 560, so "Top filme"
  // holds films 30 down to 17 and no comedy. The top series row holds dramas 20 down to 7.
  const home = buildHomeCatalog(films, shows);
  const row = (catalog = home) => catalog.catalogRows.find((r) => r.categoryId === '__recommended__')!;
  const topFilms = ids(home.catalogRows.find((r) => r.categoryId === '__top_movies__')!.items);

  it('without a history differs from "Top filme", taking turns between the categories', () => {
    const items = ids(row().items);
    expect(items).toHaveLength(14);
    expect(items.filter((id) => topFilms.includes(id))).toEqual([]);
    // Only comedies have numbers above 30. With the top titles set aside, the first round takes
    // film 16, film 60 and series 6, and so on, which mixes all three categories.
    expect(items.some((id) => id.startsWith('vod:src:vod:') && Number(id.split(':').pop()) > 30)).toBe(true);
    expect(items.some((id) => id.startsWith('series:'))).toBe(true);
  });

  it('with a history comes from the watched titles\' categories, without the watched titles', () => {
    // Film 40 names its category and film 41 does not, so the second is looked up in the catalog.
    // Both lead to c2, which counts once.
    const watched = [history('src:vod:40', 'vod', { categoryId: 'c2' }), history('src:vod:41', 'vod')];
    const items = ids(buildRecommendations(watched, home, 14));
    expect(items).toHaveLength(14);
    // Twenty-eight unwatched comedies are enough for fourteen places, so nothing is filled in from
    // another category.
    expect(items.every((id) => Number(id.split(':').pop()) > 30 && id.startsWith('vod:'))).toBe(true);
    expect(items).not.toContain('vod:src:vod:40');
    expect(items).not.toContain('vod:src:vod:41');
    // Newest of the category first.
    expect(items[0]).toBe('vod:src:vod:60');
  });

  it('fills up from the other categories when the watched ones run out, and lists more behind "Vezi tot ›"', () => {
    const watched = [history('src:series:3', 'series', { categoryId: 's1' })];
    const items = ids(buildRecommendations(watched, home));
    // Twenty dramas less the watched one make 19. They come first even where they are also in the
    // top series row, since that row is set aside only for the titles that fill up afterwards.
    expect(items.slice(0, 19).every((id) => id.startsWith('series:'))).toBe(true);
    expect(items.length).toBeGreaterThan(19);
    // The fill-up walks over the dramas' category again, so titles already picked must be skipped
    // there.
    expect(new Set(items).size).toBe(items.length);
  });
});

describe('continue items', () => {
  const home = buildHomeCatalog([film(1), film(2)], [series(1)]);

  it('keeps shown titles in history order with Home ids and the stored progress', () => {
    // The third and first entries have titles in the catalog. "gone" does not, and the last one is
    // a film's id under the kind series, which is looked for among the series and not found. A
    // missing progress must come out as 0, not undefined.
    const items = buildHomeContinueItems(
      [
        history('src:series:1', 'series', { subtitle: 'S1 E2', progress: undefined as unknown as number }),
        history('src:vod:gone', 'vod'),
        history('src:vod:2', 'vod', { imageUrl: 'http://img/2.jpg' }),
        history('src:vod:1', 'series'),
      ],
      home,
    );
    expect(items).toEqual([
      { id: 'series:src:series:1', mediaKind: 'series', title: 'T src:series:1', subtitle: 'S1 E2', progress: 0 },
      { id: 'vod:src:vod:2', mediaKind: 'vod', title: 'T src:vod:2', subtitle: 'Sub', imageUrl: 'http://img/2.jpg', progress: 0.4 },
    ]);
  });

  it('shows the fraction of the stored position and leaves out watched titles', () => {
    // The first entry's stored progress of 0.2 disagrees with its position, and 106 / 140, about
    // 0.76, must win. The other two are marked watched, which ends them whatever their position
    // says.
    const items = buildHomeContinueItems(
      [
        history('src:vod:1', 'vod', { positionSec: 106, durationSec: 140, progress: 0.2 }),
        history('src:vod:2', 'vod', { positionSec: 135, durationSec: 140, watched: true }),
        history('src:series:1', 'series', { watched: true }),
      ],
      home,
    );
    expect(items.map((item) => [item.id, item.progress])).toEqual([['vod:src:vod:1', 106 / 140]]);
  });

  it('on Films keeps only film entries, with catalog ids and no kind', () => {
    // Film 2 appears twice and must give one item, because a row cannot show the same id twice.
    // The kind is left undefined here, and toEqual treats that like an absent key.
    const items = buildMediaContinueItems(
      [history('src:vod:2', 'vod'), history('src:vod:1', 'series'), history('src:vod:2', 'vod')],
      'vod',
      [film(1), film(2)],
    );
    expect(items).toEqual([{ id: 'src:vod:2', title: 'T src:vod:2', subtitle: 'Sub', progress: 0.4 }]);
  });

  it('puts at most 14 continue items in front of the catalog rows', () => {
    // These ids match no catalog title: withContinueRow only cuts the list and puts it in front,
    // since the matching is done when the items are built.
    const continueItems: MediaListItem[] = range(20).map((n) => ({ id: `c${n}`, title: `C${n}` }));
    const rows = withContinueRow(continueItems, buildHomeCatalog([film(1)], []).catalogRows);
    expect(rows[0]).toMatchObject({ categoryId: '__continue__', categoryName: 'Continuă vizionarea', variant: 'continue' });
    expect(rows[0].items).toHaveLength(14);
  });
});

describe('buildMediaCatalog', () => {
  // Beta is listed before Alfa but has the higher sortOrder, so a result in array order would
  // fail.
  const categories = [
    category('__all__', 'ALL', 0, true),
    category('__last_added__', 'LAST ADDED', 1, true),
    category('b', 'Beta', 3),
    category('a', 'Alfa', 2),
  ];

  it('makes "Adăugate recent" and one row per category in category order, unlisted last', () => {
    const items = [
      film(1, { categoryId: 'zeta', categoryName: 'Zeta' }),
      film(2, { categoryId: 'b', categoryName: 'Beta' }),
      film(3, { categoryId: 'a', categoryName: 'Alfa' }),
      film(4, { categoryId: 'ăla', categoryName: '' }),
    ];
    // Only a and b have a rank after the virtual categories are dropped. Row names come from the
    // first film of each category, and the film with an empty name gets the word "Categorie".
    const view = buildMediaCatalog(items, screenCategories(categories));
    expect(view.catalogRows.map((r) => [r.categoryId, r.categoryName, r.variant])).toEqual([
      ['__last_added__', 'Adăugate recent', 'top'],
      ['a', 'Alfa', undefined],
      ['b', 'Beta', undefined],
      // Unlisted categories tie; Romanian collation puts "ăla" before "zeta".
      ['ăla', 'Categorie', undefined],
      ['zeta', 'Zeta', undefined],
    ]);
  });

  it('keeps each category in provider order, cut to 14, and at most 24 category rows', () => {
    // Makes 450 films, fifteen in each of thirty categories: films 1 to 15 are c0, 16 to 30 are
    // c1. The sortOrder falls as n rises, so the input is in reverse provider order and must be
    // sorted before the heads are taken.
    const items = range(30 * 15).map((n) => film(n, { categoryId: `c${Math.floor((n - 1) / 15)}`, sortOrder: 1000 - n }));
    const view = buildMediaCatalog(items, []);
    // The row of recent titles is not counted in the limit of 24.
    expect(view.catalogRows).toHaveLength(1 + 24);
    const first = view.catalogRows[1];
    expect(first.items).toHaveLength(14);
    // A row must be the start of the grid that opens for the same category, so both have to use
    // the same order.
    expect(ids(first.items)).toEqual(ids(view.categoryItems(first.categoryId).slice(0, 14)));
    // Sort orders 985 to 999 are expected, all fifteen of them: the cut to fourteen applies to the
    // row, not to the grid.
    const orders = view.categoryItems('c0').map((f) => f.sortOrder);
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
    expect(orders).toHaveLength(15);
  });

  it('features the five newest of all items', () => {
    // Each film has its own category, so the featured titles cannot have been picked from one
    // category only.
    const view = buildMediaCatalog(range(8).map((n) => film(n, { categoryId: `c${n}` })), []);
    expect(ids(view.featuredItems)).toEqual(['src:vod:8', 'src:vod:7', 'src:vod:6', 'src:vod:5', 'src:vod:4']);
  });

  it.each([
    ['__all__', ['src:vod:3', 'src:vod:2', 'src:vod:1']],
    ['__last_added__', ['src:vod:2', 'src:vod:1', 'src:vod:3']],
    ['a', ['src:vod:3', 'src:vod:1']],
    ['nobody', []],
  ])('lists the grid of %s', (categoryId, expected) => {
    // By sortOrder the films run 3, 2, 1 (2, 3, 5); by date 2, 1, 3, as film 3 has none and sorts
    // as 0. Each order differs from the input, so an unsorted grid would be noticed. An unknown
    // category gives an empty list.
    const items = [
      film(3, { categoryId: 'a', addedAt: undefined, sortOrder: 2 }),
      film(1, { categoryId: 'a', addedAt: 10, sortOrder: 5 }),
      film(2, { categoryId: 'b', addedAt: 20, sortOrder: 3 }),
    ];
    const view = buildMediaCatalog(items, []);
    expect(ids(buildCategoryListItems(items, view, categoryId))).toEqual(expected);
  });

  it('gives series list items without a kind, with cover and plot', () => {
    const view = buildMediaCatalog([series(1, { coverUrl: 'http://img/c.jpg', plot: ' ' })], []);
    // The plot is a single space, which trims to nothing and leaves the description undefined
    // instead of blank.
    expect(view.featuredItems[0]).toEqual({ id: 'src:series:1', title: 'Serial 1', subtitle: 'Drame', imageUrl: 'http://img/c.jpg' });
  });

  it('gives the same list item object for one film everywhere', () => {
    const items = [film(1)];
    const view = buildMediaCatalog(items, []);
    // toBe asks for the same object, not an equal one. List items are kept per catalog item, so
    // memoised cards see an unchanged value after the rows are computed again.
    expect(view.featuredItems[0]).toBe(view.catalogRows[0].items[0]);
    expect(buildCategoryListItems(items, view, 'c1')[0]).toBe(view.featuredItems[0]);
  });
});

describe('screen categories and the adult partition', () => {
  const categories = [
    category('__all__', 'ALL', 0, true),
    category('__last_added__', 'LAST ADDED', 1, true),
    category('x', 'Adulți 18+', 4),
    category('n', 'Comedie', 3),
    category('d', 'Drame', 2),
  ];

  // false and true are the two sides of the Films screen; undefined, as Series pass it, applies no
  // adult test. The expected order follows sortOrder 2, 3, 4, not the array, and virtual
  // categories are missing in every case.
  it.each([
    [false, ['d', 'n']],
    [true, ['x']],
    [undefined, ['d', 'n', 'x']],
  ])('adult %s keeps the real categories %j in provider order', (adult, expected) => {
    expect(ids(screenCategories(categories, adult))).toEqual(expected);
  });

  it('splits films by category name without losing or repeating any', () => {
    // Adult and normal films alternate, so a verdict carried over from the previous film would put
    // the next one on the wrong side.
    const items = [film(1, { categoryName: 'XXX Movies' }), film(2), film(3, { categoryName: 'Canale +18' }), film(4)];
    const { normal, adult } = partitionFilmsByAdult(items);
    expect(ids(normal)).toEqual(['src:vod:2', 'src:vod:4']);
    expect(ids(adult)).toEqual(['src:vod:1', 'src:vod:3']);
  });
});

describe('counts and messages', () => {
  // Only a count of exactly 1 takes the singular, so 0 reads like a plural. Thousands are parted
  // by a dot, as Romanian writes them.
  it.each([
    [0, 'vod', '0 filme'],
    [1, 'vod', '1 film'],
    [12345, 'vod', '12.345 filme'],
    [1, 'series', '1 serial'],
    [2, 'series', '2 seriale'],
  ] as const)('%i %s reads %s', (count, kind, text) => {
    expect(formatTitleCount(count, kind)).toBe(text);
  });

  it('words the refresh footer', () => {
    expect(listRefreshMessage(1, 'vod')).toBe('Listă actualizată: 1 film.');
    expect(listRefreshMessage(50000, 'series')).toBe('Listă actualizată: 50.000 seriale.');
  });
});

describe('details', () => {
  // Runtime minutes come first when they hold a positive number: 95 gives 5700 although the
  // duration says 10. "n/a" loses all its characters and counts as 0, so the duration is read
  // instead. A bare 90 is taken as minutes but 5400 as seconds, and text without a number gives
  // undefined, not 0.
  it.each([
    [{ duration: '01:30:00' }, 5400],
    [{ duration: '90:00' }, 5400],
    [{ duration: '5400' }, 5400],
    [{ duration: '90' }, 5400],
    [{ duration: '90 min' }, 5400],
    [{ duration: '2h' }, 7200],
    [{ duration: '45 sec' }, 2700],
    [{ runtimeMinutes: '95', duration: '10' }, 5700],
    [{ runtimeMinutes: 'n/a', duration: '01:00:00' }, 3600],
    [{ runtimeMinutes: '0', duration: '' }, undefined],
    [{ duration: 'soon' }, undefined],
    [{}, undefined],
  ])('reads the runtime of %j as %s', (fields, seconds) => {
    expect(runtimeSecFromDetail({ title: 'T', ...fields })).toBe(seconds);
  });

  it('picks the first episode by season, then number, the earlier on ties', () => {
    const ep = (id: string, season: number, episodeNum: number) => ({ id, season, episodeNum }) as SeriesEpisode;
    // c and d are both season 1, episode 2; a later episode replaces the pick only when it is
    // strictly lower, so c stays.
    expect(pickFirstPreviewEpisode([ep('a', 2, 1), ep('b', 1, 3), ep('c', 1, 2), ep('d', 1, 2)])?.id).toBe('c');
    // Season 0 is an ordinary number here and sorts before season 1; it is not taken for a missing
    // season.
    expect(pickFirstPreviewEpisode([ep('s0', 0, 5), ep('s1', 1, 1)])?.id).toBe('s0');
    expect(pickFirstPreviewEpisode([])).toBeUndefined();
  });

  const detail: MediaDetail = {
    title: 'T',
    plot: '  Povestea.  ',
    posterUrl: 'http://img/poster.jpg',
    rating: '7.5',
    releaseDate: '2019-05-01',
    genre: 'Drama, Crime',
    duration: '01:40:00',
  };

  it('enriches a featured title from its detail', () => {
    const item: MediaListItem = { id: 'vod:1', title: 'T', imageUrl: 'http://img/logo.jpg', description: 'old' };
    // There is no backdrop in the detail, so the poster fills both images and replaces the logo.
    // The duration of 01:40:00 becomes 6000 seconds, and the year is the first four characters of
    // the release date.
    expect(enrichListItem(item, buildFeaturedEnrichment(detail, 'http://s/1.mp4'))).toEqual({
      id: 'vod:1',
      title: 'T',
      imageUrl: 'http://img/poster.jpg',
      backdropUrl: 'http://img/poster.jpg',
      description: 'Povestea.',
      rating: '7.5',
      year: '2019',
      previewStreamUrl: 'http://s/1.mp4',
      runtimeSec: 6000,
    });
    // Rating and year are taken from the detail without falling back, so the item's 9 and 2000
    // disappear. Image and description do fall back, and a plot of spaces counts as none.
    const bare = enrichListItem({ ...item, rating: '9', year: '2000' }, { detail: { title: 'T', plot: ' ' } });
    expect(bare).toEqual({ id: 'vod:1', title: 'T', imageUrl: 'http://img/logo.jpg', description: 'old' });
  });

  it('builds the preview data, falling back to the list item image', () => {
    const item: MediaListItem = { id: 's', title: 'S', imageUrl: 'http://img/cover.jpg' };
    // The 1200 seconds passed in are used as they are; the next case passes none, and the detail's
    // duration gives 6000.
    expect(buildPreviewDetailData({ title: 'S', genre: 'Action' }, item, 'http://s/ep1.mp4', 1200)).toEqual({
      previewStreamUrl: 'http://s/ep1.mp4',
      runtimeSec: 1200,
      imageUrl: 'http://img/cover.jpg',
      genre: 'Action',
    });
    // The detail now has both images, and the backdrop goes before the poster and the item's own
    // cover.
    expect(buildPreviewDetailData({ ...detail, backdropUrl: 'http://img/bd.jpg' }, item)).toMatchObject({
      imageUrl: 'http://img/bd.jpg',
      runtimeSec: 6000,
      year: '2019',
      duration: '01:40:00',
    });
  });
});

describe('runFeaturedEnrichment', () => {
  // Eight titles, two more than are enriched, so that the limit can be seen.
  const items: MediaListItem[] = range(8).map((n) => ({ id: `t${n}`, title: `T${n}` }));

  it('loads the first six one at a time and skips a failing one', async () => {
    let running = 0;
    let most = 0;
    const asked: string[] = [];
    const applied: MediaListItem[] = [];
    await runFeaturedEnrichment(
      items,
      async (id): Promise<FeaturedEnrichment> => {
        asked.push(id);
        running++;
        most = Math.max(most, running);
        // Gives up control while this load still counts as running: if a second load were started
        // beside it, `most` would reach 2.
        await Promise.resolve();
        running--;
        // t2 is asked for but never applied, and t3 must still follow: a failure ends only its own
        // title.
        if (id === 't2') throw new Error('Titlu negăsit.');
        return { detail: { title: id, rating: '8' } };
      },
      (item) => applied.push(item),
      () => false,
    );
    expect(asked).toEqual(['t1', 't2', 't3', 't4', 't5', 't6']);
    expect(most).toBe(1);
    expect(applied.map((i) => [i.id, i.rating])).toEqual([
      ['t1', '8'],
      ['t3', '8'],
      ['t4', '8'],
      ['t5', '8'],
      ['t6', '8'],
    ]);
  });

  it('applies nothing once cancelled, not even the load under way', async () => {
    let cancelled = false;
    const applied: string[] = [];
    await runFeaturedEnrichment(
      items,
      async (id) => {
        // The flag turns while t2 is loading, after the check at the start of its turn. Only the
        // second check, made once the load has finished, can keep t2 from being applied.
        if (id === 't2') cancelled = true;
        return { detail: { title: id } };
      },
      (item) => applied.push(item.id),
      () => cancelled,
    );
    expect(applied).toEqual(['t1']);
  });
});

describe('expandedCardTags', () => {
  // A comma, slash or bar parts the genres, and the fourth, Family, is cut. Separators with only
  // spaces between them count as no genre, so the subtitle is used, then the kind when the
  // subtitle is blank, then undefined.
  it.each([
    ['Action/Comedy|Drama, Family', { subtitle: 'Acțiune' }, 'Action • Comedy • Drama'],
    [' , | ', { subtitle: 'Acțiune' }, 'Acțiune'],
    [undefined, { subtitle: ' ', mediaKind: 'series' as const }, 'Serial'],
    [undefined, { mediaKind: 'vod' as const }, 'Film'],
    [undefined, {}, undefined],
  ])('tags %j on %j as %s', (genre, fields, tags) => {
    expect(expandedCardTags(genre, { id: 'x', title: 'X', ...fields })).toBe(tags);
  });
});
