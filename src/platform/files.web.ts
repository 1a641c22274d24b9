// Document files on the web: the Origin Private File System, private to this origin.
import type { DocumentFiles } from './contracts';
import { documentPathSegments } from './names';

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function parentOf(name: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; leaf: string }> {
  const segments = documentPathSegments(name);
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment, { create });
  return { dir, leaf: segments[segments.length - 1] };
}

async function removeEntry(name: string, recursive: boolean): Promise<void> {
  try {
    const { dir, leaf } = await parentOf(name, false);
    await dir.removeEntry(leaf, { recursive });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** Characters encoded and written at once. */
const WRITE_PIECE_CHARS = 1 << 20;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * The text in parts of at most about WRITE_PIECE_CHARS, each written (and encoded) on its own. A
 * character of two code units stays whole: half of it would be written as U+FFFD.
 */
function* writeParts(text: string | readonly string[]): Generator<string> {
  let carried = '';
  for (const piece of typeof text === 'string' ? [text] : text) {
    let part = carried + piece;
    carried = '';
    if (isHighSurrogate(part.charCodeAt(part.length - 1))) {
      carried = part.slice(-1);
      part = part.slice(0, -1);
    }
    for (let at = 0; at < part.length; ) {
      let end = Math.min(part.length, at + WRITE_PIECE_CHARS);
      if (isHighSurrogate(part.charCodeAt(end - 1)) && end < part.length) end += 1;
      yield part.slice(at, end);
      at = end;
    }
  }
  if (carried !== '') yield carried;
}

export const webDocumentFiles: DocumentFiles = {
  async info(name) {
    let parent: { dir: FileSystemDirectoryHandle; leaf: string };
    try {
      parent = await parentOf(name, false);
    } catch (error) {
      if (isNotFound(error)) return { exists: false };
      throw error;
    }
    try {
      const file = await (await parent.dir.getFileHandle(parent.leaf)).getFile();
      return { exists: true, size: file.size, isDirectory: false };
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    try {
      await parent.dir.getDirectoryHandle(parent.leaf);
      return { exists: true, isDirectory: true };
    } catch (error) {
      if (isNotFound(error)) return { exists: false };
      throw error;
    }
  },
  async readText(name) {
    const { dir, leaf } = await parentOf(name, false);
    return (await (await dir.getFileHandle(leaf)).getFile()).text();
  },
  async writeText(name, text) {
    const { dir, leaf } = await parentOf(name, true);
    const writable = await (await dir.getFileHandle(leaf, { create: true })).createWritable();
    try {
      // A catalog file runs to tens of megabytes: encoded a part at a time, each write its own task.
      for (const part of writeParts(text)) await writable.write(part);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  },
  remove: (name) => removeEntry(name, false),
  async makeDirectory(name) {
    let dir = await navigator.storage.getDirectory();
    for (const segment of documentPathSegments(name)) dir = await dir.getDirectoryHandle(segment, { create: true });
  },
  removeDirectory: (name) => removeEntry(name, true),
};
