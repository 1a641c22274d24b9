import { createBackListeners } from './backListeners';
import type { Device } from './contracts';

/** A device that tests drive: a phone or a TV box, back presses and returns to the foreground. */
export function createFakeDevice(isTV = false): Device & { becomeActive(): void; pressBack(): boolean; exits: number } {
  const listeners = new Set<() => void>();
  const back = createBackListeners();
  return {
    isTV,
    async lockLandscape() {},
    async applyImmersiveSystemUi() {},
    onBecameActive(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    addBackListener: back.add,
    pressBack: back.dispatch,
    exits: 0,
    exitApp() {
      this.exits += 1;
    },
    becomeActive() {
      for (const listener of [...listeners]) listener();
    },
  };
}
