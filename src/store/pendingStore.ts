import { clientRefKey, type FieldErrors, type PendingSale } from '@/api';
import { keyValueStore, writeClearingCacheWhenFull, type KeyValueStore, type StoreChange } from '@/platform';
import { PENDING_SALES_KEY, SALE_RECORD_PREFIX, UNREADABLE_QUEUE_PREFIX, legacySaleRecordKey, saleRecordKey } from './queueKeys';

/**
 * Stored format, one entry per sale:
 * - "kelvo.queue.sale.{client_ref in lower case}": the JSON text of `{"seq": number, "sale": PendingSale}`; the
 *   sale keeps its `client_ref` as written. `seq` gives the queue order (the order of first saving): it is set
 *   once when the sale is first saved and kept by every later change of that sale. Saving, correcting, refusing
 *   or removing one sale writes that sale's entry only. Earlier versions named the entry with the reference as
 *   written; such an entry is read and kept under its name, so two references that differ only in case may
 *   both be stored ("twins"): both are kept, and the later one is handed out as refused with `TWIN_DETAIL`
 *   (never stored so), so that it is neither sent nor removed unseen.
 * - "kelvo.queue.pendingSales": the whole queue as one JSON array, as older versions kept it. Read once and
 *   turned into entries (in one batch together with its removal), never written.
 * - "kelvo.queue.unreadable.{ISO time}[.n]": a raw text that could not be read whole (an old whole-queue text,
 *   or one sale's entry), set aside before anything replaces it. Never read again by the app, never removed.
 */
export { PENDING_SALES_KEY, SALE_RECORD_PREFIX, UNREADABLE_QUEUE_PREFIX, saleRecordKey } from './queueKeys';

/** Why the later of two sales whose references differ only in letter case waits for the user. */
export const TWIN_DETAIL =
  'Another sale on this phone has the same reference, and the server keeps only one of them. This one is not sent while the other is here: discard the one you do not want.';

/** The same, once the other sale has left the queue (sent or discarded); stored on the sale until it is corrected. */
export const TWIN_LEFT_DETAIL =
  'Another sale with the same reference has left this phone, sent or discarded. The server counts both as one sale, so this one may not be recorded if sent: check it, and discard it if it repeats the other.';

// A sale's identity is its reference without regard to letter case, as the server holds it.
const identity = clientRefKey;

/** A change of other keys that goes into the write of a sale's removal, and what to do once it has landed. */
export interface Companion {
  change: StoreChange;
  commit(): void;
}

export interface StoredSale {
  seq: number;
  sale: PendingSale;
}

export interface PendingStore {
  /** The stored queue; a store that cannot be read counts as an empty queue. */
  listPending(): Promise<PendingSale[]>;
  /** The stored queue, failing when the store cannot be read (so that a screen never shows it as empty). */
  readPending(): Promise<PendingSale[]>;
  /**
   * The sale with that reference as stored now, or nothing; fails when the store cannot be read. This and the
   * changes below find a sale by its reference in any letter case.
   */
  get(clientRef: string): Promise<PendingSale | undefined>;
  enqueue(sale: PendingSale): Promise<PendingSale[]>;
  /** Appends several sales in one write, in the given order, skipping every reference already stored (or earlier in `sales`). */
  enqueueAll(sales: readonly PendingSale[]): Promise<PendingSale[]>;
  replace(clientRef: string, sale: PendingSale): Promise<PendingSale[]>;
  remove(clientRef: string): Promise<PendingSale[]>;
  /**
   * Removes the sale and writes `also(sale)`'s change in the same atomic write: both land or neither does.
   * `commit` is called once that write has landed. Nothing is written when the sale is not stored.
   */
  removeWith(clientRef: string, also: (sale: PendingSale) => Promise<Companion>): Promise<PendingSale[]>;
  /** Runs `op` in this store's order, after every operation called before it (for data kept beside the queue). */
  inOrder<T>(op: () => Promise<T>): Promise<T>;
  markRejected(clientRef: string, detail: string, errors?: FieldErrors, status?: number): Promise<PendingSale[]>;
  clearAll(): Promise<void>;
}

function isSale(value: unknown): value is PendingSale {
  return typeof value === 'object' && value !== null && typeof (value as { client_ref?: unknown }).client_ref === 'string';
}

/**
 * An old whole-queue text: its usable sales, the first of each reference (letter case aside), and whether it
 * held anything else, a repeated reference included (then the whole text is set aside).
 */
function readOldQueue(raw: string | null): { list: PendingSale[]; whole: boolean } {
  if (raw === null || raw === '') return { list: [], whole: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { list: [], whole: false };
  }
  if (!Array.isArray(parsed)) return { list: [], whole: false };
  const seen = new Set<string>();
  const list = parsed.filter(isSale).filter((sale) => {
    const id = identity(sale.client_ref);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return { list, whole: list.length === parsed.length };
}

/** The later of each pair of twins, handed out as waiting for the user; the stored entry stays as it is. */
function markTwins(raw: readonly PendingSale[]): PendingSale[] {
  const seen = new Set<string>();
  return raw.map((sale) => {
    const id = identity(sale.client_ref);
    if (!seen.has(id)) {
      seen.add(id);
      return sale;
    }
    return { ...sale, rejected: { detail: TWIN_DETAIL, errors: sale.rejected?.errors ?? {} } };
  });
}

function readRecord(key: string, raw: string | null): StoredSale | undefined {
  if (raw === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { seq, sale } = parsed as Partial<StoredSale>;
    if (typeof seq !== 'number' || !Number.isFinite(seq) || !isSale(sale)) return undefined;
    return key === saleRecordKey(sale.client_ref) || key === legacySaleRecordKey(sale.client_ref) ? { seq, sale } : undefined;
  } catch {
    return undefined;
  }
}

interface Loaded {
  /** Queue order, as stored. Arrays and sales handed out are never changed in place, here or by callers. */
  raw: PendingSale[];
  /** `raw` as handed out: the same array unless twins are stored. */
  list: PendingSale[];
  seqOf: Map<string, number>;
  saleOf: Map<string, PendingSale>;
  /** The entry each sale is stored under (an earlier version's name for some). */
  keyOf: Map<string, string>;
  /** The stored references of each identity, in queue order: more than one only for twins. */
  refsOf: Map<string, string[]>;
  /**
   * Every entry key in use, with how many stored sales hold it: a legacy entry's own name, and the name a new
   * sale of each stored reference would take. Kept up to date by each change, so that no operation scans.
   */
  keysInUse: Map<string, number>;
  /** How many identities have twins stored. */
  twinGroups: number;
  twins: boolean;
  nextSeq: number;
}

const countKey = (counts: Map<string, number>, key: string, by: 1 | -1) => {
  const next = (counts.get(key) ?? 0) + by;
  if (next > 0) counts.set(key, next);
  else counts.delete(key);
};

/** Notes a sale (the newest of its identity) stored under `key`. */
function track(state: Loaded, clientRef: string, key: string) {
  const id = identity(clientRef);
  const refs = state.refsOf.get(id);
  if (!refs) state.refsOf.set(id, [clientRef]);
  else if (refs.push(clientRef) === 2) state.twinGroups += 1;
  countKey(state.keysInUse, key, 1);
  if (saleRecordKey(clientRef) !== key) countKey(state.keysInUse, saleRecordKey(clientRef), 1);
}

/** Forgets a sale that has left the store. */
function untrack(state: Loaded, clientRef: string) {
  const id = identity(clientRef);
  const refs = state.refsOf.get(id) ?? [];
  const rest = refs.filter((ref) => ref !== clientRef);
  if (rest.length === 0) state.refsOf.delete(id);
  else state.refsOf.set(id, rest);
  if (refs.length > 1 && rest.length === 1) state.twinGroups -= 1;
  const key = state.keyOf.get(clientRef)!;
  countKey(state.keysInUse, key, -1);
  if (saleRecordKey(clientRef) !== key) countKey(state.keysInUse, saleRecordKey(clientRef), -1);
}

/** Sets the stored order and what is handed out from it. */
function setRaw(state: Loaded, raw: PendingSale[]) {
  state.raw = raw;
  state.twins = state.twinGroups > 0;
  state.list = state.twins ? markTwins(raw) : raw;
}

/** Where a stored sale stands in `raw`: found by its `seq`, which the queue order follows. */
function placeOf(state: Loaded, sale: PendingSale): number {
  const { raw, seqOf } = state;
  const seq = seqOf.get(sale.client_ref)!;
  let low = 0;
  let high = raw.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (seqOf.get(raw[mid].client_ref)! < seq) low = mid + 1;
    else high = mid;
  }
  // Sales of one `seq` (stored so by an earlier version) stand together.
  for (let at = low; at < raw.length && seqOf.get(raw[at].client_ref) === seq; at += 1) if (raw[at] === sale) return at;
  return raw.indexOf(sale);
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
    const keyOf = new Map<string, string>();
    const unreadable: [string, string][] = [];
    keys.forEach((key, at) => {
      const record = readRecord(key, raws[at]);
      if (record) {
        records.push(record);
        keyOf.set(record.sale.client_ref, key);
      } else if (raws[at] !== null) unreadable.push([key, raws[at]!]);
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
      const oldRefs = new Set(old.list.map((sale) => identity(sale.client_ref)));
      const converted = old.list.map((sale, at): StoredSale => ({ seq: first - old.list.length + at, sale }));
      const superseded = records.filter((r) => oldRefs.has(identity(r.sale.client_ref)));
      superseded.forEach((r) => {
        remove.push(keyOf.get(r.sale.client_ref)!);
        keyOf.delete(r.sale.client_ref);
      });
      converted.forEach((record) => {
        const key = saleRecordKey(record.sale.client_ref);
        keyOf.set(record.sale.client_ref, key);
        set.push([key, JSON.stringify(record)]);
      });
      records.splice(0, records.length, ...converted, ...records.filter((r) => !oldRefs.has(identity(r.sale.client_ref))));
      remove.push(PENDING_SALES_KEY);
      if (!old.whole) toSetAside.push(oldRaw);
    }
    const raw = records.map((r) => r.sale);
    const state: Loaded = {
      raw,
      list: raw,
      seqOf: new Map(records.map((r) => [r.sale.client_ref, r.seq])),
      saleOf: new Map(records.map((r) => [r.sale.client_ref, r.sale])),
      keyOf,
      refsOf: new Map(),
      keysInUse: new Map(),
      twinGroups: 0,
      twins: false,
      nextSeq: records.reduce((next, r) => Math.max(next, r.seq + 1), 0),
    };
    raw.forEach((sale) => track(state, sale.client_ref, keyOf.get(sale.client_ref)!));
    setRaw(state, raw);
    if (set.length === 0 && remove.length === 0) return { state, settled: true };
    try {
      const aside = await asideKeys(toSetAside.length);
      aside.forEach((key, at) => set.push([key, toSetAside[at]]));
      await writeClearingCacheWhenFull(kv, () => kv.apply({ set, remove: remove.filter((key) => !set.some(([k]) => k === key)) }));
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
      await writeClearingCacheWhenFull(kv, action);
    } catch (error) {
      loaded = undefined;
      throw error;
    }
  };

  const text = (seq: number, sale: PendingSale) => JSON.stringify({ seq, sale } satisfies StoredSale);

  /** The other sales of the reference of `gone`, marked as stored from now on (those not refused already). */
  const twinsLeftBy = (state: Loaded, gone: PendingSale): PendingSale[] =>
    (state.refsOf.get(identity(gone.client_ref)) ?? [])
      .map((ref) => state.saleOf.get(ref)!)
      .filter((sale) => sale !== gone && !sale.rejected)
      .map((sale) => ({ ...sale, rejected: { detail: TWIN_LEFT_DETAIL, errors: {} } }));

  /**
   * The stored reference that `clientRef` names: itself when stored as written, else the first stored in another
   * letter case (twins are told apart by their exact reference).
   */
  const storedRef = (state: Loaded, clientRef: string) =>
    state.saleOf.has(clientRef) ? clientRef : (state.refsOf.get(identity(clientRef))?.[0] ?? clientRef);

  const shownOf = (state: Loaded, clientRef: string) =>
    state.twins ? state.list.find((sale) => sale.client_ref === clientRef) : state.saleOf.get(clientRef);

  /** Writes a change of one stored sale, keeping its place. */
  const change = (asked: string, next: (sale: PendingSale) => PendingSale) =>
    serial(async () => {
      const state = await current();
      const clientRef = storedRef(state, asked);
      const stored = state.saleOf.get(clientRef);
      if (!stored) return state.list;
      const sale = next(stored);
      await write(() => kv.setItem(state.keyOf.get(clientRef)!, text(state.seqOf.get(clientRef)!, sale)));
      // A new array each time (the last one was handed out), made by the engine's own copy.
      const raw = state.raw.slice();
      raw[placeOf(state, stored)] = sale;
      state.saleOf.set(clientRef, sale);
      setRaw(state, raw);
      return state.list;
    });

  const append = (sales: readonly PendingSale[]) =>
    serial(async () => {
      const state = await current();
      // One entry per reference whatever its letter case: a second sale under a taken entry would overwrite it.
      const taken = new Set<string>();
      const fresh: PendingSale[] = [];
      sales.forEach((sale) => {
        const key = saleRecordKey(sale.client_ref);
        if (taken.has(key) || state.keysInUse.has(key)) return;
        taken.add(key);
        fresh.push(sale);
      });
      if (fresh.length === 0) return state.list;
      const entries = fresh.map((sale, i): [string, string] => [saleRecordKey(sale.client_ref), text(state.nextSeq + i, sale)]);
      await write(() => (entries.length === 1 ? kv.setItem(...entries[0]) : kv.multiSet(entries)));
      fresh.forEach((sale, i) => {
        state.seqOf.set(sale.client_ref, state.nextSeq + i);
        state.saleOf.set(sale.client_ref, sale);
        state.keyOf.set(sale.client_ref, entries[i][0]);
        track(state, sale.client_ref, entries[i][0]);
      });
      state.nextSeq += fresh.length;
      setRaw(state, state.raw.concat(fresh));
      return state.list;
    });

  const removeSale = (asked: string, also?: (sale: PendingSale) => Promise<Companion>) =>
    serial(async () => {
      const state = await current();
      const clientRef = storedRef(state, asked);
      const stored = state.saleOf.get(clientRef);
      if (!stored) return state.list;
      const key = state.keyOf.get(clientRef)!;
      // A twin left behind keeps waiting for the user, in the same write: else the next send would pass it to
      // a server that takes it for the sale just gone, and it would leave unseen.
      const kept = state.twins ? twinsLeftBy(state, stored) : [];
      const companion = also ? await also(stored) : undefined;
      const set = kept.map((sale): [string, string] => [state.keyOf.get(sale.client_ref)!, text(state.seqOf.get(sale.client_ref)!, sale)]);
      // The companion's entries go first: where an engine cannot make the batch atomic (localStorage), a failure
      // part way then leaves the sale in both places, never in neither.
      const change: StoreChange = {
        set: [...(companion?.change.set ?? []), ...set],
        remove: [key, ...(companion?.change.remove ?? [])],
      };
      await write(() => (change.set!.length === 0 && change.remove!.length === 1 ? kv.removeItem(key) : kv.apply(change)));
      companion?.commit();
      // Found before the sale is forgotten: its place is found by its `seq`.
      const at = placeOf(state, stored);
      untrack(state, clientRef);
      state.seqOf.delete(clientRef);
      state.saleOf.delete(clientRef);
      state.keyOf.delete(clientRef);
      kept.forEach((sale) => state.saleOf.set(sale.client_ref, sale));
      // A new array (the last one was handed out): the engine's own copy, closed over the gap.
      let without = state.raw;
      if (at === 0) without = state.raw.slice(1);
      else {
        without = state.raw.slice();
        if (at > 0) without.splice(at, 1);
      }
      const raw = kept.length === 0 ? without : without.map((sale) => state.saleOf.get(sale.client_ref)!);
      setRaw(state, raw);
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
    // Handed out as shown, so that a run never sends the later of two twins.
    get: (clientRef) =>
      serial(async () => {
        const state = await current();
        return shownOf(state, storedRef(state, clientRef));
      }),

    enqueue: (sale) => append([sale]),
    enqueueAll: append,

    replace: (clientRef, sale) =>
      change(clientRef, (stored) => {
        const { rejected: _dropped, ...rest } = sale;
        return { ...rest, client_ref: stored.client_ref, captured_at: stored.captured_at };
      }),

    remove: (asked) => removeSale(asked),

    removeWith: (asked, also) => removeSale(asked, also),

    inOrder: serial,

    markRejected: (clientRef, detail, errors, status) =>
      change(clientRef, (stored) => ({
        ...stored,
        rejected: status === undefined ? { detail, errors: errors ?? {} } : { detail, errors: errors ?? {}, status },
      })),

    clearAll: () =>
      serial(async () => {
        loaded = undefined;
        const keys = await kv.keysWithPrefix(SALE_RECORD_PREFIX);
        await kv.multiRemove([PENDING_SALES_KEY, ...keys]);
      }),
  };
}

export const phoneQueue = createPendingStore(keyValueStore);
export const { listPending, readPending, get, enqueue, enqueueAll, replace, remove, markRejected, clearAll } = phoneQueue;
