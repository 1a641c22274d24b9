import { useEffect } from 'react';

import { getPlatform } from '../platform/registry';

/** Landscape, hidden navigation bar and a black window; the bars are hidden again whenever the app returns. */
export function useImmersiveSystemUi(): void {
  useEffect(() => {
    const { device } = getPlatform();
    device.lockLandscape().catch(() => undefined);
    const apply = () => {
      device.applyImmersiveSystemUi().catch(() => undefined);
    };
    apply();
    return device.onBecameActive(apply);
  }, []);
}
