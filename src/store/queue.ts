import { draftOf, isApiError, type Account, type PendingSale, type SaleDraft } from '../api';
import type { PendingStore } from './pendingStore';

export type SendOutcome = 'sent' | 'retryable' | 'refused';

export interface SyncResult {
  sent: number;
  refused: number;
  stopped: boolean;
}

export interface SubmitResult {
  status: 'queued';
}

export interface QueueState {
  pending: PendingSale[];
  loading: boolean;
  syncing: boolean;
}

export interface QueueDeps {
  store: Pick<PendingStore, 'listPending' | 'get' | 'enqueue' | 'replace' | 'remove' | 'markRejected'>;
  /** Posts one sale; resolves on acceptance (duplicates included), rejects with ApiError otherwise. */
  submitSale(sale: PendingSale): Promise<unknown>;
  /** The signed-in account at this moment, if any. */
  account(): Account | null | undefined;
  uuid(): string;
  now?: () => Date;
}

export interface Queue {
  getSnapshot(): QueueState;
  subscribe(listener: () => void): () => void;
  /** Reads the stored queue once; later calls give the same read. */
  start(): Promise<void>;
  submit(kelvoId: number, kelvoName: string, draft: Partial<SaleDraft>, clientRef?: string): Promise<SubmitResult>;
  sync(): Promise<SyncResult>;
  sendOne(clientRef: string): Promise<SendOutcome>;
  discard(clientRef: string): Promise<void>;
  find(clientRef: string): PendingSale | undefined;
}

/** Refusal text for a failure that carried no message of the server's. */
export const REFUSED_WITHOUT_DETAIL = 'The server refused this sale.';

const NOTHING_SENT: SyncResult = { sent: 0, refused: 0, stopped: false };

/**
 * The queue of pending sales while the app runs. Sends only when asked; every send ends as sent (removed),
 * refused (the refusal stored on the sale) or retryable (nothing changes).
 */
export function createQueue(deps: QueueDeps): Queue {
  const { store } = deps;
  const now = deps.now ?? (() => new Date());
  let state: QueueState = { pending: [], loading: true, syncing: false };
  const listeners = new Set<() => void>();
  const set = (next: Partial<QueueState>) => {
    state = { ...state, ...next };
    listeners.forEach((listener) => listener());
  };
  let started: Promise<void> | undefined;
  let running = false;

  const send = async (sale: PendingSale): Promise<SendOutcome> => {
    let failure: unknown;
    try {
      await deps.submitSale(sale);
      set({ pending: await store.remove(sale.client_ref) });
      return 'sent';
    } catch (error) {
      failure = error;
    }
    if (isApiError(failure)) {
      // A 5xx that came back as a web page is a gateway standing in for a server that is down: the server never
      // judged the sale, so it waits like after any other server failure instead of being marked refused.
      const outage = failure.kind === 'malformed' && failure.status >= 500;
      if (failure.isRetryable || failure.kind === 'unauthorized' || outage) return 'retryable';
      set({ pending: await store.markRejected(sale.client_ref, failure.message, failure.errors) });
      return 'refused';
    }
    set({ pending: await store.markRejected(sale.client_ref, REFUSED_WITHOUT_DETAIL, {}) });
    return 'refused';
  };

  /** The sale as stored right now: a run reaches each sale later than it read the list. */
  const stored = (clientRef: string) => store.get(clientRef);

  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    start() {
      started ??= store.listPending().then((pending) => set({ pending, loading: false }));
      return started;
    },

    async submit(kelvoId, kelvoName, draft, clientRef) {
      const sale: PendingSale = {
        ...draftOf(draft),
        client_ref: clientRef || deps.uuid(),
        kelvo_id: kelvoId,
        kelvo_name: kelvoName,
        captured_at: now().toISOString(),
      };
      let pending = clientRef ? await store.replace(clientRef, sale) : await store.enqueue(sale);
      // A correction whose sale has left the queue meanwhile (sent from another card, discarded) would
      // otherwise vanish while the form reports it saved: keep it, under its own reference, so that the
      // server still recognises a repeat of a sale it already has.
      if (clientRef && !pending.some((queued) => queued.client_ref === clientRef)) {
        pending = await store.enqueue(sale);
      }
      set({ pending });
      return { status: 'queued' };
    },

    async sync() {
      if (running || !deps.account()) return { ...NOTHING_SENT };
      running = true;
      set({ syncing: true });
      const result = { ...NOTHING_SENT };
      try {
        const run = await store.listPending();
        for (const { client_ref } of run) {
          if (!deps.account()) {
            result.stopped = true;
            break;
          }
          // Discarded or refused since the run began: the user's latest word counts.
          const sale = await stored(client_ref);
          if (!sale || sale.rejected) continue;
          const outcome = await send(sale);
          if (outcome === 'retryable') {
            result.stopped = true;
            break;
          }
          if (outcome === 'sent') result.sent += 1;
          else result.refused += 1;
        }
      } finally {
        running = false;
        set({ syncing: false });
      }
      return result;
    },

    async sendOne(clientRef) {
      // Neither the run guard nor the account is consulted: without a sign-in the client sends nothing and the
      // outcome is "retryable" all the same.
      const sale = await stored(clientRef);
      return sale ? send(sale) : 'sent';
    },

    async discard(clientRef) {
      set({ pending: await store.remove(clientRef) });
    },

    find: (clientRef) => state.pending.find((sale) => sale.client_ref === clientRef),
  };
}
