// Pure rules of the Live screen: which entries are adult, the search filter, the cache of
// loaded logical channels and the quality fallback after a failed stream.
import { isAdultCategoryName, isSameStream, OWN_KEY_PREFIX, pickVariantForPreference, QUALITY_PREFERENCE_ORDER, streamsForPreference } from '../iptv/index';
import type { ChannelGroup, ChannelVariant, QualityPreference } from '../iptv/index';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { GROUP_LOAD_FAILED_MESSAGE, QUALITY_FALLBACK_MESSAGE } from './texts';

const GROUP_CACHE_LIMIT = 24;
export { GROUP_LOAD_FAILED_MESSAGE, QUALITY_FALLBACK_MESSAGE };

export function isAdultLiveEntry(entry: Pick<ChannelIndexEntry, 'group'>): boolean {
  return isAdultCategoryName(entry.group);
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
