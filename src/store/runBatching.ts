import type { QueueState } from './queue';

/** How often the screens see a send-all run's progress: often enough to read as live, seldom enough to be cheap. */
export const RUN_UPDATE_MS = 500;
/**
 * A render of Pending costs more the more sales it lists, and a run lasts longer the more sales it sends: the
 * window widens with the run beyond this many sales, so that the screens' share of a run grows no faster than
 * the run itself.
 */
export const SALES_PER_WINDOW = 1000;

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
 * every `windowMs` (widened for runs of more than SALES_PER_WINDOW sales), so a run of thousands of sales costs
 * the screens a few dozen renders instead of two a sale.
 * The start and the end of a run are told at once. Between two batches the snapshot stays the one last told.
 */
export function batchedDuringRuns(source: Source, windowMs = RUN_UPDATE_MS): BatchedQueueState {
  let told = source.getSnapshot();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();
  let unsubscribe: (() => void) | undefined;

  const tell = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    told = source.getSnapshot();
    listeners.forEach((listener) => listener());
  };
  const changed = () => {
    if (!source.getSnapshot().syncing || !told.syncing) tell();
    else timer ??= setTimeout(tell, windowMs * Math.max(1, (source.getSnapshot().progress?.total ?? 0) / SALES_PER_WINDOW));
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
