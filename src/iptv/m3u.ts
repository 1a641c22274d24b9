// M3U playlists: one synchronous pass over the lines, found with indexOf rather than read
// character by character (per-character loops are slow on Hermes). Unknown directives and
// damaged lines are skipped: a bad playlist yields fewer channels, never an error.
import { readPlaylistArchive, type CatchupAttributes } from './catchup';
import { detachStrings } from './detachStrings';
import type { Channel, ChannelArchive } from './types';

export const M3U_DEFAULT_GROUP = 'Fără categorie';
export const M3U_DEFAULT_NAME = 'Unknown';
export const M3U_INVALID_CONTENT_MESSAGE = 'Răspuns invalid — nu este playlist M3U.';
export const M3U_EMPTY_REPLY_MESSAGE = 'Linkul a întors un răspuns gol, fără niciun canal. Verifică linkul.';
export const M3U_HTML_REPLY_MESSAGE = 'Linkul a întors o pagină web (HTML), nu un playlist M3U. Verifică linkul.';
export const M3U_JSON_REPLY_MESSAGE = 'Linkul a întors date JSON, nu un playlist M3U. Verifică linkul.';
export const M3U_NO_ENTRIES_MESSAGE = 'Playlistul nu are niciun canal. Catalogul existent a rămas neschimbat.';

const BOM = 0xfeff;
const HASH = 35; // #
const DASH = 45;
const COLON = 58;
const EXTINF = '#EXTINF:';
const EXTGRP = '#EXTGRP:';

const ID_KEY_LENGTH = 64;
const FNV_OFFSET_BASIS = 2166136261 | 0;

/**
 * The state of one pass. Positions are offsets into the playlist text itself: reading
 * characters of the flat text is cheaper than reading them from substrings.
 */
interface ParseState {
  text: string;
  pending: boolean;
  pendingGroup: string;
  title: string;
  /** Where the title stands in the text, or -1 when it came from tvg-name or the default. */
  titleFrom: number;
  titleTo: number;
  /** Values of the pending entry; tvg-id, tvg-logo and group-title already trimmed. */
  tvgId: string;
  /** Where the tvg-name value stands in the text (-1 when absent): it is only read when the title or tvg-id is missing. */
  tvgNameFrom: number;
  tvgNameTo: number;
  /** The tvg-name value kept as a string when the parse moved on to a new text; empty otherwise. */
  tvgNameText: string;
  tvgLogo: string;
  groupTitle: string;
  // The previous raw value of each attribute and its trimmed form: a repeated value (the
  // group, logo and guide id of a quality family) becomes one shared string, trimmed once.
  lastTvgId: string;
  lastTvgIdTrimmed: string;
  lastTvgLogo: string;
  lastTvgLogoTrimmed: string;
  lastGroupTitle: string;
  lastGroupTitleTrimmed: string;
  // Forward searches whose answer is kept: a text without any more commas, quotes or ="
  // would otherwise be searched to its end from every line (quadratic on hostile input).
  commaFrom: number;
  commaAt: number;
  quoteFrom: number;
  quoteAt: number;
  pairFrom: number;
  pairAt: number;
  /** Code units of the address prefixes seen last (scheme, host and path up to the last "/"). */
  prefixes: AddressPrefix[];
  /** The last slash of the address being built. */
  slash: number;
  /** The title stem seen last and the hash state after it (see identityHash). */
  stem: TitleStem;
  /** Catch-up attributes of the pending entry, when it has any, and of the header. */
  catchup: CatchupAttributes | undefined;
  headerCatchup: CatchupAttributes | undefined;
  lastCatchupText: string;
  lastCatchup: CatchupAttributes | undefined;
  /** The archive read last and the attributes it was read from, shared by entries that repeat them. */
  archiveFrom: CatchupAttributes | undefined | null;
  archive: ChannelArchive | undefined;
  /** "{sourceId}:" and the thousands of the position written after it, shared by a thousand ids (see channelId). */
  idPrefix: string;
  idThousands: number;
  idHead: string;
}

/**
 * The start of a title up to and including a blank, such as "Comedy Central 9 " of the
 * quality family "Comedy Central 9 SD", "… HD", "… FHD", with the id hash state after it: a
 * following title that starts with it is hashed from there, with one native call in place
 * of one per code unit of the stem.
 */
interface TitleStem {
  text: string;
  hash: number;
  room: number;
}

/**
 * An address prefix such as "http://host:8080/live/user/pass/", which most addresses of a
 * playlist share, with its first 64 code units: the id hash reads them from here instead of
 * calling charCodeAt on every address (a native call on Hermes). No codes when it has blanks.
 */
interface AddressPrefix {
  text: string;
  codes: number[] | undefined;
}

const KEPT_PREFIXES = 4;

declare const HermesInternal: unknown;

/**
 * Engine-specific choices of the parser, measured by bench/m3u.bench.ts. Kept prefixes save
 * a native call per address character on Hermes, where each string call costs about as much
 * as a dozen plain operations, but cost more than they save on V8 (its startsWith with a
 * position is slow); kept title stems likewise. Tests switch them to cover every path.
 */
export const m3uTuning = {
  keepAddressPrefixes: typeof HermesInternal !== 'undefined',
  keepTitleStems: typeof HermesInternal !== 'undefined',
};

function createState(text: string, idPrefix: string): ParseState {
  return {
    text,
    pending: false,
    pendingGroup: '',
    title: '',
    titleFrom: -1,
    titleTo: -1,
    tvgId: '',
    tvgNameFrom: -1,
    tvgNameTo: -1,
    tvgNameText: '',
    tvgLogo: '',
    groupTitle: '',
    lastTvgId: '',
    lastTvgIdTrimmed: '',
    lastTvgLogo: '',
    lastTvgLogoTrimmed: '',
    lastGroupTitle: '',
    lastGroupTitleTrimmed: '',
    commaFrom: 0,
    commaAt: -2,
    quoteFrom: 0,
    quoteAt: -2,
    pairFrom: 0,
    pairAt: -2,
    prefixes: [],
    slash: -1,
    stem: { text: '', hash: 0, room: 0 },
    catchup: undefined,
    headerCatchup: undefined,
    lastCatchupText: '',
    lastCatchup: undefined,
    archiveFrom: null,
    archive: undefined,
    idPrefix,
    idThousands: 0,
    idHead: idPrefix,
  };
}

const CATCHUP_KEYS: readonly [string, keyof CatchupAttributes][] = [
  ['catchup="', 'catchup'],
  ['catchup-source="', 'catchupSource'],
  ['catchup-days="', 'catchupDays'],
  ['timeshift="', 'timeshift'],
  ['tvg-rec="', 'tvgRec'],
];

/** The value of the last `needle…"` in the attribute text whose name stands alone (after a blank or at the start). */
function lastAttributeValue(attributes: string, needle: string): string | undefined {
  let at = attributes.lastIndexOf(needle);
  while (at > 0 && !isWhiteSpace(attributes.charCodeAt(at - 1))) at = attributes.lastIndexOf(needle, at - 1);
  if (at === -1) return undefined;
  const start = at + needle.length;
  const end = attributes.indexOf('"', start);
  return end === -1 ? undefined : attributes.slice(start, end);
}

/** The catch-up attributes of an attribute text (a line's or the header's); a later occurrence of a name wins. */
export function readCatchupAttributes(attributes: string): CatchupAttributes | undefined {
  // Names are read in lower case, as players write them; most texts have none at all.
  if (attributes.indexOf('catchup') === -1 && attributes.indexOf('timeshift="') === -1 && attributes.indexOf('tvg-rec="') === -1) return undefined;
  let found: CatchupAttributes | undefined;
  for (const [needle, key] of CATCHUP_KEYS) {
    const value = lastAttributeValue(attributes, needle);
    if (value !== undefined) (found ??= {})[key] = value;
  }
  return found;
}

/**
 * The catch-up attributes of the attribute text between two positions: the part after the
 * usual four, where players' other attributes stand (most lines have none). Entries of one
 * playlist repeat the same few: the text from the first name on is compared with the previous
 * entry's, whose reading is then shared.
 */
function catchupBetween(state: ParseState, from: number, to: number): CatchupAttributes | undefined {
  if (from >= to) return undefined;
  const rest = state.text.slice(from, to);
  let first = rest.indexOf('catchup');
  const timeshift = rest.indexOf('timeshift=');
  if (timeshift !== -1 && (first === -1 || timeshift < first)) first = timeshift;
  const tvgRec = rest.indexOf('tvg-rec=');
  if (tvgRec !== -1 && (first === -1 || tvgRec < first)) first = tvgRec;
  if (first === -1) return undefined;
  const part = first === 0 ? rest : rest.slice(first);
  if (part !== state.lastCatchupText) {
    // Kept beyond this piece of the text: copies of their own.
    const kept = { text: part };
    detachStrings([kept], ['text']);
    state.lastCatchupText = kept.text;
    state.lastCatchup = detachedCatchup(readCatchupAttributes(part));
  }
  return state.lastCatchup;
}

const CATCHUP_FIELDS: readonly (keyof CatchupAttributes)[] = ['catchup', 'catchupSource', 'catchupDays', 'timeshift', 'tvgRec'];

/** Attributes read from a piece of the playlist, as strings of their own (see detachStrings). */
function detachedCatchup(found: CatchupAttributes | undefined): CatchupAttributes | undefined {
  if (found) detachStrings([found], CATCHUP_FIELDS);
  return found;
}

function nextComma(state: ParseState, from: number): number {
  if (from < state.commaFrom || (state.commaAt !== -1 && from > state.commaAt)) {
    state.commaFrom = from;
    state.commaAt = state.text.indexOf(',', from);
  }
  return state.commaAt;
}

function nextQuote(state: ParseState, from: number): number {
  if (from < state.quoteFrom || (state.quoteAt !== -1 && from > state.quoteAt)) {
    state.quoteFrom = from;
    state.quoteAt = state.text.indexOf('"', from);
  }
  return state.quoteAt;
}

function nextPair(state: ParseState, from: number): number {
  if (from < state.pairFrom || (state.pairAt !== -1 && from > state.pairAt)) {
    state.pairFrom = from;
    state.pairAt = state.text.indexOf('="', from);
  }
  return state.pairAt;
}

/** White space as String.prototype.trim and \s see it. */
function isWhiteSpace(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** ASCII letters, digits, "_" and "-": the characters of an attribute name. */
function isNameChar(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || isDigit(code) || code === 95 || code === DASH;
}

const TVG_ID = 0;
const TVG_NAME = 1;
const TVG_LOGO = 2;
const GROUP_TITLE = 3;
/** Where one of the four names may stand before its `="`: finds every place the scan would read, and more. */
const LATER_KEPT_NAME = /(?:tvg-(?:id|name|logo)|group-title)="/i;
/** The four attributes read, in the order providers write them, each with its `="`. */
const ORDERED_PREFIXES = ['tvg-id="', 'tvg-name="', 'tvg-logo="', 'group-title="'];

function setAttribute(state: ParseState, attribute: number, valueStart: number, valueEnd: number): void {
  if (attribute === TVG_NAME) {
    state.tvgNameFrom = valueStart;
    state.tvgNameTo = valueEnd;
    state.tvgNameText = '';
    return;
  }
  const value = state.text.slice(valueStart, valueEnd);
  if (attribute === TVG_ID) {
    if (value !== state.lastTvgId) {
      state.lastTvgId = value;
      state.lastTvgIdTrimmed = value.trim();
    }
    state.tvgId = state.lastTvgIdTrimmed;
  } else if (attribute === TVG_LOGO) {
    if (value !== state.lastTvgLogo) {
      state.lastTvgLogo = value;
      state.lastTvgLogoTrimmed = value.trim();
    }
    state.tvgLogo = state.lastTvgLogoTrimmed;
  } else {
    if (value !== state.lastGroupTitle) {
      state.lastGroupTitle = value;
      state.lastGroupTitleTrimmed = value.trim();
    }
    state.groupTitle = state.lastGroupTitleTrimmed;
  }
}

/**
 * True when the attribute name that ends just before `equals` (and starts no earlier than
 * `from`) is `name`, given in lower case and compared without regard to case.
 */
function nameEndsAt(text: string, from: number, equals: number, name: string): boolean {
  const start = equals - name.length;
  if (start < from) return false;
  if (!text.startsWith(name, start)) {
    // Compared from the end, where the names differ, so a mismatch is found at once.
    for (let index = name.length - 1; index >= 0; index -= 1) {
      const code = text.charCodeAt(start + index);
      const expected = name.charCodeAt(index);
      if (code !== expected && !(code >= 65 && code <= 90 && code + 32 === expected)) return false;
    }
  }
  return start === from || !isNameChar(text.charCodeAt(start - 1));
}

/**
 * Reads the name="value" attributes between `from` and `to` as a left-to-right regex scan of
 * /([A-Za-z0-9_-]+)="([^"]*)"/g would, found with indexOf instead. A later occurrence of a
 * name wins; only four names are kept. `lastQuote` is the last quote of the line. Returns where
 * the usual layout of the four ended: any other attribute stands after it.
 */
function readAttributes(state: ParseState, from: number, to: number, lastQuote: number): number {
  const text = state.text;
  let consumed = from;
  // The usual layout first: the four names in their usual order, one space apart, each
  // optional. What this reads is exactly what the scan below would read; it only takes
  // fewer calls, which matters on Hermes.
  let at = from;
  for (let expected = TVG_ID; expected <= GROUP_TITLE; expected += 1) {
    const prefix = ORDERED_PREFIXES[expected];
    if (!text.startsWith(prefix, at)) continue;
    const valueStart = at + prefix.length;
    if (valueStart > lastQuote) break;
    const valueEnd = text.indexOf('"', valueStart);
    if (valueEnd >= to) break;
    setAttribute(state, expected, valueStart, valueEnd);
    consumed = valueEnd + 1;
    if (text.charCodeAt(consumed) !== 32) break;
    at = consumed + 1;
  }

  // Past the usual layout, only a later one of the four names can change what was read
  // (providers add tvg-chno, catchup and the like): one regex test skips the scan for them.
  const usualEnd = consumed;
  if (consumed > from && (consumed >= to || !LATER_KEPT_NAME.test(text.slice(consumed, to)))) return usualEnd;
  let search = consumed;
  for (;;) {
    const equals = nextPair(state, search);
    if (equals === -1 || equals + 1 >= to) return usualEnd;
    const valueStart = equals + 2;
    const before = text.charCodeAt(equals - 1);
    // The name must be a non-empty run of name characters that starts after the last match.
    if (equals <= consumed || !isNameChar(before)) {
      search = equals + 1;
      continue;
    }
    if (valueStart > lastQuote) return usualEnd;
    const valueEnd = text.indexOf('"', valueStart);
    if (valueEnd >= to) return usualEnd;
    // The four names end in "d" (tvg-id), "e" (tvg-name, group-title) or "o" (tvg-logo).
    const last = before | 0x20;
    if (last === 100) {
      if (nameEndsAt(text, consumed, equals, 'tvg-id')) setAttribute(state, TVG_ID, valueStart, valueEnd);
    } else if (last === 101) {
      if (nameEndsAt(text, consumed, equals, 'tvg-name')) setAttribute(state, TVG_NAME, valueStart, valueEnd);
      else if (nameEndsAt(text, consumed, equals, 'group-title')) setAttribute(state, GROUP_TITLE, valueStart, valueEnd);
    } else if (last === 111) {
      if (nameEndsAt(text, consumed, equals, 'tvg-logo')) setAttribute(state, TVG_LOGO, valueStart, valueEnd);
    }
    consumed = valueEnd + 1;
    search = consumed;
  }
}

function tvgNameOf(state: ParseState): string {
  if (state.tvgNameFrom === -1) return '';
  return state.tvgNameText !== '' ? state.tvgNameText : state.text.slice(state.tvgNameFrom, state.tvgNameTo);
}

/** Reads the "#EXTINF:" line between `first` and `last` (trimmed) into the pending entry. */
function parseExtinf(state: ParseState, first: number, last: number): void {
  const text = state.text;
  let start = first + EXTINF.length;
  if (text.startsWith('-1 ', start)) {
    // The usual duration.
    start += 3;
  } else {
    while (start < last && isWhiteSpace(text.charCodeAt(start))) start += 1;
    // Digits and minus signs; a decimal point stops it.
    while (start < last && (isDigit(text.charCodeAt(start)) || text.charCodeAt(start) === DASH)) start += 1;
  }
  while (start < last && text.charCodeAt(start) === 32) start += 1;

  const firstQuote = nextQuote(state, start);
  const lastQuote = firstQuote !== -1 && firstQuote < last ? text.lastIndexOf('"', last - 1) : -1;
  let separator = nextComma(state, start);
  // A quote after the first comma means that comma sits inside a quoted value: the title
  // then starts at the first comma after the last quote.
  if (separator !== -1 && separator < last && lastQuote > separator) separator = nextComma(state, lastQuote + 1);
  if (separator >= last) separator = -1;
  const attributesEnd = separator === -1 ? last : separator;

  state.pending = true;
  state.tvgId = '';
  state.tvgNameFrom = -1;
  state.tvgNameTo = -1;
  state.tvgNameText = '';
  state.tvgLogo = '';
  state.groupTitle = '';
  if (lastQuote >= start) {
    // The attribute part, trimmed, loses a leading "-digits" and the blanks after it.
    let from = start;
    const code = from < attributesEnd ? text.charCodeAt(from) : 0;
    if (isWhiteSpace(code) || isDigit(code) || code === DASH) {
      while (from < attributesEnd && isWhiteSpace(text.charCodeAt(from))) from += 1;
      let cursor = from < attributesEnd && text.charCodeAt(from) === DASH ? from + 1 : from;
      const digitsStart = cursor;
      while (cursor < attributesEnd && isDigit(text.charCodeAt(cursor))) cursor += 1;
      if (cursor > digitsStart) {
        while (cursor < attributesEnd && isWhiteSpace(text.charCodeAt(cursor))) cursor += 1;
        from = cursor;
      }
    }
    state.catchup = lastQuote > from ? catchupBetween(state, readAttributes(state, from, attributesEnd, lastQuote), attributesEnd) : undefined;
  } else {
    state.catchup = undefined;
  }

  if (state.groupTitle === '') state.groupTitle = state.pendingGroup;
  state.pendingGroup = '';

  let titleFrom = separator === -1 ? last : separator + 1;
  while (titleFrom < last && isWhiteSpace(text.charCodeAt(titleFrom))) titleFrom += 1;
  if (titleFrom < last) {
    state.titleFrom = titleFrom;
    state.titleTo = last;
    state.title = text.slice(titleFrom, last);
  } else {
    state.titleFrom = -1;
    state.titleTo = -1;
    state.title = tvgNameOf(state).trim() || M3U_DEFAULT_NAME;
  }
}

/**
 * One FNV-1a step modulo 2^32, kept as a signed 32-bit value. The prime is 2^24 + 403, so the
 * product needs no Math.imul (a native call on Hermes) and stays exact in a double.
 */
function fnvStep(hash: number, code: number): number {
  const mixed = hash ^ code;
  return ((mixed << 24) + mixed * 403) | 0;
}

const BASE36_DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';
const PAIR_RANGE = 36 * 36;
/** Every base-36 pair "00"…"zz", and the same without a leading zero. */
const BASE36_PAIRS: string[] = [];
const BASE36_LEADING_PAIRS: string[] = [];
for (let value = 0; value < PAIR_RANGE; value += 1) {
  const high = BASE36_DIGITS[Math.floor(value / 36)];
  const low = BASE36_DIGITS[value % 36];
  BASE36_PAIRS.push(high + low);
  BASE36_LEADING_PAIRS.push(value < 36 ? low : high + low);
}

/** An unsigned 32-bit number in base 36, as Number#toString(36) writes it (which is slow). */
export function toBase36(value: number): string {
  // (value - remainder) / range is exact and needs no Math.floor (a native call on Hermes).
  const p0 = value % PAIR_RANGE;
  let rest = (value - p0) / PAIR_RANGE;
  if (rest === 0) return BASE36_LEADING_PAIRS[p0];
  const p1 = rest % PAIR_RANGE;
  rest = (rest - p1) / PAIR_RANGE;
  if (rest === 0) return BASE36_LEADING_PAIRS[p1] + BASE36_PAIRS[p0];
  const p2 = rest % PAIR_RANGE;
  rest = (rest - p2) / PAIR_RANGE;
  if (rest === 0) return BASE36_LEADING_PAIRS[p2] + BASE36_PAIRS[p1] + BASE36_PAIRS[p0];
  return BASE36_LEADING_PAIRS[rest] + BASE36_PAIRS[p2] + BASE36_PAIRS[p1] + BASE36_PAIRS[p0];
}

/** 32-bit FNV-1a over UTF-16 code units, written in base 36. */
export function fnv1a36(text: string): string {
  let hash = FNV_OFFSET_BASIS;
  for (let index = 0; index < text.length; index += 1) hash = fnvStep(hash, text.charCodeAt(index));
  return toBase36(hash >>> 0);
}

/**
 * The hash of the first 64 code units of "{title}:{address}" with every white space run
 * written as one "-", computed as the key is walked so that the key itself is never built.
 * The two runs are written out with locals only: this is the hottest loop of the parser.
 */
function identityHash(
  titleText: string,
  titleFrom: number,
  titleTo: number,
  addressText: string,
  addressFrom: number,
  addressTo: number,
  addressCodes?: number[],
  stem?: TitleStem,
): number {
  let hash = FNV_OFFSET_BASIS;
  let room = ID_KEY_LENGTH;
  let inSpace = false;
  let mixed = 0;
  let start = titleFrom;
  if (stem !== undefined) {
    const stemLength = stem.text.length;
    if (stemLength !== 0 && stemLength < titleTo - titleFrom && titleText.startsWith(stem.text, titleFrom)) {
      hash = stem.hash;
      room = stem.room;
      // A stem ends with a blank that was hashed.
      inSpace = true;
      start = titleFrom + stemLength;
    }
  }
  // After the last blank hashed: where a new stem would end, and the state there.
  let stemEnd = -1;
  let stemHash = 0;
  let stemRoom = 0;
  for (let index = start; index < titleTo && room > 0; index += 1) {
    let code = titleText.charCodeAt(index);
    // The plain space first: a call costs more than the test on Hermes.
    if (code === 32 || ((code < 32 || code >= 0xa0) && isWhiteSpace(code))) {
      if (inSpace) continue;
      inSpace = true;
      mixed = hash ^ DASH;
      hash = ((mixed << 24) + mixed * 403) | 0;
      room -= 1;
      stemEnd = index + 1;
      stemHash = hash;
      stemRoom = room;
      continue;
    }
    inSpace = false;
    mixed = hash ^ code;
    hash = ((mixed << 24) + mixed * 403) | 0;
    room -= 1;
  }
  if (stem !== undefined && stemEnd !== -1) {
    stem.text = titleText.slice(titleFrom, stemEnd);
    stem.hash = stemHash;
    stem.room = stemRoom;
  }
  if (room > 0) {
    mixed = hash ^ COLON;
    hash = ((mixed << 24) + mixed * 403) | 0;
    room -= 1;
    inSpace = false;
  }
  let addressIndex = addressFrom;
  if (addressCodes !== undefined && room > 0) {
    const count = addressCodes.length < room ? addressCodes.length : room;
    let index = 0;
    // Four steps per turn: the loop's own compare and jump weigh on Hermes.
    for (const fours = count - 3; index < fours; index += 4) {
      mixed = hash ^ addressCodes[index];
      hash = ((mixed << 24) + mixed * 403) | 0;
      mixed = hash ^ addressCodes[index + 1];
      hash = ((mixed << 24) + mixed * 403) | 0;
      mixed = hash ^ addressCodes[index + 2];
      hash = ((mixed << 24) + mixed * 403) | 0;
      mixed = hash ^ addressCodes[index + 3];
      hash = ((mixed << 24) + mixed * 403) | 0;
    }
    for (; index < count; index += 1) {
      mixed = hash ^ addressCodes[index];
      hash = ((mixed << 24) + mixed * 403) | 0;
    }
    room -= count;
    addressIndex += count;
  }
  for (let index = addressIndex; index < addressTo && room > 0; index += 1) {
    let code = addressText.charCodeAt(index);
    if ((code <= 32 || code >= 0xa0) && isWhiteSpace(code)) {
      if (inSpace) continue;
      inSpace = true;
      code = DASH;
    } else {
      inSpace = false;
    }
    mixed = hash ^ code;
    hash = ((mixed << 24) + mixed * 403) | 0;
    room -= 1;
  }
  return hash >>> 0;
}

/** "000:" … "999:": the last three digits of a position and the colon after them. */
const THOUSANDS_TAILS: string[] = [];
for (let value = 0; value < 1000; value += 1) THOUSANDS_TAILS.push(`${value < 10 ? '00' : value < 100 ? '0' : ''}${value}:`);

const DIGIT_CODES: number[] = [];
for (let index = 0; index < BASE36_DIGITS.length; index += 1) DIGIT_CODES.push(BASE36_DIGITS.charCodeAt(index));
const THREE_DIGITS = 36 * 36 * 36;

/**
 * "{ddd}:{hash in base 36}" for the last three digits of a position, written by one call:
 * joined from parts, it would make a string per part. The hash is cut in two at 36^3 so that
 * its digits come from small integers; a hash of fewer than six digits (one in seventy) is joined.
 */
function idTail(below: number, hash: number): string {
  // The quotient is below 2^17: truncating it with | 0 is exact.
  let high = (hash / THREE_DIGITS) | 0;
  let low = hash - high * THREE_DIGITS;
  if (high < 36 * 36) return THOUSANDS_TAILS[below] + toBase36(hash);
  const ones = below % 10;
  const tens = ((below - ones) / 10) % 10;
  const hundreds = (below - ones - tens * 10) / 100;
  const l0 = low % 36;
  low = (low - l0) / 36;
  const l1 = low % 36;
  const l2 = (low - l1) / 36;
  const h0 = high % 36;
  high = (high - h0) / 36;
  const h1 = high % 36;
  high = (high - h1) / 36;
  const h2 = high % 36;
  const h3 = (high - h2) / 36;
  const digit = DIGIT_CODES;
  if (h3 === 0) {
    return String.fromCharCode(48 + hundreds, 48 + tens, 48 + ones, COLON, digit[h2], digit[h1], digit[h0], digit[l2], digit[l1], digit[l0]);
  }
  return String.fromCharCode(48 + hundreds, 48 + tens, 48 + ones, COLON, digit[h3], digit[h2], digit[h1], digit[h0], digit[l2], digit[l1], digit[l0]);
}

/**
 * The id "{sourceId}:{sortOrder}:{hash}" as two strings joined: a head "{sourceId}:{thousands}"
 * shared by a thousand channels, and a tail of the last three digits and the hash (idTail), short
 * enough for V8 to write it flat. Built from parts, each id would be four strings that all
 * stay alive with the channel.
 */
function channelId(state: ParseState, sortOrder: number, hash: number): string {
  if (sortOrder < 1000) return state.idPrefix + (sortOrder + ':' + toBase36(hash));
  const below = sortOrder % 1000;
  const thousands = (sortOrder - below) / 1000;
  if (thousands !== state.idThousands) {
    state.idThousands = thousands;
    state.idHead = state.idPrefix + thousands;
  }
  return state.idHead + idTail(below, hash);
}

/** "{sourceId}:{sortOrder}:{hash}": stable across re-imports of the same playlist. */
export function m3uChannelId(sourceId: string, sortOrder: number, title: string, address: string): string {
  return `${sourceId}:${sortOrder}:${toBase36(identityHash(title, 0, title.length, address, 0, address.length))}`;
}

/**
 * The code units of the address text[first, last) up to its last slash (at most 64), from
 * the kept prefixes when one fits (or kept now), and that slash's position in `state.slash`.
 * A kept prefix fits when the address starts with it and has no slash after it: two native
 * calls in place of one per code unit.
 */
function addressPrefixCodes(state: ParseState, first: number, last: number): number[] | undefined {
  const text = state.text;
  const kept = state.prefixes;
  for (let index = 0; index < kept.length; index += 1) {
    const prefix = kept[index];
    const end = first + prefix.text.length;
    if (end <= last && text.startsWith(prefix.text, first)) {
      const next = text.indexOf('/', end);
      if (next === -1 || next >= last) {
        state.slash = end - 1;
        return prefix.codes;
      }
    }
  }
  const slash = text.lastIndexOf('/', last - 1);
  state.slash = slash;
  if (slash - first < 8) return undefined;
  const length = Math.min(slash + 1 - first, ID_KEY_LENGTH);
  let codes: number[] | undefined = [];
  for (let index = first; index < first + length; index += 1) {
    const code = text.charCodeAt(index);
    if (isWhiteSpace(code)) {
      codes = undefined;
      break;
    }
    codes.push(code);
  }
  if (kept.length >= KEPT_PREFIXES) kept.pop();
  kept.unshift({ text: text.slice(first, slash + 1), codes });
  return codes;
}

/** "ts" or "m3u8" in any case between the two positions. */
function isPlaylistExtension(text: string, from: number, to: number): boolean {
  if (to - from === 2) return (text.charCodeAt(from) | 0x20) === 116 && (text.charCodeAt(from + 1) | 0x20) === 115;
  if (to - from !== 4) return false;
  return (
    (text.charCodeAt(from) | 0x20) === 109 &&
    text.charCodeAt(from + 1) === 51 &&
    (text.charCodeAt(from + 2) | 0x20) === 117 &&
    text.charCodeAt(from + 3) === 56
  );
}

const STREAM_ID_IN_QUERY = /\/(\d+)(?:\.(?:ts|m3u8))?(?:\?|$)/i;

/**
 * The panel stream number of the address text[first, last): the digits after the first slash
 * that is followed by digits, optionally ".ts" or ".m3u8" (any case), then "?" or the end.
 * `slash` is the last slash of the address.
 */
function streamIdOf(address: string, text: string, first: number, last: number, slash: number): string | undefined {
  const query = address.indexOf('?');
  if (query === -1) {
    // Without a query the digits can only follow the last slash.
    let digitsEnd = last;
    if (last - slash > 3 && text.charCodeAt(last - 3) === 46 && isPlaylistExtension(text, last - 2, last)) digitsEnd = last - 3;
    else if (last - slash > 5 && text.charCodeAt(last - 5) === 46 && isPlaylistExtension(text, last - 4, last)) digitsEnd = last - 5;
    if (digitsEnd <= slash + 1) return undefined;
    for (let index = slash + 1; index < digitsEnd; index += 1) if (!isDigit(text.charCodeAt(index))) return undefined;
    return text.slice(slash + 1, digitsEnd);
  }
  // A place that ends at the first "?" is always the first; one may also sit in the query.
  const end = first + query;
  let digitsEnd = end;
  const lastDot = address.lastIndexOf('.', query - 1);
  if (lastDot !== -1 && isPlaylistExtension(text, first + lastDot + 1, end)) digitsEnd = first + lastDot;
  let digitsStart = digitsEnd;
  while (digitsStart > first && isDigit(text.charCodeAt(digitsStart - 1))) digitsStart -= 1;
  if (digitsStart < digitsEnd && digitsStart > first && text.charCodeAt(digitsStart - 1) === 47) {
    return text.slice(digitsStart, digitsEnd);
  }
  const inQuery = STREAM_ID_IN_QUERY.exec(address.slice(query + 1));
  return inQuery ? inQuery[1] : undefined;
}

function isStreamAddressAt(text: string, at: number): boolean {
  const first = text.charCodeAt(at);
  if (first === 104) return text.startsWith('http://', at) || text.startsWith('https://', at); // h
  if (first === 114) return text.startsWith('rtmp://', at) || text.startsWith('rtsp://', at); // r
  return false;
}

/** The archive of the pending entry whose address is `address`, from its catch-up attributes and the header's. */
function archiveOf(state: ParseState, address: string): ChannelArchive | undefined {
  const header = state.headerCatchup;
  if (state.catchup === undefined && header === undefined) return undefined;
  // The same attributes give the same archive, unless its mode comes from the address.
  const fromAddress = (state.catchup?.catchup ?? header?.catchup) === undefined;
  if (fromAddress || state.catchup !== state.archiveFrom) {
    state.archiveFrom = state.catchup;
    state.archive = readPlaylistArchive(state.catchup ?? {}, header, address);
  }
  return state.archive;
}

function buildChannel(state: ParseState, first: number, last: number, sourceId: string, sortOrder: number): Channel {
  const text = state.text;
  const address = text.slice(first, last);
  let codes: number[] | undefined;
  let slash: number;
  if (m3uTuning.keepAddressPrefixes) {
    codes = addressPrefixCodes(state, first, last);
    slash = state.slash;
  } else {
    slash = text.lastIndexOf('/', last - 1);
  }
  const stem = m3uTuning.keepTitleStems ? state.stem : undefined;
  const hash =
    state.titleFrom === -1
      ? identityHash(state.title, 0, state.title.length, text, first, last, codes, stem)
      : identityHash(text, state.titleFrom, state.titleTo, text, first, last, codes, stem);
  const id = channelId(state, sortOrder, hash);
  const name = state.title;
  const group = state.groupTitle || M3U_DEFAULT_GROUP;
  const logoUrl = state.tvgLogo;
  const tvgId = state.tvgId || (state.tvgNameFrom === state.tvgNameTo ? '' : tvgNameOf(state).trim());
  const streamId = streamIdOf(address, text, first, last, slash);
  const archive = archiveOf(state, address);
  // The usual shapes are written as whole literals: adding fields one by one costs a
  // property store allocation per channel (and an archive added later, one more shape).
  if (logoUrl !== '' && tvgId !== '') {
    if (streamId !== undefined) {
      if (archive !== undefined) return { id, sourceId, name, group, logoUrl, streamUrl: address, tvgId, streamId, sortOrder, archive };
      return { id, sourceId, name, group, logoUrl, streamUrl: address, tvgId, streamId, sortOrder };
    }
    if (archive !== undefined) return { id, sourceId, name, group, logoUrl, streamUrl: address, tvgId, sortOrder, archive };
    return { id, sourceId, name, group, logoUrl, streamUrl: address, tvgId, sortOrder };
  }
  const channel: Channel = { id, sourceId, name, group, streamUrl: address, sortOrder };
  if (logoUrl !== '') channel.logoUrl = logoUrl;
  if (tvgId !== '') channel.tvgId = tvgId;
  if (streamId !== undefined) channel.streamId = streamId;
  if (archive !== undefined) channel.archive = archive;
  return channel;
}

/**
 * The end of a line without its trailing white space (which also drops the CR of a CR LF line
 * end; a lone CR inside a line is not a line break). The line holds a non-blank character.
 */
function trimmedEnd(text: string, lineEnd: number): number {
  let last = lineEnd;
  while (isWhiteSpace(text.charCodeAt(last - 1))) last -= 1;
  return last;
}

/** Reads the lines of state.text from `position` to `end` (a line end or the end of the text). */
function parseLines(state: ParseState, position: number, end: number, channels: Channel[], sourceId: string): void {
  const text = state.text;
  while (position < end) {
    let lineEnd = text.indexOf('\n', position);
    if (lineEnd === -1 || lineEnd > end) lineEnd = end;
    let first = position;
    position = lineEnd + 1;
    let code = text.charCodeAt(first);
    if (isWhiteSpace(code)) {
      while (first < lineEnd && isWhiteSpace(text.charCodeAt(first))) first += 1;
      if (first === lineEnd) continue;
      code = text.charCodeAt(first);
    }
    if (code === HASH) {
      if (text.startsWith(EXTINF, first)) parseExtinf(state, first, trimmedEnd(text, lineEnd));
      else if (text.startsWith(EXTGRP, first)) state.pendingGroup = text.slice(first + EXTGRP.length, lineEnd).trim();
      continue;
    }
    if (state.pending && isStreamAddressAt(text, first)) {
      channels.push(buildChannel(state, first, trimmedEnd(text, lineEnd), sourceId, channels.length));
      state.pending = false;
    }
  }
}

/** The channels of a playlist in its own order. Never fails on content. */
export function parseM3u(text: string, sourceId: string): Channel[] {
  const channels: Channel[] = [];
  if (typeof text !== 'string') return channels;
  const state = createState(text, `${sourceId}:`);
  const start = text.charCodeAt(0) === BOM ? 1 : 0;
  const header = findHeaderLine(text, start);
  state.headerCatchup = header === undefined ? undefined : readCatchupAttributes(header);
  parseLines(state, start, text.length, channels, sourceId);
  return channels;
}

/**
 * Moves the parse on to a new text: what the pending entry read from the old one (its title and
 * tvg-name) is kept as strings, and the forward searches start again.
 */
function switchText(state: ParseState, text: string): void {
  if (state.pending) {
    state.titleFrom = -1;
    state.titleTo = -1;
    if (state.tvgNameFrom !== -1) {
      state.tvgNameText = tvgNameOf(state);
      state.tvgNameFrom = 0;
      state.tvgNameTo = state.tvgNameText.length;
    }
  }
  state.text = text;
  state.commaFrom = 0;
  state.commaAt = -2;
  state.quoteFrom = 0;
  state.quoteAt = -2;
  state.pairFrom = 0;
  state.pairAt = -2;
}

/** Channel fields that hold text read from the playlist. */
const PLAYLIST_TEXT_FIELDS: readonly (keyof Channel)[] = ['name', 'group', 'streamUrl', 'logoUrl', 'tvgId', 'streamId'];

export interface M3uStreamParser {
  /** Reads the next piece of the playlist text; a line may be cut anywhere between pieces. */
  push(piece: string): void;
  /** Reads what is left and gives every channel, as parseM3u gives them for the whole text. */
  end(): Channel[];
  /** The guide address of the header line, once that line has arrived. */
  epgUrl(): string | undefined;
}

/** Text held back before a reply that does not start as a playlist is judged (an error object is short). */
const NON_PLAYLIST_PROBE_LIMIT = 64 * 1024;

/**
 * A parser fed with the playlist as it arrives. Only the line being cut by the end of a piece is
 * held back; the strings of the channels are copies (see detachStrings), so no piece of the text
 * stays in memory once it is read. A reply that does not begin with "#EXTM3U" fails as
 * assertM3uPlaylistContent fails.
 */
export function createM3uStreamParser(sourceId: string): M3uStreamParser {
  const channels: Channel[] = [];
  const state = createState('', `${sourceId}:`);
  let carry = '';
  let started = false;
  let header: string | undefined;
  let detached = 0;

  const detachNew = () => {
    detachStrings(channels, PLAYLIST_TEXT_FIELDS, detached);
    detached = channels.length;
  };

  /** Until the first non-blank text: whether the reply is a playlist. Returns false while undecided. */
  const checkStart = (text: string, final: boolean): boolean => {
    const trimmed = text.trimStart();
    const bare = trimmed.charCodeAt(0) === BOM ? trimmed.slice(1).trimStart() : trimmed;
    if (bare.length < 7 && !final && (bare === '' || '#EXTM3U'.startsWith(bare))) return false;
    if (!bare.startsWith('#EXTM3U')) {
      if (!final && bare.charCodeAt(0) === 123 && text.length < NON_PLAYLIST_PROBE_LIMIT) return false;
      assertM3uPlaylistContent(text);
    }
    return true;
  };

  /** Reads the lines of text[from, end); `end` is a line end or the end of the text. */
  const read = (text: string, from: number, end: number) => {
    switchText(state, text);
    if (header === undefined) {
      header = findHeaderLine(end === text.length ? text : text.slice(0, end), from);
      state.headerCatchup = header === undefined ? undefined : detachedCatchup(readCatchupAttributes(header));
    }
    parseLines(state, from, end, channels, sourceId);
    detachNew();
  };

  /** Reads the piece's whole lines, the line cut by the previous piece first; keeps its cut end. */
  const readPiece = (piece: string, from: number) => {
    if (carry !== '') {
      // Only the cut line is joined: joining whole pieces would copy the text once more.
      const firstBreak = piece.indexOf('\n', from);
      if (firstBreak === -1) {
        carry += piece.slice(from);
        return;
      }
      const line = carry + piece.slice(from, firstBreak + 1);
      carry = '';
      read(line, 0, line.length);
      from = firstBreak + 1;
    }
    const cut = piece.lastIndexOf('\n');
    if (cut < from) {
      carry = piece.slice(from);
      return;
    }
    read(piece, from, cut + 1);
    carry = piece.slice(cut + 1);
  };

  return {
    push(piece) {
      if (started) {
        readPiece(piece, 0);
        return;
      }
      // Until the reply is known to be a playlist, its start is held back whole (it is short).
      const text = carry + piece;
      carry = '';
      if (!checkStart(text, false)) {
        carry = text;
        return;
      }
      started = true;
      readPiece(text, text.charCodeAt(0) === BOM ? 1 : 0);
    },
    end() {
      if (!started) {
        const text = carry;
        carry = '';
        checkStart(text, true);
        started = true;
        read(text, text.charCodeAt(0) === BOM ? 1 : 0, text.length);
        return channels;
      }
      const text = carry;
      carry = '';
      read(text, 0, text.length);
      return channels;
    },
    epgUrl() {
      return header ? epgUrlOfHeader(header) : undefined;
    },
  };
}

/** Nothing when the text is a playlist; otherwise fails with the provider's error or the invalid-content message. */
export function assertM3uPlaylistContent(text: string): void {
  const trimmed = typeof text === 'string' ? text.replace(/^\uFEFF/, '').trim() : '';
  if (trimmed.startsWith('#EXTM3U')) return;
  if (trimmed === '') throw new Error(M3U_EMPTY_REPLY_MESSAGE);
  if (trimmed.charCodeAt(0) === 60) throw new Error(M3U_HTML_REPLY_MESSAGE);
  // Only an object can carry a provider error; other texts are not worth parsing.
  if (trimmed.charCodeAt(0) === 123) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      parsed = undefined;
    }
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      const reply = parsed as { status?: unknown; error?: unknown };
      if (reply.status === false && typeof reply.error === 'string' && reply.error.trim() !== '') {
        throw new Error(`Eroare provider: ${reply.error.trim()}`);
      }
    }
  }
  if (trimmed.charCodeAt(0) === 123 || trimmed.charCodeAt(0) === 91) throw new Error(M3U_JSON_REPLY_MESSAGE);
  throw new Error(M3U_INVALID_CONTENT_MESSAGE);
}

/** "o intrare", "5 intrări", "620 de intrări". */
function entryCount(count: number): string {
  if (count === 1) return 'o intrare';
  const rest = count % 100;
  return rest === 0 || rest >= 20 ? `${count} de intrări` : `${count} intrări`;
}

/**
 * Why a playlist gave no channel: no entry at all, or entries whose addresses this player cannot
 * open (multicast rtp:// and udp://, pipe://, local files), with their number.
 */
export function describePlaylistWithoutChannels(text: string): string {
  let entries = 0;
  const schemes = new Set<string>();
  for (const line of text.split('\n')) {
    const address = line.trim();
    if (address === '' || address.startsWith('#')) continue;
    entries += 1;
    const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(address)?.[1].toLowerCase();
    if (scheme) schemes.add(`${scheme}://`);
  }
  if (entries === 0) return M3U_NO_ENTRIES_MESSAGE;
  const listed = [...schemes].sort().join(', ');
  const kinds = listed ? `adrese ${listed}` : 'adrese fără protocol';
  return `Playlistul are ${entryCount(entries)}, dar toate sunt ${kinds}, pe care acest player nu le poate deschide (de exemplu multicast rtp:// sau udp://). Catalogul existent a rămas neschimbat.`;
}

const GUIDE_URL_TVG = /url-tvg="([^"]+)"/i;
const GUIDE_X_TVG_URL = /x-tvg-url="([^"]+)"/i;

/** The header line: the first line that begins with "#EXTM3U" exactly (leading spaces hide it). */
function findHeaderLine(text: string, start: number): string | undefined {
  let at = text.indexOf('#EXTM3U', start);
  while (at !== -1) {
    if (at === start || text.charCodeAt(at - 1) === 10) {
      let lineEnd = text.indexOf('\n', at);
      if (lineEnd === -1) lineEnd = text.length;
      if (lineEnd > at && text.charCodeAt(lineEnd - 1) === 13 && lineEnd < text.length) lineEnd -= 1;
      return text.slice(at, lineEnd);
    }
    at = text.indexOf('#EXTM3U', at + 1);
  }
  return undefined;
}

/** The guide address of the header's url-tvg (else x-tvg-url) attribute; a comma list is returned whole. */
export function extractEpgUrlFromM3u(text: string): string | undefined {
  if (typeof text !== 'string') return undefined;
  const header = findHeaderLine(text, text.charCodeAt(0) === BOM ? 1 : 0);
  return header === undefined ? undefined : epgUrlOfHeader(header);
}

function epgUrlOfHeader(header: string): string | undefined {
  const match = GUIDE_URL_TVG.exec(header) ?? GUIDE_X_TVG_URL.exec(header);
  const url = match ? match[1].trim() : '';
  return url === '' ? undefined : url;
}
