// The stored guide index: the programme on air and the next one per channel, kept in one
// small sharded file of the document directory.
import { getPlatform } from '../platform/registry';

export const EPG_INDEX_FILE = 'zuv-epg-index.json';
/** An older whole-guide file; deleted whenever the index is saved, loaded or cleared. */
export const LEGACY_EPG_FILE = 'zuv-epg.json';

/** Deletes the stored guide files. The in-memory shared index is left as it is. */
export async function clearEpgPrograms(): Promise<void> {
  const { files } = getPlatform();
  await files.remove(EPG_INDEX_FILE);
  await files.remove(LEGACY_EPG_FILE);
}
