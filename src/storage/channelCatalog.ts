// The one channel index of the whole application, in its compact form, with lookups by logical
// channel key and by primary channel id, and subscribers told whenever the index is replaced.

import { invalidateChannelCatalogCache, type ChannelIndexEntry } from './channelGroups';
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
