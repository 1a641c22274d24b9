import { useEffect, useRef } from 'react';

import { IS_TV } from '../app/tvFocus';
import type { RemoteKey } from './remoteDirection';
import { remoteKeyOfBrowserKey } from './remoteDirection';

/**
 * The browser has no remote events; in TV mode (?tv=1) the arrow keys and Enter stand for the
 * D-pad and OK. Focus still moves as usual: the press is observed, and taken only when the handler
 * says it used it (so an OK that brought the controls up does not also press the one focused).
 */
export function useRemoteKeys(onKey: (key: RemoteKey) => boolean, enabled: boolean): void {
  const latest = useRef(onKey);
  latest.current = onKey;
  useEffect(() => {
    if (!enabled || !IS_TV || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const key = remoteKeyOfBrowserKey(event.key);
      if (key && latest.current(key)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
}
