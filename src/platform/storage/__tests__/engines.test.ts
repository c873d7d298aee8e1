/*
 * Runs the shared contract cases against the SQLite store and the in-memory store, so that both
 * have to behave alike. The tests after that concern SQLite alone: they wrap a real database so
 * that chosen statements, or the opening itself, fail, and then check what the caller sees and
 * what is left stored.
 */
import { createMemoryKeyValueStore } from '@/testing/memoryStores';
import { storeContract } from '../__fixtures__/storeContract';
import { createSqliteStore, type SqlDatabase } from '../sqliteStore';
import type { KeyValueStore } from '../types';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the jest double runs a real SQLite (better-sqlite3)
const sqlite = require('expo-sqlite') as { openDatabaseAsync(name: string): Promise<SqlDatabase>; __reset(): void };

// The browser's IndexedDB store runs the same cases in Chromium (e2e/storage.test.ts).
let opened = 0;
/**
 * These are factories, not stores, because every contract case gets a store of its own. The SQLite
 * tests in this file share one counter, so no two of their databases have the same name.
 */
const engines: [string, () => Promise<KeyValueStore>][] = [
  ['SQLite (the phone)', async () => createSqliteStore(() => sqlite.openDatabaseAsync(`contract-${++opened}.db`))],
  ['memory (tests and benchmarks)', async () => createMemoryKeyValueStore()],
];

describe.each(engines)('the %s store', (_name, make) => {
  it.each(storeContract.map((c) => [c.name, c] as const))('%s', async (_case, contract) => {
    await contract.run(await make());
  });
});

describe('the SQLite store', () => {
  // The returned opener gives a database that throws for SQL matching `source` and passes other
  // statements to the real one. execAsync is handed over unbroken, whatever it is asked to run.
  function failing(source: RegExp) {
    return async (): Promise<SqlDatabase> => {
      const db = await sqlite.openDatabaseAsync(`failing-${++opened}.db`);
      const broken = (sql: string) => {
        if (source.test(sql)) throw new Error('disk I/O error');
      };
      return {
        execAsync: db.execAsync,
        // The comma runs the check first, so a broken statement never reaches the database; inside
        // an async function the throw becomes a rejection.
        runAsync: async (sql, params) => (broken(sql), db.runAsync(sql, params)),
        getAllAsync: async (sql, params) => (broken(sql), db.getAllAsync(sql, params)),
        withTransactionAsync: (task) => db.withTransactionAsync(task),
      };
    };
  }

  it('passes failures through: of a read, of a write, and of opening, which the next call tries again', async () => {
    const reads = createSqliteStore(failing(/^SELECT/));
    await expect(reads.getItem('kelvo.a')).rejects.toThrow('disk I/O error');
    await expect(reads.keysWithPrefix('kelvo.')).rejects.toThrow('disk I/O error');
    const writes = createSqliteStore(failing(/^INSERT/));
    await expect(writes.setItem('kelvo.a', '1')).rejects.toThrow('disk I/O error');
    // The failed insert left nothing behind, and the store still answers reads: null means an
    // absent key, not an error.
    await expect(writes.getItem('kelvo.a')).resolves.toBeNull();

    let attempts = 0;
    const flaky = createSqliteStore(async () => {
      attempts += 1;
      // Only the first opening fails. A store that held on to the rejected opening would fail the
      // setItem below too.
      if (attempts === 1) throw new Error('cannot open');
      return sqlite.openDatabaseAsync(`flaky-${++opened}.db`);
    });
    await expect(flaky.getItem('kelvo.a')).rejects.toThrow('cannot open');
    await flaky.setItem('kelvo.a', '1');
    await expect(flaky.getItem('kelvo.a')).resolves.toBe('1');
  });

  it('writes a batch larger than one statement all or nothing', async () => {
    let inserts = 0;
    const store = createSqliteStore(async () => {
      const db = await sqlite.openDatabaseAsync(`batch-${++opened}.db`);
      return {
        ...db,
        runAsync: async (sql, params) => {
          // Two INSERT statements have already run when the third fails, so the empty key list at
          // the end shows that their rows were undone as well. The batch must stay large enough to
          // need three statements, or nothing fails.
          if (sql.startsWith('INSERT') && ++inserts === 3) throw new Error('disk full');
          return db.runAsync(sql, params);
        },
      };
    });
    const entries = Array.from({ length: 1000 }, (_, i): [string, string] => [`kelvo.n.${i}`, 'v']);
    await expect(store.multiSet(entries)).rejects.toThrow('disk full');
    await expect(store.getAllKeys()).resolves.toEqual([]);
  });
});
