import type { DocumentService, KeyValueStore, SecureStoreAdapter, StoreChange } from '@/platform';

type Op = 'get' | 'set' | 'remove' | 'keys';

export interface MemoryStoreOptions {
  /**
   * Applied to every text going in and coming out. The phone's native stores hand back a fresh copy of each
   * text (the bridge copies it), which the benchmarks imitate; by default texts are shared as they are.
   */
  copy?: (text: string) => string;
}

export type MemoryKeyValueStore = KeyValueStore & {
  values: Map<string, string>;
  /** The next call of that kind fails once, with `error` when given. */
  failNext(op: Op, error?: Error): void;
  /** Characters handed in and out since creation (what passes through the store). */
  traffic(): number;
};

/** The failure of a write that found no room, as SQLite on the phone reports it. */
export const diskFullError = () => new Error('database or disk is full (code 13 SQLITE_FULL)');

/**
 * In-memory stores with the adapters' shape, for tests and benchmarks. `failNext(op)` makes the next call of
 * that kind fail once (before it changes anything), so a caller's failure handling can be exercised.
 */
export function createMemoryKeyValueStore(
  initial: Record<string, string> = {},
  { copy = (text) => text }: MemoryStoreOptions = {},
): MemoryKeyValueStore {
  const values = new Map(Object.entries(initial));
  const failures: { op: Op; error?: Error }[] = [];
  let chars = 0;
  const check = (op: Op) => {
    const at = failures.findIndex((failure) => failure.op === op);
    if (at >= 0) {
      const [{ error }] = failures.splice(at, 1);
      throw error ?? new Error(`${op} failed`);
    }
  };
  const out = (value: string | undefined) => {
    if (value === undefined) return null;
    chars += value.length;
    return copy(value);
  };
  const apply = async ({ set = [], remove = [] }: StoreChange) => {
    check(set.length > 0 ? 'set' : 'remove');
    remove.forEach((key) => values.delete(key));
    set.forEach(([key, value]) => {
      chars += value.length;
      values.set(key, copy(value));
    });
  };
  const sortedKeys = () => [...values.keys()].sort();
  return {
    values,
    failNext: (op, error) => void failures.push({ op, error }),
    traffic: () => chars,
    getItem: async (key) => (check('get'), out(values.get(key))),
    setItem: (key, value) => apply({ set: [[key, value]] }),
    removeItem: async (key) => void (check('remove'), values.delete(key)),
    getAllKeys: async () => (check('keys'), sortedKeys()),
    multiRemove: async (keys) => {
      check('remove');
      keys.forEach((key) => values.delete(key));
    },
    multiGet: async (keys) => (check('get'), keys.map((key) => out(values.get(key)))),
    multiSet: (entries) => apply({ set: entries }),
    keysWithPrefix: async (prefix) => (check('keys'), sortedKeys().filter((key) => key.startsWith(prefix))),
    apply,
  };
}

export function createMemorySecureStore(initial: Record<string, string> = {}) {
  const kv = createMemoryKeyValueStore(initial);
  const store: SecureStoreAdapter & { values: Map<string, string>; failNext(op: Op, error?: Error): void } = {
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
