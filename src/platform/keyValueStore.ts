import * as sqlite from 'expo-sqlite';

import { asyncStorageStore } from './storage/asyncStorageStore';
import { deferredStore, settleStore } from './storage/moveStores';
import { createSqliteStore } from './storage/sqliteStore';
import type { KeyValueStorage } from './types';

export type { KeyValueStore, StoreChange } from './types';

/** The phone's data: SQLite file "kelvo.db", moved over from AsyncStorage at the first start that can. */
export const sqliteStore = createSqliteStore(() => sqlite.openDatabaseAsync('kelvo.db'));

export const keyValueStore = deferredStore(
  settleStore(asyncStorageStore, sqliteStore),
) satisfies KeyValueStorage['keyValueStore'];
