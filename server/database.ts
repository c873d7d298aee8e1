// The timers module's own setImmediate: a test's fake timers replace the global one, and a commit must not wait
// for a faked clock.
import { clearImmediate, setImmediate } from 'node:timers';

import type { AccountRecord, KelvoRecord, SaleRecord, SessionRecord, StateData } from './records';
import { openSqlite, type SqliteDatabase } from './sqlite';

/**
 * The server's state in one SQLite database (write-ahead log, `synchronous = FULL`): a transaction has
 * reached the disk, log synced, before `commit` resolves, so it survives a killed process and a power cut
 * alike (on a disk that keeps what it has synced).
 *
 * Writes are grouped: every change asked for during one turn of the event loop goes into one transaction,
 * so one sync serves all of them. Each change runs in its own savepoint; a change that fails is undone
 * alone and only its caller hears of it.
 */

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS accounts (id INTEGER PRIMARY KEY, record TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS kelvos (id INTEGER PRIMARY KEY, record TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS sales (
    id INTEGER PRIMARY KEY,
    kelvo_id INTEGER NOT NULL,
    ref_key TEXT UNIQUE,
    record TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL,
    expires_at_ms INTEGER NOT NULL
  );
`;

const FORMAT = '2';
/** How long a write waits for a lock another process holds on the file (say, an open sqlite3 shell). */
const BUSY_TIMEOUT_MS = 250;

/** The key that makes client references unique whatever their letter case. */
export const refKey = (clientRef: string) => clientRef.toLowerCase();

interface Change {
  write: () => void;
  /** Runs right after the commit, before any other request is handled. */
  applied: () => void;
  resolve: () => void;
  reject: (error: unknown) => void;
}

export class StateDatabase {
  private readonly db: SqliteDatabase;
  private waiting: Change[] = [];
  private scheduled: ReturnType<typeof setImmediate> | undefined;
  private closed = false;
  private readonly statements;

  /** Opens (or creates) the database; `:memory:` keeps it in memory. */
  constructor(readonly file: string) {
    const db = openSqlite(file, { timeout: BUSY_TIMEOUT_MS });
    try {
      if (file !== ':memory:') db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      db.exec(SCHEMA);
      const format = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'format'").get();
      if (format && format.value !== FORMAT) throw new Error(`holds state of format ${format.value}, not ${FORMAT}`);
    } catch (error) {
      db.close();
      throw error;
    }
    this.db = db;
    this.statements = {
      insertSale: db.prepare<[number, number, string | null, string]>(
        'INSERT INTO sales (id, kelvo_id, ref_key, record) VALUES (?, ?, ?, ?)',
      ),
      setMeta: db.prepare<[string, string]>('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
      putSession: db.prepare<[string, number, number]>(
        'INSERT OR REPLACE INTO sessions (token_hash, account_id, expires_at_ms) VALUES (?, ?, ?)',
      ),
      deleteSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
      deleteSessionsUntil: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at_ms <= ?'),
      renewSession: db.prepare<[number, string]>('UPDATE sessions SET expires_at_ms = ? WHERE token_hash = ?'),
      expireSessions: db.prepare<[number]>('UPDATE sessions SET expires_at_ms = ?'),
    };
  }

  /** True when the database holds no state yet (a new file). */
  isEmpty(): boolean {
    return this.db.prepare("SELECT 1 FROM meta WHERE key = 'format'").get() === undefined;
  }

  /** The whole stored state, read at start. */
  load(): StateData {
    const records = <T>(sql: string) =>
      this.db
        .prepare<[], { record: string }>(sql)
        .all()
        .map((row) => JSON.parse(row.record) as T);
    const next = this.db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'next_sale_id'").get();
    return {
      format: 1,
      accounts: records<AccountRecord>('SELECT record FROM accounts ORDER BY id'),
      kelvos: records<KelvoRecord>('SELECT record FROM kelvos ORDER BY id'),
      sales: records<SaleRecord>('SELECT record FROM sales ORDER BY id'),
      sessions: this.db.prepare<[], SessionRecord>('SELECT token_hash, account_id, expires_at_ms FROM sessions').all(),
      next_sale_id: Number(next?.value ?? 1),
    };
  }

  /** Writes a whole state in place of what is stored (first start, a moved data file, a reset). */
  writeState(state: StateData): void {
    const db = this.db;
    for (const table of ['accounts', 'kelvos', 'sales', 'sessions']) db.prepare(`DELETE FROM ${table}`).run();
    const account = db.prepare<[number, string]>('INSERT INTO accounts (id, record) VALUES (?, ?)');
    for (const record of state.accounts) account.run(record.id, JSON.stringify(record));
    const kelvo = db.prepare<[number, string]>('INSERT INTO kelvos (id, record) VALUES (?, ?)');
    for (const record of state.kelvos) kelvo.run(record.id, JSON.stringify(record));
    for (const sale of state.sales) this.writeSale(sale);
    for (const session of state.sessions) this.writeSession(session);
    this.statements.setMeta.run('next_sale_id', String(state.next_sale_id));
    this.statements.setMeta.run('format', FORMAT);
  }

  writeSale(sale: SaleRecord): void {
    const key = sale.client_ref === null ? null : refKey(sale.client_ref);
    this.statements.insertSale.run(sale.id, sale.kelvo_id, key, JSON.stringify(sale));
  }

  writeNextSaleId(id: number): void {
    this.statements.setMeta.run('next_sale_id', String(id));
  }

  writeSession(session: SessionRecord): void {
    this.statements.putSession.run(session.token_hash, session.account_id, session.expires_at_ms);
  }

  deleteSession(tokenHash: string): void {
    this.statements.deleteSession.run(tokenHash);
  }

  deleteSessionsUntil(ms: number): void {
    this.statements.deleteSessionsUntil.run(ms);
  }

  renewSession(tokenHash: string, expiresAtMs: number): void {
    this.statements.renewSession.run(expiresAtMs, tokenHash);
  }

  expireSessions(atMs: number): void {
    this.statements.expireSessions.run(atMs);
  }

  /** Runs `write` in a transaction of its own, now (start-up, before any request). */
  transaction(write: () => void): void {
    this.db.transaction(write)();
  }

  /**
   * Queues `write` for the next group transaction. Resolves once that transaction has committed, after
   * `applied` has run; rejects, without running `applied`, when the write or the commit failed.
   */
  commit(write: () => void, applied: () => void = () => undefined): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the state database is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ write, applied, resolve, reject });
      this.scheduled ??= setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    this.scheduled = undefined;
    const changes = this.waiting;
    this.waiting = [];
    if (changes.length === 0) return;
    const done: Change[] = [];
    const failed: [Change, unknown][] = [];
    const one = this.db.transaction((change: Change) => change.write());
    try {
      this.db.transaction(() => {
        for (const change of changes) {
          try {
            one(change);
            done.push(change);
          } catch (error) {
            failed.push([change, error]);
          }
        }
      })();
    } catch (error) {
      // The commit itself failed: nothing of this group is stored.
      for (const change of changes) change.reject(error);
      return;
    }
    for (const [change, error] of failed) change.reject(error);
    for (const change of done) {
      try {
        change.applied();
        change.resolve();
      } catch (error) {
        change.reject(error);
      }
    }
  }

  /** Commits what is queued, then closes the file (the log is folded back into it). */
  close(): void {
    if (this.closed) return;
    if (this.scheduled) clearImmediate(this.scheduled);
    this.flush();
    this.closed = true;
    this.db.close();
  }
}
