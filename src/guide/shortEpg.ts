// The panel's short guide: the programme on air and the next one of a single channel.
// Panels send titles and descriptions Base64-encoded (UTF-8), or sometimes plain; the decoder
// tells them apart by shape and by whether the decoded text reads as text.
import {
  buildApiUrl,
  fetchIptv,
  parseXtreamTimestamp,
  readPanelJson,
  withPanelErrors,
  type EpgProgram,
  type IptvFetcher,
  type XtreamCredentials,
} from '../iptv/index';
import { formatTimeOfDay } from '../platform/locale';

export interface CurrentAndNext {
  current?: EpgProgram;
  next?: EpgProgram;
}

export type ShortEpgState = 'idle' | 'loading' | 'ready' | 'unavailable';

export const SHORT_EPG_LIMIT = 4;

/** "{server}/player_api.php?…&action=get_short_epg&stream_id=…&limit=…". */
export function buildShortEpgUrl(credentials: XtreamCredentials, streamId: string, limit: number = SHORT_EPG_LIMIT): string {
  return buildApiUrl(credentials, 'get_short_epg', { stream_id: streamId, limit });
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The listings of a reply that is either the list itself or an object holding it as `epg_listings`. */
export function extractXtreamShortEpgListings(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (isObject(reply) && Array.isArray(reply.epg_listings)) return reply.epg_listings;
  return [];
}

// ---------------------------------------------------------------------------------------------
// Base64 and UTF-8

const BASE64_SHAPE = /^[A-Za-z0-9+/]+={0,2}$/;
const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE: Record<string, number> = {};
for (let i = 0; i < BASE64_DIGITS.length; i++) BASE64_VALUE[BASE64_DIGITS[i]] = i;

/** Standard Base64, padded to whole groups; undefined when the padding cannot be right. */
function decodeBase64(text: string): Uint8Array | undefined {
  const padded = text.length % 4 === 0 ? text : text + '='.repeat(4 - (text.length % 4));
  let dataLength = padded.length;
  while (dataLength > 0 && padded[dataLength - 1] === '=') dataLength--;
  if (padded.length - dataLength > 2 || dataLength % 4 === 1) return undefined;
  const bytes = new Uint8Array(Math.floor((dataLength * 3) / 4));
  let byteAt = 0;
  let bits = 0;
  let bitCount = 0;
  for (let i = 0; i < dataLength; i++) {
    const value = BASE64_VALUE[padded[i]];
    if (value === undefined) return undefined;
    bits = (bits << 6) | value;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      bytes[byteAt++] = (bits >> bitCount) & 0xff;
    }
  }
  return bytes;
}

/** UTF-8 as browsers decode it: every malformed sequence becomes U+FFFD. */
function decodeUtf8(bytes: Uint8Array): string {
  const codes: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i];
    if (first < 0x80) {
      codes.push(first);
      i++;
      continue;
    }
    let needed = 0;
    let code = 0;
    let lower = 0x80;
    let upper = 0xbf;
    if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      code = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      code = first & 0x0f;
      if (first === 0xe0) lower = 0xa0;
      if (first === 0xed) upper = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      code = first & 0x07;
      if (first === 0xf0) lower = 0x90;
      if (first === 0xf4) upper = 0x8f;
    } else {
      codes.push(0xfffd);
      i++;
      continue;
    }
    let j = 1;
    for (; j <= needed; j++) {
      const next = bytes[i + j];
      if (next === undefined || next < lower || next > upper) break;
      code = (code << 6) | (next & 0x3f);
      lower = 0x80;
      upper = 0xbf;
    }
    if (j <= needed) {
      // The bytes read so far make one replacement; the offending byte starts afresh.
      codes.push(0xfffd);
      i += j;
      continue;
    }
    codes.push(code);
    i += needed + 1;
  }
  let text = '';
  for (let at = 0; at < codes.length; at += 4096) text += String.fromCodePoint(...codes.slice(at, at + 4096));
  return text;
}

/** No replacement character, and at least 90 % printable (code points over UTF-16 length). */
function isReadable(text: string): boolean {
  if (text.includes('\uFFFD')) return false;
  let printable = 0;
  for (const character of text) {
    const code = character.codePointAt(0)!;
    if ((code >= 32 && code <= 126) || code >= 160) printable++;
  }
  return printable >= 0.9 * text.length;
}

/** The readable text of a panel title or description: decoded when it is Base64 of text, else as sent. */
export function decodeXtreamEpgText(value?: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  if (/\s/.test(text) || text.length < 8 || !BASE64_SHAPE.test(text)) return text;
  const bytes = decodeBase64(text);
  if (!bytes) return text;
  const decoded = decodeUtf8(bytes).replace(/\u0000/g, '').trim();
  return decoded !== '' && isReadable(decoded) ? decoded : text;
}

// ---------------------------------------------------------------------------------------------
// Listings and programmes

const MAX_DATE_MS = 8.64e15;

function timestampInstant(value: unknown): string | undefined {
  // Panels send the seconds as text, some as a number; anything else is no time at all.
  const seconds = typeof value === 'string' || typeof value === 'number' ? parseXtreamTimestamp(value) : undefined;
  if (seconds === undefined || seconds * 1000 > MAX_DATE_MS) return undefined;
  return new Date(seconds * 1000).toISOString();
}

const isPresent = (value: unknown) => value !== undefined && value !== null;

function listingId(value: unknown, position: number): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return String(position);
}

/** The listings as programmes of the channel, sorted by start; listings without start, stop or title are skipped. */
export function mapXtreamShortEpgToPrograms(channelId: string, listings: readonly unknown[]): EpgProgram[] {
  const programs: EpgProgram[] = [];
  listings.forEach((listing, position) => {
    if (!isObject(listing)) return;
    const startAt = timestampInstant(isPresent(listing.start_timestamp) ? listing.start_timestamp : listing.start);
    const endAt = timestampInstant(isPresent(listing.stop_timestamp) ? listing.stop_timestamp : listing.end);
    const title = decodeXtreamEpgText(listing.title);
    if (startAt === undefined || endAt === undefined || title === undefined) return;
    const program: EpgProgram = { id: `${channelId}:${listingId(listing.id, position)}`, channelId, title, startAt, endAt };
    const description = decodeXtreamEpgText(listing.description);
    if (description !== undefined) program.description = description;
    programs.push(program);
  });
  return programs.sort((a, b) => Date.parse(a.startAt) - Date.parse(b.startAt));
}

/**
 * The programme on air at the moment (start ≤ moment < end; the latest such one) and the
 * first one that starts after it.
 */
export function getCurrentAndNext(programs: readonly EpgProgram[], moment: number = Date.now()): CurrentAndNext {
  const sorted = [...programs].sort((a, b) => Date.parse(a.startAt) - Date.parse(b.startAt));
  const result: CurrentAndNext = {};
  for (const program of sorted) {
    const start = Date.parse(program.startAt);
    if (start > moment) {
      result.next = program;
      break;
    }
    if (moment < Date.parse(program.endAt)) result.current = program;
  }
  return result;
}

/** Asks the panel for the short guide of one stream; an unsuccessful status gives an empty result. */
export function fetchXtreamShortEpg(
  credentials: XtreamCredentials,
  streamId: string,
  channelId: string,
  fetcher: IptvFetcher = fetchIptv,
  limit: number = SHORT_EPG_LIMIT,
  moment: number = Date.now(),
): Promise<CurrentAndNext> {
  return withPanelErrors(credentials, async () => {
    const response = await fetcher(buildShortEpgUrl(credentials, streamId, limit));
    if (!response.ok) return {};
    const reply = await readPanelJson(response, credentials);
    return getCurrentAndNext(mapXtreamShortEpgToPrograms(channelId, extractXtreamShortEpgListings(reply)), moment);
  });
}

/** "{start}–{end}" in the device's two-digit time of day. */
export function formatProgramSlot(program: EpgProgram): string {
  return `${formatTimeOfDay(new Date(program.startAt))}\u2013${formatTimeOfDay(new Date(program.endAt))}`;
}

/** Elapsed share of the programme at the moment, 0…1; 0 when it does not end after it starts. */
export function programProgress(program: EpgProgram, moment: number = Date.now()): number {
  const start = Date.parse(program.startAt);
  const end = Date.parse(program.endAt);
  if (!(end > start)) return 0;
  return Math.min(1, Math.max(0, (moment - start) / (end - start)));
}
