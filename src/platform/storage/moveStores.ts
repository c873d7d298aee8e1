import { EXPENDABLE_PREFIX } from './cacheEviction';
import type { KeyValueStore } from './types';

/** Set in the new store once everything has been copied over and read back equal; from then on it is the home. */
export const MOVED_MARKER_KEY = 'kelvo.storage.moved';
/**
 * Set in the old store once the new one is the home, and never removed: from then on the old store's entries are
 * leftovers, and a start that cannot open the new store must not take them for the app's data.
 */
export const MOVED_AWAY_KEY = 'kelvo.storage.movedAway';
/** Every key of the app begins with it; the move carries these and leaves anything else alone. */
export const APP_PREFIX = 'kelvo.';

/** The old store's entries of the app, the tombstone aside. */
const appKeys = async (from: KeyValueStore) =>
  (await from.keysWithPrefix(APP_PREFIX)).filter((key) => key !== MOVED_AWAY_KEY && key !== MOVED_MARKER_KEY);

export type MoveOutcome = 'moved' | 'nothing' | 'done before' | 'failed';

/**
 * Moves every entry of the app ("kelvo." keys: the queue and its set-aside copies, settings, the put-off
 * update, the KELVO cache, the browser's session) from the old store to the new one, in this order:
 * 1. clear whatever an earlier, unfinished move left in the new store (it was never the home, the old store was);
 * 2. copy the entries over in one batch and read them back;
 * 3. only when they read back equal, set the marker: the new store becomes the home;
 * 4. leave the tombstone in the old store, then remove the entries from it (what a failure leaves there is
 *    done again at the next start that opens the new store).
 * Any failure before step 3 leaves the old store the home for this run ("failed"), and the move starts over at
 * the next start. Cache entries the old store cannot hand back (AsyncStorage cannot read an entry above about
 * 2 MB) are not worth a stuck move: they are dropped.
 */
export async function moveStores(from: KeyValueStore, to: KeyValueStore): Promise<MoveOutcome> {
  try {
    if ((await to.getItem(MOVED_MARKER_KEY)) !== null) {
      await leaveOldStore(from);
      return 'done before';
    }
    const keys = await appKeys(from);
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
      await leaveOldStore(from, keys);
      return 'nothing';
    }
    await to.apply({ remove: stale, set: entries });
    const back = await to.multiGet(entries.map(([key]) => key));
    if (back.some((value, at) => value !== entries[at][1])) return 'failed';
    await to.setItem(MOVED_MARKER_KEY, new Date().toISOString());
    await leaveOldStore(from, keys);
    return 'moved';
  } catch {
    return 'failed';
  }
}

/**
 * The new store is the home already: the tombstone goes first, so that whichever of the two steps fails, the
 * old store is never again taken for the home (either it says so, or it holds nothing of the app's).
 */
async function leaveOldStore(from: KeyValueStore, known?: readonly string[]) {
  try {
    if ((await from.getItem(MOVED_AWAY_KEY)) === null) await from.setItem(MOVED_AWAY_KEY, new Date().toISOString());
  } catch {
    // Tried again at the next start; the removal below still counts.
  }
  try {
    const keys = known ?? (await appKeys(from));
    if (keys.length > 0) await from.multiRemove(keys);
  } catch {
    // What stays behind is removed at the next start that opens the new store.
  }
}

/** The old store may stand in for this run only while it still holds the app's entries and was never left. */
async function oldStoreIsHome(from: KeyValueStore): Promise<boolean> {
  try {
    if ((await from.getItem(MOVED_AWAY_KEY)) !== null) return false;
    return (await appKeys(from)).length > 0;
  } catch {
    return false;
  }
}

/**
 * The store to use for this run: the new one once the move is done; the old one while the move was never done
 * and it still holds everything; else none (null). With none, nothing is written anywhere: writing into the old
 * store after the move would hide the real data this run and lose what was written at the next.
 */
export async function settleStore(from: KeyValueStore, to: KeyValueStore): Promise<KeyValueStore | null> {
  if ((await moveStores(from, to)) !== 'failed') return to;
  return (await oldStoreIsHome(from)) ? from : null;
}
