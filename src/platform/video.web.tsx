// The video player in the browser: one <video> element per player. MPEG-TS, which no browser
// plays natively, goes through mpegts.js; HLS through the browser where it can, else hls.js.
// Both engines are loaded on first use, so they never weigh on the start of the app.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type HlsJs from 'hls.js';
import type Mpegts from 'mpegts.js';

import { getPlatform } from './registry';
import type { VideoAdapter, VideoContentFit, VideoPlayer, VideoPlayerStatus, VideoSource, VideoViewProps } from './video';
import { createVideoEmitter } from './videoEvents';

type MpegtsPlayer = ReturnType<typeof Mpegts.createPlayer>;
/**
 * What currently feeds the element: its own src, or a library that must be shut down before the
 * next source. stopEngine relies on `kind` to choose the right shutdown.
 */
type Engine = { kind: 'element' } | { kind: 'mpegts'; player: MpegtsPlayer } | { kind: 'hls'; hls: HlsJs };

const FILE_EXTENSION = /\.(mp4|m4v|mkv|webm|mov|avi|ogv|mp3|aac)$/i;

/**
 * Cuts off query and fragment so they cannot pass for a file extension:
 * "/live/u/p/101.ts?token=a.mp4" is judged as "/live/u/p/101.ts".
 */
function pathOf(uri: string): string {
  const cut = uri.search(/[?#]/);
  return cut < 0 ? uri : uri.slice(0, cut);
}

/** Panel live paths have no extension or ".ts"; both carry MPEG-TS. Files play natively. */
export function isMpegTsAddress(uri: string): boolean {
  // Everything not on the list counts as MPEG-TS: "/u/p/101" gives true, "/movie/u/p/7.MKV?x=1"
  // gives false. A new file type that browsers should open themselves has to be added to
  // FILE_EXTENSION.
  return !FILE_EXTENSION.test(pathOf(uri));
}

/**
 * Tells recordings from live channels by a whole path segment. "/series/u/p/9.ts" is MPEG-TS yet
 * finite, so attach opens it with isLive false.
 */
function isFiniteStream(uri: string): boolean {
  return /\/(movie|series)\//i.test(pathOf(uri));
}

/** The request headers a page may set: browsers refuse User-Agent and a few others and send their own. */
export function browserRequestHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    // Names are compared without regard to case, as HTTP header names are; kept names go out as
    // they were written.
    if (!/^(user-agent|referer|host|connection|content-length)$/i.test(name)) out[name] = value;
  }
  return out;
}

// The engine writes every step to the console; nothing of ours is logged.
function silence(mpegts: typeof Mpegts): void {
  mpegts.LoggingControl.applyConfig({
    enableAll: false,
    enableDebug: false,
    enableVerbose: false,
    enableInfo: false,
    enableWarn: false,
    enableError: false,
  });
}

type MpegtsModule = typeof Mpegts;
type LoaderConstructor = NonNullable<Mpegts.Config['customLoader']>;
/**
 * One loader class per loaded mpegts.js module, so that changing channels does not define a new
 * class each time.
 */
const promptLoaders = new WeakMap<MpegtsModule, LoaderConstructor>();

/**
 * mpegts.js's own fetch loader, on Chrome, only cancels a stream when its next chunk arrives;
 * a one-connection subscription would refuse the next channel meanwhile. This loader aborts the
 * request the moment the player lets go of it.
 */
function promptAbortLoader(mpegts: MpegtsModule): LoaderConstructor {
  const known = promptLoaders.get(mpegts);
  if (known) return known;
  const { BaseLoader, LoaderStatus, LoaderErrors } = mpegts;
  // The class is defined inside the function because its base class exists only once mpegts.js has
  // been imported.
  class PromptAbortLoader extends BaseLoader {
    private controller: AbortController | undefined;
    /**
     * Set by abort() and checked after every wait in open(), so that nothing is reported to a
     * player that has let go.
     */
    private aborted = false;
    /**
     * Bytes delivered so far, counted from the start of the requested range, not of the file.
     */
    private received = 0;

    constructor(
      private readonly seekHandler: Mpegts.SeekHandler,
      private readonly config: Mpegts.Config,
    ) {
      super('prompt-abort-fetch-loader');
      this._needStash = true;
    }

    open(dataSource: Mpegts.MediaSegment, range: Mpegts.Range): void {
      // The seek handler turns the wanted byte range into the address and headers of the actual
      // request.
      const seek = this.seekHandler.getConfig(dataSource.url, range);
      const headers = new Headers();
      for (const [name, value] of Object.entries((seek.headers ?? {}) as Record<string, string>)) headers.append(name, value);
      for (const [name, value] of Object.entries(this.config.headers ?? {})) headers.append(name, value);
      const controller = new AbortController();
      this.controller = controller;
      this._status = LoaderStatus.kConnecting;
      const fail = (type: string, code: number, msg: string) => {
        // Aborting makes the pending fetch or read reject, which ends up here through the catch
        // below; without this check a normal stop would be reported as a failure.
        if (this.aborted) return;
        this._status = LoaderStatus.kError;
        // The typings describe the error kind as the whole table; at run time it is one of its texts.
        this.onError?.(type as unknown as Mpegts.LoaderErrors, { code, msg });
      };
      // The platform's fetch, so a provider without CORS headers streams through the relay.
      getPlatform()
        .http.fetch(seek.url, { headers, mode: 'cors', signal: controller.signal, referrerPolicy: 'no-referrer-when-downgrade' })
        .then(async (response) => {
          if (this.aborted) return;
          if (!response.ok || !response.body) {
            fail(LoaderErrors.HTTP_STATUS_CODE_INVALID, response.status, response.statusText);
            return;
          }
          // A missing header becomes 0, as is usual for endless live streams. The length is then
          // not announced, and the end of the stream counts as complete and not as cut short.
          const length = Number(response.headers.get('Content-Length'));
          if (length > 0) this.onContentLengthKnown?.(length);
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (this.aborted) return;
            if (done) {
              if (length > 0 && this.received < length) {
                fail(LoaderErrors.EARLY_EOF, -1, 'Fetch stream meet Early-EOF');
              } else {
                this._status = LoaderStatus.kComplete;
                // The end position is inclusive: 1000 bytes from offset 0 report 0 to 999.
                this.onComplete?.(range.from, range.from + this.received - 1);
              }
              return;
            }
            this._status = LoaderStatus.kBuffering;
            // The player takes a plain ArrayBuffer. If the chunk is only a window on a larger
            // buffer, passing that buffer would deliver foreign bytes, so the window is copied
            // first.
            const chunk = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength ? value.buffer : value.slice().buffer;
            // Taken before the counter grows: chunks of 500 and 300 bytes from offset 0 arrive
            // with starts 0 and 500 and totals 500 and 800.
            const byteStart = range.from + this.received;
            this.received += chunk.byteLength;
            this.onDataArrival?.(chunk as ArrayBuffer, byteStart, this.received);
          }
        })
        .catch((error: Error) => fail(LoaderErrors.EXCEPTION, -1, error?.message ?? 'Fetch failed'));
    }

    abort(): void {
      // Must come before controller.abort(), so the rejection that follows finds the flag set.
      this.aborted = true;
      this._status = LoaderStatus.kComplete;
      this.controller?.abort();
    }
  }
  const made = PromptAbortLoader as unknown as LoaderConstructor;
  promptLoaders.set(mpegts, made);
  return made;
}

function describeMediaError(element: HTMLVideoElement): string {
  const error = element.error;
  // Browsers may leave the message empty; the numeric code is then shown, as in "Media error 4".
  return error?.message || (error ? `Media error ${error.code}` : 'Media error');
}

export interface WebVideoPlayer extends VideoPlayer {
  readonly element: HTMLVideoElement;
}

type WebHandle = WebVideoPlayer & {
  onFirstFrame(listener: () => void): () => void;
  hasFirstFrame(): boolean;
  setContentFit(fit: VideoContentFit): void;
};

/**
 * Builds the element and a handle around it. DOM events are translated into the shared event
 * names, and `generation` ties late work to its source: it grows with each replacement and on
 * release, and callbacks that carry an older number are dropped.
 */
function createWebPlayer(initial: VideoSource | null, routeUrl: (url: string) => string): WebHandle {
  const element = document.createElement('video');
  element.playsInline = true;
  element.preload = 'auto';
  element.setAttribute('playsinline', '');
  element.style.cssText = 'width:100%;height:100%;display:block;background:#000;object-fit:contain;pointer-events:none;';

  const events = createVideoEmitter();
  let engine: Engine = { kind: 'element' };
  let generation = 0;
  let status: VideoPlayerStatus = 'idle';
  let released = false;
  let hasSource = false;
  let firstFrameSeen = false;
  let timeTimer: ReturnType<typeof setInterval> | undefined;
  let timeInterval = 0;
  const firstFrameListeners = new Set<() => void>();

  const setStatus = (next: VideoPlayerStatus, message?: string) => {
    // Repeats of a status are swallowed, for instance "canplay" followed by "playing", but errors
    // always go out because each may bring a different message.
    if (released || (status === next && next !== 'error')) return;
    status = next;
    events.emit('statusChange', message ? { status: next, error: { message } } : { status: next });
  };

  const markFirstFrame = (gen: number) => {
    // Reports once per source, and never for a source that has since been replaced.
    if (released || gen !== generation || firstFrameSeen) return;
    firstFrameSeen = true;
    events.emit('firstFrame', {});
    // Runs over a copy, so listeners that subscribe or unsubscribe meanwhile do not change this
    // round.
    for (const listener of [...firstFrameListeners]) listener();
  };

  const watchFirstFrame = (gen: number) => {
    const withCallback = element as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
    // This callback runs when a frame is actually presented. Where it is missing, "loadeddata"
    // plus one animation frame is the nearest sign.
    if (typeof withCallback.requestVideoFrameCallback === 'function') {
      withCallback.requestVideoFrameCallback(() => markFirstFrame(gen));
    } else {
      const onData = () => {
        element.removeEventListener('loadeddata', onData);
        requestAnimationFrame(() => markFirstFrame(gen));
      };
      element.addEventListener('loadeddata', onData);
    }
  };

  // End of the buffered stretch around the playhead in seconds, -1 without a source and 0 when the
  // playhead is in no stretch.
  const bufferedEnd = (): number => {
    if (!hasSource) return -1;
    const ranges = element.buffered;
    for (let i = 0; i < ranges.length; i++) {
      // The quarter second tolerates a playhead just short of a stretch: at 10 with data from 10.2
      // to 14 the answer is 14, with data from 10.5 it is 0.
      if (ranges.start(i) <= element.currentTime + 0.25 && element.currentTime <= ranges.end(i)) return ranges.end(i);
    }
    return 0;
  };

  const domListeners: Array<[string, () => void]> = [
    ['waiting', () => setStatus('loading')],
    ['canplay', () => setStatus('readyToPlay')],
    ['playing', () => {
      setStatus('readyToPlay');
      events.emit('playingChange', { isPlaying: true });
    }],
    ['pause', () => events.emit('playingChange', { isPlaying: false })],
    ['ended', () => events.emit('playToEnd', {})],
    ['loadedmetadata', () => events.emit('sourceLoad', { duration: Number.isFinite(element.duration) ? element.duration : 0 })],
    ['error', () => {
      if (hasSource) setStatus('error', describeMediaError(element));
    }],
  ];
  for (const [name, listener] of domListeners) element.addEventListener(name, listener);

  const stopEngine = () => {
    const current = engine;
    // Reset before the shutdown, so a second call finds nothing to stop even if this one throws
    // halfway.
    engine = { kind: 'element' };
    try {
      if (current.kind === 'mpegts') {
        current.player.pause();
        current.player.unload();
        current.player.detachMediaElement();
        current.player.destroy();
      } else if (current.kind === 'hls') {
        current.hls.destroy();
      }
    } catch {
      // A half-started engine may refuse to stop; the element is emptied below anyway.
    }
  };

  // Emptying src and calling load() is what makes the browser drop the connection.
  const emptyElement = () => {
    element.pause();
    element.removeAttribute('src');
    element.load();
  };

  const failLoad = (gen: number, message: string) => {
    // Engines can still report errors after being replaced; those must not mark the new source as
    // failed.
    if (gen === generation) setStatus('error', message);
  };

  async function attach(source: VideoSource, gen: number): Promise<void> {
    // The kind of stream is read from the provider's address, before any relay wraps it.
    const uri = source.uri;
    const headers = browserRequestHeaders(source.headers);
    // canPlayType answers with an empty string when the browser cannot play HLS itself; only then
    // is hls.js fetched.
    if (source.contentType === 'hls' && !element.canPlayType('application/vnd.apple.mpegurl')) {
      const { default: HlsEngine } = await import('hls.js');
      // During the import another source may have been set or the player released. Going on would
      // attach the old stream to the element now in use.
      if (gen !== generation) return;
      if (HlsEngine.isSupported()) {
        const hls = new HlsEngine({
          xhrSetup: (xhr) => {
            for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
          },
        });
        hls.on(HlsEngine.Events.ERROR, (_event, data) => {
          // hls.js recovers from non-fatal errors by itself, so only fatal ones change the status.
          if (data.fatal) failLoad(gen, `HLS ${data.type}: ${data.details}`);
        });
        // Remembered before loading begins, so that stopEngine can destroy it whatever happens
        // next.
        engine = { kind: 'hls', hls };
        // A playlist through the relay comes back naming relay addresses for all its links.
        hls.loadSource(routeUrl(uri));
        hls.attachMedia(element);
        return;
      }
    }
    if (source.contentType === 'progressive' && isMpegTsAddress(uri)) {
      const { default: mpegts } = await import('mpegts.js');
      silence(mpegts);
      if (gen !== generation) return;
      if (mpegts.isSupported()) {
        // Live streams chase the newest data to keep the delay short; recordings load lazily
        // instead. The address is passed unrouted, because the custom loader requests it through
        // the platform's fetch.
        const live = !isFiniteStream(uri);
        const player = mpegts.createPlayer(
          { type: 'mpegts', isLive: live, url: uri },
          {
            enableWorker: false,
            isLive: live,
            lazyLoad: !live,
            liveBufferLatencyChasing: live,
            headers,
            customLoader: promptAbortLoader(mpegts),
          },
        );
        player.on(mpegts.Events.ERROR, (type: string, detail: string) => failLoad(gen, `MPEG-TS ${type}: ${detail}`));
        engine = { kind: 'mpegts', player };
        player.attachMediaElement(element);
        player.load();
        return;
      }
    }
    // Reached by plain files, by HLS the browser plays itself, and whenever the wanted engine is
    // not supported here. A src cannot carry request headers, so none are used.
    element.src = routeUrl(uri);
    element.load();
  }

  const handle: WebHandle = {
    element,
    onFirstFrame(listener) {
      firstFrameListeners.add(listener);
      return () => firstFrameListeners.delete(listener);
    },
    hasFirstFrame: () => firstFrameSeen,
    setContentFit(fit) {
      element.style.objectFit = fit;
    },
    // Resolves once the source has been handed to an engine or the element, not when it plays;
    // later trouble arrives as an "error" status. It rejects after release or when attach fails,
    // for example on a failed import.
    async replaceAsync(source) {
      if (released) throw new Error('Player released');
      // Raised before the old engine is stopped, so anything that engine still reports already
      // counts as outdated.
      const gen = ++generation;
      stopEngine();
      if (hasSource) emptyElement();
      hasSource = !!source;
      firstFrameSeen = false;
      if (!source) {
        setStatus('idle');
        return;
      }
      setStatus('loading');
      // Must be armed before attach, or a quickly delivered first frame could be missed.
      watchFirstFrame(gen);
      await attach(source, gen);
    },
    play() {
      if (released || !hasSource) return;
      const attempt = element.play();
      // Refused autoplay is tried once more with the sound off, and the element stays muted
      // afterwards. Other rejections are dropped here.
      attempt?.catch((error: { name?: string }) => {
        // Without a user gesture the browser only allows muted autoplay.
        if (error?.name === 'NotAllowedError' && !element.muted && !released) {
          element.muted = true;
          element.play()?.catch(() => undefined);
        }
      });
    },
    pause: () => element.pause(),
    seekBy(seconds) {
      element.currentTime = Math.max(0, element.currentTime + seconds);
    },
    get currentTime() {
      return element.currentTime;
    },
    set currentTime(value: number) {
      element.currentTime = value;
    },
    get duration() {
      return Number.isFinite(element.duration) ? element.duration : 0;
    },
    get bufferedPosition() {
      return bufferedEnd();
    },
    get playing() {
      return !element.paused && !element.ended;
    },
    get status() {
      return status;
    },
    get muted() {
      return element.muted;
    },
    set muted(value: boolean) {
      element.muted = value;
    },
    get volume() {
      return element.volume;
    },
    set volume(value: number) {
      // The element throws on volumes outside 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0.
      element.volume = Math.min(1, Math.max(0, value));
    },
    get loop() {
      return element.loop;
    },
    set loop(value: boolean) {
      element.loop = value;
    },
    get timeUpdateEventInterval() {
      return timeInterval;
    },
    set timeUpdateEventInterval(seconds: number) {
      // Negative values and NaN turn the timer off, like 0. The old timer is always cleared first,
      // or two would send events side by side; 0.5 gives one event every 500 ms.
      timeInterval = seconds > 0 ? seconds : 0;
      if (timeTimer) clearInterval(timeTimer);
      timeTimer = undefined;
      if (timeInterval > 0 && !released) {
        timeTimer = setInterval(() => {
          if (hasSource) events.emit('timeUpdate', { currentTime: element.currentTime, bufferedPosition: bufferedEnd() });
        }, timeInterval * 1000);
      }
    },
    addListener: (event, listener) => events.add(event, listener),
    release() {
      if (released) return;
      released = true;
      // Makes an import still under way stop at its generation check and not start an engine on a
      // released player.
      generation++;
      if (timeTimer) clearInterval(timeTimer);
      // Removed before the teardown, so that pausing and emptying the element sends no more events
      // to listeners.
      for (const [name, listener] of domListeners) element.removeEventListener(name, listener);
      stopEngine();
      emptyElement();
      element.remove();
      events.clear();
      firstFrameListeners.clear();
    },
  };
  handle.loop = false;
  // replaceAsync runs up to its first wait before this function returns, so the caller already
  // reads the status "loading" although no listener could have heard that change.
  if (initial) handle.replaceAsync(initial).catch((error: Error) => failLoad(generation, error.message));
  return handle;
}

function WebVideoView({ player, style, contentFit = 'contain', useShutter = false, testID }: VideoViewProps) {
  // Needs a player made by createWebPlayer, as the view mounts its element and uses its
  // first-frame methods.
  const handle = player as WebHandle;
  const hostRef = useRef<View>(null);
  // Starts uncovered if the player has already shown a picture, for instance when it moves to a
  // new view.
  const [covered, setCovered] = useState(useShutter && !handle.hasFirstFrame());

  useEffect(() => {
    const host = hostRef.current as unknown as HTMLElement | null;
    if (!host) return undefined;
    host.appendChild(handle.element);
    return () => {
      // An element has one parent, so another view may have taken it over by now; removeChild
      // would then throw.
      if (handle.element.parentNode === host) host.removeChild(handle.element);
    };
  }, [handle]);

  useEffect(() => {
    handle.setContentFit(contentFit);
  }, [handle, contentFit]);

  useEffect(() => {
    if (!useShutter) return undefined;
    // Asked again here because the frame may have arrived between rendering and this effect, or
    // the player may have changed.
    setCovered(!handle.hasFirstFrame());
    return handle.onFirstFrame(() => setCovered(false));
  }, [handle, useShutter]);

  return (
    <View testID={testID} pointerEvents="none" style={[{ overflow: 'hidden', backgroundColor: '#000' }, style]}>
      <View ref={hostRef} style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }} />
      {covered ? <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#000' }} /> : null}
    </View>
  );
}

/** Streams take the same route as provider requests (see Http.routeUrl). */
export function createWebVideo(routeUrl: (url: string) => string = (url) => getPlatform().http.routeUrl(url)): VideoAdapter {
  return { createPlayer: (source) => createWebPlayer(source, routeUrl), View: WebVideoView };
}
