// The stored guide index for a screen: reloads the shared index when the source or the reload
// token changes and tells consumers to redraw when it holds entries.
import { useEffect, useState } from 'react';

import type { Source } from '../iptv/index';
import { getChannelIndexLength } from '../storage/channelCatalog';
import { reloadSharedEpgIndex } from './epgStore';

export type LiveEpgState = 'idle' | 'ready' | 'unavailable';

export interface LiveEpg {
  /** Raised each time the shared index is reloaded with entries. */
  playerEpgTick: number;
  epgState: LiveEpgState;
  hasEpg: boolean;
}

export function useLiveEpg(source?: Source, reloadToken = 0): LiveEpg {
  const [state, setState] = useState<LiveEpg>({ playerEpgTick: 0, epgState: 'idle', hasEpg: false });
  const sourceId = source?.id;

  useEffect(() => {
    if (sourceId === undefined) return undefined;
    let superseded = false;
    reloadSharedEpgIndex({ forStartup: true }).then(
      (index) => {
        if (superseded) return;
        const hasEpg = index.size > 0;
        if (getChannelIndexLength() === 0) {
          setState((previous) => ({ ...previous, epgState: 'unavailable', hasEpg }));
          return;
        }
        setState((previous) => ({
          playerEpgTick: hasEpg ? previous.playerEpgTick + 1 : previous.playerEpgTick,
          epgState: hasEpg ? 'ready' : 'idle',
          hasEpg,
        }));
      },
      () => {
        if (!superseded) setState((previous) => ({ ...previous, epgState: 'unavailable' }));
      },
    );
    return () => {
      superseded = true;
    };
  }, [sourceId, reloadToken]);

  return state;
}
