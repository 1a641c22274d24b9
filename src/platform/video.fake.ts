// The video player of the Node target: nothing plays; tests drive each player's events and read
// what the code under test asked of it. Imports no React Native, so command-line tools can load it.
import { createElement } from 'react';

import type { VideoAdapter, VideoPlayer, VideoPlayerEventName, VideoPlayerStatus, VideoSource, VideoViewProps } from './video';
import { createVideoEmitter } from './videoEvents';

/**
 * How a replacement ends: fulfilled at once, rejected at once, or left open until the test calls
 * settleReplace.
 */
export type FakeReplaceMode = 'resolve' | 'reject' | 'pending';

/**
 * The player contract plus counters to read and emit methods that play the part of the device.
 * Nothing advances by itself: after a load the status stays "loading" until the test calls
 * emitStatus.
 */
export interface FakeVideoPlayer extends VideoPlayer {
  readonly id: number;
  readonly source: VideoSource | null;
  readonly released: boolean;
  readonly playCalls: number;
  readonly replaceCalls: number;
  /** When set, play() throws it. */
  playError: Error | undefined;
  /**
   * Emit methods that carry a value store it on the player before sending the event, so a listener
   * that reads the player back sees the new state. After release they do nothing.
   */
  emitStatus(status: VideoPlayerStatus, errorMessage?: string): void;
  emitPlaying(isPlaying: boolean): void;
  emitFirstFrame(): void;
  emitTime(currentTime: number, bufferedPosition?: number): void;
  emitSourceLoad(duration: number): void;
  emitPlayToEnd(): void;
  /** Settles the oldest pending replaceAsync (mode "pending"). */
  settleReplace(ok: boolean): void;
  /**
   * Without an event name this adds up the listeners of every event, which lets a test check that
   * none is left behind.
   */
  listenerCount(event?: VideoPlayerEventName): number;
}

export interface FakeVideo extends VideoAdapter {
  /** Every player made, oldest first. */
  readonly players: FakeVideoPlayer[];
  /** "create #1 <uri>", "load #1 <uri>", "release #1", in the order they happened. */
  readonly log: string[];
  /** How replaceAsync settles for players made from now on. */
  replaceMode: FakeReplaceMode;
  /** Players not yet released. */
  open(): FakeVideoPlayer[];
  latest(): FakeVideoPlayer | undefined;
  reset(): void;
}

export function createFakeVideo(): FakeVideo {
  const players: FakeVideoPlayer[] = [];
  const log: string[] = [];
  let nextId = 1;

  const adapter: FakeVideo = {
    players,
    log,
    replaceMode: 'resolve',
    open: () => players.filter((p) => !p.released),
    latest: () => players[players.length - 1],
    // Empties both arrays in place, because the adapter exposes these same arrays and a test may
    // hold on to them. Players still open are forgotten, not released, and numbering starts again
    // at 1.
    reset() {
      players.length = 0;
      log.length = 0;
      nextId = 1;
      adapter.replaceMode = 'resolve';
    },
    createPlayer(initial) {
      // The mode is handed over by value, so a later change of replaceMode affects only players
      // made after it.
      const player = makePlayer(nextId++, initial, adapter.replaceMode, log);
      players.push(player);
      return player;
    },
    View: FakeVideoView,
  };
  return adapter;
}

function makePlayer(id: number, initial: VideoSource | null, replaceMode: FakeReplaceMode, log: string[]): FakeVideoPlayer {
  const events = createVideoEmitter();
  // Replacements waiting in mode "pending", oldest first; settleReplace takes them from the front.
  const pending: Array<{ resolve(): void; reject(e: Error): void }> = [];
  let source = initial;
  let released = false;
  let status: VideoPlayerStatus = initial ? 'loading' : 'idle';
  let playing = false;
  let playCalls = 0;
  let replaceCalls = 0;
  let currentTime = 0;
  let duration = 0;
  let bufferedPosition = 0;
  log.push(`create #${id}${initial ? ` ${initial.uri}` : ''}`);
  if (initial) log.push(`load #${id} ${initial.uri}`);

  const live = () => !released;
  const player: FakeVideoPlayer = {
    id,
    get source() {
      return source;
    },
    get released() {
      return released;
    },
    get playCalls() {
      return playCalls;
    },
    get replaceCalls() {
      return replaceCalls;
    },
    playError: undefined,
    replaceAsync(next) {
      replaceCalls++;
      // The call is counted before this check, so an attempt after release still shows in
      // replaceCalls but leaves source, status and log alone.
      if (released) return Promise.reject(new Error('Player released'));
      source = next;
      // Source and status change at once, whatever the promise does later: a rejected replacement
      // still reads "loading" until emitStatus says otherwise.
      status = next ? 'loading' : 'idle';
      if (next) log.push(`load #${id} ${next.uri}`);
      if (replaceMode === 'resolve') return Promise.resolve();
      if (replaceMode === 'reject') return Promise.reject(new Error('Source cannot be opened'));
      return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    },
    play() {
      // Counted before the throw, so failed attempts show too. `playing` does not change here;
      // that takes emitPlaying(true).
      playCalls++;
      if (player.playError) throw player.playError;
    },
    pause() {
      // Changes the state silently: playingChange is sent only by emitPlaying.
      playing = false;
    },
    seekBy(seconds) {
      // Stops at the start but not at the duration: from 4, seeking by -10 gives 0.
      currentTime = Math.max(0, currentTime + seconds);
    },
    get currentTime() {
      return currentTime;
    },
    set currentTime(value: number) {
      currentTime = value;
    },
    get duration() {
      return duration;
    },
    get bufferedPosition() {
      return bufferedPosition;
    },
    get playing() {
      return playing;
    },
    get status() {
      return status;
    },
    muted: false,
    volume: 1,
    loop: false,
    timeUpdateEventInterval: 0,
    addListener: (event, listener) => events.add(event, listener),
    release() {
      // A second release is ignored, so the log holds one "release" entry per player.
      if (released) return;
      released = true;
      playing = false;
      events.clear();
      log.push(`release #${id}`);
    },
    emitStatus(next, errorMessage) {
      if (!live()) return;
      status = next;
      // A missing or empty message gives a payload without `error`.
      events.emit('statusChange', errorMessage ? { status: next, error: { message: errorMessage } } : { status: next });
    },
    emitPlaying(isPlaying) {
      if (!live()) return;
      playing = isPlaying;
      events.emit('playingChange', { isPlaying });
    },
    emitFirstFrame() {
      if (live()) events.emit('firstFrame', {});
    },
    // With one argument the buffer ends at the playhead: emitTime(12) reports 12 for both.
    emitTime(time, buffered = time) {
      if (!live()) return;
      currentTime = time;
      bufferedPosition = buffered;
      events.emit('timeUpdate', { currentTime: time, bufferedPosition: buffered });
    },
    emitSourceLoad(value) {
      if (!live()) return;
      duration = value;
      events.emit('sourceLoad', { duration: value });
    },
    emitPlayToEnd() {
      if (live()) events.emit('playToEnd', {});
    },
    settleReplace(ok) {
      const next = pending.shift();
      // Throws when nothing is waiting, so a test that settles too early fails here and not
      // somewhere later.
      if (!next) throw new Error(`Player #${id} has no pending source replacement`);
      if (ok) next.resolve();
      else next.reject(new Error('Source cannot be opened'));
    },
    listenerCount: (event) => events.count(event),
  };
  return player;
}

// A host element the test renderer can find; no React Native import (see above).
function FakeVideoView({ player, style, contentFit, useShutter, testID }: VideoViewProps) {
  // Partial, because the view accepts any VideoPlayer; one that is not a fake simply leaves these
  // properties undefined.
  const fake = player as Partial<FakeVideoPlayer>;
  return createElement('View', {
    testID: testID ?? 'video-view',
    style,
    accessibilityLabel: fake.source?.uri,
    contentFit,
    useShutter,
    playerId: fake.id,
  });
}
