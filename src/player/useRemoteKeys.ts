import { TVEventHandler } from 'react-native';

import { remoteKeyOfEvent } from './remoteDirection';
import { createRemoteKeysHook } from './remoteKeyStack';

/**
 * Calls back with the TV remote's D-pad and OK presses while `enabled`. The handler returns whether
 * it used the press; a used press is not handed to older handlers. The TV fork moves its own focus
 * beside these events either way.
 */
export const useRemoteKeys = createRemoteKeysHook((dispatch) => {
  const subscription = TVEventHandler.addListener((event: { eventType: string; eventKeyAction?: string | number }) => {
    const key = remoteKeyOfEvent(event);
    if (key) dispatch(key);
  });
  return () => subscription?.remove();
});
