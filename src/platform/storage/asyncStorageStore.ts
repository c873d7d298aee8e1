import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

/**
 * AsyncStorage, the phone's old store (one SQLite database capped at 6 MB on Android, entries above about
 * 2 MB unreadable). Only read to move its data over, and used for a run in which that move failed.
 */
export const asyncStorageStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
  multiGet: async (keys) => (await AsyncStorage.multiGet([...keys])).map(([, value]) => value),
  multiSet: (entries) => AsyncStorage.multiSet(entries.map(([key, value]) => [key, value] as [string, string])),
  keysWithPrefix: async (prefix) => (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix)).sort(),
  // AsyncStorage has no transaction over a set and a removal: the sets go first, so that a failure between
  // the two leaves a copy too many (a set-aside text and its original), never one too few.
  async apply({ set = [], remove = [] }) {
    if (set.length > 0) await AsyncStorage.multiSet(set.map(([key, value]) => [key, value] as [string, string]));
    const written = new Set(set.map(([key]) => key));
    const gone = remove.filter((key) => !written.has(key));
    if (gone.length > 0) await AsyncStorage.multiRemove(gone);
  },
};
