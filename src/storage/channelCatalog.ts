// The one channel index of the whole application, in its compact form, with lookups by logical
// channel key and by primary channel id, and subscribers told whenever the index is replaced.

import {
  invalidateChannelCatalogCache,
  loadChannelIndex,
  peekCachedChannelIndex,
  readGroupsMeta,
  type ChannelIndexEntry,
} from './channelGroups';
import {
  channelEntryAt,
  compactChannelIndex,
  EMPTY_CHANNEL_INDEX,
  findChannelPositionById,
  findChannelPositionByKey,
  isChannelIndex,
  type ChannelIndex,
} from './channelIndex';

// Replaced as a whole, never changed in place: a reader tells a change by comparing indexes.
let index: ChannelIndex = EMPTY_CHANNEL_INDEX;
const subscribers = new Set<() => void>();

export function getChannelIndex(): ChannelIndex {
  return index;
}

export function getChannelIndexLength(): number {
  return index.length;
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

/** Installs an index; a list of entries is put in the compact form first. */
export function setChannelIndexStore(next: ChannelIndex | readonly ChannelIndexEntry[]): void {
  index = isChannelIndex(next) ? next : compactChannelIndex(next);
  notifySubscribers();
}

export function resetChannelIndexStore(): void {
  index = EMPTY_CHANNEL_INDEX;
  notifySubscribers();
}

/** Empties the store and forgets what the group storage holds in memory. */
export function clearChannelCatalog(): void {
  invalidateChannelCatalogCache();
  resetChannelIndexStore();
}

function entryAtOrNothing(position: number): ChannelIndexEntry | undefined {
  return position < 0 ? undefined : channelEntryAt(index, position);
}

/** The entry of a key; of two with one key, the later. */
export function findIndexEntryByKey(key: string): ChannelIndexEntry | undefined {
  return entryAtOrNothing(findChannelPositionByKey(index, key));
}

/** The entry of a primary channel id; of two with one id, the later. */
export function findIndexEntryByChannelId(channelId: string): ChannelIndexEntry | undefined {
  return entryAtOrNothing(findChannelPositionById(index, channelId));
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
  if (index.length > 0) return index.length;
  const shown = index;
  const loaded = await loadChannelIndex();
  // An import or refresh put a newer index on screen while this one was read: it stays.
  if (index !== shown) return index.length;
  setChannelIndexStore(loaded);
  return loaded.length;
}
