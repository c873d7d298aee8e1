// Rows 1-4 of `npm run bench`: the app's pure modules under jest (where their platform module loads as in the
// tests), each timed against the least work that the same job needs. bench/run.ts starts this file through
// bench/jest.config.js and prints the rows it writes to $BENCH_RESULTS.
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { startServer, type RunningServer } from '../server';
import {
  createApiClient,
  getBaseUrl,
  salePayload,
  setBaseUrlOverride,
  type Account,
  type Kelvo,
  type PendingSale,
} from '../src/api';
import { createMemoryKeyValueStore, createMemorySecureStore } from '../src/testing/memory';
import { buildSearchIndex, filterKelvos } from '../src/screens/kelvoList/kelvoSearch';
import { createSessionStore } from '../src/session/sessionStore';
import { createKelvoCache } from '../src/store/kelvoCache';
import { MOVED_AWAY_KEY, settleStore } from '../src/platform/storage/moveStores';
import { createPendingStore, PENDING_SALES_KEY, saleRecordKey, type PendingStore } from '../src/store/pendingStore';
import { createQueue } from '../src/store/queue';
import { keystrokes, makeSale, makeSales } from './fixtures';
import { median, timePair } from './measure';
import type { Row } from './table';

const QUICK = process.env.BENCH_QUICK === '1';
const SAMPLES = QUICK ? 7 : 21;
const DEMO_LOGIN = { username: 'maria.santos', password: 'asuncion-demo-2025' };

const rows: Row[] = [];

/**
 * The phone's native stores hand back a fresh copy of every text (the bridge copies it in both directions), so
 * a store that returns the very string it was given would let repeated reads look free. This one copies.
 */
const nativeLikeStore = (initial: Record<string, string> = {}) =>
  createMemoryKeyValueStore(initial, { copy: (text) => Buffer.from(text, 'utf8').toString('utf8') });

afterAll(() => {
  const target = process.env.BENCH_RESULTS;
  if (target) writeFileSync(target, JSON.stringify(rows, null, 2));
  else process.stdout.write(`${JSON.stringify(rows, null, 2)}\n`);
});

async function signIn(server: RunningServer): Promise<{ token: string; account: Account }> {
  const answer = await fetch(`${server.url}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(DEMO_LOGIN),
  });
  if (answer.status !== 200) throw new Error(`sign-in failed with ${answer.status}`);
  return (await answer.json()) as { token: string; account: Account };
}

async function fetchAssigned(server: RunningServer, token: string): Promise<Kelvo[]> {
  const answer = await fetch(`${server.url}/api/kelvos/`, { headers: { Authorization: `Token ${token}` } });
  return ((await answer.json()) as { kelvos: Kelvo[] }).kelvos;
}

/** Milliseconds of one awaited call. */
async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

describe('benchmarks', () => {
  it('pending-sales store', async () => {
    type Op = 'enqueue' | 'replace' | 'markRejected' | 'remove';
    const ops: Op[] = ['enqueue', 'replace', 'markRejected', 'remove'];
    // Cycles per sample, so that each sample spans a few milliseconds.
    const cyclesFor: Record<number, number> = { 10: 200, 100: 100, 1000: 50, 5000: 50 };
    for (const size of [10, 100, 1000, 5000]) {
      const kv = nativeLikeStore();
      const store: PendingStore = createPendingStore(kv);
      await store.enqueueAll(makeSales(size));
      await store.listPending();
      // The floor: the least any store needs per change, one sale's record written through the same bridge.
      const floorKv = nativeLikeStore();
      const cycles = cyclesFor[size];
      const samples: Record<Op, { app: number[]; floor: number[] }> = {
        enqueue: { app: [], floor: [] },
        replace: { app: [], floor: [] },
        markRejected: { app: [], floor: [] },
        remove: { app: [], floor: [] },
      };
      const warmup = 3;
      for (let s = 0; s < warmup + SAMPLES; s += 1) {
        const appFirst = s % 2 === 0;
        const spent: Record<Op, { app: number; floor: number }> = {
          enqueue: { app: 0, floor: 0 },
          replace: { app: 0, floor: 0 },
          markRejected: { app: 0, floor: 0 },
          remove: { app: 0, floor: 0 },
        };
        for (let c = 0; c < cycles; c += 1) {
          const sale = makeSale(size + c);
          const corrected = { ...sale, unit_price: '51.25' };
          const refused = { ...corrected, rejected: { detail: 'Unit price is too high.', errors: { unit_price: ['Too high.'] } } };
          const key = saleRecordKey(sale.client_ref);
          const run: Record<Op, () => Promise<unknown>> = {
            enqueue: () => store.enqueue(sale),
            replace: () => store.replace(sale.client_ref, corrected),
            markRejected: () =>
              store.markRejected(sale.client_ref, 'Unit price is too high.', { unit_price: ['Too high.'] }),
            remove: () => store.remove(sale.client_ref),
          };
          const floor: Record<Op, () => Promise<unknown>> = {
            enqueue: () => floorKv.setItem(key, JSON.stringify({ seq: size + c, sale })),
            replace: () => floorKv.setItem(key, JSON.stringify({ seq: size + c, sale: corrected })),
            markRejected: () => floorKv.setItem(key, JSON.stringify({ seq: size + c, sale: refused })),
            remove: () => floorKv.removeItem(key),
          };
          for (const op of ops) {
            if (appFirst) {
              spent[op].app += await timed(run[op]);
              spent[op].floor += await timed(floor[op]);
            } else {
              spent[op].floor += await timed(floor[op]);
              spent[op].app += await timed(run[op]);
            }
          }
        }
        if (s < warmup) continue;
        for (const op of ops) {
          samples[op].app.push(spent[op].app / cycles);
          samples[op].floor.push(spent[op].floor / cycles);
        }
      }
      await expect(createPendingStore(kv).listPending()).resolves.toHaveLength(size);
      for (const op of ops) {
        rows.push({
          what: `pending store ${op}`,
          size: `${size.toLocaleString('en-US')} sales`,
          app: median(samples[op].app),
          floor: median(samples[op].floor),
          goal: size >= 1000 ? { kind: 'ratio', max: 2 } : undefined,
        });
      }
    }
  });

  it('"Send all": the store share at 1,000 and 5,000 sales', async () => {
    const share: Record<number, number> = {};
    for (const count of [1000, 5000]) {
      const times: number[] = [];
      let traffic = 0;
      for (let round = 0; round < (QUICK ? 2 : 4); round += 1) {
        const kv = nativeLikeStore();
        const seed = createPendingStore(kv);
        await seed.enqueueAll(makeSales(count));
        // A fresh start: the queue is read from the store as after a restart.
        const queue = createQueue({
          store: createPendingStore(kv),
          submitSale: async () => ({ sale: {}, duplicate: false }),
          account: () => ({ id: 1, username: 'bench', full_name: 'Bench' }),
          uuid: () => 'unused',
        });
        const before = kv.traffic();
        let result = { sent: 0, refused: 0, stopped: false };
        times.push(await timed(async () => (result = await queue.sync())));
        traffic = kv.traffic() - before;
        expect(result.sent).toBe(count);
        expect(await kv.keysWithPrefix('kelvo.queue.sale.')).toEqual([]);
      }
      share[count] = median(times);
      rows.push({
        what: '"Send all": queue + store alone (no requests)',
        size: `${count.toLocaleString('en-US')} sales`,
        app: share[count],
        note: `${(traffic / 1e6).toFixed(1)} M characters through the store`,
      });
    }
    rows.push({
      what: '"Send all" store share, growth 1,000 -> 5,000',
      size: '5x the sales',
      app: share[5000],
      floor: share[1000],
      goal: { kind: 'ratio', max: 6 },
      note: `the ratio is the growth factor: ${(share[5000] / share[1000]).toFixed(2)}x for 5x the sales (proportional is 5x)`,
    });
  });

  it('moving a 1,000-sale queue from the old store', async () => {
    const times: number[] = [];
    for (let round = 0; round < (QUICK ? 3 : 7); round += 1) {
      const old = nativeLikeStore({
        [PENDING_SALES_KEY]: JSON.stringify(makeSales(1000)),
        'kelvo.settings.theme': 'dark',
        'kelvo.settings.apiBaseUrl': 'https://kelvo.example',
      });
      const fresh = nativeLikeStore();
      let listed = 0;
      times.push(
        await timed(async () => {
          const home = await settleStore(old, fresh);
          listed = (await createPendingStore(home!).listPending()).length;
        }),
      );
      expect(listed).toBe(1000);
      expect([...old.values.keys()]).toEqual([MOVED_AWAY_KEY]);
    }
    rows.push({
      what: 'move of the old stores + first read of the queue',
      size: '1,000 sales',
      app: median(times),
      goal: { kind: 'under', ms: 1000 },
      note: 'copied, read back, the old entries removed, then the whole queue turned into one entry per sale',
    });
  });

  describe('with the reference server', () => {
    let server: RunningServer;
    let kelvos: Kelvo[];

    beforeAll(async () => {
      server = await startServer({ port: 0, kelvos: 5000, update: null });
      const { token } = await signIn(server);
      kelvos = await fetchAssigned(server, token);
    });
    afterAll(async () => {
      await server?.close();
    });

    it('local search of 5,000 KELVOs', async () => {
      expect(kelvos).toHaveLength(5000);
      const index = buildSearchIndex(kelvos);
      const texts = index.map((entry) => entry.text);
      // Typing a barangay and a name fragment: early keystrokes match much, later ones little.
      const sample = kelvos[2345];
      const typed = [...keystrokes(String(sample.barangay ?? 'san')), ...keystrokes(sample.name.split(' ').slice(-2).join(' '))];
      const needles = typed.map((text) => text.trim().toLowerCase());
      let shown = 0;
      const app = () => {
        for (const text of typed) shown += filterKelvos(index, text).length;
      };
      const floor = () => {
        for (const needle of needles) {
          for (const text of texts) if (text.includes(needle)) shown += 1;
        }
      };
      const times = await timePair(app, floor, { samples: SAMPLES * 2 });
      expect(shown).toBeGreaterThan(0);
      rows.push({
        what: 'search one keystroke (filterKelvos)',
        size: '5,000 KELVOs',
        app: times.app / typed.length,
        floor: times.floor / typed.length,
        goal: { kind: 'ratio-and-under', max: 1.5, ms: 4 },
        note: `mean over the ${typed.length} keystrokes of typing "${sample.barangay}" and a name fragment; "well under a 16 ms frame" taken as < 4 ms`,
      });

      const build = await timePair(
        () => buildSearchIndex(kelvos),
        () => kelvos.map((k) => `${k.name} ${k.kelvo_id_number ?? ''} ${k.barangay ?? ''} ${k.municipality ?? ''}`.toLowerCase()),
        { samples: SAMPLES },
      );
      rows.push({
        what: 'search index (buildSearchIndex, once per list)',
        size: '5,000 KELVOs',
        app: build.app,
        floor: build.floor,
      });
    });

    it('KELVO cache', async () => {
      for (const size of [5000, 20_000]) {
        const list = size === kelvos.length ? kelvos : Array.from({ length: size }, (_, i) => ({ ...kelvos[i % kelvos.length], id: 100_000 + i }));
        const kv = nativeLikeStore();
        const cache = createKelvoCache(kv);
        const floorKv = nativeLikeStore();
        const accountId = 7;
        const fetchedAt = new Date().toISOString();
        const label = `${size.toLocaleString('en-US')} KELVOs`;

        // Floors: the same texts made once and handed to the same store in one batch; one parse of what is read.
        const writing = await timePair(
          () => cache.writeKelvoList(accountId, list),
          () => floorKv.multiSet([[`list`, JSON.stringify({ accountId, fetchedAt, value: list })]]),
          { samples: SAMPLES, batch: 1 },
        );
        rows.push({ what: 'cache writeKelvoList', size: label, app: writing.app, floor: writing.floor, goal: { kind: 'ratio', max: 2 } });

        const records = await timePair(
          () => cache.writeKelvos(accountId, list),
          () => floorKv.multiSet(list.map((kelvo) => [`r${kelvo.id}`, JSON.stringify({ accountId, fetchedAt, value: kelvo })])),
          { samples: SAMPLES, batch: 1 },
        );
        rows.push({ what: 'cache writeKelvos', size: label, app: records.app, floor: records.floor, goal: { kind: 'ratio', max: 2 } });

        const largest = Math.max(...[...kv.values.values()].map((value) => value.length));
        let read = 0;
        const reading = await timePair(
          async () => {
            read += (await cache.readKelvoList(accountId))?.value.length ?? 0;
          },
          async () => {
            read += (JSON.parse((await floorKv.getItem('list')) ?? '{}') as { value: Kelvo[] }).value.length;
          },
          { samples: SAMPLES, batch: 1 },
        );
        expect(read).toBeGreaterThan(0);
        rows.push({
          what: 'cache readKelvoList',
          size: label,
          app: reading.app,
          floor: reading.floor,
          goal: { kind: 'ratio', max: 2 },
          note: `largest stored entry ${(largest / 1024).toFixed(0)} K characters (no entry may pass 1 MB)`,
        });
      }
    });

    it('sync run of 200 queued sales', async () => {
      const COUNT = 200;
      const rounds = QUICK ? 6 : 16;
      const warmup = 2;
      // The default seed, as the app's users have it: the sync row needs no 5,000 KELVOs.
      const plain = await startServer({ port: 0, testControls: true, update: null });
      const kelvoIds = (await fetchAssigned(plain, (await signIn(plain)).token)).map((k) => k.id);
      await setBaseUrlOverride(plain.url);

      const signInClient = (token: string) => {
        const session = createSessionStore(createMemorySecureStore());
        return createApiClient({
          baseUrl: getBaseUrl,
          tokens: async () => ({ token }),
          // As the sign-in state does: every answer's new expiry goes to the secure store.
          onRenewed: async (expiresAt) => session.saveExpiry(expiresAt),
        });
      };
      const syncWith = async (account: Account, send: (sale: PendingSale) => Promise<unknown>) => {
        const kv = nativeLikeStore();
        await createPendingStore(kv).enqueueAll(makeSales(COUNT, kelvoIds));
        const queue = createQueue({ store: createPendingStore(kv), submitSale: send, account: () => account, uuid: () => 'unused' });
        let result = { sent: 0, refused: 0, stopped: false };
        const spent = await timed(async () => {
          result = await queue.sync();
        });
        expect(result).toEqual({ sent: COUNT, refused: 0, stopped: false });
        expect(await kv.keysWithPrefix('kelvo.queue.sale.')).toEqual([]);
        return spent;
      };

      type Variant = 'app' | 'floor' | 'storeOnly' | 'clientOnly';
      const variants: Record<Variant, (token: string, account: Account) => Promise<number>> = {
        app: (token, account) => {
          const client = signInClient(token);
          return syncWith(account, (sale) => client.submitSale(sale));
        },
        // The queue and its store alone: every submission is accepted at once, with no request.
        storeOnly: (_token, account) => syncWith(account, async () => ({ sale: {}, duplicate: false })),
        // The API client alone: the same 200 submissions in a loop, no queue and no store.
        clientOnly: async (token) => {
          const client = signInClient(token);
          const sales = makeSales(COUNT, kelvoIds);
          return timed(async () => {
            for (const sale of sales) await client.submitSale(sale);
          });
        },
        floor: async (token) => {
          const bodies = makeSales(COUNT, kelvoIds).map((sale) => ({
            path: `/api/kelvos/${sale.kelvo_id}/sales/submit/`,
            body: JSON.stringify(salePayload(sale)),
          }));
          const headers = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Token ${token}` };
          let created = 0;
          const spent = await timed(async () => {
            for (const { path, body } of bodies) {
              const answer = await fetch(plain.url + path, { method: 'POST', headers, body });
              await answer.text();
              if (answer.status === 201) created += 1;
            }
          });
          expect(created).toBe(COUNT);
          return spent;
        },
      };
      const order: Variant[] = ['app', 'floor', 'storeOnly', 'clientOnly'];
      const times: Record<Variant, number[]> = { app: [], floor: [], storeOnly: [], clientOnly: [] };
      try {
        for (let round = 0; round < warmup + rounds; round += 1) {
          // The same server state for every round: the seed's sales only, one fresh session.
          await fetch(`${plain.url}/__test__/reset/`, { method: 'POST' });
          const { token, account } = await signIn(plain);
          // Each variant takes each place in the order equally often.
          for (let k = 0; k < order.length; k += 1) {
            const variant = order[(round + k) % order.length];
            const spent = await variants[variant](token, account);
            if (round >= warmup) times[variant].push(spent);
          }
        }
      } finally {
        await plain.close();
      }
      const floor = median(times.floor);
      rows.push({
        what: 'sync run (createQueue + submitSale)',
        size: `${COUNT} sales`,
        app: median(times.app),
        floor,
        goal: { kind: 'ratio', max: 1.3 },
      });
      rows.push({
        what: '  of which: API client alone (submitSale loop)',
        size: `${COUNT} sales`,
        app: median(times.clientOnly),
        floor,
      });
      rows.push({
        what: '  of which: queue + store alone (no requests)',
        size: `${COUNT} sales`,
        app: median(times.storeOnly),
      });
    });
  });
});
