/*
 * Implements the device contract on React Native: Expo modules control orientation and system
 * bars, while app state and back presses come from React Native's own events.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SystemUI from 'expo-system-ui';
import { AppState, BackHandler, Platform } from 'react-native';

import type { Device } from './contracts';

export const nativeDevice: Device = {
  isTV: Platform.isTV === true,
  lockLandscape: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE),
  async applyImmersiveSystemUi() {
    NavigationBar.NavigationBar.setHidden(true);
    NavigationBar.NavigationBar.setStyle('dark');
    await SystemUI.setBackgroundColorAsync('#000000');
  },
  onBecameActive(listener) {
    // Remembering the last state lets only a change into "active" call the listener: active,
    // background, active calls it once.
    let previous = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') listener();
      previous = next;
    });
    return () => subscription.remove();
  },
  addBackListener(listener) {
    // React Native also asks the newest handler first and stops at true, as the contract requires.
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  },
  exitApp: () => BackHandler.exitApp(),
};
