// The Node target: tests and command-line tools. Everything is in memory except the
// document files, which live in a fresh temp directory on the local disk.
import { createBackListeners } from './backListeners';
import type { Device, Platform } from './contracts';
import { createMemoryKeyValueStore } from './memoryStore';
import { createNodeDocumentFiles } from './nodeFiles';
import { timerScheduling } from './timers';

export function createFakeDevice(isTV = false): Device & { becomeActive(): void; pressBack(): boolean } {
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
    becomeActive() {
      for (const listener of [...listeners]) listener();
    },
  };
}

export function createTargetPlatform(): Platform {
  return {
    keyValue: createMemoryKeyValueStore(),
    secure: createMemoryKeyValueStore(),
    files: createNodeDocumentFiles(),
    http: { fetch: (url, init) => fetch(url, init), routeUrl: (url) => url },
    device: createFakeDevice(),
    scheduling: timerScheduling,
  };
}
