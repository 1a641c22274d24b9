// expo-video on the device. The player is wrapped only to add the first-frame event, which
// expo-video reports on the view rather than on the player.
import { createVideoPlayer, VideoView } from 'expo-video';
import type { VideoPlayer as ExpoVideoPlayer, VideoSource as ExpoVideoSource } from 'expo-video';

import type { VideoAdapter, VideoPlayer, VideoSource, VideoViewProps } from './video';
import { createVideoEmitter } from './videoEvents';

/**
 * Null stays null, which tells expo-video to hold no source.
 */
const toExpoSource = (source: VideoSource | null): ExpoVideoSource =>
  source ? { uri: source.uri, contentType: source.contentType, headers: source.headers } : null;

/**
 * What createPlayer really returns. The view needs `raw` to hand expo-video its own player object,
 * and notifyFirstFrame to send the view's event back to the player's listeners.
 */
type NativeHandle = VideoPlayer & { raw: ExpoVideoPlayer; notifyFirstFrame(): void };

function createPlayer(source: VideoSource | null): VideoPlayer {
  const raw = createVideoPlayer(toExpoSource(source));
  raw.loop = false;
  // Carries firstFrame only; the other events are subscribed on the raw player directly.
  const own = createVideoEmitter();
  let released = false;
  const handle: NativeHandle = {
    raw,
    // An arrow function that uses only closed-over variables, because the view passes it on
    // detached from the handle. The check drops a frame reported after release.
    notifyFirstFrame: () => {
      if (!released) own.emit('firstFrame', {});
    },
    replaceAsync: (next) => raw.replaceAsync(toExpoSource(next)),
    play: () => raw.play(),
    pause: () => raw.pause(),
    seekBy: (seconds) => raw.seekBy(seconds),
    // Accessors and not copied values: each read or write goes to the raw player, so the handle
    // never holds a stale position, status or volume.
    get currentTime() {
      return raw.currentTime;
    },
    set currentTime(value: number) {
      raw.currentTime = value;
    },
    get duration() {
      return raw.duration;
    },
    get bufferedPosition() {
      return raw.bufferedPosition;
    },
    get playing() {
      return raw.playing;
    },
    get status() {
      return raw.status;
    },
    get muted() {
      return raw.muted;
    },
    set muted(value: boolean) {
      raw.muted = value;
    },
    get volume() {
      return raw.volume;
    },
    set volume(value: number) {
      raw.volume = value;
    },
    get loop() {
      return raw.loop;
    },
    set loop(value: boolean) {
      raw.loop = value;
    },
    get timeUpdateEventInterval() {
      return raw.timeUpdateEventInterval;
    },
    set timeUpdateEventInterval(value: number) {
      raw.timeUpdateEventInterval = value;
    },
    addListener(event, listener) {
      // expo-video's player has no such event, so this one must not reach raw.addListener.
      if (event === 'firstFrame') return own.add(event, listener);
      // The payloads this contract reads are a subset of expo-video's.
      return raw.addListener(event as 'statusChange', listener as never);
    },
    release() {
      // Lets callers release twice: the raw player is released once only.
      if (released) return;
      released = true;
      own.clear();
      raw.release();
    },
  };
  return handle;
}

function NativeVideoView({ player, style, contentFit = 'contain', useShutter = false, testID }: VideoViewProps) {
  // Only players made by createPlayer above fit here, since another adapter's player has no `raw`.
  const handle = player as NativeHandle;
  return (
    <VideoView
      testID={testID}
      player={handle.raw}
      style={style}
      contentFit={contentFit}
      nativeControls={false}
      surfaceType="textureView"
      useExoShutter={useShutter}
      allowsPictureInPicture={false}
      onFirstFrameRender={handle.notifyFirstFrame}
    />
  );
}

export const nativeVideo: VideoAdapter = { createPlayer, View: NativeVideoView };
