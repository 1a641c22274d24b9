import { useCallback, useRef } from 'react';
import { useTVEventHandler } from 'react-native';

import type { RemoteKey } from './remoteDirection';
import { remoteKeyOfEvent } from './remoteDirection';

/**
 * Calls back with the TV remote's D-pad and OK presses while `enabled`. The handler returns whether
 * it used the press; the TV fork delivers these events beside its own focus handling either way.
 */
export function useRemoteKeys(onKey: (key: RemoteKey) => boolean, enabled: boolean): void {
  const latest = useRef({ onKey, enabled });
  latest.current = { onKey, enabled };
  // A stable handler, so the remote's subscription is made once.
  const handle = useCallback((event: { eventType: string; eventKeyAction?: string | number }) => {
    if (!latest.current.enabled) return;
    const key = remoteKeyOfEvent(event);
    if (key) latest.current.onKey(key);
  }, []);
  useTVEventHandler(handle);
}
