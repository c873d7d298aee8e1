export { listPending, enqueue, replace, remove, markRejected, clearAll } from './pendingStore';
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
export { QueueProvider, useQueue, type QueueValue } from './QueueProvider';
export type { SendOutcome, SyncResult, SubmitResult, QueueState, SyncProgress } from './queue';
export { todayIso } from './todayIso';
