import { useSyncExternalStore } from 'react';

import type { ChannelIndexEntry } from '../storage/channelGroups';
import { getChannelIndex, subscribeChannelIndex } from '../storage/channelCatalog';

/** The current entries of the channel index store; the screen draws again on every replacement. */
export function useChannelIndex(): readonly ChannelIndexEntry[] {
  return useSyncExternalStore(subscribeChannelIndex, getChannelIndex, getChannelIndex);
}
