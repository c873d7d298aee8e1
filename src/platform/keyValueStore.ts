/*
 * Sets up the phone's key-value storage over one shared storage home. The home gets its engine
 * from `settleStore`, which is given the AsyncStorage store and the SQLite store. The store, its
 * status and the open function all come from that home, so they describe the same state.
 */
import * as sqlite from 'expo-sqlite';

import { asyncStorageStore } from './storage/asyncStorageStore';
import { settleStore } from './storage/moveStores';
import { createSqliteStore } from './storage/sqliteStore';
import { createStorageHome } from './storage/storageHome';
import type { KeyValueStorage } from './types';

export type { KeyValueStore, StoreChange } from './types';

/** The phone's data: SQLite file "kelvo.db", moved over from AsyncStorage at the first start that can. */
export const sqliteStore = createSqliteStore(() => sqlite.openDatabaseAsync('kelvo.db'));

const home = createStorageHome(() => settleStore(asyncStorageStore, sqliteStore));

export const keyValueStore = home.store satisfies KeyValueStorage['keyValueStore'];
export const storageStatus: KeyValueStorage['storageStatus'] = home;
export const openStorage: KeyValueStorage['openStorage'] = () => home.open();
