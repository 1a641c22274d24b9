/*
 * Assembles the platform for the device. Each call returns a new object, but the storage, files,
 * device and video adapters in it are module-level values, so two platforms would share them.
 */
import { fetch as expoFetch } from 'expo/fetch';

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
    http: {
      // The arrow looks up the global `fetch` at each call, not once when the platform is built.
      fetch: (url, init) => fetch(url, init),
      // React Native's own fetch hands the body over only whole; Expo's streams it.
      fetchStreaming: (url, init) => expoFetch(url, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>,
      // Requests go out under their own address, so the URL comes back unchanged.
      routeUrl: (url) => url,
    },
    device: nativeDevice,
    scheduling: interactionScheduling,
    video: nativeVideo,
  };
}
