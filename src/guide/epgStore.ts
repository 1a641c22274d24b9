// The stored guide index: the programme on air and the next one per channel, within a window
// around now, kept in one small sharded file of the document directory and held in memory as
// the shared index any screen can ask by channel id, guide id, stream number or name.
import {
  normalizeChannelNameForEpg,
  normalizeTvgId,
  type Channel,
  type EpgProgram,
} from '../iptv/index';
import { getPlatform } from '../platform/registry';
import type { ChannelIndexEntry } from '../storage/channelGroups';
import { getCurrentAndNext, type CurrentAndNext } from './shortEpg';

export const EPG_INDEX_FILE = 'zuv-epg-index.json';
/** An older whole-guide file; deleted whenever the index is saved, loaded or cleared. */
export const LEGACY_EPG_FILE = 'zuv-epg.json';

export const EPG_INDEX_SHARD_SIZE = 400;
/** A larger index file is damaged or from a runaway guide: deleted and treated as absent. */
export const EPG_INDEX_MAX_BYTES = 6 * 1024 * 1024;
/** At start-up a larger index file is left unread, so that the first screen comes quickly. */
export const EPG_INDEX_STARTUP_MAX_BYTES = 400 * 1024;
export const NEAR_NOW_HOURS_BEFORE = 6;
export const NEAR_NOW_HOURS_AFTER = 24;

const LOAD_SHARDS_PER_TURN = 2;
const LOAD_ENTRIES_PER_TURN = 300;
const HOUR_MS = 3600000;

/** File form of a programme: title, start, end. The description is not stored. */
export interface CompactEpgProgram {
  t: string;
  s: string;
  e: string;
}

/** File form of an index entry: current and/or next. */
export interface CompactEpgEntry {
  c?: CompactEpgProgram;
  n?: CompactEpgProgram;
}

/** Key (channel id or alias) → entry, in index order. */
export type EpgIndexFile = Map<string, CompactEpgEntry>;

/** Memory form: key → current and next, each expanded to an EpgProgram with id "{key}:c" / "{key}:n". */
export type EpgIndex = Map<string, CurrentAndNext>;

/** Deletes the stored guide files. The in-memory shared index is left as it is. */
export async function clearEpgPrograms(): Promise<void> {
  const { files } = getPlatform();
  await files.remove(EPG_INDEX_FILE);
  await files.remove(LEGACY_EPG_FILE);
}

/** Programmes that end after now − hoursBefore and start before now + hoursAfter. */
export function filterProgramsNearNow(
  programs: readonly EpgProgram[],
  hoursBefore: number = NEAR_NOW_HOURS_BEFORE,
  hoursAfter: number = NEAR_NOW_HOURS_AFTER,
  moment: number = Date.now(),
): EpgProgram[] {
  const from = moment - hoursBefore * HOUR_MS;
  const to = moment + hoursAfter * HOUR_MS;
  return programs.filter((program) => Date.parse(program.endAt) > from && Date.parse(program.startAt) < to);
}

const compact = (program: EpgProgram): CompactEpgProgram => ({ t: program.title, s: program.startAt, e: program.endAt });

/** Per channel, the programme on air at the moment and the next one, from the programmes near it. */
export function buildEpgIndex(programs: readonly EpgProgram[], moment: number = Date.now()): EpgIndexFile {
  const byChannel = new Map<string, EpgProgram[]>();
  for (const program of filterProgramsNearNow(programs, NEAR_NOW_HOURS_BEFORE, NEAR_NOW_HOURS_AFTER, moment)) {
    const list = byChannel.get(program.channelId);
    if (list) list.push(program);
    else byChannel.set(program.channelId, [program]);
  }
  const index: EpgIndexFile = new Map();
  for (const [channelId, list] of byChannel) {
    const { current, next } = getCurrentAndNext(list, moment);
    if (!current && !next) continue;
    const entry: CompactEpgEntry = {};
    if (current) entry.c = compact(current);
    if (next) entry.n = compact(next);
    index.set(channelId, entry);
  }
  return index;
}

const isBlank = (value: string | undefined): boolean => value === undefined || value.trim() === '';

/** The alias keys under which a channel's entry is also stored. */
function aliasKeys(channel: Channel): string[] {
  const keys: string[] = [];
  if (!isBlank(channel.tvgId)) {
    keys.push(channel.tvgId!.trim().toLowerCase(), `tvg:${normalizeTvgId(channel.tvgId!)}`);
  }
  if (!isBlank(channel.streamId)) keys.push(`sid:${channel.streamId!.trim()}`);
  const name = normalizeChannelNameForEpg(channel.name ?? '');
  if (name !== '') keys.push(`name:${name}`);
  return keys;
}

/** Builds the index at the current time, adds the channels' aliases and writes it. Returns the number of keys. */
export async function saveEpgIndex(programs: readonly EpgProgram[], channels?: readonly Channel[]): Promise<number> {
  const index = buildEpgIndex(programs);
  if (channels) {
    const ownEntries = new Map(index);
    for (const channel of channels) {
      const entry = ownEntries.get(channel.id);
      if (!entry || (!entry.c && !entry.n)) continue;
      // A later channel with the same alias takes it over.
      for (const key of aliasKeys(channel)) index.set(key, entry);
    }
  }
  // Keys come from providers: objects without a prototype take any of them as a plain key.
  const newShard = () => Object.create(null) as Record<string, CompactEpgEntry>;
  const shards: Record<string, CompactEpgEntry>[] = [];
  let shard = newShard();
  let inShard = 0;
  for (const [key, entry] of index) {
    if (inShard === EPG_INDEX_SHARD_SIZE) {
      shards.push(shard);
      shard = newShard();
      inShard = 0;
    }
    shard[key] = entry;
    inShard++;
  }
  if (inShard > 0) shards.push(shard);
  const { files } = getPlatform();
  // The old index goes only now that the new one is ready.
  await files.remove(EPG_INDEX_FILE);
  await files.writeText(EPG_INDEX_FILE, JSON.stringify(shards));
  await files.remove(LEGACY_EPG_FILE);
  return index.size;
}

function readCompactProgram(value: unknown): CompactEpgProgram | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { t, s, e } = value as Record<string, unknown>;
  if (typeof t !== 'string' || t === '' || typeof s !== 'string' || typeof e !== 'string') return undefined;
  if (Number.isNaN(Date.parse(s)) || Number.isNaN(Date.parse(e))) return undefined;
  return { t, s, e };
}

function expandEntry(key: string, value: unknown): CurrentAndNext | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { c, n } = value as Record<string, unknown>;
  const current = readCompactProgram(c);
  const next = readCompactProgram(n);
  if (!current && !next) return undefined;
  const pair: CurrentAndNext = {};
  if (current) pair.current = { id: `${key}:c`, channelId: key, title: current.t, startAt: current.s, endAt: current.e };
  if (next) pair.next = { id: `${key}:n`, channelId: key, title: next.t, startAt: next.s, endAt: next.e };
  return pair;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads the stored index. `forStartup` leaves a large file unread (the screen then starts
 * without it); an oversized or unreadable file is deleted. Gives the event loop turns while
 * it merges shards and expands entries.
 */
export async function loadEpgIndex(options: { forStartup?: boolean } = {}): Promise<EpgIndex> {
  const { files, scheduling } = getPlatform();
  await files.remove(LEGACY_EPG_FILE).catch(() => undefined);
  const info = await files.info(EPG_INDEX_FILE);
  if (!info.exists) return new Map();
  if (options.forStartup && info.size !== undefined && info.size > EPG_INDEX_STARTUP_MAX_BYTES) return new Map();
  if (info.size !== undefined && info.size > EPG_INDEX_MAX_BYTES) {
    await files.remove(EPG_INDEX_FILE);
    return new Map();
  }
  let text: string;
  try {
    text = await files.readText(EPG_INDEX_FILE);
  } catch {
    return new Map();
  }
  await scheduling.yieldToEventLoop();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed) && !Array.isArray(parsed)) {
    await files.remove(EPG_INDEX_FILE);
    return new Map();
  }
  // A single object is an index written without shards.
  const raw = new Map<string, unknown>();
  const shards: unknown[] = Array.isArray(parsed) ? parsed : [parsed];
  for (let i = 0; i < shards.length; i++) {
    const shard = shards[i];
    if (isRecord(shard)) for (const key of Object.keys(shard)) raw.set(key, shard[key]);
    if (Array.isArray(parsed) && (i + 1) % LOAD_SHARDS_PER_TURN === 0) await scheduling.yieldToEventLoop();
  }
  const index: EpgIndex = new Map();
  let expanded = 0;
  for (const [key, value] of raw) {
    const pair = expandEntry(key, value);
    if (pair) index.set(key, pair);
    if (++expanded % LOAD_ENTRIES_PER_TURN === 0) await scheduling.yieldToEventLoop();
  }
  return index;
}

// ---------------------------------------------------------------------------------------------
// The shared index: one for the whole application, replaced as a whole by every reload.

let sharedIndex: EpgIndex = new Map();

export function getSharedEpgIndex(): EpgIndex {
  return sharedIndex;
}

/** Loads the stored index and makes it the shared one. */
export async function reloadSharedEpgIndex(options: { forStartup?: boolean } = {}): Promise<EpgIndex> {
  const index = await loadEpgIndex(options);
  sharedIndex = index;
  return index;
}

/** Forgets the shared index (tests only). */
export function resetSharedEpgIndexForTests(): void {
  sharedIndex = new Map();
}

export function getChannelEpg(key: string): CurrentAndNext {
  return sharedIndex.get(key) ?? {};
}

const filled = (value: string | undefined): value is string => value !== undefined && value.trim() !== '';

/** The keys to try for a channel, in order: own id, stream number, guide id, name. */
function lookupKeys(channel?: Channel, entry?: ChannelIndexEntry): string[] {
  const keys: string[] = [];
  const add = (key: string) => {
    if (!keys.includes(key)) keys.push(key);
  };
  for (const id of [channel?.id, entry?.primaryChannelId]) if (filled(id)) add(id);
  for (const streamId of [channel?.streamId, entry?.streamId]) if (filled(streamId)) add(`sid:${streamId}`);
  for (const tvgId of [channel?.tvgId, entry?.tvgId]) {
    if (!filled(tvgId)) continue;
    add(tvgId.toLowerCase());
    add(`tvg:${normalizeTvgId(tvgId)}`);
  }
  for (const name of [channel?.name, entry?.displayName]) {
    const normalized = filled(name) ? normalizeChannelNameForEpg(name) : '';
    if (normalized !== '') add(`name:${normalized}`);
  }
  return keys;
}

/** The first shared entry with a programme found for the channel and its index entry, or an empty pair. */
export function resolveChannelEpg(channel?: Channel, entry?: ChannelIndexEntry): CurrentAndNext {
  for (const key of lookupKeys(channel, entry)) {
    const pair = sharedIndex.get(key);
    if (pair && (pair.current || pair.next)) return pair;
  }
  return {};
}
