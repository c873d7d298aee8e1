import { clientRefKey, type FieldErrors, type PendingSale } from '../api';
import { keyValueStore, writeWithRoom, type KeyValueStore } from '../platform';
import { PENDING_SALES_KEY, SALE_RECORD_PREFIX, UNREADABLE_QUEUE_PREFIX, saleRecordKey } from './queueKeys';

/**
 * Stored format, one entry per sale:
 * - "kelvo.queue.sale.{client_ref}": the JSON text of `{"seq": number, "sale": PendingSale}`. `seq` gives the
 *   queue order (the order of first saving): it is set once when the sale is first saved and kept by every
 *   later change of that sale. Saving, correcting, refusing or removing one sale writes that sale's entry only.
 * - "kelvo.queue.pendingSales": the whole queue as one JSON array, as older versions kept it. Read once and
 *   turned into entries (in one batch together with its removal), never written.
 * - "kelvo.queue.unreadable.{ISO time}[.n]": a raw text that could not be read whole (an old whole-queue text,
 *   or one sale's entry), set aside before anything replaces it. Never read again by the app, never removed.
 */
export { PENDING_SALES_KEY, SALE_RECORD_PREFIX, UNREADABLE_QUEUE_PREFIX, saleRecordKey } from './queueKeys';

export interface StoredSale {
  seq: number;
  sale: PendingSale;
}

export interface PendingStore {
  /** The stored queue; a store that cannot be read counts as an empty queue. */
  listPending(): Promise<PendingSale[]>;
  /** The stored queue, failing when the store cannot be read (so that a screen never shows it as empty). */
  readPending(): Promise<PendingSale[]>;
  /** The sale with that reference as stored now, or nothing; fails when the store cannot be read. */
  get(clientRef: string): Promise<PendingSale | undefined>;
  enqueue(sale: PendingSale): Promise<PendingSale[]>;
  /**
   * Appends several sales in one write, in the given order, skipping every reference already stored (or earlier in
   * `sales`), in any letter case. Every lookup by reference ignores letter case too.
   */
  enqueueAll(sales: readonly PendingSale[]): Promise<PendingSale[]>;
  replace(clientRef: string, sale: PendingSale): Promise<PendingSale[]>;
  remove(clientRef: string): Promise<PendingSale[]>;
  markRejected(clientRef: string, detail: string, errors?: FieldErrors): Promise<PendingSale[]>;
  clearAll(): Promise<void>;
}

function isSale(value: unknown): value is PendingSale {
  return typeof value === 'object' && value !== null && typeof (value as { client_ref?: unknown }).client_ref === 'string';
}

/** An old whole-queue text: its usable sales, and whether it held anything else (then it is set aside). */
function readOldQueue(raw: string | null): { list: PendingSale[]; whole: boolean } {
  if (raw === null || raw === '') return { list: [], whole: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { list: [], whole: false };
  }
  if (!Array.isArray(parsed)) return { list: [], whole: false };
  const list = parsed.filter(isSale);
  return { list, whole: list.length === parsed.length };
}

function readRecord(key: string, raw: string | null): StoredSale | undefined {
  if (raw === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { seq, sale } = parsed as Partial<StoredSale>;
    if (typeof seq !== 'number' || !Number.isFinite(seq) || !isSale(sale)) return undefined;
    return key === saleRecordKey(sale.client_ref) ? { seq, sale } : undefined;
  } catch {
    return undefined;
  }
}

interface Loaded {
  /** Queue order. Arrays and sales handed out are never changed in place, here or by callers. */
  list: PendingSale[];
  /** Both by `clientRefKey`: a reference in another letter case names the same sale. */
  seqOf: Map<string, number>;
  saleOf: Map<string, PendingSale>;
  nextSeq: number;
}

/**
 * The stored queue of pending sales. Every operation, reads included, runs after the ones called before it
 * have finished, so overlapping operations never undo each other. The store is the only writer of its keys:
 * it reads them once and then keeps the queue in memory beside them, so that each operation costs the store
 * one entry's write and a "Send all" run grows in proportion to the queue. After any failure of the store it
 * forgets that copy and reads afresh. The queue is the user's work: what does not read whole is set aside,
 * never destroyed, and when a write finds no room the KELVO cache gives way before it is tried once more.
 */
export function createPendingStore(kv: KeyValueStore, now: () => Date = () => new Date()): PendingStore {
  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const run = tail.then(op);
    tail = run.catch(() => undefined);
    return run;
  };

  let loaded: Loaded | undefined;

  const asideKeys = async (count: number): Promise<string[]> => {
    if (count === 0) return [];
    const taken = new Set(await kv.keysWithPrefix(UNREADABLE_QUEUE_PREFIX));
    const base = `${UNREADABLE_QUEUE_PREFIX}${now().toISOString()}`;
    const out: string[] = [];
    for (let n = 0; out.length < count; n += 1) {
      const key = n === 0 ? base : `${base}.${n}`;
      if (!taken.has(key)) out.push(key);
    }
    return out;
  };

  /** Reads the stored queue; turns an old whole-queue text into entries and sets unreadable texts aside. */
  const load = async (): Promise<{ state: Loaded; settled: boolean }> => {
    const keys = await kv.keysWithPrefix(SALE_RECORD_PREFIX);
    const [oldRaw, ...raws] = await kv.multiGet([PENDING_SALES_KEY, ...keys]);
    const records: StoredSale[] = [];
    const unreadable: [string, string][] = [];
    keys.forEach((key, at) => {
      const record = readRecord(key, raws[at]);
      if (record) records.push(record);
      else if (raws[at] !== null) unreadable.push([key, raws[at]!]);
    });
    records.sort((a, b) => a.seq - b.seq || (a.sale.client_ref < b.sale.client_ref ? -1 : 1));
    const set: [string, string][] = [];
    const remove: string[] = unreadable.map(([key]) => key);
    const toSetAside = unreadable.map(([, raw]) => raw);
    if (oldRaw !== null) {
      // The old text was the whole queue until now: its sales come first, in its order, and where an entry of
      // the same reference exists (an earlier conversion that did not finish) the old text still counts.
      const old = readOldQueue(oldRaw);
      const first = records.length > 0 ? records[0].seq : 0;
      const oldRefs = new Set<string>();
      const converted: StoredSale[] = [];
      old.list.forEach((sale) => {
        if (oldRefs.has(sale.client_ref)) return;
        oldRefs.add(sale.client_ref);
        converted.push({ seq: first - old.list.length + converted.length, sale });
      });
      converted.forEach((record) => set.push([saleRecordKey(record.sale.client_ref), JSON.stringify(record)]));
      records.splice(0, records.length, ...converted, ...records.filter((r) => !oldRefs.has(r.sale.client_ref)));
      remove.push(PENDING_SALES_KEY);
      if (!old.whole) toSetAside.push(oldRaw);
    }
    const state: Loaded = {
      list: records.map((r) => r.sale),
      seqOf: new Map(records.map((r) => [clientRefKey(r.sale.client_ref), r.seq])),
      saleOf: new Map(records.map((r) => [clientRefKey(r.sale.client_ref), r.sale])),
      nextSeq: records.length > 0 ? Math.max(...records.map((r) => r.seq)) + 1 : 0,
    };
    if (set.length === 0 && remove.length === 0) return { state, settled: true };
    try {
      const aside = await asideKeys(toSetAside.length);
      aside.forEach((key, at) => set.push([key, toSetAside[at]]));
      await writeWithRoom(kv, () => kv.apply({ set, remove: remove.filter((key) => !set.some(([k]) => k === key)) }));
      return { state, settled: true };
    } catch {
      return { state, settled: false };
    }
  };

  /** The queue as kept in memory; read from the store first when needed. Fails when the store cannot say. */
  const current = async (): Promise<Loaded> => {
    if (loaded) return loaded;
    const { state, settled } = await load();
    if (!settled) throw new Error('the stored queue could not be brought up to date');
    loaded = state;
    return state;
  };

  const write = async (action: () => Promise<void>) => {
    try {
      await writeWithRoom(kv, action);
    } catch (error) {
      loaded = undefined;
      throw error;
    }
  };

  const text = (seq: number, sale: PendingSale) => JSON.stringify({ seq, sale } satisfies StoredSale);

  /** Writes a change of one stored sale, keeping its place. */
  const change = (clientRef: string, next: (sale: PendingSale) => PendingSale) =>
    serial(async () => {
      const state = await current();
      const key = clientRefKey(clientRef);
      const stored = state.saleOf.get(key);
      if (!stored) return state.list;
      const sale = next(stored);
      // Under the stored sale's own reference, whatever the letter case asked with.
      await write(() => kv.setItem(saleRecordKey(stored.client_ref), text(state.seqOf.get(key)!, sale)));
      // A new array each time (the last one was handed out), made by the engine's own copy.
      const list = state.list.slice();
      list[list.indexOf(stored)] = sale;
      state.list = list;
      state.saleOf.set(key, sale);
      return state.list;
    });

  const append = (sales: readonly PendingSale[]) =>
    serial(async () => {
      const state = await current();
      const fresh: PendingSale[] = [];
      const seen = new Set<string>();
      sales.forEach((sale) => {
        const key = clientRefKey(sale.client_ref);
        if (state.seqOf.has(key) || seen.has(key)) return;
        seen.add(key);
        fresh.push(sale);
      });
      if (fresh.length === 0) return state.list;
      const entries = fresh.map((sale, i): [string, string] => [saleRecordKey(sale.client_ref), text(state.nextSeq + i, sale)]);
      await write(() => (entries.length === 1 ? kv.setItem(...entries[0]) : kv.multiSet(entries)));
      fresh.forEach((sale, i) => {
        state.seqOf.set(clientRefKey(sale.client_ref), state.nextSeq + i);
        state.saleOf.set(clientRefKey(sale.client_ref), sale);
      });
      state.nextSeq += fresh.length;
      state.list = state.list.concat(fresh);
      return state.list;
    });

  const readPending = () =>
    serial(async () => {
      if (loaded) return loaded.list;
      const { state, settled } = await load();
      if (settled) loaded = state;
      // Not brought up to date (no room, a failing store): shown as read, and tried again next time.
      return state.list;
    });

  return {
    listPending: () => readPending().catch(() => []),

    readPending,

    // A failed read reaches the caller: "not stored" would let a send report a sale as sent that it never tried.
    get: (clientRef) => serial(async () => (await current()).saleOf.get(clientRefKey(clientRef))),

    enqueue: (sale) => append([sale]),
    enqueueAll: append,

    replace: (clientRef, sale) =>
      change(clientRef, (stored) => {
        const { rejected: _dropped, ...rest } = sale;
        return { ...rest, client_ref: stored.client_ref, captured_at: stored.captured_at };
      }),

    remove: (clientRef) =>
      serial(async () => {
        const state = await current();
        const key = clientRefKey(clientRef);
        const stored = state.saleOf.get(key);
        if (!stored) return state.list;
        await write(() => kv.removeItem(saleRecordKey(stored.client_ref)));
        state.seqOf.delete(key);
        state.saleOf.delete(key);
        const list = state.list.slice();
        list.splice(list.indexOf(stored), 1);
        state.list = list;
        return state.list;
      }),

    markRejected: (clientRef, detail, errors) =>
      change(clientRef, (stored) => ({ ...stored, rejected: { detail, errors: errors ?? {} } })),

    clearAll: () =>
      serial(async () => {
        loaded = undefined;
        const keys = await kv.keysWithPrefix(SALE_RECORD_PREFIX);
        await kv.multiRemove([PENDING_SALES_KEY, ...keys]);
      }),
  };
}

const phoneQueue = createPendingStore(keyValueStore);
export const { listPending, readPending, get, enqueue, enqueueAll, replace, remove, markRejected, clearAll } = phoneQueue;
