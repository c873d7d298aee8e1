/* eslint-disable @typescript-eslint/no-require-imports */
// expo-sqlite's native half does not exist under jest: this runs the calls the app makes on a real SQLite
// (better-sqlite3, in memory), one database per name for the life of the test file.
type Params = (string | number | null)[];
// Typed by hand: better-sqlite3's declarations change which global `setTimeout` the server's code checks against.
interface Statement {
  run(...params: Params): unknown;
  all(...params: Params): unknown[];
  get(...params: Params): unknown;
}
interface NodeDatabase {
  exec(source: string): void;
  prepare(source: string): Statement;
}
const Database: new (file: string) => NodeDatabase = require('better-sqlite3');
const open = new Map<string, NodeDatabase>();

function wrap(db: NodeDatabase) {
  return {
    execAsync: async (source: string) => void db.exec(source),
    runAsync: async (source: string, params: Params = []) => db.prepare(source).run(...params),
    getAllAsync: async <T>(source: string, params: Params = []) => db.prepare(source).all(...params) as T[],
    getFirstAsync: async <T>(source: string, params: Params = []) => (db.prepare(source).get(...params) ?? null) as T | null,
    async withTransactionAsync(task: () => Promise<void>) {
      db.exec('BEGIN');
      try {
        await task();
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    closeAsync: async () => undefined,
  };
}

export async function openDatabaseAsync(name: string) {
  let db = open.get(name);
  if (!db) {
    db = new Database(':memory:');
    open.set(name, db);
  }
  return wrap(db);
}

/** Empties every table of every open database (tests). */
export function __reset() {
  for (const db of open.values()) {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    tables.forEach(({ name }) => db.exec(`DELETE FROM "${name}"`));
  }
}
