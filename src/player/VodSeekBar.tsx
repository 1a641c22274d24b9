import { useEffect, useRef, useState } from 'react';
import { findNodeHandle, Platform, StyleSheet, View } from 'react-native';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';

import { theme } from '../ui/theme';
import { IS_TV, useTvFocus } from '../ui/tvFocus';

import { PLAYER_TEXTS } from './texts';

export interface VodSeekBarProps {
  value: number;
  maximumValue: number;
  disabled?: boolean;
  onSlidingStart(): void;
  onValueChange(value: number): void;
  onSlidingComplete(value: number): void;
  /** TV: the remote's focus came to the bar or left it; left and right then seek. */
  onRemoteFocusChange?(focused: boolean): void;
  /** A remote seek waits to be applied: the bar shows where it will land. */
  previewing?: boolean;
}

const TRACK_HEIGHT = 44;
const LINE_HEIGHT = 10;
const THUMB_SIZE = 22;

export function seekBarFraction(value: number, maximumValue: number): number {
  if (!(maximumValue > 0) || !Number.isFinite(value)) return 0;
  return Math.min(Math.max(value / maximumValue, 0), 1);
}

/**
 * The seek bar: dragged by touch, or on TV focused by the remote, whose left and right the
 * controls turn into seeks (the focus stays on the bar meanwhile).
 */
export function VodSeekBar(props: VodSeekBarProps) {
  const { onRemoteFocusChange } = props;
  const focus = useTvFocus(
    'button',
    () => onRemoteFocusChange?.(true),
    () => onRemoteFocusChange?.(false),
  );
  // On a TV box left and right keep the focus on the bar instead of moving it to a neighbour
  // (the browser's focus moves leave a slider alone by themselves).
  const track = useRef<View>(null);
  const [ownHandle, setOwnHandle] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (IS_TV && Platform.OS !== 'web') setOwnHandle(findNodeHandle(track.current) ?? undefined);
  }, []);
  // A drag in progress must see the current callbacks, maximum and disabled flag.
  const latest = useRef(props);
  latest.current = props;
  const width = useRef(0);
  const dragging = useRef(false);
  const lastValue = useRef(props.value);
  if (!dragging.current) lastValue.current = props.value;
  // Where the touch began, inside the track and on the page: moves are measured from there,
  // so a finger that slides off the track keeps its position.
  const grant = useRef({ locationX: 0, pageX: 0 });

  const valueAt = (event: GestureResponderEvent): number => {
    const max = Math.max(latest.current.maximumValue, 1);
    if (width.current <= 0 || !(latest.current.maximumValue > 0)) return lastValue.current;
    const x = grant.current.locationX + (event.nativeEvent.pageX - grant.current.pageX);
    const fraction = Math.min(Math.max(x / width.current, 0), 1);
    return fraction * max;
  };

  const finish = () => {
    if (!dragging.current) return;
    dragging.current = false;
    latest.current.onSlidingComplete(lastValue.current);
  };

  const fraction = seekBarFraction(props.value, props.maximumValue);

  return (
    <View
      ref={track}
      testID="vod-seek-bar"
      accessibilityRole="adjustable"
      accessibilityLabel={PLAYER_TEXTS.position}
      focusable={false}
      {...(props.disabled ? {} : focus.tvProps)}
      {...(ownHandle !== undefined && !props.disabled ? { nextFocusLeft: ownHandle, nextFocusRight: ownHandle } : {})}
      style={[styles.track, props.disabled ? styles.disabled : null, focus.focusStyle]}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
      onStartShouldSetResponder={() => !latest.current.disabled}
      onMoveShouldSetResponder={() => !latest.current.disabled}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        grant.current = { locationX: event.nativeEvent.locationX, pageX: event.nativeEvent.pageX };
        dragging.current = true;
        latest.current.onSlidingStart();
        lastValue.current = valueAt(event);
        latest.current.onValueChange(lastValue.current);
      }}
      onResponderMove={(event) => {
        if (!dragging.current) return;
        lastValue.current = valueAt(event);
        latest.current.onValueChange(lastValue.current);
      }}
      onResponderRelease={finish}
      onResponderTerminate={finish}
    >
      <View pointerEvents="none" style={styles.line}>
        <View style={[styles.fill, props.previewing ? styles.fillPreview : null, { width: `${fraction * 100}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: `${fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: TRACK_HEIGHT, justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  line: {
    height: LINE_HEIGHT,
    borderRadius: LINE_HEIGHT / 2,
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: theme.colors.accentBright },
  fillPreview: { opacity: 0.6 },
  thumb: {
    position: 'absolute',
    top: (TRACK_HEIGHT - THUMB_SIZE) / 2,
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    marginLeft: -THUMB_SIZE / 2,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: theme.colors.text,
  },
});
