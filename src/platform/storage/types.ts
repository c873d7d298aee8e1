/** One atomic change of several entries: the sets and removals land together or not at all, where the engine can. */
export interface StoreChange {
  set?: readonly (readonly [string, string])[];
  remove?: readonly string[];
}

/**
 * The app's persistent key-value store of texts. Every failure of the engine reaches the caller as a rejected
 * promise; callers that treat some data as expendable swallow it themselves.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
  /** The values of the keys, in the same order; null where nothing is stored. */
  multiGet(keys: readonly string[]): Promise<(string | null)[]>;
  multiSet(entries: readonly (readonly [string, string])[]): Promise<void>;
  /** Every stored key that begins with `prefix`, in ascending order. */
  keysWithPrefix(prefix: string): Promise<string[]>;
  apply(change: StoreChange): Promise<void>;
}

/** Upper bound for a prefix range over keys made of Basic Multilingual Plane characters (ours are ASCII). */
export const prefixEnd = (prefix: string) => `${prefix}\uffff`;
