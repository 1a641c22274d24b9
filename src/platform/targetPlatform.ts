// The Node target: tests and command-line tools. Everything is in memory except the
// document files, which live in a fresh temp directory on the local disk.
import type { Platform } from './contracts';
import { createFakeDevice } from './fakeDevice';
import { createMemoryKeyValueStore } from './memoryStore';
import { createNodeDocumentFiles } from './nodeFiles';
import { timerScheduling } from './timers';
import { createFakeVideo } from './video.fake';

export function createTargetPlatform(): Platform {
  return {
    keyValue: createMemoryKeyValueStore(),
    secure: createMemoryKeyValueStore(),
    files: createNodeDocumentFiles(),
    http: { fetch: (url, init) => fetch(url, init), routeUrl: (url) => url },
    device: createFakeDevice(),
    scheduling: timerScheduling,
    video: createFakeVideo(),
  };
}
