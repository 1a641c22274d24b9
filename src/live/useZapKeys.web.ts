import { useEffect, useRef } from 'react';

import type { ZapKey } from './useZapKeys';

const KEYS: Record<string, ZapKey> = {
  ArrowUp: 'arrowUp',
  ArrowDown: 'arrowDown',
  PageUp: 'previous',
  PageDown: 'next',
  ChannelUp: 'next',
  ChannelDown: 'previous',
};

function isTyping(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable);
}

/**
 * Channel keys and digits from the keyboard (and a remote seen as one). Listened to on the window
 * before anything else, so that in fullscreen up and down change the channel rather than the focus;
 * a key is taken only when the handler used it, and never while a text field is being typed in.
 */
export function useZapKeys(onKey: (key: ZapKey) => boolean, enabled: boolean): void {
  const latest = useRef(onKey);
  latest.current = onKey;
  useEffect(() => {
    if (!enabled || typeof window === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || isTyping(event.target)) return;
      const key = /^[0-9]$/.test(event.key) ? (event.key as ZapKey) : KEYS[event.key];
      if (key && latest.current(key)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [enabled]);
}
