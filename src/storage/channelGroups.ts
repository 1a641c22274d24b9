// The live catalog on disk: logical channels (one channel with all its quality variants) in a
// compact JSON form with short keys, cut into shards of 600, plus a meta file and an index file.
// The Live screen lists the index (no stream addresses); a full channel is read from its shard
// only when it is opened. Panel streams store only their stream id: the address is rebuilt from
// the source's credentials, so the files never hold the panel password.
import {
  buildXtreamLiveUrl,
  channelGroupKeyParts,
  channelListIdentityKeyFromBase,
  deriveGroupOrderFromEntries,
  detectStreamQuality,
  getXtreamCredentialsFromSource,
  isStreamQuality,
  isVodMediaGroupName,
  isLiveStreamUrl,
  isVodStreamUrl,
  normalizeChannelBaseName,
  OWN_KEY_PREFIX,
  STREAM_QUALITY_LABELS,
  STREAM_QUALITY_RANKS,
  type ChannelGroup,
  type ChannelVariant,
  type StreamQuality,
} from '../iptv/index';
import { arrayJsonPiecesInSlices } from '../iptv/jsonList';
import { createSliceClock, forEachInSlices, runSteps, runStepsInSlices, type SliceClock } from '../iptv/slices';
import { MISSING_SORT_ORDER, type CatchupMode, type Channel, type ChannelArchive, type Source, type XtreamCredentials } from '../iptv/types';
import { getPlatform } from '../platform/registry';
import { channelIndexEntries, compactIndexRowsInSlices, EMPTY_CHANNEL_INDEX, type ChannelIndex } from './channelIndex';

export const GROUPS_DIRECTORY = 'zuv-groups';
export const GROUPS_META_FILE = 'zuv-groups-meta.json';
export const GROUPS_INDEX_FILE = 'zuv-groups-index.json';
export const GROUPS_PER_SHARD = 600;
export const GROUPS_FORMAT_VERSION = 7;
export const SHARD_CACHE_LIMIT = 8;
/** Shard files read at the same time while the index is rebuilt from them. */
export const INDEX_REBUILD_BATCH = 6;

/** One quality variant, short keys. `u` is absent for panel streams, whose address is rebuilt. */
export interface CompactVariant {
  i: string;
  q: string;
  m: string;
  u?: string;
  x?: string;
  l?: string;
  t?: string;
  /** The archive: mode, days and the playlist's template. */
  c?: CompactArchive;
}

export interface CompactArchive {
  m: string;
  d: number;
  s?: string;
}

/** One logical channel, short keys; `v` is best quality first. */
export interface CompactChannelGroup {
  k: string;
  g: string;
  n: string;
  o?: number;
  L?: string;
  v: CompactVariant[];
}

export interface GroupsMeta {
  s: string;
  shards: string[];
  count: number;
  v?: number;
  go?: string[];
}

/** One row of the index file per logical channel, without stream addresses. */
export interface ChannelIndexRow {
  k: string;
  n: string;
  g: string;
  o: number;
  p: string;
  s: string;
  i: number;
  L?: string;
  t?: string;
  x?: string;
  /** Archive days of the primary variant. */
  c?: number;
}

export interface ChannelIndexEntry {
  key: string;
  displayName: string;
  group: string;
  sortOrder: number;
  logoUrl?: string;
  primaryChannelId: string;
  tvgId?: string;
  streamId?: string;
  /** Days of archive the provider keeps of this channel. */
  archiveDays?: number;
  shardId: string;
  shardIndex: number;
}

// The channel a list row stands for: HD first, so that a light but decent stream represents it.
const PRIMARY_VARIANT_PREFERENCE = ['hd', 'fhd', '4k', 'sd', 'fibra', 'unknown'];

/**
 * Where a catalog's group files live: '' is the document root (versions before slots), 'a' and
 * 'b' are directories. A new catalog is written into the slot not in use, and the stored source
 * names the slot it belongs to, so switching is one write.
 */
export type CatalogSlot = '' | 'a' | 'b';
export const CATALOG_SLOTS: readonly CatalogSlot[] = ['', 'a', 'b'];

// Module-wide state. The generation moves on every invalidation, so a read that started before
// a save or a clear never puts what it read into the caches afterwards.
let activeSlot: CatalogSlot = '';
let cachedIndex: ChannelIndex | undefined;
let cachedGroupOrder: string[] | undefined;
const shardCache = new Map<string, unknown[]>();
let cacheGeneration = 0;

function files() {
  return getPlatform().files;
}

/** The name of a group file inside a slot. */
export function slotFileName(slot: CatalogSlot, name: string): string {
  return slot === '' ? name : `zuv-catalog-${slot}/${name}`;
}

export function getActiveCatalogSlot(): CatalogSlot {
  return activeSlot;
}

/** The slot the next catalog is written into: never the one in use. */
export function nextCatalogSlot(current: CatalogSlot = activeSlot): CatalogSlot {
  return current === 'a' ? 'b' : 'a';
}

/** Makes the slot the one read from; the caches of another slot are dropped. */
export function setActiveCatalogSlot(slot: CatalogSlot): void {
  if (slot === activeSlot) return;
  activeSlot = slot;
  invalidateChannelCatalogCache();
}

function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** "0000", "0001", … "9999", "10000". */
export function formatShardId(position: number): string {
  return String(position).padStart(4, '0');
}

// Shard ids come from stored files; only digits may become part of a file name.
const SHARD_ID = /^\d{4,}$/;

const NON_ASCII = /[\u0080-\uffff]/g;
const HAS_NON_ASCII = /[\u0080-\uffff]/;

function escapeNonAscii(char: string): string {
  return `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

/**
 * JSON with every character outside ASCII escaped. The index is read whole at every start; as
 * ASCII it reads and parses as a one-byte string, which is much faster than a two-byte one.
 */
export function stringifyAsciiJson(value: unknown): string {
  const json = JSON.stringify(value);
  return HAS_NON_ASCII.test(json) ? json.replace(NON_ASCII, escapeNonAscii) : json;
}

/** Elements put into JSON between two looks at the slice clock: a millisecond or two of work. */
const JSON_RUN_ITEMS = 1000;

/** stringifyAsciiJson of an array in pieces (the index of a large catalog is tens of megabytes): the pieces joined are the whole text. */
export async function stringifyAsciiJsonInSlices(items: readonly unknown[], clock: SliceClock = createSliceClock()): Promise<string[]> {
  return ['[', ...(await arrayJsonPiecesInSlices(items, JSON_RUN_ITEMS, stringifyAsciiJson, clock)), ']'];
}

function shardFileName(shardId: string, slot: CatalogSlot = activeSlot): string {
  return slotFileName(slot, `${GROUPS_DIRECTORY}/${shardId}.json`);
}

const QUALITY_RANK_OF_CODE = new Map<string, number>(Object.entries(STREAM_QUALITY_RANKS));

function qualityRankOfCode(code: string): number {
  return QUALITY_RANK_OF_CODE.get(code) ?? 0;
}

function hasStreamId(channel: Channel): boolean {
  return typeof channel.streamId === 'string' && channel.streamId.trim() !== '';
}

function toCompactVariant(channel: Channel, quality: string, rebuildsFromPanel: boolean): CompactVariant {
  const variant: CompactVariant = { i: channel.id, q: quality, m: channel.name };
  const withStreamId = hasStreamId(channel);
  if (!(rebuildsFromPanel && withStreamId)) variant.u = channel.streamUrl;
  if (withStreamId) variant.x = channel.streamId;
  if (channel.logoUrl) variant.l = channel.logoUrl;
  if (channel.tvgId) variant.t = channel.tvgId;
  if (channel.archive) variant.c = toCompactArchive(channel.archive);
  return variant;
}

function toCompactArchive(archive: ChannelArchive): CompactArchive {
  const compact: CompactArchive = { m: archive.mode, d: archive.days };
  if (archive.source !== undefined) compact.s = archive.source;
  return compact;
}

const CATCHUP_MODES: readonly string[] = ['default', 'append', 'shift', 'flussonic', 'xc'];

/** A stored archive read defensively: an unknown mode or a bad day count gives none. */
function readCompactArchive(raw: unknown): CompactArchive | undefined {
  if (!isRecord(raw) || typeof raw.m !== 'string' || !CATCHUP_MODES.includes(raw.m) || !isFiniteNumber(raw.d) || raw.d <= 0) return undefined;
  const archive: CompactArchive = { m: raw.m, d: raw.d };
  if (typeof raw.s === 'string') archive.s = raw.s;
  return archive;
}

function expandArchive(compact: CompactArchive): ChannelArchive {
  const archive: ChannelArchive = { mode: compact.m as CatchupMode, days: compact.d };
  if (compact.s !== undefined) archive.source = compact.s;
  return archive;
}

function isSameCompactStream(a: CompactVariant, b: CompactVariant): boolean {
  return (a.x !== undefined && a.x === b.x) || (a.u !== undefined && a.u === b.u);
}

/**
 * A second entry of a quality is kept after the first as that quality's backup stream; only the
 * same stream listed again replaces the one there, in place.
 */
function addVariant(variants: CompactVariant[], variant: CompactVariant): void {
  const at = variants.findIndex((existing) => existing.q === variant.q && isSameCompactStream(existing, variant));
  if (at >= 0) variants[at] = variant;
  else variants.push(variant);
}

function lowerSortOrder(current: number | undefined, candidate: number | undefined): number | undefined {
  if (!isFiniteNumber(candidate)) return current;
  return current === undefined ? candidate : Math.min(current, candidate);
}

/**
 * Folds a group into the one of the same identity (base name, group, guide id), or adds it. A
 * nameless entry's group keeps its own key: its shown name (a guide id) must not fold it.
 */
export function mergeCompactGroupIntoMap(merged: Map<string, CompactChannelGroup>, group: CompactChannelGroup): void {
  const ownKey = group.k.startsWith(OWN_KEY_PREFIX);
  const guideId = group.v.find((variant) => !!variant.t)?.t;
  const baseName = ownKey ? group.n : normalizeChannelBaseName(group.n);
  const identity = ownKey ? group.k : channelListIdentityKeyFromBase(baseName, group.n, group.g, guideId);
  const existing = merged.get(identity);
  if (!existing) {
    const copy: CompactChannelGroup = { k: identity, g: group.g, n: baseName || group.n, v: [...group.v] };
    if (group.o !== undefined) copy.o = group.o;
    if (group.L !== undefined) copy.L = group.L;
    merged.set(identity, copy);
    return;
  }
  for (const variant of group.v) addVariant(existing.v, variant);
  if (!isBlank(group.L) && isBlank(existing.L)) existing.L = group.L!.trim();
  const sortOrder = lowerSortOrder(existing.o, group.o);
  if (sortOrder !== undefined) existing.o = sortOrder;
}

function stableSortBy<T>(items: T[], keyOf: (item: T) => number, descending = false): T[] {
  const keyed = items.map((item, index) => ({ item, index, key: keyOf(item) }));
  keyed.sort((a, b) => (descending ? b.key - a.key : a.key - b.key) || a.index - b.index);
  return keyed.map((entry) => entry.item);
}

/** Above this many variants a group's are sorted by the array sort, below by insertion. */
const INSERTION_SORT_LIMIT = 16;

/** Best quality first, stable; in place. A group has a handful of variants: no arrays are made. */
function sortVariantsByQuality(group: CompactChannelGroup): void {
  const variants = group.v;
  if (variants.length > INSERTION_SORT_LIMIT) {
    group.v = stableSortBy(variants, (variant) => qualityRankOfCode(variant.q), true);
    return;
  }
  for (let i = 1; i < variants.length; i += 1) {
    const variant = variants[i];
    const rank = qualityRankOfCode(variant.q);
    let at = i;
    for (; at > 0 && qualityRankOfCode(variants[at - 1].q) < rank; at -= 1) variants[at] = variants[at - 1];
    variants[at] = variant;
  }
}

function groupOrderOf(group: CompactChannelGroup): number {
  return isFiniteNumber(group.o) ? group.o : MISSING_SORT_ORDER;
}

/** Channels or groups handled between two pauses of a build made in steps. */
const FOLD_BATCH = 512;

/** Variants best quality first, groups in provider order (both stable), pausing after every batch. */
function* finalizeSteps(groups: CompactChannelGroup[]): Generator<void, CompactChannelGroup[]> {
  let ordered = true;
  for (let i = 0; i < groups.length; i += 1) {
    if (i > 0 && i % FOLD_BATCH === 0) yield;
    sortVariantsByQuality(groups[i]);
    if (i > 0 && groupOrderOf(groups[i]) < groupOrderOf(groups[i - 1])) ordered = false;
  }
  yield;
  // Channels arrive in provider order, so their groups mostly do: no sort is needed then.
  return ordered ? groups : stableSortBy(groups, groupOrderOf);
}

/** Variants best quality first, groups in provider order; both stable. */
export function finalizeMergedCompactGroups(groups: CompactChannelGroup[]): CompactChannelGroup[] {
  return runSteps(finalizeSteps(groups));
}

/** Folds channels[from, to) into the groups by key. */
function foldChannels(byKey: Map<string, CompactChannelGroup>, channels: readonly Channel[], from: number, to: number, rebuildsFromPanel: boolean): void {
  for (let index = from; index < to; index += 1) {
    const channel = channels[index];
    // The address decides; a group name that sounds like films ("Cinema", "Filme HD") only when the address says nothing.
    if (isVodStreamUrl(channel.streamUrl) || (!isLiveStreamUrl(channel.streamUrl) && isVodMediaGroupName(channel.group))) continue;
    const { key, displayName } = channelGroupKeyParts(channel);
    const variant = toCompactVariant(channel, detectStreamQuality(channel.name).quality, rebuildsFromPanel);
    const sortOrder = typeof channel.sortOrder === 'number' ? channel.sortOrder : MISSING_SORT_ORDER;
    const logo = isBlank(channel.logoUrl) ? undefined : channel.logoUrl!.trim();
    const existing = byKey.get(key);
    if (existing) {
      addVariant(existing.v, variant);
      if (logo !== undefined && existing.L === undefined) existing.L = logo;
      const lowered = lowerSortOrder(existing.o, sortOrder);
      if (lowered !== undefined) existing.o = lowered;
      continue;
    }
    const group: CompactChannelGroup = { k: key, g: channel.group, n: displayName, v: [variant] };
    if (isFiniteNumber(sortOrder)) group.o = sortOrder;
    if (logo !== undefined) group.L = logo;
    byKey.set(key, group);
  }
}

/** The grouping, pausing after every batch of channels or groups. */
function* groupingSteps(source: Source, channels: readonly Channel[]): Generator<void, CompactChannelGroup[]> {
  const rebuildsFromPanel = getXtreamCredentialsFromSource(source) !== undefined;
  const byKey = new Map<string, CompactChannelGroup>();
  for (let from = 0; from < channels.length; from += FOLD_BATCH) {
    // The task that called may have spent its slice already (the playlist's last piece, its sort).
    yield;
    foldChannels(byKey, channels, from, Math.min(channels.length, from + FOLD_BATCH), rebuildsFromPanel);
  }
  const merged = new Map<string, CompactChannelGroup>();
  let folded = 0;
  for (const group of byKey.values()) {
    mergeCompactGroupIntoMap(merged, group);
    folded += 1;
    if (folded % FOLD_BATCH === 0) yield;
  }
  return yield* finalizeSteps([...merged.values()]);
}

/** Folds provider-ordered channels into compact logical channels; films and series are left out. */
export function buildCompactChannelGroups(source: Source, channels: readonly Channel[]): CompactChannelGroup[] {
  return runSteps(groupingSteps(source, channels));
}

/**
 * buildCompactChannelGroups for an import: the same groups, made in slices of time with turns of
 * the event loop between them (a playlist of 300 000 channels takes about half a second).
 */
export function buildCompactChannelGroupsInSlices(source: Source, channels: readonly Channel[], clock: SliceClock = createSliceClock()): Promise<CompactChannelGroup[]> {
  return runStepsInSlices(groupingSteps(source, channels), clock);
}

function primaryVariantOf(variants: readonly CompactVariant[]): CompactVariant | undefined {
  for (const quality of PRIMARY_VARIANT_PREFERENCE) {
    const match = variants.find((variant) => variant.q === quality);
    if (match) return match;
  }
  return variants[0];
}

function indexRowOf(group: CompactChannelGroup, shardId: string, position: number): ChannelIndexRow {
  const primary = primaryVariantOf(group.v);
  const row: ChannelIndexRow = {
    k: group.k,
    n: group.n,
    g: group.g,
    o: isFiniteNumber(group.o) ? group.o : MISSING_SORT_ORDER,
    p: primary ? text(primary.i) : '',
    s: shardId,
    i: position,
  };
  if (group.L) row.L = group.L;
  if (primary?.t) row.t = primary.t;
  if (primary?.x) row.x = primary.x;
  if (primary?.c) row.c = primary.c.d;
  return row;
}

export function invalidateChannelCatalogCache(): void {
  cacheGeneration += 1;
  cachedIndex = undefined;
  cachedGroupOrder = undefined;
  shardCache.clear();
}

/** The index held in memory, or an empty list; never touches a file. */
export function peekCachedChannelIndex(): ChannelIndex {
  return cachedIndex ?? EMPTY_CHANNEL_INDEX;
}

/** Deletes the group files of a slot (the whole directory of a lettered one). */
export async function removeCatalogSlot(slot: CatalogSlot): Promise<void> {
  if (slot !== '') {
    await files().removeDirectory(`zuv-catalog-${slot}`);
    return;
  }
  await Promise.all([files().removeDirectory(GROUPS_DIRECTORY), files().remove(GROUPS_META_FILE), files().remove(GROUPS_INDEX_FILE)]);
}

export async function clearGroupStorage(): Promise<void> {
  invalidateChannelCatalogCache();
  await removeCatalogSlot(activeSlot);
}

/** Shard files written at once: the waits of the file store overlap (one after another, they set the pace). */
const SHARD_WRITES_AT_ONCE = 6;

/**
 * Runs writes with at most `limit` of them under way. `add` waits while the pool is full and fails
 * once a write has failed; `finish` waits for every write and fails with the first failure, so
 * that no write is still running when the caller cleans up after it.
 */
function createWritePool(limit: number) {
  const running = new Set<Promise<void>>();
  let failed = false;
  let failure: unknown;
  const settleAll = async () => {
    await Promise.all(running);
    if (failed) throw failure;
  };
  return {
    async add(write: () => Promise<void>): Promise<void> {
      if (failed) return settleAll();
      const task: Promise<void> = write().then(
        () => void running.delete(task),
        (error: unknown) => {
          running.delete(task);
          if (!failed) failure = error;
          failed = true;
        },
      );
      running.add(task);
      if (running.size >= limit) await Promise.race(running);
      if (failed) await settleAll();
    },
    finish: settleAll,
  };
}

/**
 * Replaces the group storage of a slot (the active one unless told) and returns the new index.
 * Writing another slot leaves the caches of the active one alone. Failures reach the caller.
 */
export async function saveCompactChannelGroups(
  source: Source,
  groups: readonly CompactChannelGroup[],
  groupOrder: readonly string[] = [],
  slot: CatalogSlot = activeSlot,
): Promise<ChannelIndex> {
  if (slot === activeSlot) invalidateChannelCatalogCache();
  const generation = cacheGeneration;
  await removeCatalogSlot(slot);
  await files().makeDirectory(slotFileName(slot, GROUPS_DIRECTORY));

  const shards: string[] = [];
  const rows: ChannelIndexRow[] = [];
  const writes = createWritePool(SHARD_WRITES_AT_ONCE);
  // While the pool has room the shards' texts are made back to back: the clock keeps that short.
  const clock = createSliceClock();
  for (let start = 0; start < groups.length; start += GROUPS_PER_SHARD) {
    const shardId = formatShardId(shards.length);
    const slice = groups.slice(start, start + GROUPS_PER_SHARD);
    await writes.add(() => files().writeText(shardFileName(shardId, slot), JSON.stringify(slice)));
    slice.forEach((group, position) => rows.push(indexRowOf(group, shardId, position)));
    shards.push(shardId);
    await clock.maybeYield();
  }
  await writes.finish();

  const meta: GroupsMeta = { s: source.id, shards, count: groups.length, v: GROUPS_FORMAT_VERSION };
  if (groupOrder.length > 0) meta.go = [...groupOrder];
  // The index first: a meta file is what makes a slot count as written.
  await files().writeText(slotFileName(slot, GROUPS_INDEX_FILE), await stringifyAsciiJsonInSlices(rows));
  await files().writeText(slotFileName(slot, GROUPS_META_FILE), JSON.stringify(meta));

  const entries = await compactIndexRowsInSlices(rows);
  // A save or clear that started meanwhile owns the caches now.
  if (slot === activeSlot && cacheGeneration === generation) installCaches(entries, groupOrder);
  return entries;
}

function installCaches(entries: ChannelIndex, groupOrder: readonly string[]): void {
  cachedIndex = entries;
  cachedGroupOrder = groupOrder.length > 0 ? [...groupOrder] : undefined;
}

/** Switches reading to a slot just written, with the index that was written into it. */
export function commitCatalogSlot(slot: CatalogSlot, entries: ChannelIndex, groupOrder: readonly string[]): void {
  activeSlot = slot;
  invalidateChannelCatalogCache();
  installCaches(entries, groupOrder);
}

function toValidMeta(parsed: unknown): GroupsMeta | undefined {
  if (!isRecord(parsed) || !Array.isArray(parsed.shards) || parsed.shards.length === 0 || !isFiniteNumber(parsed.count)) {
    return undefined;
  }
  const meta: GroupsMeta = {
    s: text(parsed.s),
    shards: parsed.shards.filter((id): id is string => typeof id === 'string'),
    count: parsed.count,
  };
  if (typeof parsed.v === 'number') meta.v = parsed.v;
  if (Array.isArray(parsed.go)) {
    const order = parsed.go.filter((name): name is string => typeof name === 'string');
    if (order.length > 0) meta.go = order;
  }
  return meta;
}

export interface GroupsMetaState {
  meta?: GroupsMeta;
  /** The file is there but does not read as a meta file. */
  damaged: boolean;
}

/** The meta file of the active slot, telling a missing file from a damaged one. Nothing is deleted. */
export async function inspectGroupsMeta(): Promise<GroupsMetaState> {
  let raw: string;
  try {
    raw = await files().readText(slotFileName(activeSlot, GROUPS_META_FILE));
  } catch {
    return { damaged: false };
  }
  try {
    const meta = toValidMeta(JSON.parse(raw));
    return meta ? { meta, damaged: false } : { damaged: true };
  } catch {
    return { damaged: true };
  }
}

/** The meta file when it is valid. */
export async function readGroupsMeta(): Promise<GroupsMeta | undefined> {
  return (await inspectGroupsMeta()).meta;
}

/** Writes the meta file again from a readable index (the shards it names stay as they are). */
export async function repairGroupsMeta(source: Source, index: ChannelIndex): Promise<void> {
  const shards = [...index.shardNames].sort();
  const meta: GroupsMeta = { s: source.id, shards, count: index.length, v: GROUPS_FORMAT_VERSION };
  const order = deriveGroupOrderFromEntries(channelIndexEntries(index));
  if (order.length > 0) meta.go = order;
  await files().writeText(slotFileName(activeSlot, GROUPS_META_FILE), JSON.stringify(meta));
}

/** The parsed array of a shard file; nothing when it is missing, unreadable, unparsable or no array. */
async function readShardFile(shardId: string): Promise<unknown[] | undefined> {
  if (!SHARD_ID.test(shardId)) return undefined;
  let raw: string;
  try {
    raw = await files().readText(shardFileName(shardId));
  } catch {
    return undefined;
  }
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** A shard's groups through the cache (first in, first out, 8 shards). Damaged shards read empty. */
export async function readShard(shardId: string): Promise<unknown[]> {
  const cached = shardCache.get(shardId);
  if (cached) return cached;
  const generation = cacheGeneration;
  const shard = await readShardFile(shardId);
  if (!shard) return [];
  if (generation === cacheGeneration) {
    shardCache.set(shardId, shard);
    if (shardCache.size > SHARD_CACHE_LIMIT) shardCache.delete(shardCache.keys().next().value!);
  }
  return shard;
}

/** Reads a stored group defensively: damaged elements give nothing, damaged variants are left out. */
function toCompactGroup(raw: unknown): CompactChannelGroup | undefined {
  if (!isRecord(raw) || !Array.isArray(raw.v)) return undefined;
  const variants: CompactVariant[] = [];
  for (const item of raw.v) {
    if (!isRecord(item) || typeof item.i !== 'string') continue;
    const variant: CompactVariant = { i: item.i, q: text(item.q), m: text(item.m) };
    if (typeof item.u === 'string') variant.u = item.u;
    const streamId = typeof item.x === 'number' ? String(item.x) : nonEmptyText(item.x);
    if (streamId !== undefined) variant.x = streamId;
    const logo = nonEmptyText(item.l);
    if (logo !== undefined) variant.l = logo;
    const tvgId = nonEmptyText(item.t);
    if (tvgId !== undefined) variant.t = tvgId;
    const archive = readCompactArchive(item.c);
    if (archive !== undefined) variant.c = archive;
    variants.push(variant);
  }
  if (variants.length === 0) return undefined;
  const group: CompactChannelGroup = { k: text(raw.k), g: text(raw.g), n: text(raw.n), v: variants };
  if (isFiniteNumber(raw.o)) group.o = raw.o;
  const logo = nonEmptyText(raw.L);
  if (logo !== undefined) group.L = logo;
  return group;
}

/** Rebuilds the index from the shards (6 files at a time), writes it and caches it. */
export async function buildIndexFromShards(knownMeta?: GroupsMeta): Promise<ChannelIndex> {
  const generation = cacheGeneration;
  const meta = knownMeta ?? (await readGroupsMeta());
  if (!meta) return EMPTY_CHANNEL_INDEX;
  const rows: ChannelIndexRow[] = [];
  for (let start = 0; start < meta.shards.length; start += INDEX_REBUILD_BATCH) {
    const batch = meta.shards.slice(start, start + INDEX_REBUILD_BATCH);
    const shards = await Promise.all(batch.map(readShardFile));
    shards.forEach((shard, b) => {
      shard?.forEach((raw, position) => {
        const group = toCompactGroup(raw);
        if (group) rows.push(indexRowOf(group, batch[b], position));
      });
    });
  }
  const sorted = stableSortBy(rows, (row) => row.o);
  if (generation !== cacheGeneration) return compactIndexRowsInSlices(sorted);
  // The index only mirrors the shards: when it cannot be written, the rows still serve from memory.
  await files()
    .writeText(slotFileName(activeSlot, GROUPS_INDEX_FILE), await stringifyAsciiJsonInSlices(sorted))
    .catch(() => undefined);
  const entries = await compactIndexRowsInSlices(sorted);
  if (generation === cacheGeneration) cachedIndex = entries;
  return entries;
}

/** The channel index: from memory, else the index file, else rebuilt from the shards. */
export async function loadChannelIndex(): Promise<ChannelIndex> {
  if (cachedIndex) return cachedIndex;
  const generation = cacheGeneration;
  let raw: string | undefined;
  try {
    raw = await files().readText(slotFileName(activeSlot, GROUPS_INDEX_FILE));
  } catch {
    raw = undefined;
  }
  if (raw !== undefined) {
    let rows: unknown;
    let parsed = true;
    try {
      rows = JSON.parse(raw);
    } catch {
      parsed = false;
    }
    if (!parsed) {
      await files()
        .remove(slotFileName(activeSlot, GROUPS_INDEX_FILE))
        .catch(() => undefined);
    } else if (Array.isArray(rows) && rows.length > 0) {
      const entries = await compactIndexRowsInSlices(rows);
      // Rows that all fail to read are as good as a damaged file.
      if (entries.length > 0) {
        if (generation === cacheGeneration) cachedIndex = entries;
        return entries;
      }
    }
  }
  const meta = await readGroupsMeta();
  if (!meta) return EMPTY_CHANNEL_INDEX;
  return buildIndexFromShards(meta);
}

export function expandGroup(source: Source, compactGroup: CompactChannelGroup): ChannelGroup {
  const credentials: XtreamCredentials | undefined = getXtreamCredentialsFromSource(source);
  const { k, g, n, o, L } = compactGroup;
  const variants: ChannelVariant[] = [];
  for (const stored of compactGroup.v) {
    let quality: StreamQuality;
    let label: string;
    if (isStreamQuality(stored.q)) {
      quality = stored.q;
      label = STREAM_QUALITY_LABELS[quality];
    } else {
      const detected = detectStreamQuality(n);
      quality = detected.quality;
      label = detected.label;
    }
    let streamUrl: string;
    if (credentials && !isBlank(stored.x)) streamUrl = buildXtreamLiveUrl(credentials, stored.x!);
    else if (stored.u) streamUrl = stored.u;
    else throw new Error(`Stream lipsă pentru ${n} (${g})`);

    const channel: Channel = { id: stored.i, sourceId: source.id, name: n, group: g, streamUrl };
    const logoUrl = stored.l || L;
    if (logoUrl) channel.logoUrl = logoUrl;
    if (isFiniteNumber(o)) channel.sortOrder = o;
    if (stored.t) channel.tvgId = stored.t;
    if (stored.x) channel.streamId = stored.x;
    if (stored.c) channel.archive = expandArchive(stored.c);
    variants.push({ channel, quality, label });
  }
  const group: ChannelGroup = { key: k, displayName: n, group: g, sortOrder: isFiniteNumber(o) ? o : MISSING_SORT_ORDER, variants };
  if (L) group.logoUrl = L;
  return group;
}

/** The full logical channel of an index entry: one shard read, then served from the cache. */
export async function loadChannelGroup(source: Source, entry: ChannelIndexEntry): Promise<ChannelGroup> {
  const shard = await readShard(entry.shardId);
  const stored = toCompactGroup(shard[entry.shardIndex]);
  // A shard that no longer holds this channel at that place must not open another one.
  if (!stored || stored.k !== entry.key) throw new Error(`Canal indisponibil: ${entry.displayName}`);
  return expandGroup(source, stored);
}

/**
 * Upgrades storage written by an older version: qualities read again, groups merged, rewritten.
 * A caller that has just read the meta file passes it, so it is not read again.
 */
export async function ensureChannelGroupsCompact(source: Source, knownMeta?: GroupsMeta): Promise<boolean> {
  const meta = knownMeta ?? (await readGroupsMeta());
  if (!meta || meta.s !== source.id) return false;
  if ((meta.v ?? 1) >= GROUPS_FORMAT_VERSION) return false;
  const merged = new Map<string, CompactChannelGroup>();
  for (const shardId of meta.shards) {
    for (const raw of await readShard(shardId)) {
      const group = toCompactGroup(raw);
      if (!group) continue;
      for (const variant of group.v) {
        const name = variant.m.trim();
        if (name) variant.q = detectStreamQuality(name).quality;
      }
      mergeCompactGroupIntoMap(merged, group);
    }
  }
  if (merged.size === 0) return false;
  // Without a group order: the stored one belonged to the old grouping and is derived again.
  await saveCompactChannelGroups(source, finalizeMergedCompactGroups([...merged.values()]));
  return true;
}

/** The live groups in provider order: remembered, stored, or derived from the index. */
export async function loadLiveGroupOrder(): Promise<string[]> {
  if (cachedGroupOrder && cachedGroupOrder.length > 0) return cachedGroupOrder;
  const generation = cacheGeneration;
  const meta = await readGroupsMeta();
  if (meta?.go && meta.go.length > 0) {
    if (generation === cacheGeneration) cachedGroupOrder = meta.go;
    return meta.go;
  }
  const index = cachedIndex ?? (await loadChannelIndex());
  if (index.length === 0) return [];
  const order = deriveGroupOrderFromEntries(channelIndexEntries(index));
  if (generation === cacheGeneration) cachedGroupOrder = order;
  return order;
}

/**
 * The channels whose guide is fetched: those a guide can be found for, and the first ones, first.
 * Hundreds of thousands of entries: scored in time slices and put in order by score, each score's
 * entries in index order, without sorting them all.
 */
export async function indexToEpgChannels(entries: Iterable<ChannelIndexEntry>, sourceId: string, limit = 2000, clock: SliceClock = createSliceClock()): Promise<Channel[]> {
  const seen = new Set<string>();
  const byScore = new Map<number, ChannelIndexEntry[]>();
  await forEachInSlices(entries, (entry) => {
    if (seen.has(entry.primaryChannelId)) return;
    seen.add(entry.primaryChannelId);
    let score = 0;
    if (!isBlank(entry.tvgId)) score += 100;
    if (!isBlank(entry.streamId)) score += 80;
    if (entry.group.toLowerCase().includes('ro')) score += 50;
    score += Math.max(0, 50 - Math.min(entry.sortOrder, 50));
    const same = byScore.get(score);
    if (same) same.push(entry);
    else byScore.set(score, [entry]);
  }, clock);
  const channels: Channel[] = [];
  for (const score of [...byScore.keys()].sort((a, b) => b - a)) {
    await forEachInSlices(byScore.get(score)!, (entry) => {
      if (channels.length >= limit) return false;
      const channel = addresslessChannel(entry, sourceId);
      if (entry.tvgId !== undefined) channel.tvgId = entry.tvgId;
      if (entry.streamId !== undefined) channel.streamId = entry.streamId;
      channels.push(channel);
      return true;
    }, clock);
  }
  return channels;
}

/** The fields of an entry's channel record that every use needs; no stream address. */
function addresslessChannel(entry: ChannelIndexEntry, sourceId: string): Channel {
  return {
    id: entry.primaryChannelId,
    sourceId,
    name: entry.displayName,
    group: entry.group,
    streamUrl: '',
    sortOrder: entry.sortOrder,
  };
}

/** A channel record for showing an entry (logo lookups); it has no stream address. */
export function indexEntryToListChannel(entry: ChannelIndexEntry, sourceId: string): Channel {
  const channel = addresslessChannel(entry, sourceId);
  if (entry.logoUrl !== undefined) channel.logoUrl = entry.logoUrl;
  if (entry.tvgId !== undefined) channel.tvgId = entry.tvgId;
  return channel;
}

export function indexEntryToListGroup(entry: ChannelIndexEntry): Pick<ChannelGroup, 'key' | 'displayName' | 'group' | 'logoUrl'> {
  const group: Pick<ChannelGroup, 'key' | 'displayName' | 'group' | 'logoUrl'> = {
    key: entry.key,
    displayName: entry.displayName,
    group: entry.group,
  };
  if (entry.logoUrl !== undefined) group.logoUrl = entry.logoUrl;
  return group;
}
