/*
 * Checks the catalog index from build to query: which titles each scope lists and in what order,
 * how their lines are laid end to end, what a query finds, and when a built index is reused. Small
 * fixtures pin exact results, while lists of 2500 and 3000 films cross the 1024-entry batches of
 * the build. Several tests compare the fast path with a plainer computation of the same answer,
 * such as a compared sort, matchesMediaSearch or an unprepared copy of the pool.
 */
import type { SeriesItem, VodItem } from '../iptv/types';
import { createSliceClock } from '../iptv/slices';
import { buildSearchIndex, prepareSearchIndex, searchIndex, searchIndexOf } from './searchCatalog';
import { buildSearchSuggestions, matchesMediaSearch } from './searchText';

/**
 * An `addedAt` of 0 is left out just like a missing one; the index reads both as 0.
 */
const film = (id: string, name: string, categoryName: string, addedAt?: number): VodItem => ({
  id: `s:vod:${id}`,
  sourceId: 's',
  streamId: id,
  name,
  categoryId: categoryName,
  categoryName,
  streamUrl: `http://h/movie/u/p/${id}.mp4`,
  containerExtension: 'mp4',
  sortOrder: 0,
  ...(addedAt ? { addedAt } : null),
});
/**
 * A blank plot is still set on the item, so that the index has to trim it away itself.
 */
const show = (id: string, name: string, categoryName: string, addedAt: number, plot?: string): SeriesItem => ({
  id: `s:series:${id}`,
  sourceId: 's',
  seriesId: id,
  name,
  categoryId: categoryName,
  categoryName,
  addedAt,
  sortOrder: 0,
  ...(plot !== undefined ? { plot } : null),
});

/**
 * Film 2 is the newest but sits in an adult category; film 3 has no date and so sorts last.
 */
const films = [film('1', 'Ștefan cel Mare', 'Istorie', 100), film('2', 'Noapte fierbinte', 'XXX Adult', 300), film('3', 'Dune', 'SF')];
/**
 * The first series has an adult category name as well, and stays listed because only films are
 * filtered.
 */
const series = [show('1', 'Vikingii', 'Adulti 18+', 200, '  Războinici pe mare.  '), show('2', 'Dune', 'SF', 100, '   ')];

describe('buildSearchIndex', () => {
  // Dates run 200, 100, 100, 0. The two at 100 keep the order in which they were gathered, films
  // before series.
  it('lists films outside adult categories, then all series, newest first (ties keep order)', () => {
    const index = buildSearchIndex('home', films, series);
    expect(index.entries.map((e) => e.listItem.id)).toEqual(['series:s:series:1', 'vod:s:vod:1', 'series:s:series:2', 'vod:s:vod:3']);
  });

  it.each([
    ['vod', ['s:vod:1', 's:vod:3']],
    ['series', ['s:series:1', 's:series:2']],
  ] as const)('in scope %s keeps its own kind with catalog ids', (scope, ids) => {
    // Outside the home scope ids carry no `vod:` or `series:` prefix.
    expect(buildSearchIndex(scope, films, series).entries.map((e) => e.listItem.id)).toEqual(ids);
  });

  // Whole seconds pack with the position into one number; dates too far apart or fractional are compared.
  it.each<[string, (i: number) => number | undefined]>([
    ['whole seconds, many alike', (i) => 1_700_000_000 + (i % 7) * 86_400],
    ['some missing', (i) => (i % 3 ? 1_700_000_000 + i : undefined)],
    ['too far apart to pack', (i) => (i % 2 ? 9e15 - i : i)],
    ['fractional', (i) => 1_700_000_000 + (i % 5) / 4],
  ])('orders %s newest first, alike dates in catalog order, as a compared sort does', (_, addedAt) => {
    // The first two rows take the packed sort, the last two the comparison. With whole seconds,
    // film 5 is one day older than the newest and packs to 86400 × 2500 + 5 = 216000005, whose
    // remainder by 2500 gives back position 5.
    const many = Array.from({ length: 2500 }, (_, i) => film(String(i), `Film ${i}`, 'SF', addedAt(i)));
    // Array sort is stable, so films with the same date stay in catalog order here too.
    const expected = [...many].sort((a, b) => (b.addedAt ?? 0) - (a.addedAt ?? 0)).map((f) => f.id);
    expect(buildSearchIndex('vod', many, []).entries.map((e) => e.listItem.id)).toEqual(expected);
  });

  it('lays its lines end to end, each after a line break, with where each starts', () => {
    // Zero to three extra letters make the line lengths uneven, and 2500 lines reach the builder
    // in three runs, so offsets must carry over from run to run.
    const many = Array.from({ length: 2500 }, (_, i) => film(String(i), `Film ${i} ${'ș'.repeat(i % 4)}`, 'SF', i));
    const { lines, flat } = buildSearchIndex('vod', many, []);
    expect(flat.text).toBe(`${lines.join('\n')}\n`);
    // One more start than lines, the last being the text's length. The newest line, "film 2499
    // sss", has 13 characters, so the second starts at 14.
    expect(Array.from(flat.starts)).toEqual(lines.reduce((starts, line) => [...starts, starts[starts.length - 1] + line.length + 1], [0]));
  });

  it('gives series their trimmed plot as description, none when blank', () => {
    const byId = buildSearchIndex('series', films, series).entryById;
    // The description shown to the user keeps its case and diacritics; only the index's line is
    // normalised.
    expect(byId.get('s:series:1')?.listItem.description).toBe('Războinici pe mare.');
    expect(byId.get('s:series:2')?.listItem).not.toHaveProperty('description');
  });
});

describe('searchIndex', () => {
  const index = buildSearchIndex('home', films, series);
  const ids = (query: string) => searchIndex(index, query).map((i) => i.id);

  // A blank query finds nothing, whereas "!!" is not blank but holds no words and so lists
  // everything. "mare stef" needs both words: Vikingii has "mare" in its plot, yet lacks the
  // other.
  it.each<[string, string[]]>([
    ['', []],
    ['   ', []],
    ['stefan', ['vod:s:vod:1']],
    ['mare stef', ['vod:s:vod:1']],
    ['ISTORIE', ['vod:s:vod:1']],
    ['războinici', ['series:s:series:1']],
    ['dune', ['series:s:series:2', 'vod:s:vod:3']],
    ['noapte', []],
    ['!!', ['series:s:series:1', 'vod:s:vod:1', 'series:s:series:2', 'vod:s:vod:3']],
  ])('query %j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});

describe('searchIndex against matchesMediaSearch', () => {
  // Titles, categories and plots whose words run into each other when laid end to end.
  const names = ['Ab', 'Cd ef', 'Ștefan cel Mare', 'Dune: Part Two', '', 'Șase', 'a', 'Mare'];
  const categories = ['Dramă', 'SF', '', 'Acțiune & Aventură', 'Mare'];
  const plots = [undefined, '  ', 'Cd', 'Abc def. Ghi', 'Marea neagră'];
  const manyFilms = names.map((name, i) => film(String(i), name, categories[i % categories.length], 100 + (i % 3)));
  const manySeries = names.map((name, i) => show(String(i), name, categories[(i + 2) % categories.length], 100 + (i % 2), plots[i % plots.length]));
  const index = buildSearchIndex('home', manyFilms, manySeries);

  it.each(['ab', 'abcd', 'bcd', 'cd', 'efst', 'ef', 'dram', 'drama sf', 'mare', 'mare stef', 'aventura ac', 'sase', 'a', 'neagra', 'def ghi', 'cdef', 'x', 'marea', '2', '& &'])(
    'query %j finds exactly the titles that match their joined texts',
    (query) => {
      // matchesMediaSearch joins title, category and plot into one text, while the index tests
      // categories apart; both must agree. An empty query has no place in the list above, since
      // the two differ on it by design.
      const expected = index.entries.filter((e) => matchesMediaSearch(query, [e.listItem.title, e.listItem.subtitle, e.listItem.description])).map((e) => e.listItem.id);
      expect(searchIndex(index, query).map((i) => i.id)).toEqual(expected);
    },
  );

  it('never matches across two titles next to each other', () => {
    // The dates put "Ab" right before "Cd", giving the flat text "ab\ncd\n"; the line break stops
    // "abcd". "bx" would need a title to run on into its own category.
    const two = buildSearchIndex('vod', [film('1', 'Ab', 'X', 2), film('2', 'Cd', 'Y', 1)], []);
    expect(searchIndex(two, 'abcd')).toEqual([]);
    expect(searchIndex(two, 'bx')).toEqual([]);
  });

  it('gives the same suggestions from its own pool as from a copy of it', () => {
    expect(index.titles).toEqual(index.entries.map((e) => e.listItem.title));
    for (const query of ['ma', 'ste', 'ab', 'dune part', 'cd e']) {
      // The index's own array finds the prepared flat text; the copy has another identity and is
      // normalised title by title.
      expect(buildSearchSuggestions(query, index.titles)).toEqual(buildSearchSuggestions(query, [...index.titles]));
    }
    // Films and series share these names, so each appears once. The plot "Marea neagră" also holds
    // the needle, but past the end of its title, and is passed over.
    expect(buildSearchSuggestions('mare', index.titles)).toEqual(['Ștefan cel Mare', 'Mare']);
  });
});

describe('searchIndexOf', () => {
  it('builds once per scope and pair of lists, and again for new lists', () => {
    const films = [film('1', 'Dune', 'SF', 5)];
    const series = [show('2', 'Dark', 'Drame', 7)];
    const home = searchIndexOf('home', films, series);
    expect(home.titles).toEqual(buildSearchIndex('home', films, series).titles);
    expect(searchIndexOf('home', films, series)).toBe(home);
    expect(searchIndexOf('vod', films, series)).not.toBe(home);
    // A new array, even with the same films in it, is a new key for the kept indexes.
    const refreshed = [...films, film('3', 'Up', 'Animație', 9)];
    expect(searchIndexOf('home', refreshed, series)).not.toBe(home);
    expect(searchIndex(searchIndexOf('home', refreshed, series), 'up').map((item) => item.title)).toEqual(['Up']);
  });

  it('prepares in slices the index a search then finds, the same one the build at once makes', async () => {
    const films = Array.from({ length: 3000 }, (_, i) => film(String(i), `Film ${i} Știri`, i % 2 ? 'SF' : 'Dramă', i));
    const series = [show('s1', 'Dark', 'Drame', 7, 'Călătorii în timp')];
    let yields = 0;
    // Counts the pauses in place of really waiting. With all 3001 entries kept, the build yields
    // eight times, four of them at batch boundaries.
    const clock = createSliceClock(0, async () => {
      yields += 1;
    });
    const prepared = await prepareSearchIndex('home', films, series, clock);
    expect(yields).toBeGreaterThan(2);
    // The prepared index is kept under these very lists, so the search gets the same object rather
    // than an equal one.
    expect(searchIndexOf('home', films, series)).toBe(prepared);
    // Calls the builder directly, past the kept indexes, to have an independent result to compare
    // with.
    const direct = buildSearchIndex('home', films, series);
    expect(prepared.lines).toEqual(direct.lines);
    expect(Array.from(prepared.categoryOf)).toEqual(Array.from(direct.categoryOf));
    expect(searchIndex(prepared, 'stiri 12').map((item) => item.id)).toEqual(searchIndex(direct, 'stiri 12').map((item) => item.id));
  });
});
