/*
 * Checks the pure episode helpers on small hand-made lists, mostly given out of order so that a
 * result cannot be right merely by keeping the input order. Two builders supply an episode and a
 * history entry, and most results are compared as lists of episodeId. Sorting is tested first
 * because the first-episode, neighbour, rail and season helpers all build on it; the history
 * lookup instead searches the list as given.
 */
import type { SeriesEpisode } from '../iptv/index';
import type { WatchHistoryEntry } from '../storage/preferences';
import {
  findEpisodeFromHistory,
  formatEpisodeCode,
  getAdjacentEpisodes,
  getFirstEpisode,
  getPlayerEpisodeRail,
  groupEpisodesBySeason,
  parseSeasonEpisode,
  shouldShowContinueButton,
  sortEpisodes,
} from './episodes';

/**
 * The default episodeId joins the two numbers, so season 1 episode 10 becomes "110". Season 11
 * episode 0 would give the same id, so tests that need distinct or telling ids pass their own.
 */
function episode(season: number, episodeNum: number, episodeId = `${season}${episodeNum}`): SeriesEpisode {
  return {
    id: `s1:s${season}:e${episodeId}`,
    seriesId: 's1',
    episodeId,
    season,
    episodeNum,
    title: `Episode ${episodeNum}`,
    streamUrl: `http://panel/series/u/p/${episodeId}.mp4`,
    containerExtension: 'mp4',
  };
}

/**
 * The defaults carry no episode id, season or number and an empty subtitle, so no lookup step can
 * match until a test fills in its field.
 */
function history(fields: Partial<WatchHistoryEntry>): WatchHistoryEntry {
  return { id: 'src:series:1', kind: 'series', title: 'Serial', subtitle: '', progress: 0.15, updatedAt: 0, ...fields };
}

const ids = (list: readonly SeriesEpisode[]) => list.map((e) => e.episodeId);

describe('sortEpisodes', () => {
  it('orders by season, then by episode number, numerically', () => {
    // Compared as text, 10 would come before 2; here episode 10 must follow episode 2, and season
    // 10 must come last.
    const list = [episode(10, 1), episode(2, 3), episode(1, 2), episode(2, 1), episode(1, 10)];
    expect(ids(sortEpisodes(list))).toEqual(['12', '110', '21', '23', '101']);
  });

  it('keeps the input order of episodes equal in season and number, and leaves the input alone', () => {
    // The three equal episodes are given as b, a, c, so a tie broken by id instead of input
    // position would show up as a, b, c.
    const list = [episode(1, 2, 'b'), episode(1, 1, 'x'), episode(1, 2, 'a'), episode(1, 2, 'c')];
    // Array sort works in place, so a copy taken beforehand is needed to notice a reordered input.
    const before = [...list];
    expect(ids(sortEpisodes(list))).toEqual(['x', 'b', 'a', 'c']);
    expect(list).toEqual(before);
  });

  it('puts an unreadable season after the real ones instead of scrambling the list', () => {
    // Subtracting NaN gives NaN, which a sort treats as a tie, so the order would stop being
    // consistent. The bad episode stands first in the input, so it has to be moved to pass.
    const list = [episode(Number.NaN, 1, 'bad'), episode(2, 1, 'late'), episode(1, 1, 'early')];
    expect(ids(sortEpisodes(list))).toEqual(['early', 'late', 'bad']);
  });
});

describe('getFirstEpisode', () => {
  it('is none for an empty list and the earliest episode otherwise', () => {
    expect(getFirstEpisode([])).toBeUndefined();
    // Episode number 0 is a real number here and sorts before episode 4; it must not be taken for
    // a missing value.
    expect(getFirstEpisode([episode(2, 1), episode(1, 4), episode(1, 0, 'zero')])?.episodeId).toBe('zero');
  });
});

describe('parseSeasonEpisode', () => {
  // Leading zeros are dropped, so "02" reads as 2. The pattern may start anywhere in the text, and
  // the first pair found wins, as in "s4e1 then S9E9".
  it.each([
    ['S02E05', { season: 2, episodeNum: 5 }],
    ['s1 e3', { season: 1, episodeNum: 3 }],
    ['S1 E3', { season: 1, episodeNum: 3 }],
    ['Serial · S3   E12', { season: 3, episodeNum: 12 }],
    ['s4e1 then S9E9', { season: 4, episodeNum: 1 }],
  ])('reads %s', (text, expected) => {
    expect(parseSeasonEpisode(text)).toEqual(expected);
  });

  // Only white space may stand between the two parts, so the dash in "S1 - E3" prevents a match.
  it.each([[undefined], [null], [''], ['Sezon 1'], ['S E3'], ['S1 - E3'], ['episode 3']])('finds nothing in %p', (text) => {
    expect(parseSeasonEpisode(text)).toBeUndefined();
  });
});

describe('findEpisodeFromHistory', () => {
  const list = [episode(1, 1, '101'), episode(1, 2, '102'), episode(1, 3, '103'), episode(2, 1, '201')];

  // The rows follow the order of the lookup steps. The first gives an id for 102 next to numbers
  // that point to 201, which proves that the id is tried first; later rows make one step fail so
  // that the next one has to answer.
  it.each<[string, Partial<WatchHistoryEntry>, string | undefined]>([
    ['the panel episode id', { episodeId: '102', season: 2, episodeNum: 1 }, '102'],
    ['the app episode id', { episodeId: 's1:s2:e201' }, '201'],
    ['season and number when the episode id matches nothing', { episodeId: 'gone', season: 1, episodeNum: 3 }, '103'],
    ['the subtitle when no other field is given', { subtitle: 'S1 E3' }, '103'],
    ['the subtitle when season and number match nothing', { season: 9, episodeNum: 9, subtitle: 'S2 E1' }, '201'],
    ['nothing when no step matches', { episodeId: 'gone', subtitle: 'S5 E5' }, undefined],
    ['nothing from a film-like subtitle', { subtitle: 'Acțiune' }, undefined],
  ])('finds by %s', (_, fields, expected) => {
    expect(findEpisodeFromHistory(list, history(fields))?.episodeId).toBe(expected);
  });

  it('is none without an entry or without episodes', () => {
    expect(findEpisodeFromHistory(list, undefined)).toBeUndefined();
    expect(findEpisodeFromHistory(list, null)).toBeUndefined();
    expect(findEpisodeFromHistory([], history({ episodeId: '101' }))).toBeUndefined();
  });

  it('takes the first of two episodes with the same season and number', () => {
    const twins = [episode(1, 1, 'first'), episode(1, 1, 'second')];
    // The search stops at the first match in list order, so the result for twins depends on how
    // the caller ordered the list.
    expect(findEpisodeFromHistory(twins, history({ season: 1, episodeNum: 1 }))?.episodeId).toBe('first');
  });
});

describe('getAdjacentEpisodes', () => {
  // Given out of order: neighbours follow episode order, not list order.
  const list = [episode(2, 1, 'c'), episode(1, 1, 'a'), episode(1, 2, 'b')];

  // In episode order the list reads a, b, c. The ends have one neighbour each, and b has its next
  // episode in the following season.
  it.each([
    ['s1:s1:ea', undefined, 'b'],
    ['s1:s1:eb', 'a', 'c'],
    ['s1:s2:ec', 'b', undefined],
  ])('gives the neighbours of %s', (id, previous, next) => {
    const result = getAdjacentEpisodes(list, id);
    expect(result.previous?.episodeId).toBe(previous);
    expect(result.next?.episodeId).toBe(next);
  });

  it('has neither field for an unknown episode', () => {
    // An empty object, not undefined, lets a caller read both fields without a check.
    expect(getAdjacentEpisodes(list, 'nope')).toEqual({});
  });
});

describe('shouldShowContinueButton', () => {
  const first = episode(1, 1);
  const later = episode(1, 4);
  // The third row passes a copy of the first episode, so the two must be compared by id and not by
  // reference.
  it.each([
    ['no resume episode', undefined, first, false],
    ['a resume episode and no first one', later, undefined, true],
    ['the resume episode being the first one', first, { ...first }, false],
    ['a later resume episode', later, first, true],
  ])('with %s', (_, resume, firstEpisode, expected) => {
    expect(shouldShowContinueButton(resume, firstEpisode)).toBe(expected);
  });
});

describe('getPlayerEpisodeRail', () => {
  const season = Array.from({ length: 20 }, (_, i) => episode(1, i + 1, `e${i + 1}`));

  // The window starts one before the current episode: e8 is at index 7, so it runs from index 6 up
  // to but not including 18. Near the end it is not moved back to fill up, so e19 yields three
  // episodes. An unknown id starts at the beginning, and an undefined count falls back to 10.
  it.each([
    ['the third of five', season.slice(0, 5), 'e3', 12, ['e2', 'e3', 'e4', 'e5']],
    ['the first', season, 'e1', 12, season.slice(0, 12).map((e) => e.episodeId)],
    ['one in the middle', season, 'e8', 12, season.slice(6, 18).map((e) => e.episodeId)],
    ['one near the end', season, 'e19', 12, ['e18', 'e19', 'e20']],
    ['an unknown one', season, 'nope', 12, season.slice(0, 12).map((e) => e.episodeId)],
    ['the default count', season, 'nope', undefined, season.slice(0, 10).map((e) => e.episodeId)],
  ])('windows the rail around %s', (_, list, current, count, expected) => {
    // The rail's episode ids already begin with e, so e3 becomes s1:s1:ee3.
    const id = `s1:s1:e${current}`;
    expect(ids(getPlayerEpisodeRail(list, id, count))).toEqual(expected);
  });

  it('follows episode order across seasons', () => {
    // Sorted, this is a1, a2, b1, b2. The current b1 is at index 2, so the window of three starts
    // at a2 in the season before.
    const list = [episode(2, 1, 'b1'), episode(1, 2, 'a2'), episode(1, 1, 'a1'), episode(2, 2, 'b2')];
    expect(ids(getPlayerEpisodeRail(list, 's1:s2:eb1', 3))).toEqual(['a2', 'b1', 'b2']);
  });
});

describe('groupEpisodesBySeason', () => {
  it('groups in ascending season order with labels, "Special" for season 0 first', () => {
    // Episodes of season 2 are given in reverse and apart from each other, so the test covers both
    // the order of the groups and the order inside each one.
    const list = [episode(2, 2, 'b2'), episode(1, 1, 'a1'), episode(0, 1, 'x1'), episode(2, 1, 'b1'), episode(10, 1, 'j1')];
    const groups = groupEpisodesBySeason(list);
    expect(groups.map((g) => [g.season, g.label, ids(g.episodes)])).toEqual([
      [0, 'Special', ['x1']],
      [1, 'Sezon 1', ['a1']],
      [2, 'Sezon 2', ['b1', 'b2']],
      [10, 'Sezon 10', ['j1']],
    ]);
  });

  it('is empty for no episodes', () => {
    expect(groupEpisodesBySeason([])).toEqual([]);
  });
});

// The numbers are not padded. parseSeasonEpisode can read this form back, which is how a history
// subtitle leads to its episode.
it('names an episode as S{season} E{number}', () => {
  expect(formatEpisodeCode(episode(1, 3))).toBe('S1 E3');
});
