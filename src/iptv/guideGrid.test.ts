/*
 * Checks the arithmetic of the time grid against one fixed moment, T0, noon UTC. The window built
 * once below runs from 60 minutes before T0 to 120 after, 180 in all, and the cases read it
 * without changing it. Programmes are written as minute offsets from T0, and T0 is passed as the
 * present, so the results don't depend on the real clock.
 */
import {
  buildEpgGridRows,
  buildTimeSlots,
  computeProgramBlock,
  createEpgWindow,
  getNowLinePercent,
  shiftEpgWindow,
} from './guideGrid';
import type { Channel, EpgProgram } from './types';

const T0 = Date.UTC(2024, 0, 1, 12, 0, 0);
const MIN = 60000;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Offsets go through ISO text because computeProgramBlock parses startAt and endAt with
 * Date.parse.
 */
const program = (id: string, startMin: number, endMin: number, channelId = 'c1'): EpgProgram => ({
  id,
  channelId,
  title: id,
  startAt: iso(T0 + startMin * MIN),
  endAt: iso(T0 + endMin * MIN),
});
const channel = (id: string): Channel => ({ id, sourceId: 's', name: id, group: 'G', streamUrl: '' });

// 11:00 to 14:00 around 12:00.
const window = createEpgWindow(1, 2, T0);

describe('guide window', () => {
  it('spans the hours around the moment and shifts both ends', () => {
    expect(window).toEqual({ startMs: T0 - 60 * MIN, endMs: T0 + 120 * MIN });
    // Minus 1.5 hours is minus 90 minutes: -60 becomes -150 and 120 becomes 30, so the length
    // stays 180.
    expect(shiftEpgWindow(window, -1.5)).toEqual({ startMs: T0 - 150 * MIN, endMs: T0 + 30 * MIN });
  });

  it('has 7 slots in 3 hours at a 30-minute step, the end included', () => {
    const slots = buildTimeSlots(window);
    // 180 minutes at a step of 30 make 6 intervals of 16.67 percent, and the end adds the seventh
    // slot.
    expect(slots.map((slot) => slot.offsetPercent)).toEqual(
      [0, 16.67, 33.33, 50, 66.67, 83.33, 100].map((value) => expect.closeTo(value, 2)),
    );
    // The expected label is made with the same locale call, so the test holds in whatever time
    // zone it runs.
    expect(slots[0].label).toBe(new Date(window.startMs).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }));
    expect(slots[0].label).toMatch(/^\d\d\D\d\d/);
  });

  it('gives no slots for a step that would never end', () => {
    expect(buildTimeSlots(window, 0)).toEqual([]);
  });
});

describe('computeProgramBlock', () => {
  // T0 is 60 of 180 minutes in, hence 33.33 percent; one minute would be 0.56 percent and is
  // raised to 0.8.
  it.each([
    ['inside', program('p', 0, 30), 33.33, 16.67],
    ['begun before the window: starts at 0', program('p', -120, -30), 0, 16.67],
    ['running past the end: cut at 100', program('p', 90, 300), 83.33, 16.67],
    ['one minute: at least 0.8 wide', program('p', 0, 1), 33.33, 0.8],
  ])('places a programme %s', (_what, p, left, width) => {
    const block = computeProgramBlock(p, window, T0);
    expect(block?.leftPercent).toBeCloseTo(left, 2);
    expect(block?.widthPercent).toBeCloseTo(width, 2);
  });

  it.each([
    ['ending exactly at the window start', program('p', -120, -60)],
    ['starting exactly at the window end', program('p', 120, 180)],
    ['with an unreadable start', { ...program('p', 0, 30), startAt: 'soon' }],
  ])('places nothing for a programme %s', (_what, p) => {
    expect(computeProgramBlock(p, window, T0)).toBeUndefined();
  });

  it('is live from its own start up to, not including, its own end', () => {
    expect(computeProgramBlock(program('p', 0, 30), window, T0)?.isLive).toBe(true);
    expect(computeProgramBlock(program('p', -30, 0), window, T0)?.isLive).toBe(false);
    // Live even where the window cuts it.
    expect(computeProgramBlock(program('p', -120, 30), window, T0)?.isLive).toBe(true);
  });
});

describe('buildEpgGridRows', () => {
  it('gives a row per channel in order, with placed blocks and the programme on air', () => {
    const programs = new Map([
      ['c1', [program('old', -300, -200), program('now', -10, 20), program('next', 20, 50)]],
      ['c3', [program('later', 200, 260, 'c3')]],
    ]);
    const rows = buildEpgGridRows([channel('c3'), channel('c1'), channel('c2')], programs, window, { now: T0 });
    // "old" ends 140 minutes before the window opens and "later" starts 80 after it closes; c2 has
    // no map entry and still gets an empty row.
    expect(rows.map((row) => [row.channel.id, row.blocks.map((b) => b.program.id), row.current?.id])).toEqual([
      ['c3', [], undefined],
      ['c1', ['now', 'next'], 'now'],
      ['c2', [], undefined],
    ]);
  });
});

describe('getNowLinePercent', () => {
  it('is the share of the window before the moment, ends included, and absent outside', () => {
    expect(getNowLinePercent(window, T0)).toBeCloseTo(33.33, 2);
    expect(getNowLinePercent(window, window.startMs)).toBe(0);
    expect(getNowLinePercent(window, window.endMs)).toBe(100);
    expect(getNowLinePercent(window, window.endMs + 1)).toBeUndefined();
    expect(getNowLinePercent(window, window.startMs - 1)).toBeUndefined();
  });
});
