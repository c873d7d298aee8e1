import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

export type { SecureStoreAdapter } from './types';

/**
 * The phone's secure store (Android keystore-backed) for the session's secrets. Its failures are the keystore's
 * (a key that cannot be used, a locked device), which clearing the KELVO cache would not cure: they reach the
 * caller as they are.
 */
export const secureStore: SecureStorage['secureStore'] = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
