// The one owner of the catalog's life: importing an account, refreshing its live channels,
// installing the stored catalog at start-up and clearing it. Every run takes a generation; a
// run that a newer one overtook never switches its result in. Import and refresh share one
// path (download and read through the ingestion library, provider order, store) and the same
// time limits, and each switch of the live catalog is announced to the listeners.
import {
  CATALOG_LIMITS,
  createImportTextFetcher,
  createProviderGuard,
  createSourceRecord,
  credentialSecrets,
  deriveSourceId,
  describeProviderFailure,
  fetchIptv,
  getXtreamCredentialsFromSource,
  ingestM3uFromUrl,
  ingestXtream,
  isHttpAddress,
  NOT_HTTP_ADDRESS_MESSAGE,
  parseXtreamGetUrl,
  sortChannelsByProviderOrderInSlices,
  urlSecrets,
  type Channel,
  type IptvFetcher,
  type ProviderLimits,
  type Source,
} from '../iptv/index';
import { yieldBeforeStage } from '../iptv/slices';
import { getPlatform } from '../platform/registry';
import { clearCatalog, loadCatalog, replaceCatalog, type Catalog } from './catalogStore';
import { getChannelIndex, resetChannelIndexStore, setChannelIndexStore } from './channelCatalog';
import { forgetMediaDownloads, prefetchMediaCatalogs, type MediaPrefetch } from './mediaCatalog';

export const LIVE_REFRESH_IMPOSSIBLE_MESSAGE = 'Nu pot actualiza canalele. Reimportă playlistul în Setări.';
export const CATALOG_SUPERSEDED_MESSAGE = 'O altă actualizare a catalogului a început între timp; aceasta a fost oprită.';

/** The account an import is asked for. */
export type CatalogAccount =
  | { kind: 'm3u_url'; label: string; playlistUrl: string }
  | { kind: 'xtream'; label: string; serverUrl: string; username: string; password: string };

export interface CatalogRunOptions {
  /** How the provider is reached; fetchIptv unless a test passes its own. */
  fetch?: IptvFetcher;
  limits?: ProviderLimits;
  /** Cancels the run at once ("Anulează"); the stored catalog stays as it was. */
  signal?: AbortSignal;
}

export interface CatalogSwitch {
  source: Source;
  /** Logical channels of the live catalog now in force. */
  channelCount: number;
  reason: 'import' | 'refresh';
}

let generation = 0;
const switchListeners = new Set<(event: CatalogSwitch) => void>();

/** Calls back each time a new live catalog has been switched in (stored and on screen). */
export function onCatalogSwitched(listener: (event: CatalogSwitch) => void): () => void {
  switchListeners.add(listener);
  return () => {
    switchListeners.delete(listener);
  };
}

function announce(event: CatalogSwitch): void {
  for (const listener of [...switchListeners]) {
    try {
      listener(event);
    } catch {
      // A listener's failure is its own; the switch has happened.
    }
  }
}

/** The texts that must not appear in a message about the source. */
function sourceSecrets(source: Source): string[] {
  return [...urlSecrets(source.playlistUrl), ...credentialSecrets(getXtreamCredentialsFromSource(source))];
}

/** The live channels of a source, downloaded and read, in provider order. */
async function fetchLiveChannels(source: Source, fetcher: IptvFetcher): Promise<{ source: Source; channels: Channel[] }> {
  const playlistUrl = source.playlistUrl?.trim();
  if (playlistUrl) {
    if (!isHttpAddress(playlistUrl)) throw new Error(NOT_HTTP_ADDRESS_MESSAGE);
    const result = await ingestM3uFromUrl({ sourceId: source.id, label: source.label, playlistUrl }, createImportTextFetcher(fetcher));
    // The sort of hundreds of thousands of channels starts a task of its own.
    await yieldBeforeStage();
    return { source: withRefreshedLinks(source, result.source), channels: await sortChannelsByProviderOrderInSlices(result.channels) };
  }
  const credentials = getXtreamCredentialsFromSource(source);
  if (!credentials) throw new Error(LIVE_REFRESH_IMPOSSIBLE_MESSAGE);
  if (!isHttpAddress(credentials.serverUrl)) throw new Error(NOT_HTTP_ADDRESS_MESSAGE);
  const result = await ingestXtream({ sourceId: source.id, label: source.label, credentials }, fetcher);
  await yieldBeforeStage();
  return { source: withRefreshedLinks(source, result.source), channels: await sortChannelsByProviderOrderInSlices(result.channels) };
}

/** The stored record keeps its id, label and credentials; only a new guide link and panel zone are taken. */
function withRefreshedLinks(stored: Source, fetched: Source): Source {
  const { epgUrl, timeZone } = fetched;
  return { ...stored, ...(epgUrl ? { epgUrl } : {}), ...(timeZone ? { timeZone } : {}) };
}

/** What an import does beside its live run: when the playlist is in, and when the catalog is switched in. */
interface LiveSteps {
  onDownloaded?(): void;
  onSwitched?(): void;
}

/** Download, order, store beside the old catalog, switch, install, announce. */
async function runLive(source: Source, reason: CatalogSwitch['reason'], options: CatalogRunOptions, steps: LiveSteps = {}): Promise<{ source: Source; count: number }> {
  generation += 1;
  const run = generation;
  const guard = createProviderGuard(options.fetch ?? fetchIptv, options.limits ?? CATALOG_LIMITS, options.signal);
  try {
    const result = await fetchLiveChannels(source, guard.fetch);
    if (guard.ended()) throw new Error('stopped');
    // The sort's last slice may have spent its time: the film downloads and the grouping start a task of their own.
    await yieldBeforeStage();
    steps.onDownloaded?.();
    const entries = await replaceCatalog(result.source, result.channels, undefined, { stillCurrent: () => run === generation && !guard.ended() });
    if (entries.length === 0) throw new Error(CATALOG_SUPERSEDED_MESSAGE);
    setChannelIndexStore(entries);
    steps.onSwitched?.();
    announce({ source: result.source, channelCount: entries.length, reason });
    return { source: result.source, count: result.channels.length };
  } catch (error) {
    throw new Error(describeProviderFailure(guard.explain(error), sourceSecrets(source)));
  } finally {
    guard.dispose();
  }
}

/** The source record of an account; its id follows from the account, so a re-import keeps it. */
export function sourceOfAccount(account: CatalogAccount): Source {
  if (account.kind === 'xtream') {
    const serverUrl = account.serverUrl.trim().replace(/\/+$/, '');
    const id = deriveSourceId({ kind: 'xtream', serverUrl, username: account.username });
    return createSourceRecord(id, 'xtream', account.label, { serverUrl, username: account.username, password: account.password });
  }
  const playlistUrl = account.playlistUrl.trim();
  const panel = parseXtreamGetUrl(playlistUrl);
  const id = deriveSourceId({ kind: 'm3u_url', playlistUrl });
  return createSourceRecord(id, 'm3u_url', account.label, panel ? { playlistUrl, ...panel } : { playlistUrl });
}

/**
 * Imports an account: its live catalog replaces the stored one once it is written. Films and
 * series of a panel download beside it and are stored, once each, when it is in force.
 */
export async function importCatalog(account: CatalogAccount, options: CatalogRunOptions = {}): Promise<{ source: Source; count: number }> {
  const address = account.kind === 'xtream' ? account.serverUrl : account.playlistUrl;
  if (!isHttpAddress(address)) throw new Error(NOT_HTTP_ADDRESS_MESSAGE);
  // The web relay may carry the import's requests to this host.
  await getPlatform().http.allowHost?.(address);
  const source = sourceOfAccount(account);
  let media: MediaPrefetch | undefined;
  try {
    return await runLive(source, 'import', options, {
      // Not sooner: the panel would send the lists and the playlist at once, each more slowly.
      onDownloaded: () => {
        if (getXtreamCredentialsFromSource(source)) media = prefetchMediaCatalogs(source, { fetch: options.fetch, limits: options.limits });
      },
      onSwitched: () => {
        // Downloads the previous catalog's screens started are not stored over this one's.
        forgetMediaDownloads();
        media?.commit();
      },
    });
  } catch (error) {
    media?.cancel();
    throw error;
  }
}

/** Downloads the live channels of the stored source again; returns the number of logical channels. */
export async function refreshLiveCatalog(source: Source, options: CatalogRunOptions = {}): Promise<number> {
  await runLive(source, 'refresh', options);
  return getChannelIndex().length;
}

/**
 * The stored catalog at start-up. Its index is put on screen only when no import or refresh
 * switched a newer one in while it was read.
 */
export async function hydrateCatalog(): Promise<Catalog & { superseded: boolean }> {
  const run = generation;
  const catalog = await loadCatalog();
  const superseded = run !== generation;
  if (!superseded) {
    if (catalog.channelIndex.length > 0) setChannelIndexStore(catalog.channelIndex);
    else resetChannelIndexStore();
  }
  return { ...catalog, superseded };
}

/** "Șterge tot": stops every run in progress from switching in, then removes the catalog. */
export async function clearAllCatalogs(): Promise<void> {
  generation += 1;
  forgetMediaDownloads();
  await clearCatalog();
  resetChannelIndexStore();
}
