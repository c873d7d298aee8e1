import type { Account } from '@/api';
import { createMemoryKeyValueStore } from '@/testing/memoryStores';
import { saleFixture as sale } from '@/testing/sales';
import { createPendingStore, PENDING_SALES_KEY } from '../pendingStore';
import { createQueue, type QueueState } from '../queue';
import { batchedDuringRuns, RUN_TIME_PER_RENDER } from '../runBatching';

const ACCOUNT: Account = { id: 1, username: 'ana', full_name: 'Ana Cruz' };

function queueOf(count: number, submitSale = async () => ({ sale: {}, duplicate: false })) {
  const refs = Array.from({ length: count }, (_, i) => `s-${i}`);
  const kv = createMemoryKeyValueStore({ [PENDING_SALES_KEY]: JSON.stringify(refs.map((ref) => sale(ref))) });
  return createQueue({ store: createPendingStore(kv), submitSale, account: () => ACCOUNT, uuid: () => 'u' });
}

describe('the queue as the screens see it', () => {
  it('tells a run at its start and end and between them at most once a window, never a stale end', async () => {
    const queue = queueOf(40);
    await queue.start();
    const shown = batchedDuringRuns(queue, 60_000);
    let notified = 0;
    queue.subscribe(() => (notified += 1));
    const told: QueueState[] = [];
    const stop = shown.subscribe(() => told.push(shown.getSnapshot()));

    const run = queue.sync();
    expect(told.map((state) => state.syncing)).toEqual([true]);
    await expect(run).resolves.toMatchObject({ sent: 40, stopped: false });

    // Two changes a sale reached the queue's own listeners; the screens were told of the start and the end.
    expect(notified).toBeGreaterThanOrEqual(80);
    expect(told.map((state) => [state.syncing, state.pending.length])).toEqual([
      [true, 40],
      [false, 0],
    ]);
    expect(shown.getSnapshot()).toBe(queue.getSnapshot());
    stop();
  });

  it('keeps the last told state between batches and tells the held changes when the window ends', async () => {
    jest.useFakeTimers();
    try {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let sends = 0;
      const queue = queueOf(3, async () => {
        sends += 1;
        if (sends === 2) await held;
        return { sale: {}, duplicate: false };
      });
      await queue.start();
      const shown = batchedDuringRuns(queue, 100);
      const told: number[] = [];
      shown.subscribe(() => told.push(shown.getSnapshot().pending.length));

      const run = queue.sync();
      await jest.advanceTimersByTimeAsync(0);
      // The first sale has left the queue; the screens still see all three until the window ends.
      expect(queue.getSnapshot().pending).toHaveLength(2);
      expect(shown.getSnapshot().pending).toHaveLength(3);
      await jest.advanceTimersByTimeAsync(100);
      expect(shown.getSnapshot().pending).toHaveLength(2);
      release();
      await run;
      expect(told).toEqual([3, 2, 0]);

      // Outside a run every change is told at once.
      await queue.submit(12, 'San Isidro KELVO', {});
      expect(told).toEqual([3, 2, 0, 1]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('spaces the batches of a run by what the last one cost the screens, when that is more than the window', async () => {
    jest.useFakeTimers();
    try {
      let clock = 0;
      let sends = 0;
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const queue = queueOf(4, async () => {
        sends += 1;
        if (sends === 3) await held;
        return { sale: {}, duplicate: false };
      });
      await queue.start();
      const shown = batchedDuringRuns(queue, 100, () => clock);
      const told: number[] = [];
      // Each time it is told, the screen takes 50 ms to draw.
      shown.subscribe(() => {
        told.push(shown.getSnapshot().pending.length);
        clock += 50;
      });

      const run = queue.sync();
      await jest.advanceTimersByTimeAsync(0);
      expect(queue.getSnapshot().pending).toHaveLength(2);
      // The window alone would have told the screens by now; ten times the last draw has not passed yet.
      await jest.advanceTimersByTimeAsync(100);
      expect(told).toEqual([4]);
      await jest.advanceTimersByTimeAsync(RUN_TIME_PER_RENDER * 50 - 100);
      expect(told).toEqual([4, 2]);
      release();
      await run;
      expect(told).toEqual([4, 2, 0]);
    } finally {
      jest.useRealTimers();
    }
  });
});
