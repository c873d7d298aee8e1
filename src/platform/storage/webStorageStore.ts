import type { KeyValueStore, StoreChange } from './types';

/**
 * `localStorage` with the store's shape: the old home of the browser build's data, and the fallback where a
 * browser has no IndexedDB. Every call blocks the page while it runs and the origin holds about 5 M characters.
 */
export function createWebStorageStore(storage: () => Storage): KeyValueStore {
  const keys = () => {
    const s = storage();
    const out: string[] = [];
    for (let i = 0; i < s.length; i += 1) {
      const key = s.key(i);
      if (key !== null) out.push(key);
    }
    return out.sort();
  };
  const apply = async ({ set = [], remove = [] }: StoreChange) => {
    // No transaction here: the sets go first, so that a failure part way leaves a copy too many, never too few.
    const s = storage();
    set.forEach(([key, value]) => s.setItem(key, value));
    const written = new Set(set.map(([key]) => key));
    remove.forEach((key) => written.has(key) || s.removeItem(key));
  };
  return {
    getItem: async (key) => storage().getItem(key),
    setItem: (key, value) => apply({ set: [[key, value]] }),
    removeItem: (key) => apply({ remove: [key] }),
    getAllKeys: async () => keys(),
    multiRemove: (list) => apply({ remove: list }),
    multiGet: async (list) => list.map((key) => storage().getItem(key)),
    multiSet: (entries) => apply({ set: entries }),
    keysWithPrefix: async (prefix) => keys().filter((key) => key.startsWith(prefix)),
    apply,
  };
}

export const browserStorage = (): Storage => {
  if (typeof localStorage === 'undefined') throw new Error('storage is not available');
  return localStorage;
};
