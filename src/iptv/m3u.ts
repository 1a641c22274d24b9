// M3U playlists: one synchronous pass over the lines, found with indexOf rather than read
// character by character (per-character loops are slow on Hermes). Unknown directives and
// damaged lines are skipped: a bad playlist yields fewer channels, never an error.
import type { Channel } from './types';

export const M3U_DEFAULT_GROUP = 'Uncategorized';
export const M3U_DEFAULT_NAME = 'Unknown';
export const M3U_INVALID_CONTENT_MESSAGE = 'Răspuns invalid — nu este playlist M3U.';

const BOM = 0xfeff;
const HASH = 35; // #
const EXTINF = '#EXTINF:';
const EXTGRP = '#EXTGRP:';

// Attributes are name="value" pairs; only these four are read.
const ATTRIBUTE = /([A-Za-z0-9_-]+)="([^"]*)"/g;
const LEADING_NUMBER = /^-?\d+\s*/;
const WHITE_SPACE_RUN = /\s+/g;
const STREAM_ID = /\/(\d+)(?:\.(?:ts|m3u8))?(?:\?|$)/i;

const ID_KEY_LENGTH = 64;
const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

interface PendingEntry {
  title: string;
  tvgId: string;
  tvgName: string;
  tvgLogo: string;
  groupTitle: string;
}

function isDurationChar(code: number): boolean {
  return (code >= 48 && code <= 57) || code === 45; // digits and "-"
}

/** Reads the attributes and the title of the text after "#EXTINF:". */
function parseExtinf(line: string, pendingGroup: string): PendingEntry {
  const rest = line.slice(EXTINF.length).trim();
  // The duration is a few characters at most; a short loop is cheaper than a regex here.
  let start = 0;
  const length = rest.length;
  while (start < length && isDurationChar(rest.charCodeAt(start))) start += 1;
  while (start < length && rest.charCodeAt(start) === 32) start += 1;

  let separator = rest.indexOf(',', start);
  if (separator !== -1) {
    const lastQuote = rest.lastIndexOf('"');
    // The first comma sits inside a quoted value: the title starts after the last quote.
    if (lastQuote > separator) separator = rest.indexOf(',', lastQuote + 1);
  }
  let attributes: string;
  let title: string;
  if (separator === -1) {
    attributes = rest.slice(start);
    title = '';
  } else {
    attributes = rest.slice(start, separator);
    title = rest.slice(separator + 1);
  }

  const entry: PendingEntry = { title: '', tvgId: '', tvgName: '', tvgLogo: '', groupTitle: '' };
  if (attributes.indexOf('="') !== -1) {
    attributes = attributes.trim();
    const first = attributes.charCodeAt(0);
    if (isDurationChar(first)) attributes = attributes.replace(LEADING_NUMBER, '');
    ATTRIBUTE.lastIndex = 0;
    let match: RegExpExecArray | null;
    while ((match = ATTRIBUTE.exec(attributes)) !== null) {
      const name = match[1];
      // Only names of the right length are lower-cased and compared.
      switch (name.length) {
        case 6:
          if (name.toLowerCase() === 'tvg-id') entry.tvgId = match[2];
          break;
        case 8: {
          const lower = name.toLowerCase();
          if (lower === 'tvg-name') entry.tvgName = match[2];
          else if (lower === 'tvg-logo') entry.tvgLogo = match[2];
          break;
        }
        case 11:
          if (name.toLowerCase() === 'group-title') entry.groupTitle = match[2];
          break;
        default:
          break;
      }
    }
  }
  entry.groupTitle = entry.groupTitle.trim();
  if (entry.groupTitle === '' && pendingGroup !== '') entry.groupTitle = pendingGroup;
  entry.title = title.trim() || entry.tvgName.trim() || M3U_DEFAULT_NAME;
  return entry;
}

/** 32-bit FNV-1a over UTF-16 code units, written in base 36. */
export function fnv1a36(text: string): string {
  let hash = FNV_OFFSET_BASIS;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return (hash >>> 0).toString(36);
}

/** The first 64 code units of "{title}:{address}" with white space runs as "-". */
function identityKey(title: string, address: string): string {
  // Replacing a run by one "-" only shortens the text, so a prefix of the raw key gives a prefix
  // of the result; the full key is needed only when long runs shrink it below 64.
  const room = ID_KEY_LENGTH * 2;
  const raw = title.length >= room ? title.slice(0, room) : `${title}:${address.slice(0, room - title.length)}`;
  let key = raw.replace(WHITE_SPACE_RUN, '-');
  if (key.length < ID_KEY_LENGTH && raw.length < title.length + 1 + address.length) {
    key = `${title}:${address}`.replace(WHITE_SPACE_RUN, '-');
  }
  return key.length > ID_KEY_LENGTH ? key.slice(0, ID_KEY_LENGTH) : key;
}

/** "{sourceId}:{sortOrder}:{hash}": stable across re-imports of the same playlist. */
export function m3uChannelId(sourceId: string, sortOrder: number, title: string, address: string): string {
  return `${sourceId}:${sortOrder}:${fnv1a36(identityKey(title, address))}`;
}

function isStreamAddress(line: string): boolean {
  const first = line.charCodeAt(0);
  if (first === 104) return line.startsWith('http://') || line.startsWith('https://'); // h
  if (first === 114) return line.startsWith('rtmp://') || line.startsWith('rtsp://'); // r
  return false;
}

function buildChannel(entry: PendingEntry, address: string, sourceId: string, sortOrder: number): Channel {
  const channel: Channel = {
    id: m3uChannelId(sourceId, sortOrder, entry.title, address),
    sourceId,
    name: entry.title,
    group: entry.groupTitle || M3U_DEFAULT_GROUP,
    streamUrl: address,
    sortOrder,
  };
  const logo = entry.tvgLogo.trim();
  if (logo !== '') channel.logoUrl = logo;
  const tvgId = entry.tvgId.trim() || entry.tvgName.trim();
  if (tvgId !== '') channel.tvgId = tvgId;
  const streamId = STREAM_ID.exec(address);
  if (streamId) channel.streamId = streamId[1];
  return channel;
}

/** The channels of a playlist in its own order. Never fails on content. */
export function parseM3u(text: string, sourceId: string): Channel[] {
  const channels: Channel[] = [];
  if (typeof text !== 'string') return channels;
  const end = text.length;
  let position = text.charCodeAt(0) === BOM ? 1 : 0;
  let pendingGroup = '';
  let pending: PendingEntry | undefined;

  while (position < end) {
    let lineEnd = text.indexOf('\n', position);
    if (lineEnd === -1) lineEnd = end;
    // Trimming also drops the CR of a CR LF line end; a lone CR inside a line stays.
    const line = text.slice(position, lineEnd).trim();
    position = lineEnd + 1;
    if (line === '') continue;

    if (line.charCodeAt(0) === HASH) {
      if (line.startsWith(EXTINF)) {
        pending = parseExtinf(line, pendingGroup);
        pendingGroup = '';
      } else if (line.startsWith(EXTGRP)) {
        pendingGroup = line.slice(EXTGRP.length).trim();
      }
      continue;
    }
    if (pending !== undefined && isStreamAddress(line)) {
      channels.push(buildChannel(pending, line, sourceId, channels.length));
      pending = undefined;
    }
  }
  return channels;
}

/** Nothing when the text is a playlist; otherwise fails with the provider's error or the invalid-content message. */
export function assertM3uPlaylistContent(text: string): void {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed.startsWith('#EXTM3U')) return;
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
  throw new Error(M3U_INVALID_CONTENT_MESSAGE);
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
  if (header === undefined) return undefined;
  const match = GUIDE_URL_TVG.exec(header) ?? GUIDE_X_TVG_URL.exec(header);
  const url = match ? match[1].trim() : '';
  return url === '' ? undefined : url;
}
