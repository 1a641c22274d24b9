import { useSyncExternalStore } from 'react';

import { getChannelIndex, subscribeChannelIndex } from '../storage/channelCatalog';
import type { ChannelIndex } from '../storage/channelIndex';

/** The current channel index; the screen draws again on every replacement. */
export function useChannelIndex(): ChannelIndex {
  return useSyncExternalStore(subscribeChannelIndex, getChannelIndex, getChannelIndex);
}
