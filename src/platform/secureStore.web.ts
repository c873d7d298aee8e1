import type { SecureStorage } from './types';

export type { SecureStoreAdapter } from './types';

// A browser has no keystore: the browser build keeps the session in localStorage under the same keys, so a
// reload keeps the session the way a restart does on the phone. The browser build is for the demo and tests.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('storage is not available');
  return localStorage;
}

export const secureStore: SecureStorage['secureStore'] = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  deleteItem: async (key) => storage().removeItem(key),
};
