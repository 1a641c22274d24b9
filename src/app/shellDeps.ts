import { syncGuideInBackground } from '../guide/guideSync';
import { getPrimarySource, loadCatalog } from '../storage/catalogStore';
import { getStoredChannelCount, hydrateChannelIndex, resetChannelIndexStore, setChannelIndexStore } from '../storage/channelCatalog';
import { peekCachedChannelIndex } from '../storage/channelGroups';
import { refreshLiveCatalog, refreshSeriesCatalog, refreshVodCatalog } from '../storage/mediaCatalog';
import type { ShellDeps } from './shellController';

export const shellDeps: ShellDeps = {
  getStoredChannelCount,
  loadCatalog,
  getPrimarySource,
  resetChannelIndexStore,
  setChannelIndexStore: (index) => setChannelIndexStore(index as Parameters<typeof setChannelIndexStore>[0]),
  peekCachedChannelIndex,
  hydrateChannelIndex,
  refreshLiveCatalog,
  refreshVodCatalog,
  refreshSeriesCatalog,
  syncGuideInBackground: (source, reason) => {
    void syncGuideInBackground(source, reason);
  },
};
