// The TV remote on the native app, as the TV fork of React Native reports it: one event per key
// with its name ("up", "channelUp", "7" …). Android TV sends a key's release (action 1) and, only
// when key-down events are switched on natively, its press (action 0) before it; tvOS sends no action.
import { useCallback, useRef } from 'react';
import { TextInput, useTVEventHandler } from 'react-native';

export interface TVRemoteEvent {
  eventType: string;
  eventKeyAction?: string | number;
}

const KEY_DOWN = 0;
const KEY_UP = 1;

/**
 * Reads presses from the remote's events, each press once: on its key-down when those come, else
 * on its release. A held key repeats its key-down, which counts as further presses, as on a TV.
 */
export function createTVPressReader(): (event: TVRemoteEvent) => string | undefined {
  const held = new Set<string>();
  return (event) => {
    const action = event.eventKeyAction === undefined ? -1 : Number(event.eventKeyAction);
    if (action === KEY_DOWN) {
      held.add(event.eventType);
      return event.eventType;
    }
    if (action === KEY_UP && held.delete(event.eventType)) return undefined;
    return event.eventType;
  };
}

/** Whether a text field has the focus: its keys are typing, not commands. */
export function isTextInputFocused(): boolean {
  return TextInput.State.currentlyFocusedInput() != null;
}

/** Calls back with the name of each remote key pressed while `enabled`. */
export function useTVRemotePresses(onPress: (eventType: string) => void, enabled: boolean): void {
  const latest = useRef({ onPress, enabled });
  latest.current = { onPress, enabled };
  const reader = useRef(createTVPressReader());
  // A stable handler, so the remote's subscription is made once.
  const handle = useCallback((event: TVRemoteEvent) => {
    const press = reader.current(event);
    if (press !== undefined && latest.current.enabled) latest.current.onPress(press);
  }, []);
  useTVEventHandler(handle);
}
