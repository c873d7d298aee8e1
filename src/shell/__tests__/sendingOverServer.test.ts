// Sending as the app is built: the services of the composition root (the real client, sign-in service and queue)
// against the reference server on 127.0.0.1, over a queue store whose failures the test chooses. Each case
// checks what the server holds and what stays on the phone.
import type { RunningServer } from '../../../server';
import { setBaseUrlOverride, type PendingSale } from '@/api';
import { createPendingStore, TWIN_LEFT_DETAIL } from '@/store/pendingStore';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/testing/memoryStores';
import { startReferenceServer, storeServerSession, unusedAddress } from '@/testing/referenceServer';
import { resetStores } from '@/testing/resetStores';
import { acceptedSale, REFERENCE_KELVO } from '@/testing/sales';
import { moveSessionTo } from '@/testing/signedIn';
import { storedQueue } from '@/testing/storedQueue';
import { createServices } from '../createServices';

let server: RunningServer;

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetStores();
  await setBaseUrlOverride(server.url);
});

/** The stored text of one sale's entry under `key`, as a version of the app would have written it. */
const entry = (key: string, seq: number, sale: PendingSale): [string, string] => [
  `kelvo.queue.sale.${key}`,
  JSON.stringify({ seq, sale }),
];

/** The root's services over `kv` as the phone's queue store, signed in to the reference server. */
async function signedInApp(kv: MemoryKeyValueStore) {
  await storeServerSession(server);
  const services = createServices({ update: { enabled: false }, queue: { store: createPendingStore(kv) } });
  services.auth.start();
  await services.queue.start();
  for (let i = 0; i < 100 && services.auth.getSnapshot().restoring; i += 1) await new Promise((r) => setImmediate(r));
  expect(services.auth.getSnapshot().account).toBeDefined();
  return services;
}

/** What the server holds under a reference (in any letter case). */
const held = (clientRef: string) => server.state.saleByClientRef(clientRef);

describe('sending through the services the root builds', () => {
  it('sends the first of two twins an earlier version stored and never the later one', async () => {
    const first = acceptedSale(1);
    const twin = acceptedSale(1, { client_ref: first.client_ref.toUpperCase(), unit_price: '9.75' });
    const other = acceptedSale(2);
    const kv = createMemoryKeyValueStore(
      Object.fromEntries([entry(first.client_ref, 0, first), entry(twin.client_ref, 1, twin), entry(other.client_ref, 2, other)]),
    );
    const { queue } = await signedInApp(kv);

    await expect(queue.sync()).resolves.toEqual({ sent: 2, refused: 0, stopped: false });
    expect(held(first.client_ref)).toMatchObject({ client_ref: first.client_ref, unit_price: 2.5 });
    expect(held(other.client_ref)).toBeDefined();
    expect(storedQueue(kv.values)).toEqual([{ ...twin, rejected: { detail: TWIN_LEFT_DETAIL, errors: {} } }]);
    // The later twin waits for the user, also at the next run and on its own.
    await expect(queue.sync()).resolves.toEqual({ sent: 0, refused: 0, stopped: false });
    expect(queue.stopOf(twin.client_ref)).toBeUndefined();
    expect(held(first.client_ref)).toMatchObject({ unit_price: 2.5 });
  });

  it('sends a refused sale once it is corrected, with the corrected values', async () => {
    const kv = createMemoryKeyValueStore();
    const { queue } = await signedInApp(kv);
    const wrong = acceptedSale(3, { unit_price: 'twelve' });
    await queue.addSales([wrong]);

    await expect(queue.sync()).resolves.toEqual({ sent: 0, refused: 1, stopped: false });
    expect(storedQueue(kv.values)[0].rejected?.errors).toHaveProperty('unit_price');
    expect(held(wrong.client_ref)).toBeUndefined();

    await queue.submit(REFERENCE_KELVO.id, REFERENCE_KELVO.name, { ...wrong, unit_price: '12' }, wrong.client_ref.toUpperCase());
    await expect(queue.sync()).resolves.toEqual({ sent: 1, refused: 0, stopped: false });
    expect(held(wrong.client_ref)).toMatchObject({ client_ref: wrong.client_ref, unit_price: 12 });
    expect(storedQueue(kv.values)).toEqual([]);
  });

  it('stops as storage when a sent sale cannot be removed, and the next run lets it leave once', async () => {
    const sales = [acceptedSale(4), acceptedSale(5), acceptedSale(6)];
    const kv = createMemoryKeyValueStore();
    const { queue } = await signedInApp(kv);
    await queue.addSales(sales);
    kv.failNext('remove');

    const result = await queue.sync();
    expect(result).toMatchObject({ sent: 0, refused: 0, stopped: true, stop: { reason: 'storage' } });
    // The server holds the first; the phone still holds all three, and says so.
    expect(held(sales[0].client_ref)).toBeDefined();
    expect(held(sales[1].client_ref)).toBeUndefined();
    expect(queue.getSnapshot().pending.map((s) => s.client_ref)).toEqual(sales.map((s) => s.client_ref));

    await expect(queue.sync()).resolves.toEqual({ sent: 3, refused: 0, stopped: false });
    expect(storedQueue(kv.values)).toEqual([]);
    expect(server.state.salesOf(REFERENCE_KELVO.id).filter((s) => sales.some((q) => q.client_ref === s.client_ref))).toHaveLength(3);
  });

  it('keeps the queued sale when a sales file brings it back in another letter case', async () => {
    const kv = createMemoryKeyValueStore();
    const { queue } = await signedInApp(kv);
    const sale = acceptedSale(7);
    await queue.addSales([sale]);

    await expect(queue.addSales([{ ...sale, client_ref: sale.client_ref.toUpperCase(), unit_price: '99' }])).resolves.toEqual({
      added: 0,
      alreadyHere: 1,
    });
    await expect(queue.sync()).resolves.toEqual({ sent: 1, refused: 0, stopped: false });
    expect(held(sale.client_ref)).toMatchObject({ client_ref: sale.client_ref, unit_price: 2.5 });
  });

  it('sends nothing with a session bound to another server address, and the sale waits', async () => {
    const kv = createMemoryKeyValueStore();
    const { queue } = await signedInApp(kv);
    const sale = acceptedSale(8);
    await queue.addSales([sale]);
    // The session now belongs to an address where nothing listens; the address in force is the server's.
    await moveSessionTo(await unusedAddress());
    await setBaseUrlOverride(server.url);
    const restarted = createServices({ update: { enabled: false }, queue: { store: createPendingStore(kv) } });
    restarted.auth.start();
    await restarted.queue.start();

    const result = await restarted.queue.sync();
    expect(result).toMatchObject({ sent: 0, refused: 0 });
    expect(held(sale.client_ref)).toBeUndefined();
    expect(storedQueue(kv.values)).toEqual([sale]);
  });
});
