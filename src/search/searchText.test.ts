/*
 * Pins how text is folded for search and the two ways a query is then applied. matchesMediaSearch
 * takes the query word by word, in any order and across several fields, while
 * buildSearchSuggestions looks for the whole folded query as one substring of a title. The pools
 * here are plain arrays, so suggestions take the path that normalises each title.
 */
import { buildSearchSuggestions, matchesMediaSearch, normalizeSearchText } from './searchText';

describe('normalizeSearchText', () => {
  // Punctuation parts words, so an apostrophe gives "insir te", while accents and invisible
  // joiners vanish without a gap. U+0483 is a mark outside the quick range check and needs the
  // Unicode test; U+20000 takes two code units; lone surrogates count as separators.
  it.each([
    ['Ștefan cel Mare', 'stefan cel mare'],
    ['ştefan ŢARA', 'stefan tara'],
    ['Înșir\'te, mărgărite!', 'insir te margarite'],
    ['  Dune:   Part\tTwo  ', 'dune part two'],
    ['?!…', ''],
    ['Москва 2024', 'москва 2024'],
    ['ΑΘΗΝΑ Αθήνα', 'αθηνα αθηνα'],
    ['القاهرةُ', 'القاهرة'],
    ['東京物語 (1953)', '東京物語 1953'],
    ['\u{20000}字', '\u{20000}字'],
    ['Ște\u200bfan\u200d Ma\u00adre\ufeff', 'stefan mare'],
    ['\u2060\u200c', ''],
    ['Amélie', 'amelie'],
    ['Ame\u0301lie', 'amelie'],
    ['İstanbul \u212Aelvin', 'istanbul kelvin'],
    ['a\u00a0b\u2003c\u3000d', 'a b c d'],
    ['x\u0483y', 'xy'],
    ['\ud800Ab\udc00', 'ab'],
    ['ǅ ß Æ', 'ǆ ß æ'],
    ['R2-D2 1080p', 'r2 d2 1080p'],
  ])('%j → %j', (text, normalized) => {
    expect(normalizeSearchText(text)).toBe(normalized);
  });
});

describe('matchesMediaSearch', () => {
  // "efa" shows that a word may match inside another; "..." has no words and so matches anything.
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

  it.each([
    ['москва', 'Москва слезам не верит', true],
    ['москва', 'Brigada', false],
    ['東京', '東京物語', true],
    ['大阪', '東京物語', false],
    ['αθήνα', 'Αθήνα 2004', true],
    ['القاهرة', 'رحلة إلى القاهرة', true],
    ['ste\u200bfan', 'Ștefan cel Mare', true],
    ['stefan', 'Ște\u200cfan cel Mare', true],
  ])('query %j on %j: %s', (query, title, matches) => {
    expect(matchesMediaSearch(query, [title])).toBe(matches);
  });

  it('looks in the title, category and plot, skipping absent fields', () => {
    // Each word may come from a different field: "drama" from the category, "vampiri" from the
    // plot.
    expect(matchesMediaSearch('drama vampiri', ['Noapte', undefined, 'Drama', 'O poveste cu vampiri.'])).toBe(true);
    expect(matchesMediaSearch('comedie', ['Noapte', undefined, 'Drama'])).toBe(false);
  });
});

describe('buildSearchSuggestions', () => {
  const pool = ['Dune', 'DUNE', '  ', ' Dune: Part Two ', 'Duna Albastră', 'Sand'];

  it('needs two normalised characters', () => {
    expect(buildSearchSuggestions('d', pool)).toEqual([]);
    // Two characters typed, but one left after folding.
    expect(buildSearchSuggestions('d!', pool)).toEqual([]);
  });

  it('keeps pool order, trims, and drops titles equal without case', () => {
    expect(buildSearchSuggestions('du', pool)).toEqual(['Dune', 'Dune: Part Two', 'Duna Albastră']);
    expect(buildSearchSuggestions('albastra', pool)).toEqual(['Duna Albastră']);
  });

  it('matches the whole query as one substring and stops at the limit', () => {
    // Both words are in "Dune: Part Two", but not in this order.
    expect(buildSearchSuggestions('part dune', pool)).toEqual([]);
    // The repeated "DUNE" is dropped without using up a place in the limit.
    expect(buildSearchSuggestions('du', pool, 2)).toEqual(['Dune', 'Dune: Part Two']);
  });
});
