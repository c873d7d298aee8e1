import type { Kelvo, RecordedSale } from '../api';
import { keyValueStore, type KeyValueStore } from '../platform';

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

export interface KelvoCache {
  readKelvoList(accountId: number): Promise<Cached<Kelvo[]> | undefined>;
  writeKelvoList(accountId: number, kelvos: Kelvo[]): Promise<void>;
  readKelvo(accountId: number, kelvoId: number): Promise<Cached<Kelvo> | undefined>;
  writeKelvo(accountId: number, kelvo: Kelvo): Promise<void>;
  writeKelvos(accountId: number, kelvos: Kelvo[]): Promise<void>;
  clearAccount(accountId: number): Promise<void>;
  readKelvoSales(accountId: number, kelvoId: number): Promise<Cached<RecordedSale[]> | undefined>;
  writeKelvoSales(accountId: number, kelvoId: number, sales: RecordedSale[]): Promise<void>;
}

const listKey = (accountId: number) => `kelvo.cache.kelvos.${accountId}`;
const recordPrefix = (accountId: number) => `kelvo.cache.kelvo.${accountId}.`;
// Beside the KELVO's record and under the account's prefix, so that clearing the account clears the sales too.
const salesKey = (accountId: number, kelvoId: number) => `${recordPrefix(accountId)}${kelvoId}.sales`;

/** The per-account cache of KELVO data. Only a cache: no operation ever fails; failures read as nothing. */
export function createKelvoCache(kv: KeyValueStore, now: () => Date = () => new Date()): KelvoCache {
  const read = async (key: string, accountId: number): Promise<Cached<unknown> | undefined> => {
    try {
      const raw = await kv.getItem(key);
      if (raw === null || raw === '') return undefined;
      const entry: unknown = JSON.parse(raw);
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
      const { accountId: owner, fetchedAt, value } = entry as Partial<CacheEntry>;
      if (owner !== accountId || typeof fetchedAt !== 'string') return undefined;
      if (value === undefined || value === null) return undefined;
      return { value, fetchedAt };
    } catch {
      return undefined;
    }
  };

  const write = async (key: string, accountId: number, value: unknown): Promise<void> => {
    const entry: CacheEntry = { accountId, fetchedAt: now().toISOString(), value };
    try {
      await kv.setItem(key, JSON.stringify(entry));
    } catch {
      // A cache write that fails leaves the previous entry; the next fetch writes again.
    }
  };

  const writeKelvo = (accountId: number, kelvo: Kelvo) => write(`${recordPrefix(accountId)}${kelvo.id}`, accountId, kelvo);

  return {
    async readKelvoList(accountId) {
      const cached = await read(listKey(accountId), accountId);
      return cached && Array.isArray(cached.value) ? (cached as Cached<Kelvo[]>) : undefined;
    },
    writeKelvoList: (accountId, kelvos) => write(listKey(accountId), accountId, kelvos),
    readKelvo: (accountId, kelvoId) =>
      read(`${recordPrefix(accountId)}${kelvoId}`, accountId) as Promise<Cached<Kelvo> | undefined>,
    writeKelvo,
    async writeKelvos(accountId, kelvos) {
      await Promise.all(kelvos.map((kelvo) => writeKelvo(accountId, kelvo)));
    },
    async clearAccount(accountId) {
      try {
        const exact = listKey(accountId);
        const prefix = recordPrefix(accountId);
        const keys = (await kv.getAllKeys()).filter((key) => key === exact || key.startsWith(prefix));
        if (keys.length > 0) await kv.multiRemove(keys);
      } catch {
        // Clearing is best effort; the pending queue and other accounts are never touched either way.
      }
    },
    async readKelvoSales(accountId, kelvoId) {
      const cached = await read(salesKey(accountId, kelvoId), accountId);
      return cached && Array.isArray(cached.value) ? (cached as Cached<RecordedSale[]>) : undefined;
    },
    writeKelvoSales: (accountId, kelvoId, sales) => write(salesKey(accountId, kelvoId), accountId, sales),
  };
}

const phoneCache = createKelvoCache(keyValueStore);
export const {
  readKelvoList,
  writeKelvoList,
  readKelvo,
  writeKelvo,
  writeKelvos,
  clearAccount,
  readKelvoSales,
  writeKelvoSales,
} = phoneCache;
