import type { DocumentService } from './documents';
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

export interface MemoryDocument {
  name: string;
  text: string;
  /** What the platform reports; the text's length when absent, null for "not told". */
  size?: number | null;
}

/**
 * A document service without a phone: `offer` sets what the next pick gives (null: the user chose nothing),
 * `shared` keeps every file offered, `reads` counts the files read into memory.
 */
export function createMemoryDocuments() {
  let next: MemoryDocument | null = null;
  const service: DocumentService & {
    shared: { name: string; text: string; mimeType: string }[];
    reads: number;
    released: number;
    offer(document: MemoryDocument | null): void;
    failNextShare(error: Error): void;
  } = {
    shared: [],
    reads: 0,
    released: 0,
    offer: (document) => void (next = document),
    failNextShare: (error) => void (shareFailure = error),
    pickDocument: async () => {
      const picked = next;
      next = null;
      if (!picked) return null;
      return {
        name: picked.name,
        size: picked.size === undefined ? picked.text.length : picked.size,
        readText: async () => {
          service.reads += 1;
          return picked.text;
        },
        release: async () => void (service.released += 1),
      };
    },
    shareFile: async (name, text, mimeType) => {
      const failure = shareFailure;
      shareFailure = undefined;
      if (failure) throw failure;
      service.shared.push({ name, text, mimeType });
    },
  };
  let shareFailure: Error | undefined;
  return service;
}
