import type { KeyValueStore } from './types';

/** Keys under this prefix are a cache: they give way when the data that must be kept finds no room. */
export const EXPENDABLE_PREFIX = 'kelvo.cache.';

/**
 * A write that failed for want of space: SQLite's SQLITE_FULL ("database or disk is full", which AsyncStorage
 * on Android reports too) and the browser's quota error of IndexedDB and localStorage (Firefox's older name
 * included). Anything else (a broken file, a keystore error, a closed database) is not cured
 * by clearing the cache.
 */
export function isOutOfSpace(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (code === 'SQLITE_FULL') return true;
  return typeof message === 'string' && /database or disk is full|SQLITE_FULL/i.test(message);
}

/**
 * Runs a write of data that must never be lost (the pending queue, the browser's session) in `kv`. When it
 * fails for want of space, the KELVO cache is cleared to make room and the write is tried once more; that
 * second failure, like every other failure, reaches the caller unchanged.
 */
export async function writeClearingCacheWhenFull<T>(kv: KeyValueStore, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (!isOutOfSpace(error)) throw error;
    try {
      const expendable = await kv.keysWithPrefix(EXPENDABLE_PREFIX);
      if (expendable.length > 0) await kv.multiRemove(expendable);
    } catch {
      // Nothing freed: the second attempt decides.
    }
    return write();
  }
}
