// The video player seam: the part of expo-video the screens use, satisfied by expo-video on the
// device, by an HTML <video> element on the web and by a fake that tests drive.
// This file holds types only: Metro resolves "./video" to video.web.tsx / video.native.tsx.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the player is given: the address, how to read it, and the provider's request headers. */
export interface VideoSource {
  uri: string;
  contentType: 'hls' | 'progressive';
  headers?: Record<string, string>;
}

export type VideoPlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface VideoPlayerEventMap {
  statusChange: { status: VideoPlayerStatus; error?: { message: string } };
  playingChange: { isPlaying: boolean };
  timeUpdate: { currentTime: number; bufferedPosition: number };
  sourceLoad: { duration: number };
  playToEnd: Record<string, never>;
  /** The first picture of the current source is on screen. */
  firstFrame: Record<string, never>;
}

export type VideoPlayerEventName = keyof VideoPlayerEventMap;

export interface VideoSubscription {
  remove(): void;
}

export interface VideoPlayer {
  /** Loads a new source (or none); rejects when the source cannot be opened. */
  replaceAsync(source: VideoSource | null): Promise<void>;
  /** May throw. */
  play(): void;
  pause(): void;
  seekBy(seconds: number): void;
  /** Seconds; setting it seeks. */
  currentTime: number;
  readonly duration: number;
  readonly bufferedPosition: number;
  readonly playing: boolean;
  readonly status: VideoPlayerStatus;
  muted: boolean;
  volume: number;
  loop: boolean;
  /** Seconds between timeUpdate events; 0 sends none. */
  timeUpdateEventInterval: number;
  addListener<K extends VideoPlayerEventName>(event: K, listener: (payload: VideoPlayerEventMap[K]) => void): VideoSubscription;
  /** Stops playback and closes the connection; the player is unusable afterwards. */
  release(): void;
}

export type VideoContentFit = 'contain' | 'cover' | 'fill';

export interface VideoViewProps {
  player: VideoPlayer;
  style?: StyleProp<ViewStyle>;
  contentFit?: VideoContentFit;
  /** Black cover over the surface until the first frame (Android's shutter). */
  useShutter?: boolean;
  testID?: string;
}

export interface VideoAdapter {
  /** A player without looping; with a source it starts loading at once. */
  createPlayer(source: VideoSource | null): VideoPlayer;
  /** Draws a player's picture; native controls and picture-in-picture are always off. */
  View: ComponentType<VideoViewProps>;
}
