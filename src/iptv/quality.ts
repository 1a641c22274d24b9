// Quality variants: providers list one channel once per picture quality (ALPHA TV HD,
// ALPHA TV FHD, FIBRA: ALPHA TV …). These functions read the quality from a name, reduce names
// to a base name, key channels so that the variants of one channel meet, and choose between them.
import { M3U_DEFAULT_NAME } from './m3u';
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

// Hermes runs regular expressions slowly and these run several times per channel on imports of
// hundreds of thousands of channels, so the common cases are decided with indexOf and a look at
// the characters around a match; patterns run only where a cheap test says they can apply.
// Words are bounded by characters that are not ASCII letters, digits or underscore.
const MODIFIER_LETTERS = /[\u1D00-\u1DBF\u02B0-\u02FF]/g;
const HAS_MODIFIER_LETTER = /[\u1D00-\u1DBF\u02B0-\u02FF]/;
const FIBRA_IN_BRACES = /\{\s*fibra\s*\}/i;
const FIBRA_WITH_COLON = /\bfibra\s*:/;
const FIBER_OPTIC = /\bfiber\s+optic\b/;

function isWordCode(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || code === 95;
}

/** Whether `token` (word characters only) occurs in `text` as a whole word. */
function hasWord(text: string, token: string): boolean {
  let at = text.indexOf(token);
  while (at >= 0) {
    if ((at === 0 || !isWordCode(text.charCodeAt(at - 1))) && !isWordCode(text.charCodeAt(at + token.length))) return true;
    at = text.indexOf(token, at + 1);
  }
  return false;
}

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
  // The name without modifier letters, lower case; the same as `lower` when there are none.
  const stripped = hasModifiers ? name.replace(MODIFIER_LETTERS, '').toLowerCase() : lower;

  if (lower.indexOf('fibra') >= 0) {
    if (name.indexOf('{') >= 0 && FIBRA_IN_BRACES.test(name)) return 'fibra';
    if (lower.indexOf(':') >= 0 && FIBRA_WITH_COLON.test(lower)) return 'fibra';
    if (hasWord(lower, 'fibra') && !(lower.indexOf('fiber') >= 0 && FIBER_OPTIC.test(lower))) return 'fibra';
  }
  if (hasWord(lower, '4k') || lower.indexOf('uhd') >= 0 || lower.indexOf('2160') >= 0) return '4k';
  if (
    hasWord(lower, 'fhd') ||
    lower.indexOf('1080') >= 0 ||
    (hasModifiers && (hasWord(stripped, 'fhd') || hasInOrder(name, SMALL_F_H_D)))
  ) {
    return 'fhd';
  }
  if (
    hasWord(lower, 'hd') ||
    lower.indexOf('720') >= 0 ||
    (hasModifiers && (hasWord(stripped, 'hd') || name.indexOf('\u1D34\u1D30') >= 0))
  ) {
    return 'hd';
  }
  if (
    hasWord(lower, 'sd') ||
    lower.indexOf('480') >= 0 ||
    (hasModifiers && (hasWord(stripped, 'sd') || name.indexOf('\u02E2\u1D48') >= 0))
  ) {
    return 'sd';
  }
  return 'unknown';
}

export function detectStreamQuality(name: string): { quality: StreamQuality; label: string } {
  const quality = readQuality(name);
  return { quality, label: STREAM_QUALITY_LABELS[quality] };
}

const NOT_PLAIN_ASCII = /[^\x20-\x7e]/;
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
// Every quality word contains one of these probes; each probe lists the words it is part of, with
// the probe's offset inside the word. A name without any probe has no quality word.
const QUALITY_WORDS_BY_PROBE: readonly (readonly [string, readonly (readonly [string, number])[]])[] = [
  ['hd', [['hd', 0], ['uhd', 1], ['fhd', 1]]],
  ['sd', [['sd', 0]]],
  ['4k', [['4k', 0]]],
  ['265', [['265', 0], ['h265', 1]]],
  ['fibra', [['fibra', 0]]],
  ['hevc', [['hevc', 0]]],
  ['x264', [['x264', 0]]],
];
const QUALITY_WORD_PROBES = QUALITY_WORDS_BY_PROBE.map(([probe]) => probe);
// A dot becomes a blank; the blanks around it merge in the final collapse.
const DOTS = /\./g;
const BLANK_RUNS = /\s+/g;
// Only runs that are not already one plain space: most names need no new string.
const UNCOLLAPSED_BLANKS = /\s\s+|[^\S ]/g;
const ODD_BLANK = /[^\S ]/;

function collapseBlanks(text: string): string {
  if (text.indexOf('  ') < 0 && !ODD_BLANK.test(text)) return text;
  return text.replace(UNCOLLAPSED_BLANKS, ' ');
}

function isPlainAscii(text: string): boolean {
  return !NOT_PLAIN_ASCII.test(text);
}

function toNfkc(text: string): string {
  if (isPlainAscii(text)) return text;
  try {
    return text.normalize('NFKC');
  } catch {
    return text;
  }
}

function dropQualityMentions(match: string, content: string): string {
  return QUALITY_MENTION.test(content) ? '' : match;
}

function containsAny(text: string, parts: readonly string[]): boolean {
  for (let i = 0; i < parts.length; i += 1) if (text.indexOf(parts[i]) >= 0) return true;
  return false;
}

/** Removes every quality word, as QUALITY_WORDS would, finding them from their probes. */
function removeQualityWords(text: string): string {
  const lower = text.toLowerCase();
  let cuts: number[] | undefined;
  for (let p = 0; p < QUALITY_WORDS_BY_PROBE.length; p += 1) {
    const [probe, words] = QUALITY_WORDS_BY_PROBE[p];
    let at = lower.indexOf(probe);
    if (at < 0) continue;
    // Lower-casing that changes the length would shift positions: leave those to the pattern.
    if (lower.length !== text.length) return text.replace(QUALITY_WORDS, '');
    while (at >= 0) {
      for (let w = 0; w < words.length; w += 1) {
        const [word, offset] = words[w];
        const start = at - offset;
        if (start < 0 || (offset > 0 && lower.charCodeAt(start) !== word.charCodeAt(0))) continue;
        const end = start + word.length;
        if ((start === 0 || !isWordCode(text.charCodeAt(start - 1))) && !isWordCode(text.charCodeAt(end))) {
          (cuts ??= []).push(start, end);
          break;
        }
      }
      at = lower.indexOf(probe, at + probe.length);
    }
  }
  if (!cuts) return text;
  if (cuts.length === 2) return text.slice(0, cuts[0]) + text.slice(cuts[1]);
  // Whole words never overlap; put the cuts in text order.
  const starts: number[] = [];
  for (let i = 0; i < cuts.length; i += 2) starts.push(i);
  starts.sort((a, b) => cuts![a] - cuts![b]);
  let result = '';
  let from = 0;
  for (let i = 0; i < starts.length; i += 1) {
    result += text.slice(from, cuts[starts[i]]);
    from = cuts[starts[i] + 1];
  }
  return result + text.slice(from);
}

// Characters that make some step of the base name act; a name without any is its own base name.
const BASE_NAME_TRIGGERS = [':', '{', '(', '[', '.', '  '];

function isOwnBaseName(text: string): boolean {
  // Most provider names carry a quality word: decide those first.
  if (text === '' || containsAny(text.toLowerCase(), QUALITY_WORD_PROBES)) return false;
  const first = text.charCodeAt(0);
  if (first === 32 || first === 43 || first === 124 || text.charCodeAt(text.length - 1) === 32) return false;
  return !containsAny(text, BASE_NAME_TRIGGERS) && isPlainAscii(text);
}

/** "★ Alpha TV (4K)" → "Alpha TV"; "FIBRA: Sport 1" → "Sport 1". Empty when the name is only a quality. */
export function normalizeChannelBaseName(name: string): string {
  if (isOwnBaseName(name)) return name;
  let text = name;
  if (!isPlainAscii(text)) {
    if (HAS_MODIFIER_LETTER.test(text)) text = text.replace(MODIFIER_LETTERS, '');
    const normalised = toNfkc(text);
    if (normalised !== text && HAS_MODIFIER_LETTER.test(normalised)) text = normalised.replace(MODIFIER_LETTERS, '');
    else text = normalised;
    if (text.indexOf('\u200B') >= 0) text = text.replace(ZERO_WIDTH_SPACE, '');
  }
  if (text !== '' && !isWordCode(text.charCodeAt(0))) text = text.replace(LEADING_DECORATION, '');
  if (text.indexOf(':') >= 0) text = text.replace(FIBRA_PREFIX, '');
  if (text.indexOf('{') >= 0) text = text.replace(FIBRA_IN_BRACES_ALL, '').replace(BRACED_TEXT, '');
  if (text.indexOf('(') >= 0) text = text.replace(PARENTHESISED, dropQualityMentions);
  if (text.indexOf('[') >= 0) text = text.replace(BRACKETED, dropQualityMentions);
  if (text.indexOf('-') >= 0 || text.indexOf('|') >= 0 || text.indexOf('\u2013') >= 0) text = text.replace(TRAILING_QUALITY, '');
  text = removeQualityWords(text);
  if (text.indexOf('.') >= 0) text = text.replace(DOTS, ' ');
  return collapseBlanks(text).trim();
}

const GROUP_DECORATION = /[\u2730\u2606\u2605\u272A\u2726\u2727\u2022\u00B7]/g;
const LONG_DASHES = /[\u2013\u2014]/g;

// A catalog has a few hundred group names for hundreds of thousands of channels.
const groupKeyMemo = new Map<string, string>();
const GROUP_KEY_MEMO_LIMIT = 4096;

export function normalizeGroupKey(group: string): string {
  const known = groupKeyMemo.get(group);
  if (known !== undefined) return known;
  let text = group;
  if (!isPlainAscii(text)) {
    text = toNfkc(text).replace(GROUP_DECORATION, '').replace(LONG_DASHES, '-');
  }
  const key = collapseBlanks(text).trim().toLowerCase();
  if (groupKeyMemo.size >= GROUP_KEY_MEMO_LIMIT) groupKeyMemo.clear();
  groupKeyMemo.set(group, key);
  return key;
}

const TVG_QUALITY_SUFFIX = /[._-]?(?:4k|uhd|fhd|hd|sd|fibra|fiber)$/i;

/** "ProTV.ro.HD" → "protv.ro": guide ids of the variants of one channel meet. */
export function normalizeTvgId(tvgId: string): string {
  return tvgId.trim().replace(TVG_QUALITY_SUFFIX, '').replace(BLANK_RUNS, '').toLowerCase();
}

function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

/** The identity key when the base name of `name` is already known (saves normalising twice). */
export function channelListIdentityKeyFromBase(baseName: string, name: string, group: string, tvgId?: string): string {
  const base = baseName || name.trim();
  if (base.length >= 2) return `name:${base.toLowerCase()}|${normalizeGroupKey(group)}`;
  if (tvgId !== undefined && !isBlank(tvgId)) return `tvg:${normalizeTvgId(tvgId)}|${normalizeGroupKey(group)}`;
  return `name:${base.toLowerCase()}|${normalizeGroupKey(group)}`;
}

export function channelListIdentityKey(name: string, group: string, tvgId?: string): string {
  return channelListIdentityKeyFromBase(normalizeChannelBaseName(name), name, group, tvgId);
}

/**
 * Whether an entry has no name to fold by: nothing is left once the quality words go ("HD", "★"),
 * or the playlist gave it none and the parser's stand-in took its place.
 */
export function isNamelessEntry(name: string, baseName = normalizeChannelBaseName(name)): boolean {
  return baseName === '' || name === M3U_DEFAULT_NAME;
}

/** A key that only this entry has: nameless entries never fold, so their key is their own id. */
export const OWN_KEY_PREFIX = 'id:';

function ownKeyOf(channel: Channel): string {
  return `${OWN_KEY_PREFIX}${channel.id}`;
}

/** What a list shows for an entry: its base name; a nameless one goes by its guide id (tvg-id, else tvg-name). */
function entryDisplayName(channel: Channel, baseName: string, nameless: boolean): string {
  if (nameless) return channel.tvgId?.trim() || channel.name.trim() || 'Channel';
  return baseName || channel.name || 'Channel';
}

/**
 * The group key with the base name and the name a list shows, which folding needs too.
 * Nameless entries each keep a key of their own, however alike they look.
 */
export function channelGroupKeyParts(channel: Channel): { key: string; baseName: string; displayName: string } {
  const baseName = normalizeChannelBaseName(channel.name);
  const nameless = isNamelessEntry(channel.name, baseName);
  let key: string;
  if (nameless) key = ownKeyOf(channel);
  else if (baseName.length >= 2) key = channelListIdentityKey(baseName, channel.group, channel.tvgId);
  // One letter is too little to fold by: the guide id decides, else the letter itself.
  else key = channelListIdentityKeyFromBase(baseName, channel.name, channel.group, channel.tvgId);
  return { key, baseName, displayName: entryDisplayName(channel, baseName, nameless) };
}

export function channelGroupKey(channel: Channel): string {
  return channelGroupKeyParts(channel).key;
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

/** The same stream, whatever container its address names (or the same panel stream number). */
export function isSameStream(a: Channel, b: Channel): boolean {
  if (comparableStreamUrl(a.streamUrl ?? '') === comparableStreamUrl(b.streamUrl ?? '')) return true;
  return !isBlank(a.streamId) && !isBlank(b.streamId) && a.streamId!.trim() === b.streamId!.trim();
}

/** False when the quality is missing or its stream is the same as another quality's. */
export function isDistinctQualityVariant(variants: readonly ChannelVariant[], quality: StreamQuality): boolean {
  const candidate = variants.find((variant) => variant.quality === quality);
  if (!candidate) return false;
  return variants.every((other) => other.quality === quality || !isSameStream(candidate.channel, other.channel));
}

function firstVariantForPreference(variants: readonly ChannelVariant[], preference: QualityPreference): ChannelVariant {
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
 * The streams a preference plays, in the order they are tried: the quality's first variant, then
 * its backups (further entries of the same name and quality), in provider order.
 */
export function streamsForPreference(variants: readonly ChannelVariant[], preference: QualityPreference): ChannelVariant[] {
  const first = firstVariantForPreference(variants, preference);
  return variants.filter((variant) => variant.quality === first.quality);
}

/** The variant a preference plays; `backup` counts the quality's backups (0 is its first stream). */
export function pickVariantForPreference(
  variants: readonly ChannelVariant[],
  preference: QualityPreference,
  backup = 0,
): ChannelVariant {
  const first = firstVariantForPreference(variants, preference);
  if (backup === 0) return first;
  return streamsForPreference(variants, preference)[backup] ?? first;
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

interface FoldedVariant {
  variant: ChannelVariant;
  displayName: string;
  rank: number;
  index: number;
}

/** Folds the quality variants of each channel into one logical channel, in provider order. */
export function buildChannelGroups(channels: readonly Channel[]): ChannelGroup[] {
  const variantsByKey = new Map<string, FoldedVariant[]>();
  for (const channel of channels) {
    const { key, displayName } = channelGroupKeyParts(channel);
    const { quality, label } = detectStreamQuality(channel.name);
    const list = variantsByKey.get(key);
    const folded: FoldedVariant = { variant: { channel, quality, label }, displayName, rank: STREAM_QUALITY_RANKS[quality], index: list ? list.length : 0 };
    if (list) list.push(folded);
    else variantsByKey.set(key, [folded]);
  }

  const groups: { group: ChannelGroup; index: number }[] = [];
  for (const [key, folded] of variantsByKey) {
    if (folded.length > 1) folded.sort((a, b) => b.rank - a.rank || a.index - b.index);
    const best = folded[0];
    let sortOrder = MISSING_SORT_ORDER;
    let logoUrl: string | undefined;
    const variants = new Array<ChannelVariant>(folded.length);
    for (let i = 0; i < folded.length; i += 1) {
      const channel = folded[i].variant.channel;
      variants[i] = folded[i].variant;
      sortOrder = Math.min(sortOrder, sortOrderOf(channel));
      if (logoUrl === undefined && !isBlank(channel.logoUrl)) logoUrl = channel.logoUrl;
    }
    const group: ChannelGroup = {
      key,
      displayName: best.displayName,
      group: best.variant.channel.group,
      sortOrder,
      variants,
    };
    if (logoUrl !== undefined) group.logoUrl = logoUrl;
    groups.push({ group, index: groups.length });
  }
  groups.sort((a, b) => a.group.sortOrder - b.group.sortOrder || a.index - b.index);
  return groups.map((item) => item.group);
}
