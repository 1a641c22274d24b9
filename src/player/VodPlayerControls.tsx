/*
 * Shows the title, times, seek bar and three buttons for a film and keeps them in step with a
 * player it neither creates nor releases. The effect keyed on the player resets the state,
 * subscribes and polls; its values feed one shown position, over which a finger drag or a remote
 * preview takes precedence. A drag pauses the film, previews, then seeks and resumes. Remote
 * presses gather in a ref and are applied by a timer, by OK or when focus leaves the bar.
 * Callbacks that outlive a render reach the current player and range through refs.
 */
import { forwardRef, useCallback, useEffect, useRef, useState } from 'react';
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { Icon } from '../ui/Icon';
import type { IconName } from '../ui/Icon';
import { theme } from '../ui/theme';
import { IS_TV, TVFocusable } from '../ui/tvFocus';
import type { VideoPlayer, VideoSubscription } from '../platform/video';
import {
  HELD_PRESS_GAP_MS,
  nextRemoteSeekTarget,
  REMOTE_SEEK_COMMIT_MS,
  SEEK_STEP_SEC,
  formatPlaybackTime,
  formatTotalLabel,
  isDurationKnown,
  rangeMaximumSec,
  readCurrentTime,
  seekPlayerTo,
} from './vodTime';
import type { RemoteKey } from './remoteDirection';
import { useRemoteKeys } from './useRemoteKeys';
import { useTvAutoFocus } from './useTvAutoFocus';
import { VodSeekBar } from './VodSeekBar';
import { PLAYER_TEXTS } from './texts';

/**
 * A null player is a normal state that renders disabled controls. Both lengths are in seconds, and
 * zero counts as not given.
 */
export interface VodPlayerControlsProps {
  player: VideoPlayer | null | undefined;
  title: string;
  /** The episode's duration from the panel, used until the player knows one. */
  fallbackDurationSec?: number;
  /** A length that holds whatever the player says (a programme still being recorded). */
  totalSec?: number;
  compact?: boolean;
}

/** Time events while the controls are shown; hiding them (unmounting) turns events off again. */
const TIME_EVENT_INTERVAL_SEC = 0.25;
/**
 * The poll covers a player that sends no time events, and also picks up its duration and buffer.
 */
const POLL_MS = 400;

// A released player may throw on any access; the controls then read it as empty.
function readPositive(read: () => number): number {
  // NaN, Infinity, zero and negative values come out as 0, which callers take as not known yet.
  try {
    const value = read();
    return Number.isFinite(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}

function readPlaying(player: VideoPlayer): boolean {
  try {
    return player.playing === true;
  } catch {
    return false;
  }
}

function ignoreFailure(action: () => void): void {
  try {
    action();
  } catch {
    // the player is already released
  }
}

export function VodPlayerControls({ player, title, fallbackDurationSec = 0, totalSec = 0, compact = false }: VodPlayerControlsProps) {
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [bufferedPosition, setBufferedPosition] = useState(0);
  // State for rendering; scrubbingRef holds the same fact for the listeners and the poll, which
  // would otherwise see the value from the render that created them.
  const [scrubbing, setScrubbing] = useState(false);
  const [scrubPosition, setScrubPosition] = useState(0);

  const [barFocused, setBarFocused] = useState(false);
  /** A remote seek shown on the bar and not applied yet. */
  const [remoteTarget, setRemoteTarget] = useState<number | null>(null);
  // The remote presses gathered so far; held counts presses that follow each other closely. The
  // target is also kept here, beside remoteTarget, because the timer and the key handler need it
  // without waiting for a render.
  const remoteSeek = useRef<{ target: number | null; lastPress: number; held: number; timer: ReturnType<typeof setTimeout> | null }>({
    target: null,
    lastPress: 0,
    held: 0,
    timer: null,
  });

  const scrubbingRef = useRef(false);
  const wasPlayingRef = useRef(false);
  const playerRef = useRef(player);
  playerRef.current = player;
  // On TV the controls come up with play/pause under the remote's OK key.
  const playButton = useRef<View>(null);
  useTvAutoFocus(playButton, !!player);

  // A given totalSec beats the player's duration: with totalSec 3600 and a player reporting 1200,
  // the range is worked out from 3600.
  const times = {
    position,
    duration: totalSec > 0 ? totalSec : duration,
    bufferedPosition,
    fallbackDurationSec: fallbackDurationSec > 0 ? fallbackDurationSec : 0,
  };
  const rangeMax = rangeMaximumSec(!!player, times);
  const rangeMaxRef = useRef(rangeMax);
  rangeMaxRef.current = rangeMax;

  useEffect(() => {
    // A new player is a new title or address: nothing of the previous one carries over.
    setPlaying(false);
    setPosition(0);
    setDuration(0);
    setBufferedPosition(0);
    setScrubbing(false);
    setScrubPosition(0);
    scrubbingRef.current = false;
    // A timer left from the previous player would seek the new one, because applyRemoteSeek looks
    // up playerRef when it fires.
    const pending = remoteSeek.current;
    if (pending.timer) clearTimeout(pending.timer);
    remoteSeek.current = { target: null, lastPress: 0, held: 0, timer: null };
    setRemoteTarget(null);
    if (!player) return undefined;

    // Writes only positive readings, so a momentary 0 does not wipe a duration or buffer already
    // known.
    const refresh = () => {
      const d = readPositive(() => player.duration);
      if (d > 0) setDuration(d);
      const b = readPositive(() => player.bufferedPosition);
      if (b > 0) setBufferedPosition(b);
    };
    const followTime = () => {
      if (!scrubbingRef.current) setPosition(readCurrentTime(player));
    };

    ignoreFailure(() => {
      player.timeUpdateEventInterval = TIME_EVENT_INTERVAL_SEC;
    });
    // The listeners report changes, so a player that was already running has to be read once here.
    setPlaying(readPlaying(player));
    setPosition(readCurrentTime(player));
    refresh();

    const subscriptions: VideoSubscription[] = [];
    ignoreFailure(() => {
      subscriptions.push(
        player.addListener('playingChange', ({ isPlaying }) => setPlaying(isPlaying)),
        player.addListener('timeUpdate', ({ currentTime }) => {
          if (!scrubbingRef.current) setPosition(Number.isFinite(currentTime) ? currentTime : 0);
          refresh();
        }),
        player.addListener('statusChange', () => {
          refresh();
          followTime();
        }),
        player.addListener('sourceLoad', (event) => {
          // A duration of 0 or NaN fails this test, and the player is asked instead.
          if (event.duration > 0) setDuration(event.duration);
          else refresh();
        }),
      );
    });
    const tick = setInterval(() => {
      refresh();
      followTime();
    }, POLL_MS);

    // Works on the player this effect started with, since playerRef may already hold its
    // successor. Each removal has its own guard, so one failure does not leave the remaining
    // listeners attached.
    return () => {
      // Taken away mid-drag: the film was paused only for the drag.
      if (scrubbingRef.current && wasPlayingRef.current) ignoreFailure(() => player.play());
      scrubbingRef.current = false;
      wasPlayingRef.current = false;
      clearInterval(tick);
      ignoreFailure(() => {
        player.timeUpdateEventInterval = 0;
      });
      for (const subscription of subscriptions) ignoreFailure(() => subscription.remove());
    };
  }, [player]);

  const onSlidingStart = useCallback(() => {
    const current = playerRef.current;
    if (!current) return;
    // Must be read before the pause, which would turn the answer to false.
    wasPlayingRef.current = readPlaying(current);
    if (wasPlayingRef.current) ignoreFailure(() => current.pause());
    setScrubPosition(readCurrentTime(current));
    scrubbingRef.current = true;
    setScrubbing(true);
  }, []);

  const onValueChange = useCallback((value: number) => {
    setScrubPosition(value);
  }, []);

  const onSlidingComplete = useCallback((value: number) => {
    const current = playerRef.current;
    scrubbingRef.current = false;
    setScrubbing(false);
    if (!current) return;
    try {
      // Shows the position seekPlayerTo returns at once, without waiting for the next event. A
      // failed seek still falls through to the resume below.
      setPosition(seekPlayerTo(current, value, rangeMaxRef.current));
    } catch {
      // released while the finger was down
    }
    // Resumes after the seek, so the film does not first run on from the old place.
    if (wasPlayingRef.current) ignoreFailure(() => current.play());
    wasPlayingRef.current = false;
  }, []);

  // The one way a remote seek reaches the player. It empties the pending state before seeking, so
  // OK followed by a loss of focus applies one seek, not two.
  const applyRemoteSeek = useCallback(() => {
    const pending = remoteSeek.current;
    if (pending.timer) clearTimeout(pending.timer);
    const target = pending.target;
    remoteSeek.current = { target: null, lastPress: 0, held: 0, timer: null };
    setRemoteTarget(null);
    const current = playerRef.current;
    // Compared with null because 0, the start of the film, is a valid target.
    if (target === null || !current) return;
    try {
      setPosition(seekPlayerTo(current, target, rangeMaxRef.current));
    } catch {
      // released meanwhile
    }
  }, []);

  useEffect(
    () => () => {
      // On unmount a preview still waiting is dropped, not applied.
      if (remoteSeek.current.timer) clearTimeout(remoteSeek.current.timer);
    },
    [],
  );

  // Left and right on the focused bar move a preview by 10 s (faster while held); it is
  // applied when the presses pause, or at once with OK.
  const onBarKey = (key: RemoteKey): boolean => {
    const current = playerRef.current;
    if (!current) return false;
    if (key === 'select') {
      // True is returned only for keys acted on, so OK with no preview waiting gives false.
      if (remoteSeek.current.target === null) return false;
      applyRemoteSeek();
      return true;
    }
    if (key !== 'left' && key !== 'right') return false;
    const pending = remoteSeek.current;
    const now = Date.now();
    // A press sooner than the gap lengthens the run, a later one starts again at 1. After a reset
    // lastPress is 0, far behind Date.now(), so the next press also counts as 1.
    const held = now - pending.lastPress < HELD_PRESS_GAP_MS ? pending.held + 1 : 1;
    // Presses build on the preview, not on the player: from 100 s two single steps right give 110
    // and then 120 while the player is still at 100.
    const from = pending.target ?? readCurrentTime(current);
    const target = nextRemoteSeekTarget(from, key === 'left' ? -1 : 1, held, rangeMaxRef.current);
    // Each press restarts the wait, so a run of presses ends in one seek.
    if (pending.timer) clearTimeout(pending.timer);
    remoteSeek.current = { target, lastPress: now, held, timer: setTimeout(applyRemoteSeek, REMOTE_SEEK_COMMIT_MS) };
    setRemoteTarget(target);
    return true;
  };
  useRemoteKeys(onBarKey, IS_TV && barFocused && !!player);

  const onBarFocusChange = useCallback(
    (focused: boolean) => {
      setBarFocused(focused);
      // Leaving the bar applies what it showed.
      if (!focused && remoteSeek.current.target !== null) applyRemoteSeek();
    },
    [applyRemoteSeek],
  );

  // Reads the time back after seekBy, so the display moves at once, even while paused.
  const seekByStep = (seconds: number) => {
    if (!player) return;
    ignoreFailure(() => player.seekBy(seconds));
    setPosition(readCurrentTime(player));
  };

  const togglePlaying = () => {
    if (!player) return;
    // Asks the player, not the playing state, which may lag behind it; the read below then updates
    // the icon without waiting for the event.
    ignoreFailure(() => (readPlaying(player) ? player.pause() : player.play()));
    setPlaying(readPlaying(player));
  };

  // A drag wins over a remote preview, which wins over the real position; ?? keeps a preview of 0.
  const shownPosition = scrubbing ? scrubPosition : remoteTarget ?? position;
  const previewing = scrubbing || remoteTarget !== null;
  // With a known length of 600 s and a position of 900 s the bar runs to 900, so the thumb stays
  // inside it; the 1 avoids a zero maximum when nothing is known.
  const barMax = Math.max(rangeMax, shownPosition, 1);
  const enabled = !!player;
  const size = compact ? compactSizes : regularSizes;

  // The total label uses rangeMax, so a stretched bar does not change the stated length. The bar
  // is told of a preview only for remote seeks, while the floating label appears for drags too.
  return (
    <View style={[styles.root, { paddingVertical: size.padding, gap: size.gap }]} testID="vod-controls">
      <Text style={[styles.title, { fontSize: size.titleFont, lineHeight: size.titleLine }]} numberOfLines={1} testID="vod-title">
        {title}
      </Text>
      <View style={styles.timeRow}>
        <Text style={[styles.time, { fontSize: size.timeFont, lineHeight: size.timeLine }]} testID="vod-position">
          {formatPlaybackTime(shownPosition)}
        </Text>
        <Text style={[styles.time, { fontSize: size.timeFont, lineHeight: size.timeLine }]} testID="vod-total">
          {formatTotalLabel(rangeMax, isDurationKnown(times))}
        </Text>
      </View>
      <View style={[styles.seekArea, { height: size.seekArea }]}>
        {previewing ? (
          <View pointerEvents="none" style={styles.scrubLabelBox}>
            <Text style={styles.scrubLabel} testID="vod-seek-preview">
              {formatPlaybackTime(shownPosition)}
            </Text>
          </View>
        ) : null}
        <VodSeekBar
          value={Math.min(shownPosition, barMax)}
          maximumValue={barMax}
          disabled={!enabled}
          onSlidingStart={onSlidingStart}
          onValueChange={onValueChange}
          onSlidingComplete={onSlidingComplete}
          onRemoteFocusChange={onBarFocusChange}
          previewing={remoteTarget !== null}
        />
      </View>
      <View style={[styles.buttons, { gap: size.gap * 2 }]}>
        <ControlButton
          label={`−${SEEK_STEP_SEC}s`}
          accessibilityLabel={PLAYER_TEXTS.seekBack(SEEK_STEP_SEC)}
          disabled={!enabled}
          style={{ minWidth: size.seekButtonWidth, height: size.playButton }}
          fontSize={size.buttonFont}
          onPress={() => seekByStep(-SEEK_STEP_SEC)}
        />
        <ControlButton
          ref={playButton}
          hasTVPreferredFocus
          icon={playing ? 'pause' : 'play'}
          accessibilityLabel={playing ? PLAYER_TEXTS.pause : PLAYER_TEXTS.play}
          disabled={!enabled}
          style={[styles.playButton, { width: size.playButton, height: size.playButton, borderRadius: size.playButton / 2 }]}
          fontSize={size.buttonFont + 4}
          onPress={togglePlaying}
        />
        <ControlButton
          label={`+${SEEK_STEP_SEC}s`}
          accessibilityLabel={PLAYER_TEXTS.seekForward(SEEK_STEP_SEC)}
          disabled={!enabled}
          style={{ minWidth: size.seekButtonWidth, height: size.playButton }}
          fontSize={size.buttonFont}
          onPress={() => seekByStep(SEEK_STEP_SEC)}
        />
      </View>
    </View>
  );
}

interface ControlButtonProps {
  label?: string;
  icon?: IconName;
  accessibilityLabel: string;
  disabled: boolean;
  style: StyleProp<ViewStyle>;
  fontSize: number;
  hasTVPreferredFocus?: boolean;
  onPress(): void;
}

/**
 * Forwards its ref so the controls can hand the play button to useTvAutoFocus. The disabled and
 * pressed styles come last in the list and so override the caller's.
 */
const ControlButton = forwardRef(function ControlButton(
  { label, icon, accessibilityLabel, disabled, style, fontSize, hasTVPreferredFocus, onPress }: ControlButtonProps,
  ref: Ref<View>,
) {
  return (
    <TVFocusable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      hasTVPreferredFocus={hasTVPreferredFocus}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, disabled ? styles.buttonDisabled : null, pressed ? styles.buttonPressed : null]}
    >
      {icon ? <Icon name={icon} size={fontSize + 6} /> : <Text style={[styles.buttonText, { fontSize }]}>{label}</Text>}
    </TVFocusable>
  );
});

/**
 * Both size tables need the same keys. A table's height is two paddings, three gaps, title, times,
 * seek area and buttons: here 24 + 18 + 22 + 18 + 48 + 52 = 182, in the compact one 2 + 3 + 16 +
 * 14 + 40 + 42 = 117, just inside its dock.
 */
const regularSizes = {
  padding: 12,
  gap: 6,
  titleFont: theme.font.body,
  titleLine: 22,
  timeFont: theme.font.caption,
  timeLine: 18,
  seekArea: 48,
  playButton: 52,
  seekButtonWidth: 72,
  buttonFont: theme.font.label,
};

// The modal's dock is 118 px high; everything has to fit in it.
const compactSizes = {
  padding: 1,
  gap: 1,
  titleFont: theme.font.caption,
  titleLine: 16,
  timeFont: theme.font.micro,
  timeLine: 14,
  seekArea: 40,
  playButton: 42,
  seekButtonWidth: 60,
  buttonFont: theme.font.caption,
};

/**
 * The preview label is positioned absolutely above the bar, so showing it does not shift the
 * layout.
 */
const styles = StyleSheet.create({
  root: { paddingHorizontal: 16, backgroundColor: 'rgba(0, 0, 0, 0.85)' },
  title: { color: theme.colors.text, fontWeight: '700' },
  timeRow: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { color: theme.colors.textMuted, fontVariant: ['tabular-nums'] },
  seekArea: { justifyContent: 'center' },
  scrubLabelBox: { position: 'absolute', top: -20, left: 0, right: 0, alignItems: 'center' },
  scrubLabel: {
    color: theme.colors.text,
    fontSize: theme.font.micro,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: theme.radius.sm,
    overflow: 'hidden',
  },
  buttons: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surfaceAlt,
  },
  playButton: { paddingHorizontal: 0, backgroundColor: theme.colors.accent },
  buttonDisabled: { opacity: 0.4 },
  buttonPressed: { opacity: 0.7 },
  buttonText: { color: theme.colors.text, fontWeight: '700' },
});
