// The Live screen's state machine: what is browsed, what plays, and how a stream that stops is
// brought back. Pure: the screen's hook runs the effects (timers, storage, the player) and feeds
// what happened back in as events.
import { LIVE_GROUP_ALL, LIVE_GROUP_FAVORITES, streamsForPreference } from '../iptv/index';
import type { ChannelVariant, QualityPreference } from '../iptv/index';
import { decideQualityFallback, QUALITY_FALLBACK_MESSAGE } from './liveState';
import { LIVE_TEXTS } from './texts';

/** Pauses before each reconnect try; their count is the number of tries. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000];
/** How long typed digits wait for the next one before the jump. */
export const DIGIT_WAIT_MS = 1500;
export const MAX_CHANNEL_DIGITS = 4;

/**
 * connecting: the first start of a channel or quality; a failure here goes to the quality fallback.
 * playing: a picture plays.
 * waiting: the stream stopped; the pause before the next try runs (no connection is open).
 * reconnecting: a try after a stop; a failure here uses up one more try.
 * unavailable: nothing is left to try; the viewer may ask for another round.
 */
export type PlaybackPhase = 'connecting' | 'playing' | 'waiting' | 'reconnecting' | 'unavailable';

export interface Playback {
  phase: PlaybackPhase;
  /** Reconnect tries made since the picture last played. */
  attempt: number;
  /** Moves on every start, so the player starts over even at the same address. */
  generation: number;
  /** Which stream of the chosen quality plays: 0 is its first, then its backups in order. */
  backup: number;
}

export type LiveMode = 'normal' | 'adult';

export interface LiveState {
  mode: LiveMode;
  groupId: string;
  query: string;
  /** Index key of the channel that plays (or starts); browsing never changes it. */
  playingKey?: string;
  /** The channel that played before, for a quick way back. */
  previousKey?: string;
  fullscreen: boolean;
  listOpen: boolean;
  /** Shown after a zap, hidden by the hook's timer. */
  banner: boolean;
  /** Channel number typed so far on the remote or keyboard. */
  digits: string;
  preference: QualityPreference;
  /** A stored preference that arrives late must not undo the viewer's own choice. */
  userChoseQuality: boolean;
  /** The preference that last played, which the fallback goes back to first. */
  lastWorking: QualityPreference;
  /** Preferences that failed, per logical channel key: a dead channel must not loop between qualities. */
  failed: Readonly<Record<string, readonly QualityPreference[]>>;
  playback: Playback;
  notice?: string;
  error?: string;
  /** Favourite ids in the order they were added. */
  favorites: readonly string[];
  /** A programme of the playing channel's archive is in the film player: the live stream is closed. */
  archive: boolean;
}

export type LiveEvent =
  | { type: 'storedPreference'; preference: QualityPreference }
  | { type: 'storedFavorites'; favorites: readonly string[] }
  /** A refresh installed a new index: keep what still exists, playback included. */
  | { type: 'indexReplaced'; keys: Pick<ReadonlySet<string>, 'has'>; groups: Pick<ReadonlySet<string>, 'has'>; firstKey?: string }
  | { type: 'chooseGroup'; groupId: string }
  | { type: 'search'; query: string }
  /** A press on a channel in a list. */
  | { type: 'select'; key: string }
  /** A channel change from the remote in fullscreen: the picture stays fullscreen. */
  | { type: 'zap'; key: string }
  | { type: 'hideBanner' }
  | { type: 'digit'; digit: string }
  /** The digit pause ran out: the typed number picks a channel of `keys`, counted from one. */
  | { type: 'commitDigits'; keys: readonly string[] }
  | { type: 'setFullscreen'; on: boolean }
  | { type: 'setListOpen'; open: boolean }
  | { type: 'chooseQuality'; quality: QualityPreference }
  | { type: 'playing' }
  /** The stream that played stopped (closed, fatal error, or no progress). */
  | { type: 'dropped' }
  /** The pause before a reconnect try is over. */
  | { type: 'retryDue' }
  /** Every address of the playing variant failed. */
  | { type: 'failed'; message: string; channelKey: string; variants: readonly ChannelVariant[] }
  | { type: 'retryPressed'; channelKey?: string }
  | { type: 'toggleFavorite'; id: string }
  | { type: 'setMode'; mode: LiveMode; firstKey?: string }
  /** A programme of the archive opened in the film player, and the player gone again. */
  | { type: 'archiveOpened' }
  | { type: 'archiveClosed' };

export function initialLiveState(init: { groupId?: string; playingKey?: string } = {}): LiveState {
  return {
    mode: 'normal',
    groupId: init.groupId ?? LIVE_GROUP_ALL,
    query: '',
    playingKey: init.playingKey,
    fullscreen: false,
    listOpen: false,
    banner: false,
    digits: '',
    preference: 'auto',
    userChoseQuality: false,
    lastWorking: 'auto',
    failed: {},
    playback: { phase: 'connecting', attempt: 0, generation: 0, backup: 0 },
    favorites: [],
    archive: false,
  };
}

function restart(state: LiveState, phase: 'connecting' | 'reconnecting', attempt: number, backup = 0): Playback {
  return { phase, attempt, generation: state.playback.generation + 1, backup };
}

function startChannel(state: LiveState, key: string): LiveState {
  if (key === state.playingKey) return state;
  return {
    ...state,
    playingKey: key,
    previousKey: state.playingKey,
    playback: restart(state, 'connecting', 0),
    notice: undefined,
    error: undefined,
  };
}

/**
 * The failure of a first start: the quality's next backup stream, else another quality if one is
 * left, else the unavailable message. A backup keeps the viewer's quality, so it says nothing.
 */
function fallBack(state: LiveState, event: Extract<LiveEvent, { type: 'failed' }>): LiveState {
  const backup = state.playback.backup + 1;
  if (event.variants.length > 0 && backup < streamsForPreference(event.variants, state.preference).length) {
    return { ...state, error: undefined, playback: restart(state, 'connecting', 0, backup) };
  }
  const failedHere = [...(state.failed[event.channelKey] ?? [])];
  if (!failedHere.includes(state.preference)) failedHere.push(state.preference);
  const failed = { ...state.failed, [event.channelKey]: failedHere };
  const decision = decideQualityFallback(event.variants, state.preference, state.lastWorking, new Set(failedHere));
  if (decision.kind === 'unavailable') {
    return { ...state, failed, notice: undefined, error: event.message, playback: { ...state.playback, phase: 'unavailable' } };
  }
  return {
    ...state,
    failed,
    preference: decision.preference,
    notice: QUALITY_FALLBACK_MESSAGE,
    error: undefined,
    playback: restart(state, 'connecting', 0),
  };
}

/** The next reconnect try, or the fallback when every try is spent. */
function afterStop(state: LiveState, failure?: Extract<LiveEvent, { type: 'failed' }>): LiveState {
  if (state.playback.attempt < RECONNECT_DELAYS_MS.length) {
    return { ...state, error: undefined, playback: { ...state.playback, phase: 'waiting', attempt: state.playback.attempt + 1 } };
  }
  return failure ? fallBack(state, failure) : state;
}

export function liveReducer(state: LiveState, event: LiveEvent): LiveState {
  switch (event.type) {
    case 'storedPreference':
      return state.userChoseQuality ? state : { ...state, preference: event.preference };
    case 'storedFavorites':
      return { ...state, favorites: event.favorites };
    case 'indexReplaced': {
      const groupId = state.groupId === LIVE_GROUP_ALL || state.groupId === LIVE_GROUP_FAVORITES || event.groups.has(state.groupId) ? state.groupId : LIVE_GROUP_ALL;
      const previousKey = state.previousKey !== undefined && event.keys.has(state.previousKey) ? state.previousKey : undefined;
      if (state.playingKey !== undefined && event.keys.has(state.playingKey)) return { ...state, groupId, previousKey };
      // The playing channel is gone from the provider: the list's first one takes its place.
      const next = { ...state, groupId, previousKey, playingKey: undefined };
      return event.firstKey === undefined ? next : { ...startChannel(next, event.firstKey), previousKey };
    }
    case 'chooseGroup':
      return { ...state, groupId: event.groupId, query: '' };
    case 'search':
      return { ...state, query: event.query };
    case 'select':
      // A second press on the playing channel goes fullscreen.
      if (event.key === state.playingKey) return { ...state, fullscreen: true, listOpen: false };
      return { ...startChannel(state, event.key), fullscreen: false, listOpen: false };
    case 'zap':
      if (state.archive) return state;
      return { ...startChannel(state, event.key), banner: true, digits: '' };
    case 'hideBanner':
      return { ...state, banner: false };
    case 'digit':
      if (!/^[0-9]$/.test(event.digit) || state.digits.length >= MAX_CHANNEL_DIGITS) return state;
      if (state.digits === '' && event.digit === '0') return state;
      return { ...state, digits: state.digits + event.digit };
    case 'commitDigits': {
      const key = event.keys[Number(state.digits) - 1];
      const cleared = { ...state, digits: '' };
      return key === undefined || state.digits === '' ? cleared : { ...startChannel(cleared, key), banner: true };
    }
    case 'setFullscreen':
      return { ...state, fullscreen: event.on, banner: event.on && state.banner, listOpen: false };
    case 'setListOpen':
      return { ...state, listOpen: event.open };
    case 'chooseQuality': {
      const working = state.playback.phase === 'playing' && !state.error ? state.preference : state.lastWorking;
      const failed = { ...state.failed };
      // "Auto" asks for a fresh start: what failed before may work now.
      if (event.quality === 'auto' && state.playingKey !== undefined) {
        for (const key of Object.keys(failed)) failed[key] = failed[key].filter((quality) => quality !== 'auto');
      }
      return {
        ...state,
        preference: event.quality,
        userChoseQuality: true,
        lastWorking: working,
        failed,
        notice: undefined,
        error: undefined,
        playback: restart(state, 'connecting', 0),
      };
    }
    case 'playing':
      if (state.playback.phase === 'playing') return state;
      return { ...state, notice: undefined, error: undefined, lastWorking: state.preference, playback: { ...state.playback, phase: 'playing', attempt: 0 } };
    case 'dropped':
      if (state.playback.phase !== 'playing') return state;
      return afterStop(state);
    case 'retryDue':
      if (state.playback.phase !== 'waiting' || state.archive) return state;
      return { ...state, playback: restart(state, 'reconnecting', state.playback.attempt, state.playback.backup) };
    case 'failed':
      if (state.playback.phase === 'reconnecting') return afterStop(state, event);
      if (state.playback.phase === 'connecting') return fallBack(state, event);
      return state;
    case 'retryPressed': {
      const failed = { ...state.failed };
      if (event.channelKey !== undefined) delete failed[event.channelKey];
      return { ...state, failed, error: undefined, notice: undefined, playback: restart(state, 'connecting', 0) };
    }
    case 'toggleFavorite':
      return {
        ...state,
        favorites: state.favorites.includes(event.id) ? state.favorites.filter((id) => id !== event.id) : [...state.favorites, event.id],
      };
    case 'archiveOpened':
      return { ...state, archive: true, banner: false, digits: '' };
    case 'archiveClosed':
      // Live starts again from the beginning: what played before is long gone.
      if (!state.archive) return state;
      return { ...state, archive: false, notice: undefined, error: undefined, playback: restart(state, 'connecting', 0) };
    case 'setMode': {
      if (event.mode === state.mode) return state;
      const base: LiveState = { ...state, mode: event.mode, query: '', groupId: LIVE_GROUP_ALL, fullscreen: false };
      return event.firstKey === undefined ? { ...base, playingKey: undefined } : startChannel(base, event.firstKey);
    }
  }
}

/** The qualities that failed on a channel, "auto" aside: the chips mark these. */
export function blockedQualities(state: LiveState, channelKey: string | undefined): ReadonlySet<QualityPreference> | undefined {
  const failed = channelKey === undefined ? undefined : state.failed[channelKey];
  if (!failed) return undefined;
  const blocked = failed.filter((quality) => quality !== 'auto');
  return blocked.length > 0 ? new Set(blocked) : undefined;
}

/** The text under the spinner while a stopped stream is brought back. */
export function reconnectLabel(playback: Playback): string | undefined {
  if (playback.phase !== 'waiting' && playback.phase !== 'reconnecting') return undefined;
  return LIVE_TEXTS.reconnecting(playback.attempt, RECONNECT_DELAYS_MS.length);
}
