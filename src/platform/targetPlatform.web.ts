import { asyncStorageKeyValue } from './asyncStorage';
import type { Platform } from './contracts';
import { createWebDevice } from './device.web';
import { webDocumentFiles } from './files.web';
import { interactionScheduling } from './interactionScheduling';
import { createWebSecureStore } from './secureStore.web';
import { createWebVideo } from './video.web';

export function createTargetPlatform(): Platform {
  return {
    keyValue: asyncStorageKeyValue,
    secure: createWebSecureStore(asyncStorageKeyValue),
    files: webDocumentFiles,
    // Browsers refuse to set User-Agent; everything else passes as given.
    http: { fetch: (url, init) => fetch(url, init), routeUrl: (url) => url },
    device: createWebDevice(),
    scheduling: interactionScheduling,
    video: createWebVideo(),
  };
}
