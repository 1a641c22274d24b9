// The one channel index of the whole application, with lookups by logical channel key and by
// primary channel id, and subscribers told whenever the list is replaced. Large catalogs build
// their lookups in slices, giving the event loop a turn between slices.

import { getPlatform } from '../platform/registry';
import {
  invalidateChannelCatalogCache,
  loadChannelIndex,
  peekCachedChannelIndex,
  readGroupsMeta,
  type ChannelIndexEntry,
} from './channelGroups';

/** Above this many entries the lookups are built in slices, not at once. */
export const LARGE_CATALOG_THRESHOLD = 3000;
/** Entries handled between two turns of the event loop while the lookups are rebuilt. */
export const LOOKUP_REBUILD_SLICE = 500;

/**
 * A lookup as a list of maps of bounded size, filled in order. One map of 300 000 entries copies
 * itself whole each time it grows (tens of milliseconds at once); bounded maps keep every slice of
 * the sliced rebuild short. Later maps win, so a later entry with the same key replaces an earlier.
 */
const LOOKUP_CHUNK_SIZE = 8192;

type ChunkedLookup = Map<string, ChannelIndexEntry>[];

interface Lookups {
  byKey: ChunkedLookup;
  byChannelId: ChunkedLookup;
}

function putInLookup(lookup: ChunkedLookup, key: string, entry: ChannelIndexEntry): void {
  let last = lookup[lookup.length - 1];
  if (!last || last.size >= LOOKUP_CHUNK_SIZE) {
    last = new Map();
    lookup.push(last);
  }
  last.set(key, entry);
}

function getFromLookup(lookup: ChunkedLookup, key: string): ChannelIndexEntry | undefined {
  for (let i = lookup.length - 1; i >= 0; i -= 1) {
    const found = lookup[i].get(key);
    if (found !== undefined) return found;
  }
  return undefined;
}

const EMPTY_ENTRIES: readonly ChannelIndexEntry[] = Object.freeze([]);

// Replaced as a whole, never changed in place: a reader tells a change by comparing lists.
let entries: readonly ChannelIndexEntry[] = EMPTY_ENTRIES;
let lookups: Lookups | undefined;
let generation = 0;
const subscribers = new Set<() => void>();
let pendingRebuild: Promise<boolean> | undefined;

export function getChannelIndex(): readonly ChannelIndexEntry[] {
  return entries;
}

export function getChannelIndexLength(): number {
  return entries.length;
}

export function subscribeChannelIndex(callback: () => void): () => void {
  subscribers.add(callback);
  return () => {
    subscribers.delete(callback);
  };
}

function notifySubscribers(): void {
  for (const callback of [...subscribers]) callback();
}

function replaceEntries(next: readonly ChannelIndexEntry[]): void {
  entries = next;
  lookups = undefined;
  pendingRebuild = undefined;
  generation += 1;
}

/** Walks the entries once; a later entry with the same key or id replaces an earlier one. */
function rebuildLookupsSync(): Lookups {
  const byKey: ChunkedLookup = [];
  const byChannelId: ChunkedLookup = [];
  for (const entry of entries) {
    putInLookup(byKey, entry.key, entry);
    putInLookup(byChannelId, entry.primaryChannelId, entry);
  }
  lookups = { byKey, byChannelId };
  return lookups;
}

/**
 * Builds the lookups of the current entries in slices, yielding to the event loop between them.
 * Resolves true when they were installed, false when a newer replacement made them stale.
 */
export async function rebuildLookupsAsync(sliceSize: number = LOOKUP_REBUILD_SLICE): Promise<boolean> {
  generation += 1;
  const started = generation;
  const list = entries;
  const slice = Math.max(1, Math.floor(sliceSize));
  const byKey: ChunkedLookup = [];
  const byChannelId: ChunkedLookup = [];
  const scheduling = getPlatform().scheduling;
  for (let i = 0; i < list.length; i += 1) {
    if (generation !== started) return false;
    const entry = list[i];
    putInLookup(byKey, entry.key, entry);
    putInLookup(byChannelId, entry.primaryChannelId, entry);
    if ((i + 1) % slice === 0) await scheduling.yieldToEventLoop();
  }
  if (generation !== started) return false;
  lookups = { byKey, byChannelId };
  return true;
}

export function setChannelIndexStore(next: readonly ChannelIndexEntry[]): void {
  replaceEntries(next);
  notifySubscribers();
  if (next.length === 0) {
    lookups = { byKey: [], byChannelId: [] };
  } else if (next.length > LARGE_CATALOG_THRESHOLD) {
    const rebuild = rebuildLookupsAsync();
    pendingRebuild = rebuild;
    rebuild.finally(() => {
      if (pendingRebuild === rebuild) pendingRebuild = undefined;
    });
  } else {
    rebuildLookupsSync();
  }
}

/** Resolves once the lookups of the current entries are in place (at once when they are). */
export async function whenChannelLookupsReady(): Promise<void> {
  while (pendingRebuild) await pendingRebuild;
}

export function resetChannelIndexStore(): void {
  replaceEntries(EMPTY_ENTRIES);
  notifySubscribers();
}

/** Empties the store and forgets what the group storage holds in memory. */
export function clearChannelCatalog(): void {
  invalidateChannelCatalogCache();
  resetChannelIndexStore();
}

function currentLookups(): Lookups | undefined {
  if (lookups) return lookups;
  // While a sliced rebuild runs, lookups scan instead of blocking the thread.
  if (entries.length > LARGE_CATALOG_THRESHOLD) return undefined;
  return rebuildLookupsSync();
}

export function findIndexEntryByKey(key: string): ChannelIndexEntry | undefined {
  const ready = currentLookups();
  if (ready) return getFromLookup(ready.byKey, key);
  return entries.find((entry) => entry.key === key);
}

export function findIndexEntryByChannelId(channelId: string): ChannelIndexEntry | undefined {
  const ready = currentLookups();
  if (ready) return getFromLookup(ready.byChannelId, channelId);
  return entries.find((entry) => entry.primaryChannelId === channelId);
}

/** The number of logical channels the group storage holds; 0 without a valid meta file. */
export async function getStoredChannelCount(): Promise<number> {
  const meta = await readGroupsMeta();
  return meta ? meta.count : 0;
}

/** Fills the store from the group storage's memory, keeps what it holds, or loads the index. */
export async function hydrateChannelIndex(): Promise<number> {
  const cached = peekCachedChannelIndex();
  if (cached.length > 0) {
    setChannelIndexStore(cached);
    return cached.length;
  }
  if (entries.length > 0) return entries.length;
  const shown = entries;
  const loaded = await loadChannelIndex();
  // An import or refresh put a newer index on screen while this one was read: it stays.
  if (entries !== shown) return entries.length;
  setChannelIndexStore(loaded);
  return loaded.length;
}
