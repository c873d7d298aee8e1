import { createIndexedDbStore, hasIndexedDb } from './storage/indexedDbStore';
import { settleStore } from './storage/moveStores';
import { createStorageHome } from './storage/storageHome';
import { browserStorage, createWebStorageStore } from './storage/webStorageStore';
import { tabOwnership } from './tabOwnership';
import type { KeyValueStorage } from './types';

export type { KeyValueStore, StoreChange } from './types';

const oldStore = createWebStorageStore(browserStorage);

/**
 * The browser's data (the session included): IndexedDB, moved over from localStorage at the first start that
 * can; localStorage itself only where the browser has no IndexedDB. Only the tab that owns the stores opens
 * them, and it stops using them the moment another tab takes them over.
 */
const home = createStorageHome(
  async () => {
    await tabOwnership.owned();
    return hasIndexedDb() ? settleStore(oldStore, createIndexedDbStore()) : oldStore;
  },
  () => tabOwnership.getState() === 'owner',
);

export const keyValueStore = home.store satisfies KeyValueStorage['keyValueStore'];
export const storageStatus: KeyValueStorage['storageStatus'] = home;
export const openStorage: KeyValueStorage['openStorage'] = () => home.open();
