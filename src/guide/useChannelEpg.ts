// The programme on air and the next one of the playing channel, from the panel's short guide,
// or from the stored guide when the panel has none for it (M3U sources, offline, a failed reply).
import { useEffect, useState, useSyncExternalStore } from 'react';

import {
  fetchIptv,
  getXtreamCredentialsFromSource,
  parseXtreamPathUrl,
  type Channel,
  type IptvFetcher,
  type Source,
} from '../iptv/index';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { getStoredGuideVersion, loadStoredProgrammes, onAirAndNext, subscribeStoredGuide, type GuideProgramme } from './guideStore';
import { fetchXtreamShortEpg, SHORT_EPG_LIMIT, type CurrentAndNext, type ShortEpgState } from './shortEpg';

export interface ChannelEpg {
  epg: CurrentAndNext;
  state: ShortEpgState;
}

// One cache for the whole application, shared by every screen: only pairs with a programme,
// kept for the life of the application, so that returning to a channel shows its guide at once.
const shortEpgCache = new Map<string, CurrentAndNext>();

const EMPTY: CurrentAndNext = {};
const IDLE: ChannelEpg = { epg: EMPTY, state: 'idle' };
const UNAVAILABLE: ChannelEpg = { epg: EMPTY, state: 'unavailable' };
const LOADING: ChannelEpg = { epg: EMPTY, state: 'loading' };

const shortEpgFetcher: IptvFetcher = (url, init) => fetchIptv(url, init);

/** Empties the application-wide short guide cache (tests only). */
export function resetShortEpgCacheForTests(): void {
  shortEpgCache.clear();
}

const asProgram = (channelId: string, programme: GuideProgramme, role: string) => ({
  id: `${channelId}:${role}:${programme.start}`,
  channelId,
  title: programme.title,
  startAt: new Date(programme.start).toISOString(),
  endAt: new Date(programme.end).toISOString(),
  ...(programme.description !== undefined ? { description: programme.description } : {}),
});

/** The programme on air and the next one from the stored guide; an empty pair when it has none. */
export async function storedCurrentAndNext(channelIds: readonly (string | undefined)[], moment: number = Date.now()): Promise<CurrentAndNext> {
  const channelId = channelIds.find((id) => id !== undefined) ?? '';
  const { current, next } = onAirAndNext(await loadStoredProgrammes(channelIds), moment);
  const pair: CurrentAndNext = {};
  if (current) pair.current = asProgram(channelId, current, 'c');
  if (next) pair.next = asProgram(channelId, next, 'n');
  return pair;
}


function trimmed(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}

export function useChannelEpg(source?: Source, channel?: Channel, entry?: ChannelIndexEntry): ChannelEpg {
  const [result, setResult] = useState<ChannelEpg>(IDLE);
  const channelId = channel?.id;
  const channelStreamId = channel?.streamId;
  const channelStreamUrl = channel?.streamUrl;
  const entryStreamId = entry?.streamId;
  const entryChannelId = entry?.primaryChannelId;
  // A sync that ends while the screen is open brings its guide in.
  const guideVersion = useSyncExternalStore(subscribeStoredGuide, getStoredGuideVersion);

  useEffect(() => {
    if (!source || channelId === undefined) {
      setResult(IDLE);
      return undefined;
    }
    // A newer run (another channel, or the screen gone) makes this one's answer stale.
    let superseded = false;
    const fromStoredGuide = () =>
      storedCurrentAndNext([channelId, entryChannelId]).then(
        (pair) => {
          if (!superseded) setResult(pair.current || pair.next ? { epg: pair, state: 'ready' } : UNAVAILABLE);
        },
        () => {
          if (!superseded) setResult(UNAVAILABLE);
        },
      );
    const cancel = () => {
      superseded = true;
    };
    // The channel's own stream number, the index entry's, or the one in its panel address.
    const streamId =
      trimmed(channelStreamId) ?? trimmed(entryStreamId) ?? parseXtreamPathUrl(channelStreamUrl ?? '')?.streamId;
    const credentials = getXtreamCredentialsFromSource(source);
    if (!streamId || !credentials) {
      setResult(LOADING);
      void fromStoredGuide();
      return cancel;
    }
    const cacheKey = `${channelId}\u0000${streamId}`;
    const cached = shortEpgCache.get(cacheKey);
    if (cached) {
      setResult({ epg: cached, state: 'ready' });
      return undefined;
    }
    setResult(LOADING);
    fetchXtreamShortEpg(credentials, streamId, channelId, shortEpgFetcher, SHORT_EPG_LIMIT).then(
      (pair) => {
        if (superseded) return;
        if (pair.current || pair.next) {
          shortEpgCache.set(cacheKey, pair);
          setResult({ epg: pair, state: 'ready' });
        } else {
          // Not cached: the next visit asks again.
          void fromStoredGuide();
        }
      },
      () => {
        if (!superseded) void fromStoredGuide();
      },
    );
    return cancel;
  }, [source, channelId, channelStreamId, channelStreamUrl, entryStreamId, entryChannelId, guideVersion]);

  return result;
}
