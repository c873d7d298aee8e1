import { BASE_URL_OVERRIDE_KEY } from '../../../api/serverAddress';
import { TOKEN_KEY } from '../../../session/sessionStore';
import { kelvoListKey, kelvoRecordKey } from '../../../store/kelvoCache';
import { createPendingStore, PENDING_SALES_KEY, UNREADABLE_QUEUE_PREFIX } from '../../../store/pendingStore';
import { saleFixture as sale } from '../../../testing/sales';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../../testing/memory';
import { THEME_STORAGE_KEY } from '../../../ui';
import { DISMISSED_VERSION_KEY } from '../../../update/dismissedVersion';
import { APP_PREFIX, moveStores, MOVED_MARKER_KEY, settleStore } from '../moveStores';
import { EXPENDABLE_PREFIX } from '../room';
import type { KeyValueStore } from '../types';

const QUEUE = [sale('a'), sale('b', { rejected: { detail: 'No.', errors: {} } }), sale('c')];
const UNREADABLE_KEY = `${UNREADABLE_QUEUE_PREFIX}2024-01-01T00:00:00.000Z`;
const RECORD_KEY = kelvoRecordKey(1, 5);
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

const appEntries = (store: MemoryKeyValueStore) =>
  Object.fromEntries([...store.values].filter(([key]) => key.startsWith(APP_PREFIX) && key !== MOVED_MARKER_KEY));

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
    ['removing the old entries', 'old', 'multiRemove', 1],
  ];

  it.each(points)('a failure at %s loses and doubles nothing, now and after a restart', async (_point, side, method, nth) => {
    const old = createMemoryKeyValueStore(OLD);
    const fresh = createMemoryKeyValueStore();
    const home = await settleStore(
      side === 'old' ? breakOn(old, method, nth) : old,
      side === 'new' ? breakOn(fresh, method, nth) : fresh,
    );
    // This run works on whichever store is the home, and sends sale "a" meanwhile.
    const queue = createPendingStore(home);
    await expect(queue.listPending()).resolves.toEqual(QUEUE);
    await expect(queue.remove('a')).resolves.toEqual(QUEUE.slice(1));
    await expect(home.getItem(THEME_STORAGE_KEY)).resolves.toBe('dark');

    // The next start moves whatever is left and finds the queue as this run left it.
    await expect(moveStores(old, fresh)).resolves.toMatch(/moved|done before/);
    await expect(createPendingStore(fresh).listPending()).resolves.toEqual(QUEUE.slice(1));
    expect(fresh.values.get(UNREADABLE_KEY)).toBe(OLD[UNREADABLE_KEY]);
    expect(fresh.values.get(TOKEN_KEY)).toBe('tok');
    expect(fresh.values.get(RECORD_KEY)).toBe(OLD[RECORD_KEY]);
    expect(appEntries(old)).toEqual({});
    expect(old.values.get('not.ours')).toBe('left alone');
  });

  it('without a failure copies everything over equal, then empties the old store', async () => {
    const old = createMemoryKeyValueStore(OLD);
    const fresh = createMemoryKeyValueStore();
    await expect(moveStores(old, fresh)).resolves.toBe('moved');
    const { 'not.ours': _theirs, ...ours } = OLD;
    expect(appEntries(fresh)).toEqual(ours);
    expect(appEntries(old)).toEqual({});
    await expect(moveStores(old, fresh)).resolves.toBe('done before');
  });

  it('keeps the old store the home when the copy reads back different', async () => {
    const old = createMemoryKeyValueStore(OLD);
    const fresh = createMemoryKeyValueStore();
    const garbling: KeyValueStore = { ...fresh, multiGet: async (keys) => keys.map(() => 'garbled') };
    await expect(settleStore(old, garbling)).resolves.toBe(old);
    expect(fresh.values.has(MOVED_MARKER_KEY)).toBe(false);
    expect(appEntries(old)).toEqual(Object.fromEntries(Object.entries(OLD).filter(([k]) => k.startsWith(APP_PREFIX))));
  });

  it('drops cache entries that the old store cannot hand back, and moves the rest', async () => {
    const old = createMemoryKeyValueStore(OLD);
    const fresh = createMemoryKeyValueStore();
    const tooBig = breakOn(old, 'multiGet', 2);
    await expect(moveStores(tooBig, fresh)).resolves.toBe('moved');
    await expect(createPendingStore(fresh).listPending()).resolves.toEqual(QUEUE);
    expect([...fresh.values.keys()].filter((key) => key.startsWith(EXPENDABLE_PREFIX))).toEqual([]);
    expect(appEntries(old)).toEqual({});
  });

  it('marks a first start with nothing to move, and removes leftovers once the new store is the home', async () => {
    const fresh = createMemoryKeyValueStore();
    await expect(moveStores(createMemoryKeyValueStore(), fresh)).resolves.toBe('nothing');
    const leftovers = createMemoryKeyValueStore({ [PENDING_SALES_KEY]: JSON.stringify([sale('old')]) });
    await expect(moveStores(leftovers, fresh)).resolves.toBe('done before');
    expect(appEntries(leftovers)).toEqual({});
    await expect(createPendingStore(fresh).listPending()).resolves.toEqual([]);
  });
});
