// The trailer in the browser: an iframe of the video service's embed, driven over postMessage.
// Without access to the service the frame stays empty and commands go nowhere; nothing fails.
import { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { View } from 'react-native';

import type { TrailerEmbedProps, TrailerState } from './trailerContract';
import { commandMessage, listeningMessage, readTrailerState, trailerEmbedUrl, trailerOrigin } from './trailerProtocol';

export function TrailerEmbed({ videoId, width, height, onStateChange, ref }: TrailerEmbedProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const src = useMemo(() => trailerEmbedUrl(videoId, typeof window === 'undefined' ? undefined : window.location.origin), [videoId]);
  const origin = useMemo(() => trailerOrigin(src), [src]);
  const latest = useRef(onStateChange);
  latest.current = onStateChange;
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
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || event.origin !== origin) return;
      const state = readTrailerState(event.data);
      if (!state || state === lastState.current) return;
      lastState.current = state;
      latest.current?.(state);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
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
