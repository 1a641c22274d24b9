// The stored programme guide: the programmes of the matched channels, from a few hours back to a
// week ahead, in small files of one block of channels each, so that a screen reads only the
// blocks of the rows it shows. A sync writes a new folder and switches to it by writing the
// summary last; a sync that fails leaves the previous guide in place.
import type { ScannedProgramme } from '../iptv/xmltv';
import { getPlatform } from '../platform/registry';

export const GUIDE_SUMMARY_FILE = 'zuv-guide.json';
export const GUIDE_STATUS_FILE = 'zuv-guide-status.json';
const GUIDE_FOLDER_PREFIX = 'zuv-guide-';

/** Channels per block file, counted by their place in the channel order. */
export const GUIDE_BLOCK_CHANNELS = 32;
export const GUIDE_HOURS_BEFORE = 6;
export const GUIDE_DAYS_AHEAD = 7;
/** Programmes held in memory before they are written out as part files. */
export const GUIDE_SPILL_PROGRAMMES = 20000;
const DESCRIPTION_LIMIT = 600;
const BLOCK_CACHE_SIZE = 12;
const HOUR_MS = 3600000;

/** A stored programme; instants in milliseconds. */
export interface GuideProgramme {
  start: number;
  end: number;
  title: string;
  description?: string;
}

/** File form of a programme: start and end in seconds, title, description. */
type StoredProgramme = [number, number, string, string?];
type BlockFile = Record<string, StoredProgramme[]>;

export interface GuideSummary {
  sourceId: string;
  folder: string;
  updatedAt: number;
  /** Playlist channel id → [guide id, block]. */
  channels: Record<string, [string, number]>;
}

export interface GuideStatus {
  sourceId: string;
  /** The last sync that finished, successfully or not. */
  attemptedAt: number;
  /** The last successful sync. */
  updatedAt?: number;
  matched?: number;
  error?: string;
}

// ---------------------------------------------------------------------------------------------
// Writing

export interface GuideWriter {
  add(guideId: string, channelIds: readonly string[], programme: ScannedProgramme): void;
  /** Writes the blocks and the summary; returns the summary. */
  finish(): Promise<GuideSummary>;
  /** Removes what was written (a sync that failed). */
  discard(): Promise<void>;
}

const toStored = (p: ScannedProgramme): StoredProgramme => {
  const item: StoredProgramme = [Math.floor(p.start / 1000), Math.floor(p.end / 1000), p.title];
  if (p.description) item.push(p.description.length > DESCRIPTION_LIMIT ? `${p.description.slice(0, DESCRIPTION_LIMIT - 1)}…` : p.description);
  return item;
};

/**
 * Collects the programmes of one sync. `channelOrder` lists the playlist channel ids in their
 * order: a guide id's block is that of the first channel it feeds.
 */
export function createGuideWriter(
  sourceId: string,
  channelOrder: readonly string[],
  moment: number = Date.now(),
  spillAt: number = GUIDE_SPILL_PROGRAMMES,
): GuideWriter {
  const { files } = getPlatform();
  const folder = `${GUIDE_FOLDER_PREFIX}${moment.toString(36)}`;
  const from = moment - GUIDE_HOURS_BEFORE * HOUR_MS;
  const to = moment + GUIDE_DAYS_AHEAD * 24 * HOUR_MS;
  const place = new Map<string, number>();
  channelOrder.forEach((id, i) => {
    if (!place.has(id)) place.set(id, i);
  });
  const channelGuide = new Map<string, string>(); // channel id → the guide id that feeds it
  const guideBlock = new Map<string, number>();
  let pending = new Map<number, BlockFile>();
  let pendingCount = 0;
  const parts = new Map<number, number>(); // block → part files written
  let writes: Promise<void> = files.makeDirectory(folder);

  const spill = () => {
    const full = pending;
    pending = new Map();
    pendingCount = 0;
    for (const [block, content] of full) {
      const part = parts.get(block) ?? 0;
      parts.set(block, part + 1);
      const text = JSON.stringify(content);
      writes = writes.then(() => files.writeText(`${folder}/p${block}-${part}.json`, text));
    }
  };

  return {
    add(guideId, channelIds, programme) {
      if (programme.end <= from || programme.start >= to) return;
      let block = guideBlock.get(guideId);
      if (block === undefined) {
        let first = Infinity;
        for (const id of channelIds) {
          if (!channelGuide.has(id)) channelGuide.set(id, guideId);
          first = Math.min(first, place.get(id) ?? Infinity);
        }
        block = Number.isFinite(first) ? Math.floor(first / GUIDE_BLOCK_CHANNELS) : 0;
        guideBlock.set(guideId, block);
      }
      let content = pending.get(block);
      if (!content) {
        content = Object.create(null) as BlockFile;
        pending.set(block, content);
      }
      (content[guideId] ??= []).push(toStored(programme));
      if (++pendingCount >= spillAt) spill();
    },
    async finish() {
      await writes;
      const blocks = new Set<number>([...parts.keys(), ...pending.keys()]);
      for (const block of blocks) {
        const merged: BlockFile = Object.create(null);
        const take = (content: BlockFile) => {
          for (const id of Object.keys(content)) (merged[id] ??= []).push(...content[id]);
        };
        for (let part = 0; part < (parts.get(block) ?? 0); part++) {
          const name = `${folder}/p${block}-${part}.json`;
          take(JSON.parse(await files.readText(name)) as BlockFile);
          await files.remove(name);
        }
        const held = pending.get(block);
        if (held) take(held);
        pending.delete(block);
        for (const id of Object.keys(merged)) merged[id] = orderedWithoutRepeats(merged[id]);
        await files.writeText(`${folder}/b${block}.json`, JSON.stringify(merged));
      }
      const channels: Record<string, [string, number]> = Object.create(null);
      for (const [channelId, guideId] of channelGuide) channels[channelId] = [guideId, guideBlock.get(guideId) ?? 0];
      const summary: GuideSummary = { sourceId, folder, updatedAt: moment, channels };
      const previous = await readSummary();
      await files.writeText(GUIDE_SUMMARY_FILE, JSON.stringify(summary));
      if (previous && previous.folder !== folder) await files.removeDirectory(previous.folder);
      rememberSummary(summary);
      return summary;
    },
    async discard() {
      await writes.catch(() => undefined);
      await files.removeDirectory(folder);
    },
  };
}

/** By start; of programmes with the same start, the first one read stays. */
function orderedWithoutRepeats(list: StoredProgramme[]): StoredProgramme[] {
  list.sort((a, b) => a[0] - b[0]);
  const out: StoredProgramme[] = [];
  for (const item of list) if (out.length === 0 || out[out.length - 1][0] !== item[0]) out.push(item);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Reading

let summaryCache: { summary: GuideSummary | undefined } | undefined;
const blockCache = new Map<string, Promise<Map<string, GuideProgramme[]>>>();
const listeners = new Set<() => void>();

function rememberSummary(summary: GuideSummary | undefined): void {
  summaryCache = { summary };
  blockCache.clear();
  for (const listener of [...listeners]) listener();
}

/** Calls back whenever another stored guide takes over (a sync finished, or it was cleared). */
export function subscribeStoredGuide(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function readSummary(): Promise<GuideSummary | undefined> {
  const { files } = getPlatform();
  try {
    if (!(await files.info(GUIDE_SUMMARY_FILE)).exists) return undefined;
    const parsed = JSON.parse(await files.readText(GUIDE_SUMMARY_FILE)) as Partial<GuideSummary>;
    if (typeof parsed.folder !== 'string' || typeof parsed.sourceId !== 'string' || typeof parsed.channels !== 'object' || parsed.channels === null) return undefined;
    return parsed as GuideSummary;
  } catch {
    return undefined;
  }
}

/** The stored guide's summary, read once and then kept. */
export async function loadGuideSummary(): Promise<GuideSummary | undefined> {
  if (!summaryCache) summaryCache = { summary: await readSummary() };
  return summaryCache.summary;
}

function readBlock(summary: GuideSummary, block: number): Promise<Map<string, GuideProgramme[]>> {
  const key = `${summary.folder}/${block}`;
  let loading = blockCache.get(key);
  if (loading) {
    // Most recently used last.
    blockCache.delete(key);
    blockCache.set(key, loading);
    return loading;
  }
  loading = (async () => {
    const content = JSON.parse(await getPlatform().files.readText(`${summary.folder}/b${block}.json`)) as BlockFile;
    const byGuideId = new Map<string, GuideProgramme[]>();
    for (const guideId of Object.keys(content)) {
      byGuideId.set(
        guideId,
        content[guideId].map(([start, end, title, description]) => {
          const programme: GuideProgramme = { start: start * 1000, end: end * 1000, title };
          if (description !== undefined) programme.description = description;
          return programme;
        }),
      );
    }
    return byGuideId;
  })();
  loading.catch(() => blockCache.delete(key));
  blockCache.set(key, loading);
  while (blockCache.size > BLOCK_CACHE_SIZE) blockCache.delete(blockCache.keys().next().value as string);
  return loading;
}

/** The stored programmes of the first of the channel ids the guide has, by start; empty when none. */
export async function loadStoredProgrammes(channelIds: readonly (string | undefined)[]): Promise<GuideProgramme[]> {
  const summary = await loadGuideSummary();
  if (!summary) return [];
  for (const id of channelIds) {
    const found = id === undefined ? undefined : summary.channels[id];
    if (!found) continue;
    try {
      return (await readBlock(summary, found[1])).get(found[0]) ?? [];
    } catch {
      return [];
    }
  }
  return [];
}

/** The programme on air at `moment` and the one after it. */
export function onAirAndNext(programmes: readonly GuideProgramme[], moment: number): { current?: GuideProgramme; next?: GuideProgramme } {
  let low = 0;
  let high = programmes.length;
  // The first programme that ends after the moment.
  while (low < high) {
    const middle = (low + high) >> 1;
    if (programmes[middle].end <= moment) low = middle + 1;
    else high = middle;
  }
  const candidate = programmes[low];
  if (!candidate) return {};
  if (candidate.start <= moment) return { current: candidate, next: programmes[low + 1] };
  return { next: candidate };
}

/** Programmes overlapping [from, to), by start (the list must be by start). */
export function programmesBetween(programmes: readonly GuideProgramme[], from: number, to: number): GuideProgramme[] {
  let low = 0;
  let high = programmes.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (programmes[middle].end <= from) low = middle + 1;
    else high = middle;
  }
  const out: GuideProgramme[] = [];
  for (let i = low; i < programmes.length && programmes[i].start < to; i++) out.push(programmes[i]);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Status and clearing

export async function loadGuideStatus(): Promise<GuideStatus | undefined> {
  const { files } = getPlatform();
  try {
    if (!(await files.info(GUIDE_STATUS_FILE)).exists) return undefined;
    const parsed = JSON.parse(await files.readText(GUIDE_STATUS_FILE)) as GuideStatus;
    return typeof parsed.sourceId === 'string' && typeof parsed.attemptedAt === 'number' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export async function saveGuideStatus(status: GuideStatus): Promise<void> {
  await getPlatform().files.writeText(GUIDE_STATUS_FILE, JSON.stringify(status));
}

/** Deletes the stored guide and its status. */
export async function clearStoredGuide(): Promise<void> {
  const { files } = getPlatform();
  const summary = await readSummary();
  if (summary) await files.removeDirectory(summary.folder);
  await files.remove(GUIDE_SUMMARY_FILE);
  await files.remove(GUIDE_STATUS_FILE);
  rememberSummary(undefined);
}

/** Forgets what was read (tests only). */
export function resetStoredGuideCacheForTests(): void {
  summaryCache = undefined;
  blockCache.clear();
}
