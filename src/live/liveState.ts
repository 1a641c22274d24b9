// Pure rules of the Live screen: which entries are adult, the search filter, the cache of
// loaded logical channels and the quality fallback after a failed stream.
import { isAdultCategoryName, isSameStream, OWN_KEY_PREFIX, pickVariantForPreference, QUALITY_PREFERENCE_ORDER, streamsForPreference } from '../iptv/index';
import type { ChannelGroup, ChannelVariant, QualityPreference } from '../iptv/index';
import { createListMemo } from '../iptv/listMemo';
import { normalizeSearchText } from '../search/searchText';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { GROUP_LOAD_FAILED_MESSAGE, QUALITY_FALLBACK_MESSAGE } from './texts';

export const GROUP_CACHE_LIMIT = 24;
export { GROUP_LOAD_FAILED_MESSAGE, QUALITY_FALLBACK_MESSAGE };

export function isAdultLiveEntry(entry: Pick<ChannelIndexEntry, 'group'>): boolean {
  return isAdultCategoryName(entry.group);
}

/** The index split into its normal and adult halves, each in index order. */
export function splitAdultEntries<T extends Pick<ChannelIndexEntry, 'group'>>(entries: readonly T[]): { normal: T[]; adult: T[] } {
  const normal: T[] = [];
  const adult: T[] = [];
  // Group names repeat a lot; classify each name once.
  const verdicts = new Map<string, boolean>();
  for (const entry of entries) {
    let adultGroup = verdicts.get(entry.group);
    if (adultGroup === undefined) {
      adultGroup = isAdultLiveEntry(entry);
      verdicts.set(entry.group, adultGroup);
    }
    (adultGroup ? adult : normal).push(entry);
  }
  return { normal, adult };
}

// Per index (replaced whole, never changed in place): a new mount of Live reads the halves already
// made instead of walking every entry again.
const splitMemo = createListMemo<{ normal: object[]; adult: object[] }>(1);

/** splitAdultEntries of the channel index, made once per index. */
export function adultSplitOf<T extends Pick<ChannelIndexEntry, 'group'>>(index: readonly T[]): { normal: T[]; adult: T[] } {
  return splitMemo(index, '', () => splitAdultEntries(index)) as { normal: T[]; adult: T[] };
}

type SearchableEntry = Pick<ChannelIndexEntry, 'displayName' | 'group'>;

// Entries are folded once each: a search runs on every keystroke over the whole index.
const foldedEntries = new WeakMap<SearchableEntry, string>();

function foldedEntryText(entry: SearchableEntry): string {
  let folded = foldedEntries.get(entry);
  if (folded === undefined) {
    folded = `${normalizeSearchText(entry.displayName)}\n${normalizeSearchText(entry.group)}`;
    foldedEntries.set(entry, folded);
  }
  return folded;
}

/** The search of the channel rail: name or group containing the text, case and diacritics aside ("stiri" finds "Știri" and "Ştiri"). */
export function filterEntriesByQuery<T extends SearchableEntry>(entries: readonly T[], query: string): readonly T[] {
  const needle = normalizeSearchText(query);
  if (!needle) return entries;
  return entries.filter((entry) => foldedEntryText(entry).includes(needle));
}

/**
 * How a channel is known among the favourites: by what the provider gives it (the panel's stream
 * number, else the guide id with the name), never by ids that a re-import may renumber.
 */
export function favoriteIdOf(sourceId: string, entry: Pick<ChannelIndexEntry, 'key' | 'streamId' | 'tvgId' | 'displayName' | 'group'>): string {
  if (entry.streamId) return `${sourceId}|stream:${entry.streamId}`;
  if (entry.tvgId) return `${sourceId}|tvg:${entry.tvgId}|${entry.displayName}`;
  // Nameless entries can share a shown name; only their own key tells them apart.
  if (entry.key.startsWith(OWN_KEY_PREFIX)) return `${sourceId}|${entry.key}`;
  return `${sourceId}|name:${entry.displayName}|${entry.group}`;
}

export function containsKey(entries: readonly Pick<ChannelIndexEntry, 'key'>[], key: string | undefined): boolean {
  if (key === undefined) return false;
  for (const entry of entries) if (entry.key === key) return true;
  return false;
}

export interface GroupCache {
  get(entry: ChannelIndexEntry): Promise<ChannelGroup>;
  readonly size: number;
}

/**
 * Loaded logical channels by entry key, at most `limit`, the earliest inserted leaving first.
 * A hit does not refresh the order; failures are not kept; a load in flight is shared.
 */
export function createGroupCache(load: (entry: ChannelIndexEntry) => Promise<ChannelGroup>, limit = GROUP_CACHE_LIMIT): GroupCache {
  const groups = new Map<string, ChannelGroup>();
  const inFlight = new Map<string, Promise<ChannelGroup>>();
  return {
    get(entry) {
      const hit = groups.get(entry.key);
      if (hit) return Promise.resolve(hit);
      const pending = inFlight.get(entry.key);
      if (pending) return pending;
      const loading = load(entry).then(
        (group) => {
          inFlight.delete(entry.key);
          groups.set(entry.key, group);
          if (groups.size > limit) groups.delete(groups.keys().next().value as string);
          return group;
        },
        (error: unknown) => {
          inFlight.delete(entry.key);
          throw error;
        },
      );
      inFlight.set(entry.key, loading);
      return loading;
    },
    get size() {
      return groups.size;
    },
  };
}

export type FallbackDecision = { kind: 'fallback'; preference: QualityPreference } | { kind: 'unavailable' };

/**
 * What to do when every address of the playing variant failed: the preference that played before,
 * else the lightest quality, as long as it leads to a stream that has not failed on this channel.
 * A preference that lands on a failed stream (a single-quality channel) is no way out: without that,
 * a dead channel would reconnect between two names of one stream and never say it is unavailable.
 */
export function decideQualityFallback(
  variants: readonly ChannelVariant[],
  preference: QualityPreference,
  lastWorking: QualityPreference,
  failedOnChannel: ReadonlySet<QualityPreference>,
): FallbackDecision {
  if (variants.length === 0) return { kind: 'unavailable' };
  // A failed preference tried its backups too: none of its streams is a way out.
  const failedStreams = [preference, ...failedOnChannel].flatMap((quality) => streamsForPreference(variants, quality).map((variant) => variant.channel));
  for (const candidate of [lastWorking, ...QUALITY_PREFERENCE_ORDER]) {
    if (candidate === preference || failedOnChannel.has(candidate)) continue;
    if (candidate !== 'auto' && !variants.some((variant) => variant.quality === candidate)) continue;
    const stream = pickVariantForPreference(variants, candidate).channel;
    if (failedStreams.some((failed) => isSameStream(failed, stream))) continue;
    return { kind: 'fallback', preference: candidate };
  }
  return { kind: 'unavailable' };
}

export function errorMessageOf(error: unknown, fallback = GROUP_LOAD_FAILED_MESSAGE): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
