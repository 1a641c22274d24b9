// The one entry point for the stored live catalog: the primary source, the channel groups
// (kept by the group storage) and the last channel played. It also migrates the channel file
// of earlier versions and turns storage failures during an import into messages for the user.
//
// Stored live catalog states: empty (no zuv.sources), legacy (a source and zuv-channels.json),
// grouped (a source and the group storage). Loading moves legacy to grouped; replacing always
// ends grouped; clearing ends empty.
import { clearStoredGuide } from '../guide/guideStore';
import { listGroupsInProviderOrder, M3U_DEFAULT_GROUP, M3U_DEFAULT_NAME } from '../iptv/index';
import { yieldBeforeStage } from '../iptv/slices';
import type { Channel, Source } from '../iptv/types';
import { getPlatform } from '../platform/registry';
import { clearChannelCatalog } from './channelCatalog';
import { EMPTY_CHANNEL_INDEX, type ChannelIndex } from './channelIndex';
import {
  buildCompactChannelGroups,
  buildCompactChannelGroupsInSlices,
  CATALOG_SLOTS,
  commitCatalogSlot,
  ensureChannelGroupsCompact,
  getActiveCatalogSlot,
  inspectGroupsMeta,
  loadChannelIndex,
  nextCatalogSlot,
  removeCatalogSlot,
  repairGroupsMeta,
  saveCompactChannelGroups,
  setActiveCatalogSlot,
  type CatalogSlot,
  type CompactChannelGroup,
} from './channelGroups';
import { clearMediaCatalogFiles, removeMediaLeftovers } from './mediaCatalogFiles';
import { readSecureValue, removeSecureValue } from './secureValues';

/** JSON array of `Source` (one, the primary source); kept in the secure storage. */
export const SOURCES_KEY = 'zuv.sources';
export const LAST_CHANNEL_KEY = 'zuv.lastChannel';
/** Keys of earlier versions: never read or written, only removed. */
export const LEGACY_CATALOG_KEYS = ['zuv.channels', 'zuv.vod', 'zuv.series', 'zuv.vodCategories', 'zuv.seriesCategories'] as const;
/** The channel file of earlier versions: migrated once into the group storage, then deleted. */
export const LEGACY_CHANNELS_FILE = 'zuv-channels.json';
/** 8 MiB: a larger legacy file is deleted unread and the user is asked to import again. */
export const LEGACY_CHANNELS_MAX_BYTES = 8 * 1024 * 1024;

export interface Catalog {
  sources: Source[];
  channelIndex: ChannelIndex;
  lastChannelId?: string;
  /** Only when an oversized legacy channel file was deleted: the user must import again. */
  needsReimport?: true;
  /** A stored file could not be read: what the user is told, once. */
  damage?: string;
}

export const STORAGE_MEMORY_MESSAGE = 'Import eșuat din cauza memoriei. Închide alte aplicații și încearcă din nou.';
export const STORAGE_FULL_MESSAGE = 'Spațiu de stocare plin. Apasă „Șterge tot”, eliberează spațiu pe telefon și reimportă.';
const STORED_SOURCE_DAMAGED_MESSAGE = 'Sursa salvată nu poate fi citită. Reimportă playlistul.';
export const CATALOG_DAMAGED_MESSAGE = 'Catalogul salvat nu poate fi citit. Importă din nou playlistul în Setări.';
export const CATALOG_MISMATCH_MESSAGE = 'Catalogul salvat aparține altui cont decât cel salvat. Importă din nou playlistul în Setări.';
export const CATALOG_REPAIRED_MESSAGE = 'Un fișier al catalogului era deteriorat și a fost refăcut. Dacă lipsesc canale, apasă Reîmprospătează în bara de sus.';
export const NO_LIVE_CHANNELS_MESSAGE = 'Sursa nu are niciun canal live care poate fi redat. Catalogul existent a rămas neschimbat.';

const MEMORY_FAILURE = /outofmemory|out of memory|allocation|invalid string length/i;
// SQLite-backed stores report SQLITE_FULL; file writes report ENOSPC, browsers a quota error.
const DISK_FULL_FAILURE = /sqlite_full|disk is full|database or disk is full|enospc|no space left|quota/i;

export const STORAGE_FAILED_MESSAGE = 'Catalogul nu a putut fi salvat pe dispozitiv; cel existent a rămas neschimbat. Încearcă din nou.';

/**
 * The message to show for a failure while storing: out of memory and a full disk get their own
 * text; a sentence of the app's own passes on; an engine's text becomes the general one.
 */
export function storageErrorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const code = typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code ?? '') : '';
  const name = error instanceof Error ? error.name : '';
  if (MEMORY_FAILURE.test(message)) return STORAGE_MEMORY_MESSAGE;
  if (DISK_FULL_FAILURE.test(message) || code === 'ENOSPC' || name === 'QuotaExceededError') return STORAGE_FULL_MESSAGE;
  return /[ăâîșț]/i.test(message) ? message : STORAGE_FAILED_MESSAGE;
}

interface LegacyChannels {
  channels: Channel[];
  oversized?: true;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() ? value : undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** One legacy compact channel; undefined for an element that is not one. */
function expandLegacyChannel(row: unknown): Channel | undefined {
  if (!isRecord(row)) return undefined;
  const id = textOf(row.i);
  if (!id) return undefined;
  const channel: Channel = {
    id,
    sourceId: textOf(row.s) ?? '',
    name: textOf(row.n) ?? M3U_DEFAULT_NAME,
    group: textOf(row.g) ?? M3U_DEFAULT_GROUP,
    streamUrl: textOf(row.u) ?? '',
  };
  const logoUrl = textOf(row.l);
  if (logoUrl) channel.logoUrl = logoUrl;
  if (typeof row.o === 'number' && Number.isFinite(row.o)) channel.sortOrder = row.o;
  const tvgId = textOf(row.t);
  if (tvgId) channel.tvgId = tvgId;
  const streamId = textOf(row.x);
  if (streamId) channel.streamId = streamId;
  return channel;
}

/** Reads the legacy channel file. Never fails: a missing or unreadable file gives no channels. */
async function loadLegacyChannels(): Promise<LegacyChannels> {
  const { files } = getPlatform();
  try {
    const info = await files.info(LEGACY_CHANNELS_FILE);
    if (!info.exists) return { channels: [] };
    if (info.size !== undefined && info.size > LEGACY_CHANNELS_MAX_BYTES) {
      await files.remove(LEGACY_CHANNELS_FILE).catch(() => undefined);
      return { channels: [], oversized: true };
    }
    const content = await files.readText(LEGACY_CHANNELS_FILE);
    let parsed: unknown;
    try {
      parsed = JSON.parse(content);
    } catch {
      await files.remove(LEGACY_CHANNELS_FILE).catch(() => undefined);
      return { channels: [] };
    }
    if (!Array.isArray(parsed)) return { channels: [] };
    const channels: Channel[] = [];
    for (const row of parsed) {
      const channel = expandLegacyChannel(row);
      if (channel) channels.push(channel);
    }
    return { channels };
  } catch {
    return { channels: [] };
  }
}

interface StoredSources {
  slot: CatalogSlot;
  sources: Source[];
}

function isSlot(value: unknown): value is CatalogSlot {
  return value === 'a' || value === 'b';
}

/**
 * The stored sources and the slot their catalog lives in. Earlier versions stored a bare list,
 * whose catalog is at the document root. A value that does not parse fails (without quoting
 * it: it holds credentials).
 */
function parseStoredSources(stored: string | null): StoredSources {
  if (stored === null) return { slot: '', sources: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    throw new Error(STORED_SOURCE_DAMAGED_MESSAGE);
  }
  const list = Array.isArray(parsed) ? parsed : isRecord(parsed) && Array.isArray(parsed.sources) ? parsed.sources : undefined;
  if (!list) return { slot: '', sources: [] };
  const slot = isRecord(parsed) && isSlot(parsed.slot) ? parsed.slot : '';
  return { slot, sources: list.filter((source): source is Source => isRecord(source) && typeof source.id === 'string') };
}

/** The stored sources; a value that is there but cannot be read or decrypted fails with the message. */
async function readStoredSources(): Promise<StoredSources> {
  let stored: string | null;
  try {
    stored = await readSecureValue(SOURCES_KEY);
  } catch {
    throw new Error(STORED_SOURCE_DAMAGED_MESSAGE);
  }
  return parseStoredSources(stored);
}

/**
 * Removes what an interrupted write or an earlier version left beside the catalog in use. Runs
 * in the catalog queue, so never while a slot is being written.
 */
async function removeLeftovers(active: CatalogSlot): Promise<void> {
  const others = CATALOG_SLOTS.filter((slot) => slot !== active);
  await Promise.all(others.map((slot) => removeCatalogSlot(slot).catch(() => undefined)));
  if (active !== '') await removeLegacyStorage().catch(() => undefined);
  await removeMediaLeftovers().catch(() => undefined);
}

/** Lets the web relay reach a source's servers (its playlist, panel and guide hosts). */
export async function allowSourceHosts(source: Source): Promise<void> {
  const { http } = getPlatform();
  if (!http.allowHost) return;
  const addresses = [source.playlistUrl, source.serverUrl, source.epgUrl].filter((url): url is string => !!url);
  await Promise.all(addresses.map((url) => http.allowHost!(url)));
}

/** Removes what earlier versions stored. */
async function removeLegacyStorage(): Promise<void> {
  const { keyValue, files } = getPlatform();
  await keyValue.multiRemove([...LEGACY_CATALOG_KEYS]).catch(() => undefined);
  await files.remove(LEGACY_CHANNELS_FILE);
}

/**
 * Loads the stored live catalog, migrating older storage on the way, and makes its slot the one
 * read from. Runs between catalog writes, never during one.
 */
export function loadCatalog(): Promise<Catalog> {
  return queued(loadCatalogNow);
}

async function loadCatalogNow(): Promise<Catalog> {
  const { keyValue } = getPlatform();
  const [stored, storedLastChannel] = await Promise.all([readStoredSources(), keyValue.getItem(LAST_CHANNEL_KEY)]);
  const { slot, sources } = stored;
  setActiveCatalogSlot(slot);
  await removeLeftovers(slot);
  const primary = sources[0];
  if (primary) await allowSourceHosts(primary);
  const base: Catalog = { sources, channelIndex: EMPTY_CHANNEL_INDEX };
  if (storedLastChannel !== null) base.lastChannelId = storedLastChannel;
  if (!primary) return base;

  const metaState = await inspectGroupsMeta();
  if (metaState.meta) {
    // Channels of another account would open with this account's credentials.
    if (metaState.meta.s !== primary.id) return { ...base, damage: CATALOG_MISMATCH_MESSAGE };
    await ensureChannelGroupsCompact(primary, metaState.meta);
    const channelIndex = await loadChannelIndex();
    return channelIndex.length > 0 ? { ...base, channelIndex } : { ...base, damage: CATALOG_DAMAGED_MESSAGE };
  }
  if (metaState.damaged) {
    // The index names the shards: whatever still reads is kept and the meta file written anew.
    const channelIndex = await loadChannelIndex();
    if (channelIndex.length === 0) return { ...base, damage: CATALOG_DAMAGED_MESSAGE };
    await repairGroupsMeta(primary, channelIndex).catch(() => undefined);
    return { ...base, channelIndex, damage: CATALOG_REPAIRED_MESSAGE };
  }
  if (slot !== '') return { ...base, damage: CATALOG_DAMAGED_MESSAGE };

  const legacy = await loadLegacyChannels();
  if (legacy.oversized) return { ...base, needsReimport: true };
  if (legacy.channels.length === 0) return base;
  const groups = buildCompactChannelGroups(primary, legacy.channels);
  await saveCompactChannelGroups(primary, groups, listGroupsInProviderOrder(legacy.channels));
  // Deleted only once the groups are saved, so a failed migration is tried again next time.
  await getPlatform().files.remove(LEGACY_CHANNELS_FILE);
  return { ...base, channelIndex: await loadChannelIndex() };
}

let writeQueue: Promise<unknown> = Promise.resolve();

/** Runs catalog writes one after another; each waits for the previous to settle. */
function queued<T>(write: () => Promise<T>): Promise<T> {
  const run = writeQueue.then(write, write);
  writeQueue = run.catch(() => undefined);
  return run;
}

function hasChannelId(groups: readonly CompactChannelGroup[], channelId: string): boolean {
  return groups.some((group) => group.v.some((variant) => variant.i === channelId));
}

export interface ReplaceOptions {
  /** Asked just before the switch: false leaves the stored catalog as it is (a newer run owns it). */
  stillCurrent?(): boolean;
}

/**
 * Replaces the stored live catalog by the source and its channels (in provider order): the new
 * groups are written into the slot not in use, then the stored source, naming that slot, is
 * written in one go. A failure before that leaves the previous catalog and source in force.
 * The given last channel is stored; without one, the stored one is kept while the new catalog
 * still has it. Returns the new index (empty when a newer run made this one stale and nothing
 * was switched).
 */
export function replaceCatalog(
  source: Source,
  channels: readonly Channel[],
  lastChannelId?: string,
  options: ReplaceOptions = {},
): Promise<ChannelIndex> {
  return queued(async () => {
    const { keyValue, secure } = getPlatform();
    const groups = await buildCompactChannelGroupsInSlices(source, channels);
    if (groups.length === 0) throw new Error(NO_LIVE_CHANNELS_MESSAGE);
    await yieldBeforeStage();
    const groupOrder = listGroupsInProviderOrder(channels);
    const previous = getActiveCatalogSlot();
    const target = nextCatalogSlot(previous);
    let entries: ChannelIndex;
    try {
      entries = await saveCompactChannelGroups(source, groups, groupOrder, target);
      if (options.stillCurrent && !options.stillCurrent()) {
        await removeCatalogSlot(target).catch(() => undefined);
        return EMPTY_CHANNEL_INDEX;
      }
      await secure.setItem(SOURCES_KEY, JSON.stringify({ slot: target, sources: [source] }));
    } catch (error) {
      await removeCatalogSlot(target).catch(() => undefined);
      throw new Error(storageErrorMessage(error));
    }
    commitCatalogSlot(target, entries, groupOrder);
    // The switch is done: what follows only tidies up, and its failures change nothing.
    await allowSourceHosts(source).catch(() => undefined);
    await keyValue.removeItem(SOURCES_KEY).catch(() => undefined);
    if (lastChannelId) {
      await keyValue.setItem(LAST_CHANNEL_KEY, lastChannelId).catch(() => undefined);
    } else {
      const lastChannel = await keyValue.getItem(LAST_CHANNEL_KEY).catch(() => null);
      if (lastChannel !== null && !hasChannelId(groups, lastChannel)) await keyValue.removeItem(LAST_CHANNEL_KEY).catch(() => undefined);
    }
    await removeCatalogSlot(previous).catch(() => undefined);
    if (previous === '') await removeLegacyStorage().catch(() => undefined);
    return entries;
  });
}

export async function saveLastChannel(channelId: string): Promise<void> {
  await getPlatform().keyValue.setItem(LAST_CHANNEL_KEY, channelId);
}

/**
 * Removes the stored catalog and everything derived from it (groups, film and series files,
 * guide files). Favourites, watch history, quality preference and adult password stay.
 */
export function clearCatalog(): Promise<void> {
  return queued(async () => {
    clearChannelCatalog();
    await removeLegacyStorage();
    await Promise.all(CATALOG_SLOTS.map((slot) => removeCatalogSlot(slot)));
    setActiveCatalogSlot('');
    await clearMediaCatalogFiles();
    await clearStoredGuide();
    await Promise.all([removeSecureValue(SOURCES_KEY), getPlatform().keyValue.removeItem(LAST_CHANNEL_KEY)]);
  });
}

/** The first stored source. */
export async function getPrimarySource(): Promise<Source | undefined> {
  return (await readStoredSources()).sources[0];
}
