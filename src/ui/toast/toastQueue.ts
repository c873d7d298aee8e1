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

export interface ToastQueue {
  toast(request: ToastRequest): void;
  /** Removes the first toast when it is the one with `id`; a late or repeated report removes nothing. */
  finish(id: number): void;
  getSnapshot(): readonly Toast[];
  subscribe(listener: () => void): () => void;
}

/** Toasts in the order asked for; only the first one shows. Ids start at 1 and are never reused. */
export function createToastQueue(): ToastQueue {
  let queue: readonly Toast[] = [];
  let lastId = 0;
  const listeners = new Set<() => void>();
  const publish = (next: readonly Toast[]) => {
    queue = next;
    listeners.forEach((listener) => listener());
  };
  return {
    toast(request) {
      lastId += 1;
      publish([...queue, { message: request.message, detail: request.detail, tone: request.tone, id: lastId }]);
    },
    finish(id) {
      if (queue[0]?.id === id) publish(queue.slice(1));
    },
    getSnapshot: () => queue,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
