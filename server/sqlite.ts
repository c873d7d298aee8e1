/* eslint-disable @typescript-eslint/no-require-imports */
// better-sqlite3, typed by hand for the calls this server makes: its published declarations bring a second
// copy of Node's types that changes which global `setTimeout` the rest of the project is checked against.

export type SqlValue = string | number | bigint | null;

export interface Statement<Params extends SqlValue[] = SqlValue[], Row = unknown> {
  run(...params: Params): { changes: number; lastInsertRowid: number | bigint };
  get(...params: Params): Row | undefined;
  all(...params: Params): Row[];
}

export interface SqliteDatabase {
  prepare<Params extends SqlValue[] = [], Row = unknown>(source: string): Statement<Params, Row>;
  exec(source: string): void;
  pragma(source: string): unknown;
  /** Wraps `fn` in BEGIN/COMMIT (a savepoint when called inside another transaction); a throw rolls back. */
  transaction<Args extends unknown[]>(fn: (...args: Args) => void): (...args: Args) => void;
  close(): void;
}

const Database: new (file: string, options?: { timeout?: number }) => SqliteDatabase = require('better-sqlite3');

export function openSqlite(file: string, options: { timeout?: number } = {}): SqliteDatabase {
  return new Database(file, options);
}
