import * as SecureStore from 'expo-secure-store';

import { keyValueStore } from './keyValueStore';
import { writeWithRoom } from './storage/room';
import type { SecureStorage } from './types';

export type { SecureStoreAdapter } from './types';

/** The phone's secure store (Android keystore-backed) for the session's secrets. */
export const secureStore: SecureStorage['secureStore'] = {
  getItem: (key) => SecureStore.getItemAsync(key),
  // The session shares the phone's disk with the KELVO cache, which gives way when a write finds no room.
  setItem: (key, value) => writeWithRoom(keyValueStore, () => SecureStore.setItemAsync(key, value)),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
