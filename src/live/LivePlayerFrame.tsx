// The frame around the live video: preview with docked chips and compact guide, or fullscreen;
// the fullscreen overlay bar; and the invisible tap shield that brings the chrome back.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../ui/theme';
import { IS_TV } from '../ui/tvFocus';
import type { ChannelGroup } from '../iptv/index';
import type { Channel } from '../iptv/types';
import type { LayoutSize } from '../player/StreamPlayer';
import { LiveEpgPanel } from './LiveEpgPanel';
import type { LiveArchiveListProps } from './LiveArchiveList';
import { LIVE_TEXTS } from './texts';

/**
 * Kept flat and optional so that the frame and the overlay can pass these fields on to
 * LiveEpgPanel in one spread.
 */
export interface GuideTexts {
  epgNow?: string;
  epgTime?: string;
  epgNext?: string;
  epgProgress?: number;
}

/** A new size only when a side moved by 2 px or more: a 1 px jitter must not rebuild the player. */
export function nextMeasuredSize(kept: LayoutSize, width: number, height: number): LayoutSize {
  // The comparison is with the size in use, not with the last measurement, so slow drift still
  // gets through: from 640, a width of 641 is ignored and 642 is taken. Returning the kept object
  // itself lets React see an unchanged state and leave the player alone.
  const rounded = { width: Math.round(width), height: Math.round(height) };
  if (Math.abs(rounded.width - kept.width) >= 2 || Math.abs(rounded.height - kept.height) >= 2) return rounded;
  return kept;
}

/**
 * Whatever the frame does not use itself is forwarded to LiveEpgPanel, so a new panel prop added
 * here arrives there without further wiring.
 */
export interface LivePlayerFrameProps extends GuideTexts {
  categoryLabel: string;
  title: string;
  channel: Channel;
  group?: ChannelGroup;
  error?: string;
  /** Shown under the error (the retry of a channel that stays unavailable). */
  errorAction?: ReactNode;
  /**
   * Appears in the preview only; fullscreen leaves out everything below the video box.
   */
  underTitle?: ReactNode;
  fullscreen?: boolean;
  /**
   * Called during render, and only once both sides of the box are above zero. A null result leaves
   * the box's own black background showing.
   */
  renderVideoPlayer?(size: LayoutSize): ReactElement | null;
  /** The archive under the guide, for channels that keep one. */
  catchup?: LiveArchiveListProps;
}

/**
 * Switching fullscreen changes styles and drops the part below the video, but the video box keeps
 * its place in the tree. That matters because moving it to another parent would remount the player
 * and open a new connection.
 */
export function LivePlayerFrame({ error, errorAction, underTitle, fullscreen = false, renderVideoPlayer, ...panel }: LivePlayerFrameProps) {
  const [size, setSize] = useState<LayoutSize>({ width: 0, height: 0 });
  // The updater form reads the current size inside the callback, so the callback can keep one
  // identity with no dependencies.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((kept) => nextMeasuredSize(kept, width, height));
  }, []);
  // The first render always fails this test, since the size starts at 0 × 0; a black view fills
  // the box until layout reports.
  const measured = size.width > 0 && size.height > 0;

  return (
    <View style={fullscreen ? styles.frameFull : styles.framePreview} testID="live-player-frame">
      <View testID="live-video-box" onLayout={onLayout} style={fullscreen ? styles.boxFull : styles.boxPreview}>
        {measured && renderVideoPlayer ? renderVideoPlayer(size) : <View style={styles.black} />}
        {error ? (
          <View style={styles.errorBox} pointerEvents="box-none">
            <Text testID="live-error" style={styles.error}>
              {error}
            </Text>
            {errorAction}
          </View>
        ) : null}
      </View>
      {fullscreen ? null : (
        <>
          {underTitle ? <View style={styles.under}>{underTitle}</View> : null}
          <View style={styles.guideRow}>
            <LiveEpgPanel compact {...panel} />
          </View>
        </>
      )}
    </View>
  );
}

export interface LiveFullscreenOverlayProps extends GuideTexts {
  channel: Channel;
  group?: ChannelGroup;
  title: string;
  categoryLabel: string;
  qualityBar?: ReactNode;
  catchup?: LiveArchiveListProps;
}

/**
 * With box-none the overlay's own area takes no touches, so a tap above the bar reaches what lies
 * beneath, while the controls in the bar still respond.
 */
export function LiveFullscreenOverlay({ qualityBar, ...panel }: LiveFullscreenOverlayProps) {
  return (
    <View style={styles.overlay} pointerEvents="box-none" testID="live-fullscreen-overlay">
      <View style={styles.overlayBar}>
        <LiveEpgPanel {...panel} />
        {qualityBar ? <View style={styles.overlayQuality}>{qualityBar}</View> : null}
      </View>
    </View>
  );
}

/**
 * focusable defaults to true on TV only. Pass false there when other controls should hold the
 * focus, which also cancels preferredFocus.
 */
export interface LiveFullscreenTapShieldProps {
  onPress(): void;
  preferredFocus?: boolean;
  focusable?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The space character is a key name of its own here, alongside Enter and Select.
 */
const SELECT_KEYS = new Set(['Enter', ' ', 'Select']);

/**
 * A select can arrive as a Pressable press or, on TV, as a key event. Both end in onPress, so the
 * key path has to skip events already turned into a press, or one key would count twice.
 */
export function LiveFullscreenTapShield({ onPress, preferredFocus = false, focusable = IS_TV, style }: LiveFullscreenTapShieldProps) {
  const ref = useRef<View>(null);
  const wantsFocus = IS_TV && preferredFocus && focusable;
  // The TV fork honours the preferred focus itself; the browser needs to be told.
  useEffect(() => {
    // Runs when wantsFocus changes, not on each render, so it does not pull the focus back after
    // the viewer has moved it. The cast is needed because focus is looked up as optional.
    if (wantsFocus && Platform.OS === 'web') (ref.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [wantsFocus]);
  // Off TV this is null, and spreading null adds no props.
  const tvKeys = IS_TV
    ? {
        onKeyDown: (event: { nativeEvent?: { key?: string; defaultPrevented?: boolean }; key?: string; isDefaultPrevented?: () => boolean }) => {
          // The web remote already turned this key into a press (and said so by preventing it).
          if (event.isDefaultPrevented?.() || event.nativeEvent?.defaultPrevented) return;
          // The key name may sit on the native event or on the event itself; the native one is
          // preferred.
          const key = event.nativeEvent?.key ?? event.key;
          if (key && SELECT_KEYS.has(key)) onPress();
        },
      }
    : null;
  return (
    <Pressable
      ref={ref}
      testID="live-tap-shield"
      accessibilityRole="button"
      accessibilityLabel={LIVE_TEXTS.showControls}
      android_disableSound
      focusable={focusable}
      // The web's Pressable reads only tabIndex for focus.
      tabIndex={focusable ? 0 : -1}
      hasTVPreferredFocus={wantsFocus}
      onPress={onPress}
      style={[StyleSheet.absoluteFill, style]}
      {...(tvKeys as object)}
    />
  );
}

/**
 * The error box is pinned above the bottom edge of the video, and its text has a dark shadow to
 * stay readable over a bright picture. The overlay fills its parent and pushes the bar to the
 * lower edge with flex-end.
 */
const styles = StyleSheet.create({
  framePreview: { width: '100%' },
  frameFull: { flex: 1 },
  boxPreview: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: theme.radius.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.18)',
    overflow: 'hidden',
    backgroundColor: '#000',
  },
  boxFull: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  black: { ...StyleSheet.absoluteFill, backgroundColor: '#000' },
  errorBox: { position: 'absolute', left: 16, right: 16, bottom: 88, gap: 10, alignItems: 'center' },
  error: {
    textAlign: 'center',
    color: theme.colors.error,
    fontSize: theme.font.label,
    fontWeight: '600',
    textShadowColor: '#000',
    textShadowRadius: 6,
  },
  under: { width: '100%', marginTop: 8 },
  guideRow: { marginTop: 8 },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  overlayBar: {
    width: '100%',
    backgroundColor: 'rgba(0,0,0,0.9)',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255,255,255,0.2)',
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 10,
  },
  overlayQuality: { width: '100%', marginTop: 8 },
});
