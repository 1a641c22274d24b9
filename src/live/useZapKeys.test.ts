/*
 * Checks which remote event names become zap keys and which give nothing.
 */
import { zapKeyOfTVPress } from './useZapKeys';

describe('zapKeyOfTVPress', () => {
  // "12" is not a single digit, and "toString" is inherited by every object, not a table entry.
  it.each([
    ['up', 'arrowUp'],
    ['longDown', 'arrowDown'],
    ['channelUp', 'next'],
    ['channelDown', 'previous'],
    ['pageUp', 'previous'],
    ['7', '7'],
    ['0', '0'],
    ['left', undefined],
    ['select', undefined],
    ['12', undefined],
    ['toString', undefined],
  ])('reads %j as %j', (eventType, key) => {
    expect(zapKeyOfTVPress(eventType)).toBe(key);
  });
});
