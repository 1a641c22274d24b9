// The one full-screen player of films and episodes: the stream in mode "vod", the control dock,
// for series the episode rail and the next-episode countdown, the close button, hints and errors.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { GestureResponderEvent } from 'react-native';
import { StatusBar } from 'expo-status-bar';

import { Icon } from '../ui/Icon';
import { theme } from '../ui/theme';
import { IS_TV, TVFocusable } from '../ui/tvFocus';
import { useBackHandler } from '../ui/useBackHandler';
import { fetchIptv } from '../iptv/index';
import type { Channel, SeriesEpisode } from '../iptv/index';
import type { VideoPlayer } from '../platform/video';
import type { WatchHistoryEntry } from '../storage/watchProgress';
import { PLAYER_EPISODE_RAIL_COUNT, getAdjacentEpisodes, getPlayerEpisodeRail } from './episodes';
import { FILE_MISSING_MESSAGE, probeStreamFailure } from './failureMessages';
import { NextEpisodeCountdown } from './NextEpisodeCountdown';
import type { RemoteKey } from './remoteDirection';
import { SeriesPlayerEpisodeRail } from './SeriesPlayerEpisodeRail';
import { ZapPlayer } from './StreamPlayer';
import { useRemoteKeys } from './useRemoteKeys';
import { usePlaybackProgress } from './usePlaybackProgress';
import type { PlaybackReport } from './usePlaybackProgress';
import { useTvAutoFocus } from './useTvAutoFocus';
import { VodPlayerControls } from './VodPlayerControls';
import { BACK_TO_LIVE_LABEL, CATCHUP_FAILED_MESSAGE, CATCHUP_LOADING_TEXT, CATCHUP_MISSING_MESSAGE, EPISODE_HINT, FILM_HINT, LOADING_TEXT, PLAYER_TEXTS, TV_EPISODE_HINT, TV_FILM_HINT } from './texts';

export type { PlaybackReport } from './usePlaybackProgress';

/**
 * The modal never changes episode itself: it calls onSelectEpisode and expects new props for the
 * chosen one. currentEpisodeId locates the playing episode within `episodes`, which decides the
 * next episode and the rail's contents. fallbackDurationSec is used by the dock and by progress
 * reports.
 */
export interface SeriesPlayback {
  seriesCoverUrl?: string;
  currentEpisodeId: string;
  episodes: SeriesEpisode[];
  fallbackDurationSec?: number;
  onSelectEpisode(episode: SeriesEpisode): void;
  /** The series' watch history entry: the rail marks the episodes' progress from it. */
  history?: WatchHistoryEntry;
}

/** A programme from a channel's archive: its addresses, best first, and its length. */
export interface CatchupPlayback {
  /**
   * Handed to the stream to try in place of the channel's single address. When playback fails for
   * good, the cause is still looked up at channel.streamUrl.
   */
  urls: readonly string[];
  durationSec: number;
}

/**
 * onClose is called one frame after the close was asked for. The owner should then stop rendering
 * the modal or set `visible` to false, which resets its state.
 */
export interface MediaPlayerModalProps {
  visible: boolean;
  title: string;
  channel: Channel;
  onClose(): void;
  seriesPlayback?: SeriesPlayback;
  autoPlayNext?: boolean;
  catchup?: CatchupPlayback;
  startAtSec?: number;
  onProgress?(report: PlaybackReport): void;
}

/** Controls and rail hide this long after the last interaction. */
export const PLAYER_CHROME_HIDE_MS = 4000;
/**
 * Also the number of ticks, one per second: the next episode starts 5 s after the end.
 */
export const NEXT_EPISODE_COUNTDOWN_SEC = 5;
const COUNTDOWN_TICK_MS = 1000;
/**
 * Layout figures that must agree: the video ends where the dock begins, and the touch layer stops
 * above it. Changing the dock's height anywhere else would let them overlap.
 */
export const DOCK_HEIGHT = 118;
export const RAIL_HEIGHT = 108;
/**
 * The touch layer starts below this strip while the close button is shown.
 */
const TOP_BAR_HEIGHT = 56;
/**
 * The floor takes effect in windows under 298 px (118 + 180).
 */
const MIN_VIDEO_HEIGHT = 180;
/** Vertical travel beyond which a touch is a swipe rather than a tap. */
const SWIPE_THRESHOLD_PX = 48;

/**
 * Passed on so that users of the player can take its texts from here.
 */
export { BACK_TO_LIVE_LABEL, CATCHUP_FAILED_MESSAGE, CATCHUP_LOADING_TEXT, CATCHUP_MISSING_MESSAGE, EPISODE_HINT, FILM_HINT, LOADING_TEXT, TV_EPISODE_HINT, TV_FILM_HINT };

/** A remote has no screen to tap or swipe: TV shows its keys instead. */
export function playerHint(isEpisode: boolean, isTv: boolean): string {
  if (isTv) return isEpisode ? TV_EPISODE_HINT : TV_FILM_HINT;
  return isEpisode ? EPISODE_HINT : FILM_HINT;
}

/** The video's height: the window minus the dock while it is shown, never below 180 px. */
export function playerVideoHeight(windowHeight: number, dockShown: boolean): number {
  // A 720 px window with the dock gives 602 px; a 250 px one gives 180, not 132.
  return dockShown ? Math.max(windowHeight - DOCK_HEIGHT, MIN_VIDEO_HEIGHT) : windowHeight;
}

/**
 * Modal has its own list of orientations on iOS, separate from the screen underneath.
 */
const LANDSCAPE: ('landscape' | 'landscape-left' | 'landscape-right')[] = ['landscape', 'landscape-left', 'landscape-right'];

/**
 * The stream component makes the player and reports back through onPlayerReady, onPlaybackActive
 * and onError; what is on screen follows from that plus the chrome state kept here. It is keyed by
 * channel id and address, so a new title replaces the player while this modal, and its state, stay
 * mounted. That is why a change of title needs its own reset below.
 */
export function MediaPlayerModal({
  visible,
  title,
  channel,
  onClose,
  seriesPlayback,
  autoPlayNext = false,
  catchup,
  startAtSec,
  onProgress,
}: MediaPlayerModalProps) {
  const windowSize = useWindowDimensions();

  // Set only for a final failure, after its cause has been looked up.
  const [error, setError] = useState<string | undefined>(undefined);
  const [playbackActive, setPlaybackActive] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(true);
  // Set by the modal's onShow; the stream is not mounted before it.
  const [shown, setShown] = useState(false);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  // Null means no countdown. Otherwise it is the seconds left, and 0 triggers the next episode.
  const [countdown, setCountdown] = useState<number | null>(null);
  const [railOpen, setRailOpen] = useState(false);
  const [hintVisible, setHintVisible] = useState(false);

  // One timer shared by controls, rail and hint, so starting it for one of them restarts it for
  // the others.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set between a request to close and the frame that carries it out. A ref, so a second call in
  // the same render already sees it.
  const closing = useRef(false);
  // Kept so that unmounting can cancel a close that is still waiting.
  const closeFrame = useRef<number | null>(null);
  /** The episode whose end already started a countdown: one countdown per episode. */
  const countdownEpisodeId = useRef<string | undefined>(undefined);
  // Where the current touch began; a ref, since nothing drawn depends on it.
  const touchStartY = useRef(0);
  const errorButton = useRef<View>(null);
  useTvAutoFocus(errorButton, error);

  // A stream that failed everywhere: its address says why (no connection, refused, missing).
  const failureProbe = useRef(0);
  const streamUrl = channel.streamUrl;
  const isCatchup = catchup !== undefined;
  const onStreamError = useCallback(
    (message?: string) => {
      // Numbers the reports so that a late answer can be recognised. If check 1 is still pending
      // when playback recovers, the recovery takes number 2 and the answer of check 1 is dropped.
      const probe = ++failureProbe.current;
      // A report without a message means the stream is no longer failing.
      if (message === undefined) {
        setError(undefined);
        return;
      }
      // Nothing is set until the check settles, so the message does not change under the viewer.
      probeStreamFailure(streamUrl, fetchIptv).then(
        (cause) => {
          // A missing recording is a programme the archive no longer holds.
          if (probe === failureProbe.current) setError(isCatchup && cause === FILE_MISSING_MESSAGE ? CATCHUP_MISSING_MESSAGE : cause);
        },
        () => {
          // The check itself failed, so the stream's own message is shown instead.
          if (probe === failureProbe.current) setError(message);
        },
      );
    },
    [streamUrl, isCatchup],
  );

  // Covers both loading and failure. While loading, dock and close button stay up whatever
  // controlsVisible says. After a failure the dock goes and the close button stays. While playing,
  // both follow controlsVisible.
  const notReady = !playbackActive || !!error;
  const ready = !notReady;
  const dockShown = (controlsVisible || notReady) && !error;
  const topBarShown = notReady || controlsVisible;

  const episodes = seriesPlayback?.episodes;
  const currentEpisodeId = seriesPlayback?.currentEpisodeId;
  // Undefined for a film and after the last episode, which is also what keeps the countdown from
  // starting.
  const nextEpisode = useMemo(
    () => (episodes && currentEpisodeId !== undefined ? getAdjacentEpisodes(episodes, currentEpisodeId).next : undefined),
    [episodes, currentEpisodeId],
  );
  const railEpisodes = useMemo(
    () => (episodes && currentEpisodeId !== undefined ? getPlayerEpisodeRail(episodes, currentEpisodeId, PLAYER_EPISODE_RAIL_COUNT) : []),
    [episodes, currentEpisodeId],
  );
  const isEpisode = !!seriesPlayback;
  usePlaybackProgress({ player, active: playbackActive, startAtSec, fallbackDurationSec: seriesPlayback?.fallbackDurationSec, onProgress });

  // The callers build a new request (and new callbacks) for every episode; keep the latest.
  const latest = useRef({ seriesPlayback, onClose, nextEpisode });
  // Written on every render, so the close frame and the end of the countdown use the current
  // request even though their callbacks were created for an earlier one.
  latest.current = { seriesPlayback, onClose, nextEpisode };

  // Does nothing when no timer is running, so callers need not check.
  const cancelHideTimer = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);

  // Restarts the wait from zero and then hides the three together, whichever of them are showing.
  const startHideTimer = useCallback(() => {
    cancelHideTimer();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setControlsVisible(false);
      setRailOpen(false);
      setHintVisible(false);
    }, PLAYER_CHROME_HIDE_MS);
  }, [cancelHideTimer]);

  // Does nothing during the countdown, while loading or failed, or with the rail open, which has
  // its own version below.
  const scheduleControlsHide = () => {
    if (countdown === null && ready && !railOpen) startHideTimer();
  };
  // Lacks the check for an open rail, because an open rail is exactly when this one is needed.
  const scheduleRailHide = () => {
    if (countdown === null && ready) startHideTimer();
  };

  // Opening, and every new title or episode: chrome back to its starting point.
  useEffect(() => {
    if (!visible) return;
    setControlsVisible(true);
    setRailOpen(false);
    setHintVisible(false);
  }, [visible]);

  // The modal stays mounted when the host swaps requests, so anything tied to the old title has to
  // be cleared here. A leftover countdown would otherwise go on to skip the new episode.
  useEffect(() => {
    setCountdown(null);
    countdownEpisodeId.current = undefined;
    setControlsVisible(true);
    setRailOpen(false);
    setHintVisible(false);
  }, [channel.id, channel.streamUrl]);

  // For an owner that hides the modal instead of unmounting it: the next opening starts as a first
  // one does. Raising the probe number discards a check still under way, so its error cannot
  // appear in the next session.
  useEffect(() => {
    if (visible) return;
    failureProbe.current++;
    cancelHideTimer();
    closing.current = false;
    countdownEpisodeId.current = undefined;
    setError(undefined);
    setPlaybackActive(false);
    setControlsVisible(true);
    setShown(false);
    setPlayer(null);
    setCountdown(null);
    setRailOpen(false);
    setHintVisible(false);
  }, [visible, cancelHideTimer]);

  // Once a title plays, the hint shows and the chrome goes away 4 s later.
  useEffect(() => {
    // Also runs when a countdown or the rail goes away, so the hint and the timer come back
    // without those paths having to start them.
    if (visible && playbackActive && !error && countdown === null && !railOpen) {
      setHintVisible(true);
      startHideTimer();
    }
  }, [visible, playbackActive, error, countdown, railOpen, startHideTimer]);

  // After an unmount a pending timer has nothing left to hide, and a pending frame must not call
  // onClose a second time when the owner has already closed the player.
  useEffect(
    () => () => {
      cancelHideTimer();
      if (closeFrame.current !== null) cancelAnimationFrame(closeFrame.current);
    },
    [cancelHideTimer],
  );

  const close = useCallback(() => {
    // The close button, the back key and the error button all lead here; whichever comes first
    // wins until the frame has run.
    if (closing.current) return;
    closing.current = true;
    cancelHideTimer();
    setControlsVisible(false);
    setRailOpen(false);
    setHintVisible(false);
    setCountdown(null);
    countdownEpisodeId.current = undefined;
    // Dropping the player detaches the dock and the end listener from it before it goes away.
    setPlayer(null);
    // The host removes the modal at the next frame, after this state has been drawn.
    closeFrame.current = requestAnimationFrame(() => {
      closeFrame.current = null;
      latest.current.onClose();
      // Cleared after onClose, so a modal that stays mounted can be closed again later.
      closing.current = false;
    });
  }, [cancelHideTimer]);

  // Used when the count reaches 0 and by the button that plays at once. The count is cleared
  // before the episode is chosen, so the overlay is gone and no tick is left. Without a next
  // episode it just brings back the controls.
  const playNext = useCallback(() => {
    const next = latest.current.nextEpisode;
    setCountdown(null);
    countdownEpisodeId.current = undefined;
    setControlsVisible(true);
    setHintVisible(true);
    if (next) latest.current.seriesPlayback?.onSelectEpisode(next);
  }, []);

  // The player stays paused at the end; resuming or seeking is left to the dock.
  const cancelCountdown = () => {
    setCountdown(null);
    // A later end of this episode (after seeking back) may count down again.
    countdownEpisodeId.current = undefined;
    setControlsVisible(true);
    setHintVisible(true);
  };

  // End of an episode: pause and count down to the next one, once per episode.
  useEffect(() => {
    // No listener without a next episode or with autoPlayNext off, so a film or the last episode
    // simply ends.
    if (!player || !autoPlayNext || !nextEpisode || currentEpisodeId === undefined) return undefined;
    let subscription: { remove(): void } | undefined;
    // Adding a listener to a player that has been released may throw; the screen then goes without
    // a countdown rather than failing.
    try {
      subscription = player.addListener('playToEnd', () => {
        // The end can be reported more than once. A repeat for the same episode must not set the
        // count back to 5.
        if (countdownEpisodeId.current === currentEpisodeId) return;
        countdownEpisodeId.current = currentEpisodeId;
        try {
          player.pause();
        } catch {
          // already released
        }
        // Reached even if the pause failed, as the count does not depend on the player.
        setCountdown(NEXT_EPISODE_COUNTDOWN_SEC);
        setControlsVisible(true);
        setHintVisible(true);
        // A timer started before the end would otherwise take the controls away in the middle of
        // the count.
        cancelHideTimer();
      });
    } catch {
      subscription = undefined;
    }
    // Runs when the player or the episode changes, so one end does not reach two listeners.
    return () => {
      try {
        subscription?.remove();
      } catch {
        // the player is gone with its listeners
      }
    };
  }, [player, autoPlayNext, nextEpisode, currentEpisodeId, cancelHideTimer]);

  useEffect(() => {
    if (countdown === null) return undefined;
    // 5 shows at once, then 4, 3, 2 and 1 a second apart; 0 arrives after 5 s and moves on instead
    // of being ticked further.
    if (countdown <= 0) {
      playNext();
      return undefined;
    }
    // One timeout per value: the state change it makes runs this effect again for the next tick.
    // The cleanup stops the chain when the count is cancelled or the modal unmounts.
    const tick = setTimeout(() => setCountdown(countdown - 1), COUNTDOWN_TICK_MS);
    return () => clearTimeout(tick);
  }, [countdown, playNext]);

  // Rail and controls replace each other, so opening one hides the other. Ignored for films.
  const openRail = () => {
    if (!isEpisode) return;
    setRailOpen(true);
    setControlsVisible(false);
    setHintVisible(false);
    scheduleRailHide();
  };

  const closeRail = () => {
    setRailOpen(false);
    setHintVisible(false);
    cancelHideTimer();
  };

  // Controls, hint and a fresh timer together, with the rail put away. While loading or counting
  // down no timer starts, so the controls stay.
  const showChrome = () => {
    setControlsVisible(true);
    setRailOpen(false);
    setHintVisible(true);
    // The rail is being closed here, so only the countdown and readiness decide.
    if (countdown === null && ready) startHideTimer();
  };

  const tap = () => {
    // The rail comes first: a tap beside it only closes it. Otherwise the tap toggles the chrome.
    if (railOpen) {
      closeRail();
    } else if (dockShown && playbackActive && ready) {
      setControlsVisible(false);
      setHintVisible(false);
      cancelHideTimer();
    } else {
      showChrome();
    }
  };

  const onTouchEnd = (event: GestureResponderEvent) => {
    // Negative is upward: from 400 to 300 is -100, a swipe that opens the rail. From 300 to 305 is
    // 5, a tap. Exactly 48 px in either direction still counts as a tap.
    const travel = event.nativeEvent.pageY - touchStartY.current;
    if (travel < -SWIPE_THRESHOLD_PX) openRail();
    else if (travel > SWIPE_THRESHOLD_PX) closeRail();
    else tap();
  };

  // Goes back one step at a time: an open rail, then visible controls, then the player. During
  // loading or after an error there is no intermediate step and it closes at once. Returning true
  // keeps the press from also acting on what lies behind the player.
  const handleBack = (): boolean => {
    if (railOpen) closeRail();
    else if (!(dockShown && playbackActive && ready)) close();
    else {
      setControlsVisible(false);
      setHintVisible(false);
      cancelHideTimer();
    }
    return true;
  };
  useBackHandler(handleBack, visible);

  // The remote: up and down move the episode rail; with the chrome away, any other key brings the
  // controls back (a TV has no screen to tap); with controls shown, keys keep them up.
  const onRemoteKey = (key: RemoteKey): boolean => {
    // Loading, countdown and error have their own focused buttons, so the keys are left to them.
    if (error || countdown !== null || !playbackActive) return false;
    if (key === 'up' && isEpisode && !railOpen) {
      openRail();
    } else if (key === 'down' && railOpen) {
      closeRail();
    } else if (railOpen) {
      // Any other key moves within the rail: it keeps the rail up, and false lets the key do its
      // normal work.
      scheduleRailHide();
      return false;
    } else if (!dockShown) {
      showChrome();
      // This OK only brought the controls up; it must not also press the one focused now.
      return key === 'select';
    } else {
      // The key still reaches the focused control; here it just restarts the timer.
      scheduleControlsHide();
      return false;
    }
    return false;
  };
  useRemoteKeys(onRemoteKey, visible && IS_TV);

  // Touches on the dock and the rail restart the hide timer; a drag along the seek bar keeps
  // doing so, so the controls do not vanish under the finger. They never take the touch.
  const keepControls = () => {
    // Called in the capture phase, so it also notices touches that land on the buttons and the
    // seek bar inside. Returning false passes them on.
    scheduleControlsHide();
    return false;
  };
  const keepRail = () => {
    scheduleRailHide();
    return false;
  };

  // Clears the chrome before handing over the choice; the reset for a new title then shows the
  // controls again while it loads.
  const chooseEpisode = (episode: SeriesEpisode) => {
    setControlsVisible(false);
    setRailOpen(false);
    setHintVisible(false);
    cancelHideTimer();
    latest.current.seriesPlayback?.onSelectEpisode(episode);
  };

  // Also the top edge of the dock, so the two meet without a gap.
  const videoHeight = playerVideoHeight(windowSize.height, dockShown);
  // Absent during the countdown and after an error, so that touches reach the buttons of those
  // panels instead of being read as taps on the video.
  const touchLayerShown = !error && countdown === null && playbackActive;
  const hintShown = hintVisible && !railOpen && playbackActive && !error;
  const railShown = railOpen && isEpisode;

  return (
    <Modal
      visible={visible}
      animationType="fade"
      supportedOrientations={LANDSCAPE}
      statusBarTranslucent
      // On the web Escape has already reached the back listener on key down; the modal's own
      // key-up close would be a second step. Elsewhere the system back arrives here.
      onRequestClose={Platform.OS === 'web' ? ignoreCloseRequest : handleBack}
      onShow={() => setShown(true)}
    >
      <StatusBar hidden style="light" />
      <View style={styles.root} testID="media-player">
        <View style={[styles.videoBox, { width: windowSize.width, height: videoHeight }]}>
          {shown ? (
            <ZapPlayer
              key={`${channel.id}|${channel.streamUrl}`}
              channel={channel}
              mode="vod"
              contentFit="cover"
              layoutSize={{ width: windowSize.width, height: videoHeight }}
              onError={onStreamError}
              onPlaybackActive={setPlaybackActive}
              onPlayerReady={setPlayer}
              urls={catchup?.urls}
              failedMessage={catchup ? CATCHUP_FAILED_MESSAGE : undefined}
            />
          ) : null}
        </View>

        {!playbackActive && !error ? (
          <View pointerEvents="none" style={[styles.banner, { top: windowSize.height * 0.42 }]}>
            <View style={styles.bannerBox}>
              <ActivityIndicator size="small" color={theme.colors.text} />
              <Text style={styles.bannerText}>{catchup ? CATCHUP_LOADING_TEXT : LOADING_TEXT}</Text>
            </View>
          </View>
        ) : null}

        {hintShown ? (
          <View pointerEvents="none" style={styles.hint} testID="player-hint">
            <Text style={styles.hintText}>{playerHint(isEpisode, IS_TV)}</Text>
          </View>
        ) : null}

        {railShown && seriesPlayback ? (
          <View
            testID="player-rail"
            style={[styles.rail, { bottom: dockShown ? DOCK_HEIGHT : 0 }]}
            onStartShouldSetResponderCapture={keepRail}
          >
            <SeriesPlayerEpisodeRail
              compact
              episodes={railEpisodes}
              currentEpisodeId={seriesPlayback.currentEpisodeId}
              seriesCoverUrl={seriesPlayback.seriesCoverUrl}
              history={seriesPlayback.history}
              onSelectEpisode={chooseEpisode}
              onInteraction={scheduleRailHide}
            />
          </View>
        ) : null}

        {dockShown ? (
          <View
            testID="player-dock"
            style={[styles.dock, { top: videoHeight }]}
            onStartShouldSetResponderCapture={keepControls}
            onMoveShouldSetResponderCapture={keepControls}
          >
            <VodPlayerControls
              compact
              player={player}
              title={title}
              fallbackDurationSec={seriesPlayback?.fallbackDurationSec ?? 0}
              totalSec={catchup?.durationSec}
            />
          </View>
        ) : null}

        {error ? (
          <View style={[styles.banner, { top: windowSize.height * 0.4 }]} testID="player-error">
            <View style={styles.errorBox}>
              <Text style={styles.errorText}>{error}</Text>
              <TVFocusable ref={errorButton} accessibilityRole="button" onPress={close} style={styles.errorButton} hasTVPreferredFocus>
                <Text style={styles.errorButtonText}>{PLAYER_TEXTS.close}</Text>
              </TVFocusable>
            </View>
          </View>
        ) : null}

        {countdown !== null && nextEpisode ? (
          <NextEpisodeCountdown
            secondsLeft={countdown}
            nextEpisode={nextEpisode}
            seriesCoverUrl={seriesPlayback?.seriesCoverUrl}
            onPlayNow={playNext}
            onCancel={cancelCountdown}
          />
        ) : null}

        {touchLayerShown ? (
          <View
            testID="player-touch-layer"
            style={[
              styles.touchLayer,
              { top: topBarShown ? TOP_BAR_HEIGHT : 0, bottom: (dockShown ? DOCK_HEIGHT : 0) + (railShown ? RAIL_HEIGHT : 0) },
            ]}
            onStartShouldSetResponder={() => true}
            onResponderGrant={(event) => {
              // The release is measured against this point to tell a swipe from a tap.
              touchStartY.current = event.nativeEvent.pageY;
            }}
            onResponderRelease={onTouchEnd}
          />
        ) : null}

        {topBarShown ? (
          <TVFocusable
            accessibilityRole="button"
            onPress={close}
            hitSlop={12}
            testID="player-close"
            style={({ pressed }) => [styles.closeButton, pressed ? styles.pressed : null]}
          >
            <Icon name="back" size={16} />
            <Text style={styles.closeText}>{catchup ? BACK_TO_LIVE_LABEL : PLAYER_TEXTS.back}</Text>
          </TVFocusable>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * A named function, so the web gets a handler that does nothing while other platforms get
 * handleBack.
 */
function ignoreCloseRequest() {}

/**
 * The rail and the dock take their heights from the constants used for the layout above. The
 * rail's bottom, the dock's top and the touch layer's edges are set inline, as they move with what
 * is showing.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  videoBox: { position: 'absolute', top: 0, left: 0, backgroundColor: '#000000', overflow: 'hidden' },
  banner: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bannerBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: theme.radius.pill,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  bannerText: { color: theme.colors.text, fontSize: theme.font.label },
  hint: {
    position: 'absolute',
    top: 14,
    right: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: theme.radius.pill,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  hintText: { color: theme.colors.textMuted, fontSize: theme.font.caption },
  rail: { position: 'absolute', left: 0, right: 0, height: RAIL_HEIGHT },
  dock: { position: 'absolute', left: 0, right: 0, height: DOCK_HEIGHT, justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.85)' },
  errorBox: {
    maxWidth: '80%',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: theme.radius.lg,
    backgroundColor: 'rgba(24, 24, 24, 0.95)',
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  errorText: { color: theme.colors.error, fontSize: theme.font.body, textAlign: 'center' },
  errorButton: {
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: theme.radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.accent,
  },
  errorButtonText: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '700' },
  touchLayer: { position: 'absolute', left: 0, right: 0, backgroundColor: 'transparent' },
  closeButton: {
    position: 'absolute',
    top: 10,
    left: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: theme.radius.pill,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  pressed: { opacity: 0.7 },
  closeText: { color: theme.colors.text, fontSize: theme.font.label, fontWeight: '700' },
});
