// Which excerpt of a title its preview clip plays. The seed is the title's list id, so one title
// always gets the same excerpt.

/** Length of a card clip, and the default length of a window. */
export const TRAILER_CLIP_DURATION_SEC = 16;
/** Length of a hero clip; also the hero carousel's auto-advance period. */
export const HERO_TRAILER_CLIP_DURATION_SEC = 35;

const START_TABLE_SEC = [22, 34, 48, 62, 76, 88, 102];
const RUNTIME_MARGIN_SEC = 30;
const END_GAP_SEC = 12;
const EARLIEST_START_SEC = 12;

export interface ClipWindow {
  start: number;
  end: number;
}

export function getPreviewClipWindow(seed: string, lengthSec = TRAILER_CLIP_DURATION_SEC, runtimeSec?: number): ClipWindow {
  let sum = 0;
  // Per character: a character outside the basic plane counts with its high surrogate.
  for (const character of seed) sum += character.charCodeAt(0);
  let start = START_TABLE_SEC[sum % START_TABLE_SEC.length];
  if (runtimeSec !== undefined && Number.isFinite(runtimeSec) && runtimeSec > lengthSec + RUNTIME_MARGIN_SEC) {
    start = Math.min(start, Math.max(EARLIEST_START_SEC, runtimeSec - lengthSec - END_GAP_SEC));
  }
  return { start, end: start + lengthSec };
}

/** How far before the window start a clip already counts as playing. */
export const PLAYING_TOLERANCE_ON_START_SEC = 1.5;
export const PLAYING_TOLERANCE_ON_TIME_SEC = 1;
/** A candidate that is not ready to play by then counts as failed. */
export const CLIP_START_TIMEOUT_MS = 14000;
export const CLIP_STREAM_CANDIDATES = 2;
export const CLIP_TIME_UPDATE_SEC = 0.5;
