import type { KeyValueStore } from './keyValueStore';
import type { SecureStoreAdapter } from './secureStore';

type Op = 'get' | 'set' | 'remove' | 'keys';

/**
 * In-memory stores with the adapters' shape, for tests and benchmarks. `failNext(op)` makes the next call of
 * that kind fail once, so a caller's failure handling can be exercised.
 */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const failures: Op[] = [];
  const check = (op: Op) => {
    const at = failures.indexOf(op);
    if (at >= 0) {
      failures.splice(at, 1);
      throw new Error(`${op} failed`);
    }
  };
  const store: KeyValueStore & { values: Map<string, string>; failNext(op: Op): void } = {
    values,
    failNext: (op) => void failures.push(op),
    getItem: async (key) => (check('get'), values.get(key) ?? null),
    setItem: async (key, value) => void (check('set'), values.set(key, value)),
    removeItem: async (key) => void (check('remove'), values.delete(key)),
    getAllKeys: async () => (check('keys'), [...values.keys()]),
    multiRemove: async (keys) => {
      check('remove');
      keys.forEach((key) => values.delete(key));
    },
  };
  return store;
}

export function createMemorySecureStore(initial: Record<string, string> = {}) {
  const kv = createMemoryKeyValueStore(initial);
  const store: SecureStoreAdapter & { values: Map<string, string>; failNext(op: Op): void } = {
    values: kv.values,
    failNext: kv.failNext,
    getItem: kv.getItem,
    setItem: kv.setItem,
    deleteItem: kv.removeItem,
  };
  return store;
}
