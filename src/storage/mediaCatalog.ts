// The film and series catalogs of the primary source: read from their files, fetched from the
// panel when missing or outdated, refreshed on request; the detail of one title; and the
// refresh of the live catalog. The browse screens need only this module.
import {
  CATALOG_LIMITS,
  createProviderGuard,
  credentialSecrets,
  describeProviderFailure,
  fetchIptv,
  fetchXtreamSeriesDetail,
  fetchXtreamVodInfo,
  getXtreamCredentialsFromSource,
  ingestXtreamSeries,
  ingestXtreamVod,
  type IptvFetcher,
  type ProviderLimits,
  type XtreamCredentials,
} from '../iptv/index';
import type { MediaDetail, MediaItem, SeriesEpisode, SeriesItem, Source, VodItem } from '../iptv/types';
import { createBackgroundSliceClock, type SliceClock } from '../iptv/slices';
import { getPrimarySource, storageErrorMessage } from './catalogStore';
import {
  catalogHasProviderOrder,
  loadStoredSeriesCatalog,
  loadStoredVodCatalog,
  prepareSeriesFile,
  prepareVodFile,
  stagePreparedMediaFile,
  type MediaCatalog,
  type PreparedMediaFile,
  type StagedMediaFile,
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
  /** Limits of a film or series list download; the catalog limits unless told. */
  limits?: ProviderLimits;
}

export const MISSING_CATALOG_CREDENTIALS_MESSAGE = 'Lista aceasta aduce doar canale live: le găsești la Live. Pentru filme și seriale importă un cont Xtream în Setări.';
export const DETAIL_WITHOUT_SOURCE_MESSAGE = 'Importă un playlist în Setări.';
export const DETAIL_WITHOUT_CREDENTIALS_MESSAGE = 'Lista aceasta nu are detalii pentru filme și seriale.';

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

// One download of a kind per source at a time: a screen that asks while the import's
// background download runs (or a refresh while a load runs) waits for that one.
const downloads = new Map<string, Promise<unknown>>();

const downloadKey = (list: { kind: string }, source: Source) => `${list.kind}:${source.id}`;

function once<T>(key: string, download: () => Promise<T>): Promise<T> {
  const running = downloads.get(key);
  if (running) return running as Promise<T>;
  const started = download().finally(() => downloads.delete(key));
  downloads.set(key, started);
  return started;
}

/** A list download under the catalog time limits, its failure as a Romanian sentence. */
async function downloadList<T>(
  source: Source,
  options: ProviderOptions | undefined,
  ingest: (fetcher: IptvFetcher) => Promise<T>,
  signal?: AbortSignal,
): Promise<T> {
  const credentials = catalogCredentials(source);
  const guard = createProviderGuard(fetcherOf(options), options?.limits ?? CATALOG_LIMITS, signal);
  try {
    return await ingest(guard.fetch);
  } catch (error) {
    throw new Error(describeProviderFailure(guard.explain(error), credentialSecrets(credentials)));
  } finally {
    guard.dispose();
  }
}

// Moves on when the catalog is cleared or another account imported: downloads started before
// then are not stored.
let downloadGeneration = 0;

/** Once the film and series downloads under way have ended, stored or failed. */
export async function mediaDownloadsSettled(): Promise<void> {
  await Promise.allSettled([...downloads.values()]);
}

/** Downloads in progress are not stored when they finish, nor joined by later requests. */
export function forgetMediaDownloads(): void {
  downloadGeneration += 1;
  downloads.clear();
}

/** Whether a list downloaded since `started` may be stored: false once a newer import or a clear owns the files. */
async function stillCurrent(source: Source, started: number): Promise<boolean> {
  if (started !== downloadGeneration) return false;
  const primary = await getPrimarySource().catch(() => undefined);
  return !(primary && primary.id !== source.id);
}

/** How one kind of list (films or series) is downloaded, stored and read back. */
interface MediaList<Item extends MediaItem> {
  kind: 'vod' | 'series';
  ingest: (sourceId: string, credentials: XtreamCredentials, fetcher: IptvFetcher, clock?: SliceClock) => Promise<MediaCatalog<Item>>;
  /** The file's text and what a read of it gives, made before anything is written. */
  prepare: (source: Source, catalog: MediaCatalog<Item>, clock?: SliceClock) => Promise<PreparedMediaFile>;
  load: (source: Source) => Promise<MediaCatalog<Item> | undefined>;
}

const VOD_LIST: MediaList<VodItem> = {
  kind: 'vod',
  ingest: ingestXtreamVod,
  prepare: prepareVodFile,
  load: loadStoredVodCatalog,
};

const SERIES_LIST: MediaList<SeriesItem> = {
  kind: 'series',
  ingest: ingestXtreamSeries,
  prepare: prepareSeriesFile,
  load: loadStoredSeriesCatalog,
};

interface DownloadedList<Item extends MediaItem> {
  catalog: MediaCatalog<Item>;
  file: PreparedMediaFile;
  /** The file written already, beside the one in force. */
  staged?: StagedMediaFile;
}

/**
 * A list downloaded, read and made ready to be written; `ahead` when nothing waits for it yet,
 * so its slices give way to all other work.
 */
async function downloadMediaList<Item extends MediaItem>(
  list: MediaList<Item>,
  source: Source,
  options?: ProviderOptions,
  ahead?: { signal: AbortSignal },
): Promise<DownloadedList<Item>> {
  const clock = ahead ? createBackgroundSliceClock() : undefined;
  const { items, categories } = await downloadList(source, options, (fetcher) => list.ingest(source.id, catalogCredentials(source), fetcher, clock), ahead?.signal);
  const catalog = { items, categories };
  return { catalog, file: await list.prepare(source, catalog, clock) };
}

/** Stores a list once it is downloaded; later requests of the kind wait for this one. */
function storeWhenDownloaded<Item extends MediaItem>(list: MediaList<Item>, source: Source, download: () => Promise<DownloadedList<Item>>): Promise<MediaCatalog<Item>> {
  return once(downloadKey(list, source), async () => {
    const started = downloadGeneration;
    const { catalog, file, staged } = await download();
    const wanted = () => stillCurrent(source, started);
    if (!staged) {
      await store(async () => (await stagePreparedMediaFile(source, file, wanted))?.commit());
    } else if (await wanted()) {
      await store(() => staged.commit());
    } else {
      await staged.discard();
    }
    return catalog;
  });
}

function refreshMediaList<Item extends MediaItem>(list: MediaList<Item>, source: Source, options?: ProviderOptions): Promise<MediaCatalog<Item>> {
  return storeWhenDownloaded(list, source, () => downloadMediaList(list, source, options));
}

async function ensureMediaList<Item extends MediaItem>(list: MediaList<Item>, source: Source, options?: ProviderOptions): Promise<MediaCatalog<Item>> {
  const stored = await list.load(source);
  if (stored && stored.items.length > 0 && catalogHasProviderOrder(stored)) return stored;
  return refreshMediaList(list, source, options);
}

/** Always fetched from the panel and stored; a failed fetch leaves the stored file as it was. */
export function refreshVodCatalog(source: Source, options?: ProviderOptions): Promise<VodCatalog> {
  return refreshMediaList(VOD_LIST, source, options);
}

export function refreshSeriesCatalog(source: Source, options?: ProviderOptions): Promise<SeriesCatalog> {
  return refreshMediaList(SERIES_LIST, source, options);
}

/** The film and series downloads of an import, started while its live catalog is read and stored. */
export interface MediaPrefetch {
  /** The import's live catalog is in force: each list is stored once it is in, and screens wait for it. */
  commit(): void;
  /** The import failed or was overtaken: the downloads stop and nothing is stored. */
  cancel(): void;
}

/**
 * Starts downloading and reading the films and series of a panel being imported. Nothing is
 * stored before `commit`: until the import's live catalog is in force the stored catalog, and
 * the screens showing it, stay as they were.
 */
export function prefetchMediaCatalogs(source: Source, options?: ProviderOptions): MediaPrefetch {
  const controller = new AbortController();
  const discards: (() => void)[] = [];
  const started = <Item extends MediaItem>(list: MediaList<Item>) => {
    // Written beside the file in force as soon as it is read: the live catalog is still being
    // stored then, and the switch only has to put it in force.
    const download = downloadMediaList(list, source, options, { signal: controller.signal }).then(
      async (downloaded): Promise<DownloadedList<Item>> => ({ ...downloaded, staged: await stagePreparedMediaFile(source, downloaded.file).catch(() => undefined) }),
    );
    // A download that is never committed ends unseen, and what it wrote is removed.
    const discard = () => void download.then((downloaded) => downloaded.staged?.discard(), () => undefined);
    discards.push(discard);
    download.catch(() => undefined);
    return () => {
      // A download of the kind under way is the one stored, as it would be without this one.
      if (downloads.has(downloadKey(list, source))) discard();
      return storeWhenDownloaded(list, source, () => download).catch(() => undefined).finally(discard);
    };
  };
  const commits = [started(VOD_LIST), started(SERIES_LIST)];
  return {
    commit: () => commits.forEach((commit) => commit()),
    cancel: () => {
      controller.abort();
      discards.forEach((discard) => discard());
    },
  };
}

/** The stored film catalog when it is usable (items in provider order), else a fetched one. */
export function ensureVodCatalog(source: Source, options?: ProviderOptions): Promise<VodCatalog> {
  return ensureMediaList(VOD_LIST, source, options);
}

export function ensureSeriesCatalog(source: Source, options?: ProviderOptions): Promise<SeriesCatalog> {
  return ensureMediaList(SERIES_LIST, source, options);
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
