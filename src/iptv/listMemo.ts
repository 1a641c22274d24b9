// Results computed from a large list, kept while the list lives: lists of the catalog are
// replaced whole and never changed in place, so the same list gives the same result.

export type ListMemo<R> = (list: object, key: string, make: () => R) => R;

/** A memo of results per list (by identity) and key; a list keeps its last few keys. */
export function createListMemo<R>(keysPerList = 4): ListMemo<R> {
  const byList = new WeakMap<object, Map<string, R>>();
  return (list, key, make) => {
    let kept = byList.get(list);
    if (kept?.has(key)) return kept.get(key) as R;
    const result = make();
    if (!kept) {
      kept = new Map();
      byList.set(list, kept);
    }
    if (kept.size >= keysPerList) kept.clear();
    kept.set(key, result);
    return result;
  };
}
