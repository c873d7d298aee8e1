import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';

import type { KeyValueStore, StoreChange } from './types';
import { prefixEnd } from './types';
import { SLICE_MS } from '../slices';

/**
 * The browser's key-value store: one IndexedDB object store (database "kelvo", store "kv") through idb-keyval.
 * Writes never block the page, and the origin's quota (a share of the disk) replaces localStorage's 5 M
 * characters. Every batch is one IndexedDB transaction, so it lands whole or not at all.
 */
export function createIndexedDbStore(databaseName = 'kelvo', storeName = 'kv'): KeyValueStore {
  let use: UseStore | undefined;
  const store = (): UseStore => (use ??= createStore(databaseName, storeName));

  const apply = ({ set = [], remove = [] }: StoreChange) =>
    store()('readwrite', (objects) => {
      remove.forEach((key) => objects.delete(key));
      // Each put copies its text on the page's thread, so tens of thousands of them would hold up frames. They are
      // placed in slices, each from the success of the previous slice's last put: the transaction stays one
      // (whole or nothing) and the page draws between the slices.
      let next = 0;
      const placeSlice = () => {
        const start = Date.now();
        while (next < set.length) {
          const [key, value] = set[next];
          next += 1;
          const request = objects.put(value, key);
          if (next < set.length && Date.now() - start >= SLICE_MS) {
            request.onsuccess = placeSlice;
            return;
          }
        }
      };
      placeSlice();
      return promisifyRequest(objects.transaction);
    });

  const asText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

  const keysWithPrefix = (prefix: string) =>
    store()('readonly', (objects) =>
      promisifyRequest(objects.getAllKeys(IDBKeyRange.bound(prefix, prefixEnd(prefix), false, true))),
    ).then((keys) => keys.map(String));

  return {
    getItem: (key) => store()('readonly', (objects) => promisifyRequest(objects.get(key))).then(asText),
    setItem: (key, value) => apply({ set: [[key, value]] }),
    removeItem: (key) => apply({ remove: [key] }),
    getAllKeys: () => store()('readonly', (objects) => promisifyRequest(objects.getAllKeys())).then((keys) => keys.map(String)),
    multiRemove: (keys) => apply({ remove: keys }),
    multiGet: (keys) =>
      store()('readonly', (objects) => Promise.all(keys.map((key) => promisifyRequest(objects.get(key))))).then(
        (values) => values.map(asText),
      ),
    multiSet: (entries) => apply({ set: entries }),
    keysWithPrefix,
    apply,
  };
}

export const hasIndexedDb = () => typeof indexedDB !== 'undefined' && indexedDB !== null;
