// The film and series catalogs of the primary source: read from their files, fetched from the
// panel when missing or outdated, refreshed on request; the detail of one title; and the
// refresh of the live catalog. The browse screens need only this module.
import {
  createImportTextFetcher,
  fetchIptv,
  fetchXtreamSeriesDetail,
  fetchXtreamVodInfo,
  getXtreamCredentialsFromSource,
  ingestM3uFromUrl,
  ingestXtream,
  ingestXtreamSeries,
  ingestXtreamVod,
  sortChannelsByProviderOrder,
  type IptvFetcher,
} from '../iptv/index';
import type { MediaDetail, SeriesEpisode, SeriesItem, Source, VodItem } from '../iptv/types';
import { getPrimarySource, replaceCatalog, storageErrorMessage } from './catalogStore';
import { setChannelIndexStore } from './channelCatalog';
import { invalidateChannelCatalogCache, loadChannelIndex } from './channelGroups';
import {
  catalogHasProviderOrder,
  loadStoredSeriesCatalog,
  loadStoredVodCatalog,
  rememberStoredSeriesCatalog,
  rememberStoredVodCatalog,
  saveStoredSeriesCatalog,
  saveStoredVodCatalog,
  type SeriesCatalog,
  type VodCatalog,
} from './mediaCatalogFiles';

export {
  catalogHasProviderOrder,
  clearMediaCatalogFiles,
  loadStoredSeriesCatalog,
  loadStoredVodCatalog,
  saveStoredSeriesCatalog,
  saveStoredVodCatalog,
  SERIES_CATALOG_FILE,
  VOD_CATALOG_FILE,
  type MediaCatalog,
  type SeriesCatalog,
  type VodCatalog,
} from './mediaCatalogFiles';
export { getPrimarySource };

export interface ProviderOptions {
  /** How the provider is reached; fetchIptv unless a test passes its own. */
  fetch?: IptvFetcher;
}

export const MISSING_CATALOG_CREDENTIALS_MESSAGE = 'Lista aceasta aduce doar canale live: le găsești la Live. Pentru filme și seriale importă un cont Xtream în Setări.';
export const DETAIL_WITHOUT_SOURCE_MESSAGE = 'Importă un playlist în Setări.';
export const DETAIL_WITHOUT_CREDENTIALS_MESSAGE = 'Lista aceasta nu are detalii pentru filme și seriale.';
export const LIVE_REFRESH_IMPOSSIBLE_MESSAGE = 'Nu pot actualiza canalele. Reimportă playlistul în Setări.';

const fetcherOf = (options?: ProviderOptions): IptvFetcher => options?.fetch ?? fetchIptv;

function catalogCredentials(source: Source) {
  const credentials = getXtreamCredentialsFromSource(source);
  if (!credentials) throw new Error(MISSING_CATALOG_CREDENTIALS_MESSAGE);
  return credentials;
}

/** Writes a fetched catalog; a full disk or lack of memory gets the storage message. */
async function store(save: () => Promise<void>): Promise<void> {
  try {
    await save();
  } catch (error) {
    throw new Error(storageErrorMessage(error));
  }
}

/** Always fetched from the panel and stored; a failed fetch leaves the stored file as it was. */
export async function refreshVodCatalog(source: Source, options?: ProviderOptions): Promise<VodCatalog> {
  const { items, categories } = await ingestXtreamVod(source.id, catalogCredentials(source), fetcherOf(options));
  await store(() => saveStoredVodCatalog(source.id, items, categories));
  const catalog = { items, categories };
  rememberStoredVodCatalog(source, catalog);
  return catalog;
}

export async function refreshSeriesCatalog(source: Source, options?: ProviderOptions): Promise<SeriesCatalog> {
  const { items, categories } = await ingestXtreamSeries(source.id, catalogCredentials(source), fetcherOf(options));
  await store(() => saveStoredSeriesCatalog(source.id, items, categories));
  const catalog = { items, categories };
  rememberStoredSeriesCatalog(source, catalog);
  return catalog;
}

/** The stored film catalog when it is usable (items in provider order), else a fetched one. */
export async function ensureVodCatalog(source: Source, options?: ProviderOptions): Promise<VodCatalog> {
  const stored = await loadStoredVodCatalog(source);
  if (stored && stored.items.length > 0 && catalogHasProviderOrder(stored)) return stored;
  return refreshVodCatalog(source, options);
}

export async function ensureSeriesCatalog(source: Source, options?: ProviderOptions): Promise<SeriesCatalog> {
  const stored = await loadStoredSeriesCatalog(source);
  if (stored && stored.items.length > 0 && catalogHasProviderOrder(stored)) return stored;
  return refreshSeriesCatalog(source, options);
}

async function detailCredentials() {
  const source = await getPrimarySource();
  if (!source) throw new Error(DETAIL_WITHOUT_SOURCE_MESSAGE);
  const credentials = getXtreamCredentialsFromSource(source);
  if (!credentials) throw new Error(DETAIL_WITHOUT_CREDENTIALS_MESSAGE);
  return credentials;
}

/** The panel's detail of one film of the primary source. */
export async function loadVodDetail(item: Pick<VodItem, 'streamId'>, options?: ProviderOptions): Promise<MediaDetail> {
  return fetchXtreamVodInfo(await detailCredentials(), item.streamId, fetcherOf(options));
}

/** The panel's detail of one series of the primary source, with its episodes by season and number. */
export async function loadSeriesDetail(
  seriesId: SeriesItem['seriesId'],
  options?: ProviderOptions,
): Promise<{ detail: MediaDetail; episodes: SeriesEpisode[] }> {
  return fetchXtreamSeriesDetail(await detailCredentials(), seriesId, fetcherOf(options));
}

/**
 * Imports the live channels of the source again and replaces the stored live catalog (the
 * last channel is forgotten), then puts the new channel index into memory. Returns the number
 * of logical channels.
 */
export async function refreshLiveCatalog(source: Source, options?: ProviderOptions): Promise<number> {
  const fetcher = fetcherOf(options);
  const playlistUrl = source.playlistUrl?.trim();
  if (playlistUrl) {
    // The same download as an import from Setup: a failed status gives the import message.
    const fetchPlaylistText = createImportTextFetcher(fetcher);
    const result = await ingestM3uFromUrl({ sourceId: source.id, label: source.label, playlistUrl }, fetchPlaylistText);
    // The stored record keeps its id, label and credentials; only a new guide link and panel zone are taken.
    const { epgUrl, timeZone } = result.source;
    const refreshed: Source = { ...source, ...(epgUrl ? { epgUrl } : {}), ...(timeZone ? { timeZone } : {}) };
    await replaceCatalog(refreshed, sortChannelsByProviderOrder(result.channels));
  } else {
    const credentials = getXtreamCredentialsFromSource(source);
    if (!credentials) throw new Error(LIVE_REFRESH_IMPOSSIBLE_MESSAGE);
    const result = await ingestXtream({ sourceId: source.id, label: source.label, credentials }, fetcher);
    await replaceCatalog(result.source, sortChannelsByProviderOrder(result.channels));
  }
  invalidateChannelCatalogCache();
  const entries = await loadChannelIndex();
  setChannelIndexStore(entries);
  return entries.length;
}
