// The channel index in memory as columns: the texts of all entries joined into one string (one of
// one-byte characters, one for the entries that need more), numbers in typed arrays, the group and
// shard names once each, and two open-addressing tables for the lookups by key and by channel id.
// A hundred thousand entries take a few megabytes instead of an object and six strings each; an
// entry object is made only when a screen asks for one row.
import { detachStrings } from '../iptv/detachStrings';
import { createSliceClock, runSteps, runStepsInSlices, type SliceClock } from '../iptv/slices';
import { MISSING_SORT_ORDER } from '../iptv/types';
import type { ChannelIndexEntry, ChannelIndexRow } from './channelGroups';

type NumberColumn = Uint8Array | Uint16Array | Int32Array | Float64Array;

// The texts of an entry, in this order, one after the other in the joined text.
const KEY = 0;
const NAME = 1;
const LOGO = 2;
const CHANNEL_ID = 3;
const TVG_ID = 4;
const STREAM_ID = 5;
const TEXT_FIELDS = 6;
// Set in an entry's start when its texts are in the wide text.
const WIDE = 0x80000000;
const EMPTY_SLOT = -1;

export interface ChannelIndex {
  readonly length: number;
  readonly narrowText: string;
  readonly wideText: string;
  /** The start every value of a field shares, kept once; '' for the optional texts. */
  readonly prefixes: readonly string[];
  readonly starts: Uint32Array;
  readonly lengths: NumberColumn;
  readonly groupNames: readonly string[];
  readonly groupIds: NumberColumn;
  readonly sortOrders: NumberColumn;
  readonly shardNames: readonly string[];
  readonly shardIds: NumberColumn;
  readonly shardIndexes: NumberColumn;
  /** Days of archive; 0 for none. */
  readonly archiveDays: NumberColumn;
  readonly byKey: Int32Array;
  readonly byChannelId: Int32Array;
}

/** The smallest typed array that holds every value exactly. */
function numberColumn(values: Uint32Array | Float64Array): NumberColumn {
  let integral = true;
  let min = 0;
  let max = 0;
  for (let i = 0; i < values.length; i += 1) {
    const value = values[i];
    if (!Number.isInteger(value) || Object.is(value, -0)) {
      integral = false;
      break;
    }
    if (value < min) min = value;
    if (value > max) max = value;
  }
  if (integral && min >= 0 && max <= 0xff) return new Uint8Array(values);
  if (integral && min >= 0 && max <= 0xffff) return new Uint16Array(values);
  if (integral && min >= -0x80000000 && max <= 0x7fffffff) return new Int32Array(values);
  return values instanceof Float64Array ? values : Float64Array.from(values);
}

/** numberColumn as a step of a sliced build: a pause after it. */
function* columnStep(values: Uint32Array | Float64Array): Generator<void, NumberColumn> {
  const column = numberColumn(values);
  yield;
  return column;
}

const WIDE_CHARACTER = /[^\u0000-\u00ff]/;

function hashOf(text: string, from: number, to: number): number {
  let hash = 0x811c9dc5;
  for (let i = from; i < to; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

/** Three fifths full at most: linear probing stays short, and the tables stay small. */
function tableSize(count: number): number {
  return Math.max(16, Math.ceil(count / 0.6));
}

/** A stored index row as read from a file: any field may be missing or of another type. */
type StoredRow = { readonly [Field in keyof ChannelIndexRow]?: unknown };

/** Rows without a key, a shard or a place in it name no channel and are left out. */
function isUsableRow(row: unknown): row is StoredRow & { k: string; s: string; i: number } {
  return typeof row === 'object' && row !== null && typeof (row as StoredRow).k === 'string' && typeof (row as StoredRow).s === 'string' && typeof (row as StoredRow).i === 'number';
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The longest start of `prefix` that `value` shares. */
function sharedStart(prefix: string, value: string): string {
  if (value.startsWith(prefix)) return prefix;
  let same = 0;
  while (same < prefix.length && same < value.length && prefix.charCodeAt(same) === value.charCodeAt(same)) same += 1;
  return prefix.slice(0, same);
}

/** The texts the keys and the ids of all usable rows start with, found in one walk that pauses after every batch. */
function* commonPrefixes(rows: readonly unknown[]): Generator<void, { key: string; id: string }> {
  let key: string | undefined;
  let id = '';
  for (let r = 0; r < rows.length; r += 1) {
    if ((r + 1) % COMPACT_BATCH === 0) yield;
    const row = rows[r];
    if (!isUsableRow(row)) continue;
    if (key === undefined) {
      key = row.k;
      id = textOr(row.p);
      continue;
    }
    if (key !== '') key = sharedStart(key, row.k);
    if (id !== '') id = sharedStart(id, textOr(row.p));
    if (key === '' && id === '') break;
  }
  return { key: key ?? '', id };
}

function nameIds(names: string[], ids: Map<string, number>, name: string): number {
  let id = ids.get(name);
  if (id === undefined) {
    id = names.length;
    names.push(name);
    ids.set(name, id);
  }
  return id;
}

function textOf(index: ChannelIndex, position: number): string {
  return (index.starts[position] & WIDE) !== 0 ? index.wideText : index.narrowText;
}

function fieldStart(index: ChannelIndex, position: number, field: number): number {
  let start = index.starts[position] & ~WIDE;
  for (let f = 0; f < field; f += 1) start += index.lengths[position * TEXT_FIELDS + f];
  return start >>> 0;
}

function fieldText(index: ChannelIndex, position: number, field: number): string {
  const start = fieldStart(index, position, field);
  return index.prefixes[field] + textOf(index, position).slice(start, start + index.lengths[position * TEXT_FIELDS + field]);
}

/** Whether two entries have the same text in a field. */
function fieldsEqual(index: ChannelIndex, a: number, b: number, field: number): boolean {
  const length = index.lengths[a * TEXT_FIELDS + field];
  if (index.lengths[b * TEXT_FIELDS + field] !== length) return false;
  const textA = textOf(index, a);
  const textB = textOf(index, b);
  const startA = fieldStart(index, a, field);
  const startB = fieldStart(index, b, field);
  for (let i = 0; i < length; i += 1) if (textA.charCodeAt(startA + i) !== textB.charCodeAt(startB + i)) return false;
  return true;
}

function fieldEquals(index: ChannelIndex, position: number, field: number, value: string): boolean {
  const prefix = index.prefixes[field];
  const length = index.lengths[position * TEXT_FIELDS + field];
  if (length + prefix.length !== value.length || !value.startsWith(prefix)) return false;
  const text = textOf(index, position);
  const start = fieldStart(index, position, field);
  for (let i = 0; i < length; i += 1) if (text.charCodeAt(start + i) !== value.charCodeAt(prefix.length + i)) return false;
  return true;
}

/**
 * Puts a position in the table; a later entry with the same text replaces the earlier one. The
 * hashes of the positions already in (made while the index was) spare most text comparisons.
 */
function insert(index: ChannelIndex, table: Int32Array, field: number, position: number, hashes: Uint32Array): void {
  const hash = hashes[position];
  let slot = hash % table.length;
  while (table[slot] !== EMPTY_SLOT) {
    const other = table[slot];
    if (hashes[other] === hash && fieldsEqual(index, other, position, field)) break;
    slot = slot + 1 === table.length ? 0 : slot + 1;
  }
  table[slot] = position;
}

function find(index: ChannelIndex, table: Int32Array, field: number, value: string): number {
  const prefix = index.prefixes[field];
  if (index.length === 0 || !value.startsWith(prefix)) return -1;
  let slot = hashOf(value, prefix.length, value.length) % table.length;
  while (table[slot] !== EMPTY_SLOT) {
    if (fieldEquals(index, table[slot], field, value)) return table[slot];
    slot = slot + 1 === table.length ? 0 : slot + 1;
  }
  return -1;
}

/** Rows handled between two looks at the slice clock. */
const COMPACT_BATCH = 2048;

/** Texts gathered a batch at a time; each batch is joined into one string when it ends. */
interface TextPieces {
  pieces: string[];
  batch: string[];
  length: number;
}

function addText(texts: TextPieces, text: string): void {
  texts.batch.push(text);
  texts.length += text.length;
}

function endBatch(texts: TextPieces): void {
  if (texts.batch.length === 0) return;
  texts.pieces.push(texts.batch.join(''));
  texts.batch = [];
}

/**
 * The compaction of stored rows, pausing after every batch; returns the index. The rows are read
 * as they come from the file: the texts are joined anew, so the index keeps no piece of it.
 */
function* compactionSteps(rows: readonly unknown[]): Generator<void, ChannelIndex> {
  const capacity = rows.length;
  const narrow: TextPieces = { pieces: [], batch: [], length: 0 };
  const wide: TextPieces = { pieces: [], batch: [], length: 0 };
  const starts = new Uint32Array(capacity);
  const lengths = new Uint32Array(capacity * TEXT_FIELDS);
  const keyHashes = new Uint32Array(capacity);
  const idHashes = new Uint32Array(capacity);
  const groupNames: string[] = [];
  const groupLookup = new Map<string, number>();
  const groupIds = new Uint32Array(capacity);
  const sortOrders = new Float64Array(capacity);
  const shardNames: string[] = [];
  const shardLookup = new Map<string, number>();
  const shardIds = new Uint32Array(capacity);
  const shardIndexes = new Float64Array(capacity);
  const archiveDays = new Float64Array(capacity);
  // Ids and keys of one catalog start alike (the source, "name:"): that start is kept once.
  const prefixes = new Array<string>(TEXT_FIELDS).fill('');
  const common = yield* commonPrefixes(rows);
  prefixes[KEY] = common.key;
  prefixes[CHANNEL_ID] = common.id;
  const keyCut = prefixes[KEY].length;
  const idCut = prefixes[CHANNEL_ID].length;
  yield;
  let count = 0;
  for (let r = 0; r < capacity; r += 1) {
    const row = rows[r];
    if (isUsableRow(row)) {
      const fullKey = row.k;
      const fullId = textOr(row.p);
      const key = fullKey.slice(keyCut);
      const name = textOr(row.n);
      const logo = textOr(row.L);
      const channelId = fullId.slice(idCut);
      const tvgId = textOr(row.t);
      const streamId = textOr(row.x);
      const joined = key + name + logo + channelId + tvgId + streamId;
      const at = count * TEXT_FIELDS;
      lengths[at + KEY] = key.length;
      lengths[at + NAME] = name.length;
      lengths[at + LOGO] = logo.length;
      lengths[at + CHANNEL_ID] = channelId.length;
      lengths[at + TVG_ID] = tvgId.length;
      lengths[at + STREAM_ID] = streamId.length;
      if (!WIDE_CHARACTER.test(joined)) {
        starts[count] = narrow.length;
        addText(narrow, joined);
      } else {
        starts[count] = (wide.length | WIDE) >>> 0;
        addText(wide, joined);
      }
      keyHashes[count] = hashOf(fullKey, keyCut, fullKey.length);
      idHashes[count] = hashOf(fullId, idCut, fullId.length);
      groupIds[count] = nameIds(groupNames, groupLookup, textOr(row.g));
      sortOrders[count] = typeof row.o === 'number' ? row.o : MISSING_SORT_ORDER;
      shardIds[count] = nameIds(shardNames, shardLookup, row.s);
      shardIndexes[count] = row.i;
      archiveDays[count] = Number.isFinite(row.c) && (row.c as number) > 0 ? (row.c as number) : 0;
      count += 1;
    }
    if ((r + 1) % COMPACT_BATCH === 0) {
      endBatch(narrow);
      endBatch(wide);
      yield;
    }
  }
  endBatch(narrow);
  endBatch(wide);
  yield;
  const kept = <Column extends Uint32Array | Float64Array>(column: Column, size = count): Column =>
    (column.length === size ? column : column.slice(0, size)) as Column;
  // Each column is a pass over hundreds of thousands of numbers and a copy: one per step.
  const lengthColumn = yield* columnStep(kept(lengths, count * TEXT_FIELDS));
  const groupColumn = yield* columnStep(kept(groupIds));
  const sortColumn = yield* columnStep(kept(sortOrders));
  const shardColumn = yield* columnStep(kept(shardIds));
  const shardIndexColumn = yield* columnStep(kept(shardIndexes));
  const archiveColumn = yield* columnStep(kept(archiveDays));
  const index: ChannelIndex = {
    length: count,
    prefixes: detachedNames(prefixes),
    narrowText: narrow.pieces.join(''),
    wideText: wide.pieces.join(''),
    starts: kept(starts),
    lengths: lengthColumn,
    groupNames: detachedNames(groupNames),
    groupIds: groupColumn,
    sortOrders: sortColumn,
    shardNames: detachedNames(shardNames),
    shardIds: shardColumn,
    shardIndexes: shardIndexColumn,
    archiveDays: archiveColumn,
    byKey: new Int32Array(tableSize(count)).fill(EMPTY_SLOT),
    byChannelId: new Int32Array(tableSize(count)).fill(EMPTY_SLOT),
  };
  yield;
  for (let position = 0; position < count; position += 1) {
    insert(index, index.byKey, KEY, position, keyHashes);
    insert(index, index.byChannelId, CHANNEL_ID, position, idHashes);
    if ((position + 1) % COMPACT_BATCH === 0) yield;
  }
  return index;
}

/**
 * The index of stored rows (parsed from the index file, or about to be written to it): the rows
 * that name a channel, in order. Missing texts and archives of no days read as absent.
 */
export function compactIndexRows(rows: readonly unknown[]): ChannelIndex {
  return runSteps(compactionSteps(rows));
}

/** compactIndexRows in slices of time, with turns of the event loop between them. */
export function compactIndexRowsInSlices(rows: readonly unknown[], clock: SliceClock = createSliceClock()): Promise<ChannelIndex> {
  return runStepsInSlices(compactionSteps(rows), clock);
}

/** The stored row of an entry. */
export function indexRowOfEntry(entry: ChannelIndexEntry): ChannelIndexRow {
  return {
    k: entry.key,
    n: entry.displayName,
    g: entry.group,
    o: entry.sortOrder,
    p: entry.primaryChannelId,
    s: entry.shardId,
    i: entry.shardIndex,
    L: entry.logoUrl,
    t: entry.tvgId,
    x: entry.streamId,
    c: entry.archiveDays,
  };
}

/** An index in columns; every entry answers as the one given. Empty optional texts and archives of no days read as absent. */
export function compactChannelIndex(entries: readonly ChannelIndexEntry[]): ChannelIndex {
  return compactIndexRows(entries.map(indexRowOfEntry));
}

/** Names that share no text with a playlist or a parsed file. */
function detachedNames(names: readonly string[]): string[] {
  const records = names.map((name) => ({ name }));
  detachStrings(records, ['name']);
  return records.map((record) => record.name);
}

export const EMPTY_CHANNEL_INDEX: ChannelIndex = compactChannelIndex([]);

function optional(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/** The entry at a position, made now. */
export function channelEntryAt(index: ChannelIndex, position: number): ChannelIndexEntry {
  return {
    key: fieldText(index, position, KEY),
    displayName: fieldText(index, position, NAME),
    group: index.groupNames[index.groupIds[position]],
    sortOrder: index.sortOrders[position],
    logoUrl: optional(fieldText(index, position, LOGO)),
    primaryChannelId: fieldText(index, position, CHANNEL_ID),
    tvgId: optional(fieldText(index, position, TVG_ID)),
    streamId: optional(fieldText(index, position, STREAM_ID)),
    archiveDays: index.archiveDays[position] > 0 ? index.archiveDays[position] : undefined,
    shardId: index.shardNames[index.shardIds[position]],
    shardIndex: index.shardIndexes[position],
  };
}

export function channelKeyAt(index: ChannelIndex, position: number): string {
  return fieldText(index, position, KEY);
}

export function channelNameAt(index: ChannelIndex, position: number): string {
  return fieldText(index, position, NAME);
}

export function channelGroupAt(index: ChannelIndex, position: number): string {
  return index.groupNames[index.groupIds[position]];
}

/** Whether the entry at a position has this key, without making its text. */
export function hasChannelKeyAt(index: ChannelIndex, position: number, key: string): boolean {
  return fieldEquals(index, position, KEY, key);
}

/** The position of the last entry with this key; -1 when none has it. */
export function findChannelPositionByKey(index: ChannelIndex, key: string): number {
  return find(index, index.byKey, KEY, key);
}

/** The position of the last entry with this primary channel id; -1 when none has it. */
export function findChannelPositionById(index: ChannelIndex, channelId: string): number {
  return find(index, index.byChannelId, CHANNEL_ID, channelId);
}

/** Every entry as an object: for the few callers that walk the whole index once. */
export function channelIndexEntries(index: ChannelIndex): ChannelIndexEntry[] {
  const entries: ChannelIndexEntry[] = new Array<ChannelIndexEntry>(index.length);
  for (let position = 0; position < index.length; position += 1) entries[position] = channelEntryAt(index, position);
  return entries;
}

/** Every entry, made only as a walk reaches it: for walks over hundreds of thousands in slices. */
export function* eachChannelEntry(index: ChannelIndex): Generator<ChannelIndexEntry> {
  for (let position = 0; position < index.length; position += 1) yield channelEntryAt(index, position);
}

/** The longest archive of the index's channels, in days; 0 when none has one. */
export function longestArchiveDays(index: ChannelIndex): number {
  let days = 0;
  for (let position = 0; position < index.length; position += 1) if (index.archiveDays[position] > days) days = index.archiveDays[position];
  return days;
}

export function isChannelIndex(value: unknown): value is ChannelIndex {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && (value as ChannelIndex).starts instanceof Uint32Array;
}
