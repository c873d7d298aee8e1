import { draftOf, type PendingSale } from '@/api';
import type { SentRecord } from '@/store';
import { SALES_FILE_FORMAT, SALES_FILE_VERSION, type SalesFile } from './format';

export interface SavedBy {
  appVersion: string;
  /** The signed-in account's user name. */
  username: string;
  savedAt: Date;
}

/** A copy of the sale with the queue's members in the queue's order; the refusal comes along as stored. */
function recordOf(sale: PendingSale): PendingSale {
  const record: PendingSale = {
    ...draftOf(sale),
    client_ref: sale.client_ref,
    kelvo_id: sale.kelvo_id,
    kelvo_name: sale.kelvo_name,
    captured_at: sale.captured_at,
  };
  if (sale.rejected) {
    const { detail, errors, status } = sale.rejected;
    record.rejected = Number.isInteger(status) ? { detail, errors: errors ?? {}, status } : { detail, errors: errors ?? {} };
  }
  return record;
}

/** A copy of a sent record with its members in the order the file gives them. */
function sentOf(record: SentRecord): SentRecord {
  return {
    ...draftOf(record),
    client_ref: record.client_ref,
    kelvo_id: record.kelvo_id,
    kelvo_name: record.kelvo_name,
    captured_at: record.captured_at,
    sent_at: record.sent_at,
    duplicate: record.duplicate,
  };
}

/** `sent`: the records of sent sales, given only when the user asked for them. */
export function buildSalesFile(sales: readonly PendingSale[], by: SavedBy, sent?: readonly SentRecord[]): SalesFile {
  const file: SalesFile = {
    format: SALES_FILE_FORMAT,
    format_version: SALES_FILE_VERSION,
    app_version: by.appVersion,
    saved_at: by.savedAt.toISOString(),
    saved_by: by.username,
    sales: sales.map(recordOf),
  };
  if (sent) file.sent = sent.map(sentOf);
  return file;
}

/** The file's text: indented, so that a person can read it too. */
export function salesFileText(file: SalesFile): string {
  return `${JSON.stringify(file, null, 2)}\n`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "kelvo-sales-2025-05-02-1430.json", in the phone's local time. */
export function salesFileName(savedAt: Date): string {
  const date = `${savedAt.getFullYear()}-${two(savedAt.getMonth() + 1)}-${two(savedAt.getDate())}`;
  return `kelvo-sales-${date}-${two(savedAt.getHours())}${two(savedAt.getMinutes())}.json`;
}
