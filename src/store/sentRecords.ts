import { draftOf, type PendingSale, type SaleDraft } from '@/api';
import { keyValueStore, type KeyValueStore } from '@/platform';
import type { PendingStore } from './pendingStore';
import { phoneQueue } from './pendingStore';
import { sentPrefix, sentRecordKey } from './sentKeys';

/**
 * Stored format, one entry per sale the server acknowledged, per account:
 * - "kelvo.sent.{accountId}.{sent_at}.{client_ref in lower case}": the JSON text of `{"accountId", "record"}`,
 *   where `record` is a `SentRecord`. The key's time makes the keys of an account sort oldest first, so that
 *   the oldest can be dropped and the expired found without reading them.
 * An entry is written in the same write that removes its sale from the queue (see `createPendingStore`), so a
 * sale is always either queued or recorded as sent, never both and never neither. Records are kept for
 * SENT_KEEP_DAYS and at most SENT_KEEP_MAX per account; each new record's write drops what is past either bound.
 * They are never sent again and never changed; only their account's sign-out, when the user asks, removes them.
 */
export { SENT_PREFIX, sentPrefix, sentRecordKey } from './sentKeys';

/** How long a record of a sent sale is kept on the phone. */
export const SENT_KEEP_DAYS = 90;
/** How many records of sent sales an account keeps at most; the oldest go first. */
export const SENT_KEEP_MAX = 1000;

const DAY_MS = 24 * 60 * 60 * 1000;
/** The length of an ISO-8601 UTC time with milliseconds, as the keys hold it. */
const TIME_CHARS = 24;

/** A sale as it was sent: its fields, KELVO and reference, when it was captured and sent, and whether it was a repeat. */
export interface SentRecord extends SaleDraft {
  client_ref: string;
  kelvo_id: number;
  kelvo_name: string;
  captured_at: string;
  sent_at: string;
  /** The server answered that it already had a sale with this reference. */
  duplicate: boolean;
}

interface StoredSent {
  accountId: number;
  record: SentRecord;
}

/** What the server's acknowledgement said, and when it came. */
export interface SentMark {
  accountId: number;
  sentAt: Date;
  duplicate: boolean;
}

export interface SentStore {
  /** The account's records, newest first; fails when the store cannot be read. */
  listSent(accountId: number): Promise<SentRecord[]>;
  /** Removes the acknowledged sale from the queue and records it as sent, in one write; completes with the queue. */
  recordSent(clientRef: string, mark: SentMark): Promise<PendingSale[]>;
  /** Removes every record of the account. */
  clearSent(accountId: number): Promise<void>;
  /** Forgets the records read so far: the next use reads the store again (its keys were changed by another hand). */
  forget(): Promise<void>;
}

export function sentRecordOf(sale: PendingSale, sentAt: string, duplicate: boolean): SentRecord {
  return {
    ...draftOf(sale),
    client_ref: sale.client_ref,
    kelvo_id: sale.kelvo_id,
    kelvo_name: sale.kelvo_name,
    captured_at: sale.captured_at,
    sent_at: sentAt,
    duplicate,
  };
}

const timeOfKey = (key: string, accountId: number) => Date.parse(key.slice(sentPrefix(accountId).length, sentPrefix(accountId).length + TIME_CHARS));

function readEntry(accountId: number, key: string, raw: string | null): SentRecord | undefined {
  if (raw === null) return undefined;
  try {
    const parsed = JSON.parse(raw) as Partial<StoredSent> | null;
    const record = parsed?.record;
    if (parsed?.accountId !== accountId || typeof record !== 'object' || record === null) return undefined;
    if (typeof record.client_ref !== 'string' || typeof record.sent_at !== 'string') return undefined;
    return key === sentRecordKey(accountId, record.sent_at, record.client_ref) ? record : undefined;
  } catch {
    return undefined;
  }
}

interface AccountRecords {
  /** Every entry key of the account, oldest first (unreadable ones included, so that they age out too). */
  keys: string[];
  /** The time in each key, by position in `keys` (NaN where it does not read), read once per key. */
  times: number[];
  /**
   * Every key's time reads and none is earlier than the one before it, as the keys this store writes are:
   * the expired keys are then the first ones, found without looking at the rest.
   */
  inOrder: boolean;
  records: Map<string, SentRecord>;
}

const chronological = (times: readonly number[]) => times.every((time, at) => !Number.isNaN(time) && (at === 0 || time >= times[at - 1]));

/** Where `key` stands in the sorted `keys`: its index, or the index it would take. */
function placeOf(keys: readonly string[], key: string): number {
  // A new record is almost always the newest.
  if (keys.length === 0 || keys[keys.length - 1] < key) return keys.length;
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (keys[mid] < key) low = mid + 1;
    else high = mid;
  }
  return low;
}

export interface SentStoreOptions {
  now?: () => Date;
  keepDays?: number;
  keepMax?: number;
}

/**
 * Records of sent sales, kept beside the queue: they are written by the queue's own removal of the sale and run
 * in its order. The store is the only writer of its keys and keeps each account's records in memory once read;
 * after a failure of the store it reads them afresh.
 */
export function createSentStore(
  kv: KeyValueStore,
  queue: Pick<PendingStore, 'removeWith' | 'inOrder'>,
  { now = () => new Date(), keepDays = SENT_KEEP_DAYS, keepMax = SENT_KEEP_MAX }: SentStoreOptions = {},
): SentStore {
  const byAccount = new Map<number, AccountRecords>();

  const accountRecords = async (accountId: number): Promise<AccountRecords> => {
    const known = byAccount.get(accountId);
    if (known) return known;
    const keys = (await kv.keysWithPrefix(sentPrefix(accountId))).slice().sort();
    const raws = await kv.multiGet(keys);
    const records = new Map<string, SentRecord>();
    keys.forEach((key, at) => {
      const record = readEntry(accountId, key, raws[at]);
      if (record) records.set(key, record);
    });
    const times = keys.map((key) => timeOfKey(key, accountId));
    const loaded: AccountRecords = { keys, times, inOrder: chronological(times), records };
    byAccount.set(accountId, loaded);
    return loaded;
  };

  const cutoff = () => now().getTime() - keepDays * DAY_MS;

  /**
   * Keys past the period or beyond the bound once `added` has joined them at `at` (with `time`); never `added`
   * itself. A key whose time does not read counts as expired. The bound drops the first keys in key order.
   */
  const overflow = (state: AccountRecords, added: string, at: number, time: number): string[] => {
    const limit = cutoff();
    const joins = state.keys[at] !== added;
    const count = state.keys.length + (joins ? 1 : 0);
    const keyAt = (i: number) => (!joins || i < at ? state.keys[i] : i === at ? added : state.keys[i - 1]);
    const timeAt = (i: number) => (!joins || i < at ? state.times[i] : i === at ? time : state.times[i - 1]);
    const fits = !joins || ((at === 0 || state.times[at - 1] <= time) && (at === state.keys.length || time <= state.times[at]));
    const dropped: string[] = [];
    let young = count;
    let next = 0;
    if (state.inOrder && fits && !Number.isNaN(time)) {
      // In time order the expired keys come first: stop at the first young one.
      for (; next < count && !(timeAt(next) >= limit); next += 1) {
        if (keyAt(next) === added) continue;
        dropped.push(keyAt(next));
        young -= 1;
      }
    } else {
      const expired = new Set<number>();
      for (let i = 0; i < count; i += 1) {
        if (keyAt(i) !== added && !(timeAt(i) >= limit)) expired.add(i);
      }
      expired.forEach((i) => dropped.push(keyAt(i)));
      young -= expired.size;
      for (let beyond = young - keepMax, i = 0; beyond > 0 && i < count; i += 1) {
        if (expired.has(i) || keyAt(i) === added) continue;
        dropped.push(keyAt(i));
        beyond -= 1;
      }
      return dropped;
    }
    for (let beyond = young - keepMax; beyond > 0 && next < count; next += 1) {
      if (keyAt(next) === added) continue;
      dropped.push(keyAt(next));
      beyond -= 1;
    }
    return dropped;
  };

  /** `state` once `added` has joined it at `at` and `dropped` has left it. */
  const settle = (state: AccountRecords, added: string, at: number, time: number, dropped: readonly string[]) => {
    if (state.keys[at] !== added) {
      state.inOrder &&= !Number.isNaN(time) && (at === 0 || state.times[at - 1] <= time) && (at === state.keys.length || time <= state.times[at]);
      state.keys.splice(at, 0, added);
      state.times.splice(at, 0, time);
    }
    if (dropped.length === 0) return;
    const gone = new Set(dropped);
    gone.forEach((key) => state.records.delete(key));
    // Most often the oldest few leave: cut them off the front.
    let front = 0;
    while (front < state.keys.length && gone.has(state.keys[front])) front += 1;
    if (front === gone.size) {
      state.keys.splice(0, front);
      state.times.splice(0, front);
      return;
    }
    const kept = state.keys.map((key, i) => (gone.has(key) ? -1 : i)).filter((i) => i >= 0);
    state.times = kept.map((i) => state.times[i]);
    state.keys = kept.map((i) => state.keys[i]);
    state.inOrder = chronological(state.times);
  };

  return {
    listSent: (accountId) =>
      queue.inOrder(async () => {
        const { keys, times, records } = await accountRecords(accountId);
        const limit = cutoff();
        const out: SentRecord[] = [];
        for (let at = keys.length - 1; at >= 0 && out.length < keepMax; at -= 1) {
          const record = records.get(keys[at]);
          if (record && times[at] >= limit) out.push(record);
        }
        return out;
      }),

    recordSent: (clientRef, { accountId, sentAt, duplicate }) =>
      queue.removeWith(clientRef, async (sale) => {
        let state: AccountRecords;
        try {
          state = await accountRecords(accountId);
        } catch (error) {
          byAccount.delete(accountId);
          throw error;
        }
        const record = sentRecordOf(sale, sentAt.toISOString(), duplicate);
        const key = sentRecordKey(accountId, record.sent_at, record.client_ref);
        const at = placeOf(state.keys, key);
        const time = timeOfKey(key, accountId);
        const dropped = overflow(state, key, at, time);
        return {
          change: { set: [[key, JSON.stringify({ accountId, record } satisfies StoredSent)]], remove: dropped },
          commit: () => {
            settle(state, key, at, time, dropped);
            state.records.set(key, record);
          },
        };
      }).catch((error: unknown) => {
        // The write may have failed part way, or not at all: read the records afresh next time.
        byAccount.delete(accountId);
        throw error;
      }),

    clearSent: (accountId) =>
      queue.inOrder(async () => {
        byAccount.delete(accountId);
        const keys = await kv.keysWithPrefix(sentPrefix(accountId));
        if (keys.length > 0) await kv.multiRemove(keys);
      }),

    forget: () => queue.inOrder(async () => byAccount.clear()),
  };
}

const phoneSent = createSentStore(keyValueStore, phoneQueue);
export const { listSent, recordSent, clearSent } = phoneSent;
export const forgetSentCopies = phoneSent.forget;
