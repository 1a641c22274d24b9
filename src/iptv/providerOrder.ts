// Channels and groups are shown in the order the provider lists them, never alphabetically.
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
 * A new list in provider order, stable. The keys are computed once per channel, so large
 * imports do not run the id patterns inside the comparison.
 */
export function sortChannelsByProviderOrder(channels: readonly Channel[], sources: readonly Source[] = []): Channel[] {
  const count = channels.length;
  const sourceKeys = new Float64Array(count);
  const positions = new Float64Array(count);
  const ranks = sources.length > 0 ? buildSourceOrderMap(sources) : undefined;
  // Without ranks, distinct source ids compare as text: number them in text order once.
  const textRanks = ranks ? undefined : rankSourceIdsAsText(channels);
  for (let i = 0; i < count; i += 1) {
    const channel = channels[i];
    sourceKeys[i] = ranks ? (ranks.get(channel.sourceId) ?? 0) : textRanks!.get(channel.sourceId)!;
    positions[i] = getChannelSortOrder(channel);
  }
  const order = new Array<number>(count);
  for (let i = 0; i < count; i += 1) order[i] = i;
  order.sort((x, y) => sourceKeys[x] - sourceKeys[y] || positions[x] - positions[y] || x - y);
  const sorted = new Array<Channel>(count);
  for (let i = 0; i < count; i += 1) sorted[i] = channels[order[i]];
  return sorted;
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
