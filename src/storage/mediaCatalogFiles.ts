// The stored film and series catalogs: one JSON file each, items with short keys. Film
// addresses carry the panel credentials, so they are never written: they are rebuilt from
// the source's credentials when the file is read.
import { createXtreamVodUrlBuilder, DEFAULT_VOD_CATEGORY_NAME, getXtreamCredentialsFromSource } from '../iptv/index';
import {
  MISSING_SORT_ORDER,
  type MediaCategory,
  type MediaItem,
  type SeriesItem,
  type Source,
  type VodItem,
  type XtreamCredentials,
} from '../iptv/types';
import { arrayJsonPiecesInSlices } from '../iptv/jsonList';
import { createSliceClock, forEachInSlices, type SliceClock } from '../iptv/slices';
import { getPlatform } from '../platform/registry';

/** The names of earlier versions; read while no newer file was written. */
export const VOD_CATALOG_FILE = 'zuv-vod-catalog.json';
export const SERIES_CATALOG_FILE = 'zuv-series-catalog.json';

export type MediaKind = 'vod' | 'series';

// A new list is written beside the one in use, under the other of two names, and a key then
// names the file in force: a write that fails or is cut off leaves the previous list readable.
const MEDIA_FILE_KEYS: Record<MediaKind, string> = { vod: 'zuv.vodCatalogFile', series: 'zuv.seriesCatalogFile' };
const MEDIA_FILE_NAMES: Record<MediaKind, readonly string[]> = {
  vod: [VOD_CATALOG_FILE, 'zuv-vod-catalog-a.json', 'zuv-vod-catalog-b.json'],
  series: [SERIES_CATALOG_FILE, 'zuv-series-catalog-a.json', 'zuv-series-catalog-b.json'],
};

/** The file that holds the stored list of a kind. */
export async function storedMediaFileName(kind: MediaKind): Promise<string> {
  const named = await getPlatform().keyValue.getItem(MEDIA_FILE_KEYS[kind]).catch(() => null);
  return named !== null && MEDIA_FILE_NAMES[kind].includes(named) ? named : MEDIA_FILE_NAMES[kind][0];
}

/** A list written under the name not in use, not in force yet. */
export interface StagedMediaFile {
  /** Makes it the list in force and removes the one it replaces. */
  commit(): Promise<void>;
  /** Removes it; the list in force stays. */
  discard(): Promise<void>;
}

// One list of a kind at a time, from choosing the name not in use until what was written there
// is in force or removed: two at once would choose the same name.
const kindTurns: Record<MediaKind, Promise<void>> = { vod: Promise.resolve(), series: Promise.resolve() };

/** Waits for the kind's turn; the function given back ends it. */
function takeKindTurn(kind: MediaKind): Promise<() => void> {
  let end!: () => void;
  const ended = new Promise<void>((resolve) => {
    end = resolve;
  });
  const turn = kindTurns[kind].then(() => end);
  kindTurns[kind] = turn.then(() => ended);
  return turn;
}

/**
 * Writes the list under the name not in use, without putting it in force; none when
 * `stillCurrent`, asked once it is this kind's turn, says the list is not wanted any more.
 */
async function stageMediaFile(kind: MediaKind, text: readonly string[], stillCurrent: () => Promise<boolean> = async () => true): Promise<StagedMediaFile | undefined> {
  const { files, keyValue } = getPlatform();
  const endTurn = await takeKindTurn(kind);
  writesInFlight += 1;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    writesInFlight -= 1;
    endTurn();
  };
  let next: string | undefined;
  try {
    if (!(await stillCurrent())) {
      end();
      return undefined;
    }
    const current = await storedMediaFileName(kind);
    const [, first, second] = MEDIA_FILE_NAMES[kind];
    const written = current === first ? second : first;
    next = written;
    await files.writeText(written, text);
    return {
      async commit() {
        if (ended) return;
        try {
          await keyValue.setItem(MEDIA_FILE_KEYS[kind], written);
        } catch (error) {
          await files.remove(written).catch(() => undefined);
          throw error;
        } finally {
          end();
        }
        await files.remove(current).catch(() => undefined);
      },
      async discard() {
        if (ended) return;
        await files.remove(written).catch(() => undefined);
        end();
      },
    };
  } catch (error) {
    if (next !== undefined) await files.remove(next).catch(() => undefined);
    end();
    throw error;
  }
}

/** Writes the list under the name not in use, then makes it the one in force. */
async function writeMediaFile(kind: MediaKind, text: readonly string[]): Promise<void> {
  await (await stageMediaFile(kind, text))?.commit();
}

// The clean-up never runs while a list is written: the file it would remove is that one.
let writesInFlight = 0;

/** Removes what an interrupted write left beside the files in force. */
export async function removeMediaLeftovers(): Promise<void> {
  if (writesInFlight > 0) return;
  const { files } = getPlatform();
  for (const kind of ['vod', 'series'] as const) {
    const current = await storedMediaFileName(kind);
    await Promise.all(MEDIA_FILE_NAMES[kind].filter((name) => name !== current).map((name) => files.remove(name).catch(() => undefined)));
  }
}

export interface MediaCatalog<Item extends MediaItem = MediaItem> {
  /** In provider order, the two virtual categories first. */
  categories: MediaCategory[];
  /** In provider order. */
  items: Item[];
}

export type VodCatalog = MediaCatalog<VodItem>;
export type SeriesCatalog = MediaCatalog<SeriesItem>;

interface CompactVod {
  i: string;
  n: string;
  ci: string;
  cn: string;
  s: string;
  /** Only in files of earlier versions. */
  u?: string;
  l?: string;
  a?: number;
  e?: string;
  o?: number;
}

interface CompactSeries {
  i: string;
  n: string;
  ci: string;
  cn: string;
  s: string;
  c?: string;
  a?: number;
  o?: number;
}

interface StoredCatalogFile {
  sourceId: string;
  categories: MediaCategory[];
  items: unknown[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string | undefined => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
};

const nonEmptyText = (value: unknown): string | undefined => {
  const result = text(value);
  return result ? result : undefined;
};

const finiteNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** A position that came from the provider (the stand-in for a missing one does not count). */
const isProviderPosition = (value: unknown): boolean =>
  typeof value === 'number' && Number.isFinite(value) && value < MISSING_SORT_ORDER;

function compactVod(item: VodItem): CompactVod {
  const row: CompactVod = { i: item.id, n: item.name, ci: item.categoryId, cn: item.categoryName, s: item.streamId };
  if (item.logoUrl) row.l = item.logoUrl;
  if (item.addedAt) row.a = item.addedAt;
  if (item.containerExtension) row.e = item.containerExtension;
  if (Number.isFinite(item.sortOrder)) row.o = item.sortOrder;
  return row;
}

function compactSeries(item: SeriesItem): CompactSeries {
  const row: CompactSeries = { i: item.id, n: item.name, ci: item.categoryId, cn: item.categoryName, s: item.seriesId };
  if (item.coverUrl) row.c = item.coverUrl;
  if (item.addedAt) row.a = item.addedAt;
  if (Number.isFinite(item.sortOrder)) row.o = item.sortOrder;
  return row;
}

function addedAtOf(value: unknown): number | undefined {
  const addedAt = finiteNumber(value);
  return addedAt ? addedAt : undefined;
}

/** One text per distinct value: films of one category share its id and name rather than a copy each. */
interface TextPool {
  last: string;
  texts: Map<string, string>;
}

const createTextPool = (): TextPool => ({ last: '', texts: new Map() });

function sharedText(pool: TextPool, value: string): string {
  // Films are stored by category, so the previous row's value is the usual hit.
  if (value === pool.last) return pool.last;
  let shared = pool.texts.get(value);
  if (shared === undefined) {
    shared = value;
    pool.texts.set(value, value);
  }
  pool.last = shared;
  return shared;
}

interface VodExpansion {
  sourceId: string;
  /** Undefined without credentials: stored addresses only. */
  vodUrl: ((streamId: string, extension: string) => string) | undefined;
  categoryIds: TextPool;
  categoryNames: TextPool;
  extensions: TextPool;
}

function vodExpansion(sourceId: string, credentials: XtreamCredentials | undefined): VodExpansion {
  return {
    sourceId,
    vodUrl: credentials ? createXtreamVodUrlBuilder(credentials) : undefined,
    categoryIds: createTextPool(),
    categoryNames: createTextPool(),
    extensions: createTextPool(),
  };
}

/** Undefined for an element that is no stored film; `needsUrl` when its address must be rebuilt. */
function expandVod(row: unknown, expansion: VodExpansion): VodItem | 'needsUrl' | undefined {
  if (!isRecord(row)) return undefined;
  const id = nonEmptyText(row.i);
  const streamId = nonEmptyText(row.s);
  if (!id || !streamId) return undefined;
  const containerExtension = sharedText(expansion.extensions, nonEmptyText(row.e) ?? 'mp4');
  const storedUrl = nonEmptyText(row.u);
  let streamUrl: string;
  if (storedUrl) streamUrl = storedUrl;
  else if (expansion.vodUrl) streamUrl = expansion.vodUrl(streamId, containerExtension);
  else return 'needsUrl';
  const name = nonEmptyText(row.n) ?? `Film ${streamId}`;
  const categoryId = sharedText(expansion.categoryIds, nonEmptyText(row.ci) ?? 'uncategorized');
  const categoryName = sharedText(expansion.categoryNames, nonEmptyText(row.cn) ?? DEFAULT_VOD_CATEGORY_NAME);
  const sortOrder = finiteNumber(row.o) ?? MISSING_SORT_ORDER;
  const logoUrl = nonEmptyText(row.l);
  const addedAt = addedAtOf(row.a);
  // Most films have both: one literal holds them inline, where adding them afterwards would
  // give each of tens of thousands of films a second block for the two fields.
  if (logoUrl && addedAt) {
    return { id, sourceId: expansion.sourceId, streamId, name, categoryId, categoryName, streamUrl, containerExtension, sortOrder, logoUrl, addedAt };
  }
  const item: VodItem = { id, sourceId: expansion.sourceId, streamId, name, categoryId, categoryName, streamUrl, containerExtension, sortOrder };
  if (logoUrl) item.logoUrl = logoUrl;
  if (addedAt) item.addedAt = addedAt;
  return item;
}

function expandSeries(row: unknown, sourceId: string): SeriesItem | undefined {
  if (!isRecord(row)) return undefined;
  const id = nonEmptyText(row.i);
  const seriesId = nonEmptyText(row.s);
  if (!id || !seriesId) return undefined;
  const item: SeriesItem = {
    id,
    sourceId,
    seriesId,
    name: nonEmptyText(row.n) ?? `Serial ${seriesId}`,
    categoryId: nonEmptyText(row.ci) ?? 'uncategorized',
    categoryName: nonEmptyText(row.cn) ?? 'Series',
    sortOrder: finiteNumber(row.o) ?? MISSING_SORT_ORDER,
  };
  const coverUrl = nonEmptyText(row.c);
  if (coverUrl) item.coverUrl = coverUrl;
  const addedAt = addedAtOf(row.a);
  if (addedAt) item.addedAt = addedAt;
  return item;
}

function readCategories(value: unknown): MediaCategory[] {
  if (!Array.isArray(value)) return [];
  return value.filter((category): category is MediaCategory => isRecord(category) && typeof category.id === 'string');
}

/**
 * The stored file for this source: undefined when it is missing, unreadable, of another
 * source or without an item list. A file that does not parse is deleted.
 */
async function readCatalogFile(kind: MediaKind, sourceId: string): Promise<StoredCatalogFile | undefined> {
  const { files } = getPlatform();
  const name = await storedMediaFileName(kind);
  let content: string;
  try {
    // A missing file fails to read: no separate look first.
    content = await files.readText(name);
  } catch {
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
    if (!isRecord(parsed)) throw new Error('not a catalog object');
  } catch {
    await files.remove(name).catch(() => undefined);
    return undefined;
  }
  if (parsed.sourceId !== sourceId || !Array.isArray(parsed.items)) return undefined;
  return { sourceId, categories: readCategories(parsed.categories), items: parsed.items };
}

/**
 * The catalog each file holds, as it was last written or read, for the screens that show it: a
 * Films tab or a search opened again reads it from here instead of decoding a file of tens of
 * thousands of titles, and gets the same lists (so what is built from them can be kept too).
 * Kept per file store and per source with its credentials (film addresses are built from them).
 * Shared: callers never change it in place.
 */
type Remembered = Map<string, { owner: string; catalog: MediaCatalog }>;
const rememberedByStore = new WeakMap<object, Remembered>();

function rememberedOf(): Remembered {
  const { files } = getPlatform();
  let remembered = rememberedByStore.get(files);
  if (!remembered) {
    remembered = new Map();
    rememberedByStore.set(files, remembered);
  }
  return remembered;
}

function ownerOf(source: Source): string {
  return JSON.stringify([source.id, getXtreamCredentialsFromSource(source) ?? null]);
}

function rememberedCatalog<C extends MediaCatalog>(name: string, source: Source): C | undefined {
  const entry = rememberedOf().get(name);
  return entry && entry.owner === ownerOf(source) ? (entry.catalog as C) : undefined;
}

function remember<C extends MediaCatalog>(name: string, source: Source, catalog: C): C {
  rememberedOf().set(name, { owner: ownerOf(source), catalog });
  return catalog;
}

/** The film items as a read of the stored file gives them (undefined when they cannot be played). */
async function filmsAsStored(source: Source, rows: readonly unknown[], clock: SliceClock): Promise<VodItem[] | undefined> {
  const expansion = vodExpansion(source.id, getXtreamCredentialsFromSource(source));
  const items: VodItem[] = [];
  let playable = true;
  await forEachInSlices(rows, (row) => {
    const item = expandVod(row, expansion);
    // Without credentials the addresses cannot be rebuilt: the catalog cannot be played.
    if (item === 'needsUrl') {
      playable = false;
      return false;
    }
    if (item) items.push(item);
    return true;
  }, clock);
  return playable ? items : undefined;
}

async function seriesAsStored(source: Source, rows: readonly unknown[], clock: SliceClock): Promise<SeriesItem[]> {
  const items: SeriesItem[] = [];
  await forEachInSlices(rows, (row) => {
    const item = expandSeries(row, source.id);
    if (item) items.push(item);
  }, clock);
  return items;
}

/** The items as a read of their stored file gives them: each one through its stored row. */
async function asStoredRows<Item>(items: readonly Item[], compact: (item: Item) => unknown, clock: SliceClock): Promise<unknown[]> {
  const rows: unknown[] = [];
  await forEachInSlices(items, (item) => {
    rows.push(compact(item));
  }, clock);
  return rows;
}

type AsStored<Item> = (source: Source, rows: readonly unknown[], clock: SliceClock) => Promise<Item[] | undefined>;

const catalogFileOf = (kind: MediaKind) => (kind === 'vod' ? VOD_CATALOG_FILE : SERIES_CATALOG_FILE);

/** A fetched list made ready to be written: the file's text, and the catalog a read of it gives (none when it cannot be played). */
export interface PreparedMediaFile {
  kind: MediaKind;
  /** The file's text in pieces, as catalogFileText makes it. */
  text: readonly string[];
  stored?: MediaCatalog;
}

async function prepareFile<Item extends MediaItem>(
  kind: MediaKind,
  source: Source,
  catalog: MediaCatalog<Item>,
  compact: (item: Item) => unknown,
  asStored: AsStored<Item>,
  clock: SliceClock,
): Promise<PreparedMediaFile> {
  const rows = await asStoredRows(catalog.items, compact, clock);
  const text = await catalogFileText(source.id, catalog.categories, rows, (row) => row, clock);
  const items = await asStored(source, rows, clock);
  return items ? { kind, text, stored: { categories: catalog.categories, items } } : { kind, text };
}

export function prepareVodFile(source: Source, catalog: VodCatalog, clock: SliceClock = createSliceClock()): Promise<PreparedMediaFile> {
  return prepareFile('vod', source, catalog, compactVod, filmsAsStored, clock);
}

export function prepareSeriesFile(source: Source, catalog: SeriesCatalog, clock: SliceClock = createSliceClock()): Promise<PreparedMediaFile> {
  return prepareFile('series', source, catalog, compactSeries, seriesAsStored, clock);
}

/**
 * Writes a prepared list beside the one in use, to be put in force later. `stillCurrent` is
 * asked once no other list of the kind is being written: false writes nothing.
 */
export async function stagePreparedMediaFile(source: Source, prepared: PreparedMediaFile, stillCurrent?: () => Promise<boolean>): Promise<StagedMediaFile | undefined> {
  const staged = await stageMediaFile(prepared.kind, prepared.text, stillCurrent);
  if (!staged) return undefined;
  const name = catalogFileOf(prepared.kind);
  return {
    async commit() {
      rememberedOf().delete(name);
      await staged.commit();
      // Its catalog is the one kept for the screens.
      if (prepared.stored) remember(name, source, prepared.stored);
    },
    discard: staged.discard,
  };
}

/** The stored catalog of the source, or undefined when there is none usable. */
async function loadStored<Item extends MediaItem>(kind: MediaKind, source: Source, asStored: AsStored<Item>): Promise<MediaCatalog<Item> | undefined> {
  const name = catalogFileOf(kind);
  const kept = rememberedCatalog<MediaCatalog<Item>>(name, source);
  if (kept) return kept;
  const stored = await readCatalogFile(kind, source.id);
  if (!stored) return undefined;
  const items = await asStored(source, stored.items, createSliceClock());
  if (!items) return undefined;
  return remember(name, source, { categories: stored.categories, items });
}

export function loadStoredVodCatalog(source: Source): Promise<VodCatalog | undefined> {
  return loadStored('vod', source, filmsAsStored);
}

/** Series are kept without their plots. */
export function loadStoredSeriesCatalog(source: Source): Promise<SeriesCatalog | undefined> {
  return loadStored('series', source, seriesAsStored);
}

/** Items stringified together between looks at the slice clock. */
const ITEMS_PER_PIECE = 1000;

/** JSON.stringify of the stored file in pieces, its item list made in slices: the pieces joined are the text a single JSON.stringify gives. */
async function catalogFileText<Item>(
  sourceId: string,
  categories: readonly MediaCategory[],
  items: readonly Item[],
  compact: (item: Item) => unknown,
  clock: SliceClock = createSliceClock(),
): Promise<string[]> {
  const head = JSON.stringify({ sourceId, categories, items: [] });
  const rows = await arrayJsonPiecesInSlices(items, ITEMS_PER_PIECE, (run) => JSON.stringify(run.map(compact)), clock);
  // The empty list closes the object: the rows go between its brackets.
  return [`${head.slice(0, -3)}[`, ...rows, ']}'];
}

export async function saveStoredVodCatalog(sourceId: string, items: readonly VodItem[], categories: readonly MediaCategory[]): Promise<void> {
  rememberedOf().delete(VOD_CATALOG_FILE);
  await writeMediaFile('vod', await catalogFileText(sourceId, categories, items, compactVod));
}

export async function saveStoredSeriesCatalog(
  sourceId: string,
  items: readonly SeriesItem[],
  categories: readonly MediaCategory[],
): Promise<void> {
  rememberedOf().delete(SERIES_CATALOG_FILE);
  await writeMediaFile('series', await catalogFileText(sourceId, categories, items, compactSeries));
}

export async function clearMediaCatalogFiles(): Promise<void> {
  rememberedOf().clear();
  const { files, keyValue } = getPlatform();
  await Promise.all([...MEDIA_FILE_NAMES.vod, ...MEDIA_FILE_NAMES.series].map((name) => files.remove(name)));
  await keyValue.multiRemove(Object.values(MEDIA_FILE_KEYS));
}

/**
 * True when a non-virtual category and an item both carry a provider position. Catalogs
 * written by earlier versions lack them and are fetched again.
 */
export function catalogHasProviderOrder(catalog: MediaCatalog): boolean {
  return (
    catalog.categories.some((category) => !category.virtual && isProviderPosition(category.sortOrder)) &&
    catalog.items.some((item) => isProviderPosition(item.sortOrder))
  );
}
