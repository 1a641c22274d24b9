import { useEffect, useRef } from 'react';

import { createHandlerStack } from '../platform/backListeners';
import type { RemoteKey } from './remoteDirection';

/** Starts delivering the remote's presses to `dispatch`; returns the stop. */
export type RemoteKeySource = (dispatch: (key: RemoteKey) => boolean) => () => void;

/**
 * The remote-key hook over one source of presses. All hooks share one subscription and one stack:
 * the newest handler is asked first and a press it used goes no further, so a key is acted on once.
 */
export function createRemoteKeysHook(source: RemoteKeySource) {
  const stack = createHandlerStack<[RemoteKey]>();
  let stop: (() => void) | undefined;
  const add = (handler: (key: RemoteKey) => boolean) => {
    const remove = stack.add(handler);
    stop ??= source((key) => stack.dispatch(key));
    return () => {
      remove();
      if (stack.size === 0) {
        stop?.();
        stop = undefined;
      }
    };
  };
  return function useRemoteKeys(onKey: (key: RemoteKey) => boolean, enabled: boolean): void {
    const latest = useRef(onKey);
    latest.current = onKey;
    useEffect(() => (enabled ? add((key) => latest.current(key)) : undefined), [enabled]);
  };
}
