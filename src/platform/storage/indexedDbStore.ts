import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';

import type { KeyValueStore, StoreChange } from './types';
import { prefixEnd } from './types';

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
      set.forEach(([key, value]) => objects.put(value, key));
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
