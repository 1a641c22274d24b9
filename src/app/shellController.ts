// The shell's logic without the UI toolkit: which section shows, the start-up decision, the
// refresh action and the fullscreen flags. The view subscribes and renders the state.
import type { Source } from '../iptv/types';

export type Section = 'home' | 'live' | 'guide' | 'vod' | 'series' | 'setup';

export interface ShellState {
  section: Section;
  source: Source | undefined;
  catalogReady: boolean;
  initialChannelId: string | undefined;
  booting: boolean;
  indexLoading: boolean;
  liveFullscreen: boolean;
  mediaFullscreen: boolean;
  refreshing: boolean;
  catalogRefreshKey: number;
}

export interface ShellCatalog {
  sources: Source[];
  channelIndex: { length: number };
  lastChannelId?: string;
  needsReimport?: true;
}

/** The storage calls the shell makes. */
export interface ShellDeps<Index extends { length: number } = { length: number }> {
  getStoredChannelCount(): Promise<number>;
  loadCatalog(): Promise<ShellCatalog & { channelIndex: Index }>;
  getPrimarySource(): Promise<Source | undefined>;
  resetChannelIndexStore(): void;
  setChannelIndexStore(index: Index): unknown;
  peekCachedChannelIndex(): Index | null | undefined;
  hydrateChannelIndex(): Promise<unknown>;
  refreshLiveCatalog(source: Source): Promise<unknown>;
  refreshVodCatalog(source: Source): Promise<unknown>;
  refreshSeriesCatalog(source: Source): Promise<unknown>;
  /** Starts the programme guide's sync in the background when it is due; never awaited. */
  syncGuideInBackground?(source: Source, reason: 'start' | 'refresh'): unknown;
}

export const INITIAL_SHELL_STATE: ShellState = {
  section: 'home',
  source: undefined,
  catalogReady: false,
  initialChannelId: undefined,
  booting: true,
  indexLoading: false,
  liveFullscreen: false,
  mediaFullscreen: false,
  refreshing: false,
  catalogRefreshKey: 0,
};

export function isTabBarVisible(state: ShellState): boolean {
  return !state.liveFullscreen && !state.mediaFullscreen;
}

export function isRefreshShown(state: ShellState): boolean {
  return state.catalogReady && state.section !== 'setup';
}

export interface ShellController {
  getState(): ShellState;
  subscribe(listener: () => void): () => void;
  /** The start-up sequence; also run again after an import or a clear. */
  start(): Promise<void>;
  refresh(): Promise<void>;
  setSection(section: Section): void;
  /** Opens Live on the given channel (from the guide screen). */
  openLiveChannel(channelId: string): void;
  setLiveFullscreen(on: boolean): void;
  setMediaFullscreen(on: boolean): void;
}

export function createShellController<Index extends { length: number }>(deps: ShellDeps<Index>): ShellController {
  let state = INITIAL_SHELL_STATE;
  const listeners = new Set<() => void>();
  const update = (patch: Partial<ShellState>) => {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  };
  // Every change of section closes the shared player's fullscreen; live fullscreen is the Live screen's own.
  const setSection = (section: Section) => update({ section, mediaFullscreen: false });

  const start = async () => {
    try {
      const storedCount = await deps.getStoredChannelCount();
      const catalog = await deps.loadCatalog();
      const source = catalog.sources[0];
      update({ source, initialChannelId: catalog.lastChannelId, booting: false });
      const channelCount = storedCount || catalog.channelIndex.length;
      if (catalog.needsReimport || channelCount === 0 || !source) {
        deps.resetChannelIndexStore();
        update({ catalogReady: false });
        setSection('setup');
        return;
      }
      update({ catalogReady: true });
      setSection('home');
      const syncGuide = () => deps.syncGuideInBackground?.(source, 'start');
      const cached = deps.peekCachedChannelIndex();
      if (cached && cached.length > 0) {
        deps.setChannelIndexStore(cached);
        syncGuide();
      } else if (catalog.channelIndex.length > 0) {
        deps.setChannelIndexStore(catalog.channelIndex);
        syncGuide();
      } else {
        update({ indexLoading: true });
        deps
          .hydrateChannelIndex()
          .then(syncGuide, () => undefined)
          .finally(() => update({ indexLoading: false }));
      }
    } catch {
      update({ source: undefined, catalogReady: false, booting: false });
      try {
        deps.resetChannelIndexStore();
      } catch {
        // Nothing more to undo; Setup opens either way.
      }
      setSection('setup');
    }
  };

  const refresh = async () => {
    if (state.refreshing || state.section === 'setup' || !state.catalogReady) return;
    const section = state.section;
    update({ refreshing: true });
    try {
      const source = state.source ?? (await deps.getPrimarySource());
      if (!source) return;
      if (section === 'live' || section === 'guide') {
        await deps.refreshLiveCatalog(source);
      } else {
        if (section === 'home') await Promise.all([deps.refreshVodCatalog(source), deps.refreshSeriesCatalog(source)]);
        else if (section === 'vod') await deps.refreshVodCatalog(source);
        else await deps.refreshSeriesCatalog(source);
        update({ catalogRefreshKey: state.catalogRefreshKey + 1 });
      }
      deps.syncGuideInBackground?.(source, 'refresh');
    } catch {
      // A failed refresh keeps the previous catalogs; nothing is shown.
    } finally {
      update({ refreshing: false });
    }
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start,
    refresh,
    setSection,
    openLiveChannel(channelId) {
      update({ initialChannelId: channelId });
      setSection('live');
    },
    setLiveFullscreen: (on) => update({ liveFullscreen: on }),
    setMediaFullscreen: (on) => update({ mediaFullscreen: on }),
  };
}
