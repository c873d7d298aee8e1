export { listPending, enqueue, enqueueMany, replace, remove, markRejected, clearAll } from './pendingStore';
export {
  readKelvoList,
  writeKelvoList,
  readKelvo,
  writeKelvo,
  writeKelvos,
  clearAccount,
  type CacheEntry,
  type Cached,
} from './kelvoCache';
export { QueueProvider, useQueue, type QueueValue } from './QueueProvider';
export type { SendOutcome, SyncResult, SubmitResult, QueueState } from './queue';
export { todayIso } from './todayIso';
