export { listPending, readPending, get, enqueue, enqueueAll, replace, remove, markRejected, clearAll } from './pendingStore';
export {
  readKelvoList,
  writeKelvoList,
  readKelvo,
  writeKelvo,
  writeKelvos,
  clearAccount,
  readKelvoSales,
  writeKelvoSales,
  type CacheEntry,
  type Cached,
} from './kelvoCache';
export { QueueProvider, useQueue, type QueueValue, type QueueProviderProps } from './QueueProvider';
export {
  createQueue,
  type Queue,
  type QueueDeps,
  type SendOutcome,
  type SyncResult,
  type SubmitResult,
  type QueueState,
  type RunStop,
  type StopReason,
  type AddResult,
  type SyncProgress,
} from './queue';
export { todayIso } from './todayIso';
export { countByKelvo, type PendingCounts } from './kelvoCounts';
