// A film's or episode's place while it plays: the player starts at the resumed position once the
// title can play, and reports where it stands every few seconds, at the end and when it goes.
import { useEffect, useRef } from 'react';

import type { VideoPlayer } from '../platform/video';
import { readCurrentTime, seekPlayerTo } from './vodTime';

export interface PlaybackReport {
  positionSec: number;
  durationSec: number;
  ended?: boolean;
}

/** How often the position is written while the title plays. */
export const PROGRESS_REPORT_MS = 5000;
/** How often the position is read, so that the report on close is at most this old. */
const PROGRESS_SAMPLE_MS = 1000;
/** A report that moved less than this from the last one is not sent again. */
const MIN_REPORTED_MOVE_SEC = 1;

function readDuration(player: VideoPlayer): number {
  try {
    const duration = player.duration;
    return Number.isFinite(duration) && duration > 0 ? duration : 0;
  } catch {
    return 0;
  }
}

export interface PlaybackProgressOptions {
  player: VideoPlayer | null;
  /** The title plays: the start position can be applied and positions are meaningful. */
  active: boolean;
  startAtSec?: number;
  /** Used while the player knows no length (the panel's episode length). */
  fallbackDurationSec?: number;
  onProgress?(report: PlaybackReport): void;
}

export function usePlaybackProgress({ player, active, startAtSec = 0, fallbackDurationSec = 0, onProgress }: PlaybackProgressOptions): void {
  const latest = useRef({ startAtSec, fallbackDurationSec, onProgress });
  latest.current = { startAtSec, fallbackDurationSec, onProgress };

  useEffect(() => {
    if (!player || !active) return undefined;
    // The report goes to the title this player was opened for, also when it closes after the
    // request moved on to the next episode.
    const { onProgress: report, startAtSec: start, fallbackDurationSec: fallback } = latest.current;
    if (start > 0 && readCurrentTime(player) < start) {
      try {
        seekPlayerTo(player, start, Number.MAX_SAFE_INTEGER);
      } catch {
        // released before it could start
      }
    }

    let sample: PlaybackReport | undefined;
    let reported: PlaybackReport | undefined;
    let ended = false;
    const read = () => {
      const positionSec = readCurrentTime(player);
      const duration = readDuration(player) || fallback;
      // Zero after a later position is a released player (or the resumed start still on its way).
      if (positionSec === 0 && (start > 0 || (sample?.positionSec ?? 0) > 0)) return;
      sample = { positionSec, durationSec: duration };
    };
    const send = (next: PlaybackReport | undefined) => {
      if (!next || !report) return;
      if (reported && !next.ended && Math.abs(next.positionSec - reported.positionSec) < MIN_REPORTED_MOVE_SEC) return;
      reported = next;
      report(next);
    };

    const sampler = setInterval(read, PROGRESS_SAMPLE_MS);
    const writer = setInterval(() => send(sample), PROGRESS_REPORT_MS);
    let subscription: { remove(): void } | undefined;
    try {
      subscription = player.addListener('playToEnd', () => {
        ended = true;
        const durationSec = readDuration(player) || fallback || readCurrentTime(player);
        send({ positionSec: durationSec, durationSec, ended: true });
      });
    } catch {
      subscription = undefined;
    }
    return () => {
      clearInterval(sampler);
      clearInterval(writer);
      try {
        subscription?.remove();
      } catch {
        // the player is gone with its listeners
      }
      if (ended) return;
      // A released player reads zero, and then the last sample stands for it.
      read();
      send(sample);
    };
  }, [player, active]);
}
