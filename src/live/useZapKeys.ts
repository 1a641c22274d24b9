import { useCallback } from 'react';

import { isTextInputFocused, useTVRemotePresses } from '../platform/tvRemote';

/** The channel keys, the D-pad's up and down (also used to move the focus) and the digits. */
export type ZapKey = 'previous' | 'next' | 'arrowUp' | 'arrowDown' | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

// The TV fork's names: the D-pad (held past its long-press time it reports the long form), the
// channel keys of Android TV remotes and the page keys of tvOS, and the digit keys.
const ZAP_KEYS: Readonly<Record<string, ZapKey>> = {
  up: 'arrowUp',
  longUp: 'arrowUp',
  down: 'arrowDown',
  longDown: 'arrowDown',
  channelUp: 'next',
  channelDown: 'previous',
  pageUp: 'previous',
  pageDown: 'next',
};

/** The zapping meaning of a remote key, if it has one. */
export function zapKeyOfTVPress(eventType: string): ZapKey | undefined {
  if (/^[0-9]$/.test(eventType)) return eventType as ZapKey;
  return Object.prototype.hasOwnProperty.call(ZAP_KEYS, eventType) ? ZAP_KEYS[eventType] : undefined;
}

/**
 * The remote's channel keys, D-pad up and down and digits, as the web's keyboard gives them. The
 * TV fork moves its own focus beside this either way; digits typed into a text field are left to it.
 */
export function useZapKeys(onKey: (key: ZapKey) => boolean, enabled: boolean): void {
  const onPress = useCallback(
    (eventType: string) => {
      const key = zapKeyOfTVPress(eventType);
      if (key === undefined || (/^[0-9]$/.test(key) && isTextInputFocused())) return;
      onKey(key);
    },
    [onKey],
  );
  useTVRemotePresses(onPress, enabled);
}
