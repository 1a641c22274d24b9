import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './contracts';

// AsyncStorage is native storage on Android and localStorage on the web.
export const asyncStorageKeyValue: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
};
