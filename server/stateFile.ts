import { open, readdir, readFile, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

import type { StateData } from './records';

const LAZY_WRITE_MS = 1000;

/**
 * Keeps the state in one JSON file. Each write goes to a temporary file beside it, is synced and then
 * renamed over the old one, so a crash leaves either the old state or the new one, never half of it.
 * Writes run one at a time in order, and changes that arrive while a write waits share that write.
 */
export class StateFile {
  private chain: Promise<void> = Promise.resolve();
  private queued: Promise<void> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writes = 0;

  constructor(
    readonly path: string,
    private readonly snapshot: () => StateData,
  ) {}

  /**
   * Removes the temporary files that a write cut short by a crash left beside the state file; the state file
   * itself holds the old state or the new one whole, so they are of no use.
   */
  static async removeLeftovers(file: string): Promise<void> {
    const dir = path.dirname(file);
    const prefix = `${path.basename(file)}.`;
    let names: string[];
    try {
      names = await readdir(dir);
    } catch {
      return; // no folder yet: nothing left over
    }
    const leftovers = names.filter((name) => name.startsWith(prefix) && /^\d+\.\d+\.tmp$/.test(name.slice(prefix.length)));
    await Promise.all(leftovers.map((name) => unlink(path.join(dir, name)).catch(() => undefined)));
  }

  /** The stored state, or undefined when there is no file yet. A file that cannot be read is an error, never overwritten. */
  static async read(path: string): Promise<StateData | undefined> {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (error) {
      throw new Error(`${path} is not valid JSON (${(error as Error).message}); move it away to start afresh`);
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
      throw new Error(`${path} is not a KELVO server state file; move it away to start afresh`);
    }
    return state as StateData;
  }

  /** Durable saves complete once the change is on disk; the others are written within a second. */
  save(durable: boolean): Promise<void> {
    if (durable) return this.enqueue();
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.enqueue().catch((error: unknown) => console.error(`Could not write ${this.path}:`, error));
    }, LAZY_WRITE_MS);
    this.timer.unref();
    return Promise.resolve();
  }

  /** Writes whatever is still waiting for the lazy timer, and waits for every write. */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
      await this.enqueue();
    }
    await this.chain;
  }

  private enqueue(): Promise<void> {
    if (this.queued) return this.queued;
    const write = this.chain.then(() => {
      this.queued = undefined;
      return this.writeNow();
    });
    this.queued = write;
    this.chain = write.catch(() => undefined);
    return write;
  }

  private async writeNow(): Promise<void> {
    const text = JSON.stringify(this.snapshot());
    this.writes += 1;
    const temporary = `${this.path}.${process.pid}.${this.writes}.tmp`;
    try {
      const file = await open(temporary, 'w', 0o600);
      try {
        await file.writeFile(text, 'utf8');
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(temporary, this.path);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
  }
}
