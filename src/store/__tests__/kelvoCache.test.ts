import type { Kelvo } from '../../api';
import { createMemoryKeyValueStore } from '../../platform';
import { createKelvoCache } from '../kelvoCache';
import { PENDING_SALES_KEY } from '../pendingStore';

const NOW = new Date('2024-06-01T10:20:30.456Z');
const kelvo = (id: number): Kelvo => ({ id, name: `KELVO ${id}` });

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
    expect(kv.values.get('kelvo.cache.kelvo.1.5')).toBe(
      JSON.stringify({ accountId: 1, fetchedAt: NOW.toISOString(), value: kelvo(5) }),
    );
  });

  it('keeps an empty list as a list, and writes no record for it', async () => {
    const { kv, cache } = setup();
    await cache.writeKelvos(1, []);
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
    const keys = ['kelvo.cache.kelvos.1', 'kelvo.cache.kelvo.1.5'];
    const { cache } = setup(raw === undefined ? {} : Object.fromEntries(keys.map((k) => [k, raw])));
    await expect(cache.readKelvoList(1)).resolves.toBeUndefined();
    await expect(cache.readKelvo(1, 5)).resolves.toBeUndefined();
  });

  it('takes only an array as a cached list, and any record shape as a record', async () => {
    const entry = JSON.stringify({ accountId: 1, fetchedAt: at, value: { odd: true } });
    const { cache } = setup({ 'kelvo.cache.kelvos.1': entry, 'kelvo.cache.kelvo.1.5': entry });
    await expect(cache.readKelvoList(1)).resolves.toBeUndefined();
    await expect(cache.readKelvo(1, 5)).resolves.toEqual({ value: { odd: true }, fetchedAt: at });
  });

  it('never fails when the store does', async () => {
    const { kv, cache } = setup();
    await cache.writeKelvoList(1, [kelvo(5)]);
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
    const others = {
      'kelvo.cache.kelvos.12': 'x',
      'kelvo.cache.kelvo.12.5': 'x',
      'kelvo.cache.kelvos.1x': 'x',
      [PENDING_SALES_KEY]: '[]',
      'kelvo.settings.theme': 'dark',
    };
    const { kv, cache } = setup({ 'kelvo.cache.kelvos.1': 'x', 'kelvo.cache.kelvo.1.5': 'x', ...others });
    await cache.clearAccount(1);
    expect(Object.fromEntries(kv.values)).toEqual(others);
  });

  it('removes nothing for an account without entries', async () => {
    const { kv, cache } = setup({ 'kelvo.cache.kelvos.12': 'x' });
    const multiRemove = jest.spyOn(kv, 'multiRemove');
    await cache.clearAccount(1);
    expect(multiRemove).not.toHaveBeenCalled();
  });

  it("keeps a KELVO's last sales per account, as a list only, and clears them with the account", async () => {
    const sales = [{ id: 7, commodity: 'Copra' }] as never[];
    const { kv, cache } = setup({ 'kelvo.cache.kelvo.1.6.sales': JSON.stringify({ accountId: 1, fetchedAt: 'x', value: {} }) });
    await cache.writeKelvoSales(1, 5, sales);
    await expect(cache.readKelvoSales(1, 5)).resolves.toEqual({ value: sales, fetchedAt: NOW.toISOString() });
    expect(JSON.parse(kv.values.get('kelvo.cache.kelvo.1.5.sales')!)).toEqual({ accountId: 1, fetchedAt: NOW.toISOString(), value: sales });
    // Another account's copy, an object where a list belongs, and a KELVO never written all read as nothing.
    await expect(cache.readKelvoSales(2, 5)).resolves.toBeUndefined();
    await expect(cache.readKelvoSales(1, 6)).resolves.toBeUndefined();
    await expect(cache.readKelvoSales(1, 8)).resolves.toBeUndefined();
    await cache.clearAccount(1);
    expect(kv.values.size).toBe(0);
  });
});
