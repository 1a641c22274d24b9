// The short excerpt of a title that plays behind a hero page or inside an expanded card: a
// slowly moving still image, the video over it once the excerpt really plays, and a cover that
// hides loading and seeking. Clips come from the provider's own streams.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

import { theme } from '../ui/theme';
import { getVodPlaybackUrlCandidates, toVideoSource } from '../iptv/index';
import { getPlatform } from '../platform/registry';
import type { VideoPlayer } from '../platform/video';
import {
  CLIP_START_TIMEOUT_MS,
  CLIP_STREAM_CANDIDATES,
  CLIP_TIME_UPDATE_SEC,
  getPreviewClipWindow,
  HERO_TRAILER_CLIP_DURATION_SEC,
  PLAYING_TOLERANCE_ON_START_SEC,
  PLAYING_TOLERANCE_ON_TIME_SEC,
  TRAILER_CLIP_DURATION_SEC,
} from './previewClip';

const BACKDROP_ZOOM = 1.12;
const BACKDROP_SCALE_PEAK = 1.07;
const BACKDROP_SHIFT = 10;
const BACKDROP_LEG_MS = 14000;

function ignoreFailure(action: () => void): void {
  try {
    action();
  } catch {
    // The player's own operations may throw while it changes source; the clip goes on.
  }
}

export interface AnimatedBackdropProps {
  imageUrl: string;
  width: number;
  height: number;
  active?: boolean;
}

/** The still image at 1.12× the frame, slowly zooming and drifting while active (native driver). */
export const AnimatedBackdrop = memo(function AnimatedBackdrop({ imageUrl, width, height, active = true }: AnimatedBackdropProps) {
  const scale = useRef(new Animated.Value(1)).current;
  const shift = useRef(new Animated.Value(0)).current;
  const [broken, setBroken] = useState(false);

  useEffect(() => setBroken(false), [imageUrl]);

  useEffect(() => {
    if (!active) {
      scale.setValue(1);
      shift.setValue(0);
      return undefined;
    }
    const leg = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: BACKDROP_LEG_MS, easing: Easing.inOut(Easing.quad), useNativeDriver: true });
    const loop = Animated.loop(
      Animated.parallel([
        Animated.sequence([leg(scale, BACKDROP_SCALE_PEAK), leg(scale, 1)]),
        Animated.sequence([leg(shift, -BACKDROP_SHIFT), leg(shift, BACKDROP_SHIFT)]),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      scale.setValue(1);
      shift.setValue(0);
    };
  }, [active, scale, shift]);

  const imageWidth = width * BACKDROP_ZOOM;
  const imageHeight = height * BACKDROP_ZOOM;
  return (
    <View style={[styles.frame, { width, height }]} pointerEvents="none">
      {broken ? null : (
        <Animated.Image
          source={{ uri: imageUrl }}
          resizeMode="cover"
          fadeDuration={0}
          onError={() => setBroken(true)}
          style={{
            position: 'absolute',
            width: imageWidth,
            height: imageHeight,
            left: (width - imageWidth) / 2,
            top: (height - imageHeight) / 2,
            transform: [{ translateX: shift }, { scale }],
          }}
        />
      )}
    </View>
  );
});

export interface VodClipPlayerProps {
  streamUrl: string;
  seed: string;
  width: number;
  height: number;
  active?: boolean;
  clipDurationSec?: number;
  runtimeSec?: number;
  muted?: boolean;
  onClipPlaying?(): void;
  onFailed?(): void;
}

/** The first two playback addresses of a film or episode stream. */
export function clipCandidates(streamUrl: string): string[] {
  const candidates = getVodPlaybackUrlCandidates(streamUrl).slice(0, CLIP_STREAM_CANDIDATES);
  return candidates.length ? candidates : [streamUrl];
}

/**
 * Plays the excerpt of one stream in a loop. A candidate that errors, cannot be opened or is not
 * ready within 14 s gives way to the next; when both failed, onFailed.
 */
export function VodClipPlayer({
  streamUrl,
  seed,
  width,
  height,
  active = true,
  clipDurationSec = TRAILER_CLIP_DURATION_SEC,
  runtimeSec,
  muted = false,
  onClipPlaying,
  onFailed,
}: VodClipPlayerProps) {
  const candidates = useMemo(() => clipCandidates(streamUrl), [streamUrl]);
  const { start, end } = getPreviewClipWindow(seed, clipDurationSec, runtimeSec);

  const [player] = useState<VideoPlayer>(() => {
    const created = getPlatform().video.createPlayer(null);
    created.loop = false;
    created.timeUpdateEventInterval = CLIP_TIME_UPDATE_SEC;
    return created;
  });
  useEffect(() => () => ignoreFailure(() => player.release()), [player]);

  useEffect(() => {
    ignoreFailure(() => {
      player.muted = muted;
      player.volume = muted ? 0 : 1;
    });
  }, [player, muted]);

  // A new stream or seed starts again from the first candidate.
  const clipKey = `${streamUrl}\n${seed}`;
  const [attempt, setAttempt] = useState({ clipKey, index: 0 });
  const index = attempt.clipKey === clipKey ? attempt.index : 0;
  const candidate = candidates[Math.min(index, candidates.length - 1)];
  const exhausted = useRef(false);
  const ready = useRef(false);
  const reported = useRef(false);
  const latest = useRef({ onClipPlaying, onFailed, start, end });
  latest.current = { onClipPlaying, onFailed, start, end };

  useEffect(() => {
    exhausted.current = false;
  }, [clipKey]);

  const currentIndex = useRef(index);
  currentIndex.current = index;
  const fail = useCallback(
    (failedIndex: number) => {
      // A late report of a candidate already given up on changes nothing.
      if (exhausted.current || failedIndex !== currentIndex.current) return;
      if (failedIndex + 1 < candidates.length) {
        setAttempt({ clipKey, index: failedIndex + 1 });
        return;
      }
      exhausted.current = true;
      latest.current.onFailed?.();
    },
    [clipKey, candidates.length],
  );

  // Each candidate gets the player's source once, with fresh flags.
  useEffect(() => {
    ready.current = false;
    reported.current = false;
    try {
      player.replaceAsync(toVideoSource(candidate)).catch(() => fail(index));
    } catch {
      fail(index);
    }
  }, [player, candidate, index, fail]);

  useEffect(() => {
    if (!active) {
      ignoreFailure(() => player.pause());
      return undefined;
    }
    let stopped = false;
    const failHere = () => {
      if (!stopped) fail(index);
    };
    const reportPlaying = () => {
      if (reported.current) return;
      reported.current = true;
      latest.current.onClipPlaying?.();
    };
    const startWindow = () =>
      ignoreFailure(() => {
        player.currentTime = latest.current.start;
        player.play();
      });
    const subscriptions = [
      player.addListener('statusChange', ({ status }) => {
        if (status === 'error') failHere();
        else if (status === 'readyToPlay' && !ready.current) {
          ready.current = true;
          startWindow();
        }
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (isPlaying && player.currentTime >= latest.current.start - PLAYING_TOLERANCE_ON_START_SEC) reportPlaying();
      }),
      player.addListener('timeUpdate', ({ currentTime }) => {
        if (currentTime >= latest.current.start - PLAYING_TOLERANCE_ON_TIME_SEC) reportPlaying();
        if (currentTime >= latest.current.end) startWindow();
      }),
    ];
    // Already ready (the window moved, or the clip came back to life): go to the new start.
    if (ready.current) startWindow();
    const timer = setTimeout(() => {
      if (!ready.current) failHere();
    }, CLIP_START_TIMEOUT_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
      for (const subscription of subscriptions) ignoreFailure(() => subscription.remove());
    };
  }, [player, active, index, fail, start, end]);

  if (!active) return null;
  const VideoView = getPlatform().video.View;
  return (
    <View style={[styles.video, { width, height }]} pointerEvents="none">
      <VideoView player={player} contentFit="cover" style={{ width, height }} testID="preview-clip-video" />
    </View>
  );
}

export interface PreviewClipPlayerProps {
  previewStreamUrl?: string;
  seed: string;
  imageUrl?: string;
  width: number;
  height: number;
  active?: boolean;
  videoArmed?: boolean;
  clipDurationSec?: number;
  runtimeSec?: number;
  withAudio?: boolean;
  onClipPlaying?(): void;
}

/** Still image (moving), the clip over it once it plays, and a cover until then. */
export function PreviewClipPlayer({
  previewStreamUrl,
  seed,
  imageUrl,
  width,
  height,
  active = true,
  videoArmed = true,
  clipDurationSec,
  runtimeSec,
  withAudio = true,
  onClipPlaying,
}: PreviewClipPlayerProps) {
  const stateKey = `${active}\n${previewStreamUrl ?? ''}\n${seed}\n${videoArmed}`;
  const [clip, setClip] = useState({ stateKey, failed: false, playing: false });
  const current = clip.stateKey === stateKey ? clip : { stateKey, failed: false, playing: false };
  const videoWanted = active && videoArmed && !!previewStreamUrl && !current.failed;

  const handlePlaying = useCallback(() => {
    setClip({ stateKey, failed: false, playing: true });
    onClipPlaying?.();
  }, [stateKey, onClipPlaying]);
  const handleFailed = useCallback(() => setClip({ stateKey, failed: true, playing: false }), [stateKey]);

  return (
    <View style={[styles.frame, { width, height }]} pointerEvents="none" testID="preview-clip">
      {videoWanted && current.playing ? null : imageUrl ? (
        <AnimatedBackdrop imageUrl={imageUrl} width={width} height={height} active={active} />
      ) : (
        <View style={[styles.dark, { width, height }]} />
      )}
      {videoWanted && previewStreamUrl ? (
        <View style={StyleSheet.absoluteFill}>
          <VodClipPlayer
            key={`${previewStreamUrl}\n${seed}`}
            streamUrl={previewStreamUrl}
            seed={seed}
            width={width}
            height={height}
            active={active}
            clipDurationSec={clipDurationSec}
            runtimeSec={runtimeSec}
            muted={!withAudio}
            onClipPlaying={handlePlaying}
            onFailed={handleFailed}
          />
        </View>
      ) : null}
      {videoWanted && !current.playing && imageUrl ? (
        <Image source={{ uri: imageUrl }} resizeMode="cover" fadeDuration={0} style={[StyleSheet.absoluteFill, { width, height }]} testID="preview-clip-cover" />
      ) : null}
    </View>
  );
}

export interface TrailerPresetProps {
  previewStreamUrl?: string;
  seed: string;
  imageUrl?: string;
  width: number;
  height: number;
  runtimeSec?: number;
  active?: boolean;
}

// Previews stay silent: a hero and a card can play at once, and browsers refuse to start a
// video with sound that the viewer did not ask for.
const PREVIEW_WITH_AUDIO = false;

/** The hero's clip: 35 s, filling its parent and letting touches through. */
export function HeroTrailerPlayer({ active = true, ...props }: TrailerPresetProps) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <PreviewClipPlayer {...props} active={active} videoArmed clipDurationSec={HERO_TRAILER_CLIP_DURATION_SEC} withAudio={PREVIEW_WITH_AUDIO} />
    </View>
  );
}

/** The expanded card's clip: 16 s. */
export function MiniTrailerPreview({ active = true, videoArmed = true, ...props }: TrailerPresetProps & { videoArmed?: boolean }) {
  return (
    <PreviewClipPlayer {...props} active={active} videoArmed={videoArmed} clipDurationSec={TRAILER_CLIP_DURATION_SEC} withAudio={PREVIEW_WITH_AUDIO} />
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: theme.colors.surface },
  dark: { backgroundColor: theme.colors.surface },
  video: { overflow: 'hidden' },
});
