import { useCallback, useRef } from 'react';
import { useTVEventHandler } from 'react-native';

export type ZapKey = 'previous' | 'next' | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

const EVENTS: Record<string, ZapKey> = { up: 'previous', down: 'next', channelUp: 'next', channelDown: 'previous' };

/** The remote's D-pad up and down and its channel keys; the TV fork reports a press and a release, the release is skipped. */
export function useZapKeys(onKey: (key: ZapKey) => boolean, enabled: boolean): void {
  const latest = useRef({ onKey, enabled });
  latest.current = { onKey, enabled };
  const handle = useCallback((event: { eventType: string; eventKeyAction?: string | number }) => {
    if (!latest.current.enabled) return;
    if (event.eventKeyAction !== undefined && Number(event.eventKeyAction) === 1) return;
    const key = Object.prototype.hasOwnProperty.call(EVENTS, event.eventType) ? EVENTS[event.eventType] : undefined;
    if (key) latest.current.onKey(key);
  }, []);
  useTVEventHandler(handle);
}
