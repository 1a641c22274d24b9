// The guide screen's arithmetic: rows of channels down, time across at a fixed width per half
// hour, and the window of rows and time that is drawn around what the viewport shows.
import type { GuideProgramme } from './guideStore';
import { DAY_TEXTS } from './texts';

export const ROW_HEIGHT = 64;
export const HALF_HOUR_WIDTH = 180;
const HALF_HOUR_MS = 30 * 60000;
const HOUR_MS = 2 * HALF_HOUR_MS;
const DAY_MS = 24 * HOUR_MS;
export const PX_PER_MS = HALF_HOUR_WIDTH / HALF_HOUR_MS;
/** Rows and time drawn beyond the viewport, so that the next move has something to land on. */
export const ROW_OVERSCAN = 2;
export const TIME_OVERSCAN_MS = HOUR_MS;

/** The span the guide can show: a few hours back to a week ahead, on half-hour marks. */
export interface GuideSpan {
  from: number;
  to: number;
}

export function guideSpan(moment: number, hoursBefore = 6, daysAhead = 7): GuideSpan {
  const from = Math.floor((moment - hoursBefore * HOUR_MS) / HALF_HOUR_MS) * HALF_HOUR_MS;
  return { from, to: Math.ceil((moment + daysAhead * DAY_MS) / HALF_HOUR_MS) * HALF_HOUR_MS };
}

/** Where the viewport is: its left edge as an instant, its top as pixels down the rows. */
export interface GuideScroll {
  at: number;
  top: number;
}

export interface Viewport {
  width: number;
  height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

export function clampScroll(scroll: GuideScroll, span: GuideSpan, viewport: Viewport, rowCount: number): GuideScroll {
  const shownMs = viewport.width / PX_PER_MS;
  return {
    at: clamp(scroll.at, span.from, span.to - shownMs),
    top: clamp(scroll.top, 0, rowCount * ROW_HEIGHT - viewport.height),
  };
}

/** The viewport's start a little before the moment, so the programme on air shows whole. */
export function scrollAtMoment(moment: number): number {
  return Math.floor(moment / HALF_HOUR_MS) * HALF_HOUR_MS - HALF_HOUR_MS;
}

/** Rows [first, last) to draw. */
export function drawnRows(scroll: GuideScroll, viewport: Viewport, rowCount: number): [number, number] {
  const first = Math.max(0, Math.floor(scroll.top / ROW_HEIGHT) - ROW_OVERSCAN);
  const last = Math.min(rowCount, Math.ceil((scroll.top + viewport.height) / ROW_HEIGHT) + ROW_OVERSCAN);
  return [first, Math.max(first, last)];
}

/**
 * The span of time to draw. It reaches back before `focusedStart` too: the programme before the
 * focused one must be drawn for the remote's left to find it, also when the focused one began
 * long before the left edge.
 */
export function drawnTime(scroll: GuideScroll, viewport: Viewport, focusedStart: number = scroll.at): GuideSpan {
  return { from: Math.min(scroll.at, focusedStart) - TIME_OVERSCAN_MS, to: scroll.at + viewport.width / PX_PER_MS + TIME_OVERSCAN_MS };
}

/** The smallest move that brings a row and a programme's start (or all of it, when it fits) into view. */
export function scrollToShow(scroll: GuideScroll, viewport: Viewport, row: number, start: number, end: number): GuideScroll {
  let { at, top } = scroll;
  const rowTop = row * ROW_HEIGHT;
  if (rowTop < top) top = rowTop;
  else if (rowTop + ROW_HEIGHT > top + viewport.height) top = rowTop + ROW_HEIGHT - viewport.height;
  const shownMs = viewport.width / PX_PER_MS;
  const visibleEnd = at + shownMs;
  const fits = end - start <= shownMs;
  if (start >= visibleEnd) at = fits ? end - shownMs : start;
  // A programme that began before the left edge and still runs on screen is in view already.
  else if (start < at && end <= at + HALF_HOUR_MS / 2) at = start;
  else if (start >= at && end > visibleEnd && fits) at = end - shownMs;
  return { at, top };
}

/** Half-hour marks from `from` to `to`. */
export function halfHourMarks(span: GuideSpan): number[] {
  const marks: number[] = [];
  for (let at = Math.ceil(span.from / HALF_HOUR_MS) * HALF_HOUR_MS; at < span.to; at += HALF_HOUR_MS) marks.push(at);
  return marks;
}

/** A block's place in pixels from the span's start, clipped to the drawn time. */
export function blockBox(programme: GuideProgramme, origin: number, drawn: GuideSpan): { left: number; width: number } | undefined {
  const start = Math.max(programme.start, drawn.from);
  const end = Math.min(programme.end, drawn.to);
  if (end <= start) return undefined;
  return { left: (start - origin) * PX_PER_MS, width: Math.max(4, (end - start) * PX_PER_MS) };
}


export interface DayChoice {
  label: string;
  /** Local midnight of the day. */
  start: number;
}

/** The past days the span reaches back over, today, tomorrow and the days after, to the end of the span. */
export function dayChoices(moment: number, span: GuideSpan): DayChoice[] {
  const days: DayChoice[] = [];
  const today = new Date(moment);
  today.setHours(0, 0, 0, 0);
  // The span may reach back over past days (an archive's): those come first.
  const first = new Date(span.from);
  first.setHours(0, 0, 0, 0);
  const back = Math.round((today.getTime() - first.getTime()) / (24 * 3600000));
  for (let i = -Math.max(0, back); ; i++) {
    const day = new Date(today);
    day.setDate(today.getDate() + i);
    const start = day.getTime();
    if (start >= span.to) break;
    const label = i === 0 ? DAY_TEXTS.today : i === 1 ? DAY_TEXTS.tomorrow : i === -1 ? DAY_TEXTS.yesterday : `${DAY_TEXTS.shortWeekdays[day.getDay()]} ${day.getDate()}`;
    days.push({ label, start });
  }
  return days;
}

/** The same time of day on another day, within the span. */
export function sameTimeOnDay(currentAt: number, day: DayChoice, moment: number, span: GuideSpan): number {
  const base = new Date(currentAt);
  const target = new Date(day.start);
  target.setHours(base.getHours(), base.getMinutes(), 0, 0);
  const at = day.start <= moment && moment < day.start + DAY_MS ? scrollAtMoment(moment) : target.getTime();
  return Math.min(Math.max(at, span.from), span.to);
}
