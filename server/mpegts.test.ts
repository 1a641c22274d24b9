/*
 * Checks the arithmetic behind the endless live streams without starting a server. One clip is
 * read from disk and shared by the cases, which compare timeline segments with each other or with
 * the raw clip segments; restamping works on copies, so the clip stays unchanged between cases.
 * The playlist and byte-range helpers are checked with plain numbers.
 */
import path from 'node:path';
import { countersBefore, firstPts, loadLiveClip, readTimestamp, restampSegment, TS_PACKET, timelineSegment, writeTimestamp } from './mpegts';
import { livePlaylist, liveSegmentAt, parseRange, SEGMENT_SECONDS } from './streams';

const clip = loadLiveClip(path.join(__dirname, 'media', 'live-a'), SEGMENT_SECONDS);
const k = clip.segments.length;

/** Continuity counter of every payload packet, per PID, in stream order. */
function counters(buf: Buffer): Map<number, number[]> {
  const out = new Map<number, number[]>();
  for (let p = 0; p < buf.length; p += TS_PACKET) {
    // Continuity counters advance on packets with a payload, so packets that hold just an
    // adaptation field are left out.
    if (!(buf[p + 3] & 0x10)) continue;
    const pid = ((buf[p + 1] & 0x1f) << 8) | buf[p + 2];
    out.set(pid, [...(out.get(pid) ?? []), buf[p + 3] & 0x0f]);
  }
  return out;
}

describe('endless live timeline', () => {
  it('moves timestamps on by exactly one loop per round', () => {
    const loop = Math.round(clip.loopSeconds * 90000);
    for (let i = 0; i < k; i++) {
      expect(firstPts(timelineSegment(clip, i + k))! - firstPts(timelineSegment(clip, i))!).toBe(loop);
      expect(firstPts(timelineSegment(clip, i + 5 * k))! - firstPts(timelineSegment(clip, i))!).toBe(5 * loop);
    }
  });

  it('keeps timestamps rising and continuity counters unbroken across the loop seam', () => {
    // With k = 4 this is 10, which maps to clip segments 2, 3, 0, 1, so the seam falls in the
    // middle of the run.
    const start = 3 * k - 2;
    // Each call moves this map on in place, so the segments must be built in ascending order.
    const shared = countersBefore(clip, start);
    const joined = Buffer.concat([0, 1, 2, 3].map((i) => timelineSegment(clip, start + i, shared)));
    const pts = [0, 1, 2, 3].map((i) => firstPts(timelineSegment(clip, start + i))!);
    expect(pts).toEqual([...pts].sort((a, b) => a - b));
    for (const [, values] of counters(joined)) {
      // slice(1) shifts the index, so values[i] is the counter just before value; 15 is followed
      // by 0.
      values.slice(1).forEach((value, i) => expect(value).toBe((values[i] + 1) & 0x0f));
    }
  });

  it('gives the same bytes for a segment whether computed alone or in a run', () => {
    const shared = countersBefore(clip, 10);
    const run = [10, 11, 12].map((n) => timelineSegment(clip, n, shared));
    expect(run[2].equals(timelineSegment(clip, 12))).toBe(true);
  });

  it('wraps timestamps at 2^33 as broadcast clocks do', () => {
    const buf = Buffer.from([0x21, 0, 1, 0, 1]);
    writeTimestamp(buf, 0, 2 ** 33 + 1234);
    expect(readTimestamp(buf, 0)).toBe(1234);
    // The mask drops the three timestamp bits and leaves the prefix and the marker bit.
    expect(buf[0] & 0xf1).toBe(0x21);
  });

  it('leaves packets without timestamps as they were, counters aside', () => {
    const segment = clip.segments[0];
    // Counters before segment 0 are zero, so equality also needs the clip's own counters to start
    // at 0 on each PID.
    const moved = restampSegment(segment, 0, countersBefore(clip, 0));
    expect(moved.equals(segment)).toBe(true);
  });
});

describe('live playlist', () => {
  it('lists the four finished segments before the current one', () => {
    const text = livePlaylist((n) => `7/${n}.ts`, 100);
    expect(text).toContain('#EXT-X-MEDIA-SEQUENCE:96');
    expect(text.trim().split('\n').filter((line) => line.endsWith('.ts'))).toEqual(['7/96.ts', '7/97.ts', '7/98.ts', '7/99.ts']);
  });

  it('numbers segments from the timeline origin', () => {
    expect(liveSegmentAt(1000, 1000 + 1600 * 3 + 5)).toBe(3);
    // A clock behind the origin gives 0, not a negative number.
    expect(liveSegmentAt(1000, 0)).toBe(0);
  });
});

describe('byte ranges', () => {
  it.each([
    [undefined, undefined],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=990-', { start: 990, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
  ])('%s of 1000 bytes', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});
