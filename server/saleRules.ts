import { labelOf, type ChoiceListName } from './choices';
import { NOT_UTF8 } from './http';

export const SALE_FIELDS = [
  'commodity',
  'commodity_type',
  'total_volume',
  'unit_of_measure',
  'unit_price',
  'date_of_delivery',
  'buyer_name',
  'buyer_type',
  'marketing_instrument',
  'buying_arrangement',
  'term_of_payment',
] as const;

export type SaleField = (typeof SALE_FIELDS)[number];
export type SaleDraft = Record<SaleField, string>;
export type FieldErrors = Record<string, string[]>;

const OPTIONAL_FIELDS: readonly SaleField[] = ['marketing_instrument'];
const AMOUNT_FIELDS = ['total_volume', 'unit_price'] as const;
const TEXT_FIELDS = ['commodity', 'buyer_name'] as const;
export const MAX_TEXT_LENGTH = 200;

const CHOICE_FIELDS: Partial<Record<SaleField, ChoiceListName>> = {
  commodity_type: 'commodity_types',
  unit_of_measure: 'units_of_measure',
  buyer_type: 'buyer_types',
  marketing_instrument: 'marketing_instruments',
  buying_arrangement: 'buying_arrangements',
  term_of_payment: 'terms_of_payment',
};

export const MESSAGES = {
  required: 'This field is required.',
  number: 'Enter a number, e.g. 1250.50',
  amountSize: 'Enter at most 12 digits before the decimal point and 3 after it.',
  date: 'Pick a date.',
  calendarDate: 'Enter a date that exists in the calendar.',
  tooLong: 'Keep this under 200 characters.',
  notText: 'Send this field as text.',
  notUtf8: NOT_UTF8,
  choice: (value: string) => `Select a valid choice. "${value}" is not one of the available choices.`,
  clientRef: 'Send the sale\'s client reference as a UUID text, e.g. "3f2b8c1e-5d4a-4e6f-9a7b-1c2d3e4f5a6b".',
} as const;

const AMOUNT_PATTERN = /^[0-9]*(\.[0-9]*)?$/;
// A stored amount stays exact enough to add up and its total finite: no 308-digit volume with a null total.
const MAX_WHOLE_DIGITS = 12;
const MAX_DECIMALS = 3;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Reads an amount as the app types it: commas dropped, digits with at most one decimal point. */
export function parseAmount(text: string): number | undefined {
  const rest = text.replace(/,/g, '').trim();
  if (rest === '' || rest === '.' || !AMOUNT_PATTERN.test(rest)) return undefined;
  const value = Number(rest);
  return Number.isFinite(value) ? value : undefined;
}

/** True when a readable amount has more digits than an amount of a sale can have. */
export function isOversizedAmount(text: string): boolean {
  const [whole, decimals = ''] = text.replace(/,/g, '').trim().split('.');
  return whole.replace(/^0+/, '').length > MAX_WHOLE_DIGITS || decimals.length > MAX_DECIMALS;
}

/** Volume times price, rounded to cents with halves going up. */
export function totalGrossSale(volume: number, price: number): number {
  return Math.round(volume * price * 100) / 100;
}

export function isClientRef(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  // There is no year 0: 1 BC is followed by AD 1.
  if (year < 1) return false;
  // Not Date.UTC, which takes the years 0 to 99 for 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export type SaleCheck = { ok: true; draft: SaleDraft } | { ok: false; errors: FieldErrors };

/**
 * The app's own draft rules, plus what only the server can know: the choice lists and whether the
 * date exists. Each failing field gets one message; a later rule replaces an earlier one.
 */
export function checkSale(payload: Record<string, unknown>): SaleCheck {
  const draft = {} as SaleDraft;
  const message: Partial<Record<SaleField, string>> = {};
  for (const field of SALE_FIELDS) {
    const value = payload[field];
    if (value === undefined || value === null) draft[field] = '';
    else if (typeof value === 'string' && value.isWellFormed()) draft[field] = value;
    else if (typeof value === 'string') {
      // A lone surrogate (sent as a \u escape) has no UTF-8 form to store.
      draft[field] = '';
      message[field] = MESSAGES.notUtf8;
    } else {
      draft[field] = '';
      message[field] = MESSAGES.notText;
    }
  }
  for (const field of SALE_FIELDS) {
    if (!message[field] && !OPTIONAL_FIELDS.includes(field) && draft[field].trim() === '') {
      message[field] = MESSAGES.required;
    }
  }
  for (const field of AMOUNT_FIELDS) {
    const text = draft[field].trim();
    if (text !== '' && parseAmount(text) === undefined) message[field] = MESSAGES.number;
    else if (text !== '' && isOversizedAmount(text)) message[field] = MESSAGES.amountSize;
  }
  const date = draft.date_of_delivery;
  if (date !== '') {
    const parts = DATE_PATTERN.exec(date);
    if (!parts) message.date_of_delivery = MESSAGES.date;
    else if (!isCalendarDate(Number(parts[1]), Number(parts[2]), Number(parts[3]))) {
      message.date_of_delivery = MESSAGES.calendarDate;
    }
  }
  for (const field of TEXT_FIELDS) {
    if (draft[field].length > MAX_TEXT_LENGTH) message[field] = MESSAGES.tooLong;
  }
  for (const field of SALE_FIELDS) {
    const list = CHOICE_FIELDS[field];
    const value = draft[field];
    if (list && value !== '' && !message[field] && labelOf(list, value) === undefined) {
      message[field] = MESSAGES.choice(value);
    }
  }
  const errors: FieldErrors = {};
  for (const field of SALE_FIELDS) {
    const text = message[field];
    if (text) errors[field] = [text];
  }
  return Object.keys(errors).length === 0 ? { ok: true, draft } : { ok: false, errors };
}
