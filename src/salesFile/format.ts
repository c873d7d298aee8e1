// The "kelvo-sales" file: the sales waiting on one phone, as JSON text, to be added to the queue of any phone.
// kelvo-sales.schema.json beside this module is its description, and the reader checks every file against it.
import type { PendingSale } from '@/api';
import type { SentRecord } from '@/store';

export const SALES_FILE_FORMAT = 'kelvo-sales';
/** Raised whenever a reader of the previous version would misread a file; members may be added without it. */
export const SALES_FILE_VERSION = 1;
export const SALES_FILE_MIME_TYPE = 'application/json';

/**
 * Files above this are refused before they are read: a sale takes well under 1 kB, so this holds many thousand
 * sales, and a phone parses it without strain.
 */
export const MAX_SALES_FILE_BYTES = 10 * 1024 * 1024;

/** The file's members in the order in which they are written. */
export interface SalesFile {
  format: typeof SALES_FILE_FORMAT;
  format_version: number;
  /** The version name of the app that saved the file. */
  app_version: string;
  /** When the file was saved, ISO-8601 UTC with milliseconds. */
  saved_at: string;
  /** The user name of the account signed in when the file was saved. */
  saved_by: string;
  /** The waiting and refused sales, in queue order. */
  sales: PendingSale[];
  /**
   * Only when the user asked for them: sales the server acknowledged, newest first, as this phone recorded them.
   * A member apart from `sales`, so that a reader that does not know it ignores it and never queues them.
   */
  sent?: SentRecord[];
}

/**
 * How deeply a sale record may nest, counting the record itself as the first level (its refusal, the refusal's
 * field messages and their lists take three more). A deeper record is skipped: copying it would exhaust the stack.
 */
export const MAX_SALE_DEPTH = 8;
