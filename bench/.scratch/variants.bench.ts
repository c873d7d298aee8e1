/*
 * Compares the time to send 200 queued sales under four pairings of queue and pending store, next
 * to a floor of bare requests. Each timed function seeds its own in-memory store, and all of them
 * talk to one server. Every round resets that server, signs in again and runs the five in a
 * rotated order; medians and their ratio to the floor are printed at the end.
 */
import { performance } from 'node:perf_hooks';
import { startServer } from '../../server';
import { salePayload, setBaseUrlOverride, setTokenProvider, setTokenRenewalHandler, submitSale, type Account } from '../../src/api';
import { createMemoryKeyValueStore, createMemorySecureStore } from '../../src/platform';
import { createSessionStore } from '../../src/session/sessionStore';
import { createPendingStore, PENDING_SALES_KEY } from '../../src/store/pendingStore';
import { createQueue } from '../../src/store/queue';
import { createPendingStore as createB } from './pendingStoreB';
import { createQueue as createA } from './queueA';
import { makeSales } from '../fixtures';
import { median } from '../measure';

it('variants', async () => {
  const server = await startServer({ port: 0, testControls: true, update: null });
  const login = async () => {
    const a = await fetch(`${server.url}/api/login/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'maria.santos', password: 'asuncion-demo-2025' }) });
    return (await a.json()) as { token: string; account: Account };
  };
  let { token } = await login();
  const ks = ((await (await fetch(`${server.url}/api/kelvos/`, { headers: { Authorization: `Token ${token}` } })).json()) as { kelvos: { id: number }[] }).kelvos.map((k) => k.id);
  await setBaseUrlOverride(server.url);
  const session = createSessionStore(createMemorySecureStore());
  setTokenRenewalHandler(async (e) => session.saveExpiry(e));
  // Builds a timed run from a queue factory and a store factory, so a variant differs from
  // `current` only in the factories passed in.
  const mk = (cq: typeof createQueue, cs: typeof createPendingStore) => async (account: Account) => {
    // The queue is written to the store before the clock starts; the time covers sync() alone.
    const kv = createMemoryKeyValueStore({ [PENDING_SALES_KEY]: JSON.stringify(makeSales(200, ks)) });
    const q = cq({ store: cs(kv), submitSale, account: () => account, uuid: () => 'x' });
    const s = performance.now(); const r = await q.sync(); const t = performance.now() - s;
    // A variant that skips sales or leaves them stored would look fast, so all 200 must be sent
    // and the stored queue must end as an empty array.
    expect(r.sent).toBe(200); expect(kv.values.get(PENDING_SALES_KEY)).toBe('[]');
    return t;
  };
  const v: Record<string, (a: Account) => Promise<number>> = {
    current: mk(createQueue, createPendingStore),
    A: mk(createA as typeof createQueue, createPendingStore),
    B: mk(createQueue, createB as typeof createPendingStore),
    AB: mk(createA as typeof createQueue, createB as typeof createPendingStore),
    floor: async () => {
      const headers = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Token ${token}` };
      // Bodies are built before the clock starts, so the floor holds only the requests, sent one
      // after another with each answer read to its end.
      const bodies = makeSales(200, ks).map((s) => ({ p: `/api/kelvos/${s.kelvo_id}/sales/submit/`, b: JSON.stringify(salePayload(s)) }));
      const s = performance.now();
      for (const { p, b } of bodies) { const a = await fetch(server.url + p, { method: 'POST', headers, body: b }); await a.text(); }
      return performance.now() - s;
    },
  };
  const names = Object.keys(v);
  const times: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let r = 0; r < 14; r++) {
    await fetch(`${server.url}/__test__/reset/`, { method: 'POST' });
    // The new token reaches the app's client through the provider and the floor through the shared
    // variable, which it reads when called.
    const l = await login(); token = l.token; setTokenProvider(async () => token);
    // Round 2 starts with names[2], round 3 with names[3], so no variant always goes first. Rounds
    // 0 and 1 only warm up, which leaves 12 times per variant.
    for (let k = 0; k < names.length; k++) { const n = names[(r + k) % names.length]; const t = await v[n](l.account); if (r >= 2) times[n].push(t); }
  }
  const f = median(times.floor);
  console.log(names.map((n) => `${n}: ${median(times[n]).toFixed(0)} ms (${(median(times[n]) / f).toFixed(2)}x)`).join('\n'));
  await server.close();
});
