import { buildSearchSuggestions, matchesMediaSearch, normalizeSearchText } from './searchText';

describe('normalizeSearchText', () => {
  it.each([
    ['Ștefan cel Mare', 'stefan cel mare'],
    ['ştefan ŢARA', 'stefan tara'],
    ['Înșir\'te, mărgărite!', 'insir te margarite'],
    ['  Dune:   Part\tTwo  ', 'dune part two'],
    ['?!…', ''],
    ['Москва 2024', '2024'],
    ['Amélie', 'amelie'],
    ['Ame\u0301lie', 'amelie'],
    ['İstanbul \u212Aelvin', 'istanbul kelvin'],
    ['a\u00a0b\u2003c\u3000d', 'a b c d'],
    ['x\u0483y', 'x y'],
    ['\ud800Ab\udc00', 'ab'],
    ['ǅ ß Æ', ''],
    ['R2-D2 1080p', 'r2 d2 1080p'],
  ])('%j → %j', (text, normalized) => {
    expect(normalizeSearchText(text)).toBe(normalized);
  });
});

describe('matchesMediaSearch', () => {
  it.each([
    ['Ștefan', true],
    ['mare stef', true],
    ['ştefan', true],
    ['STEFAN CEL', true],
    ['efa', true],
    ['stefan mic', false],
    ['...', true],
    ['', true],
  ])('query %j on "stefan cel mare": %s', (query, matches) => {
    expect(matchesMediaSearch(query, ['stefan cel mare'])).toBe(matches);
  });

  it('looks in the title, category and plot, skipping absent fields', () => {
    expect(matchesMediaSearch('drama vampiri', ['Noapte', undefined, 'Drama', 'O poveste cu vampiri.'])).toBe(true);
    expect(matchesMediaSearch('comedie', ['Noapte', undefined, 'Drama'])).toBe(false);
  });
});

describe('buildSearchSuggestions', () => {
  const pool = ['Dune', 'DUNE', '  ', ' Dune: Part Two ', 'Duna Albastră', 'Sand'];

  it('needs two normalised characters', () => {
    expect(buildSearchSuggestions('d', pool)).toEqual([]);
    expect(buildSearchSuggestions('d!', pool)).toEqual([]);
  });

  it('keeps pool order, trims, and drops titles equal without case', () => {
    expect(buildSearchSuggestions('du', pool)).toEqual(['Dune', 'Dune: Part Two', 'Duna Albastră']);
    expect(buildSearchSuggestions('albastra', pool)).toEqual(['Duna Albastră']);
  });

  it('matches the whole query as one substring and stops at the limit', () => {
    expect(buildSearchSuggestions('part dune', pool)).toEqual([]);
    expect(buildSearchSuggestions('du', pool, 2)).toEqual(['Dune', 'Dune: Part Two']);
  });
});
