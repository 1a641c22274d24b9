// Plays one channel's stream: tries its playback addresses in order, one video player per
// address, and tells the owner when a picture plays or when every address has failed.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DimensionValue, ViewStyle } from 'react-native';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { getLivePlaybackUrlCandidates, getVodPlaybackUrlCandidates, isVodStreamUrl, toVideoSource } from '../iptv/index';
import type { Channel } from '../iptv/types';
import { getPlatform } from '../platform/registry';
import type { VideoPlayer } from '../platform/video';
import { StreamPlayerErrorBoundary } from './StreamPlayerErrorBoundary';
import { PlayerPlaceholder } from './StreamPlayerPlaceholder';

export type StreamPlayerMode = 'live' | 'vod';

export const LIVE_START_TIMEOUT_MS = 5000;
export const LIVE_FIRST_FRAME_TIMEOUT_MS = 3500;
export const VOD_START_TIMEOUT_MS = 25000;
/** After pending interactions, so a quick zap past a channel opens no connection for it. */
export const LIVE_START_DELAY_MS = 250;
export const DEFAULT_LIVE_URL_ATTEMPTS = 2;
/** A live picture whose clock stands still this long has stopped, even if no error says so. */
export const LIVE_STALL_MS = 6000;
const STALL_CHECK_MS = 1000;

export const LIVE_STREAM_FAILED_MESSAGE = 'Stream indisponibil. Schimbă calitatea sau canalul.';
export const VOD_STREAM_FAILED_MESSAGE = 'Filmul nu pornește. Verifică abonamentul sau apasă Reîmprospătează la Filme.';

export interface LayoutSize {
  width: number;
  height: number;
}

/** The addresses to try, best first; the choice follows the address, not the mode. */
export function streamUrlCandidates(streamUrl: string, maxUrlAttempts?: number): string[] {
  if (isVodStreamUrl(streamUrl)) return getVodPlaybackUrlCandidates(streamUrl);
  return getLivePlaybackUrlCandidates(streamUrl, maxUrlAttempts ?? DEFAULT_LIVE_URL_ATTEMPTS);
}

export interface StreamPlayerInnerProps {
  url: string;
  mode: StreamPlayerMode;
  contentFit: 'contain' | 'cover';
  onFailed(): void;
  onReady(): void;
  /** Live only: the stream that played stopped (closed, fatal error, or a clock that stands still). */
  onDropped?(): void;
  onPlayer?(player: VideoPlayer): void;
  size?: LayoutSize;
}

/** One video player for one address; decides readiness and failure for it. */
export function StreamPlayerInner({ url, mode, contentFit, onFailed, onReady, onDropped, onPlayer, size }: StreamPlayerInnerProps) {
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const signals = useRef({ onFailed, onReady, onDropped, onPlayer });
  signals.current = { onFailed, onReady, onDropped, onPlayer };

  // Made in an effect, not during render: the previous address's player is released in its
  // cleanup first, so a one-connection subscription never sees two streams at once.
  useEffect(() => {
    const video = getPlatform().video.createPlayer(null);
    video.loop = false;
    setPlayer(video);
    signals.current.onPlayer?.(video);

    let disposed = false;
    let ready = false;
    let failed = false;
    let firstFrame = false;
    let firstFrameTimer: ReturnType<typeof setTimeout> | undefined;
    let stallTimer: ReturnType<typeof setInterval> | undefined;
    let dropped = false;

    // Once a live picture played, its end is a drop, which the owner heals by reconnecting.
    const drop = () => {
      if (disposed || !ready || dropped || mode !== 'live') return;
      dropped = true;
      if (stallTimer) clearInterval(stallTimer);
      signals.current.onDropped?.();
    };
    const watchProgress = () => {
      let lastTime = video.currentTime;
      let stillSince = Date.now();
      stallTimer = setInterval(() => {
        const time = video.currentTime;
        if (time !== lastTime) {
          lastTime = time;
          stillSince = Date.now();
        } else if (Date.now() - stillSince >= LIVE_STALL_MS) {
          drop();
        }
      }, STALL_CHECK_MS);
    };

    const fail = () => {
      if (disposed || ready || failed) return;
      failed = true;
      signals.current.onFailed();
    };
    const markReady = () => {
      if (disposed || ready || failed) return;
      ready = true;
      clearTimeout(startTimer);
      signals.current.onReady();
      if (mode === 'live') watchProgress();
    };
    const startPlayback = () => {
      try {
        video.play();
      } catch {
        fail();
      }
    };

    const startTimer = setTimeout(fail, mode === 'vod' ? VOD_START_TIMEOUT_MS : LIVE_START_TIMEOUT_MS);
    const subscriptions = [
      video.addListener('statusChange', ({ status }) => {
        if (disposed) return;
        if (status === 'readyToPlay') {
          startPlayback();
          signals.current.onPlayer?.(video);
          if (mode === 'vod') markReady();
          else if (!firstFrame && !firstFrameTimer) {
            firstFrameTimer = setTimeout(() => {
              if (!firstFrame) fail();
            }, LIVE_FIRST_FRAME_TIMEOUT_MS);
          }
        } else if (status === 'error') {
          if (ready) drop();
          else fail();
        }
      }),
      video.addListener('playingChange', ({ isPlaying }) => {
        if (mode === 'vod' && isPlaying) markReady();
      }),
      video.addListener('playToEnd', drop),
      video.addListener('firstFrame', () => {
        firstFrame = true;
        if (mode === 'live') markReady();
      }),
    ];

    video.replaceAsync(toVideoSource(url)).then(
      () => {
        if (!disposed) startPlayback();
      },
      fail,
    );

    return () => {
      disposed = true;
      clearTimeout(startTimer);
      if (firstFrameTimer) clearTimeout(firstFrameTimer);
      if (stallTimer) clearInterval(stallTimer);
      for (const subscription of subscriptions) subscription.remove();
      video.release();
    };
  }, [url, mode]);

  const VideoView = getPlatform().video.View;
  const box: ViewStyle = size ? { width: size.width, height: size.height } : StyleSheet.absoluteFill;
  if (!player) return <View testID="stream-player-surface" style={[box, styles.black]} />;
  return <VideoView player={player} style={box} contentFit={mode === 'vod' ? 'fill' : contentFit} useShutter={mode === 'vod'} testID="stream-player-video" />;
}

export interface ZapPlayerProps {
  /** Only id and streamUrl are read. */
  channel: Pick<Channel, 'id' | 'streamUrl'>;
  /** A message on final failure; nothing on every reset and on success. */
  onError(message?: string): void;
  onPlaybackActive?(active: boolean): void;
  /** Mode "vod" only: the player handle, for the film controls. */
  onPlayerReady?(player: VideoPlayer): void;
  mode?: StreamPlayerMode;
  contentFit?: 'contain' | 'cover';
  fill?: boolean;
  layoutSize?: LayoutSize;
  maxUrlAttempts?: number;
  /** Any change starts over from the first address (the owner's restart). */
  restartKey?: string | number;
  /** The addresses to try in place of those derived from the channel's (an archive's forms). */
  urls?: readonly string[];
  /** The message of a final failure in place of the mode's. */
  failedMessage?: string;
  /**
   * Live: the picture that played stopped. The player lets go of its connection and waits for
   * the owner's restart; without this callback a stop is left as it is.
   */
  onDropped?(): void;
  /** Replaces "Se conectează…" (a reconnect says which try it is). */
  connectingLabel?: string;
}

interface Attempt {
  /** Which reset this attempt belongs to. */
  reset: string;
  index: number;
  connecting: boolean;
  failed: boolean;
  /** The stream that played stopped; no player is kept until the owner restarts. */
  dropped?: boolean;
}

export function ZapPlayer({
  channel,
  onError,
  onPlaybackActive,
  onPlayerReady,
  mode = 'live',
  contentFit = 'contain',
  fill = false,
  layoutSize,
  maxUrlAttempts,
  restartKey,
  urls,
  failedMessage,
  onDropped,
  connectingLabel,
}: ZapPlayerProps) {
  const owner = useRef({ onError, onPlaybackActive, onPlayerReady, onDropped });
  owner.current = { onError, onPlaybackActive, onPlayerReady, onDropped };

  const urlList = urls?.join('\n');
  const candidates = useMemo(
    () => (urlList ? urlList.split('\n') : streamUrlCandidates(channel.streamUrl, maxUrlAttempts)),
    [urlList, channel.streamUrl, maxUrlAttempts],
  );

  // Each reset gets a new identity, so even an unchanged address is loaded again.
  const resetCounter = useRef(0);
  const resetInputs = `${channel.id}\n${channel.streamUrl}\n${restartKey ?? ''}`;
  const [resetState, setResetState] = useState({ inputs: resetInputs, id: '0' });
  let reset = resetState.id;
  if (resetState.inputs !== resetInputs) {
    reset = String(++resetCounter.current);
    setResetState({ inputs: resetInputs, id: reset });
  }
  const [attemptState, setAttempt] = useState<Attempt>({ reset, index: 0, connecting: true, failed: false });
  const attempt: Attempt = attemptState.reset === reset ? attemptState : { reset, index: 0, connecting: true, failed: false };

  useEffect(() => {
    owner.current.onPlaybackActive?.(false);
    owner.current.onError(undefined);
  }, [reset]);

  // Live: wait for interactions to settle, then a little more, before opening a connection.
  const channelKey = `${channel.id}\n${channel.streamUrl}`;
  const [mountedFor, setMountedFor] = useState<string | null>(null);
  useEffect(() => {
    if (mode !== 'live') return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancelWait = getPlatform().scheduling.runAfterInteractions(() => {
      timer = setTimeout(() => setMountedFor(channelKey), LIVE_START_DELAY_MS);
    });
    return () => {
      cancelWait();
      if (timer) clearTimeout(timer);
    };
  }, [mode, channelKey]);
  const mounted = mode !== 'live' || mountedFor === channelKey;

  const url = candidates[attempt.index] ?? channel.streamUrl;

  const handleReady = useCallback(() => {
    // After a reset the stored attempt is still the old one: the attempt that got ready is the
    // derived one, so it is stored as it is rather than matched against the stale record.
    setAttempt((current) =>
      current.reset !== reset ? { reset, index: attempt.index, connecting: false, failed: false } : current.index === attempt.index ? { ...current, connecting: false } : current,
    );
    owner.current.onPlaybackActive?.(true);
    owner.current.onError(undefined);
  }, [reset, attempt.index]);

  const handleFailed = useCallback(() => {
    const next = attempt.index + 1;
    if (next < candidates.length) {
      setAttempt({ reset, index: next, connecting: true, failed: false });
      return;
    }
    setAttempt({ reset, index: attempt.index, connecting: false, failed: true });
    owner.current.onPlaybackActive?.(false);
    owner.current.onError(failedMessage ?? (mode === 'vod' ? VOD_STREAM_FAILED_MESSAGE : LIVE_STREAM_FAILED_MESSAGE));
  }, [reset, attempt.index, candidates.length, mode, failedMessage]);

  const handleDropped = useCallback(() => {
    if (!owner.current.onDropped) return;
    setAttempt({ reset, index: attempt.index, connecting: true, failed: false, dropped: true });
    owner.current.onPlaybackActive?.(false);
    owner.current.onDropped();
  }, [reset, attempt.index]);

  const handlePlayer = useCallback((player: VideoPlayer) => owner.current.onPlayerReady?.(player), []);

  const box: ViewStyle = layoutSize
    ? { width: layoutSize.width, height: layoutSize.height, backgroundColor: '#000' }
    : fill
      ? { flex: 1, alignSelf: 'stretch', backgroundColor: '#000' }
      : { width: '100%' as DimensionValue, aspectRatio: 16 / 9, backgroundColor: '#000' };

  return (
    <View testID="zap-player" style={[box, styles.clip]} pointerEvents={mode === 'live' ? 'none' : 'auto'}>
      {!mounted ? (
        <PlayerPlaceholder />
      ) : (
        <StreamPlayerErrorBoundary>
          {/* A failed stream keeps no player: its connection would block the next one. */}
          {attempt.failed || attempt.dropped ? null : (
            <StreamPlayerInner
              key={`${reset}\n${channel.id}\n${attempt.index}\n${url}`}
              url={url}
              mode={mode}
              contentFit={contentFit}
              onFailed={handleFailed}
              onReady={handleReady}
              onDropped={mode === 'live' ? handleDropped : undefined}
              onPlayer={mode === 'vod' ? handlePlayer : undefined}
              size={layoutSize}
            />
          )}
        </StreamPlayerErrorBoundary>
      )}
      {mounted && attempt.connecting ? (
        <View testID="stream-player-connecting" style={styles.connecting}>
          <ActivityIndicator size="large" color="#ffffff" />
          <Text style={styles.connectingText}>{connectingLabel ?? (mode === 'vod' ? 'Se încarcă filmul…' : 'Se conectează…')}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  black: { backgroundColor: '#000' },
  clip: { overflow: 'hidden' },
  connecting: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  connectingText: { color: '#ffffff', fontSize: 15, marginTop: 12 },
});
