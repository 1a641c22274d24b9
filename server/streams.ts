/** Playback replies: files with byte ranges, endless live MPEG-TS, live and film HLS, and the broken ones. */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { LiveClipName } from './catalog';
import type { ChannelBehaviour } from './catalogData';
import { countersBefore, loadLiveClip, timelineSegment, type LiveClip } from './mpegts';
import { createRng } from './prng';

export const SEGMENT_SECONDS = 1.6;
const PLAYLIST_SEGMENTS = 4;
/** How long a deliberately broken reply keeps the connection before giving up on its own. */
export const BROKEN_REPLY_MAX_MS = 120000;

// ——— Files with byte ranges ———

export type ByteRange = { start: number; end: number };

/**
 * Reads a "bytes=" Range header against a file size: the range to send, 'unsatisfiable', or
 * undefined for "send the whole file" (no header, a malformed one, or several ranges).
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * Writes the head of a reply with byte ranges: 416 for a range outside the body, else 200 or 206.
 * Returns the bytes to send, or undefined when the reply is already complete (416 or HEAD).
 */
export function writeRangedHead(req: IncomingMessage, res: ServerResponse, size: number, contentType: string): ByteRange | undefined {
  const range = parseRange(req.headers.range, size);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Content-Type', contentType);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${size}` });
    res.end();
    return undefined;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
  res.writeHead(range ? 206 : 200, { 'Content-Length': String(end - start + 1) });
  if (req.method === 'HEAD') {
    res.end();
    return undefined;
  }
  return { start, end };
}

export function sendBuffer(req: IncomingMessage, res: ServerResponse, body: Buffer, contentType: string): void {
  const range = writeRangedHead(req, res, body.length, contentType);
  if (range) res.end(body.subarray(range.start, range.end + 1));
}

// ——— Clips ———

export type MediaLibrary = {
  liveClip(name: LiveClipName): LiveClip;
  film(): Buffer;
  episode(): Buffer;
};

export function createMediaLibrary(mediaDir: string): MediaLibrary {
  const clips = new Map<LiveClipName, LiveClip>();
  const files = new Map<string, Buffer>();
  const file = (name: string) => {
    let body = files.get(name);
    if (!body) {
      body = fs.readFileSync(path.join(mediaDir, name));
      files.set(name, body);
    }
    return body;
  };
  return {
    liveClip(name) {
      let clip = clips.get(name);
      if (!clip) {
        clip = loadLiveClip(path.join(mediaDir, `live-${name}`), SEGMENT_SECONDS);
        clips.set(name, clip);
      }
      return clip;
    },
    film: () => file('film.mp4'),
    episode: () => file('episode.mp4'),
  };
}

// ——— Live ———

/** The live timeline: segment n starts at epoch + n × 1.6 s, the same for every viewer. */
export function liveSegmentAt(epochMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - epochMs) / (SEGMENT_SECONDS * 1000)));
}

/** A sliding live playlist over the segments that have finished by now. */
export function livePlaylist(segmentPath: (n: number) => string, current: number): string {
  const first = Math.max(0, current - PLAYLIST_SEGMENTS);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(SEGMENT_SECONDS)}`, `#EXT-X-MEDIA-SEQUENCE:${first}`];
  for (let n = first; n < Math.max(first + 1, current); n++) lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, segmentPath(n));
  return `${lines.join('\n')}\n`;
}

// ——— Films as HLS ———

/** 88 segments of 1.6 s: 140.8 s, about as long as the MP4 films (140 s). */
export const FILM_HLS_SEGMENTS = 88;

/** A finished (VOD) playlist over segments 0 … count − 1 of a clip's timeline. */
export function vodPlaylist(segmentPath: (n: number) => string, count: number): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXT-X-TARGETDURATION:${Math.ceil(SEGMENT_SECONDS)}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
  ];
  for (let n = 0; n < count; n++) lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, segmentPath(n));
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

/** Segment n of a clip's endless timeline: live HLS, and the HLS films from its start. */
export function sendLiveSegment(req: IncomingMessage, res: ServerResponse, clip: LiveClip, n: number): void {
  const body = timelineSegment(clip, n);
  res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': String(body.length), 'Cache-Control': 'max-age=60' });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** How a deliberately flaky live reply misbehaves, counted from the start of its connection. */
export type LiveFlaw = { closeAfterMs: number } | { pauseEveryMs: number; pauseForMs: number };

export const DROPPING_CLOSE_AFTER_MS = 20000;
export const STALLING_FLAW = { pauseEveryMs: 25000, pauseForMs: 10000 };

/** The flaw of a Diagnostic channel's live reply: "drops" closes it, "stalls" pauses its data. */
export function liveFlawOf(behaviour: ChannelBehaviour): LiveFlaw | undefined {
  if (behaviour === 'drops') return { closeAfterMs: DROPPING_CLOSE_AFTER_MS };
  if (behaviour === 'stalls') return STALLING_FLAW;
  return undefined;
}

/**
 * An endless MPEG-TS reply at real-time rate: two segments at once so a player starts quickly,
 * then each following segment when its time has come. Ends when the viewer goes away, or as its flaw says.
 */
export function streamLiveTs(req: IncomingMessage, res: ServerResponse, clip: LiveClip, startSegment: number, flaw?: LiveFlaw): void {
  res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const segmentMs = SEGMENT_SECONDS * 1000;
  let startedAt = Date.now();
  const openedAt = startedAt;
  let pausedSoFar = 0;
  const first = startSegment;
  const counters = countersBefore(clip, first);
  let next = first;
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  const dueAt = (n: number) => startedAt + (n - first - 1) * segmentMs;
  const pump = () => {
    timer = undefined;
    if (closed) return;
    if (flaw && 'closeAfterMs' in flaw && Date.now() - openedAt >= flaw.closeAfterMs) {
      res.end();
      return;
    }
    if (flaw && 'pauseEveryMs' in flaw) {
      // Time spent sending, pauses aside: each full stretch is followed by a silent one.
      const sending = Date.now() - openedAt - pausedSoFar;
      if (sending >= flaw.pauseEveryMs * (pausedSoFar / flaw.pauseForMs + 1)) {
        pausedSoFar += flaw.pauseForMs;
        // The schedule moves on by the pause, so no burst catches up afterwards.
        startedAt += flaw.pauseForMs;
        timer = setTimeout(pump, flaw.pauseForMs);
        return;
      }
    }
    while (Date.now() >= dueAt(next)) {
      const flowing = res.write(timelineSegment(clip, next, counters));
      next++;
      if (!flowing) {
        res.once('drain', pump);
        return;
      }
    }
    let wait = Math.max(0, dueAt(next) - Date.now());
    if (flaw && 'closeAfterMs' in flaw) wait = Math.min(wait, Math.max(0, openedAt + flaw.closeAfterMs - Date.now()));
    timer = setTimeout(pump, wait);
  };
  res.on('close', () => {
    closed = true;
    if (timer) clearTimeout(timer);
  });
  pump();
}

// ——— Deliberately broken replies ———

/** Accepts the request and never answers; the connection closes when the viewer gives up. */
export function hang(req: IncomingMessage, res: ServerResponse): void {
  const timer = setTimeout(() => res.destroy(), BROKEN_REPLY_MAX_MS);
  req.socket.setTimeout(0);
  res.on('close', () => clearTimeout(timer));
}

/** A 200 reply that claims to be a stream and sends noise. */
export function sendGarbage(req: IncomingMessage, res: ServerResponse, contentType: string): void {
  res.writeHead(200, { 'Content-Type': contentType, 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const rng = createRng('garbage');
  const noise = Buffer.alloc(16384);
  for (let i = 0; i < noise.length; i++) noise[i] = Math.floor(rng.next() * 256) & 0xbf; // never an 0x47 sync byte
  const startedAt = Date.now();
  const timer = setInterval(() => {
    if (Date.now() - startedAt > BROKEN_REPLY_MAX_MS) {
      clearInterval(timer);
      res.end();
      return;
    }
    res.write(noise);
  }, 250);
  res.write(noise);
  res.on('close', () => clearInterval(timer));
}

// ——— Counting live connections ———

export type LiveConnectionStats = { open: number; peak: number; opened: number };

export type LiveConnections = {
  /** Counts a long-lived live reply until it closes. */
  track(res: ServerResponse): void;
  stats(): LiveConnectionStats;
  reset(): void;
};

/** Open, most at once and opened so far, over every viewer: tests read them to see connections released. */
export function createLiveConnections(): LiveConnections {
  let open = 0;
  let peak = 0;
  let opened = 0;
  return {
    track(res) {
      open++;
      opened++;
      peak = Math.max(peak, open);
      res.on('close', () => {
        open--;
      });
    },
    stats: () => ({ open, peak, opened }),
    reset() {
      peak = open;
      opened = 0;
    },
  };
}

// ——— One connection at a time ———

export type ConnectionPools = {
  /** Takes the pool's one slot; false when it is taken. The slot frees when the reply closes. */
  acquire(pool: string, res: ServerResponse): boolean;
  inUse(pool: string): boolean;
};

export function createConnectionPools(): ConnectionPools {
  const busy = new Set<string>();
  return {
    acquire(pool, res) {
      if (busy.has(pool)) return false;
      busy.add(pool);
      res.on('close', () => busy.delete(pool));
      return true;
    },
    inUse: (pool) => busy.has(pool),
  };
}
