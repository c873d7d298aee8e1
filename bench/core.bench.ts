// Rows 1-4 of `npm run bench`: the app's pure modules under jest (where their platform module loads as in the
// tests), each timed against the least work that the same job needs. bench/run.ts starts this file through
// bench/jest.config.js and prints the rows it writes to $BENCH_RESULTS.
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { startServer, type RunningServer } from '../server';
import {
  salePayload,
  setBaseUrlOverride,
  setTokenProvider,
  setTokenRenewalHandler,
  submitSale,
  type Account,
  type Kelvo,
  type PendingSale,
} from '../src/api';
import { createMemoryKeyValueStore, createMemorySecureStore } from '../src/platform';
import { buildSearchIndex, filterKelvos } from '../src/screens/kelvoList/kelvoSearch';
import { createSessionStore } from '../src/session/sessionStore';
import { createKelvoCache } from '../src/store/kelvoCache';
import { createPendingStore, PENDING_SALES_KEY, type PendingStore } from '../src/store/pendingStore';
import { createQueue } from '../src/store/queue';
import { keystrokes, makeSale, makeSales } from './fixtures';
import { median, timePair } from './measure';
import type { Row } from './table';

const QUICK = process.env.BENCH_QUICK === '1';
const SAMPLES = QUICK ? 7 : 21;
const DEMO_LOGIN = { username: 'maria.santos', password: 'asuncion-demo-2025' };

const rows: Row[] = [];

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
    // Cycles per sample, so that each sample of the small queues spans a few milliseconds.
    const cyclesFor: Record<number, number> = { 10: 200, 100: 30, 1000: 3 };
    for (const size of [10, 100, 1000]) {
      const kv = createMemoryKeyValueStore({ [PENDING_SALES_KEY]: JSON.stringify(makeSales(size)) });
      const store: PendingStore = createPendingStore(kv);
      // The floor: what any store of the whole list as one JSON text must do per change.
      const floor = () => {
        const list = JSON.parse(kv.values.get(PENDING_SALES_KEY) ?? '[]') as PendingSale[];
        return JSON.stringify(list);
      };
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
          const run: Record<Op, () => Promise<unknown>> = {
            enqueue: () => store.enqueue(sale),
            replace: () => store.replace(sale.client_ref, corrected),
            markRejected: () =>
              store.markRejected(sale.client_ref, 'Unit price is too high.', { unit_price: ['Too high.'] }),
            remove: () => store.remove(sale.client_ref),
          };
          for (const op of ops) {
            if (appFirst) {
              spent[op].app += await timed(run[op]);
              spent[op].floor += await timed(floor);
            } else {
              spent[op].floor += await timed(floor);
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
      const stored = JSON.parse(kv.values.get(PENDING_SALES_KEY) ?? '[]') as PendingSale[];
      expect(stored).toHaveLength(size);
      for (const op of ops) {
        rows.push({
          what: `pending store ${op}`,
          size: `${size.toLocaleString('en-US')} sales`,
          app: median(samples[op].app),
          floor: median(samples[op].floor),
          goal: size === 1000 ? { kind: 'ratio', max: 1.5 } : undefined,
        });
      }
    }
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
      setTokenProvider(() => undefined);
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
      const kv = createMemoryKeyValueStore();
      const cache = createKelvoCache(kv);
      const accountId = 7;
      const envelope = (value: unknown) => ({ accountId, fetchedAt: new Date().toISOString(), value });

      const list = await timePair(
        () => cache.writeKelvoList(accountId, kelvos),
        () => JSON.stringify(envelope(kelvos)),
        { samples: SAMPLES, batch: 1 },
      );
      rows.push({ what: 'cache writeKelvoList', size: '5,000 KELVOs', app: list.app, floor: list.floor });

      const records = await timePair(
        () => cache.writeKelvos(accountId, kelvos),
        () => {
          for (const kelvo of kelvos) JSON.stringify(envelope(kelvo));
        },
        { samples: SAMPLES, batch: 1 },
      );
      rows.push({
        what: 'cache writeKelvos',
        size: '5,000 KELVOs',
        app: records.app,
        floor: records.floor,
        note: 'one key per KELVO: on the phone that is 5,000 separate key-value writes',
      });

      const stored = kv.values.get(`kelvo.cache.kelvos.${accountId}`) ?? '';
      let read = 0;
      const reading = await timePair(
        async () => {
          read += (await cache.readKelvoList(accountId))?.value.length ?? 0;
        },
        () => {
          read += (JSON.parse(stored) as { value: Kelvo[] }).value.length;
        },
        { samples: SAMPLES, batch: 1 },
      );
      expect(read).toBeGreaterThan(0);
      rows.push({ what: 'cache readKelvoList', size: '5,000 KELVOs', app: reading.app, floor: reading.floor });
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
        setTokenProvider(async () => token);
        // As the sign-in state does: every answer's new expiry goes to the secure store.
        setTokenRenewalHandler(async (expiresAt) => session.saveExpiry(expiresAt));
      };
      const syncWith = async (account: Account, send: (sale: PendingSale) => Promise<unknown>) => {
        const kv = createMemoryKeyValueStore({ [PENDING_SALES_KEY]: JSON.stringify(makeSales(COUNT, kelvoIds)) });
        const queue = createQueue({ store: createPendingStore(kv), submitSale: send, account: () => account, uuid: () => 'unused' });
        let result = { sent: 0, refused: 0, stopped: false };
        const spent = await timed(async () => {
          result = await queue.sync();
        });
        expect(result).toEqual({ sent: COUNT, refused: 0, stopped: false });
        expect(kv.values.get(PENDING_SALES_KEY)).toBe('[]');
        return spent;
      };

      type Variant = 'app' | 'floor' | 'storeOnly' | 'clientOnly';
      const variants: Record<Variant, (token: string, account: Account) => Promise<number>> = {
        app: (token, account) => (signInClient(token), syncWith(account, (sale) => submitSale(sale))),
        // The queue and its store alone: every submission is accepted at once, with no request.
        storeOnly: (_token, account) => syncWith(account, async () => ({ sale: {}, duplicate: false })),
        // The API client alone: the same 200 submissions in a loop, no queue and no store.
        clientOnly: async (token) => {
          signInClient(token);
          const sales = makeSales(COUNT, kelvoIds);
          return timed(async () => {
            for (const sale of sales) await submitSale(sale);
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
