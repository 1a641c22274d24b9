// The trailer on the device: a web view holding the video service's embed in an iframe. The
// page in between gives the embed a referring origin (the service refuses embeds without one)
// and relays the player's state to the app.
import { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { WebViewMessageEvent } from 'react-native-webview';

import type { TrailerEmbedProps, TrailerState } from './trailerContract';
import { commandMessage, listeningMessage, readTrailerState, TRAILER_READY_TIMEOUT_MS, trailerEmbedUrl, trailerOrigin } from '../iptv/trailer';

// The page's own address, only sent as the embed's origin.
const PAGE_ORIGIN = 'https://app.zuv.local';

/**
 * Messages pass through this page both ways: `zuvSend` posts to the frame, addressed to the
 * embed's origin alone, and what that origin posts goes on to the app, with anything but a string
 * turned into JSON first. The listening message waits for the frame's load, since before that the
 * embed is not there to hear it.
 */
function hostPage(src: string, origin: string, listening: string): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;padding:0;background:#000;height:100%;overflow:hidden}iframe{border:0;width:100%;height:100%}</style></head>
<body><iframe id="f" src=${JSON.stringify(src)} allow="autoplay; encrypted-media; fullscreen" allowfullscreen></iframe>
<script>
var f=document.getElementById('f');var o=${JSON.stringify(origin)};
function send(m){try{f.contentWindow.postMessage(m,o)}catch(e){}}
f.addEventListener('load',function(){send(${JSON.stringify(listening)})});
window.addEventListener('message',function(e){if(e.origin===o&&window.ReactNativeWebView){window.ReactNativeWebView.postMessage(typeof e.data==='string'?e.data:JSON.stringify(e.data))}});
window.zuvSend=send;
</script></body></html>`;
}

export function TrailerEmbed({ videoId, width, height, onStateChange, onUnavailable, ref }: TrailerEmbedProps) {
  const view = useRef<WebView>(null);
  const src = useMemo(() => trailerEmbedUrl(videoId, PAGE_ORIGIN), [videoId]);
  // Built again only for another video. The effect below depends on this string, so its timer
  // restarts with a new page and not on every render.
  const html = useMemo(() => hostPage(src, trailerOrigin(src), listeningMessage(videoId)), [src, videoId]);
  const lastState = useRef<TrailerState | undefined>(undefined);
  const answered = useRef(false);
  const unavailable = useRef(onUnavailable);
  // Refreshed on every render, so the timer and the error handler call the owner's current
  // callback though the timer may have started renders ago.
  unavailable.current = onUnavailable;
  useEffect(() => {
    answered.current = false;
    const silence = setTimeout(() => {
      if (!answered.current) unavailable.current?.();
    }, TRAILER_READY_TIMEOUT_MS);
    // Another video or an unmount cancels the wait, so a player already gone is not reported as
    // unavailable.
    return () => clearTimeout(silence);
  }, [html]);

  // The message is stringified into a JavaScript literal. Until the page has defined `zuvSend` the
  // guard makes this a no-op: an early command is dropped, not queued.
  const send = (message: string) => view.current?.injectJavaScript(`window.zuvSend&&window.zuvSend(${JSON.stringify(message)});true;`);
  useImperativeHandle(ref, () => ({
    play: () => send(commandMessage('playVideo')),
    stop: () => send(commandMessage('pauseVideo')),
  }));

  const onMessage = (event: WebViewMessageEvent) => {
    // Set before the state is read, because any message, even one without a state, proves that the
    // embed answered.
    answered.current = true;
    const state = readTrailerState(event.nativeEvent.data);
    // The owner hears only of changes: a message with no state, or with the one reported last,
    // ends here.
    if (!state || state === lastState.current) return;
    lastState.current = state;
    onStateChange?.(state);
  };

  return (
    <View style={{ width, height, backgroundColor: '#000' }}>
      <WebView
        ref={view}
        source={{ html, baseUrl: PAGE_ORIGIN }}
        originWhitelist={['*']}
        style={{ width, height, backgroundColor: '#000' }}
        javaScriptEnabled
        mediaPlaybackRequiresUserAction={false}
        allowsInlineMediaPlayback
        allowsFullscreenVideo
        androidLayerType="hardware"
        scrollEnabled={false}
        onMessage={onMessage}
        onError={() => unavailable.current?.()}
      />
    </View>
  );
}
