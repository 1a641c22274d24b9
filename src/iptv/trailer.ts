// The message protocol of the video service's embedded player (its "widget" API over
// postMessage), shared by the iframe on the web and the web view on the device.
import { buildYoutubeEmbedUrl } from './vod';

export type TrailerState = 'unstarted' | 'playing' | 'paused' | 'ended' | 'buffering' | 'cued';

const STATES: Record<number, TrailerState> = { [-1]: 'unstarted', 0: 'ended', 1: 'playing', 2: 'paused', 3: 'buffering', 5: 'cued' };

/** An embedded player that has not said a word this long after it was put up is unreachable. */
export const TRAILER_READY_TIMEOUT_MS = 10000;

/** The embed address with its script interface switched on for messages from `origin`. */
export function trailerEmbedUrl(videoId: string, origin?: string): string {
  const base = `${buildYoutubeEmbedUrl(videoId)}&enablejsapi=1`;
  return origin ? `${base}&origin=${encodeURIComponent(origin)}` : base;
}

export function trailerOrigin(url: string): string {
  return new URL(url).origin;
}

/** Asks the embedded player to send its events to the page that holds it. */
export function listeningMessage(id: string): string {
  return JSON.stringify({ event: 'listening', id, channel: 'widget' });
}

export function commandMessage(func: 'playVideo' | 'pauseVideo' | 'stopVideo'): string {
  return JSON.stringify({ event: 'command', func, args: [] });
}

/** The player state a message of the embedded player reports, if it reports one. Never throws. */
export function readTrailerState(data: unknown): TrailerState | undefined {
  let message: unknown = data;
  if (typeof data === 'string') {
    try {
      message = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { event, info } = message as { event?: unknown; info?: unknown };
  let code: unknown;
  if (event === 'onStateChange') code = info;
  else if (event === 'infoDelivery' && typeof info === 'object' && info !== null) code = (info as { playerState?: unknown }).playerState;
  return typeof code === 'number' ? STATES[code] : undefined;
}
