// The stored programme guide: the programmes of the matched channels, from a few hours back to a
// week ahead, in small files of one block of channels each, so that a screen reads only the
// blocks of the rows it shows. A sync writes a new folder and switches to it by writing the
// summary last; a sync that fails leaves the previous guide in place.
import { getPlatform } from '../platform/registry';
import {
  createGuideWriter as createWriter,
  GUIDE_SPILL_PROGRAMMES,
  GUIDE_SUMMARY_FILE,
  readGuideSummary,
  type BlockFile,
  type GuideSummary,
  type GuideWriter,
} from './guideWriter';

export { GUIDE_BLOCK_CHANNELS, GUIDE_DAYS_AHEAD, GUIDE_HOURS_BEFORE, GUIDE_SUMMARY_FILE, type GuideSummary, type GuideWriter } from './guideWriter';

export const GUIDE_STATUS_FILE = 'zuv-guide-status.json';
const BLOCK_CACHE_SIZE = 12;

/** A stored programme; instants in milliseconds. */
export interface GuideProgramme {
  start: number;
  end: number;
  title: string;
  description?: string;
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

/** A writer into the document files; the screens read the new guide once it is finished. */
export function createGuideWriter(
  sourceId: string,
  channelOrder: readonly string[] | ReadonlyMap<string, number>,
  moment: number = Date.now(),
  spillAt: number = GUIDE_SPILL_PROGRAMMES,
  /** How far back programmes are kept: further than usual for channels with an archive. */
  hoursBefore?: number,
): GuideWriter {
  const writer = createWriter(getPlatform().files, sourceId, channelOrder, moment, spillAt, hoursBefore);
  return {
    add: writer.add,
    settle: writer.settle,
    discard: writer.discard,
    async finish() {
      const summary = await writer.finish();
      rememberSummary(summary);
      return summary;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Reading

let summaryCache: { summary: GuideSummary | undefined } | undefined;
const blockCache = new Map<string, Promise<Map<string, GuideProgramme[]>>>();
const listeners = new Set<() => void>();
let version = 0;

function rememberSummary(summary: GuideSummary | undefined): void {
  summaryCache = { summary };
  blockCache.clear();
  version++;
  for (const listener of [...listeners]) listener();
}

/** Moves on whenever another stored guide takes over; screens redraw on it. */
export function getStoredGuideVersion(): number {
  return version;
}

/** Calls back whenever another stored guide takes over (a sync finished, or it was cleared). */
export function subscribeStoredGuide(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const readSummary = () => readGuideSummary(getPlatform().files);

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

/** The index of the first programme that ends after `moment` (the list must be by start). */
function firstEndingAfter(programmes: readonly GuideProgramme[], moment: number): number {
  let low = 0;
  let high = programmes.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (programmes[middle].end <= moment) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The programme on air at `moment` and the one after it. */
export function onAirAndNext(programmes: readonly GuideProgramme[], moment: number): { current?: GuideProgramme; next?: GuideProgramme } {
  const low = firstEndingAfter(programmes, moment);
  const candidate = programmes[low];
  if (!candidate) return {};
  if (candidate.start <= moment) return { current: candidate, next: programmes[low + 1] };
  return { next: candidate };
}

/** Programmes overlapping [from, to), by start (the list must be by start). */
export function programmesBetween(programmes: readonly GuideProgramme[], from: number, to: number): GuideProgramme[] {
  const out: GuideProgramme[] = [];
  for (let i = firstEndingAfter(programmes, from); i < programmes.length && programmes[i].start < to; i++) out.push(programmes[i]);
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
