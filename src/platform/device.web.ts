/*
 * Implements the device contract in a browser, where back presses from the remote keys run through
 * one handler stack. Checks for window and document let the device be created without a page.
 */
import { createBackListeners } from './backListeners';
import type { Device } from './contracts';
import { installRemoteKeys } from './remoteKeys.web';

function readTvFlag(): boolean {
  if (typeof window === 'undefined') return false;
  return new URLSearchParams(window.location.search).get('tv') === '1';
}

// The browser has no orientation lock or system bars to hide; TV mode is asked for with ?tv=1.
export function createWebDevice(): Device {
  const isTV = readTvFlag();
  const back = createBackListeners();
  // Dispatch can be passed unbound because it reads the stack from its closure, not from this.
  if (typeof document !== 'undefined') installRemoteKeys({ isTV, onBack: back.dispatch });
  return {
    isTV,
    async lockLandscape() {},
    async applyImmersiveSystemUi() {
      if (typeof document !== 'undefined') document.body.style.backgroundColor = '#000000';
    },
    onBecameActive(listener) {
      if (typeof document === 'undefined') return () => undefined;
      const onVisibility = () => {
        // The event fires on hiding too, so only the visible state counts.
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
    addBackListener: back.add,
    exitApp() {
      // A length of 1 means this page is the only history entry.
      if (typeof window !== 'undefined' && window.history.length > 1) window.history.back();
    },
  };
}
