/*
 * Checks the guide grid's arithmetic as pure functions, with a fixed moment and viewport in place
 * of a clock or screen. Horizontal positions are instants and vertical ones are pixels, so the
 * expected values mix hours with multiples of the row height.
 */
import {
  clampScroll,
  dayChoices,
  drawnRows,
  drawnTime,
  guideSpan,
  halfHourMarks,
  HALF_HOUR_WIDTH,
  PX_PER_MS,
  ROW_HEIGHT,
  ROW_OVERSCAN,
  scrollToShow,
  TIME_OVERSCAN_MS,
} from './guideLayout';

const MIN = 60000;
const HOUR = 60 * MIN;
/**
 * Ten past twelve lies off the half-hour marks, so rounding shows. It is built in local time
 * because day labels and midnights are local; the day is a Wednesday.
 */
const NOW = new Date(2025, 0, 15, 12, 10).getTime();
/**
 * 1080 by 320 pixels: three hours across and five rows down.
 */
const viewport = { width: 6 * HALF_HOUR_WIDTH, height: 5 * ROW_HEIGHT };

describe('the guide grid arithmetic', () => {
  it('spans six hours back to a week ahead on half-hour marks', () => {
    const span = guideSpan(NOW);
    expect(new Date(span.from).getMinutes() % 30).toBe(0);
    expect(span.from).toBeLessThanOrEqual(NOW - 6 * HOUR);
    expect(span.to).toBeGreaterThanOrEqual(NOW + 7 * 24 * HOUR);
    expect(halfHourMarks({ from: NOW, to: NOW + HOUR })).toEqual([new Date(2025, 0, 15, 12, 30).getTime(), new Date(2025, 0, 15, 13, 0).getTime()]);
  });

  // For the middle row, top is 6410: floor(6410 / 64) is 100, less 2 gives 98, and ceil(6730 / 64)
  // is 106, plus 2 gives 108. The second number is exclusive.
  it.each([
    ['the top', 0, 2000, [0, 5 + ROW_OVERSCAN]],
    ['the middle', 100 * ROW_HEIGHT + 10, 2000, [100 - ROW_OVERSCAN, 106 + ROW_OVERSCAN]],
    ['the end of a short list', 0, 3, [0, 3]],
  ])('draws only the rows around the viewport at %s', (_, top, rows, expected) => {
    expect(drawnRows({ at: NOW, top }, viewport, rows)).toEqual(expected);
  });

  it('draws the time around the viewport, and back before a focused programme that began long before it', () => {
    const scroll = { at: NOW, top: 0 };
    const shown = viewport.width / PX_PER_MS;
    expect(drawnTime(scroll, viewport)).toEqual({ from: NOW - TIME_OVERSCAN_MS, to: NOW + shown + TIME_OVERSCAN_MS });
    expect(drawnTime(scroll, viewport, NOW + HOUR).from).toBe(NOW - TIME_OVERSCAN_MS);
    expect(drawnTime(scroll, viewport, NOW - 3 * HOUR)).toEqual({ from: NOW - 3 * HOUR - TIME_OVERSCAN_MS, to: NOW + shown + TIME_OVERSCAN_MS });
  });

  it('keeps the view inside the span and the rows', () => {
    const span = guideSpan(NOW);
    expect(clampScroll({ at: span.from - HOUR, top: -5 }, span, viewport, 100)).toEqual({ at: span.from, top: 0 });
    // 100 rows are 6400 pixels high; less the 320 shown, the lowest top is 6080, or 95 rows.
    expect(clampScroll({ at: span.to, top: 1e9 }, span, viewport, 100)).toEqual({ at: span.to - viewport.width / PX_PER_MS, top: 95 * ROW_HEIGHT });
  });

  it.each([
    ['a programme in view stays put', { row: 1, start: NOW, end: NOW + 30 * MIN }, { at: NOW - 30 * MIN, top: 0 }],
    ['a row below the viewport brings it up', { row: 9, start: NOW, end: NOW + 30 * MIN }, { at: NOW - 30 * MIN, top: 5 * ROW_HEIGHT }],
    ['a later programme that fits shows whole at the right edge', { row: 0, start: NOW + 3 * HOUR, end: NOW + 4 * HOUR }, { at: NOW + HOUR, top: 0 }],
    ['an earlier programme that is out of view comes to the left edge', { row: 0, start: NOW - 3 * HOUR, end: NOW - 2 * HOUR }, { at: NOW - 3 * HOUR, top: 0 }],
    ['one running across the left edge stays put', { row: 0, start: NOW - 2 * HOUR, end: NOW + HOUR }, { at: NOW - 30 * MIN, top: 0 }],
  ])('on focus: %s', (_, target, expected) => {
    // The view runs from 30 minutes before NOW to 2.5 hours after it. A programme from +3 h to +4
    // h fits in three hours, so the left edge moves to +1 h. Row 9 ends at pixel 640, so top
    // becomes 320.
    expect(scrollToShow({ at: NOW - 30 * MIN, top: 0 }, viewport, target.row, target.start, target.end)).toEqual(expected);
  });

  it('offers today, tomorrow and the weekdays up to the end of the span', () => {
    const days = dayChoices(NOW, guideSpan(NOW));
    // The span ends on the 22nd at 12:30, after that day's midnight, so the 22nd is still offered.
    expect(days.map((d) => d.label)).toEqual(['Azi', 'Mâine', 'Vin 17', 'Sâm 18', 'Dum 19', 'Lun 20', 'Mar 21', 'Mie 22']);
    expect(new Date(days[1].start).getHours()).toBe(0);
  });

  it("starts with the past days a span reaches back over (an archive's)", () => {
    // Going 72 hours back reaches the 12th at noon; that day is listed from its midnight, three
    // days before today.
    const days = dayChoices(NOW, guideSpan(NOW, 72));
    expect(days.map((d) => d.label).slice(0, 5)).toEqual(['Dum 12', 'Lun 13', 'Ieri', 'Azi', 'Mâine']);
    expect(days[2].start).toBe(new Date(2025, 0, 14).getTime());
  });
});
