/*
 * Checks how remote events and browser keys map to the same small set of keys, and that everything
 * else gives undefined.
 */
import { remoteKeyOfBrowserKey, remoteKeyOfEvent } from './remoteDirection';

describe('remote keys', () => {
  // The action may arrive as a number or as text, and only 1, the release, is dropped. toString
  // exists on every plain object, so a lookup without an own-property check would return a
  // function.
  it.each([
    [{ eventType: 'up' }, 'up'],
    [{ eventType: 'swipeUp' }, 'up'],
    [{ eventType: 'down', eventKeyAction: 0 }, 'down'],
    [{ eventType: 'down', eventKeyAction: 1 }, undefined],
    [{ eventType: 'select', eventKeyAction: -1 }, 'select'],
    [{ eventType: 'left', eventKeyAction: '0' }, 'left'],
    [{ eventType: 'right', eventKeyAction: '1' }, undefined],
    [{ eventType: 'focus' }, undefined],
    [{ eventType: 'toString' }, undefined],
  ])('reads %j as %p', (event, key) => {
    expect(remoteKeyOfEvent(event)).toBe(key);
  });

  it.each([
    ['ArrowUp', 'up'],
    ['ArrowDown', 'down'],
    ['Enter', 'select'],
    ['Escape', undefined],
    ['constructor', undefined],
  ])('reads the browser key %s as %p', (key, expected) => {
    expect(remoteKeyOfBrowserKey(key)).toBe(expected);
  });
});
