/**
 * The panel's archive: recordings of the channels that keep one, asked for by the panel's
 * timeshift addresses with a start in the panel's local time and a length in minutes. A
 * recording is the channel's clip timeline from its start, as a finished HLS playlist (one that
 * still grows while the programme is on air) or as one MPEG-TS file with byte ranges.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { panelOffsetMinutes } from './epg';
import { countersBefore, timelineSegment, type LiveClip } from './mpegts';
import { createReplyClock, writeWithTurns } from './replyStream';
import { SEGMENT_SECONDS, writeRangedHead } from './streams';

export type TimeshiftRequest = {
  username: string;
  password: string;
  streamId: number;
  /** Unix seconds. */
  start: number;
  minutes: number;
  extension: 'ts' | 'm3u8';
  /** An HLS segment of the recording. */
  segment?: number;
};

/** How far before the window a start may fall: a start written in whole minutes rounds down. */
const START_TOLERANCE_SECONDS = 300;
/** No programme of the demo guide is longer; longer asks are clients gone wrong. */
const MAX_MINUTES = 24 * 60;

const WALL_START = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/;

/** "2026-12-24:20-30" in the panel's local time as Unix seconds; the repeated autumn hour reads as its first pass. */
export function panelWallTimeToUnix(wall: string): number | undefined {
  const match = WALL_START.exec(wall);
  if (!match) return undefined;
  const [, y, mo, d, h, mi] = match.map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return undefined;
  const asUtc = Date.UTC(y, mo - 1, d, h, mi) / 1000;
  // The offsets a day either side cover both sides of any change of clock; the earliest instant
  // whose own offset agrees wins. A time the spring change skipped reads with the winter offset.
  const instants = [panelOffsetMinutes(asUtc - 86400), panelOffsetMinutes(asUtc + 86400)]
    .map((offset) => ({ offset, at: asUtc - offset * 60 }))
    .filter(({ offset, at }) => panelOffsetMinutes(at) === offset)
    .map(({ at }) => at);
  return instants.length > 0 ? Math.min(...instants) : asUtc - panelOffsetMinutes(asUtc - 86400) * 60;
}

const decode = (segment: string): string | null => {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
};

function request(username: string | null, password: string | null, id: string, wall: string, minutes: string, extension: string, segment?: number): TimeshiftRequest | undefined {
  const start = panelWallTimeToUnix(wall);
  const length = /^\d{1,5}$/.test(minutes) ? Number(minutes) : NaN;
  if (!username || !password || !/^\d+$/.test(id) || start === undefined || !(length >= 1 && length <= MAX_MINUTES)) return undefined;
  const ext = extension.toLowerCase();
  if (ext !== 'ts' && ext !== 'm3u8') return undefined;
  return { username, password, streamId: Number(id), start, minutes: length, extension: ext, ...(segment !== undefined ? { segment } : {}) };
}

/**
 * /timeshift/{user}/{password}/{minutes}/{YYYY-MM-DD:HH-MM}/{id}.ts|.m3u8, the HLS segments
 * /timeshift/…/{id}/{n}.ts, and streaming/timeshift.php?username&password&stream&start&duration.
 */
export function parseTimeshiftRequest(url: URL): TimeshiftRequest | undefined {
  if (url.pathname === '/streaming/timeshift.php') {
    const q = url.searchParams;
    return request(q.get('username'), q.get('password'), q.get('stream') ?? '', q.get('start') ?? '', q.get('duration') ?? '', 'ts');
  }
  const parts = url.pathname.split('/').slice(1);
  if (parts[0] !== 'timeshift' || (parts.length !== 6 && parts.length !== 7)) return undefined;
  const [, user, pass, minutes, wall, file, segmentFile] = parts;
  if (segmentFile !== undefined) {
    const segment = /^(\d+)\.ts$/.exec(segmentFile);
    return segment ? request(decode(user), decode(pass), file, decode(wall) ?? '', minutes, 'm3u8', Number(segment[1])) : undefined;
  }
  const named = /^(\d+)\.([A-Za-z0-9]+)$/.exec(file);
  return named ? request(decode(user), decode(pass), named[1], decode(wall) ?? '', minutes, named[2]) : undefined;
}

export type Recording = {
  /** Segments recorded by now. */
  segments: number;
  /** True once the programme's whole length is recorded. */
  finished: boolean;
};

/**
 * What the archive holds of a request at `now` (Unix seconds): nothing when the start lies
 * outside the window or in the future.
 */
export function recordingOf(archiveDays: number, start: number, minutes: number, now: number): Recording | undefined {
  if (archiveDays <= 0 || start >= now || start < now - archiveDays * 86400 - START_TOLERANCE_SECONDS) return undefined;
  const end = start + minutes * 60;
  const recordedSeconds = Math.min(end, now) - start;
  return { segments: Math.max(1, Math.ceil(recordedSeconds / SEGMENT_SECONDS)), finished: end <= now };
}

/** The recording as HLS: finished with an end tag, or an event playlist that grows until the programme ends. */
export function recordingPlaylist(segmentPath: (n: number) => string, recording: Recording): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-PLAYLIST-TYPE:${recording.finished ? 'VOD' : 'EVENT'}`,
    `#EXT-X-TARGETDURATION:${Math.ceil(SEGMENT_SECONDS)}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
  ];
  for (let n = 0; n < recording.segments; n++) lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, segmentPath(n));
  if (recording.finished) lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

/** Byte size of the first `count` segments of a clip's timeline (restamping keeps sizes). */
export function timelineBytes(clip: LiveClip, count: number): number {
  const loop = clip.segments.reduce((sum, segment) => sum + segment.length, 0);
  let bytes = Math.floor(count / clip.segments.length) * loop;
  for (let i = 0; i < count % clip.segments.length; i++) bytes += clip.segments[i].length;
  return bytes;
}

/** The recording as one MPEG-TS file with byte ranges, made segment by segment as it is sent. */
export async function sendRecordingTs(req: IncomingMessage, res: ServerResponse, clip: LiveClip, recording: Recording): Promise<void> {
  res.setHeader('Cache-Control', 'no-store');
  const range = writeRangedHead(req, res, timelineBytes(clip, recording.segments), 'video/mp2t');
  if (!range) return;
  const { start, end } = range;
  // The first segment that holds the range's start, and the bytes before it.
  const loop = timelineBytes(clip, clip.segments.length);
  let n = Math.floor(start / loop) * clip.segments.length;
  let offset = (n / clip.segments.length) * loop;
  while (offset + clip.segments[n % clip.segments.length].length <= start) offset += clip.segments[n++ % clip.segments.length].length;
  const counters = countersBefore(clip, n);
  const clock = createReplyClock();
  while (offset <= end && n < recording.segments && !res.destroyed) {
    const segment = timelineSegment(clip, n, counters);
    const from = Math.max(0, start - offset);
    const to = Math.min(segment.length, end - offset + 1);
    await writeWithTurns(res, segment.subarray(from, to), clock);
    offset += segment.length;
    n++;
  }
  if (!res.destroyed) res.end();
}
