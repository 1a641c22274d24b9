// The one entry point for the stored live catalog: the primary source, the channel groups
// (kept by the group storage) and the last channel played. It also migrates the channel file
// of earlier versions and turns storage failures during an import into messages for the user.
//
// Stored live catalog states: empty (no zuv.sources), legacy (a source and zuv-channels.json),
// grouped (a source and the group storage). Loading moves legacy to grouped; replacing always
// ends grouped; clearing ends empty.
import { clearStoredGuide } from '../guide/guideStore';
import { listGroupsInProviderOrder } from '../iptv/index';
import type { Channel, Source } from '../iptv/types';
import { getPlatform } from '../platform/registry';
import { clearChannelCatalog } from './channelCatalog';
import { EMPTY_CHANNEL_INDEX, type ChannelIndex } from './channelIndex';
import {
  buildCompactChannelGroups,
  buildCompactChannelGroupsInSlices,
  clearGroupStorage,
  ensureChannelGroupsCompact,
  loadChannelIndex,
  readGroupsMeta,
  saveCompactChannelGroups,
} from './channelGroups';
import { clearMediaCatalogFiles } from './mediaCatalogFiles';
import { readSecureValue, removeSecureValue, writeSecureValue } from './secureValues';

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
}

export const STORAGE_MEMORY_MESSAGE = 'Import eșuat din cauza memoriei. Închide alte aplicații și încearcă din nou.';
export const STORAGE_FULL_MESSAGE = 'Spatiu de stocare plin. Apasă „Șterge tot”, eliberează spatiu pe telefon și reimportă.';
const STORED_SOURCE_DAMAGED_MESSAGE = 'Sursa salvată nu poate fi citită. Reimportă playlistul.';

const MEMORY_FAILURE = /outofmemory|out of memory|allocation|invalid string length/i;
// SQLite-backed stores report SQLITE_FULL; file writes report ENOSPC, browsers a quota error.
const DISK_FULL_FAILURE = /sqlite_full|disk is full|database or disk is full|enospc|no space left|quota/i;

/** The message to show for a failure while storing: out of memory and a full disk get their own text. */
export function storageErrorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const code = typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code ?? '') : '';
  const name = error instanceof Error ? error.name : '';
  if (MEMORY_FAILURE.test(message)) return STORAGE_MEMORY_MESSAGE;
  if (DISK_FULL_FAILURE.test(message) || code === 'ENOSPC' || name === 'QuotaExceededError') return STORAGE_FULL_MESSAGE;
  return message;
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
    name: textOf(row.n) ?? 'Unknown',
    group: textOf(row.g) ?? 'Uncategorized',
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

/** The stored sources. A value that does not parse fails (without quoting it: it holds credentials). */
function parseSources(stored: string | null): Source[] {
  if (stored === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    throw new Error(STORED_SOURCE_DAMAGED_MESSAGE);
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((source): source is Source => isRecord(source) && typeof source.id === 'string');
}

/** Lets the web relay reach a source's servers (its playlist, panel and guide hosts). */
export async function allowSourceHosts(source: Source): Promise<void> {
  const { http } = getPlatform();
  if (!http.allowHost) return;
  const addresses = [source.playlistUrl, source.serverUrl, source.epgUrl].filter((url): url is string => !!url);
  await Promise.all(addresses.map((url) => http.allowHost!(url)));
}

/** Loads the stored live catalog, migrating older storage on the way. */
export async function loadCatalog(): Promise<Catalog> {
  const { keyValue } = getPlatform();
  const [storedSources, storedLastChannel, legacy] = await Promise.all([
    readSecureValue(SOURCES_KEY),
    keyValue.getItem(LAST_CHANNEL_KEY),
    loadLegacyChannels(),
  ]);
  const sources = parseSources(storedSources);
  const primary = sources[0];
  if (primary) await allowSourceHosts(primary);
  const base: Catalog = { sources, channelIndex: EMPTY_CHANNEL_INDEX };
  if (storedLastChannel !== null) base.lastChannelId = storedLastChannel;

  if (primary && (await readGroupsMeta())) {
    await ensureChannelGroupsCompact(primary);
    return { ...base, channelIndex: await loadChannelIndex() };
  }
  if (legacy.oversized) return { ...base, needsReimport: true };
  if (!primary || legacy.channels.length === 0) return base;

  const groups = buildCompactChannelGroups(primary, legacy.channels);
  await saveCompactChannelGroups(primary, groups, listGroupsInProviderOrder(legacy.channels));
  // Deleted only once the groups are saved, so a failed migration is tried again next time.
  await getPlatform().files.remove(LEGACY_CHANNELS_FILE);
  return { ...base, channelIndex: await loadChannelIndex() };
}

/** Removes what earlier versions stored and the current group storage. */
async function removeLegacyStorage(): Promise<void> {
  const { keyValue, files } = getPlatform();
  await keyValue.multiRemove([...LEGACY_CATALOG_KEYS]).catch(() => undefined);
  clearChannelCatalog();
  await clearGroupStorage();
  await files.remove(LEGACY_CHANNELS_FILE);
}

/**
 * Replaces the stored live catalog by the source and its channels (in provider order).
 * Without a last channel the stored one is forgotten. Failures carry the storage message;
 * what was deleted before a failure stays deleted.
 */
export async function replaceCatalog(source: Source, channels: readonly Channel[], lastChannelId?: string): Promise<void> {
  const { keyValue } = getPlatform();
  try {
    await removeLegacyStorage();
    const groups = await buildCompactChannelGroupsInSlices(source, channels);
    const groupOrder = listGroupsInProviderOrder(channels);
    await saveCompactChannelGroups(source, groups, groupOrder);
    await writeSecureValue(SOURCES_KEY, JSON.stringify([source]));
    await allowSourceHosts(source);
    if (lastChannelId) await keyValue.setItem(LAST_CHANNEL_KEY, lastChannelId);
    else await keyValue.removeItem(LAST_CHANNEL_KEY);
  } catch (error) {
    throw new Error(storageErrorMessage(error));
  }
}

export async function saveLastChannel(channelId: string): Promise<void> {
  await getPlatform().keyValue.setItem(LAST_CHANNEL_KEY, channelId);
}

/**
 * Removes the stored catalog and everything derived from it (groups, film and series files,
 * guide files). Favourites, watch history, quality preference and adult password stay.
 */
export async function clearCatalog(): Promise<void> {
  await removeLegacyStorage();
  await clearMediaCatalogFiles();
  await clearStoredGuide();
  await Promise.all([removeSecureValue(SOURCES_KEY), getPlatform().keyValue.removeItem(LAST_CHANNEL_KEY)]);
}

/** The first stored source, after a full load (migrations included). */
export async function getPrimarySource(): Promise<Source | undefined> {
  return (await loadCatalog()).sources[0];
}
