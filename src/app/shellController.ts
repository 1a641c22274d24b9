// The shell's logic without the UI toolkit: which section shows, the start-up decision, the
// refresh action and the fullscreen flags. The view subscribes and renders the state.
import type { Source } from '../iptv/types';
import type { Section } from '../ui/sections';

export type { Section };

export interface ShellState {
  section: Section;
  source: Source | undefined;
  catalogReady: boolean;
  initialChannelId: string | undefined;
  /** Live was opened on a channel from another screen (the guide), whose control is gone. */
  liveOpenedOnChannel: boolean;
  booting: boolean;
  liveFullscreen: boolean;
  mediaFullscreen: boolean;
  refreshing: boolean;
  catalogRefreshKey: number;
  /** A sentence for the user: a failed refresh, a damaged stored file. */
  notice: string | undefined;
}

export interface ShellCatalog {
  sources: Source[];
  channelIndex: { length: number };
  lastChannelId?: string;
  needsReimport?: true;
  /** A stored file could not be read: told to the user once. */
  damage?: string;
  /** An import switched a newer catalog in while this one was read. */
  superseded?: boolean;
}

/** The catalog calls the shell makes; the catalog's owner answers them. */
export interface ShellDeps {
  /** Reads the stored catalog and puts its index on screen. */
  hydrateCatalog(): Promise<ShellCatalog>;
  getPrimarySource(): Promise<Source | undefined>;
  refreshLiveCatalog(source: Source): Promise<unknown>;
  refreshVodCatalog(source: Source): Promise<unknown>;
  refreshSeriesCatalog(source: Source): Promise<unknown>;
  /** Starts the programme guide's sync in the background when it is due; never awaited. */
  syncGuideInBackground?(source: Source, reason: 'start' | 'refresh'): unknown;
}

const INITIAL_SHELL_STATE: ShellState = {
  section: 'home',
  source: undefined,
  catalogReady: false,
  initialChannelId: undefined,
  liveOpenedOnChannel: false,
  booting: true,
  liveFullscreen: false,
  mediaFullscreen: false,
  refreshing: false,
  catalogRefreshKey: 0,
  notice: undefined,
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
  dismissNotice(): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createShellController(deps: ShellDeps): ShellController {
  let state = INITIAL_SHELL_STATE;
  const listeners = new Set<() => void>();
  const update = (patch: Partial<ShellState>) => {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  };
  // Every change of section closes the shared player's fullscreen; live fullscreen is the Live screen's own.
  const sectionPatch = (section: Section): Partial<ShellState> => ({ section, mediaFullscreen: false, liveOpenedOnChannel: false });
  const setSection = (section: Section) => update(sectionPatch(section));

  const start = async () => {
    try {
      const catalog = await deps.hydrateCatalog();
      // An import finished while the stored catalog was read: its catalog is the one on screen.
      const source = catalog.superseded ? await deps.getPrimarySource() : catalog.sources[0];
      const notice = catalog.damage ?? (state.section === 'setup' ? undefined : state.notice);
      const ready = source !== undefined && (catalog.superseded || (!catalog.needsReimport && catalog.channelIndex.length > 0));
      // One update, so start-up renders the shell once.
      update({
        source,
        initialChannelId: catalog.lastChannelId,
        booting: false,
        notice,
        catalogReady: ready,
        ...sectionPatch(ready ? 'home' : 'setup'),
      });
      if (ready && source) deps.syncGuideInBackground?.(source, 'start');
    } catch (failure) {
      update({ source: undefined, catalogReady: false, booting: false, notice: messageOf(failure), ...sectionPatch('setup') });
    }
  };

  const refresh = async () => {
    if (state.refreshing || state.section === 'setup' || !state.catalogReady) return;
    const section = state.section;
    update({ refreshing: true, notice: undefined });
    try {
      const source = state.source ?? (await deps.getPrimarySource());
      if (!source) return;
      if (section === 'live' || section === 'guide') {
        // The index on screen stays until the new one is switched in; Live keeps its place.
        await deps.refreshLiveCatalog(source);
        const stored = await deps.getPrimarySource().catch(() => undefined);
        if (stored && stored.id === source.id) update({ source: stored });
      } else {
        if (section === 'home') await Promise.all([deps.refreshVodCatalog(source), deps.refreshSeriesCatalog(source)]);
        else if (section === 'vod') await deps.refreshVodCatalog(source);
        else await deps.refreshSeriesCatalog(source);
        update({ catalogRefreshKey: state.catalogRefreshKey + 1 });
      }
      deps.syncGuideInBackground?.(source, 'refresh');
    } catch (failure) {
      // The previous catalogs stay; the user is told why nothing changed.
      update({ notice: messageOf(failure) });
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
      update({ section: 'live', mediaFullscreen: false, initialChannelId: channelId, liveOpenedOnChannel: true });
    },
    setLiveFullscreen: (on) => update({ liveFullscreen: on }),
    setMediaFullscreen: (on) => update({ mediaFullscreen: on }),
    dismissNotice: () => update({ notice: undefined }),
  };
}
