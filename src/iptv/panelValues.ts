// Readers for values as panels really send them: numbers as text or as numbers, null where a
// text was expected, lists where an object was expected. None of them throws.
import { forEachInSlices, type SliceClock } from './slices';

export type PanelObject = Record<string, unknown>;

/** A JSON object that is not a list (panels send [] where they mean "nothing"). */
export function isPanelObject(value: unknown): value is PanelObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as text: texts as they are, finite numbers written out, anything else nothing. */
export function panelText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The value as trimmed text; blank counts as missing. */
export function trimmedPanelText(value: unknown): string | undefined {
  const text = panelText(value);
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The first of the values that gives a non-blank text. */
export function firstPanelText(...values: unknown[]): string | undefined {
  for (const value of values) {
    const text = trimmedPanelText(value);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** A number sent as a number or as text; blank or unreadable gives nothing. */
export function panelNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (trimmed === '') return undefined;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** The elements of a list; anything else is an empty list. */
export function panelList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Position of each category id in the panel's list (a repeated id keeps its later position). */
export function categoryPositions(categories: readonly unknown[]): Map<string, number> {
  const positions = new Map<string, number>();
  categories.forEach((category, index) => {
    if (!isPanelObject(category)) return;
    const id = panelText(category.category_id);
    if (id !== undefined) positions.set(id, index);
  });
  return positions;
}

/** Category names by trimmed id; blank names are left out so that the caller's default applies. */
export function categoryNames(categories: readonly unknown[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const category of categories) {
    if (!isPanelObject(category)) continue;
    const id = trimmedPanelText(category.category_id);
    const name = trimmedPanelText(category.category_name);
    if (id !== undefined && name !== undefined) names.set(id, name);
  }
  return names;
}

/** Buckets that gather panel objects by the position of their category, unlisted ones last. */
function categoryBuckets(categories: readonly unknown[]) {
  const positions = categoryPositions(categories);
  const buckets: PanelObject[][] = Array.from({ length: categories.length + 1 }, () => []);
  const unlisted = buckets[categories.length];
  return {
    add(item: unknown): void {
      if (!isPanelObject(item)) return;
      const id = panelText(item.category_id);
      const rank = id === undefined ? undefined : positions.get(id);
      (rank === undefined ? unlisted : buckets[rank]).push(item);
    },
    ordered: (): PanelObject[] => buckets.flat(),
  };
}

/**
 * The objects of a panel list in provider order: stably by the position of their category in
 * the category list, unlisted or missing categories last, panel order within a category.
 */
export function orderByCategoryPosition(items: readonly unknown[], categories: readonly unknown[]): PanelObject[] {
  // One bucket per category position, filled in panel order: a linear pass where a sort of a
  // hundred thousand films would hold the screen.
  const buckets = categoryBuckets(categories);
  for (const item of items) buckets.add(item);
  return buckets.ordered();
}

/** orderByCategoryPosition in slices of time: the pass over a hundred thousand films is tens of milliseconds. */
export async function orderByCategoryPositionInSlices(items: readonly unknown[], categories: readonly unknown[], clock: SliceClock): Promise<PanelObject[]> {
  const buckets = categoryBuckets(categories);
  await forEachInSlices(items, buckets.add, clock);
  return buckets.ordered();
}
