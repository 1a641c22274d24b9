// The trailer in the browser: an iframe of the video service's embed, driven over postMessage.
// Without access to the service the frame never answers and the owner is told it is unavailable.
import { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { View } from 'react-native';

import type { TrailerEmbedProps, TrailerState } from './trailerContract';
import { commandMessage, listeningMessage, readTrailerState, TRAILER_READY_TIMEOUT_MS, trailerEmbedUrl, trailerOrigin } from '../iptv/trailer';

export function TrailerEmbed({ videoId, width, height, onStateChange, onUnavailable, ref }: TrailerEmbedProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const src = useMemo(() => trailerEmbedUrl(videoId, typeof window === 'undefined' ? undefined : window.location.origin), [videoId]);
  const origin = useMemo(() => trailerOrigin(src), [src]);
  const latest = useRef(onStateChange);
  latest.current = onStateChange;
  const unavailable = useRef(onUnavailable);
  unavailable.current = onUnavailable;
  const lastState = useRef<TrailerState | undefined>(undefined);

  const post = (message: string) => {
    try {
      frame.current?.contentWindow?.postMessage(message, origin);
    } catch {
      // A frame that never loaded has nobody to tell.
    }
  };

  useImperativeHandle(ref, () => ({
    play: () => post(commandMessage('playVideo')),
    stop: () => post(commandMessage('pauseVideo')),
  }));

  useEffect(() => {
    // Offline the frame shows the browser's own error page, which never answers.
    let answered = false;
    const silence = setTimeout(() => {
      if (!answered) unavailable.current?.();
    }, typeof navigator !== 'undefined' && navigator.onLine === false ? 0 : TRAILER_READY_TIMEOUT_MS);
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || event.origin !== origin) return;
      answered = true;
      clearTimeout(silence);
      const state = readTrailerState(event.data);
      if (!state || state === lastState.current) return;
      lastState.current = state;
      latest.current?.(state);
    };
    window.addEventListener('message', onMessage);
    return () => {
      clearTimeout(silence);
      window.removeEventListener('message', onMessage);
    };
  }, [origin]);

  return (
    <View style={{ width, height, backgroundColor: '#000' }}>
      <iframe
        ref={frame}
        src={src}
        title="Trailer"
        width={width}
        height={height}
        style={{ border: 0, width, height, display: 'block' }}
        allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
        allowFullScreen
        onLoad={() => post(listeningMessage(videoId))}
        data-testid="trailer-frame"
      />
    </View>
  );
}
