import { EXPENDABLE_PREFIX } from './room';
import type { KeyValueStore } from './types';

/** Set in the new store once everything has been copied over and read back equal; from then on it is the home. */
export const MOVED_MARKER_KEY = 'kelvo.storage.moved';
/** Every key of the app begins with it; the move carries these and leaves anything else alone. */
export const APP_PREFIX = 'kelvo.';

export type MoveOutcome = 'moved' | 'nothing' | 'done before' | 'failed';

/**
 * Moves every entry of the app ("kelvo." keys: the queue and its set-aside copies, settings, the put-off
 * update, the KELVO cache, the browser's session) from the old store to the new one, in this order:
 * 1. clear whatever an earlier, unfinished move left in the new store (it was never the home, the old store was);
 * 2. copy the entries over in one batch and read them back;
 * 3. only when they read back equal, set the marker: the new store becomes the home;
 * 4. remove the entries from the old store (what a failure leaves there is removed at the next start).
 * Any failure before step 3 leaves the old store the home for this run ("failed"), and the move starts over at
 * the next start. Cache entries the old store cannot hand back (AsyncStorage cannot read an entry above about
 * 2 MB) are not worth a stuck move: they are dropped.
 */
export async function moveStores(from: KeyValueStore, to: KeyValueStore): Promise<MoveOutcome> {
  try {
    if ((await to.getItem(MOVED_MARKER_KEY)) !== null) {
      await removeLeftovers(from);
      return 'done before';
    }
    const keys = await from.keysWithPrefix(APP_PREFIX);
    const kept = keys.filter((key) => !key.startsWith(EXPENDABLE_PREFIX));
    const cached = keys.filter((key) => key.startsWith(EXPENDABLE_PREFIX));
    const keptValues = await from.multiGet(kept);
    let cachedValues: (string | null)[];
    try {
      cachedValues = await from.multiGet(cached);
    } catch {
      cachedValues = cached.map(() => null);
    }
    const entries: [string, string][] = [];
    [...kept, ...cached].forEach((key, at) => {
      const value = at < kept.length ? keptValues[at] : cachedValues[at - kept.length];
      if (value !== null) entries.push([key, value]);
    });
    const stale = await to.keysWithPrefix(APP_PREFIX);
    if (entries.length === 0 && stale.length === 0 && keys.length === 0) {
      await to.setItem(MOVED_MARKER_KEY, new Date().toISOString());
      return 'nothing';
    }
    await to.apply({ remove: stale, set: entries });
    const back = await to.multiGet(entries.map(([key]) => key));
    if (back.some((value, at) => value !== entries[at][1])) return 'failed';
    await to.setItem(MOVED_MARKER_KEY, new Date().toISOString());
    await removeLeftovers(from, keys);
    return 'moved';
  } catch {
    return 'failed';
  }
}

async function removeLeftovers(from: KeyValueStore, known?: readonly string[]) {
  try {
    const keys = known ?? (await from.keysWithPrefix(APP_PREFIX));
    if (keys.length > 0) await from.multiRemove(keys);
  } catch {
    // The new store is the home already; what stays behind is removed at the next start.
  }
}

/** The store to use for this run: the new one once the move is done, else the old one, which still holds it all. */
export async function settleStore(from: KeyValueStore, to: KeyValueStore): Promise<KeyValueStore> {
  return (await moveStores(from, to)) === 'failed' ? from : to;
}

/** A store whose every operation waits for the home of this run to be settled. */
export function deferredStore(home: Promise<KeyValueStore>): KeyValueStore {
  const via =
    <A extends unknown[], R>(call: (store: KeyValueStore, ...args: A) => Promise<R>) =>
    async (...args: A) =>
      call(await home, ...args);
  return {
    getItem: via((s, key: string) => s.getItem(key)),
    setItem: via((s, key: string, value: string) => s.setItem(key, value)),
    removeItem: via((s, key: string) => s.removeItem(key)),
    getAllKeys: via((s) => s.getAllKeys()),
    multiRemove: via((s, keys: readonly string[]) => s.multiRemove(keys)),
    multiGet: via((s, keys: readonly string[]) => s.multiGet(keys)),
    multiSet: via((s, entries: readonly (readonly [string, string])[]) => s.multiSet(entries)),
    keysWithPrefix: via((s, prefix: string) => s.keysWithPrefix(prefix)),
    apply: via((s, change: Parameters<KeyValueStore['apply']>[0]) => s.apply(change)),
  };
}
