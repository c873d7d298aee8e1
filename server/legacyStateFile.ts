import { readdir, readFile, unlink } from 'node:fs/promises';
import path from 'node:path';

import type { StateData } from './records';

/**
 * The JSON file the server kept its state in before it had a database. Such a file is read once, at the
 * first start on it, and its state moved into the database (see `openState`).
 */

/**
 * Removes the temporary files that a write of the JSON file cut short by a crash left beside it; the file
 * itself held the old state or the new one whole, so they are of no use.
 */
export async function removeLeftovers(file: string): Promise<void> {
  const dir = path.dirname(file);
  const prefix = `${path.basename(file)}.`;
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  const leftovers = names.filter((name) => name.startsWith(prefix) && /^\d+\.\d+\.tmp$/.test(name.slice(prefix.length)));
  await Promise.all(leftovers.map((name) => unlink(path.join(dir, name)).catch(() => undefined)));
}

/** The state of a JSON state file. A file that cannot be read is an error, and is left as it is. */
export async function readLegacyStateFile(file: string): Promise<StateData> {
  const text = await readFile(file, 'utf8');
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is not valid JSON (${(error as Error).message}); move it away to start afresh`);
  }
  const state = data as Partial<StateData> | null;
  if (
    !state ||
    state.format !== 1 ||
    !Array.isArray(state.accounts) ||
    !Array.isArray(state.kelvos) ||
    !Array.isArray(state.sales) ||
    !Array.isArray(state.sessions) ||
    typeof state.next_sale_id !== 'number'
  ) {
    throw new Error(`${file} is not a KELVO server state file; move it away to start afresh`);
  }
  return state as StateData;
}
