/*
 * Implements DocumentFiles on Expo's file system. Each method passes its relative name through
 * uri(), which throws on a malformed name before any file call starts, and hands the resulting
 * address to FileSystem.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { wholeText, type DocumentFiles } from './contracts';
import { documentPathSegments } from './names';

function uri(name: string): string {
  const base = FileSystem.documentDirectory;
  if (!base) throw new Error('Document directory unavailable');
  // Segments are encoded one at a time so the slashes between them survive: "a b/c" ends as
  // "a%20b/c".
  return base + documentPathSegments(name).map(encodeURIComponent).join('/');
}

export const nativeDocumentFiles: DocumentFiles = {
  async info(name) {
    const info = await FileSystem.getInfoAsync(uri(name));
    return info.exists ? { exists: true, size: info.size, isDirectory: info.isDirectory } : { exists: false };
  },
  readText: (name) => FileSystem.readAsStringAsync(uri(name)),
  writeText: (name, text) => FileSystem.writeAsStringAsync(uri(name), wholeText(text)),
  remove: (name) => FileSystem.deleteAsync(uri(name), { idempotent: true }),
  makeDirectory: async (name) => {
    const target = uri(name);
    // An existing entry is left alone, so a repeated call succeeds.
    const info = await FileSystem.getInfoAsync(target);
    if (!info.exists) await FileSystem.makeDirectoryAsync(target, { intermediates: true });
  },
  removeDirectory: (name) => FileSystem.deleteAsync(uri(name), { idempotent: true }),
};
