// How a query meets a title: both are folded to lower-case letters and digits of any script with
// single spaces between runs, so "Ștefan", "ştefan" (cedilla) and "stefan" are the same word, and
// "Москва", "Αθήνα", "القاهرة" or "東京" are kept as they are spelt.

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const MARK = /\p{Mn}/u;
// Characters that join or hide inside words (zero-width space and joiners, word joiner, byte order
// mark, soft hyphen): pasted titles carry them, so they neither split a word nor count as one.
const INVISIBLE = new Set([0x00ad, 0x200b, 0x200c, 0x200d, 0x2060, 0xfeff]);

/**
 * Decomposes the text (NFD), drops the accents and other non-spacing marks and the invisible
 * joiners, lower-cases, and keeps the runs of letters and digits, one space between runs. One pass
 * over the characters, with a fast path for plain ASCII: catalogs are normalised title by title when
 * they load.
 */
export function normalizeSearchText(text: string): string {
  const decomposed = text.normalize('NFD');
  let out = '';
  let gap = false;
  for (let i = 0; i < decomposed.length; i++) {
    let code = decomposed.charCodeAt(i);
    let char: string;
    if (code < 0x80) {
      if (code >= 65 && code <= 90) code += 32;
      if (!((code >= 97 && code <= 122) || (code >= 48 && code <= 57))) {
        gap = true;
        continue;
      }
      char = String.fromCharCode(code);
    } else {
      if ((code >= 0x300 && code <= 0x36f) || INVISIBLE.has(code)) continue;
      const point = decomposed.codePointAt(i) ?? code;
      char = String.fromCodePoint(point);
      if (point > 0xffff) i++;
      if (MARK.test(char)) continue;
      if (!LETTER_OR_DIGIT.test(char)) {
        gap = true;
        continue;
      }
      char = char.toLowerCase();
    }
    if (gap && out) out += ' ';
    gap = false;
    out += char;
  }
  return out;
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

/**
 * Texts laid end to end, one line each: one `indexOf` walk over the flat text finds the lines
 * holding a word far faster than a call per line. Normalised text has no line breaks, so a
 * normalised word never runs from one line into the next.
 */
export interface FlatText {
  text: string;
  /** Where each line starts, plus the text's length at the end. */
  starts: Int32Array;
}

/**
 * A flat text of `count` lines handed over in runs. Each run is laid end to end as it comes:
 * normalised texts are built a character at a time, and joining all of them at the end would
 * copy them out of those pieces in one long task.
 */
export function createFlatTextBuilder(count: number): { add(lines: readonly string[]): void; finish(): FlatText } {
  const starts = new Int32Array(count + 1);
  const runs: string[] = [];
  let line = 0;
  let offset = 0;
  return {
    add(lines) {
      for (const text of lines) {
        starts[line++] = offset;
        offset += text.length + 1;
      }
      if (lines.length > 0) runs.push(`${lines.join('\n')}\n`);
    },
    finish() {
      starts[line] = offset;
      return { text: runs.join(''), starts };
    },
  };
}

export function buildFlatText(lines: readonly string[]): FlatText {
  const builder = createFlatTextBuilder(lines.length);
  builder.add(lines);
  return builder.finish();
}

/**
 * Calls `visit` with each line holding `needle` and where its first occurrence starts, in order,
 * until `visit` returns false.
 */
export function forEachLineHolding(flat: FlatText, needle: string, visit: (line: number, at: number) => boolean): void {
  const { text, starts } = flat;
  let line = 0;
  let at = text.indexOf(needle);
  while (at >= 0) {
    while (starts[line + 1] <= at) line++;
    if (!visit(line, at)) return;
    // One occurrence is enough: go on from the next line.
    at = text.indexOf(needle, starts[line + 1]);
  }
}

/** A suggestions pool prepared when the catalog is loaded: each line a normalised title, then more text. */
export interface PreparedPool {
  flat: FlatText;
  /** Length of the normalised title at the start of each line. */
  titleLengths: Int32Array;
}

// Pools prepared by the search index, so that suggestions never normalise a title per keystroke.
// Keyed by the pool itself: a new catalog load makes a new pool.
const preparedPools = new WeakMap<readonly string[], PreparedPool>();

/** Hands over the normalised form of `pool`, in pool order. */
export function rememberPreparedPool(pool: readonly string[], prepared: PreparedPool): void {
  if (prepared.titleLengths.length === pool.length) preparedPools.set(pool, prepared);
}

export function buildSearchSuggestions(query: string, pool: readonly string[], limit = 8): string[] {
  const needle = normalizeSearchText(query);
  if (needle.length < 2 || limit <= 0) return [];
  const taken: string[] = [];
  const seen = new Set<string>();
  const take = (i: number) => {
    const title = pool[i].trim();
    const lower = title.toLowerCase();
    if (!seen.has(lower)) {
      seen.add(lower);
      taken.push(title);
    }
    return taken.length < limit;
  };
  const prepared = preparedPools.get(pool);
  if (prepared) {
    const { flat, titleLengths } = prepared;
    // The first occurrence in a line lies in its title, or no occurrence does.
    forEachLineHolding(flat, needle, (i, at) => at + needle.length > flat.starts[i] + titleLengths[i] || take(i));
  } else {
    for (let i = 0; i < pool.length && taken.length < limit; i++) if (normalizeSearchText(pool[i]).includes(needle)) take(i);
  }
  return taken;
}
