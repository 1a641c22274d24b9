/*
 * Implements DocumentFiles on the local disk through node:fs. Methods resolve their names under
 * one root directory, and the two that create something first pass a check that can simulate a
 * full disk; reads and removals skip it.
 */
import { promises as fs, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { wholeText, type DocumentFiles } from './contracts';
import { documentPathSegments } from './names';

export interface NodeDocumentFiles extends DocumentFiles {
  readonly root: string;
  /** Makes every later write fail with this message (for example a full disk); undefined stops it. */
  setWriteFailure(message: string | undefined): void;
}

/** Document files under a directory of the local disk (a fresh temp directory when none is given). */
export function createNodeDocumentFiles(givenRoot?: string): NodeDocumentFiles {
  let writeFailure: string | undefined;
  let root = givenRoot;
  // The temp directory is made on first use and kept by ??=, so later calls share it.
  const getRoot = () => (root ??= mkdtempSync(path.join(os.tmpdir(), 'zuv-docs-')));
  const resolve = (name: string) => path.join(getRoot(), ...documentPathSegments(name));
  const failIfFull = () => {
    if (writeFailure !== undefined) {
      const error = new Error(writeFailure) as NodeJS.ErrnoException;
      // The code Node sets when a disk has no space left, so callers that test it see the
      // simulated failure as a real one.
      error.code = 'ENOSPC';
      throw error;
    }
  };
  return {
    get root() {
      return getRoot();
    },
    setWriteFailure(message) {
      writeFailure = message;
    },
    async info(name) {
      try {
        const stat = await fs.stat(resolve(name));
        return { exists: true, size: stat.size, isDirectory: stat.isDirectory() };
      } catch {
        // Any failure reads as absence, including a name that documentPathSegments rejects.
        return { exists: false };
      }
    },
    async readText(name) {
      return fs.readFile(resolve(name), 'utf8');
    },
    async writeText(name, text) {
      // Checked before the file is opened, so a simulated failure leaves the earlier content
      // intact.
      failIfFull();
      await fs.writeFile(resolve(name), wholeText(text), 'utf8');
    },
    async remove(name) {
      await fs.rm(resolve(name), { force: true });
    },
    async makeDirectory(name) {
      failIfFull();
      await fs.mkdir(resolve(name), { recursive: true });
    },
    async removeDirectory(name) {
      await fs.rm(resolve(name), { recursive: true, force: true });
    },
  };
}
