/**
 * Endless live streams from a short looped clip. The clip is a few MPEG-TS segments; segment n of
 * the endless timeline is clip segment n mod k with its timestamps (PTS, DTS, PCR) moved forward by
 * whole loops and its continuity counters carried on, so that players see one continuous broadcast.
 */
import fs from 'node:fs';
import path from 'node:path';

export const TS_PACKET = 188;
const TIMESTAMP_WRAP = 2 ** 33;
const CLOCK = 90000;

export type LiveClip = {
  name: string;
  segments: Buffer[];
  segmentSeconds: number;
  loopSeconds: number;
  /** Payload-carrying packets per PID in each segment (continuity counters advance on these). */
  payloadCounts: Map<number, number>[];
};

/** Loads "seg0.ts", "seg1.ts", … of a clip folder. */
export function loadLiveClip(dir: string, segmentSeconds: number): LiveClip {
  const files = fs
    .readdirSync(dir)
    .filter((name) => /^seg\d+\.ts$/.test(name))
    .sort((a, b) => Number(a.slice(3, -3)) - Number(b.slice(3, -3)));
  if (files.length === 0) throw new Error(`No segments in ${dir}`);
  const segments = files.map((name) => fs.readFileSync(path.join(dir, name)));
  return createLiveClip(path.basename(dir), segments, segmentSeconds);
}

export function createLiveClip(name: string, segments: Buffer[], segmentSeconds: number): LiveClip {
  for (const segment of segments) {
    if (segment.length % TS_PACKET !== 0 || segment[0] !== 0x47) throw new Error(`Not an MPEG-TS segment: ${name}`);
  }
  return {
    name,
    segments,
    segmentSeconds,
    loopSeconds: segmentSeconds * segments.length,
    payloadCounts: segments.map(countPayloadPackets),
  };
}

function countPayloadPackets(segment: Buffer): Map<number, number> {
  const counts = new Map<number, number>();
  for (let offset = 0; offset + TS_PACKET <= segment.length; offset += TS_PACKET) {
    if (segment[offset + 3] & 0x10) {
      const pid = ((segment[offset + 1] & 0x1f) << 8) | segment[offset + 2];
      counts.set(pid, (counts.get(pid) ?? 0) + 1);
    }
  }
  return counts;
}

export function readTimestamp(buf: Buffer, at: number): number {
  const high = (buf[at] >> 1) & 0x07;
  const low = (buf[at + 1] << 22) | ((buf[at + 2] >> 1) << 15) | (buf[at + 3] << 7) | (buf[at + 4] >> 1);
  return high * 2 ** 30 + low;
}

export function writeTimestamp(buf: Buffer, at: number, value: number): void {
  const ts = ((value % TIMESTAMP_WRAP) + TIMESTAMP_WRAP) % TIMESTAMP_WRAP;
  const high = Math.floor(ts / 2 ** 30);
  const low = ts % 2 ** 30;
  buf[at] = (buf[at] & 0xf1) | (high << 1);
  buf[at + 1] = (low >> 22) & 0xff;
  buf[at + 2] = (((low >> 15) & 0x7f) << 1) | 1;
  buf[at + 3] = (low >> 7) & 0xff;
  buf[at + 4] = ((low & 0x7f) << 1) | 1;
}

export function readPcrBase(buf: Buffer, at: number): number {
  return buf[at] * 2 ** 25 + ((buf[at + 1] << 17) | (buf[at + 2] << 9) | (buf[at + 3] << 1) | (buf[at + 4] >> 7));
}

function writePcrBase(buf: Buffer, at: number, value: number): void {
  const base = ((value % TIMESTAMP_WRAP) + TIMESTAMP_WRAP) % TIMESTAMP_WRAP;
  const rest = base % 2 ** 25;
  buf[at] = Math.floor(base / 2 ** 25) & 0xff;
  buf[at + 1] = (rest >> 17) & 0xff;
  buf[at + 2] = (rest >> 9) & 0xff;
  buf[at + 3] = (rest >> 1) & 0xff;
  buf[at + 4] = ((rest & 1) << 7) | (buf[at + 4] & 0x7f);
}

/**
 * A copy of `segment` with every timestamp moved by `offset` (90 kHz ticks) and continuity counters
 * starting from `counters` (updated in place, so consecutive calls continue each other).
 */
export function restampSegment(segment: Buffer, offset: number, counters: Map<number, number>): Buffer {
  const out = Buffer.from(segment);
  for (let p = 0; p + TS_PACKET <= out.length; p += TS_PACKET) {
    if (out[p] !== 0x47) continue;
    const pid = ((out[p + 1] & 0x1f) << 8) | out[p + 2];
    const unitStart = (out[p + 1] & 0x40) !== 0;
    const control = (out[p + 3] >> 4) & 0x03;
    const hasPayload = (control & 0x01) !== 0;
    const hasAdaptation = (control & 0x02) !== 0;

    if (hasPayload && pid !== 0x1fff) {
      const cc = counters.get(pid) ?? 0;
      out[p + 3] = (out[p + 3] & 0xf0) | cc;
      counters.set(pid, (cc + 1) & 0x0f);
    }

    let payload = p + 4;
    if (hasAdaptation) {
      const length = out[p + 4];
      if (length > 0 && out[p + 5] & 0x10 && length >= 7) writePcrBase(out, p + 6, readPcrBase(out, p + 6) + offset);
      payload = p + 5 + length;
    }
    if (!hasPayload || !unitStart || payload + 14 > p + TS_PACKET) continue;
    // A PES header of an audio or video stream: 00 00 01, stream id, length, flags, header length.
    if (out[payload] !== 0 || out[payload + 1] !== 0 || out[payload + 2] !== 1) continue;
    const streamId = out[payload + 3];
    if (streamId < 0xc0 || streamId > 0xef) continue;
    const flags = (out[payload + 7] >> 6) & 0x03;
    if (flags & 0x02) writeTimestamp(out, payload + 9, readTimestamp(out, payload + 9) + offset);
    if (flags === 0x03) writeTimestamp(out, payload + 14, readTimestamp(out, payload + 14) + offset);
  }
  return out;
}

/** Continuity counters as they stand at the start of timeline segment n. */
export function countersBefore(clip: LiveClip, n: number): Map<number, number> {
  const k = clip.segments.length;
  const loops = Math.floor(n / k);
  const counters = new Map<number, number>();
  for (let i = 0; i < k; i++) {
    const times = loops + (i < n % k ? 1 : 0);
    for (const [pid, count] of clip.payloadCounts[i]) counters.set(pid, ((counters.get(pid) ?? 0) + count * times) & 0x0f);
  }
  return counters;
}

/** Segment n of the endless timeline (n ≥ 0). */
export function timelineSegment(clip: LiveClip, n: number, counters = countersBefore(clip, n)): Buffer {
  const k = clip.segments.length;
  const offset = Math.floor(n / k) * Math.round(clip.loopSeconds * CLOCK);
  return restampSegment(clip.segments[n % k], offset, counters);
}

/** PTS of the first audio or video PES in a TS buffer, or undefined. */
export function firstPts(buf: Buffer): number | undefined {
  for (let p = 0; p + TS_PACKET <= buf.length; p += TS_PACKET) {
    if (!(buf[p + 1] & 0x40) || !(buf[p + 3] & 0x10)) continue;
    let payload = p + 4;
    if (buf[p + 3] & 0x20) payload = p + 5 + buf[p + 4];
    if (payload + 14 > p + TS_PACKET) continue;
    if (buf[payload] === 0 && buf[payload + 1] === 0 && buf[payload + 2] === 1 && buf[payload + 3] >= 0xc0 && buf[payload + 7] & 0x80) {
      return readTimestamp(buf, payload + 9);
    }
  }
  return undefined;
}
