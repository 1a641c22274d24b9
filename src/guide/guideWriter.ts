// Writing one stored guide: programmes collected per block of channels, spilled to part files
// when many are held, then merged block by block and switched to by writing the summary last.
// Free of the platform layer (the files come as an argument), so benchmarks run it anywhere.
import type { ScannedProgramme } from '../iptv/xmltv';
import type { DocumentFiles } from '../platform/contracts';

export const GUIDE_SUMMARY_FILE = 'zuv-guide.json';
const GUIDE_FOLDER_PREFIX = 'zuv-guide-';

/** Channels per block file, counted by their place in the channel order. */
export const GUIDE_BLOCK_CHANNELS = 32;
export const GUIDE_HOURS_BEFORE = 6;
export const GUIDE_DAYS_AHEAD = 7;
/** Programmes held in memory before they are written out as part files. */
export const GUIDE_SPILL_PROGRAMMES = 10000;
const DESCRIPTION_LIMIT = 600;
const HOUR_MS = 3600000;

/** File form of a programme: start and end in seconds, title, description. */
export type StoredProgramme = [number, number, string, string?];
export type BlockFile = Record<string, StoredProgramme[]>;


export interface GuideSummary {
  sourceId: string;
  folder: string;
  updatedAt: number;
  /** Playlist channel id → [guide id, block]. */
  channels: Record<string, [string, number]>;
}

export async function readGuideSummary(files: DocumentFiles): Promise<GuideSummary | undefined> {
  try {
    if (!(await files.info(GUIDE_SUMMARY_FILE)).exists) return undefined;
    const parsed = JSON.parse(await files.readText(GUIDE_SUMMARY_FILE)) as Partial<GuideSummary>;
    if (typeof parsed.folder !== 'string' || typeof parsed.sourceId !== 'string' || typeof parsed.channels !== 'object' || parsed.channels === null) return undefined;
    return parsed as GuideSummary;
  } catch {
    return undefined;
  }
}

export interface GuideWriter {
  add(guideId: string, channelIds: readonly string[], programme: ScannedProgramme): void;
  /** Resolves once the part files handed over so far are written; awaited between pieces, so they never pile up. */
  settle(): Promise<void>;
  /** Writes the blocks and the summary; returns the summary. */
  finish(): Promise<GuideSummary>;
  /** Removes what was written (a sync that failed). */
  discard(): Promise<void>;
}

/** A programme as the JSON text of its StoredProgramme. */
function storedText(p: ScannedProgramme): string {
  const head = `[${Math.floor(p.start / 1000)},${Math.floor(p.end / 1000)},${JSON.stringify(p.title)}`;
  if (!p.description) return `${head}]`;
  const description = p.description.length > DESCRIPTION_LIMIT ? `${p.description.slice(0, DESCRIPTION_LIMIT - 1)}…` : p.description;
  return `${head},${JSON.stringify(description)}]`;
}

/** Each channel id's place in the order: where it first appears. */
function placesInOrder(channelOrder: readonly string[]): Map<string, number> {
  const places = new Map<string, number>();
  channelOrder.forEach((id, i) => {
    if (!places.has(id)) places.set(id, i);
  });
  return places;
}

/**
 * Collects the programmes of one sync. `channelOrder` lists the playlist channel ids in their
 * order, or gives those places (made beforehand in slices for a long list): a guide id's block
 * is that of the first channel it feeds.
 */
export function createGuideWriter(
  files: DocumentFiles,
  sourceId: string,
  channelOrder: readonly string[] | ReadonlyMap<string, number>,
  moment: number = Date.now(),
  spillAt: number = GUIDE_SPILL_PROGRAMMES,
  hoursBefore: number = GUIDE_HOURS_BEFORE,
): GuideWriter {
  const folder = `${GUIDE_FOLDER_PREFIX}${moment.toString(36)}`;
  const from = moment - hoursBefore * HOUR_MS;
  const to = moment + GUIDE_DAYS_AHEAD * 24 * HOUR_MS;
  const place = channelOrder instanceof Map ? channelOrder : placesInOrder(channelOrder as readonly string[]);
  const channelGuide = new Map<string, string>(); // channel id → the guide id that feeds it
  const guideBlock = new Map<string, number>();
  // Per block and guide id, each programme already as its JSON text: a fresh string, so that
  // nothing held keeps a slice of the document's pieces alive.
  let pending = new Map<number, Map<string, string[]>>();
  let pendingCount = 0;
  const parts = new Map<number, number>(); // block → part files written
  // Guides list a channel's programmes in order; a list that came so is written as it stands.
  const lastStart = new Map<string, number>();
  const unordered = new Set<string>();
  let writes: Promise<void> = files.makeDirectory(folder);

  // A function of its own: closures made in a loop share its variables on some engines.
  const queueWrite = (name: string, text: string) => {
    writes = writes.then(() => files.writeText(name, text));
  };
  const spill = () => {
    const full = pending;
    pending = new Map();
    pendingCount = 0;
    for (const [block, content] of full) {
      const part = parts.get(block) ?? 0;
      parts.set(block, part + 1);
      queueWrite(`${folder}/p${block}-${part}.txt`, partText(content));
    }
  };

  return {
    settle: () => writes,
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
        content = new Map();
        pending.set(block, content);
      }
      const list = content.get(guideId);
      const item = storedText(programme);
      const previous = lastStart.get(guideId);
      if (previous !== undefined && programme.start <= previous) unordered.add(guideId);
      lastStart.set(guideId, programme.start);
      if (list) list.push(item);
      else content.set(guideId, [item]);
      if (++pendingCount >= spillAt) spill();
    },
    async finish() {
      await writes;
      const blocks = new Set<number>([...parts.keys(), ...pending.keys()]);
      for (const block of blocks) {
        // Each guide id's programme texts, parts first, in the order they came.
        const merged = new Map<string, string[]>();
        const take = (guideId: string, items: string) => {
          const list = merged.get(guideId);
          if (list) list.push(items);
          else merged.set(guideId, [items]);
        };
        for (let part = 0; part < (parts.get(block) ?? 0); part++) {
          const name = `${folder}/p${block}-${part}.txt`;
          readPartText(await files.readText(name), take);
          await files.remove(name);
        }
        for (const [guideId, items] of pending.get(block) ?? []) take(guideId, items.join(','));
        pending.delete(block);
        const fields: string[] = [];
        for (const [guideId, chunks] of merged) {
          const items = unordered.has(guideId)
            ? orderedWithoutRepeats(JSON.parse(`[${chunks.join(',')}]`) as StoredProgramme[]).map((item) => JSON.stringify(item)).join(',')
            : chunks.join(',');
          fields.push(`${JSON.stringify(guideId)}:[${items}]`);
        }
        await files.writeText(`${folder}/b${block}.json`, `{${fields.join(',')}}`);
      }
      const channels: Record<string, [string, number]> = Object.create(null);
      for (const [channelId, guideId] of channelGuide) channels[channelId] = [guideId, guideBlock.get(guideId) ?? 0];
      const summary: GuideSummary = { sourceId, folder, updatedAt: moment, channels };
      const previous = await readGuideSummary(files);
      await files.writeText(GUIDE_SUMMARY_FILE, JSON.stringify(summary));
      if (previous && previous.folder !== folder) await files.removeDirectory(previous.folder);
      return summary;
    },
    async discard() {
      await writes.catch(() => undefined);
      await files.removeDirectory(folder);
    },
  };
}

/** A part file: one line per guide id, the id in JSON, a tab, its programmes' JSON texts. */
function partText(content: ReadonlyMap<string, string[]>): string {
  const lines: string[] = [];
  for (const [guideId, items] of content) lines.push(`${JSON.stringify(guideId)}\t${items.join(',')}`);
  return lines.join('\n');
}

function readPartText(text: string, take: (guideId: string, items: string) => void): void {
  for (const line of text.split('\n')) {
    const tab = line.indexOf('\t');
    if (tab > 0) take(JSON.parse(line.slice(0, tab)) as string, line.slice(tab + 1));
  }
}

/** By start; of programmes with the same start, the first one read stays. */
function orderedWithoutRepeats(list: StoredProgramme[]): StoredProgramme[] {
  list.sort((a, b) => a[0] - b[0]);
  const out: StoredProgramme[] = [];
  for (const item of list) if (out.length === 0 || out[out.length - 1][0] !== item[0]) out.push(item);
  return out;
}

