// Channels and groups are shown in the order the provider lists them, never alphabetically.
import { createSliceClock, runSteps, runStepsInSlices, type SliceClock } from './slices';
import { MISSING_SORT_ORDER, type Channel, type Source } from './types';

const PLAYLIST_ID_POSITION = /^[^:]*:(\d+):/;
const XTREAM_ID_STREAM = /:xtream:(\d+)$/;

/**
 * The channel's provider position; without `sortOrder` it is read back out of the id
 * (the playlist position, or the panel stream number).
 */
export function getChannelSortOrder(channel: Channel): number {
  if (typeof channel.sortOrder === 'number' && !Number.isNaN(channel.sortOrder)) return channel.sortOrder;
  const id = typeof channel.id === 'string' ? channel.id : '';
  const playlist = PLAYLIST_ID_POSITION.exec(id);
  if (playlist) return Number(playlist[1]);
  const xtream = XTREAM_ID_STREAM.exec(id);
  if (xtream) return Number(xtream[1]);
  return MISSING_SORT_ORDER;
}

/** Source id → rank, the oldest source first. */
export function buildSourceOrderMap(sources: readonly Source[]): Map<string, number> {
  const ranked = sources
    .map((source, index) => ({ source, index }))
    .sort((a, b) => compareText(a.source.createdAt, b.source.createdAt) || a.index - b.index);
  const ranks = new Map<string, number>();
  ranked.forEach((item, rank) => ranks.set(item.source.id, rank));
  return ranks;
}

function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

export function compareChannelsByProviderOrder(a: Channel, b: Channel, sourceRanks?: ReadonlyMap<string, number>): number {
  if (sourceRanks) {
    const bySource = (sourceRanks.get(a.sourceId) ?? 0) - (sourceRanks.get(b.sourceId) ?? 0);
    if (bySource !== 0) return bySource;
  } else if (a.sourceId !== b.sourceId) {
    return compareText(a.sourceId, b.sourceId);
  }
  return getChannelSortOrder(a) - getChannelSortOrder(b);
}

/**
 * A new list in provider order, stable. The keys are computed once per channel; a list already
 * in order (what imports deliver) is only checked, and integer positions are sorted as packed
 * numbers without a comparison callback, which Hermes runs slowly.
 */
export function sortChannelsByProviderOrder(channels: readonly Channel[], sources: readonly Source[] = []): Channel[] {
  return runSteps(providerOrderSteps(channels, sources));
}

/**
 * sortChannelsByProviderOrder in slices of time: the keys of hundreds of thousands of channels
 * take tens of milliseconds to make and check.
 */
export function sortChannelsByProviderOrderInSlices(channels: readonly Channel[], sources: readonly Source[] = [], clock: SliceClock = createSliceClock()): Promise<Channel[]> {
  return runStepsInSlices(providerOrderSteps(channels, sources), clock);
}

/** Channels whose keys are made between two pauses of a sliced sort. */
const KEYS_PER_STEP = 4096;

function* providerOrderSteps(channels: readonly Channel[], sources: readonly Source[]): Generator<void, Channel[]> {
  const count = channels.length;
  const sourceKeys = new Float64Array(count);
  const positions = new Float64Array(count);
  const ranks = sources.length > 0 ? buildSourceOrderMap(sources) : undefined;
  // Without ranks, distinct source ids compare as text: number them in text order once.
  const textRanks = ranks ? undefined : rankSourceIdsAsText(channels);
  const rankOf = ranks ?? textRanks!;
  let inOrder = true;
  for (let from = 0; from < count; from += KEYS_PER_STEP) {
    yield;
    if (!keyRange(channels, from, Math.min(count, from + KEYS_PER_STEP), rankOf, sourceKeys, positions)) inOrder = false;
  }
  if (inOrder) return channels.slice();
  yield;
  const order = packedOrder(sourceKeys, positions) ?? comparedOrder(sourceKeys, positions);
  yield;
  const sorted = new Array<Channel>(count);
  for (let i = 0; i < count; i += 1) sorted[i] = channels[order[i]];
  return sorted;
}

/** Makes the keys of channels[from, to); false when one of them comes before the channel ahead of it. */
function keyRange(
  channels: readonly Channel[],
  from: number,
  to: number,
  rankOf: ReadonlyMap<string, number>,
  sourceKeys: Float64Array,
  positions: Float64Array,
): boolean {
  let inOrder = true;
  for (let i = from; i < to; i += 1) {
    const channel = channels[i];
    sourceKeys[i] = rankOf.get(channel.sourceId) ?? 0;
    positions[i] = getChannelSortOrder(channel);
    if (inOrder && i > 0) {
      const bySource = sourceKeys[i - 1] - sourceKeys[i];
      if (bySource > 0 || (bySource === 0 && positions[i - 1] > positions[i])) inOrder = false;
    }
  }
  return inOrder;
}

/**
 * Packs (source, position, index) into one exact number per channel and sorts those natively.
 * Gives nothing when a position is not a small non-negative integer (missing ones excepted).
 */
function packedOrder(sourceKeys: Float64Array, positions: Float64Array): ArrayLike<number> | undefined {
  const count = positions.length;
  let highest = -1;
  let highestSource = 0;
  for (let i = 0; i < count; i += 1) {
    const position = positions[i];
    if (position !== MISSING_SORT_ORDER) {
      if (position < 0 || !Number.isInteger(position)) return undefined;
      if (position > highest) highest = position;
    }
    if (sourceKeys[i] > highestSource) highestSource = sourceKeys[i];
  }
  // A missing position sorts after every present one, so it becomes the one above the highest.
  const positionSpan = highest + 2;
  if ((highestSource + 1) * positionSpan * count >= Number.MAX_SAFE_INTEGER) return undefined;
  const packed = new Float64Array(count);
  for (let i = 0; i < count; i += 1) {
    const position = positions[i] === MISSING_SORT_ORDER ? highest + 1 : positions[i];
    packed[i] = (sourceKeys[i] * positionSpan + position) * count + i;
  }
  packed.sort();
  const order = new Float64Array(count);
  for (let i = 0; i < count; i += 1) order[i] = packed[i] % count;
  return order;
}

function comparedOrder(sourceKeys: Float64Array, positions: Float64Array): number[] {
  const order = new Array<number>(positions.length);
  for (let i = 0; i < order.length; i += 1) order[i] = i;
  order.sort((x, y) => sourceKeys[x] - sourceKeys[y] || positions[x] - positions[y] || x - y);
  return order;
}

function rankSourceIdsAsText(channels: readonly Channel[]): Map<string, number> {
  const ids = new Map<string, number>();
  for (const channel of channels) if (!ids.has(channel.sourceId)) ids.set(channel.sourceId, 0);
  [...ids.keys()].sort(compareText).forEach((id, rank) => ids.set(id, rank));
  return ids;
}

/** Distinct group names in order of first appearance. */
export function listGroupsInProviderOrder(channels: readonly Channel[]): string[] {
  const seen = new Set<string>();
  for (const channel of channels) seen.add(channel.group);
  return [...seen];
}
