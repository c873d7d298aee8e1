// Amounts stay the texts the user typed everywhere else; they are read as numbers only here.

import { numberFormat } from './formatters';

const AMOUNT_PATTERN = /^[0-9]*(?:\.[0-9]*)?$/;

/**
 * Reads a typed amount: commas anywhere are ignored as grouping, blanks at both ends are dropped, and the rest must be
 * plain digits with at most one decimal point (no sign, no exponent). Anything else, or a value too large to be
 * finite, gives undefined.
 */
export function parseAmount(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const rest = text.replace(/,/g, '').trim();
  if (rest === '' || rest === '.' || !AMOUNT_PATTERN.test(rest)) return undefined;
  const value = Number(rest);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Volume times price rounded to cents. The product is formed in binary floating point before rounding, so
 * 2 × 1.005 gives 2.01 but 1 × 1.005 gives 1.
 */
export function totalGrossSale(
  volume: string | null | undefined,
  price: string | null | undefined,
): number | undefined {
  const v = parseAmount(volume);
  const p = parseAmount(price);
  if (v === undefined || p === undefined) return undefined;
  // Math.round takes halves towards +∞, which is "halves up"; both factors are non-negative anyway.
  const total = Math.round(v * p * 100) / 100;
  // Two huge factors overflow to Infinity; that is no total at all rather than "∞".
  return Number.isFinite(total) ? total : undefined;
}

/**
 * The amount with the locale's digit grouping and exactly two decimals, no currency sign; "—" when there is none.
 * `locale` defaults to the phone's.
 */
const MONEY: Intl.NumberFormatOptions = { minimumFractionDigits: 2, maximumFractionDigits: 2 };

export function formatMoney(amount: number | null | undefined, locale?: string): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '—';
  return numberFormat(locale, MONEY).format(amount);
}
