// The programme on air and the next one of the playing channel, from the panel's short guide.
import { useEffect, useState } from 'react';

import {
  fetchIptv,
  getXtreamCredentialsFromSource,
  parseXtreamPathUrl,
  type Channel,
  type IptvFetcher,
  type Source,
} from '../iptv/index';
import type { ChannelIndexEntry } from '../storage/channelGroups';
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

  useEffect(() => {
    if (!source || channelId === undefined) {
      setResult(IDLE);
      return undefined;
    }
    // The channel's own stream number, the index entry's, or the one in its panel address.
    const streamId =
      trimmed(channelStreamId) ?? trimmed(entryStreamId) ?? parseXtreamPathUrl(channelStreamUrl ?? '')?.streamId;
    const credentials = getXtreamCredentialsFromSource(source);
    if (!streamId || !credentials) {
      setResult(UNAVAILABLE);
      return undefined;
    }
    const cacheKey = `${channelId}\u0000${streamId}`;
    const cached = shortEpgCache.get(cacheKey);
    if (cached) {
      setResult({ epg: cached, state: 'ready' });
      return undefined;
    }
    setResult(LOADING);
    // A newer run (another channel, or the screen gone) makes this one's answer stale.
    let superseded = false;
    fetchXtreamShortEpg(credentials, streamId, channelId, shortEpgFetcher, SHORT_EPG_LIMIT).then(
      (pair) => {
        if (superseded) return;
        if (pair.current || pair.next) {
          shortEpgCache.set(cacheKey, pair);
          setResult({ epg: pair, state: 'ready' });
        } else {
          // Not cached: the next visit asks again.
          setResult(UNAVAILABLE);
        }
      },
      () => {
        if (!superseded) setResult(UNAVAILABLE);
      },
    );
    return () => {
      superseded = true;
    };
  }, [source, channelId, channelStreamId, channelStreamUrl, entryStreamId]);

  return result;
}
