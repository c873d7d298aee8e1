// The wait, before a reload without a connection, for the cache that the first load writes. The reload reads the
// list (its head and every part of it), so the wait holds until that list is whole and every record is there too.
import type { Page } from 'playwright-core';

export interface StoredCache {
  /** A cached list whose head and every part of it (of the head's own write) are in the store. */
  list: boolean;
  /** Cached KELVO records, of any account. */
  records: number;
}

/**
 * What the app's IndexedDB holds of the KELVO cache, read in the page. A database that is not there yet is left
 * alone: opening it here would create it without the app's object store, which the app could then not add.
 */
export function readStoredCache(page: Page): Promise<StoredCache> {
  return page.evaluate(async () => {
    const none = { list: false, records: 0 };
    if (!(await indexedDB.databases()).some((info) => info.name === 'kelvo')) return none;
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const opening = indexedDB.open('kelvo');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => resolve(null);
    });
    if (!db) return none;
    try {
      if (!db.objectStoreNames.contains('kv')) return none;
      const objects = db.transaction('kv', 'readonly').objectStore('kv');
      const ask = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const records = await ask(objects.count(IDBKeyRange.bound('kelvo.cache.kelvo.', 'kelvo.cache.kelvo.\uffff', false, true)));
      const keys = (await ask(objects.getAllKeys(IDBKeyRange.bound('kelvo.cache.kelvos.', 'kelvo.cache.kelvos.\uffff', false, true)))).map(String);
      let list = false;
      for (const key of keys.filter((k) => /^kelvo\.cache\.kelvos\.\d+$/.test(k))) {
        const head = JSON.parse(String(await ask(objects.get(key)))) as { fetchedAt?: string; parts?: number; value?: unknown };
        if (Array.isArray(head.value)) list = true;
        else if (typeof head.parts === 'number') {
          const parts = await Promise.all(Array.from({ length: head.parts }, (_, i) => ask(objects.get(`${key}.${i}`))));
          list ||= parts.every((part) => typeof part === 'string' && (JSON.parse(part) as { fetchedAt?: string }).fetchedAt === head.fetchedAt);
        }
      }
      return { list, records };
    } catch {
      return none;
    } finally {
      db.close();
    }
  });
}

/**
 * Waits until the cache holds a whole list and at least `records` records, polling every 500 ms; fails after
 * `ms`, saying what was there. (The poll runs here and not in `page.waitForFunction`, which takes the promise
 * an asynchronous predicate returns for a truthy answer and so returns at once, whatever the store holds.)
 */
export async function cacheWritten(page: Page, records: number, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    const stored = await readStoredCache(page);
    if (stored.list && stored.records >= records) return;
    if (Date.now() >= deadline) {
      throw new Error(
        `the cache was not written within ${(ms / 1000).toFixed(0)} s: ${stored.list ? 'a whole list' : 'no whole list'}, ${stored.records} of ${records} records`,
      );
    }
    await page.waitForTimeout(500);
  }
}
