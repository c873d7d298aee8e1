import { createObservable, type Observable } from '../service/observable';

export type ToastTone = 'success' | 'error';

export interface ToastRequest {
  message: string;
  /** A second, smaller line; not shown when absent or empty. */
  detail?: string;
  /** Absent means "success". */
  tone?: ToastTone;
}

export interface Toast extends ToastRequest {
  id: number;
}

export interface ToastQueue extends Observable<readonly Toast[]> {
  toast(request: ToastRequest): void;
  /** Removes the first toast when it is the one with `id`; a late or repeated report removes nothing. */
  finish(id: number): void;
}

/** Toasts in the order asked for; only the first one shows. Ids start at 1 and are never reused. */
export function createToastQueue(): ToastQueue {
  const queue = createObservable<readonly Toast[]>([]);
  let lastId = 0;
  return {
    getSnapshot: queue.getSnapshot,
    subscribe: queue.subscribe,
    toast(request) {
      lastId += 1;
      queue.set([...queue.getSnapshot(), { message: request.message, detail: request.detail, tone: request.tone, id: lastId }]);
    },
    finish(id) {
      const toasts = queue.getSnapshot();
      if (toasts[0]?.id === id) queue.set(toasts.slice(1));
    },
  };
}
