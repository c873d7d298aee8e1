import { draftOf, type PendingSale, type SaleDraft } from '../api';
import { keyValueStore, type KeyValueStore } from '../platform';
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
  records: Map<string, SentRecord>;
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
    const keys = await kv.keysWithPrefix(sentPrefix(accountId));
    const raws = await kv.multiGet(keys);
    const records = new Map<string, SentRecord>();
    keys.forEach((key, at) => {
      const record = readEntry(accountId, key, raws[at]);
      if (record) records.set(key, record);
    });
    const loaded = { keys, records };
    byAccount.set(accountId, loaded);
    return loaded;
  };

  const cutoff = () => now().getTime() - keepDays * DAY_MS;

  /** Keys past the period or beyond the bound once `added` has joined them; never `added` itself. */
  const overflow = (accountId: number, keys: readonly string[], added: string) => {
    const limit = cutoff();
    // A key whose time does not read counts as expired.
    const young = keys.filter((key) => key === added || timeOfKey(key, accountId) >= limit);
    const kept = new Set(young);
    const expired = keys.filter((key) => !kept.has(key));
    const beyond = young.length - keepMax;
    const oldest = beyond > 0 ? young.filter((key) => key !== added).slice(0, beyond) : [];
    return [...expired, ...oldest];
  };

  return {
    listSent: (accountId) =>
      queue.inOrder(async () => {
        const { keys, records } = await accountRecords(accountId);
        const limit = cutoff();
        const out: SentRecord[] = [];
        for (let at = keys.length - 1; at >= 0 && out.length < keepMax; at -= 1) {
          const record = records.get(keys[at]);
          if (record && timeOfKey(keys[at], accountId) >= limit) out.push(record);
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
        const keys = state.keys.includes(key) ? state.keys.slice() : [...state.keys, key].sort();
        const dropped = overflow(accountId, keys, key);
        return {
          change: { set: [[key, JSON.stringify({ accountId, record } satisfies StoredSent)]], remove: dropped },
          commit: () => {
            const gone = new Set(dropped);
            state.keys = keys.filter((k) => !gone.has(k));
            gone.forEach((k) => state.records.delete(k));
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
