/*
 * Checks the cache that keeps fetched KELVO lists, single records and sales per account in a
 * key-value store. Each entry is a JSON envelope of account id, time and value, and a read gives a
 * value only when that envelope fits the account asked for; whatever else it finds counts as
 * nothing cached. The cases write and read on an in-memory store with a fixed clock, often
 * planting or inspecting raw entries directly. They also pin how clearing an account cuts off
 * writes begun earlier, and how a long list is split into parts that belong together.
 */
import type { Kelvo } from '@/api';
import { createMemoryKeyValueStore } from '@/testing/memoryStores';
import { THEME_STORAGE_KEY } from '@/ui';
import {
  createKelvoCache,
  kelvoListKey,
  kelvoListPartKey,
  kelvoRecordKey,
  kelvoRecordPrefix,
  kelvoSalesKey,
} from '../kelvoCache';
import { PENDING_SALES_KEY } from '../pendingStore';

const NOW = new Date('2024-06-01T10:20:30.456Z');
const kelvo = (id: number): Kelvo => ({ id, name: `KELVO ${id}` });

/**
 * The clock always gives `NOW`, so `fetchedAt` can be compared exactly; `initial` is planted as
 * raw text, past the cache's own writes.
 */
function setup(initial: Record<string, string> = {}) {
  const kv = createMemoryKeyValueStore(initial);
  return { kv, cache: createKelvoCache(kv, () => NOW) };
}

describe('KELVO cache', () => {
  it('reads back what it wrote, with the time of the write', async () => {
    const { kv, cache } = setup();
    await cache.writeKelvoList(1, [kelvo(5), kelvo(6)]);
    await cache.writeKelvos(1, [kelvo(5), kelvo(6)]);

    await expect(cache.readKelvoList(1)).resolves.toEqual({ value: [kelvo(5), kelvo(6)], fetchedAt: NOW.toISOString() });
    await expect(cache.readKelvo(1, 6)).resolves.toEqual({ value: kelvo(6), fetchedAt: NOW.toISOString() });
    // Compares the stored text itself, so a change in the names or the order of the envelope's
    // members shows here.
    expect(kv.values.get(kelvoRecordKey(1, 5))).toBe(
      JSON.stringify({ accountId: 1, fetchedAt: NOW.toISOString(), value: kelvo(5) }),
    );
  });

  it('keeps an empty list as a list, and writes no record for it', async () => {
    const { kv, cache } = setup();
    await cache.writeKelvos(1, []);
    // No record means no entry at all, whereas the empty list below is stored and reads back as
    // `[]`, distinct from the `undefined` of nothing cached.
    expect(kv.values.size).toBe(0);
    await cache.writeKelvoList(1, []);
    await expect(cache.readKelvoList(1)).resolves.toEqual({ value: [], fetchedAt: NOW.toISOString() });
  });

  const envelope = (entry: Record<string, unknown>) => JSON.stringify(entry);
  const at = NOW.toISOString();
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{"accountId":1,'],
    ['JSON that is not an object', '[1,2]'],
    ['another account', envelope({ accountId: 2, fetchedAt: at, value: kelvo(5) })],
    ['the account id as text', envelope({ accountId: '1', fetchedAt: at, value: kelvo(5) })],
    ['no account id', envelope({ fetchedAt: at, value: kelvo(5) })],
    ['a numeric fetchedAt', envelope({ accountId: 1, fetchedAt: 1717237230456, value: kelvo(5) })],
    ['a null value', envelope({ accountId: 1, fetchedAt: at, value: null })],
    ['no value', envelope({ accountId: 1, fetchedAt: at })],
  ])('reads %s as nothing cached', async (_name, raw) => {
    // The same text goes under both keys, so each row tests the list read and the record read
    // alike.
    const keys = [kelvoListKey(1), kelvoRecordKey(1, 5)];
    const { cache } = setup(raw === undefined ? {} : Object.fromEntries(keys.map((k) => [k, raw])));
    await expect(cache.readKelvoList(1)).resolves.toBeUndefined();
    await expect(cache.readKelvo(1, 5)).resolves.toBeUndefined();
  });

  it('takes only an array as a cached list, and any record shape as a record', async () => {
    // One envelope that fits in every respect but the shape of its value: the list read insists on
    // an array, the record read hands the object on as it is.
    const entry = JSON.stringify({ accountId: 1, fetchedAt: at, value: { odd: true } });
    const { cache } = setup({ [kelvoListKey(1)]: entry, [kelvoRecordKey(1, 5)]: entry });
    await expect(cache.readKelvoList(1)).resolves.toBeUndefined();
    await expect(cache.readKelvo(1, 5)).resolves.toEqual({ value: { odd: true }, fetchedAt: at });
  });

  it('never fails when the store does', async () => {
    const { kv, cache } = setup();
    await cache.writeKelvoList(1, [kelvo(5)]);
    // `failNext` makes the next call of that store method fail, once, so each failure has to be
    // set just before the call that meets it.
    kv.failNext('get');
    await expect(cache.readKelvoList(1)).resolves.toBeUndefined();
    kv.failNext('set');
    await expect(cache.writeKelvo(1, kelvo(5))).resolves.toBeUndefined();
    kv.failNext('set');
    await expect(cache.writeKelvoList(1, [])).resolves.toBeUndefined();
    await expect(cache.readKelvoList(1)).resolves.toEqual({ value: [kelvo(5)], fetchedAt: at });
    kv.failNext('keys');
    await expect(cache.clearAccount(1)).resolves.toBeUndefined();
    kv.failNext('remove');
    await expect(cache.clearAccount(1)).resolves.toBeUndefined();
  });

  it("clears one account's entries and nothing else", async () => {
    // Near misses of account 1: the number 12 begins with the same digit, and one key is the list
    // key of account 1 with a letter added. Too loose a prefix match could remove them.
    const others = {
      [kelvoListKey(12)]: 'x',
      [kelvoRecordKey(12, 5)]: 'x',
      [`${kelvoListKey(1)}x`]: 'x',
      [PENDING_SALES_KEY]: '[]',
      [THEME_STORAGE_KEY]: 'dark',
    };
    const { kv, cache } = setup({ [kelvoListKey(1)]: 'x', [kelvoRecordKey(1, 5)]: 'x', ...others });
    await cache.clearAccount(1);
    expect(Object.fromEntries(kv.values)).toEqual(others);
  });

  it('removes nothing for an account without entries', async () => {
    const { kv, cache } = setup({ [kelvoListKey(12)]: 'x' });
    const multiRemove = jest.spyOn(kv, 'multiRemove');
    await cache.clearAccount(1);
    expect(multiRemove).not.toHaveBeenCalled();
  });

  it("drops every write begun before the account's entries were cleared, and only those", async () => {
    const { kv, cache } = setup();
    // Begun before, still under way when the clear starts, or of a fetch that began before it.
    const underWay = [cache.writeKelvoList(1, [kelvo(5)]), cache.writeKelvos(1, [kelvo(5)])];
    // A writer is bound to the moment it is taken: this one predates the clear, so its four writes
    // below are dropped although they start after the clear has finished.
    const before = cache.writer(1);
    const otherAccount = cache.writer(12);
    // The two direct writes were started without being awaited, so they overlap the clear and must
    // not leave entries behind it.
    await Promise.all([...underWay, cache.clearAccount(1)]);
    await before.writeKelvoList([kelvo(6)]);
    await before.writeKelvo(kelvo(6));
    await before.writeKelvos([kelvo(6)]);
    await before.writeKelvoSales(6, []);
    expect([...kv.values.keys()]).toEqual([]);

    await otherAccount.writeKelvo(kelvo(7));
    await cache.writer(1).writeKelvo(kelvo(8));
    expect([...kv.values.keys()].sort()).toEqual([kelvoRecordKey(1, 8), kelvoRecordKey(12, 7)]);
  });

  it("keeps a KELVO's last sales per account, as a list only, and clears them with the account", async () => {
    const sales = [{ id: 7, commodity: 'Copra' }] as never[];
    // KELVO 6 gets an object where the sales list belongs, in an envelope that fits account 1, so
    // only the shape of the value makes it read as nothing.
    const { kv, cache } = setup({ [kelvoSalesKey(1, 6)]: JSON.stringify({ accountId: 1, fetchedAt: 'x', value: {} }) });
    await cache.writeKelvoSales(1, 5, sales);
    await expect(cache.readKelvoSales(1, 5)).resolves.toEqual({ value: sales, fetchedAt: NOW.toISOString() });
    expect(JSON.parse(kv.values.get(kelvoSalesKey(1, 5))!)).toEqual({ accountId: 1, fetchedAt: NOW.toISOString(), value: sales });
    // Another account's copy, an object where a list belongs, and a KELVO never written all read as nothing.
    await expect(cache.readKelvoSales(2, 5)).resolves.toBeUndefined();
    await expect(cache.readKelvoSales(1, 6)).resolves.toBeUndefined();
    await expect(cache.readKelvoSales(1, 8)).resolves.toBeUndefined();
    await cache.clearAccount(1);
    expect(kv.values.size).toBe(0);
  });

  it('never fails on a damaged answer: a null record is skipped, the list is kept as sent', async () => {
    const { kv, cache } = setup();
    // Of the four elements only ids 5 and 6 can form a record key; the null and the element
    // without an id are left out of the records but stay in the list.
    const damaged = [kelvo(5), null, { name: 'no id' }, kelvo(6)] as unknown as Kelvo[];
    await expect(cache.writeKelvo(1, null as unknown as Kelvo)).resolves.toBeUndefined();
    await expect(cache.writeKelvos(1, damaged)).resolves.toBeUndefined();
    await expect(cache.writeKelvoList(1, damaged)).resolves.toBeUndefined();
    await expect(cache.readKelvoList(1)).resolves.toEqual({ value: damaged, fetchedAt: at });
    expect([...kv.values.keys()].filter((key) => key.startsWith(kelvoRecordPrefix(1))).sort()).toEqual([
      kelvoRecordKey(1, 5),
      kelvoRecordKey(1, 6),
    ]);
  });
});

describe('a long list', () => {
  const at = NOW.toISOString();
  // Ids run upwards from `from`: `many(3, 900)` gives 900, 901 and 902.
  const many = (count: number, from = 1) => Array.from({ length: count }, (_, i) => ({ ...kelvo(from + i), barangay: 'Poblacion' }));

  it('is kept in parts of bounded size, written in one batch, and reads back whole', async () => {
    const kv = createMemoryKeyValueStore();
    const apply = jest.spyOn(kv, 'apply');
    // The third argument bounds the size of a part. 300 records of about 50 characters make over
    // 15,000, so at 2000 a part the list needs at least eight parts.
    const cache = createKelvoCache(kv, () => NOW, 2000);
    const list = many(300);
    await cache.writeKelvoList(1, list);
    expect(apply).toHaveBeenCalledTimes(1);
    const sizes = [...kv.values.values()].map((value) => value.length);
    expect(Math.max(...sizes)).toBeLessThan(2100);
    expect(kv.values.size).toBeGreaterThan(5);
    await expect(cache.readKelvoList(1)).resolves.toEqual({ value: list, fetchedAt: at });

    // A shorter list leaves no part of the longer one behind; clearing removes every part.
    await cache.writeKelvoList(1, many(3, 900));
    await expect(cache.readKelvoList(1)).resolves.toEqual({ value: many(3, 900), fetchedAt: at });
    // Three short records fit one part, so the head entry and part 0 are all that stays.
    expect([...kv.values.keys()]).toEqual([kelvoListKey(1), kelvoListPartKey(1, 0)]);
    await cache.clearAccount(1);
    expect(kv.values.size).toBe(0);
  });

  it('reads as nothing when a part is missing or belongs to another write', async () => {
    const kv = createMemoryKeyValueStore();
    const cache = createKelvoCache(kv, () => NOW, 200);
    await cache.writeKelvoList(1, many(20));
    const part = kv.values.get(kelvoListPartKey(1, 1))!;
    // The part still parses and is for the right account; only its time differs from the other
    // entries, which marks it as belonging to another write.
    kv.values.set(kelvoListPartKey(1, 1), part.replace(at, '2020-01-01T00:00:00.000Z'));
    await expect(cache.readKelvoList(1)).resolves.toBeUndefined();
    kv.values.delete(kelvoListPartKey(1, 1));
    await expect(cache.readKelvoList(1)).resolves.toBeUndefined();
  });

  it('reads a list kept whole by an older version', async () => {
    const { cache } = setup({ [kelvoListKey(1)]: JSON.stringify({ accountId: 1, fetchedAt: at, value: many(2) }) });
    await expect(cache.readKelvoList(1)).resolves.toEqual({ value: many(2), fetchedAt: at });
  });

  it('keeps every entry under 1 MB at 20,000 KELVOs, with one write for all the records', async () => {
    const kv = createMemoryKeyValueStore();
    const multiSet = jest.spyOn(kv, 'multiSet');
    const cache = createKelvoCache(kv, () => NOW);
    // Each record takes about 300 characters as JSON, about 6 million for the list, so the default
    // bound has to split it. The text is plain ASCII, so characters equal bytes in UTF-8.
    const list = Array.from({ length: 20_000 }, (_, i) => ({
      ...kelvo(10_001 + i),
      kelvo_id_number: `KLV-0001-${String(i).padStart(6, '0')}`,
      barangay: 'San Isidro Labrador',
      municipality: 'Cabanatuan City',
      province: 'Nueva Ecija',
      region: 'Region III (Central Luzon)',
      classification: 'farmers-association',
      status: 'operational',
      itema_level: 3,
      registration: 'CDA-12345678',
    }));
    await cache.writeKelvoList(1, list);
    await cache.writeKelvos(1, list);
    expect(multiSet).toHaveBeenCalledTimes(1);
    expect(Math.max(...[...kv.values.values()].map((value) => value.length))).toBeLessThan(1024 * 1024);
    await expect(cache.readKelvoList(1)).resolves.toEqual({ value: list, fetchedAt: at });
  });
});
