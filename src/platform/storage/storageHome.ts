import type { KeyValueStore } from './types';

/** "opening" until the first operation has found the home of this run; "unavailable" when there is none. */
export type StorageState = 'opening' | 'open' | 'unavailable';

/** Every operation of a store that could not be opened fails with this; nothing is written anywhere instead. */
export class StorageUnavailableError extends Error {
  constructor() {
    super("this phone's storage cannot be opened");
    this.name = 'StorageUnavailableError';
  }
}

export const isStorageUnavailable = (error: unknown): error is StorageUnavailableError =>
  error instanceof StorageUnavailableError;

export interface StorageStatus {
  getState(): StorageState;
  subscribe(listener: () => void): () => void;
  /** Opens the store again after it could not be opened; completes with the state it ends in. */
  reopen(): Promise<StorageState>;
}

export interface StorageHome extends StorageStatus {
  store: KeyValueStore;
  /** Finds the home of this run now rather than at the first operation; completes with the state it ends in. */
  open(): Promise<StorageState>;
}

/**
 * The store of this run, found by `settle` at the first operation (null: none can be opened). Every operation
 * waits for it; while there is none, each fails with `StorageUnavailableError` until `reopen` finds one. Once
 * `stillOurs` turns false (another tab took the stores over) every operation fails.
 */
export function createStorageHome(
  settle: () => Promise<KeyValueStore | null>,
  stillOurs: () => boolean = () => true,
): StorageHome {
  let state: StorageState = 'opening';
  const listeners = new Set<() => void>();
  const setState = (next: StorageState) => {
    if (next === state) return;
    state = next;
    listeners.forEach((listener) => listener());
  };
  let home: Promise<KeyValueStore | null> | undefined;
  const find = () => {
    const found = settle().catch(() => null);
    home = found;
    void found.then((store) => home === found && setState(store ? 'open' : 'unavailable'));
    return found;
  };
  const current = async () => {
    const store = await (home ?? find());
    if (!store) throw new StorageUnavailableError();
    if (!stillOurs()) throw new Error('the app is open in another tab');
    return store;
  };
  const via =
    <A extends unknown[], R>(call: (store: KeyValueStore, ...args: A) => Promise<R>) =>
    async (...args: A) =>
      call(await current(), ...args);

  return {
    store: {
      getItem: via((s, key: string) => s.getItem(key)),
      setItem: via((s, key: string, value: string) => s.setItem(key, value)),
      removeItem: via((s, key: string) => s.removeItem(key)),
      getAllKeys: via((s) => s.getAllKeys()),
      multiRemove: via((s, keys: readonly string[]) => s.multiRemove(keys)),
      multiGet: via((s, keys: readonly string[]) => s.multiGet(keys)),
      multiSet: via((s, entries: readonly (readonly [string, string])[]) => s.multiSet(entries)),
      keysWithPrefix: via((s, prefix: string) => s.keysWithPrefix(prefix)),
      apply: via((s, change: Parameters<KeyValueStore['apply']>[0]) => s.apply(change)),
    },
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async open() {
      await (home ?? find());
      return state;
    },
    async reopen() {
      // An open home is kept: a second home in one run is how data ends up in two places.
      if (state !== 'unavailable') return this.open();
      setState('opening');
      await find();
      return state;
    },
  };
}
