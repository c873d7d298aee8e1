import type { Kelvo, RecordedSale } from '@/api';
import { EXPENDABLE_PREFIX, inSlices, yieldToEvents, type KeyValueStore } from '@/platform';

/**
 * Stored format (every key under "kelvo.cache.", the prefix that gives way when the queue needs room):
 * - "kelvo.cache.kelvo.{accountId}.{kelvoId}": one KELVO record, the JSON text of a `CacheEntry` whose value is
 *   the record as the server sent it.
 * - "kelvo.cache.kelvos.{accountId}": the head of an account's list, the JSON text of
 *   `{"accountId", "fetchedAt", "parts": n}`; the list itself lies in n parts
 *   "kelvo.cache.kelvos.{accountId}.{i}" (i from 0), each the JSON text of `{"fetchedAt", "value": Kelvo[]}`
 *   of at most PART_CHARS characters (a part holds one KELVO at least), so that no entry grows with the list.
 *   A head written by older versions holds the whole list as its `value`; it still reads.
 * A list is written in one batch (head and parts together, leftover parts removed), records in another. The
 * texts are made in slices that leave the event thread free between them, so that writing tens of thousands of
 * KELVOs never holds up a frame.
 *
 * An account's entries are cleared when its session ends. A write that began before that (a fetch under way at
 * the sign-out, a list still being cut into parts) must not put them back: each write belongs to the account's
 * entries as they were when it began (`writer`), and is dropped once they have been cleared since. The check is
 * made just before the store is asked, and the store runs its operations in the order asked, so a write asked
 * before the clear is removed by it.
 */

/** The stored envelope of a cached KELVO list or record. */
export interface CacheEntry<T = unknown> {
  accountId: number;
  fetchedAt: string;
  value: T;
}

/** What a read gives: the cached value and when it was stored. */
export interface Cached<T> {
  value: T;
  fetchedAt: string;
}

/** The writes of one account's entries, dropped once those entries have been cleared after `writer` gave them. */
export interface KelvoCacheWriter {
  writeKelvoList(kelvos: Kelvo[]): Promise<void>;
  writeKelvo(kelvo: Kelvo): Promise<void>;
  writeKelvos(kelvos: Kelvo[]): Promise<void>;
  writeKelvoSales(kelvoId: number, sales: RecordedSale[]): Promise<void>;
}

export interface KelvoCache {
  /** The writes of what is fetched for the account from now on (taken when the fetch starts). */
  writer(accountId: number): KelvoCacheWriter;
  readKelvoList(accountId: number): Promise<Cached<Kelvo[]> | undefined>;
  writeKelvoList(accountId: number, kelvos: Kelvo[]): Promise<void>;
  readKelvo(accountId: number, kelvoId: number): Promise<Cached<Kelvo> | undefined>;
  writeKelvo(accountId: number, kelvo: Kelvo): Promise<void>;
  writeKelvos(accountId: number, kelvos: Kelvo[]): Promise<void>;
  clearAccount(accountId: number): Promise<void>;
  readKelvoSales(accountId: number, kelvoId: number): Promise<Cached<RecordedSale[]> | undefined>;
  writeKelvoSales(accountId: number, kelvoId: number, sales: RecordedSale[]): Promise<void>;
}

export const PART_CHARS = 256 * 1024;

// The keys of the stored format above.
export const kelvoListKey = (accountId: number) => `${EXPENDABLE_PREFIX}kelvos.${accountId}`;
const partPrefix = (accountId: number) => `${kelvoListKey(accountId)}.`;
export const kelvoListPartKey = (accountId: number, part: number) => `${partPrefix(accountId)}${part}`;
export const kelvoRecordPrefix = (accountId: number) => `${EXPENDABLE_PREFIX}kelvo.${accountId}.`;
export const kelvoRecordKey = (accountId: number, kelvoId: number) => `${kelvoRecordPrefix(accountId)}${kelvoId}`;
export const kelvoSalesKey = (accountId: number, kelvoId: number) => `${kelvoRecordKey(accountId, kelvoId)}.sales`;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record the cache can file: an object with an integer id (a damaged answer's null is skipped). */
const hasId = (kelvo: unknown): kelvo is Kelvo => isObject(kelvo) && Number.isInteger(kelvo.id);

/** Splits the list into texts of whole elements, each at most `limit` characters unless one element is longer. */
async function splitList(kelvos: readonly unknown[], limit: number, pause: () => Promise<void>): Promise<string[]> {
  const texts = await inSlices(kelvos, (kelvo) => JSON.stringify(kelvo) ?? 'null', pause);
  const parts: string[] = [];
  let current: string[] = [];
  let size = 0;
  texts.forEach((text) => {
    if (current.length > 0 && size + text.length + 1 > limit) {
      parts.push(`[${current.join(',')}]`);
      current = [];
      size = 0;
    }
    current.push(text);
    size += text.length + 1;
  });
  if (current.length > 0) parts.push(`[${current.join(',')}]`);
  return parts;
}

/** The per-account cache of KELVO data. Only a cache: no operation ever fails; failures read as nothing. */
export function createKelvoCache(
  kv: KeyValueStore,
  now: () => Date = () => new Date(),
  partChars: number = PART_CHARS,
  /** What the writes wait for between their slices. */
  pause: () => Promise<void> = yieldToEvents,
): KelvoCache {
  const parse = (raw: string | null): unknown => (raw === null || raw === '' ? undefined : JSON.parse(raw));

  const envelopeOf = (entry: unknown, accountId: number) => {
    if (!isObject(entry)) return undefined;
    const { accountId: owner, fetchedAt } = entry;
    if (owner !== accountId || typeof fetchedAt !== 'string') return undefined;
    return { ...entry, fetchedAt } as Record<string, unknown> & { fetchedAt: string };
  };

  const read = async (key: string, accountId: number): Promise<Cached<unknown> | undefined> => {
    try {
      const entry = envelopeOf(parse(await kv.getItem(key)), accountId);
      if (!entry || entry.value === undefined || entry.value === null) return undefined;
      return { value: entry.value, fetchedAt: entry.fetchedAt };
    } catch {
      return undefined;
    }
  };

  const readList = async (accountId: number): Promise<Cached<unknown[]> | undefined> => {
    try {
      const head = envelopeOf(parse(await kv.getItem(kelvoListKey(accountId))), accountId);
      if (!head) return undefined;
      if (head.value !== undefined) {
        return Array.isArray(head.value) ? { value: head.value, fetchedAt: head.fetchedAt } : undefined;
      }
      const { parts } = head;
      if (typeof parts !== 'number' || !Number.isInteger(parts) || parts < 0) return undefined;
      const keys = Array.from({ length: parts }, (_, i) => kelvoListPartKey(accountId, i));
      const value: unknown[] = [];
      for (const raw of await kv.multiGet(keys)) {
        const part = parse(raw);
        // A part of another write (or none) means the list is not whole: nothing is better than a wrong list.
        if (!isObject(part) || part.fetchedAt !== head.fetchedAt || !Array.isArray(part.value)) return undefined;
        for (const kelvo of part.value) value.push(kelvo);
      }
      return { value, fetchedAt: head.fetchedAt };
    } catch {
      return undefined;
    }
  };

  const recordEntry = (accountId: number, kelvo: Kelvo, fetchedAt: string): [string, string] => [
    kelvoRecordKey(accountId, kelvo.id),
    JSON.stringify({ accountId, fetchedAt, value: kelvo } satisfies CacheEntry),
  ];

  const quietly = async (work: () => Promise<void>) => {
    try {
      await work();
    } catch {
      // A cache write that fails leaves the previous entry; the next fetch writes again.
    }
  };

  // How often each account's entries have been cleared: a write that began before the last clear is dropped.
  const clears = new Map<number, number>();
  const clearsOf = (accountId: number) => clears.get(accountId) ?? 0;

  const writer = (accountId: number): KelvoCacheWriter => {
    const began = clearsOf(accountId);
    // Asked synchronously right before each store write: nothing may come between the check and the write.
    const wanted = () => clearsOf(accountId) === began;
    return {
      writeKelvoList: (kelvos) =>
        quietly(async () => {
          if (!Array.isArray(kelvos)) return;
          const fetchedAt = now().toISOString();
          const parts = await splitList(kelvos, partChars, pause);
          const set: [string, string][] = [
            [kelvoListKey(accountId), JSON.stringify({ accountId, fetchedAt, parts: parts.length })],
            ...parts.map((text, i): [string, string] => [
              kelvoListPartKey(accountId, i),
              `{"fetchedAt":${JSON.stringify(fetchedAt)},"value":${text}}`,
            ]),
          ];
          const written = new Set(set.map(([key]) => key));
          const leftover = (await kv.keysWithPrefix(partPrefix(accountId))).filter((key) => !written.has(key));
          if (wanted()) await kv.apply({ set, remove: leftover });
        }),

      writeKelvo: (kelvo) =>
        quietly(async () => {
          if (hasId(kelvo) && wanted()) await kv.setItem(...recordEntry(accountId, kelvo, now().toISOString()));
        }),

      writeKelvos: (kelvos) =>
        quietly(async () => {
          if (!Array.isArray(kelvos)) return;
          const fetchedAt = now().toISOString();
          const entries = await inSlices(kelvos.filter(hasId), (kelvo) => recordEntry(accountId, kelvo, fetchedAt), pause);
          if (entries.length > 0 && wanted()) await kv.multiSet(entries);
        }),

      writeKelvoSales: (kelvoId, sales) =>
        quietly(async () => {
          if (!Array.isArray(sales)) return;
          const entry: CacheEntry = { accountId, fetchedAt: now().toISOString(), value: sales };
          if (wanted()) await kv.setItem(kelvoSalesKey(accountId, kelvoId), JSON.stringify(entry));
        }),
    };
  };

  return {
    writer,

    readKelvoList: (accountId) => readList(accountId) as Promise<Cached<Kelvo[]> | undefined>,

    writeKelvoList: (accountId, kelvos) => writer(accountId).writeKelvoList(kelvos),

    readKelvo: (accountId, kelvoId) =>
      read(kelvoRecordKey(accountId, kelvoId), accountId) as Promise<Cached<Kelvo> | undefined>,

    writeKelvo: (accountId, kelvo) => writer(accountId).writeKelvo(kelvo),

    writeKelvos: (accountId, kelvos) => writer(accountId).writeKelvos(kelvos),

    clearAccount: (accountId) => {
      // Counted before the first wait, so that every write still under way is dropped from here on.
      clears.set(accountId, clearsOf(accountId) + 1);
      return quietly(async () => {
        const exact = kelvoListKey(accountId);
        const keys = [
          ...(await kv.keysWithPrefix(exact)).filter((key) => key === exact || key.startsWith(partPrefix(accountId))),
          ...(await kv.keysWithPrefix(kelvoRecordPrefix(accountId))),
        ];
        if (keys.length > 0) await kv.multiRemove(keys);
      });
    },

    async readKelvoSales(accountId, kelvoId) {
      const cached = await read(kelvoSalesKey(accountId, kelvoId), accountId);
      return cached && Array.isArray(cached.value) ? (cached as Cached<RecordedSale[]>) : undefined;
    },

    writeKelvoSales: (accountId, kelvoId, sales) => writer(accountId).writeKelvoSales(kelvoId, sales),
  };
}
