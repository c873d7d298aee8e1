// The store rows of `npm run bench`: the pending-sales store under jest (where its platform module loads as in the
// tests), as a growth check only: one operation with 5,000 sales queued against the same with 1,000. bench/run.ts
// starts this file through bench/jest.config.js and prints the rows it writes to $BENCH_RESULTS.
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { createMemoryKeyValueStore } from '../src/testing/memoryStores';
import { createPendingStore, type PendingStore } from '../src/store/pendingStore';
import { makeSale, makeSales } from './fixtures';
import { median } from './measure';
import type { Row } from './table';

const QUICK = process.env.BENCH_QUICK === '1';
const SAMPLES = QUICK ? 7 : 21;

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

/** Milliseconds of one awaited call. */
async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

describe('benchmarks', () => {
  it('pending-sales store: one operation at 1,000 and at 5,000 queued sales', async () => {
    type Op = 'enqueue' | 'replace' | 'markRejected' | 'remove';
    const ops: Op[] = ['enqueue', 'replace', 'markRejected', 'remove'];
    const cycles = 50;
    const perSize: Record<number, Record<Op, number>> = {};
    for (const size of [1000, 5000]) {
      const kv = nativeLikeStore();
      const store: PendingStore = createPendingStore(kv);
      await store.enqueueAll(makeSales(size));
      await store.listPending();
      const samples: Record<Op, number[]> = { enqueue: [], replace: [], markRejected: [], remove: [] };
      const warmup = 3;
      for (let s = 0; s < warmup + SAMPLES; s += 1) {
        const spent: Record<Op, number> = { enqueue: 0, replace: 0, markRejected: 0, remove: 0 };
        // One cycle enqueues a new sale, corrects it, refuses it and removes it, so the size holds.
        for (let c = 0; c < cycles; c += 1) {
          const sale = makeSale(size + c);
          const corrected = { ...sale, unit_price: '51.25' };
          const run: Record<Op, () => Promise<unknown>> = {
            enqueue: () => store.enqueue(sale),
            replace: () => store.replace(sale.client_ref, corrected),
            markRejected: () => store.markRejected(sale.client_ref, 'Unit price is too high.', { unit_price: ['Too high.'] }),
            remove: () => store.remove(sale.client_ref),
          };
          for (const op of ops) spent[op] += await timed(run[op]);
        }
        if (s < warmup) continue;
        for (const op of ops) samples[op].push(spent[op] / cycles);
      }
      await expect(createPendingStore(kv).listPending()).resolves.toHaveLength(size);
      perSize[size] = Object.fromEntries(ops.map((op) => [op, median(samples[op])])) as Record<Op, number>;
    }
    for (const op of ops) {
      rows.push({
        what: `pending store ${op}, growth 1,000 -> 5,000 sales`,
        size: 'one operation',
        app: perSize[5000][op],
        floor: perSize[1000][op],
        goal: { kind: 'ratio', max: 1.3 },
        note:
          op === 'enqueue'
            ? 'app: one operation with 5,000 sales queued; floor: the same with 1,000 (a store whose work grows with the queue misses)'
            : undefined,
      });
    }
  });
});
