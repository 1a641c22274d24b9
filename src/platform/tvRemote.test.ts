/*
 * Runs sequences of raw remote events through a press reader and compares the presses that come
 * out. Action 0 is a press and 1 a release; a release counts only when no press of the same key
 * came before it.
 */
import { createTVPressReader, type TVRemoteEvent } from './tvRemote';

describe('createTVPressReader', () => {
  it.each<[string, TVRemoteEvent[], string[]]>([
    ['releases only (Android TV by default)', [{ eventType: 'down', eventKeyAction: 1 }, { eventType: 'down', eventKeyAction: 1 }], ['down', 'down']],
    ['a press and its release count once', [{ eventType: 'down', eventKeyAction: 0 }, { eventType: 'down', eventKeyAction: 1 }], ['down']],
    ['a held key repeats its press', [{ eventType: 'channelUp', eventKeyAction: 0 }, { eventType: 'channelUp', eventKeyAction: 0 }, { eventType: 'channelUp', eventKeyAction: 1 }], ['channelUp', 'channelUp']],
    ['keys overlap', [{ eventType: '1', eventKeyAction: '0' }, { eventType: '2', eventKeyAction: '0' }, { eventType: '1', eventKeyAction: '1' }, { eventType: '2', eventKeyAction: '1' }, { eventType: '2', eventKeyAction: '1' }], ['1', '2', '2']],
    ['events without an action (tvOS)', [{ eventType: 'up' }, { eventType: 'select', eventKeyAction: -1 }], ['up', 'select']],
  ])('%s', (_name, events, presses) => {
    // A new reader for each case, since it remembers held keys between events. In the overlap case
    // both presses count, the first release of each key is swallowed, and the second release of 2
    // has no press left to match, which gives 1, 2, 2.
    const read = createTVPressReader();
    expect(events.map(read).filter((press) => press !== undefined)).toEqual(presses);
  });
});
