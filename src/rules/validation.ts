import { SALE_FIELDS, type FieldErrors, type SaleDraft, type SaleField } from '@/api';
import { parseAmount } from './amounts';
import { REQUIRED_FIELDS } from './fields';

const REQUIRED = 'This field is required.';
const NOT_A_NUMBER = 'Enter a number, e.g. 1250.50';
const NOT_A_DATE = 'Pick a date.';
const TOO_LONG = 'Keep this under 200 characters.';

const MAX_TEXT_LENGTH = 200;
const DATE_PATTERN = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const SALE_FIELD_NAMES: ReadonlySet<string> = new Set(SALE_FIELDS);

/**
 * Checks a draft before it is saved. Each failing field gets exactly one message; a later rule overrides an earlier
 * one for the same field (a blank date reads "Pick a date.", not "This field is required.").
 */
export function validateDraft(draft: SaleDraft): FieldErrors {
  const errors: FieldErrors = {};
  const valueOf = (field: SaleField): string => (typeof draft[field] === 'string' ? draft[field] : '');

  for (const field of REQUIRED_FIELDS) {
    if (valueOf(field).trim() === '') errors[field] = [REQUIRED];
  }
  for (const field of ['total_volume', 'unit_price'] as const) {
    const value = valueOf(field).trim();
    if (value !== '' && parseAmount(value) === undefined) errors[field] = [NOT_A_NUMBER];
  }
  const date = valueOf('date_of_delivery');
  if (date !== '' && !DATE_PATTERN.test(date)) errors.date_of_delivery = [NOT_A_DATE];
  // `length` counts UTF-16 code units, as the form's input limit does.
  for (const field of ['commodity', 'buyer_name'] as const) {
    if (valueOf(field).length > MAX_TEXT_LENGTH) errors[field] = [TOO_LONG];
  }
  return errors;
}

/** The number of fields that carry at least one message. */
export function errorCount(errors: Readonly<Record<string, readonly string[] | null | undefined>>): number {
  return Object.values(errors).filter((list) => Array.isArray(list) && list.length > 0).length;
}

/** The entries of a server refusal that name a sale field and carry messages; other keys are dropped. */
export function errorsFromServer(
  errors: Readonly<Record<string, readonly string[] | null | undefined>> | null | undefined,
): FieldErrors {
  const result: FieldErrors = {};
  if (!errors) return result;
  for (const [key, list] of Object.entries(errors)) {
    if (SALE_FIELD_NAMES.has(key) && Array.isArray(list) && list.length > 0) result[key] = [...list];
  }
  return result;
}

/** The first message of the first entry that has one. */
export function firstError(
  errors: Readonly<Record<string, readonly string[] | null | undefined>> | null | undefined,
): string | undefined {
  if (!errors) return undefined;
  for (const list of Object.values(errors)) {
    if (Array.isArray(list) && list.length > 0) return list[0];
  }
  return undefined;
}
