import { copyFile, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import { StateDatabase } from './database';
import { readLegacyStateFile, removeLeftovers } from './legacyStateFile';
import type { StateData } from './records';

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

type FileKind = 'none' | 'database' | 'json' | 'other';

async function kindOf(file: string): Promise<FileKind> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'none';
    throw error;
  }
  try {
    const start = Buffer.alloc(64);
    const { bytesRead } = await handle.read(start, 0, start.length, 0);
    if (bytesRead === 0) return 'none';
    if (bytesRead >= SQLITE_HEADER.length && start.subarray(0, SQLITE_HEADER.length).equals(SQLITE_HEADER)) return 'database';
    return start.subarray(0, bytesRead).toString('latin1').trimStart().startsWith('{') ? 'json' : 'other';
  } finally {
    await handle.close();
  }
}

async function syncPath(target: string): Promise<void> {
  const handle = await open(target, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const removeDatabase = (file: string) =>
  Promise.all(['', '-wal', '-shm', '-journal'].map((suffix) => rm(file + suffix, { force: true })));

/**
 * Moves the state of a JSON state file into a database at the same path. The JSON is first copied aside
 * (`FILE.moved.json`); the database is built beside it and renamed over it only when complete, so a crash
 * on the way leaves the JSON file in place and the move starts again at the next start.
 */
async function moveIntoDatabase(file: string, state: StateData): Promise<void> {
  const kept = `${file}.moved.json`;
  await copyFile(file, kept);
  await syncPath(kept);
  const building = `${file}.moving`;
  await removeDatabase(building);
  const db = new StateDatabase(building);
  try {
    db.transaction(() => db.writeState(state));
  } finally {
    db.close();
  }
  await rename(building, file);
  await syncPath(path.dirname(file));
  console.log(`Moved the state of ${file} into a database; the JSON file is kept as ${kept}`);
}

/**
 * The state database: in memory without a file; else the database in `file`, made from the fresh state at
 * the first start, or from the JSON state file found there. A file that cannot be read stops the start and is
 * left as it is.
 */
export async function openState(file: string | undefined, fresh: () => Promise<StateData>): Promise<StateDatabase> {
  if (file === undefined) return seeded(new StateDatabase(':memory:'), fresh);
  await removeLeftovers(file);
  const kind = await kindOf(file);
  if (kind === 'other') throw new Error(`${file} is neither a KELVO server database nor a state file; move it away to start afresh`);
  if (kind === 'json') await moveIntoDatabase(file, await readLegacyStateFile(file));
  let db: StateDatabase;
  try {
    db = new StateDatabase(file);
  } catch (error) {
    throw new Error(`${file} could not be opened as a KELVO server database (${(error as Error).message}); move it away to start afresh`);
  }
  return seeded(db, fresh);
}

async function seeded(db: StateDatabase, fresh: () => Promise<StateData>): Promise<StateDatabase> {
  try {
    if (db.isEmpty()) {
      const state = await fresh();
      db.transaction(() => db.writeState(state));
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
