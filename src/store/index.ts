export { listPending, readPending, get, enqueue, enqueueAll, replace, remove, markRejected, clearAll } from './pendingStore';
export { createKelvoCache, type KelvoCache, type KelvoCacheWriter, type CacheEntry, type Cached } from './kelvoCache';
export { createKelvoData, fetchChecked, type KelvoData, type KelvoDataDeps, type DataSource } from './kelvoData';
export { KelvoDataProvider, useKelvoData, type KelvoDataProviderProps } from './KelvoDataProvider';
export { QueueProvider, useQueue, type QueueValue, type QueueProviderProps } from './QueueProvider';
export {
  createQueue,
  type Queue,
  type QueueDeps,
  type SendOutcome,
  type SyncResult,
  type QueuedResult,
  type QueueState,
  type RunStop,
  type StopReason,
  type AddResult,
  type SyncProgress,
} from './queue';
export { todayIso } from './todayIso';
export { countByKelvo, type PendingCounts } from './kelvoCounts';
export {
  listSent,
  recordSent,
  clearSent,
  createSentStore,
  sentRecordOf,
  SENT_KEEP_DAYS,
  SENT_KEEP_MAX,
  type SentRecord,
  type SentStore,
  type SentMark,
} from './sentRecords';
