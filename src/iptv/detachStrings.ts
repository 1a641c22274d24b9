// V8 (the web build) keeps a substring as a view of its parent text: a channel name cut from a
// playlist holds the whole playlist in memory for as long as the name lives. Kept strings are
// therefore moved onto one text of their own per batch: joining copies the characters once, and
// the views cut from that text hold only what is kept.

declare const HermesInternal: unknown;

/** Hermes copies every substring: there is nothing to detach there. */
const SUBSTRINGS_ARE_VIEWS = typeof HermesInternal === 'undefined';

/**
 * Replaces the string fields `fields` of `records[from, to)` by equal strings that share no
 * text with anything else. A value repeated by the record before keeps one shared copy.
 */
export function detachStrings<T extends object>(records: readonly T[], fields: readonly (keyof T)[], from = 0, to = records.length): void {
  if (!SUBSTRINGS_ARE_VIEWS || to <= from) return;
  const parts: string[] = [];
  for (const field of fields) {
    let previous: unknown;
    for (let index = from; index < to; index += 1) {
      const value = records[index][field];
      if (typeof value !== 'string' || value === '' || value === previous) continue;
      previous = value;
      parts.push(value);
    }
  }
  if (parts.length === 0) return;
  const joined = parts.join('');
  let offset = 0;
  for (const field of fields) {
    let previous: unknown;
    let copy: unknown;
    for (let index = from; index < to; index += 1) {
      const record = records[index] as Record<keyof T, unknown>;
      const value = record[field];
      if (typeof value !== 'string' || value === '') continue;
      if (value !== previous) {
        previous = value;
        copy = joined.slice(offset, offset + value.length);
        offset += value.length;
      }
      record[field] = copy;
    }
  }
}
