import { useEffect, useRef } from 'react';

import { getPlatform } from '../platform/registry';

/**
 * Listens to the back button while `enabled`. The newest listener is asked first; return true
 * when the press was handled. The latest handler is kept in a ref so re-renders do not re-register.
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return undefined;
    return getPlatform().device.addBackListener(() => latest.current());
  }, [enabled]);
}
