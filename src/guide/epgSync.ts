// Downloading the provider's XMLTV guide for the current source into the stored guide index.
// Nothing here schedules itself: the sync runs only when asked.
import {
  fetchIptv,
  getXtreamCredentialsFromSource,
  ingestEpgFromUrl,
  type Channel,
  type Source,
} from '../iptv/index';
import { getChannelIndex } from '../storage/channelCatalog';
import { indexToEpgChannels } from '../storage/channelGroups';
import { filterProgramsNearNow, reloadSharedEpgIndex, saveEpgIndex } from './epgStore';

export const EPG_SYNC_TIMEOUT_MS = 90000;

function encodeComponent(value: string): string | undefined {
  try {
    return encodeURIComponent(value);
  } catch {
    // A text with a lone surrogate cannot be sent.
    return undefined;
  }
}

/** The source's own guide address, else the panel's xmltv.php; undefined when there is neither. */
export function resolveEpgUrl(source: Source): string | undefined {
  const own = source.epgUrl?.trim();
  if (own) return own;
  const credentials = getXtreamCredentialsFromSource(source);
  if (!credentials) return undefined;
  const username = encodeComponent(credentials.username);
  const password = encodeComponent(credentials.password);
  if (username === undefined || password === undefined) return undefined;
  const server = credentials.serverUrl.endsWith('/') ? credentials.serverUrl.slice(0, -1) : credentials.serverUrl;
  return `${server}/xmltv.php?username=${username}&password=${password}`;
}

/** A guide download through fetchIptv that gives up after `timeoutMs`. */
function createGuideDownloader(timeoutMs: number): (url: string) => Promise<string> {
  return async (url) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetchIptv(url, { signal: controller.signal });
      if (!response.ok) throw new Error(`EPG indisponibil (${response.status})`);
      return await response.text();
    } finally {
      clearTimeout(timer);
    }
  };
}

/** Downloads and reads the guide for the channels and stores its index; 0 when the source has no guide. */
export async function syncEpgForSource(
  source: Source,
  channels: readonly Channel[],
  timeoutMs: number = EPG_SYNC_TIMEOUT_MS,
): Promise<number> {
  const url = resolveEpgUrl(source);
  if (!url) return 0;
  const programs = await ingestEpgFromUrl(url, channels, createGuideDownloader(timeoutMs));
  return saveEpgIndex(filterProgramsNearNow(programs), channels);
}

let syncRunning = false;

export function isBackgroundEpgSyncRunning(): boolean {
  return syncRunning;
}

/**
 * One sync at a time for the channels of the channel index; a call while one runs returns 0
 * at once. Afterwards the shared index is reloaded in full. Returns the number of keys written.
 */
export async function runBackgroundEpgSync(source: Source): Promise<number> {
  if (syncRunning) return 0;
  syncRunning = true;
  try {
    const entries = getChannelIndex();
    if (entries.length === 0) return 0;
    const channels = indexToEpgChannels(entries, source.id);
    if (channels.length === 0) return 0;
    const written = await syncEpgForSource(source, channels);
    await reloadSharedEpgIndex();
    return written;
  } finally {
    syncRunning = false;
  }
}
