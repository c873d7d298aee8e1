// Reading the field messages a server refusal carried. They are stored as the server sent them, so every entry is
// read for the texts it holds, whatever its shape.
import { SALE_FIELDS, type FieldErrors, type SaleField } from '@/api';
import { FIELD_LABELS } from './fields';

/** One entry of a refusal's field messages that says something. */
export interface RefusalEntry {
  /** The key as the server named it. */
  key: string;
  /** The sale field it names, when it names one. */
  field?: SaleField;
  /** The field's label, or the key itself for a key that is no sale field. */
  label: string;
  messages: string[];
}

const SALE_FIELD_NAMES: ReadonlySet<string> = new Set(SALE_FIELDS);
// Bounds for walking a server's error value, whatever its shape.
const MAX_DEPTH = 4;
const MAX_MESSAGES = 20;

/**
 * The texts inside one stored error entry. Servers usually send a list of texts, but a lone text, numbers, nested
 * lists or objects are read for the texts they hold; null and empty give none.
 */
export function messagesOf(value: unknown, depth = 0, into: string[] = []): string[] {
  if (into.length >= MAX_MESSAGES) return into;
  if (typeof value === 'string') {
    if (value.trim() !== '') into.push(value);
  } else if (typeof value === 'number' || typeof value === 'boolean') {
    into.push(String(value));
  } else if (depth < MAX_DEPTH && Array.isArray(value)) {
    for (const item of value) messagesOf(item, depth + 1, into);
  } else if (depth < MAX_DEPTH && typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) messagesOf(item, depth + 1, into);
  }
  return into;
}

/** The entries that carry at least one message, in the order they are stored. */
export function refusalEntries(errors: unknown): RefusalEntry[] {
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return [];
  const entries: RefusalEntry[] = [];
  for (const [key, value] of Object.entries(errors)) {
    const messages = messagesOf(value);
    if (messages.length === 0) continue;
    if (SALE_FIELD_NAMES.has(key)) {
      const field = key as SaleField;
      entries.push({ key, field, label: FIELD_LABELS[field], messages });
    } else {
      entries.push({ key, label: key, messages });
    }
  }
  return entries;
}

/**
 * Whether the server refused the submission itself as not this account's to make (403, 404: the KELVO is not on
 * its assignment), which no correction of the sale can mend.
 */
export function refusedForAccount(rejected: { status?: unknown } | null | undefined): boolean {
  return rejected?.status === 403 || rejected?.status === 404;
}

/** "{label}: {messages}", the messages joined by single spaces. */
export function refusalLine(entry: RefusalEntry): string {
  return `${entry.label}: ${entry.messages.join(' ')}`;
}

/** The messages of the entries that name a sale field, as the form shows them under its fields. */
export function refusalMarks(entries: readonly RefusalEntry[]): FieldErrors {
  const marks: FieldErrors = {};
  for (const entry of entries) if (entry.field) marks[entry.field] = entry.messages;
  return marks;
}
