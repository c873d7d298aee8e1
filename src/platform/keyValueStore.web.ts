import { createIndexedDbStore, hasIndexedDb } from './storage/indexedDbStore';
import { deferredStore, settleStore } from './storage/moveStores';
import { browserStorage, createWebStorageStore } from './storage/webStorageStore';
import type { KeyValueStorage } from './types';

export type { KeyValueStore, StoreChange } from './types';

const oldStore = createWebStorageStore(browserStorage);

/**
 * The browser's data (the session included): IndexedDB, moved over from localStorage at the first start that
 * can; localStorage itself only where the browser has no IndexedDB.
 */
export const keyValueStore = (hasIndexedDb()
  ? deferredStore(settleStore(oldStore, createIndexedDbStore()))
  : oldStore) satisfies KeyValueStorage['keyValueStore'];
