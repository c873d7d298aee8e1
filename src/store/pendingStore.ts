import type { FieldErrors, PendingSale } from '../api';
import { keyValueStore, type KeyValueStore } from '../platform';

export const PENDING_SALES_KEY = 'kelvo.queue.pendingSales';
/** Raw queue texts that could not be read whole are set aside under this prefix before being replaced. */
export const UNREADABLE_QUEUE_PREFIX = 'kelvo.queue.unreadable.';

export interface PendingStore {
  listPending(): Promise<PendingSale[]>;
  enqueue(sale: PendingSale): Promise<PendingSale[]>;
  /** Appends each sale whose client_ref is not queued yet (nor earlier in `sales`), in the given order. */
  enqueueAll(sales: readonly PendingSale[]): Promise<PendingSale[]>;
  replace(clientRef: string, sale: PendingSale): Promise<PendingSale[]>;
  remove(clientRef: string): Promise<PendingSale[]>;
  markRejected(clientRef: string, detail: string, errors?: FieldErrors): Promise<PendingSale[]>;
  clearAll(): Promise<void>;
}

type Reading =
  /** Nothing stored, or an array whose every element is a usable sale: a write loses nothing. */
  | { kind: 'clean'; list: PendingSale[] }
  /** Something is stored that the list leaves out (not JSON, not an array, unusable elements). */
  | { kind: 'unclean'; list: PendingSale[]; raw: string }
  /** The store itself failed: what it holds is unknown, so it must not be written over. */
  | { kind: 'failed'; error: unknown };

function isSale(value: unknown): value is PendingSale {
  return typeof value === 'object' && value !== null && typeof (value as { client_ref?: unknown }).client_ref === 'string';
}

function interpret(raw: string | null): Reading {
  if (raw === null || raw === '') return { kind: 'clean', list: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { kind: 'unclean', list: [], raw };
  }
  if (!Array.isArray(parsed)) return { kind: 'unclean', list: [], raw };
  const list = parsed.filter(isSale);
  return list.length === parsed.length ? { kind: 'clean', list } : { kind: 'unclean', list, raw };
}

/**
 * The stored queue of pending sales. Every operation, reads included, runs after the ones called before it
 * has finished, so overlapping read-modify-write cycles never undo each other. The queue is the user's work:
 * a stored value that does not read whole is copied aside before anything replaces it, and nothing is written
 * after a read that failed.
 */
export function createPendingStore(kv: KeyValueStore, now: () => Date = () => new Date()): PendingStore {
  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const run = tail.then(op);
    tail = run.catch(() => undefined);
    return run;
  };

  // Every operation reads and rewrites the whole queue. With hundreds of sales the JSON work dominates, so the
  // store remembers the text it last read or wrote with its list, and each sale's own JSON text: an unchanged
  // text is not parsed again, and an unchanged sale is not stringified again. The text written is exactly
  // what JSON.stringify(list) gives. Lists and sales handed out are never changed in place, here or by callers.
  let known: { raw: string; list: PendingSale[] } | undefined;
  const saleTexts = new WeakMap<PendingSale, string>();
  const textOf = (sale: PendingSale): string => {
    let text = saleTexts.get(sale);
    if (text === undefined) {
      text = JSON.stringify(sale);
      saleTexts.set(sale, text);
    }
    return text;
  };

  const read = async (): Promise<Reading> => {
    try {
      const raw = await kv.getItem(PENDING_SALES_KEY);
      if (known && raw === known.raw) return { kind: 'clean', list: known.list };
      const reading = interpret(raw);
      known = reading.kind === 'clean' && raw !== null ? { raw, list: reading.list } : undefined;
      return reading;
    } catch (error) {
      return { kind: 'failed', error };
    }
  };

  const setAside = async (raw: string): Promise<void> => {
    const base = `${UNREADABLE_QUEUE_PREFIX}${now().toISOString()}`;
    // Bounded: a key of the same millisecond holding other text gets a numbered neighbour.
    for (let n = 0; n < 100; n += 1) {
      const key = n === 0 ? base : `${base}.${n}`;
      const existing = await kv.getItem(key);
      if (existing === null || existing === raw) {
        await kv.setItem(key, raw);
        return;
      }
    }
    throw new Error('could not set the unreadable queue aside');
  };

  const writeAll = async (list: PendingSale[]) => {
    const raw = `[${list.map(textOf).join(',')}]`;
    known = undefined;
    await kv.setItem(PENDING_SALES_KEY, raw);
    known = { raw, list };
  };

  /** Reads, lets `change` compute the next list (null: write nothing), and writes it without losing data. */
  const update = (change: (list: PendingSale[]) => PendingSale[] | null) =>
    serial(async () => {
      const reading = await read();
      if (reading.kind === 'failed') throw reading.error;
      const next = change(reading.list);
      if (next === null) return reading.list;
      if (reading.kind === 'unclean') await setAside(reading.raw);
      await writeAll(next);
      return next;
    });

  return {
    listPending: () =>
      serial(async () => {
        const reading = await read();
        return reading.kind === 'failed' ? [] : reading.list;
      }),

    enqueue: (sale) =>
      update((list) => (list.some((item) => item.client_ref === sale.client_ref) ? null : [...list, sale])),

    enqueueAll: (sales) =>
      update((list) => {
        const queued = new Set(list.map((item) => item.client_ref));
        const fresh = sales.filter((sale) => !queued.has(sale.client_ref) && (queued.add(sale.client_ref), true));
        return fresh.length === 0 ? null : [...list, ...fresh];
      }),

    replace: (clientRef, sale) =>
      update((list) =>
        list.map((item) => {
          if (item.client_ref !== clientRef) return item;
          const { rejected: _dropped, ...rest } = sale;
          return { ...rest, client_ref: item.client_ref, captured_at: item.captured_at };
        }),
      ),

    remove: (clientRef) => update((list) => list.filter((item) => item.client_ref !== clientRef)),

    markRejected: (clientRef, detail, errors) =>
      update((list) =>
        list.map((item) =>
          item.client_ref === clientRef ? { ...item, rejected: { detail, errors: errors ?? {} } } : item,
        ),
      ),

    clearAll: () =>
      serial(async () => {
        known = undefined;
        await kv.removeItem(PENDING_SALES_KEY);
      }),
  };
}

const phoneQueue = createPendingStore(keyValueStore);
export const { listPending, enqueue, enqueueAll, replace, remove, markRejected, clearAll } = phoneQueue;
