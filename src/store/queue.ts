import {
  clientRefKey,
  draftOf,
  isApiError,
  sameClientRef,
  STORAGE_FAILED,
  verdictInRun,
  verdictOnFailure,
  type Account,
  type ApiErrorKind,
  type PendingSale,
  type SaleDraft,
  type StopReason,
} from '@/api';
import { createObservable, type Observable } from '@/ui';
import { countByKelvo, type PendingCounts } from './kelvoCounts';
import type { PendingStore } from './pendingStore';
import type { SentRecord, SentStore } from './sentRecords';

export type SendOutcome = 'sent' | 'retryable' | 'refused';

export type { StopReason } from '@/api';

export interface RunStop {
  reason: StopReason;
  /** The failure's own text, fit to show once for the whole run. */
  message: string;
  /** For a server that could not be reached, the kind when an answer did come (late, failed, throttled). */
  kind?: ApiErrorKind;
}

export interface SyncResult {
  sent: number;
  refused: number;
  stopped: boolean;
  /** Present exactly when `stopped` is: what stopped the run. */
  stop?: RunStop;
  /** Present exactly when `stopped` is: how many of the sales the run set out to send still wait. */
  waiting?: number;
}

export interface QueuedResult {
  status: 'queued';
}

/** What adding sales brought in from elsewhere (a sales file) did. */
export interface AddResult {
  added: number;
  /** Sales whose client_ref was queued already: kept as they were. */
  alreadyHere: number;
}

/** How far a send-all run has come: sales accepted so far out of the waiting sales it set out with. */
export interface SyncProgress {
  sent: number;
  total: number;
}

export interface QueueState {
  pending: PendingSale[];
  loading: boolean;
  syncing: boolean;
  /** Only while a send-all run is in progress. */
  progress?: SyncProgress;
  /** Set when the stored queue could not be read at start; cleared by the next list the store completes with. */
  unreadable?: true;
  /** The signed-in account's records of sent sales, newest first; none without an account or a store of them. */
  sent?: SentRecord[];
}

export interface QueueDeps {
  store: Pick<PendingStore, 'listPending' | 'readPending' | 'get' | 'enqueue' | 'enqueueAll' | 'replace' | 'remove' | 'markRejected'>;
  /** Posts one sale; resolves on acceptance (duplicates included), rejects with ApiError otherwise. */
  submitSale(sale: PendingSale): Promise<unknown>;
  /** The signed-in account at this moment, if any. */
  account(): Account | null | undefined;
  /**
   * Records of sent sales: an acknowledged sale is removed and recorded in one write, under the account that
   * sent it. Without it an acknowledged sale is only removed.
   */
  sent?: Pick<SentStore, 'recordSent' | 'listSent'>;
  uuid(): string;
  now?: () => Date;
}

export interface Queue extends Observable<QueueState> {
  /** Reads the stored queue once; later calls give the same read. */
  start(): Promise<void>;
  submit(kelvoId: number, kelvoName: string, draft: Partial<SaleDraft>, clientRef?: string): Promise<QueuedResult>;
  sync(): Promise<SyncResult>;
  sendOne(clientRef: string): Promise<SendOutcome>;
  discard(clientRef: string): Promise<void>;
  /** Appends sales as they are, under their own client_ref; a sale already queued is not added twice. */
  addSales(sales: readonly PendingSale[]): Promise<AddResult>;
  find(clientRef: string): PendingSale | undefined;
  /** Why the last send of this sale left it waiting; nothing once it has been sent or refused, or never tried. */
  stopOf(clientRef: string): RunStop | undefined;
  /** The sales of each KELVO on this phone, refused ones included. */
  countsByKelvo(): PendingCounts;
  /** Shows the records of sent sales of the account signed in now (none without one). */
  showSent(): Promise<void>;
}

/** Refusal text for a failure that carried no message of the server's. */
export const REFUSED_WITHOUT_DETAIL = 'The server refused this sale.';

const NOTHING_SENT: SyncResult = { sent: 0, refused: 0, stopped: false };
/** How often a send-all run reads the records of sent sales again for the screen. */
const SENT_READ_MS = 500;
type Sent = { outcome: 'sent' } | { outcome: 'refused'; withBody: boolean } | { outcome: 'retryable'; stop: RunStop };

/** A failure of this phone's store during a run: told as such, never as the network. */
const STORAGE_STOP: RunStop = { reason: 'storage', message: STORAGE_FAILED };

/**
 * The queue of pending sales while the app runs. Sends only when asked; every send ends as sent (removed),
 * refused (the refusal stored on the sale) or retryable (nothing changes).
 */
export function createQueue(deps: QueueDeps): Queue {
  const { store } = deps;
  const now = deps.now ?? (() => new Date());
  const published = createObservable<QueueState>({ pending: [], loading: true, syncing: false });
  const set = (next: Partial<QueueState>) => {
    // A list that the store completed with is readable, whatever the start's read said.
    const clears = next.pending && published.getSnapshot().unreadable && !('unreadable' in next);
    published.update(clears ? { ...next, unreadable: undefined } : next);
  };
  // Counted at most once per list of pending sales, however many rows ask.
  let counted: { of: readonly PendingSale[]; counts: PendingCounts } | undefined;
  let started: Promise<void> | undefined;
  let running = false;
  const stops = new Map<string, RunStop>();
  // The account whose records `sent` shows, and a count of the reads asked for, so that only the last one counts.
  let sentOf: number | undefined;
  let sentReads = 0;

  const readSent = async (accountId: number | undefined) => {
    const asked = ++sentReads;
    sentOf = accountId;
    let sent: SentRecord[] = [];
    if (deps.sent && accountId !== undefined) {
      try {
        sent = await deps.sent.listSent(accountId);
      } catch {
        // Unreadable for now: shown as none, and read again at the next send or sign-in.
        sent = [];
      }
    }
    if (asked === sentReads) set({ sent });
  };

  // A submission is idempotent (the server knows a repeated client reference), so leaving a sale waiting is
  // always safe; removing it or marking it refused is not. Hence both need the server's own word.
  // Within a run, `bodylessBefore` counts the refusals without a body just before this sale, and the records of
  // sent sales are read again at most every SENT_READ_MS (and at the run's end) rather than after each sale.
  let sentStale = false;
  let sentReadAt = Number.NEGATIVE_INFINITY;
  const send = async (sale: PendingSale, bodylessBefore = 0, inRun = false): Promise<Sent> => {
    const key = clientRefKey(sale.client_ref);
    // The account whose token the request carries: the record of the sale belongs to it.
    const sender = deps.account();
    let answer: unknown;
    try {
      answer = await deps.submitSale(sale);
    } catch (failure) {
      const verdict = verdictInRun(verdictOnFailure(failure), bodylessBefore);
      if (verdict.verdict === 'waits') {
        const stop: RunStop = { reason: verdict.reason, message: verdict.message };
        // An answer that came, but late, failed or throttled, is told apart from no answer at all.
        if (verdict.reason === 'unreachable' && isApiError(failure) && failure.kind !== 'offline') stop.kind = failure.kind;
        stops.set(key, stop);
        return { outcome: 'retryable', stop };
      }
      stops.delete(key);
      const detail = verdict.detail || REFUSED_WITHOUT_DETAIL;
      set({ pending: await store.markRejected(sale.client_ref, detail, verdict.errors, verdict.status) });
      return { outcome: 'refused', withBody: verdict.withBody };
    }
    // Acknowledged: a failure to remove it is the store's and reaches the caller; the sale stays, and sending it
    // again is recognised by the server as a repeat.
    stops.delete(key);
    if (deps.sent && sender) {
      const duplicate = typeof answer === 'object' && answer !== null && (answer as { duplicate?: unknown }).duplicate === true;
      const pending = await deps.sent.recordSent(sale.client_ref, { accountId: sender.id, sentAt: now(), duplicate });
      if (sentOf === sender.id && inRun && Date.now() - sentReadAt < SENT_READ_MS) {
        sentStale = true;
        set({ pending });
      } else if (sentOf === sender.id) {
        sentReadAt = Date.now();
        sentStale = false;
        const asked = ++sentReads;
        const sent = await deps.sent.listSent(sender.id).catch(() => published.getSnapshot().sent ?? []);
        set(asked === sentReads ? { pending, sent } : { pending });
      } else set({ pending });
    } else set({ pending: await store.remove(sale.client_ref) });
    return { outcome: 'sent' };
  };

  /** The sale as stored right now: a run reaches each sale later than it read the list. */
  const stored = (clientRef: string) => store.get(clientRef);

  return {
    getSnapshot: published.getSnapshot,
    subscribe: published.subscribe,

    start() {
      // A queue that could not be read is told as such, never as an empty one; the next start reads again.
      started ??= store.readPending().then(
        (pending) => set({ pending, loading: false, unreadable: undefined }),
        () => {
          started = undefined;
          set({ loading: false, unreadable: true });
        },
      );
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
      if (clientRef && !pending.some((queued) => sameClientRef(queued.client_ref, clientRef))) {
        pending = await store.enqueue(sale);
      }
      set({ pending });
      return { status: 'queued' };
    },

    async sync() {
      if (running || !deps.account()) return { ...NOTHING_SENT };
      running = true;
      set({ syncing: true });
      const result: SyncResult = { ...NOTHING_SENT };
      // Of the waiting sales the run set out with, how many it has dealt with (sent, refused, or gone meanwhile).
      // Unknown while the stored list has not been read.
      let total: number | undefined;
      let passed = 0;
      const stopWith = (stop: RunStop) => {
        result.stopped = true;
        result.stop = stop;
        if (total !== undefined) result.waiting = Math.max(0, total - passed);
      };
      try {
        const run = await store.readPending();
        const setOut = run.filter((sale) => !sale.rejected).length;
        total = setOut;
        set({ progress: { sent: 0, total: setOut } });
        let bodyless = 0;
        for (const item of run) {
          if (!deps.account()) {
            stopWith({ reason: 'signed_out', message: 'You are not signed in.' });
            break;
          }
          const counted = item.rejected ? 0 : 1;
          // Discarded or refused since the run began: the user's latest word counts.
          const sale = await stored(item.client_ref);
          if (!sale || sale.rejected) {
            passed += counted;
            continue;
          }
          const done = await send(sale, bodyless, true);
          if (done.outcome === 'retryable') {
            stopWith(done.stop);
            break;
          }
          passed += counted;
          if (done.outcome === 'sent') {
            bodyless = 0;
            result.sent += 1;
            set({ progress: { sent: result.sent, total: setOut } });
          } else {
            bodyless = done.withBody ? 0 : bodyless + 1;
            result.refused += 1;
          }
        }
      } catch {
        // The phone's store failed (reading the queue, removing a sent sale, storing a refusal): what was done
        // stays done, and a sale the server holds already is recognised as a repeat at the next send.
        stopWith(STORAGE_STOP);
      } finally {
        sentReadAt = Number.NEGATIVE_INFINITY;
        if (sentStale) {
          sentStale = false;
          await readSent(sentOf);
        }
        running = false;
        set({ syncing: false, progress: undefined });
      }
      return result;
    },

    async sendOne(clientRef) {
      // Neither the run guard nor the account is consulted: without a sign-in the client sends nothing and the
      // outcome is "retryable" all the same.
      const sale = await stored(clientRef);
      return sale ? (await send(sale)).outcome : 'sent';
    },

    async discard(clientRef) {
      set({ pending: await store.remove(clientRef) });
    },

    async addSales(sales) {
      const refsOf = (list: readonly PendingSale[]) => new Set(list.map((sale) => clientRefKey(sale.client_ref)));
      const before = refsOf(await store.listPending());
      const pending = await store.enqueueAll(sales);
      set({ pending });
      const offered = refsOf(sales);
      const added = pending.filter((sale) => {
        const key = clientRefKey(sale.client_ref);
        return offered.has(key) && !before.has(key);
      }).length;
      return { added, alreadyHere: offered.size - added };
    },

    // As written first: twins an earlier version stored are told apart by their exact reference.
    find: (clientRef) => {
      const { pending } = published.getSnapshot();
      return (
        pending.find((sale) => sale.client_ref === clientRef) ??
        pending.find((sale) => sameClientRef(sale.client_ref, clientRef))
      );
    },

    countsByKelvo: () => {
      const { pending } = published.getSnapshot();
      if (counted?.of !== pending) counted = { of: pending, counts: countByKelvo(pending) };
      return counted.counts;
    },

    stopOf: (clientRef) => stops.get(clientRefKey(clientRef)),

    showSent: () => readSent(deps.account()?.id),
  };
}
