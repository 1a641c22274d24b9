/*
 * Pins down which group names count as adult, and checks that splitting a list neither loses nor
 * reorders items. The split takes its verdicts from the same name check.
 */
import { isAdultCategoryName, partitionItemsByAdult } from './adult';

describe('isAdultCategoryName', () => {
  it.each([
    'XXX Movies',
    'Adulți 18+',
    'Canale +18',
    'PENTRU ADULȚI',
    'Films adultes',
    'ADULTS ONLY',
    '18+ Night',
    'Erotica',
    'Porno HD',
    'SEX',
    'Hentai',
    'Playboy TV',
    'Penthouse',
    'For Adults',
    'Content for adult viewers',
    'OnlyFans',
    'Naughty',
    'Hot Country Club',
    'VENUS',
    'RedLight HD',
    'RO| XXX',
  ])('treats %s as adult', (name) => {
    expect(isAdultCategoryName(name)).toBe(true);
  });

  // Near misses: "Sexy" runs on past "sex", "180+" does not contain "18+", and "Club Hot" has its
  // two words in the order the pattern does not accept.
  it.each([
    'Sexy Hits',
    'Hot Hits',
    'Sussex News',
    'Adventure',
    'Filme 2018',
    'Top 180+',
    'Kids 18',
    'Venusberg',
    'Club Hot',
    'Xxxtentacion Music',
    '',
    '   ',
  ])('treats %p as not adult', (name) => {
    expect(isAdultCategoryName(name)).toBe(false);
  });

  it('treats a missing name as not adult', () => {
    expect(isAdultCategoryName(undefined)).toBe(false);
    expect(isAdultCategoryName(null)).toBe(false);
    expect(isAdultCategoryName(42 as unknown as string)).toBe(false);
  });
});

describe('partitionItemsByAdult', () => {
  it('puts every item in exactly one list, each in input order', () => {
    const items = [
      { id: 1, group: 'Știri' },
      { id: 2, group: 'XXX' },
      { id: 3, group: undefined },
      { id: 4, group: 'Adulți' },
      { id: 5, group: 'Știri' },
    ];
    // Item 3 has no group, so it is judged as an empty name and stays in normal, between 1 and 5.
    const { normal, adult } = partitionItemsByAdult(items, (item) => item.group);
    expect(normal.map((item) => item.id)).toEqual([1, 3, 5]);
    expect(adult.map((item) => item.id)).toEqual([2, 4]);
  });
});
