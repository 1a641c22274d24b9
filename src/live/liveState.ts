// Pure rules of the Live screen: which entries are adult, the search filter, the cache of
// loaded logical channels and the quality fallback after a failed stream.
import { filterLiveTvEntries, isAdultCategoryName, resolveQualityFallback } from '../iptv/index';
import type { ChannelGroup, ChannelVariant, QualityPreference } from '../iptv/index';
import { createListMemo } from '../iptv/listMemo';
import type { ChannelIndexEntry } from '../storage/channelGroups';

export const GROUP_CACHE_LIMIT = 24;
export const QUALITY_FALLBACK_MESSAGE = 'Calitatea selectată nu merge pe acest dispozitiv. Am revenit la varianta anterioară.';
export const GROUP_LOAD_FAILED_MESSAGE = 'Canal indisponibil';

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

export interface LiveIndexViews<T> {
  /** The live (not film or series) entries outside the adult groups, in index order. */
  liveNormal: T[];
  /** The live entries of the adult groups, in index order. */
  liveAdult: T[];
  /** Whether the index has adult entries at all, film and series groups included. */
  hasAdult: boolean;
}

// Per index and media group names (Live asks first without them: they are read after it mounts):
// a new mount of Live reads the lists already made instead of walking every entry again.
const viewsMemo = createListMemo<LiveIndexViews<object>>();

/** The adult split and the live-only lists of an index, computed once per index and set of media names. */
export function liveIndexViews<T extends Pick<ChannelIndexEntry, 'group' | 'primaryChannelId'>>(
  index: readonly T[],
  mediaNames: ReadonlySet<string>,
): LiveIndexViews<T> {
  const mediaKey = [...mediaNames].sort().join('\n');
  return viewsMemo(index, mediaKey, () => {
    const { normal, adult } = splitAdultEntries(index);
    return { liveNormal: filterLiveTvEntries(normal, mediaNames), liveAdult: filterLiveTvEntries(adult, mediaNames), hasAdult: adult.length > 0 };
  }) as LiveIndexViews<T>;
}

/** The search of the channel rail: name or group containing the text, case aside. */
export function filterEntriesByQuery<T extends Pick<ChannelIndexEntry, 'displayName' | 'group'>>(entries: readonly T[], query: string): readonly T[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return entries;
  return entries.filter((entry) => entry.displayName.toLowerCase().includes(needle) || entry.group.toLowerCase().includes(needle));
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
 * What to do when every address of the playing variant failed. The quality rule decides, except
 * that a preference that already failed on this channel is not tried again: without that, a dead
 * channel would reconnect between two qualities forever and never say it is unavailable.
 */
export function decideQualityFallback(
  variants: readonly ChannelVariant[],
  preference: QualityPreference,
  lastWorking: QualityPreference,
  failedOnChannel: ReadonlySet<QualityPreference>,
): FallbackDecision {
  const next = resolveQualityFallback(variants, preference, lastWorking);
  if (!next || next === preference || failedOnChannel.has(next)) return { kind: 'unavailable' };
  return { kind: 'fallback', preference: next };
}

export function errorMessageOf(error: unknown, fallback = GROUP_LOAD_FAILED_MESSAGE): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
