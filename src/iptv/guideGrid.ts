// Layout arithmetic for a guide drawn as a time grid: a window of time, the labels along its
// top, programme blocks as percentages of its width, and where the "now" line falls.
import type { Channel, EpgProgram } from './types';

export interface EpgWindow {
  startMs: number;
  endMs: number;
}

export interface TimeSlot {
  label: string;
  /** 0 to 100. */
  offsetPercent: number;
}

export interface ProgramBlock {
  program: EpgProgram;
  channelId: string;
  leftPercent: number;
  widthPercent: number;
  /** start ≤ now < end */
  isLive: boolean;
}

export interface EpgGridRow {
  channel: Channel;
  blocks: ProgramBlock[];
  current?: EpgProgram;
}

const HOUR_MS = 3600000;
/** Very short programmes stay wide enough to see and to select. */
export const MIN_BLOCK_WIDTH_PERCENT = 0.8;

/** The device's two-digit hour and minute. */
function formatSlotTime(ms: number): string {
  return new Date(ms).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

export function createEpgWindow(hoursBefore: number, hoursAfter: number, moment: number = Date.now()): EpgWindow {
  return { startMs: moment - hoursBefore * HOUR_MS, endMs: moment + hoursAfter * HOUR_MS };
}

/** Moves both ends; negative hours move back. */
export function shiftEpgWindow(window: EpgWindow, hours: number): EpgWindow {
  return { startMs: window.startMs + hours * HOUR_MS, endMs: window.endMs + hours * HOUR_MS };
}

/** A slot every `stepMinutes` from the window's start up to and including its end. */
export function buildTimeSlots(window: EpgWindow, stepMinutes = 30): TimeSlot[] {
  const length = window.endMs - window.startMs;
  const stepMs = stepMinutes * 60000;
  if (!(length > 0) || !(stepMs > 0)) return [];
  const slots: TimeSlot[] = [];
  for (let i = 0; window.startMs + i * stepMs <= window.endMs; i++) {
    const time = window.startMs + i * stepMs;
    slots.push({ label: formatSlotTime(time), offsetPercent: ((time - window.startMs) / length) * 100 });
  }
  return slots;
}

/** The programme clipped to the window, or undefined when nothing of it is inside. */
export function computeProgramBlock(program: EpgProgram, window: EpgWindow, nowMs: number): ProgramBlock | undefined {
  const start = Date.parse(program.startAt);
  const end = Date.parse(program.endAt);
  const length = window.endMs - window.startMs;
  if (!Number.isFinite(start) || !Number.isFinite(end) || !(length > 0)) return undefined;
  if (end <= window.startMs || start >= window.endMs) return undefined;
  const visibleStart = Math.max(start, window.startMs);
  const visibleEnd = Math.min(end, window.endMs);
  const width = ((visibleEnd - visibleStart) / length) * 100;
  if (width <= 0) return undefined;
  return {
    program,
    channelId: program.channelId,
    leftPercent: ((visibleStart - window.startMs) / length) * 100,
    widthPercent: Math.max(width, MIN_BLOCK_WIDTH_PERCENT),
    isLive: start <= nowMs && nowMs < end,
  };
}

function isLiveAt(program: EpgProgram, nowMs: number): boolean {
  return Date.parse(program.startAt) <= nowMs && nowMs < Date.parse(program.endAt);
}

/** One row per channel, in the given order; `current` is the first of its programmes on air now. */
export function buildEpgGridRows(
  channels: readonly Channel[],
  programsByChannel: ReadonlyMap<string, readonly EpgProgram[]>,
  window: EpgWindow,
  options: { now?: number } = {},
): EpgGridRow[] {
  const now = options.now ?? Date.now();
  return channels.map((channel) => {
    const programs = programsByChannel.get(channel.id) ?? [];
    const blocks: ProgramBlock[] = [];
    for (const program of programs) {
      const block = computeProgramBlock(program, window, now);
      if (block) blocks.push(block);
    }
    const row: EpgGridRow = { channel, blocks };
    const current = programs.find((program) => isLiveAt(program, now));
    if (current) row.current = current;
    return row;
  });
}

/** Where the now line falls (ends included), or undefined outside the window. */
export function getNowLinePercent(window: EpgWindow, moment: number = Date.now()): number | undefined {
  const length = window.endMs - window.startMs;
  if (!(length > 0) || moment < window.startMs || moment > window.endMs) return undefined;
  return ((moment - window.startMs) / length) * 100;
}
