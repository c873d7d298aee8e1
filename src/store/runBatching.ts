import type { QueueState } from './queue';

/** How often the screens see a send-all run's progress: often enough to read as live, seldom enough to be cheap. */
export const RUN_UPDATE_MS = 500;
/**
 * A render of Pending costs more the more sales it lists, and a run lasts longer the more sales it sends: the
 * window widens with the run beyond this many sales, so that the screens' share of a run grows no faster than
 * the run itself.
 */
export const SALES_PER_WINDOW = 1000;
/**
 * The screens' share of a run is held to at most one part in this many: a batch whose renders took R ms is
 * followed by the next no sooner than this many times R later. On a slow phone each render costs more, and
 * without this the renders of a run would take most of it.
 */
export const RUN_TIME_PER_RENDER = 10;

interface Source {
  subscribe(listener: () => void): () => void;
  getSnapshot(): QueueState;
}

export interface BatchedQueueState {
  subscribe(listener: () => void): () => void;
  getSnapshot(): QueueState;
}

/**
 * The queue's state as the screens see it: outside a send-all run every change reaches them at once; during one,
 * a sale's removal and its progress tick (and those of the sales after it) reach them together, at most once
 * every `windowMs` (widened for runs of more than SALES_PER_WINDOW sales, and for screens slow to draw, see
 * RUN_TIME_PER_RENDER), so a run of thousands of sales costs the screens a few dozen renders instead of two a sale.
 * The start and the end of a run are told at once. Between two batches the snapshot stays the one last told.
 */
export function batchedDuringRuns(source: Source, windowMs = RUN_UPDATE_MS, now: () => number = Date.now): BatchedQueueState {
  let told = source.getSnapshot();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();
  let unsubscribe: (() => void) | undefined;
  // What the last batch cost the screens: the listeners, and the renders React runs for them in the microtasks
  // they queue (a job queued after theirs runs once those have finished).
  let renderMs = 0;
  let toldAt = 0;

  const tell = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    told = source.getSnapshot();
    const start = now();
    toldAt = start;
    listeners.forEach((listener) => listener());
    void Promise.resolve().then(() => {
      renderMs = now() - start;
    });
  };
  const changed = () => {
    if (!source.getSnapshot().syncing || !told.syncing) {
      tell();
      return;
    }
    if (timer !== undefined) return;
    const window = windowMs * Math.max(1, (source.getSnapshot().progress?.total ?? 0) / SALES_PER_WINDOW);
    const due = Math.max(window, RUN_TIME_PER_RENDER * renderMs - (now() - toldAt));
    timer = setTimeout(tell, due);
  };

  return {
    getSnapshot: () => (timer === undefined ? (told = source.getSnapshot()) : told),
    subscribe(listener) {
      listeners.add(listener);
      unsubscribe ??= source.subscribe(changed);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        unsubscribe?.();
        unsubscribe = undefined;
      };
    },
  };
}
