import { keyValueStore } from './keyValueStore';
import { writeClearingCacheWhenFull } from './storage/cacheEviction';
import type { SecureStorage } from './types';

export type { SecureStoreAdapter } from './types';

// A browser has no keystore: the browser build keeps the session in its key-value store under the same keys,
// so a reload keeps the session the way a restart does on the phone. The browser build is for the demo and
// tests. The session shares the origin's quota with the KELVO cache, which gives way when it runs out.
export const secureStore: SecureStorage['secureStore'] = {
  getItem: (key) => keyValueStore.getItem(key),
  setItem: (key, value) => writeClearingCacheWhenFull(keyValueStore, () => keyValueStore.setItem(key, value)),
  deleteItem: (key) => keyValueStore.removeItem(key),
};
