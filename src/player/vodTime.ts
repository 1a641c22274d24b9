// Time arithmetic of the film controls: the total shown when the player knows no duration,
// the seek bar's range, the time texts and the seek with its read-back correction.
import type { VideoPlayer } from '../platform/video';

/** The shortest range the bar offers while the total is only estimated: 45 minutes. */
export const MIN_ESTIMATED_RANGE_SEC = 2700;
/** An estimate from the position alone stays a quarter ahead of it. */
const POSITION_ESTIMATE_FACTOR = 1.25;
/** A seek closer than this to where the player already is does nothing. */
const SEEK_TOLERANCE_SEC = 0.25;
/** A read-back further than this from the target means the seek did not take. */
const SEEK_READBACK_TOLERANCE_SEC = 2;

export const SEEK_STEP_SEC = 10;

export interface PlaybackTimes {
  position: number;
  duration: number;
  bufferedPosition: number;
  fallbackDurationSec: number;
}

export function estimateTotalSec({ position, duration, bufferedPosition, fallbackDurationSec }: PlaybackTimes): number {
  if (duration > 0) return duration;
  if (fallbackDurationSec > 0) return fallbackDurationSec;
  if (bufferedPosition > 0) return bufferedPosition;
  if (position > 0) return Math.max(POSITION_ESTIMATE_FACTOR * position, MIN_ESTIMATED_RANGE_SEC);
  return 0;
}

export function isDurationKnown(times: PlaybackTimes): boolean {
  return times.duration > 0 || times.fallbackDurationSec > 0;
}

/**
 * The seek bar's range. A known total is used as it is, also when shorter than 45 minutes,
 * so a 20-minute episode does not end two thirds along the bar; only estimates get the floor.
 */
export function rangeMaximumSec(hasPlayer: boolean, times: PlaybackTimes): number {
  if (!hasPlayer) return 0;
  const estimate = estimateTotalSec(times);
  return isDurationKnown(times) ? estimate : Math.max(estimate, MIN_ESTIMATED_RANGE_SEC);
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** 65 → "1:05", 3725 → "1:02:05"; anything not a finite, non-negative number → "0:00". */
export function formatPlaybackTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${h}:${twoDigits(m)}:${twoDigits(s)}` : `${m}:${twoDigits(s)}`;
}

/** The right-hand text of the time row: exact total, "~" estimate, or "--:--". */
export function formatTotalLabel(rangeMax: number, durationKnown: boolean): string {
  if (durationKnown && rangeMax > 0) return formatPlaybackTime(rangeMax);
  if (rangeMax > 0) return `~${formatPlaybackTime(rangeMax)}`;
  return '--:--';
}

/** Reads a player's time, or 0 when the player is already released and throws. */
export function readCurrentTime(player: Pick<VideoPlayer, 'currentTime'>): number {
  try {
    const time = player.currentTime;
    return Number.isFinite(time) ? time : 0;
  } catch {
    return 0;
  }
}

/**
 * Moves the player to `time` (clamped to the range) and returns the position it reports after.
 * Some players ignore a direct time change on streams they cannot seek that way; when the
 * read-back shows that, a relative seek from the time before is tried instead.
 */
export function seekPlayerTo(player: Pick<VideoPlayer, 'currentTime' | 'seekBy'>, time: number, rangeMax: number): number {
  const target = Math.min(Math.max(Number.isFinite(time) ? time : 0, 0), Math.max(rangeMax, 0));
  const before = readCurrentTime(player);
  if (Math.abs(target - before) < SEEK_TOLERANCE_SEC) return before;
  player.currentTime = target;
  if (Math.abs(readCurrentTime(player) - target) > SEEK_READBACK_TOLERANCE_SEC) player.seekBy(target - before);
  return readCurrentTime(player);
}

/** A remote seek shows on the bar first and is applied once the presses pause this long (or on OK). */
export const REMOTE_SEEK_COMMIT_MS = 800;
/** Presses closer together than this are one key held down. */
export const HELD_PRESS_GAP_MS = 250;

/** How far one press moves: 10 s, and faster the longer the key is held. */
export function remoteSeekStepSec(heldPresses: number): number {
  if (heldPresses >= 16) return 6 * SEEK_STEP_SEC;
  if (heldPresses >= 6) return 3 * SEEK_STEP_SEC;
  return SEEK_STEP_SEC;
}

/** The previewed position after one more press in `direction` (-1 back, 1 forward), inside the range. */
export function nextRemoteSeekTarget(from: number, direction: -1 | 1, heldPresses: number, rangeMax: number): number {
  const target = from + direction * remoteSeekStepSec(heldPresses);
  return Math.min(Math.max(target, 0), Math.max(rangeMax, 0));
}
