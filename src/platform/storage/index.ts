export type { KeyValueStore, StoreChange } from './types';
export { createSqliteStore, type SqlDatabase } from './sqliteStore';
export { createWebStorageStore } from './webStorageStore';
export { moveStores, settleStore, deferredStore, MOVED_MARKER_KEY, type MoveOutcome } from './moveStores';
export { writeWithRoom, EXPENDABLE_PREFIX } from './room';
