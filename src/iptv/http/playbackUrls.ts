// One stream address becomes an ordered list of addresses to try: the same panel stream under
// its other URL shapes and container extensions, the likeliest to play first.
import { encodeUriComponentSafe, percentDecodeLenient } from '../encoding';
import { providerHeaders } from './headers';

export interface XtreamPathParts {
  /** Scheme and host with optional port, no trailing slash. */
  baseUrl: string;
  /** Path segments exactly as they stand in the address (still percent-encoded if they were). */
  username: string;
  password: string;
  streamId: string;
}

export interface VideoSource {
  uri: string;
  contentType: 'hls' | 'progressive';
  headers: Record<string, string>;
}

export const DEFAULT_LIVE_CANDIDATE_LIMIT = 2;

const LIVE_PATH = /^(https?:\/\/[^/]+)\/live\/([^/]+)\/([^/]+)\/(\d+)(?:\.(?:ts|m3u8))?$/i;
const SHORT_PATH = /^(https?:\/\/[^/]+)\/([^/]+)\/([^/]+)\/(\d+)(?:\.(?:ts|m3u8))?$/i;
const VOD_PATH = /^(https?:\/\/[^/]+)\/(movie|series)\/([^/]+)\/([^/]+)\/(\d+)\.([A-Za-z0-9_]+)$/i;

const ENDS_FILE = /\.(?:mp4|mkv|avi|mov)(?:\?[\s\S]*)?$/i;
const ENDS_TS = /\.ts(?:\?[\s\S]*)?$/i;
const ENDS_M3U8 = /\.m3u8(?:\?[\s\S]*)?$/i;
const HAS_M3U8 = /\.m3u8/i;
const HLS_ADDRESS = /\.m3u8(?:\?|$)/i;
const VOD_SEGMENT = /\/(?:movie|series)\//i;

const VOD_EXTENSIONS = ['mp4', 'mkv', 'avi', 'ts', 'm3u8'] as const;

function withoutQuery(address: string): string {
  const queryStart = address.indexOf('?');
  return queryStart === -1 ? address : address.slice(0, queryStart);
}

function unique(addresses: readonly string[]): string[] {
  return [...new Set(addresses)];
}

/** Stable sort by class: equal classes keep list order on every engine. */
function sortByClass(addresses: readonly string[], classOf: (address: string) => number): string[] {
  return addresses
    .map((address, index) => ({ address, index, rank: classOf(address) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.address);
}

/** The parts of a live panel address ("/live/u/p/123.ts" or "/u/p/123"), or nothing. */
export function parseXtreamPathUrl(address: string): XtreamPathParts | undefined {
  if (typeof address !== 'string') return undefined;
  const path = withoutQuery(address);
  const live = LIVE_PATH.exec(path);
  if (live) return { baseUrl: live[1], username: live[2], password: live[3], streamId: live[4] };
  const short = SHORT_PATH.exec(path);
  if (short && short[2] !== 'live') return { baseUrl: short[1], username: short[2], password: short[3], streamId: short[4] };
  return undefined;
}

/** The given address and the other shapes of the same live panel stream, without duplicates. */
export function getStreamUrlVariants(address: string): string[] {
  const parts = parseXtreamPathUrl(address);
  if (!parts) return [address];
  const short = `${parts.baseUrl}/${parts.username}/${parts.password}/${parts.streamId}`;
  const live = `${parts.baseUrl}/live/${parts.username}/${parts.password}/${parts.streamId}`;
  return unique([address, `${short}.ts`, `${short}.m3u8`, `${live}.ts`, `${live}.m3u8`, live, short]);
}

function liveClass(address: string): number {
  if (ENDS_FILE.test(address)) return 0;
  if (ENDS_TS.test(address)) return 1;
  if (!HAS_M3U8.test(address) && parseXtreamPathUrl(address)) return 2;
  if (ENDS_M3U8.test(address)) return 3;
  return 4;
}

/** Live candidates, best first: files, MPEG-TS, extension-less panel paths, HLS, the rest. */
export function getPlaybackUrlCandidates(address: string): string[] {
  return sortByClass(getStreamUrlVariants(address), liveClass);
}

/** The first max(1, limit) live candidates. */
export function getLivePlaybackUrlCandidates(address: string, limit: number = DEFAULT_LIVE_CANDIDATE_LIMIT): string[] {
  const count = Number.isNaN(limit) ? DEFAULT_LIVE_CANDIDATE_LIMIT : Math.max(1, Math.floor(limit));
  return getPlaybackUrlCandidates(address).slice(0, count);
}

/**
 * Re-encodes a path segment as one URI component. A segment that was already encoded is
 * decoded first, so that "%2F" stays "%2F" instead of turning into "%252F".
 */
function reencodeSegment(segment: string): string {
  return encodeUriComponentSafe(percentDecodeLenient(segment));
}

/** Film and episode candidates: the given address, then the same title in each container. */
export function getVodPlaybackUrlCandidates(address: string): string[] {
  if (typeof address !== 'string') return [];
  const match = VOD_PATH.exec(withoutQuery(address));
  if (!match) return [address];
  const [, base, kind, user, password, id, extension] = match;
  const remembered = extension.toLowerCase();
  const prefix = `${base}/${kind}/${reencodeSegment(user)}/${reencodeSegment(password)}/${id}.`;
  const candidates = unique([address, ...VOD_EXTENSIONS.map((ext) => prefix + ext)]);
  const endsWith = (ext: string) => new RegExp(`\\.${ext}(?:\\?[\\s\\S]*)?$`, 'i');
  const rememberedEnd = endsWith(remembered);
  const classEnds = VOD_EXTENSIONS.map(endsWith);
  return sortByClass(candidates, (candidate) => {
    if (rememberedEnd.test(candidate)) return 0;
    for (let index = 0; index < classEnds.length; index += 1) if (classEnds[index].test(candidate)) return index + 1;
    return VOD_EXTENSIONS.length + 1;
  });
}

const LIVE_ADDRESS = /\/live\/|\.ts(?:\?[\s\S]*)?$/i;

/** True for addresses that say they are a live stream: a panel's live path, or an MPEG-TS stream. */
export function isLiveStreamUrl(address: string): boolean {
  return typeof address === 'string' && !VOD_SEGMENT.test(address) && LIVE_ADDRESS.test(address);
}

/** True for film and episode addresses. */
export function isVodStreamUrl(address: string): boolean {
  return typeof address === 'string' && VOD_SEGMENT.test(address);
}

/** What the video player is given: the address, its kind and the provider headers. */
export function toVideoSource(address: string): VideoSource {
  return { uri: address, contentType: HLS_ADDRESS.test(address) ? 'hls' : 'progressive', headers: providerHeaders() };
}
