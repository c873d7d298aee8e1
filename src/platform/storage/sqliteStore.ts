import type { KeyValueStore, StoreChange } from './types';
import { prefixEnd } from './types';

/** The part of expo-sqlite's `SQLiteDatabase` that the store uses (a Node SQLite stands in under jest). */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: (string | number | null)[]): Promise<unknown>;
  getAllAsync<T>(source: string, params: (string | number | null)[]): Promise<T[]>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
}

/** Rows per statement: well under SQLite's oldest bound-parameter limit (999) at two parameters a row. */
const CHUNK = 400;

const chunks = <T>(items: readonly T[]): T[][] => {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += CHUNK) out.push(items.slice(at, at + CHUNK));
  return out;
};

/**
 * The phone's key-value store: one SQLite table `kv (key TEXT PRIMARY KEY, value TEXT)` in the app's own
 * database file. No size cap and no per-entry read limit (unlike AsyncStorage on Android). Operations run
 * one at a time on the connection, so a transaction never takes in another caller's statement.
 */
export function createSqliteStore(open: () => Promise<SqlDatabase>): KeyValueStore {
  let ready: Promise<SqlDatabase> | undefined;
  const database = () => {
    ready ??= open().then(async (db) => {
      await db.execAsync('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID');
      return db;
    });
    // A failed opening is tried again by the next operation.
    ready.catch(() => (ready = undefined));
    return ready;
  };

  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(op: (db: SqlDatabase) => Promise<T>): Promise<T> => {
    const run = tail.then(async () => op(await database()));
    tail = run.catch(() => undefined);
    return run;
  };

  const writeChange = async (db: SqlDatabase, { set = [], remove = [] }: StoreChange) => {
    const statements: [string, (string | number)[]][] = [];
    for (const part of chunks(remove)) {
      statements.push([`DELETE FROM kv WHERE key IN (${part.map(() => '?').join(',')})`, [...part]]);
    }
    for (const part of chunks(set)) {
      statements.push([
        `INSERT OR REPLACE INTO kv (key, value) VALUES ${part.map(() => '(?,?)').join(',')}`,
        part.flatMap(([key, value]) => [key, value]),
      ]);
    }
    if (statements.length === 0) return;
    if (statements.length === 1) {
      await db.runAsync(...statements[0]);
      return;
    }
    await db.withTransactionAsync(async () => {
      for (const [source, params] of statements) await db.runAsync(source, params);
    });
  };

  const multiGet = async (db: SqlDatabase, keys: readonly string[]) => {
    const found = new Map<string, string>();
    for (const part of chunks([...new Set(keys)])) {
      const rows = await db.getAllAsync<{ key: string; value: string }>(
        `SELECT key, value FROM kv WHERE key IN (${part.map(() => '?').join(',')})`,
        part,
      );
      rows.forEach((row) => found.set(row.key, row.value));
    }
    return keys.map((key) => found.get(key) ?? null);
  };

  return {
    getItem: (key) =>
      serial(async (db) => {
        const rows = await db.getAllAsync<{ value: string }>('SELECT value FROM kv WHERE key = ?', [key]);
        return rows.length > 0 ? rows[0].value : null;
      }),
    setItem: (key, value) => serial((db) => writeChange(db, { set: [[key, value]] })),
    removeItem: (key) => serial((db) => writeChange(db, { remove: [key] })),
    getAllKeys: () =>
      serial(async (db) => (await db.getAllAsync<{ key: string }>('SELECT key FROM kv ORDER BY key', [])).map((r) => r.key)),
    multiRemove: (keys) => serial((db) => writeChange(db, { remove: keys })),
    multiGet: (keys) => serial((db) => multiGet(db, keys)),
    multiSet: (entries) => serial((db) => writeChange(db, { set: entries })),
    keysWithPrefix: (prefix) =>
      serial(async (db) =>
        (
          await db.getAllAsync<{ key: string }>('SELECT key FROM kv WHERE key >= ? AND key < ? ORDER BY key', [
            prefix,
            prefixEnd(prefix),
          ])
        ).map((row) => row.key),
      ),
    apply: (change) => serial((db) => writeChange(db, change)),
  };
}
