// Fetching the programme guide of the current source into storage, in the background: after an
// import and a refresh, and at start when the stored guide is old. The reply is read as it
// arrives and written out in blocks, so memory stays bounded whatever the guide's size.
import {
  createGuideIngest,
  fetchIptv,
  getXtreamCredentialsFromSource,
  readGuideBody,
  type Channel,
  type Source,
} from '../iptv/index';
import { createBackgroundSliceClock, forEachInSlices, type SliceClock } from '../iptv/slices';
import { getPlatform } from '../platform/registry';
import { getChannelIndex } from '../storage/channelCatalog';
import { indexToEpgChannels } from '../storage/channelGroups';
import { mediaDownloadsSettled } from '../storage/mediaCatalog';
import { eachChannelEntry, longestArchiveDays } from '../storage/channelIndex';
import { guideHoursBefore } from './archiveGuide';
import { createGuideWriter, GUIDE_HOURS_BEFORE, loadGuideStatus, saveGuideStatus, type GuideStatus } from './guideStore';
import { GUIDE_SPILL_PROGRAMMES } from './guideWriter';
import { GUIDE_SETUP_TEXTS } from './texts';

/** The address typed in Setup; it wins over the playlist's and the panel's. */
export const GUIDE_URL_OVERRIDE_KEY = 'zuv.guideUrl';
export const GUIDE_STALE_MS = 6 * 3600000;
/** After a failed sync, start-up waits this long before it tries again. */
export const GUIDE_RETRY_MS = 30 * 60000;
/** The download may take long; it is given up only when no byte has come for this long. */
export const GUIDE_STALL_MS = 60000;

export type GuideSyncReason = 'start' | 'import' | 'refresh';

function encodeComponent(value: string): string | undefined {
  try {
    return encodeURIComponent(value);
  } catch {
    // A text with a lone surrogate cannot be sent.
    return undefined;
  }
}

/** The guide's address: the one typed in Setup, the playlist's, else the panel's xmltv.php. */
export function resolveGuideUrl(source: Source, override?: string): string | undefined {
  const typed = override?.trim();
  if (typed) return typed;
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

/** Whether a sync is due: always after an import or a refresh; at start only for another source, an old guide, or a failure long enough ago. */
export function isGuideSyncDue(status: GuideStatus | undefined, sourceId: string, reason: GuideSyncReason, moment: number): boolean {
  if (reason !== 'start') return true;
  if (!status || status.sourceId !== sourceId) return true;
  if (status.updatedAt !== undefined && moment - status.updatedAt < GUIDE_STALE_MS) return false;
  return moment - status.attemptedAt >= GUIDE_RETRY_MS;
}

export async function loadGuideUrlOverride(): Promise<string> {
  return (await getPlatform().keyValue.getItem(GUIDE_URL_OVERRIDE_KEY)) ?? '';
}

export async function saveGuideUrlOverride(url: string): Promise<void> {
  const { keyValue } = getPlatform();
  if (url.trim() === '') await keyValue.removeItem(GUIDE_URL_OVERRIDE_KEY);
  else await keyValue.setItem(GUIDE_URL_OVERRIDE_KEY, url.trim());
}

/** A viewer's reason for a failed sync, without the address (it may hold the password). */
function failureText(error: unknown, stalled: boolean): string {
  if (stalled) return GUIDE_SETUP_TEXTS.stalled;
  const message = error instanceof Error ? error.message : String(error);
  if (/^HTTP \d+$/.test(message)) return GUIDE_SETUP_TEXTS.httpStatus(message.slice(5));
  if (/fetch|network|connect/i.test(message)) return GUIDE_SETUP_TEXTS.unreachable;
  return GUIDE_SETUP_TEXTS.unreadable;
}

export interface GuideSyncResult {
  matched: number;
}

/** Downloads the guide, reads it as it comes and stores the programmes of the channels. */
export async function syncGuide(
  source: Source,
  channels: readonly Channel[],
  url: string,
  moment: number = Date.now(),
  hoursBefore: number = GUIDE_HOURS_BEFORE,
  clock?: SliceClock,
): Promise<GuideSyncResult> {
  const controller = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, GUIDE_STALL_MS);
  };
  // The places of hundreds of thousands of channels: made in slices before the writer takes them.
  const places = new Map<string, number>();
  let place = 0;
  await forEachInSlices(channels, (channel) => {
    if (!places.has(channel.id)) places.set(channel.id, place);
    place += 1;
  }, clock);
  const writer = createGuideWriter(
    source.id,
    places,
    moment,
    GUIDE_SPILL_PROGRAMMES,
    hoursBefore,
  );
  try {
    touch();
    const response = await fetchIptv(url, { signal: controller.signal }, { streaming: true });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const ingest = createGuideIngest(channels, (guideId, channelIds, programme) => writer.add(guideId, channelIds, programme), clock);
    await readGuideBody(response, async (text) => {
      touch();
      await ingest.push(text);
      await writer.settle();
    });
    await ingest.end();
    const summary = await writer.finish();
    return { matched: Object.keys(summary.channels).length };
  } catch (error) {
    await writer.discard().catch(() => undefined);
    throw new Error(failureText(error, stalled));
  } finally {
    if (timer) clearTimeout(timer);
  }
}

// ---------------------------------------------------------------------------------------------
// In the background

let running: Promise<void> | undefined;
const statusListeners = new Set<() => void>();

/** Calls back when a background sync starts or ends. */
export function subscribeGuideSync(listener: () => void): () => void {
  statusListeners.add(listener);
  return () => statusListeners.delete(listener);
}

export function isGuideSyncRunning(): boolean {
  return running !== undefined;
}

const announce = () => {
  for (const listener of [...statusListeners]) listener();
};

/** The channels of the channel index, in its order, each once. */
function indexChannels(sourceId: string, clock: SliceClock): Promise<Channel[]> {
  return indexToEpgChannels(eachChannelEntry(getChannelIndex()), sourceId, Infinity, clock);
}

/**
 * Syncs the source's guide when it is due, never blocking the caller, one sync at a time; the
 * outcome goes to the status Setup shows. Resolves when this call's work is over.
 */
export function syncGuideInBackground(source: Source, reason: GuideSyncReason = 'start'): Promise<void> {
  if (running) return running;
  const work = (async () => {
    const moment = Date.now();
    const status = await loadGuideStatus();
    if (!isGuideSyncDue(status, source.id, reason, moment)) return;
    const url = resolveGuideUrl(source, await loadGuideUrlOverride());
    if (!url) {
      await saveGuideStatus({ sourceId: source.id, attemptedAt: moment, error: 'sursa nu are un ghid EPG' });
      return;
    }
    // Screens wait for the film and series lists being written (an import's): the sync's
    // slices would take the turns between their writes.
    await mediaDownloadsSettled();
    // Nothing on screen waits for it: its slices give way to all other work.
    const clock = createBackgroundSliceClock();
    const channels = await indexChannels(source.id, clock);
    if (channels.length === 0) return;
    try {
      const { matched } = await syncGuide(source, channels, url, moment, guideHoursBefore(longestArchiveDays(getChannelIndex())), clock);
      await saveGuideStatus({ sourceId: source.id, attemptedAt: Date.now(), updatedAt: moment, matched });
    } catch (error) {
      const previous = status?.sourceId === source.id ? status : undefined;
      await saveGuideStatus({
        sourceId: source.id,
        attemptedAt: Date.now(),
        ...(previous?.updatedAt !== undefined ? { updatedAt: previous.updatedAt, matched: previous.matched } : {}),
        error: error instanceof Error ? error.message : String(error),
      });
    }
  })()
    .catch(() => undefined)
    .finally(() => {
      running = undefined;
      announce();
    });
  running = work;
  announce();
  return work;
}
