/*
 * Checks how the Live section sorts playlist groups: which names count as films or series, in what
 * order the live groups are listed, and which entries a chosen group shows. Entries are reduced to
 * an id, a group and an optional provider position. The cases go from judging a single name,
 * through ordering and counting, to filtering by the option ids that the list hands out.
 */
import {
  buildLiveGroupOptions,
  buildMediaCategoryNameSet,
  deriveGroupOrderFromEntries,
  filterLiveEntriesByGroup,
  filterLiveTvEntries,
  isVodMediaGroupName,
  LIVE_GROUP_ALL,
  LIVE_GROUP_FAVORITES,
  type LiveGroupEntry,
} from './liveGroups';

/**
 * Without a sortOrder the entry takes the place of a missing position, after the numbered ones
 * used here.
 */
function entry(primaryChannelId: string, group: string, sortOrder?: number): LiveGroupEntry {
  return { primaryChannelId, group, sortOrder };
}

describe('isVodMediaGroupName', () => {
  // A media word makes a group media unless a live word or an "RO |" or "RO-" prefix stands with
  // it, so "Canale Filme" stays live. Words must be whole: "Movietime" and "Cinemax" hold no media
  // word. "Știri" and "muzică" test the boundaries next to letters outside ASCII.
  it.each([
    ['Filme', true],
    [' movies ', true],
    ['ANIME', true],
    ['VOD Action', true],
    ['Seriale Turcesti', true],
    ['Cinema', true],
    ['Ultimele adaugate', true],
    ['Last Added', true],
    ['LASTADDED 2024', true],
    ['Nou adaugat', true],
    ['Desene animate', true],
    ['Sport TV', false],
    ['Canale Filme', false],
    ['Filme TV', false],
    ['RO | Filme', false],
    ['RO- Filme', false],
    ['News', false],
    ['Știri și filme', false],
    ['Filme muzică', false],
    ['Movietime', false],
    ['Cinemax Romania', false],
    ['', false],
    ['   ', false],
  ])('classifies %j as media: %s', (name, media) => {
    expect(isVodMediaGroupName(name)).toBe(media);
  });

  it('treats a panel category name as media even without a media word, case-sensitively', () => {
    // Names are trimmed and blank ones dropped, since group names are trimmed before the lookup.
    const names = buildMediaCategoryNameSet([
      { id: '1', name: ' Actiune ', sortOrder: 2 },
      { id: '2', name: '   ', sortOrder: 3 },
    ]);
    expect([...names]).toEqual(['Actiune']);
    expect(isVodMediaGroupName('Actiune', names)).toBe(true);
    // "ACTIUNE" is not in the set and has no media word either, so no later test catches it.
    expect(isVodMediaGroupName('ACTIUNE', names)).toBe(false);
  });
});

describe('filterLiveTvEntries', () => {
  it('drops film and series groups and keeps blank ones', () => {
    // "Drama" is dropped only through the set of panel categories; "Filme" goes by its own name.
    const entries = [entry('a', 'Sport'), entry('b', 'Filme'), entry('c', ''), entry('d', 'Drama')];
    expect(filterLiveTvEntries(entries, new Set(['Drama'])).map((e) => e.primaryChannelId)).toEqual(['a', 'c']);
  });
});

describe('deriveGroupOrderFromEntries', () => {
  it('orders groups by their first entry in provider order, a missing order last', () => {
    // News stands at 5 and again at 0. Its lowest position decides, so it comes before Sport at 1.
    const entries = [entry('a', 'Late'), entry('b', 'News', 5), entry('c', 'Sport', 1), entry('d', 'News', 0)];
    expect(deriveGroupOrderFromEntries(entries)).toEqual(['News', 'Sport', 'Late']);
  });
});

describe('buildLiveGroupOptions', () => {
  const entries = [entry('a', 'Sport', 0), entry('b', 'News', 1), entry('c', 'Sport', 2), entry('d', 'Kids', 3)];

  it('starts with all channels and favourites, then the groups in provider order with counts', () => {
    // The favourite "x" matches no entry and is not counted: the number is of entries present, not
    // of stored ids.
    expect(buildLiveGroupOptions(entries, ['c', 'x'])).toEqual([
      { id: LIVE_GROUP_ALL, name: 'Toate canalele', count: 4 },
      { id: LIVE_GROUP_FAVORITES, name: 'Canale favorite', count: 1 },
      { id: 'Sport', name: 'Sport', count: 2 },
      { id: 'News', name: 'News', count: 1 },
      { id: 'Kids', name: 'Kids', count: 1 },
    ]);
  });

  it('lists the favourites option with 0 when there are none', () => {
    expect(buildLiveGroupOptions([], [])).toEqual([
      { id: LIVE_GROUP_ALL, name: 'Toate canalele', count: 0 },
      { id: LIVE_GROUP_FAVORITES, name: 'Canale favorite', count: 0 },
    ]);
  });

  it('follows a stored order, ignores vanished groups and appends unknown ones in entry order', () => {
    // "Gone" has no entries and is removed before ranking, which leaves News 0 and Sport 1; Kids
    // follows with 2.
    const options = buildLiveGroupOptions(entries, new Set<string>(), ['Gone', 'News', 'Sport']);
    expect(options.slice(2).map((o) => o.id)).toEqual(['News', 'Sport', 'Kids']);
  });

  it('ranks a name listed twice in the stored order by its later position', () => {
    // Sport is ranked 0 and then overwritten with 2, behind News at 1. New groups start at the
    // length of the stored list, 3, so Kids still comes last.
    const options = buildLiveGroupOptions(entries, [], ['Sport', 'News', 'Sport']);
    expect(options.slice(2).map((o) => o.id)).toEqual(['News', 'Sport', 'Kids']);
  });
});

describe('filterLiveEntriesByGroup', () => {
  const entries = [entry('a', 'Sport'), entry('b', 'sport'), entry('c', 'News')];

  it('returns every entry for all channels', () => {
    // toBe asks for the same array, not an equal copy, so results remembered by list identity stay
    // usable.
    expect(filterLiveEntriesByGroup(entries, LIVE_GROUP_ALL, [])).toBe(entries);
  });

  it('returns favourites in the order they were added, or in entry order from a set', () => {
    // The position in the favourites list is the sort key, so "c" comes before "a" although it is
    // later among the entries. A set skips that sort.
    expect(filterLiveEntriesByGroup(entries, LIVE_GROUP_FAVORITES, ['c', 'a']).map((e) => e.primaryChannelId)).toEqual(['c', 'a']);
    expect(filterLiveEntriesByGroup(entries, LIVE_GROUP_FAVORITES, new Set(['c', 'a'])).map((e) => e.primaryChannelId)).toEqual(['a', 'c']);
  });

  it('knows favourites by the id the caller gives each entry', () => {
    // The favourites must hold ids of the same form as this function makes. "g:sport" differs from
    // "g:Sport" in case, so entry "b" is left out.
    const byGroup = (entry: { group: string }) => `g:${entry.group}`;
    expect(filterLiveEntriesByGroup(entries, LIVE_GROUP_FAVORITES, ['g:Sport'], byGroup).map((e) => e.primaryChannelId)).toEqual(['a']);
  });

  it('matches a provider group exactly', () => {
    expect(filterLiveEntriesByGroup(entries, 'Sport', []).map((e) => e.primaryChannelId)).toEqual(['a']);
  });
});
