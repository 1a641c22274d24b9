// Quality variants: providers list one channel once per picture quality (ALPHA TV HD,
// ALPHA TV FHD, FIBRA: ALPHA TV …). These functions read the quality from a name, reduce names
// to a base name, key channels so that the variants of one channel meet, and choose between them.
import { MISSING_SORT_ORDER, type Channel } from './types';

export type StreamQuality = '4k' | 'fhd' | 'fibra' | 'hd' | 'sd' | 'unknown';
export type QualityPreference = StreamQuality | 'auto';

export interface ChannelVariant {
  channel: Channel;
  quality: StreamQuality;
  label: string;
}

/** One logical channel with its quality variants, best rank first. */
export interface ChannelGroup {
  key: string;
  displayName: string;
  group: string;
  logoUrl?: string;
  sortOrder: number;
  variants: ChannelVariant[];
}

export const STREAM_QUALITY_LABELS: Readonly<Record<StreamQuality, string>> = {
  '4k': '4K',
  fhd: 'FHD',
  fibra: 'FIBRA',
  hd: 'HD',
  sd: 'SD',
  unknown: 'Live',
};

export const STREAM_QUALITY_RANKS: Readonly<Record<StreamQuality, number>> = {
  '4k': 5,
  fhd: 4,
  fibra: 4,
  hd: 3,
  sd: 2,
  unknown: 1,
};

/** Lightest stream first: the automatic choice and the fallback both walk this order. */
export const QUALITY_PREFERENCE_ORDER: readonly StreamQuality[] = ['sd', 'unknown', 'hd', 'fhd', 'fibra', '4k'];

export function isStreamQuality(value: unknown): value is StreamQuality {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(STREAM_QUALITY_RANKS, value);
}

export function qualityRank(quality: StreamQuality): number {
  return STREAM_QUALITY_RANKS[quality] ?? 0;
}

// Word boundaries are ASCII only (\b without the u flag): "ᴴᴰ" next to a letter still bounds a word.
const MODIFIER_LETTERS = /[\u1D00-\u1DBF\u02B0-\u02FF]/g;
const HAS_MODIFIER_LETTER = /[\u1D00-\u1DBF\u02B0-\u02FF]/;
const FIBRA_IN_BRACES = /\{\s*fibra\s*\}/i;
const FIBRA_WITH_COLON = /\bfibra\s*:/;
const FIBRA_WORD = /\bfibra\b/;
const FIBER_OPTIC = /\bfiber\s+optic\b/;
const WORD_4K = /\b4k\b/;
const WORD_FHD = /\bfhd\b/;
const WORD_HD = /\bhd\b/;
const WORD_SD = /\bsd\b/;

function hasInOrder(text: string, letters: readonly string[]): boolean {
  let from = 0;
  for (const letter of letters) {
    const at = text.indexOf(letter, from);
    if (at < 0) return false;
    from = at + letter.length;
  }
  return true;
}

const SMALL_F_H_D = ['\u1DA0', '\u1D34', '\u1D30'];

function readQuality(name: string): StreamQuality {
  const lower = name.toLowerCase();
  const hasModifiers = HAS_MODIFIER_LETTER.test(name);
  const stripped = hasModifiers ? name.replace(MODIFIER_LETTERS, '').toLowerCase() : lower;

  if (
    FIBRA_IN_BRACES.test(name) ||
    FIBRA_WITH_COLON.test(lower) ||
    (FIBRA_WORD.test(lower) && !FIBER_OPTIC.test(lower))
  ) {
    return 'fibra';
  }
  if (WORD_4K.test(lower) || lower.includes('uhd') || lower.includes('2160')) return '4k';
  if (
    WORD_FHD.test(lower) ||
    lower.includes('1080') ||
    WORD_FHD.test(stripped) ||
    (hasModifiers && hasInOrder(name, SMALL_F_H_D))
  ) {
    return 'fhd';
  }
  if (WORD_HD.test(lower) || lower.includes('720') || WORD_HD.test(stripped) || name.includes('\u1D34\u1D30')) {
    return 'hd';
  }
  if (WORD_SD.test(lower) || lower.includes('480') || WORD_SD.test(stripped) || name.includes('\u02E2\u1D48')) {
    return 'sd';
  }
  return 'unknown';
}

export function detectStreamQuality(name: string): { quality: StreamQuality; label: string } {
  const quality = readQuality(name);
  return { quality, label: STREAM_QUALITY_LABELS[quality] };
}

const PLAIN_ASCII = /^[\x20-\x7e]*$/;
const ZERO_WIDTH_SPACE = /\u200B/g;
// White space and decorative symbols providers put in front of names (★ ALPHA TV, ⚽ | Sport 1).
const LEADING_DECORATION = /^(?:[\s\u2605\u2606\u272A\u2726\u2727\u2022\u00B7\u26BD\u2713+|]|\uD83C[\uDFC6\uDFAC])+/;
const FIBRA_PREFIX = /FIBRA:\s*/gi;
const FIBRA_IN_BRACES_ALL = /\{\s*fibra\s*\}/gi;
const BRACED_TEXT = /\{[^}]+\}/g;
const PARENTHESISED = /\(([^)]*)\)/g;
const BRACKETED = /\[([^\]]*)\]/g;
const QUALITY_MENTION = /4k|uhd|fhd|hd|sd|fibra|h265|hevc/i;
// The blanks before the separator are left to the final collapse (a leading \s* would rescan every blank).
const TRAILING_QUALITY = /[-\u2013|]\s*(?:4k|uhd|fhd|hd|sd|fibra|h265|hevc)\s*$/i;
const QUALITY_WORDS = /\b(?:4k|uhd|fhd|hd|sd|fibra|h265|hevc|x264|265)\b/gi;
// A dot becomes a blank; the blanks around it merge in the final collapse.
const DOTS = /\./g;
const BLANK_RUNS = /\s+/g;

function toNfkc(text: string): string {
  if (PLAIN_ASCII.test(text)) return text;
  try {
    return text.normalize('NFKC');
  } catch {
    return text;
  }
}

function dropQualityMentions(match: string, content: string): string {
  return QUALITY_MENTION.test(content) ? '' : match;
}

/** "★ Alpha TV (4K)" → "Alpha TV"; "FIBRA: Sport 1" → "Sport 1". Empty when the name is only a quality. */
export function normalizeChannelBaseName(name: string): string {
  let text = name;
  if (!PLAIN_ASCII.test(text)) {
    text = text.replace(MODIFIER_LETTERS, '');
    text = toNfkc(text);
    text = text.replace(MODIFIER_LETTERS, '');
    text = text.replace(ZERO_WIDTH_SPACE, '');
  }
  text = text.replace(LEADING_DECORATION, '');
  if (text.indexOf(':') >= 0) text = text.replace(FIBRA_PREFIX, '');
  if (text.indexOf('{') >= 0) text = text.replace(FIBRA_IN_BRACES_ALL, '').replace(BRACED_TEXT, '');
  if (text.indexOf('(') >= 0) text = text.replace(PARENTHESISED, dropQualityMentions);
  if (text.indexOf('[') >= 0) text = text.replace(BRACKETED, dropQualityMentions);
  text = text.replace(TRAILING_QUALITY, '');
  text = text.replace(QUALITY_WORDS, '');
  if (text.indexOf('.') >= 0) text = text.replace(DOTS, ' ');
  return text.replace(BLANK_RUNS, ' ').trim();
}

const GROUP_DECORATION = /[\u2730\u2606\u2605\u272A\u2726\u2727\u2022\u00B7]/g;
const LONG_DASHES = /[\u2013\u2014]/g;

export function normalizeGroupKey(group: string): string {
  let text = group;
  if (!PLAIN_ASCII.test(text)) {
    text = toNfkc(text).replace(GROUP_DECORATION, '').replace(LONG_DASHES, '-');
  }
  return text.replace(BLANK_RUNS, ' ').trim().toLowerCase();
}

const TVG_QUALITY_SUFFIX = /[._-]?(?:4k|uhd|fhd|hd|sd|fibra|fiber)$/i;

/** "ProTV.ro.HD" → "protv.ro": guide ids of the variants of one channel meet. */
export function normalizeTvgId(tvgId: string): string {
  return tvgId.trim().replace(TVG_QUALITY_SUFFIX, '').replace(BLANK_RUNS, '').toLowerCase();
}

function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

export function channelListIdentityKey(name: string, group: string, tvgId?: string): string {
  const base = normalizeChannelBaseName(name) || name.trim();
  if (base.length >= 2) return `name:${base.toLowerCase()}|${normalizeGroupKey(group)}`;
  if (tvgId !== undefined && !isBlank(tvgId)) return `tvg:${normalizeTvgId(tvgId)}|${normalizeGroupKey(group)}`;
  return `name:${base.toLowerCase()}|${normalizeGroupKey(group)}`;
}

export function channelGroupKey(channel: Channel): string {
  const base = normalizeChannelBaseName(channel.name);
  if (base.length >= 2) return channelListIdentityKey(base, channel.group, channel.tvgId);
  if (channel.tvgId !== undefined && !isBlank(channel.tvgId)) {
    return `tvg:${normalizeTvgId(channel.tvgId)}|${normalizeGroupKey(channel.group)}`;
  }
  if (channel.streamId !== undefined && !isBlank(channel.streamId)) return `sid:${channel.streamId.trim()}`;
  return `id:${channel.id}`;
}

/** Stable, best rank first; a new list. */
export function sortVariantsByRank(variants: readonly ChannelVariant[]): ChannelVariant[] {
  return variants
    .map((variant, index) => ({ variant, index, rank: qualityRank(variant.quality) }))
    .sort((a, b) => b.rank - a.rank || a.index - b.index)
    .map((item) => item.variant);
}

export function displayNameFromVariants(variants: readonly ChannelVariant[]): string {
  const best = sortVariantsByRank(variants)[0];
  if (!best) return 'Channel';
  return normalizeChannelBaseName(best.channel.name) || best.channel.name || 'Channel';
}

const URL_EXTENSION = /\.(?:ts|m3u8|mp4)$/i;

function comparableStreamUrl(url: string): string {
  const query = url.indexOf('?');
  const path = query >= 0 ? url.slice(0, query) : url;
  return path.replace(URL_EXTENSION, '').trim().toLowerCase();
}

function sameStream(a: Channel, b: Channel): boolean {
  if (comparableStreamUrl(a.streamUrl ?? '') === comparableStreamUrl(b.streamUrl ?? '')) return true;
  return !isBlank(a.streamId) && !isBlank(b.streamId) && a.streamId!.trim() === b.streamId!.trim();
}

/** False when the quality is missing or its stream is the same as another quality's. */
export function isDistinctQualityVariant(variants: readonly ChannelVariant[], quality: StreamQuality): boolean {
  const candidate = variants.find((variant) => variant.quality === quality);
  if (!candidate) return false;
  return variants.every((other) => other.quality === quality || !sameStream(candidate.channel, other.channel));
}

export function pickVariantForPreference(
  variants: readonly ChannelVariant[],
  preference: QualityPreference,
): ChannelVariant {
  if (variants.length === 0) throw new Error('No variants available');
  if (preference !== 'auto') {
    const exact = variants.find((variant) => variant.quality === preference);
    if (exact) return exact;
  }
  for (const quality of QUALITY_PREFERENCE_ORDER) {
    const match = variants.find((variant) => variant.quality === quality);
    if (match) return match;
  }
  return variants[0];
}

/**
 * The quality to try after the selected one failed: first the one that worked before,
 * then the lightest other quality that has a stream of its own.
 */
export function resolveQualityFallback(
  variants: readonly ChannelVariant[],
  selected: QualityPreference,
  previous: QualityPreference,
): QualityPreference | undefined {
  if (previous !== selected) return previous;
  for (const quality of QUALITY_PREFERENCE_ORDER) {
    if (quality === selected) continue;
    if (!variants.some((variant) => variant.quality === quality)) continue;
    if (isDistinctQualityVariant(variants, quality)) return quality;
  }
  return selected === 'auto' ? 'sd' : undefined;
}

export function listAvailableQualities(variants: readonly ChannelVariant[]): StreamQuality[] {
  const seen: StreamQuality[] = [];
  for (const variant of variants) if (!seen.includes(variant.quality)) seen.push(variant.quality);
  return seen
    .map((quality, index) => ({ quality, index }))
    .sort((a, b) => qualityRank(b.quality) - qualityRank(a.quality) || a.index - b.index)
    .map((item) => item.quality);
}

function sortOrderOf(channel: Channel): number {
  return typeof channel.sortOrder === 'number' && !Number.isNaN(channel.sortOrder) ? channel.sortOrder : MISSING_SORT_ORDER;
}

/** Folds the quality variants of each channel into one logical channel, in provider order. */
export function buildChannelGroups(channels: readonly Channel[]): ChannelGroup[] {
  const variantsByKey = new Map<string, ChannelVariant[]>();
  for (const channel of channels) {
    const key = channelGroupKey(channel);
    const { quality, label } = detectStreamQuality(channel.name);
    const variant: ChannelVariant = { channel, quality, label };
    const list = variantsByKey.get(key);
    if (list) list.push(variant);
    else variantsByKey.set(key, [variant]);
  }

  const groups: { group: ChannelGroup; index: number }[] = [];
  for (const [key, unsorted] of variantsByKey) {
    const variants = unsorted.length === 1 ? unsorted : sortVariantsByRank(unsorted);
    const best = variants[0];
    let sortOrder = MISSING_SORT_ORDER;
    let logoUrl: string | undefined;
    for (const variant of variants) {
      sortOrder = Math.min(sortOrder, sortOrderOf(variant.channel));
      if (logoUrl === undefined && !isBlank(variant.channel.logoUrl)) logoUrl = variant.channel.logoUrl;
    }
    const group: ChannelGroup = {
      key,
      displayName: normalizeChannelBaseName(best.channel.name) || best.channel.name || 'Channel',
      group: best.channel.group,
      sortOrder,
      variants,
    };
    if (logoUrl !== undefined) group.logoUrl = logoUrl;
    groups.push({ group, index: groups.length });
  }
  groups.sort((a, b) => a.group.sortOrder - b.group.sortOrder || a.index - b.index);
  return groups.map((item) => item.group);
}
