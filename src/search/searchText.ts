// How a query meets a title: both are folded to plain lower-case a–z, digits and single spaces, so
// "Ștefan", "ştefan" (cedilla) and "stefan" are the same word.

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NOT_ALNUM_OR_SPACE = /[^a-z0-9\s]/g;
const SPACES = /\s+/g;

export function normalizeSearchText(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase().replace(NOT_ALNUM_OR_SPACE, ' ').replace(SPACES, ' ').trim();
}

/** The words of a query, normalised; empty when the query has none (it then matches everything). */
export function queryWords(query: string): string[] {
  const normalized = normalizeSearchText(query);
  return normalized ? normalized.split(' ') : [];
}

/** True when every word occurs somewhere in the already normalised text. */
export function matchesWords(words: readonly string[], normalizedText: string): boolean {
  for (const word of words) if (!normalizedText.includes(word)) return false;
  return true;
}

/** The searchable form of a title and its other texts. */
export function searchableText(texts: ReadonlyArray<string | undefined>): string {
  return normalizeSearchText(texts.filter((t): t is string => !!t).join(' '));
}

export function matchesMediaSearch(query: string, texts: ReadonlyArray<string | undefined>): boolean {
  const words = queryWords(query);
  return words.length === 0 || matchesWords(words, searchableText(texts));
}

// Normalised titles of the pools the search index built, so that suggestions never normalise a
// title per keystroke. Keyed by the pool itself: a new catalog load makes a new pool.
const normalizedPools = new WeakMap<readonly string[], readonly string[]>();

/** Hands over the normalised form of every title of `pool`, in pool order. */
export function rememberNormalizedPool(pool: readonly string[], normalized: readonly string[]): void {
  if (normalized.length === pool.length) normalizedPools.set(pool, normalized);
}

export function buildSearchSuggestions(query: string, pool: readonly string[], limit = 8): string[] {
  const needle = normalizeSearchText(query);
  if (needle.length < 2) return [];
  const normalized = normalizedPools.get(pool);
  const taken: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < pool.length && taken.length < limit; i++) {
    const folded = normalized ? normalized[i] : normalizeSearchText(pool[i]);
    if (!folded.includes(needle)) continue;
    const title = pool[i].trim();
    const lower = title.toLowerCase();
    if (seen.has(lower)) continue;
    seen.add(lower);
    taken.push(title);
  }
  return taken;
}
