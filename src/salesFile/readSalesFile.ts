import { clientRefKey, SALE_FIELDS, type FieldErrors, type PendingSale, type SaleField } from '@/api';
import { FIELD_LABELS } from '@/rules';
import type { SentRecord } from '@/store';
import { MAX_SALE_DEPTH, MAX_SALES_FILE_BYTES, SALES_FILE_FORMAT, SALES_FILE_VERSION } from './format';
import schema from './kelvo-sales.schema.json';
import { checkAgainst, type SchemaIssue } from './schemaCheck';

/** A sale of the file that cannot be added, with why. */
export interface SkippedSale {
  /** Its place in its list of the file, counting from 1. */
  position: number;
  reason: string;
  /** Set for a record of the file's list of sent sales. */
  sent?: true;
}

export type SalesFileProblem =
  | 'too-large'
  | 'unreadable'
  | 'not-json'
  | 'other-format'
  | 'newer-version'
  | 'damaged'
  | 'empty';

export type SalesFileReading =
  | { ok: false; problem: SalesFileProblem; message: string }
  | {
      ok: true;
      formatVersion: number;
      appVersion: string;
      savedAt: string;
      savedBy: string;
      /** How many records the file holds, readable or not. */
      total: number;
      /** The readable sales, in the file's order, each client_ref once. */
      sales: PendingSale[];
      /** The readable records of sent sales, in the file's order: shown, never queued. */
      sent: SentRecord[];
      /** How many records of sent sales the file holds, readable or not. */
      sentTotal: number;
      skipped: SkippedSale[];
    };

const MEGABYTE = 1024 * 1024;
const megabytes = (bytes: number) => `${(bytes / MEGABYTE).toFixed(1)} MB`;

export function tooLargeMessage(bytes: number): string {
  return `This file is too large to be a sales file (${megabytes(bytes)}; a sales file is at most ${megabytes(MAX_SALES_FILE_BYTES)}). Nothing was added.`;
}

const refusal = (problem: SalesFileProblem, message: string): SalesFileReading => ({ ok: false, problem, message });
const damaged = (what: string) => refusal('damaged', `This sales file is damaged: ${what}. Nothing was added.`);

/** What a broken member of the file's head means to the user. */
const HEAD_MEMBERS: Record<string, string> = {
  format_version: 'its format version is unreadable',
  app_version: 'the version of the app that saved it is missing or unreadable',
  saved_at: 'the time it was saved is missing or unreadable',
  saved_by: 'the name of who saved it is missing or unreadable',
  sales: 'its list of sales is missing',
  sent: 'its list of sent sales is damaged',
};

const SALE_FIELD_NAMES: ReadonlySet<string> = new Set(SALE_FIELDS);

function saleReason(issue: SchemaIssue): string {
  const member = issue.path[2];
  if (member === undefined) return 'it is not a sale record';
  if (member === 'client_ref') {
    return issue.keyword === 'required' ? 'it has no client reference' : 'its client reference is damaged';
  }
  if (typeof member === 'string' && SALE_FIELD_NAMES.has(member)) {
    const label = FIELD_LABELS[member as SaleField];
    if (issue.keyword === 'required') return `its ${label} is missing`;
    return issue.keyword === 'maxLength' ? `its ${label} is too long` : `its ${label} is not text`;
  }
  switch (member) {
    case 'kelvo_id':
      return issue.keyword === 'maximum' ? 'its KELVO number is too large to be read exactly' : 'its KELVO number is missing or damaged';
    case 'kelvo_name':
      return 'its KELVO name is missing or not text';
    case 'captured_at':
      return 'the time it was recorded is missing or damaged';
    case 'rejected':
      return "the server's refusal stored with it is damaged";
    case 'sent_at':
      return 'the time it was sent is missing or damaged';
    case 'duplicate':
      return 'whether the server had it already is missing or not true or false';
    default:
      return 'it is damaged';
  }
}

/** The sale with exactly the queue's members, in the order the queue writes them. */
function saleOf(record: Record<string, unknown>): PendingSale {
  const sale = {} as PendingSale;
  for (const field of SALE_FIELDS) sale[field] = record[field] as string;
  sale.client_ref = record.client_ref as string;
  sale.kelvo_id = record.kelvo_id as number;
  sale.kelvo_name = record.kelvo_name as string;
  sale.captured_at = record.captured_at as string;
  const rejected = record.rejected as { detail: string; errors: FieldErrors; status?: unknown } | undefined;
  if (rejected !== undefined) {
    sale.rejected = { detail: rejected.detail, errors: rejected.errors };
    if (typeof rejected.status === 'number') sale.rejected.status = rejected.status;
  }
  return sale;
}

/** The sent record with exactly its members, in the order the file gives them. */
function sentOf(record: Record<string, unknown>): SentRecord {
  const { rejected: _never, ...sale } = saleOf(record);
  return { ...sale, sent_at: record.sent_at as string, duplicate: record.duplicate as boolean };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** True when lists and objects nest in `value` more than `limit` levels deep; walked without recursion. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const member of Object.values(item)) stack.push([member, depth + 1]);
  }
  return false;
}

const TOO_DEEP = `it is nested more than ${MAX_SALE_DEPTH} levels deep`;

/**
 * Reads the text of a sales file. A file that is not one, is of a newer format or has a damaged head is refused
 * whole; a sale record that breaks the schema, nests too deeply, or repeats a client_ref of an earlier record (in
 * any letter case) is skipped with its reason and the others are kept.
 */
export function readSalesFile(text: string): SalesFileReading {
  // UTF-8 takes at least one byte per UTF-16 unit: a text longer than the bound came from a larger file.
  if (text.length > MAX_SALES_FILE_BYTES) return refusal('too-large', tooLargeMessage(text.length));
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return refusal(
      'not-json',
      'This file is not a sales file: its text is not JSON. It may be another kind of file, or damaged or cut short. Nothing was added.',
    );
  }
  if (!isObject(parsed) || parsed.format !== SALES_FILE_FORMAT) {
    return refusal('other-format', 'This file is not a KELVO sales file. Nothing was added.');
  }
  const version = parsed.format_version;
  if (!Number.isInteger(version) || (version as number) < 1) return damaged(HEAD_MEMBERS.format_version);
  if ((version as number) > SALES_FILE_VERSION) {
    return refusal(
      'newer-version',
      `This file was saved by a newer version of the app (sales file format ${String(version)}). Update the app on this phone, then add the file again. Nothing was added.`,
    );
  }

  const issues = checkAgainst(schema, parsed);
  const isList = (member: unknown) => member === 'sales' || member === 'sent';
  const head = issues.find((issue) => !isList(issue.path[0]) || issue.path.length < 2);
  if (head) return damaged(HEAD_MEMBERS[String(head.path[0])] ?? 'its first lines are unreadable');

  const records = parsed.sales as unknown[];
  const sentRecords = (parsed.sent as unknown[] | undefined) ?? [];
  if (records.length === 0 && sentRecords.length === 0) {
    return refusal('empty', 'This sales file holds no sales. Nothing was added.');
  }
  const firstIssue = new Map<string, SchemaIssue>();
  for (const issue of issues) {
    const at = `${String(issue.path[0])}.${String(issue.path[1])}`;
    const known = firstIssue.get(at);
    // The client reference is what makes a sale this sale: its fault is named before any other.
    if (!known || (issue.path[2] === 'client_ref' && known.path[2] !== 'client_ref')) firstIssue.set(at, issue);
  }
  /** The record as it reads, or its reason for being skipped. */
  const check = (list: 'sales' | 'sent', record: unknown, index: number): string | undefined => {
    const issue = firstIssue.get(`${list}.${index}`);
    if (issue) return saleReason(issue);
    if (nestsDeeperThan(record, MAX_SALE_DEPTH)) return TOO_DEEP;
    return undefined;
  };

  const skipped: SkippedSale[] = [];
  // The sent records first: a sale that the file itself says was sent is never queued again.
  const sent: SentRecord[] = [];
  const sentRefs = new Set<string>();
  sentRecords.forEach((record, index) => {
    const reason = check('sent', record, index);
    const read = reason === undefined ? sentOf(record as Record<string, unknown>) : undefined;
    const key = read ? clientRefKey(read.client_ref) : '';
    if (!read || sentRefs.has(key)) {
      skipped.push({ position: index + 1, reason: reason ?? 'it repeats an earlier sent sale of this file', sent: true });
      return;
    }
    sentRefs.add(key);
    sent.push(read);
  });

  const sales: PendingSale[] = [];
  const seen = new Set<string>();
  records.forEach((record, index) => {
    const reason = check('sales', record, index);
    if (reason !== undefined) {
      skipped.push({ position: index + 1, reason });
      return;
    }
    const sale = saleOf(record as Record<string, unknown>);
    // The same sale whatever the letter case of its reference: the server does not tell them apart.
    const key = clientRefKey(sale.client_ref);
    if (sentRefs.has(key)) {
      skipped.push({ position: index + 1, reason: 'the file itself lists it as sent' });
      return;
    }
    if (seen.has(key)) {
      skipped.push({ position: index + 1, reason: 'it repeats an earlier sale of this file' });
      return;
    }
    seen.add(key);
    sales.push(sale);
  });
  // Told in the order of the file: its sales, then its sent sales.
  skipped.sort((a, b) => Number(Boolean(a.sent)) - Number(Boolean(b.sent)));

  return {
    ok: true,
    formatVersion: version as number,
    appVersion: parsed.app_version as string,
    savedAt: parsed.saved_at as string,
    savedBy: parsed.saved_by as string,
    total: records.length,
    sales,
    sent,
    sentTotal: sentRecords.length,
    skipped,
  };
}
