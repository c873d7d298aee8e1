import type { KeyValueStore } from './types';

/** Keys under this prefix are a cache: they give way when the data that must be kept finds no room. */
export const EXPENDABLE_PREFIX = 'kelvo.cache.';

/**
 * Runs a write of data that must never be lost (the pending queue, the session). When it fails, the cache is
 * cleared to make room and the write is tried once more; that second failure reaches the caller.
 */
export async function writeWithRoom<T>(kv: KeyValueStore, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch {
    try {
      const expendable = await kv.keysWithPrefix(EXPENDABLE_PREFIX);
      if (expendable.length > 0) await kv.multiRemove(expendable);
    } catch {
      // Nothing freed: the second attempt decides.
    }
    return write();
  }
}
