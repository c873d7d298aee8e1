import { buildConfig, keyValueStore, type KeyValueStore } from '@/platform';
import { ERROR_LOG_PREFIX, errorEntryKey } from './errorLogKeys';
import { redactedStart } from './redact';

/**
 * The last errors that stopped a screen, kept to be passed on. Stored format, one entry per error:
 * "kelvo.errors.{ISO time}.{nnnn}" holds the JSON text of an `ErrorEntry`. At most `MAX_ERRORS` entries are kept:
 * recording one more removes the oldest in the same write. Message and stack are redacted (redact.ts) and cut
 * to their bounds before anything is stored, so nothing else of the error ever reaches the store.
 */
export { ERROR_LOG_PREFIX, errorEntryKey } from './errorLogKeys';

export interface ErrorEntry {
  /** When it happened, ISO-8601 UTC with milliseconds. */
  at: string;
  app_version: string;
  /** The route of the screen it stopped ("kelvos/[id]"), or "app" for the app as a whole. */
  screen: string;
  /** "{kind}: {message}", e.g. "TypeError: Cannot read properties of null (reading 'id')". */
  message: string;
  stack: string;
}

export const MAX_ERRORS = 20;
export const MAX_MESSAGE_CHARS = 500;
export const MAX_STACK_CHARS = 4000;

export interface ErrorLog {
  /** Keeps the error; never fails (a log that cannot be written must not add a failure of its own). */
  record(error: unknown, screen: string): Promise<void>;
  /** The kept errors, oldest first; fails when the store cannot be read. An unreadable entry is left out. */
  read(): Promise<ErrorEntry[]>;
}

export interface ErrorLogDeps {
  appVersion: () => string;
  now?: () => Date;
}

function cut(text: string, max: number): string {
  // Cut before redacting too, so that a huge text costs nothing; redacting can lengthen it a little.
  const redacted = redactedStart(text, max * 2);
  return redacted.length > max ? `${redacted.slice(0, max - 1)}…` : redacted;
}

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) {
    const message = error.message ? `${error.name}: ${error.message}` : error.name;
    return { message, stack: typeof error.stack === 'string' ? error.stack : '' };
  }
  let text: string;
  try {
    text = typeof error === 'string' ? error : JSON.stringify(error) ?? String(error);
  } catch {
    text = Object.prototype.toString.call(error);
  }
  return { message: `Thrown: ${text}`, stack: '' };
}

export function entryOf(error: unknown, screen: string, at: Date, appVersion: string): ErrorEntry {
  const { message, stack } = describe(error);
  return {
    at: at.toISOString(),
    app_version: appVersion,
    screen,
    message: cut(message, MAX_MESSAGE_CHARS),
    stack: cut(stack, MAX_STACK_CHARS),
  };
}

function readEntry(raw: string | null): ErrorEntry | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return undefined;
    const entry = value as Record<string, unknown>;
    const text = (name: string) => (typeof entry[name] === 'string' ? (entry[name] as string) : '');
    if (text('at') === '' || text('message') === '') return undefined;
    return { at: text('at'), app_version: text('app_version'), screen: text('screen'), message: text('message'), stack: text('stack') };
  } catch {
    return undefined;
  }
}

export function createErrorLog(kv: KeyValueStore, deps: ErrorLogDeps): ErrorLog {
  const now = deps.now ?? (() => new Date());
  let n = 0;
  // One write at a time, so that two errors at once still keep the log within its bound.
  let last: Promise<void> = Promise.resolve();
  const write = async (error: unknown, screen: string) => {
    const entry = entryOf(error, screen, now(), deps.appVersion());
    n = (n + 1) % 10_000;
    const keys = await kv.keysWithPrefix(ERROR_LOG_PREFIX);
    const excess = keys.length + 1 - MAX_ERRORS;
    await kv.apply({ set: [[errorEntryKey(entry.at, n), JSON.stringify(entry)]], remove: excess > 0 ? keys.slice(0, excess) : [] });
  };
  return {
    record(error, screen) {
      last = last.then(() => write(error, screen)).catch(() => undefined);
      return last;
    },
    async read() {
      const keys = await kv.keysWithPrefix(ERROR_LOG_PREFIX);
      const values = keys.length > 0 ? await kv.multiGet(keys) : [];
      return values.map(readEntry).filter((entry): entry is ErrorEntry => entry !== undefined);
    },
  };
}

const phoneLog = createErrorLog(keyValueStore, { appVersion: () => buildConfig().versionName });
export const { record: recordError, read: readErrorLog } = phoneLog;
