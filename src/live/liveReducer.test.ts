/*
 * Feeds lists of events through the pure reducer and checks the state they end in, with no timer,
 * storage or player involved. Most cases sit in a table whose rows give a start state, the events
 * and the expected fields, and one shared body runs them. Start states that need a past are built
 * by running events too, so they are states the reducer really reaches. Two longer tests then
 * follow the reconnect count to its end and check the label and the marked qualities derived from
 * the state. A pause is over as soon as a retryDue event is sent, so nothing waits for real time.
 */
import type { ChannelVariant, StreamQuality } from '../iptv/index';
import { LIVE_GROUP_ALL, LIVE_GROUP_FAVORITES } from '../iptv/index';
import type { LiveEvent, LiveState } from './liveReducer';
import { blockedQualities, initialLiveState, liveReducer, RECONNECT_DELAYS_MS, reconnectLabel } from './liveReducer';
import { QUALITY_FALLBACK_MESSAGE } from './liveState';

/**
 * The address is part of the channel id, so two entries of one quality stay apart when their
 * addresses differ. With the default address each quality has a stream of its own, which the
 * fallback cases need: a quality that leads to an already failed stream is skipped.
 */
const variant = (quality: StreamQuality, url = `http://p/${quality}.ts`): ChannelVariant => ({
  quality,
  label: quality.toUpperCase(),
  channel: { id: `c:${quality}:${url}`, sourceId: 's', name: `X ${quality}`, group: 'G', streamUrl: url },
});
const twoQualities = [variant('fhd'), variant('hd')];
// HD listed twice: its second entry is HD's backup.
const withBackup = [variant('fhd'), variant('hd'), variant('hd', 'http://q/hd.ts')];
/**
 * The reducer files a failure under the event's channelKey, not under playingKey, so the default
 * suits the states that play channel a. The message reaches state.error only when nothing is left
 * to try.
 */
const failedOn = (variants: readonly ChannelVariant[], channelKey = 'a'): LiveEvent => ({ type: 'failed', message: 'Stream indisponibil', channelKey, variants });

/**
 * Events apply from left to right. reduce also passes an index and the array, which the
 * two-parameter reducer ignores.
 */
const run = (state: LiveState, events: readonly LiveEvent[]) => events.reduce(liveReducer, state);
/**
 * Plays on auto with attempt 0 and generation still 0, because a playing event does not move the
 * generation. Many rows share this object, which works because the reducer returns new objects
 * instead of changing the one it is given.
 */
const playingA = run(initialLiveState({ playingKey: 'a' }), [{ type: 'playing' }]);
/**
 * Each failed try is a pair of events, hence the flat. The state must already be waiting, so
 * callers put a dropped event first. With the five pauses, that drop sets attempt 1, the first
 * four failures set 2, 3, 4 and 5, and the fifth finds no pause left and goes to the quality
 * fallback.
 */
const dropTimes = (count: number): LiveEvent[] => Array.from({ length: count }, () => [{ type: 'retryDue' } as LiveEvent, failedOn(twoQualities)]).flat();

describe('liveReducer', () => {
  // A playback value or generationMoves left out of the last cell is not checked, while a state
  // field written as undefined, such as error, is: it must have been cleared.
  type Row = [string, LiveState, LiveEvent[], Partial<LiveState> & { phase?: string; attempt?: number; backup?: number; generationMoves?: boolean }];
  // The fallback rows depend on lastWorking. Choosing fhd before anything played leaves it at
  // auto, so a failure goes back to auto; once fhd has played, lastWorking is fhd itself and the
  // search moves on to hd. With withBackup and hd chosen, the first failure restarts at backup 1,
  // since HD has two streams. The second would need backup 2, so hd is filed as failed, auto is
  // passed over because it lands on HD again, and fhd starts at backup 0.
  const table: Row[] = [
    ['selecting a channel starts it', initialLiveState(), [{ type: 'select', key: 'a' }], { playingKey: 'a', phase: 'connecting', generationMoves: true }],
    ['selecting the playing channel goes fullscreen', playingA, [{ type: 'select', key: 'a' }], { playingKey: 'a', fullscreen: true, phase: 'playing' }],
    ['the first frame marks it playing', initialLiveState({ playingKey: 'a' }), [{ type: 'playing' }], { phase: 'playing', attempt: 0 }],
    ['a drop waits for the first try', playingA, [{ type: 'dropped' }], { phase: 'waiting', attempt: 1, generationMoves: false }],
    ['the pause ends in a new connection', playingA, [{ type: 'dropped' }, { type: 'retryDue' }], { phase: 'reconnecting', attempt: 1, generationMoves: true }],
    ['a failed try waits longer for the next', playingA, [{ type: 'dropped' }, { type: 'retryDue' }, failedOn(twoQualities)], { phase: 'waiting', attempt: 2 }],
    ['a try that plays starts the count afresh', playingA, [{ type: 'dropped' }, { type: 'retryDue' }, { type: 'playing' }], { phase: 'playing', attempt: 0 }],
    [
      'every try spent falls back to the other quality',
      run(playingA, [{ type: 'chooseQuality', quality: 'fhd' }, { type: 'playing' }]),
      [{ type: 'dropped' }, ...dropTimes(RECONNECT_DELAYS_MS.length)],
      { phase: 'connecting', preference: 'hd', notice: QUALITY_FALLBACK_MESSAGE, attempt: 0 },
    ],
    [
      'a single-quality channel gives up with the message, storing no "unknown"',
      playingA,
      [{ type: 'dropped' }, ...Array.from({ length: RECONNECT_DELAYS_MS.length }, () => [{ type: 'retryDue' } as LiveEvent, failedOn([variant('unknown')])]).flat()],
      { phase: 'unavailable', preference: 'auto', error: 'Stream indisponibil' },
    ],
    ['a first start that fails falls back at once', initialLiveState({ playingKey: 'a' }), [{ type: 'chooseQuality', quality: 'fhd' }, failedOn(twoQualities)], { preference: 'auto', phase: 'connecting', notice: QUALITY_FALLBACK_MESSAGE }],
    [
      "a first start that fails tries the quality's backup before another quality",
      run(initialLiveState({ playingKey: 'a' }), [{ type: 'chooseQuality', quality: 'hd' }]),
      [failedOn(withBackup)],
      { preference: 'hd', phase: 'connecting', backup: 1, notice: undefined, generationMoves: true },
    ],
    [
      'a backup that fails too moves to another quality (auto would land on HD again), from its first stream',
      run(initialLiveState({ playingKey: 'a' }), [{ type: 'chooseQuality', quality: 'hd' }]),
      [failedOn(withBackup), failedOn(withBackup)],
      { preference: 'fhd', phase: 'connecting', backup: 0, notice: QUALITY_FALLBACK_MESSAGE, failed: { a: ['hd'] } },
    ],
    [
      'reconnect tries stay on the backup that played',
      run(initialLiveState({ playingKey: 'a' }), [{ type: 'chooseQuality', quality: 'hd' }, failedOn(withBackup), { type: 'playing' }]),
      [{ type: 'dropped' }, { type: 'retryDue' }],
      { preference: 'hd', phase: 'reconnecting', attempt: 1, backup: 1 },
    ],
    [
      'spent tries on the first stream go to the backup',
      run(initialLiveState({ playingKey: 'a' }), [{ type: 'chooseQuality', quality: 'hd' }, { type: 'playing' }]),
      [{ type: 'dropped' }, ...Array.from({ length: RECONNECT_DELAYS_MS.length }, () => [{ type: 'retryDue' } as LiveEvent, failedOn(withBackup)]).flat()],
      { preference: 'hd', phase: 'connecting', attempt: 0, backup: 1 },
    ],
    [
      'another channel starts from its first stream',
      run(initialLiveState({ playingKey: 'a' }), [{ type: 'chooseQuality', quality: 'hd' }, failedOn(withBackup)]),
      [{ type: 'select', key: 'b' }],
      { playingKey: 'b', backup: 0 },
    ],
    ['a retry press starts a new round', initialLiveState({ playingKey: 'a' }), [failedOn([variant('hd')]), { type: 'retryPressed', channelKey: 'a' }], { phase: 'connecting', error: undefined, failed: {} }],
    ['a drop while not playing is ignored', initialLiveState({ playingKey: 'a' }), [{ type: 'dropped' }], { phase: 'connecting', attempt: 0 }],
    ['a group changes only the list', playingA, [{ type: 'chooseGroup', groupId: 'Sport' }], { groupId: 'Sport', playingKey: 'a', phase: 'playing' }],
    ['a search changes only the list', playingA, [{ type: 'search', query: 'xyz' }], { query: 'xyz', playingKey: 'a', phase: 'playing' }],
    ['a zap keeps fullscreen and shows the banner', run(playingA, [{ type: 'setFullscreen', on: true }]), [{ type: 'zap', key: 'b' }], { playingKey: 'b', previousKey: 'a', fullscreen: true, banner: true, phase: 'connecting' }],
    ['digits pick the channel by its number', playingA, [{ type: 'digit', digit: '3' }, { type: 'commitDigits', keys: ['a', 'b', 'c', 'd'] }], { playingKey: 'c', digits: '', banner: true }],
    ['a number past the list does nothing', playingA, [{ type: 'digit', digit: '9' }, { type: 'commitDigits', keys: ['a', 'b'] }], { playingKey: 'a', digits: '' }],
    ['a leading zero is ignored', playingA, [{ type: 'digit', digit: '0' }, { type: 'digit', digit: '2' }], { digits: '2' }],
    ['a favourite goes to the end; a second toggle removes it', initialLiveState(), [{ type: 'toggleFavorite', id: 'y' }, { type: 'toggleFavorite', id: 'x' }, { type: 'toggleFavorite', id: 'z' }, { type: 'toggleFavorite', id: 'x' }], { favorites: ['y', 'z'] }],
    [
      'a new index keeps the group, the playing and the previous channel',
      run(playingA, [{ type: 'zap', key: 'b' }, { type: 'playing' }, { type: 'chooseGroup', groupId: 'Sport' }]),
      [{ type: 'indexReplaced', keys: new Set(['a', 'b']), groups: new Set(['Sport']), firstKey: 'a' }],
      { groupId: 'Sport', playingKey: 'b', previousKey: 'a', phase: 'playing', generationMoves: false },
    ],
    [
      'a new index without them falls back to the first channel and all channels',
      run(playingA, [{ type: 'chooseGroup', groupId: 'Sport' }]),
      [{ type: 'indexReplaced', keys: new Set(['z']), groups: new Set(['Știri']), firstKey: 'z' }],
      { groupId: LIVE_GROUP_ALL, playingKey: 'z', previousKey: undefined, phase: 'connecting' },
    ],
    [
      'the favourites group survives a new index',
      run(playingA, [{ type: 'chooseGroup', groupId: LIVE_GROUP_FAVORITES }]),
      [{ type: 'indexReplaced', keys: new Set(['a']), groups: new Set(), firstKey: 'a' }],
      { groupId: LIVE_GROUP_FAVORITES, playingKey: 'a' },
    ],
    ['a late stored preference does not undo a choice', initialLiveState(), [{ type: 'chooseQuality', quality: 'sd' }, { type: 'storedPreference', preference: '4k' }], { preference: 'sd' }],
    ['adult mode starts its first channel', playingA, [{ type: 'setMode', mode: 'adult', firstKey: 'x1' }], { mode: 'adult', playingKey: 'x1', groupId: LIVE_GROUP_ALL }],
    ['an archive programme closes live, keeping the channel', playingA, [{ type: 'archiveOpened' }], { archive: true, playingKey: 'a', generationMoves: false }],
    ['no zap while it plays', playingA, [{ type: 'archiveOpened' }, { type: 'zap', key: 'b' }], { archive: true, playingKey: 'a', banner: false }],
    ['no reconnect try while it plays', playingA, [{ type: 'dropped' }, { type: 'archiveOpened' }, { type: 'retryDue' }], { phase: 'waiting', generationMoves: false }],
    ['leaving it starts live afresh on the same channel', playingA, [{ type: 'archiveOpened' }, { type: 'archiveClosed' }], { archive: false, playingKey: 'a', phase: 'connecting', attempt: 0, generationMoves: true }],
    [
      'leaving it after a failure starts live without the old message',
      playingA,
      [{ type: 'dropped' }, ...dropTimes(RECONNECT_DELAYS_MS.length), { type: 'archiveOpened' }, { type: 'archiveClosed' }],
      { archive: false, phase: 'connecting', error: undefined },
    ],
    ['a close without an open changes nothing', playingA, [{ type: 'archiveClosed' }], { archive: false, phase: 'playing', generationMoves: false }],
  ];

  it.each(table)('%s', (_name, start, events, expected) => {
    const end = run(start, events);
    // The first three live inside state.playback and generationMoves is no state field at all, so
    // they must be taken out before the rest is matched against the top level of the state.
    const { phase, attempt, backup, generationMoves, ...fields } = expected;
    expect(end).toMatchObject(fields);
    // Compared with undefined and not by truthiness, because attempt 0, backup 0 and
    // generationMoves false are real expectations that would otherwise be skipped.
    if (phase !== undefined) expect(end.playback.phase).toBe(phase);
    if (attempt !== undefined) expect(end.playback.attempt).toBe(attempt);
    if (backup !== undefined) expect(end.playback.backup).toBe(backup);
    // Measured from the row's own start state, so starts made while building that state do not
    // count. A move makes the player connect anew; a pause, or an archive programme opening, must
    // not cause one.
    if (generationMoves !== undefined) expect(end.playback.generation !== start.playback.generation).toBe(generationMoves);
  });

  it('makes exactly as many tries as there are pauses before giving up', () => {
    // The drop already sets attempt 1 although no try has been made yet, so tries has to be
    // counted separately from 0.
    let state = liveReducer(playingA, { type: 'dropped' });
    let tries = 0;
    while (state.playback.phase === 'waiting') {
      // Both events are needed on every pass: a failed event that arrives while waiting is
      // ignored, so without retryDue the phase would stay waiting and the loop would not end.
      state = liveReducer(liveReducer(state, { type: 'retryDue' }), failedOn([variant('hd')]));
      tries += 1;
    }
    // Attempts 1 to 5 each get one pass. The fifth failure finds attempt 5 equal to the number of
    // pauses and leaves the waiting phase.
    expect(tries).toBe(RECONNECT_DELAYS_MS.length);
    // HD is the sole variant, so naming it instead of auto leads to the same failed stream and
    // there is no fallback to start.
    expect(state.playback.phase).toBe('unavailable');
  });

  it('shows the try number while reconnecting and marks failed qualities except auto', () => {
    // The drop sets attempt 1 and the failed try sets 2, so the label already names the second try
    // while its pause is still running.
    const state = run(playingA, [{ type: 'dropped' }, { type: 'retryDue' }, failedOn(twoQualities)]);
    expect(reconnectLabel(state.playback)).toBe(`Se reconectează… (încercarea 2 din ${RECONNECT_DELAYS_MS.length})`);
    expect(reconnectLabel(playingA.playback)).toBeUndefined();
    // The first failure files fhd and falls back to auto, the last working preference. The second
    // files auto as well, leaving fhd and auto under channel a.
    const failed = run(initialLiveState({ playingKey: 'a' }), [{ type: 'chooseQuality', quality: 'fhd' }, failedOn(twoQualities), failedOn(twoQualities)]);
    // "Auto" played the HD stream, so HD is no fallback after it.
    expect(failed.playback.phase).toBe('unavailable');
    // Only preferences filed by name are marked: auto is filtered out, and hd is absent although
    // its stream failed, because it was played as auto. The empty array turns an undefined result
    // into an ordinary mismatch instead of a spread error.
    expect([...(blockedQualities(failed, 'a') ?? [])]).toEqual(['fhd']);
  });
});

