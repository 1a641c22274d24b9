import { asyncStorageKeyValue } from './asyncStorage';
import type { Platform } from './contracts';
import { nativeDevice } from './device.native';
import { nativeDocumentFiles } from './files.native';
import { interactionScheduling } from './interactionScheduling';
import { nativeSecureStore } from './secureStore.native';
import { nativeVideo } from './video.native';

export function createTargetPlatform(): Platform {
  return {
    keyValue: asyncStorageKeyValue,
    secure: nativeSecureStore,
    files: nativeDocumentFiles,
    http: { fetch: (url, init) => fetch(url, init), routeUrl: (url) => url },
    device: nativeDevice,
    scheduling: interactionScheduling,
    video: nativeVideo,
  };
}
