// The KELVO data the screens show: the phone's copy and the server's, one source per thing shown. Every answer is
// checked for its shape and stored on the phone before its fetch completes, whether or not a screen still wants
// it, unless the account's entries were cleared (its session ended) since the fetch began; the list, whose store
// takes longest, is shown first.
import {
  isKelvo,
  isKelvoList,
  isRecordedSaleList,
  type ChoiceLists,
  type Kelvo,
  type RecordedSale,
} from '@/api';
import { afterPaint } from '@/platform';
import type { Cached, KelvoCache } from './kelvoCache';

/** One thing a screen shows: what the phone holds of it, and the server's latest. */
export interface DataSource<T> {
  /** The phone's copy; nothing when there is none, it cannot be read or it has another shape. Never fails. */
  cached(): Promise<Cached<T> | undefined>;
  /**
   * The server's answer, checked and stored; an answer of another shape fails like a failed request. A source may
   * hand the checked answer to `shown` before storing it, so that the screen draws it without waiting for the store;
   * when `shown` gives a promise, the store waits for it too (the screen's render of the answer).
   */
  fetch(shown?: (value: T) => unknown): Promise<T>;
  /**
   * What `cached()` would give, when the phone's copy has been read already (read ahead): taken as `cached()`
   * takes it, so that a screen can show it in its first render. Nothing while no such read has completed.
   */
  cachedNow?(): { entry: Cached<T> | undefined } | undefined;
}

export interface KelvoDataDeps {
  cache: Pick<KelvoCache, 'writer' | 'readKelvoList' | 'readKelvo' | 'readKelvoSales'>;
  api: {
    fetchKelvos(): Promise<unknown>;
    fetchKelvo(id: number): Promise<unknown>;
    fetchSales(id: number): Promise<unknown>;
  };
  /** The choice lists of the sale form; fails when the server's cannot be had. */
  choices(): Promise<ChoiceLists>;
  /** What the list's store waits for once the list has been shown: the frame that draws it. */
  drawn?: () => Promise<void>;
}

export interface KelvoData {
  /** The KELVOs assigned to an account. */
  list(accountId: number): DataSource<Kelvo[]>;
  /** One KELVO's record; without an account nothing is read or stored on the phone. */
  kelvo(accountId: number | undefined, kelvoId: number): DataSource<Kelvo>;
  /** The sales the server holds for one KELVO; likewise. */
  sales(accountId: number | undefined, kelvoId: number): DataSource<RecordedSale[]>;
  /** The choice lists of the sale form, kept in memory only. */
  choices(): DataSource<ChoiceLists>;
  /**
   * Starts reading an account's list from the phone now, as its sign-in is restored, so that the list screen that
   * opens next finds the read done or under way rather than starting it: the first `cached()` of that account's
   * list takes it. Nothing (`undefined`) drops a read held for another account.
   */
  readListAhead(accountId: number | undefined): void;
}

/** The server's answer, checked for its shape: an answer of another shape fails like a failed request. */
export async function fetchChecked<T>(
  fetch: () => Promise<unknown>,
  isShape: (value: unknown) => value is T,
  what: string,
): Promise<T> {
  const answer = await fetch();
  if (!isShape(answer)) throw new Error(`no ${what} in the answer`);
  return answer;
}

async function readChecked<T>(
  read: () => Promise<Cached<unknown> | undefined>,
  isShape: (value: unknown) => value is T,
): Promise<Cached<T> | undefined> {
  const entry = await read().catch(() => undefined);
  return entry && isShape(entry.value) ? { value: entry.value, fetchedAt: entry.fetchedAt } : undefined;
}

const NOTHING = () => Promise.resolve(undefined);

export function createKelvoData({ cache, api, choices, drawn = afterPaint }: KelvoDataDeps): KelvoData {
  const readList = (accountId: number) => readChecked(() => cache.readKelvoList(accountId), isKelvoList);
  // Taken once; a list stored meanwhile is newer than what it read. `done` holds its outcome once it has one.
  let ahead:
    | { accountId: number; read: Promise<Cached<Kelvo[]> | undefined>; done?: { entry: Cached<Kelvo[]> | undefined } }
    | undefined;
  return {
    list: (accountId) => ({
      cached() {
        if (ahead?.accountId !== accountId) return readList(accountId);
        const early = ahead.read;
        ahead = undefined;
        return early;
      },
      cachedNow() {
        if (ahead?.accountId !== accountId || !ahead.done) return undefined;
        const { done } = ahead;
        ahead = undefined;
        return done;
      },
      async fetch(shown) {
        // Taken before the request: an answer that comes after the account's session ended is not stored.
        const writes = cache.writer(accountId);
        const list = await fetchChecked(() => api.fetchKelvos(), isKelvoList, 'KELVO list');
        if (ahead?.accountId === accountId) ahead = undefined;
        // Thousands of KELVOs take a while to store, and the user waits for the rows, not for the phone's copy.
        if (shown) {
          // The screen renders in a task of its own, which may come after the next frame: the store waits for
          // the render, then for the frame that draws it.
          await shown(list);
          await drawn();
        }
        await writes.writeKelvoList(list);
        await writes.writeKelvos(list);
        return list;
      },
    }),

    kelvo: (accountId, kelvoId) => ({
      cached: () => (accountId === undefined ? NOTHING() : readChecked(() => cache.readKelvo(accountId, kelvoId), isKelvo)),
      async fetch() {
        const writes = accountId === undefined ? undefined : cache.writer(accountId);
        const kelvo = await fetchChecked(() => api.fetchKelvo(kelvoId), isKelvo, 'KELVO');
        await writes?.writeKelvo(kelvo).catch(() => undefined);
        return kelvo;
      },
    }),

    sales: (accountId, kelvoId) => ({
      cached: () =>
        accountId === undefined ? NOTHING() : readChecked(() => cache.readKelvoSales(accountId, kelvoId), isRecordedSaleList),
      async fetch() {
        const writes = accountId === undefined ? undefined : cache.writer(accountId);
        const sales = await fetchChecked(() => api.fetchSales(kelvoId), isRecordedSaleList, 'sales');
        await writes?.writeKelvoSales(kelvoId, sales);
        return sales;
      },
    }),

    choices: () => ({ cached: NOTHING, fetch: choices }),

    readListAhead(accountId) {
      if (accountId === undefined) {
        ahead = undefined;
        return;
      }
      const held: NonNullable<typeof ahead> = { accountId, read: readList(accountId) };
      void held.read.then((entry) => {
        held.done = { entry };
      });
      ahead = held;
    },
  };
}
