/*
 * Tests moving the app's entries from an old key-value store to a new one, and which store a run
 * may use when the move or the new store fails. Entries are keyed through the constants and
 * helpers of their owners, and the queue is read and changed through createPendingStore, so the
 * checks see what the app would see. Failures come from wrappers: breakOn fails one call of an
 * in-memory store, phoneStore breaks the opening, reads or writes of an SQLite one. Several tests
 * then make a second start over the same stores, because what the first one left behind decides
 * whether sales are lost or doubled.
 */
import { BASE_URL_OVERRIDE_KEY } from '@/api/serverAddress';
import { TOKEN_KEY } from '@/session/sessionStore';
import { kelvoListKey, kelvoRecordKey } from '@/store/kelvoCache';
import { createPendingStore, PENDING_SALES_KEY, UNREADABLE_QUEUE_PREFIX } from '@/store/pendingStore';
import { saleFixture as sale } from '@/testing/sales';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/testing/memoryStores';
import { THEME_STORAGE_KEY } from '@/ui';
import { DISMISSED_VERSION_KEY } from '@/update/dismissedVersion';
import { APP_PREFIX, moveStores, MOVED_AWAY_KEY, MOVED_MARKER_KEY, settleStore } from '../moveStores';
import { EXPENDABLE_PREFIX } from '../cacheEviction';
import { createSqliteStore, type SqlDatabase } from '../sqliteStore';
import { createStorageHome, StorageUnavailableError, type StorageState } from '../storageHome';
import type { KeyValueStore } from '../types';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the jest double runs a real SQLite (better-sqlite3)
const sqlite = require('expo-sqlite') as { openDatabaseAsync(name: string): Promise<SqlDatabase> };

/**
 * The rejected sale sits between two plain ones, so both the order and the rejection details have
 * to survive the move.
 */
const QUEUE = [sale('a'), sale('b', { rejected: { detail: 'No.', errors: {} } }), sale('c')];
const UNREADABLE_KEY = `${UNREADABLE_QUEUE_PREFIX}2024-01-01T00:00:00.000Z`;
const RECORD_KEY = kelvoRecordKey(1, 5);
/**
 * The set-aside text is broken JSON and must arrive character for character, as the move never
 * parses a value. The last key lacks APP_PREFIX and must stay where it is.
 */
const OLD: Record<string, string> = {
  [PENDING_SALES_KEY]: JSON.stringify(QUEUE),
  [UNREADABLE_KEY]: '[{"client_ref":"z", trunc',
  [BASE_URL_OVERRIDE_KEY]: 'https://override.example',
  [THEME_STORAGE_KEY]: 'dark',
  [DISMISSED_VERSION_KEY]: '7',
  [TOKEN_KEY]: 'tok',
  [kelvoListKey(1)]: JSON.stringify({ accountId: 1, fetchedAt: '2024-01-01T00:00:00.000Z', value: [{ id: 5 }] }),
  [RECORD_KEY]: JSON.stringify({ accountId: 1, fetchedAt: '2024-01-01T00:00:00.000Z', value: { id: 5 } }),
  'not.ours': 'left alone',
};

type Method = keyof KeyValueStore;

/** Makes the `nth` call (1-based) of `method` fail, before it changes anything. */
function breakOn(store: MemoryKeyValueStore, method: Method, nth: number): KeyValueStore {
  // Only calls made through the returned wrapper are counted, and only one of them fails. The
  // underlying `store` stays whole, so a test can go on with it as the same data after a restart.
  let calls = 0;
  const original = store[method] as (...args: unknown[]) => Promise<unknown>;
  return {
    ...store,
    [method]: async (...args: unknown[]) => {
      calls += 1;
      if (calls === nth) throw new Error(`${method} failed`);
      return original(...args);
    },
  };
}

/**
 * Leaves out foreign keys and the move's two bookkeeping keys, so that the result can be compared
 * directly with the entries a test put in, or with {} for an emptied store.
 */
const appEntries = (store: MemoryKeyValueStore) =>
  Object.fromEntries(
    [...store.values].filter(([key]) => key.startsWith(APP_PREFIX) && key !== MOVED_MARKER_KEY && key !== MOVED_AWAY_KEY),
  );

describe('moving the old store into the new one', () => {
  type Point = [string, 'old' | 'new', Method, number];
  // Every call of the move, in the order it makes them.
  const points: Point[] = [
    ['reading the marker', 'new', 'getItem', 1],
    ['listing the old keys', 'old', 'keysWithPrefix', 1],
    ['reading the old entries', 'old', 'multiGet', 1],
    ['listing what an earlier move left', 'new', 'keysWithPrefix', 1],
    ['writing the copy', 'new', 'apply', 1],
    ['reading the copy back', 'new', 'multiGet', 1],
    ['setting the marker', 'new', 'setItem', 1],
    ['leaving the tombstone', 'old', 'setItem', 1],
    ['removing the old entries', 'old', 'multiRemove', 1],
  ];

  // Up to and including the marker, a failure makes moveStores answer 'failed' and the old store
  // remains the home. The last two failures are swallowed by leaveOldStore, and the new store is
  // the home. The checks below hold for both.
  it.each(points)('a failure at %s loses and doubles nothing, now and after a restart', async (_point, side, method, nth) => {
    const old = createMemoryKeyValueStore(OLD);
    const fresh = createMemoryKeyValueStore();
    // Failing once only matters for the listing of the old keys: settleStore lists them a second
    // time in oldStoreIsHome, and that call must succeed for the old store to be chosen.
    const home = await settleStore(
      side === 'old' ? breakOn(old, method, nth) : old,
      side === 'new' ? breakOn(fresh, method, nth) : fresh,
    );
    // This run works on whichever store is the home, and sends sale "a" meanwhile.
    expect(home).not.toBeNull();
    const queue = createPendingStore(home!);
    await expect(queue.listPending()).resolves.toEqual(QUEUE);
    await expect(queue.remove('a')).resolves.toEqual(QUEUE.slice(1));
    await expect(home!.getItem(THEME_STORAGE_KEY)).resolves.toBe('dark');

    // The next start moves whatever is left and finds the queue as this run left it.
    await expect(moveStores(old, fresh)).resolves.toMatch(/moved|done before/);
    // When setting the marker failed, the new store already held all three sales while this run
    // removed "a" from the old one. The second move has to clear that stale copy before it writes,
    // or "a" could come back and be sent twice.
    await expect(createPendingStore(fresh).listPending()).resolves.toEqual(QUEUE.slice(1));
    expect(fresh.values.get(UNREADABLE_KEY)).toBe(OLD[UNREADABLE_KEY]);
    expect(fresh.values.get(TOKEN_KEY)).toBe('tok');
    expect(fresh.values.get(RECORD_KEY)).toBe(OLD[RECORD_KEY]);
    expect(appEntries(old)).toEqual({});
    // This holds even where writing the tombstone was the step that failed: the second start finds
    // the marker, answers 'done before' and calls leaveOldStore again.
    expect(old.values.has(MOVED_AWAY_KEY)).toBe(true);
    expect(old.values.get('not.ours')).toBe('left alone');
  });

  it('without a failure copies everything over equal, then empties the old store', async () => {
    const old = createMemoryKeyValueStore(OLD);
    const fresh = createMemoryKeyValueStore();
    await expect(moveStores(old, fresh)).resolves.toBe('moved');
    const { 'not.ours': _theirs, ...ours } = OLD;
    expect(appEntries(fresh)).toEqual(ours);
    expect(appEntries(old)).toEqual({});
    // The marker alone decides this answer; nothing is copied a second time.
    await expect(moveStores(old, fresh)).resolves.toBe('done before');
  });

  it('keeps the old store the home when the copy reads back different', async () => {
    const old = createMemoryKeyValueStore(OLD);
    const fresh = createMemoryKeyValueStore();
    // Only the reading back is falsified, while the writes do reach `fresh`. The copy there is
    // complete, yet without a matching read the marker must not be set and the old entries must
    // not be removed.
    const garbling: KeyValueStore = { ...fresh, multiGet: async (keys) => keys.map(() => 'garbled') };
    await expect(settleStore(old, garbling)).resolves.toBe(old);
    expect(fresh.values.has(MOVED_MARKER_KEY)).toBe(false);
    expect(appEntries(old)).toEqual(Object.fromEntries(Object.entries(OLD).filter(([k]) => k.startsWith(APP_PREFIX))));
  });

  it('drops cache entries that the old store cannot hand back, and moves the rest', async () => {
    const old = createMemoryKeyValueStore(OLD);
    const fresh = createMemoryKeyValueStore();
    // moveStores reads the old entries in two multiGet calls, first those to be kept and then the
    // cache. Failing the second hits the cache alone; failing the first would fail the whole move.
    const tooBig = breakOn(old, 'multiGet', 2);
    await expect(moveStores(tooBig, fresh)).resolves.toBe('moved');
    await expect(createPendingStore(fresh).listPending()).resolves.toEqual(QUEUE);
    expect([...fresh.values.keys()].filter((key) => key.startsWith(EXPENDABLE_PREFIX))).toEqual([]);
    // The dropped cache entries are gone from the old store as well, since the removal goes by the
    // listed keys and not by the entries that were copied.
    expect(appEntries(old)).toEqual({});
  });

  it('marks a first start with nothing to move, and removes leftovers once the new store is the home', async () => {
    const fresh = createMemoryKeyValueStore();
    // The marker is set even when there was nothing to copy. Whatever turns up in the old store
    // afterwards counts as a leftover, so the queue below is deleted and not imported.
    await expect(moveStores(createMemoryKeyValueStore(), fresh)).resolves.toBe('nothing');
    const leftovers = createMemoryKeyValueStore({ [PENDING_SALES_KEY]: JSON.stringify([sale('old')]) });
    await expect(moveStores(leftovers, fresh)).resolves.toBe('done before');
    expect(appEntries(leftovers)).toEqual({});
    await expect(createPendingStore(fresh).listPending()).resolves.toEqual([]);
  });
});

describe('a start whose new store fails', () => {
  const SAVED = [sale('a'), sale('b')];
  let opened = 0;

  /** The phone's SQLite store over one database file; `fault` breaks opening it, its reads or its writes. */
  function phoneStore(name: string, fault?: 'open' | 'read' | 'write'): KeyValueStore {
    // The tests open the same `name` more than once, healthy and faulty, and rely on finding the
    // same data each time. A case that needs an untouched database must therefore take a new name.
    return createSqliteStore(async () => {
      if (fault === 'open') throw new Error('unable to open database file');
      const db = await sqlite.openDatabaseAsync(name);
      const broken = (kind: 'read' | 'write') => {
        if (fault === kind) throw new Error('disk I/O error');
      };
      return {
        execAsync: db.execAsync,
        runAsync: async (sql, params) => (broken('write'), db.runAsync(sql, params)),
        getAllAsync: async (sql, params) => (broken('read'), db.getAllAsync(sql, params)),
        // Throws before the task starts, so a write fault leaves no part of a batch behind.
        withTransactionAsync: async (task) => (broken('write'), db.withTransactionAsync(task)),
      };
    });
  }

  // Stands for one start of the app. Settling is passed in as a function, and the home's store can
  // be handed to a queue before it has been settled.
  const start = (old: KeyValueStore, fresh: KeyValueStore) => createStorageHome(() => settleStore(old, fresh));

  type Start = 'first start' | 'start after the move';
  type Fault = 'open' | 'read' | 'write';
  // state: what the banner shows; listed: the queue as the Pending tab gets it (undefined: "Could not read the
  // sales on this phone"); saved: whether "Save sale" stored the sale (else the form stays open and says so).
  const cases: [Start, Fault, StorageState, boolean, boolean][] = [
    ['first start', 'open', 'open', true, true],
    ['first start', 'read', 'open', true, true],
    ['first start', 'write', 'open', true, true],
    ['start after the move', 'open', 'unavailable', false, false],
    ['start after the move', 'read', 'unavailable', false, false],
    ['start after the move', 'write', 'open', true, false],
  ];

  // On a first start each fault stops the move before the marker, and the old store, still full
  // and without a tombstone, stands in. After the move the tombstone rules that out, so a marker
  // that cannot be read leaves no home. With a write fault the marker is still readable: the new
  // store is the home, lists the sales and only fails to save.
  it.each(cases)('%s, the new store failing to %s', async (when, fault, state, listed, saved) => {
    const name = `start-${++opened}.db`;
    const old = createMemoryKeyValueStore({ [PENDING_SALES_KEY]: JSON.stringify(SAVED), [THEME_STORAGE_KEY]: 'dark' });
    if (when === 'start after the move') {
      await expect(moveStores(old, phoneStore(name))).resolves.toBe('moved');
    }

    const failing = start(old, phoneStore(name, fault));
    const queue = createPendingStore(failing.store);
    const read = queue.readPending();
    if (listed) await expect(read).resolves.toEqual(SAVED);
    else await expect(read).rejects.toThrow();
    // Asked only after the read has ended, because that read is what makes the home settle.
    expect(failing.getState()).toBe(state);
    const save = queue.enqueue(sale('c'));
    if (saved) await expect(save).resolves.toEqual([...SAVED, sale('c')]);
    else await expect(save).rejects.toThrow();
    if (state === 'unavailable') {
      // Nothing written anywhere: not into the old store either, whose entries are leftovers of the move.
      await expect(failing.store.setItem(THEME_STORAGE_KEY, 'light')).rejects.toBeInstanceOf(StorageUnavailableError);
      expect(appEntries(old)).toEqual({});
    }

    // The next start that opens the store finds every sale saved, once, in its place.
    const good = start(old, phoneStore(name));
    // A sale saved during a failed first start went into the old store, and this start moves it
    // over: a, b, c. After the move a failed save left no trace, so a and b remain.
    await expect(createPendingStore(good.store).readPending()).resolves.toEqual(saved ? [...SAVED, sale('c')] : SAVED);
    expect(good.getState()).toBe('open');
    expect(appEntries(old)).toEqual({});
  });

  it('"Try again" opens the store once it can be opened, and keeps the home it found', async () => {
    const name = `again-${++opened}.db`;
    const old = createMemoryKeyValueStore({ [PENDING_SALES_KEY]: JSON.stringify(SAVED) });
    await moveStores(old, phoneStore(name));
    let fault: Fault | undefined = 'open';
    // `fault` is looked up at each opening, so clearing it below heals this same store without
    // building a new home.
    const healing: KeyValueStore = createSqliteStore(async () => {
      if (fault) throw new Error('unable to open database file');
      return sqlite.openDatabaseAsync(name);
    });
    const home = start(old, healing);
    const queue = createPendingStore(home.store);
    await expect(queue.readPending()).rejects.toThrow();
    await expect(home.reopen()).resolves.toBe('unavailable');
    fault = undefined;
    await expect(home.reopen()).resolves.toBe('open');
    // This is the queue created before the failure. It works now because home.store leads to
    // whichever store the home has found, so callers need not be rebuilt after a reopening.
    await expect(queue.readPending()).resolves.toEqual(SAVED);
    await expect(queue.enqueue(sale('c'))).resolves.toEqual([...SAVED, sale('c')]);
  });

  it('opened as the app starts: one opening serves the reads that come meanwhile, and one that fails is told', async () => {
    const name = `early-${++opened}.db`;
    const old = createMemoryKeyValueStore({ [PENDING_SALES_KEY]: JSON.stringify(SAVED) });
    await moveStores(old, phoneStore(name));
    // Counts the settlings of both homes built below, the broken one and the good one.
    let settles = 0;
    const counted = (fresh: KeyValueStore) =>
      createStorageHome(() => {
        settles += 1;
        return settleStore(old, fresh);
      });

    const broken = counted(phoneStore(name, 'open'));
    await expect(broken.open()).resolves.toBe('unavailable');
    await expect(createPendingStore(broken.store).readPending()).rejects.toThrow();
    await expect(broken.store.setItem(THEME_STORAGE_KEY, 'light')).rejects.toBeInstanceOf(StorageUnavailableError);
    expect(appEntries(old)).toEqual({});

    const good = counted(phoneStore(name));
    const opening = good.open();
    // Started while the opening is still under way, so it has to wait for that one and not begin
    // its own.
    const read = createPendingStore(good.store).readPending();
    await expect(opening).resolves.toBe('open');
    await expect(read).resolves.toEqual(SAVED);
    await expect(good.open()).resolves.toBe('open');
    // One settling for each home. Neither the calls after the failed opening, nor the read during
    // the good one, nor the second open() started another.
    expect(settles).toBe(2);
  });

  it('never takes the old store for the home once it holds a tombstone, nor when it holds nothing', async () => {
    // With this store every move ends in 'failed', so the answers below come from oldStoreIsHome
    // alone.
    const broken = phoneStore('never-opens.db', 'open');
    // The theme entry shows that holding data of the app is not enough: the tombstone is checked
    // first and outweighs it.
    const tombstoned = createMemoryKeyValueStore({ [MOVED_AWAY_KEY]: '2024-01-01T00:00:00.000Z', [THEME_STORAGE_KEY]: 'dark' });
    await expect(settleStore(tombstoned, broken)).resolves.toBeNull();
    await expect(settleStore(createMemoryKeyValueStore(), broken)).resolves.toBeNull();
    // A later start over a good store keeps the tombstone.
    await expect(moveStores(tombstoned, phoneStore('opens.db'))).resolves.toBe('moved');
    // leaveOldStore writes the tombstone only when it is absent, and appKeys keeps it out of the
    // keys to be removed.
    expect(tombstoned.values.has(MOVED_AWAY_KEY)).toBe(true);
  });
});
