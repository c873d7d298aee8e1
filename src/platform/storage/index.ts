export type { KeyValueStore, StoreChange } from './types';
export { createSqliteStore, type SqlDatabase } from './sqliteStore';
export { createWebStorageStore } from './webStorageStore';
export { moveStores, settleStore, MOVED_MARKER_KEY, MOVED_AWAY_KEY, type MoveOutcome } from './moveStores';
export { writeClearingCacheWhenFull, isOutOfSpace, EXPENDABLE_PREFIX } from './cacheEviction';
export { createStorageHome, isStorageUnavailable, StorageUnavailableError, type StorageHome, type StorageState, type StorageStatus } from './storageHome';
