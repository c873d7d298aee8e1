// Saving the queue to a file and opening a file of sales: the platform's documents on one side, the reader and
// writer on the other. Neither changes the queue.
import { clientRefKey, type PendingSale } from '@/api';
import type { DocumentService } from '@/platform';
import type { SentRecord } from '@/store';
import { MAX_SALES_FILE_BYTES, SALES_FILE_MIME_TYPE } from './format';
import { readSalesFile, tooLargeMessage, type SalesFileReading } from './readSalesFile';
import { buildSalesFile, salesFileName, salesFileText } from './writeSalesFile';

export const SHARE_TITLE = 'Save sales to a file';

export interface SaveDeps {
  documents: DocumentService;
  appVersion: string;
  username: string;
  now?: () => Date;
}

/**
 * Offers every given sale, waiting and refused, as one file, with the records of sent sales when given;
 * completes with the file's name.
 */
export async function saveSalesToFile(sales: readonly PendingSale[], deps: SaveDeps, sent?: readonly SentRecord[]): Promise<string> {
  const savedAt = (deps.now ?? (() => new Date()))();
  const file = buildSalesFile(sales, { appVersion: deps.appVersion, username: deps.username, savedAt }, sent);
  const name = salesFileName(savedAt);
  await deps.documents.shareFile(name, salesFileText(file), SALES_FILE_MIME_TYPE, SHARE_TITLE);
  return name;
}

export interface OpenedSalesFile {
  name: string;
  reading: SalesFileReading;
}

/** Lets the user choose a file and reads it; null when they chose none. A file too large is not read at all. */
export async function openSalesFile(documents: DocumentService): Promise<OpenedSalesFile | null> {
  const picked = await documents.pickDocument();
  if (!picked) return null;
  try {
    if (picked.size !== null && picked.size > MAX_SALES_FILE_BYTES) {
      return { name: picked.name, reading: { ok: false, problem: 'too-large', message: tooLargeMessage(picked.size) } };
    }
    let text: string;
    try {
      text = await picked.readText();
    } catch {
      return {
        name: picked.name,
        reading: { ok: false, problem: 'unreadable', message: 'The file could not be read. Nothing was added.' },
      };
    }
    return { name: picked.name, reading: readSalesFile(text) };
  } finally {
    await picked.release();
  }
}

export interface KelvoCount {
  kelvoId: number;
  name: string;
  count: number;
}

export interface AddPreview {
  /** Sales of the file not on this phone yet, in the file's order. */
  toAdd: PendingSale[];
  /** Sales of the file whose client_ref is queued already, in any letter case. */
  alreadyHere: number;
  /** The file's readable sales per KELVO, in order of first appearance. */
  kelvos: KelvoCount[];
}

/**
 * How many of `sales` are for KELVOs outside the account's assignment as last loaded (`assigned`, the ids of its
 * cached KELVO list); undefined when no list is cached, so it cannot be told.
 */
export function notAssignedCount(sales: readonly PendingSale[], assigned: ReadonlySet<number> | undefined): number | undefined {
  if (!assigned) return undefined;
  return sales.filter((sale) => !assigned.has(sale.kelvo_id)).length;
}

export function previewOf(sales: readonly PendingSale[], queued: readonly PendingSale[]): AddPreview {
  const here = new Set(queued.map((sale) => clientRefKey(sale.client_ref)));
  const toAdd = sales.filter((sale) => !here.has(clientRefKey(sale.client_ref)));
  const kelvos = new Map<number, KelvoCount>();
  for (const sale of sales) {
    const entry = kelvos.get(sale.kelvo_id);
    if (entry) entry.count += 1;
    else kelvos.set(sale.kelvo_id, { kelvoId: sale.kelvo_id, name: sale.kelvo_name || 'KELVO', count: 1 });
  }
  return { toAdd, alreadyHere: sales.length - toAdd.length, kelvos: [...kelvos.values()] };
}
