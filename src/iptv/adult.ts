// Adult content is recognised from the group or category name alone; titles, logos and
// addresses are never looked at.

const COMBINING_MARKS = /\p{M}/gu;

// Word boundaries count only ASCII letters, digits and underscore, so no "u" flag here.
const ADULT_NAME =
  /\bxxx\b|\badult|\badulti\b|\b18\+|\+18\b|\berotic|\bporn|\bsex\b|\bhentai\b|\bplayboy\b|\bpenthouse\b|\bfor adults\b|\bfor adult\b|\bpentru adulti\b|\bonlyfans\b|\bnaughty\b|\bhot\b.*\bclub\b|\bvenus\b|\bredlight\b/i;

/** Romanian letters with diacritics compare as their base letters ("adulți" reads "adulti"). */
function foldName(name: string): string {
  let folded = name;
  try {
    folded = folded.normalize('NFD');
  } catch {
    // An engine without normalisation still classifies names written without diacritics.
  }
  return folded.replace(COMBINING_MARKS, '').toLowerCase().trim();
}

export function isAdultCategoryName(name?: string | null): boolean {
  if (typeof name !== 'string') return false;
  const folded = foldName(name);
  return folded !== '' && ADULT_NAME.test(folded);
}

export interface AdultPartition<T> {
  normal: T[];
  adult: T[];
}

/** Every item in exactly one of the two lists, each in input order. */
export function partitionItemsByAdult<T>(items: readonly T[], categoryNameOf: (item: T) => string | undefined | null): AdultPartition<T> {
  const verdicts = new Map<string, boolean>();
  const normal: T[] = [];
  const adult: T[] = [];
  for (const item of items) {
    const name = categoryNameOf(item);
    const key = typeof name === 'string' ? name : '';
    let isAdult = verdicts.get(key);
    if (isAdult === undefined) {
      isAdult = isAdultCategoryName(key);
      verdicts.set(key, isAdult);
    }
    (isAdult ? adult : normal).push(item);
  }
  return { normal, adult };
}
