export type RemoteKey = 'up' | 'down' | 'left' | 'right' | 'select';

const EVENT_KEYS: Record<string, RemoteKey> = {
  up: 'up',
  swipeUp: 'up',
  down: 'down',
  swipeDown: 'down',
  left: 'left',
  swipeLeft: 'left',
  right: 'right',
  swipeRight: 'right',
  select: 'select',
};

/**
 * Reads a D-pad press (or swipe) from a TV remote event. Android TV reports a key twice, on
 * press (action 0) and on release (1); the release is ignored so that one press is one step.
 */
export function remoteKeyOfEvent(event: { eventType: string; eventKeyAction?: string | number }): RemoteKey | undefined {
  if (event.eventKeyAction !== undefined && Number(event.eventKeyAction) === 1) return undefined;
  return Object.prototype.hasOwnProperty.call(EVENT_KEYS, event.eventType) ? EVENT_KEYS[event.eventType] : undefined;
}

const BROWSER_KEYS: Record<string, RemoteKey> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'select',
};

/** The browser's stand-in for the remote in TV mode: arrows and Enter. */
export function remoteKeyOfBrowserKey(key: string): RemoteKey | undefined {
  return Object.prototype.hasOwnProperty.call(BROWSER_KEYS, key) ? BROWSER_KEYS[key] : undefined;
}
