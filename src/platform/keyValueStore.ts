import { asyncStorageStore } from './storage/asyncStorageStore';
import { settleStore } from './storage/moveStores';
import { createSqliteStore, type SqlDatabase } from './storage/sqliteStore';
import { createStorageHome } from './storage/storageHome';
import type { KeyValueStorage } from './types';

export type { KeyValueStore, StoreChange } from './types';

// Loaded untyped: expo-sqlite's declarations change which global `setTimeout` the server's code type-checks
// against. `SqlDatabase` is the part of its `SQLiteDatabase` that the store uses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sqlite = require('expo-sqlite') as { openDatabaseAsync(name: string): Promise<SqlDatabase> };

/** The phone's data: SQLite file "kelvo.db", moved over from AsyncStorage at the first start that can. */
export const sqliteStore = createSqliteStore(() => sqlite.openDatabaseAsync('kelvo.db'));

const home = createStorageHome(() => settleStore(asyncStorageStore, sqliteStore));

export const keyValueStore = home.store satisfies KeyValueStorage['keyValueStore'];
export const storageStatus: KeyValueStorage['storageStatus'] = home;
