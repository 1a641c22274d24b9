/*
 * Connects the calls the shell controller makes to the storage and guide modules, passing on just
 * the source, or the source and reason for the guide.
 */
import { syncGuideInBackground } from '../guide/guideSync';
import { getPrimarySource } from '../storage/catalogStore';
import { hydrateCatalog, refreshLiveCatalog } from '../storage/catalogOwner';
import { refreshSeriesCatalog, refreshVodCatalog } from '../storage/mediaCatalog';
import type { ShellDeps } from './shellController';

export const shellDeps: ShellDeps = {
  hydrateCatalog,
  getPrimarySource,
  refreshLiveCatalog: (source) => refreshLiveCatalog(source),
  refreshVodCatalog: (source) => refreshVodCatalog(source),
  refreshSeriesCatalog: (source) => refreshSeriesCatalog(source),
  // Discards the result, so the controller gets nothing to wait for.
  syncGuideInBackground: (source, reason) => {
    void syncGuideInBackground(source, reason);
  },
};
