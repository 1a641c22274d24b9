/*
 * Assembles the platform for the browser. One key-value store serves twice: directly as
 * `keyValue`, and as the backing of the secure store, which writes only ciphertext into it, under
 * a key prefix of its own.
 */
import { asyncStorageKeyValue } from './asyncStorage';
import type { Platform } from './contracts';
import { createWebDevice } from './device.web';
import { webDocumentFiles } from './files.web';
import { createWebHttp, readWebPage } from './http.web';
import { interactionScheduling } from './interactionScheduling';
import { createWebSecureStore } from './secureStore.web';
import { createWebVideo } from './video.web';

export function createTargetPlatform(): Platform {
  return {
    keyValue: asyncStorageKeyValue,
    secure: createWebSecureStore(asyncStorageKeyValue),
    files: webDocumentFiles,
    http: createWebHttp(readWebPage()),
    device: createWebDevice(),
    scheduling: interactionScheduling,
    video: createWebVideo(),
  };
}
