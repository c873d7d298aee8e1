import { clientRefKey, type Kelvo, type PendingSale, type RecordedSale } from '@/api';
import type { SentRecord } from '@/store';
import { formatMoney, numberFormat } from '@/rules';

export const NOT_ON_ASSIGNMENT = 'That KELVO is not on your assignment.';
export const LOAD_FAILED = 'The KELVO could not be loaded.';
export const NOT_AVAILABLE_FALLBACK = 'This KELVO could not be loaded.';
export const OFFLINE_MESSAGE =
  'No connection. You can still record a sale - it is saved on this phone until you send it from Pending.';
export const MARKETING_TEXT = 'Record what this KELVO sold - commodity, volume, price and buyer.';
export const NO_SALES_TEXT = 'No sales recorded for this KELVO yet.';
export const SALES_FAILED_TEXT = 'The sales of this KELVO could not be loaded.';

/** Over sales shown from the phone's copy: how old that copy is. */
export function savedSalesLine(label: string): string {
  return `Sales saved on this phone. ${label}.`;
}

const present = (text: string | number | null | undefined): text is string | number =>
  text !== undefined && text !== null && text !== '';

const joined = (parts: (string | null | undefined)[], separator: string) => parts.filter(present).join(separator);

/** "{barangay}, {municipality}", an empty part left out. */
export const placeLine = (kelvo: Kelvo) => joined([kelvo.barangay, kelvo.municipality], ', ');

/** "{province} · {region}", an empty part left out. */
export const areaLine = (kelvo: Kelvo) => joined([kelvo.province, kelvo.region], ' · ');

/** The status with its ITEMA level; nothing without a status, even when a level is known. */
export function statusLine(kelvo: Kelvo): string {
  if (!present(kelvo.status)) return '';
  return present(kelvo.itema_level) ? `${kelvo.status} · ITEMA ${kelvo.itema_level}` : kelvo.status;
}

/** The pending sales of this KELVO, refused ones included. */
export function unsentCount(pending: readonly Pick<PendingSale, 'kelvo_id'>[], kelvoId: number): number {
  return pending.reduce((count, sale) => (sale.kelvo_id === kelvoId ? count + 1 : count), 0);
}

export function unsentTitle(count: number): string {
  return `${count} sale${count === 1 ? '' : 's'} not sent yet`;
}

export function unsentMessage(count: number): string {
  return count === 1
    ? 'Recorded on this phone and not sent. Send it from the Pending tab. It is not in the list below yet.'
    : 'Recorded on this phone and not sent. Send them from the Pending tab. They are not in the list below yet.';
}

/** The sum of the sales' totals; a sale without one counts as 0. */
export function salesTotal(sales: readonly Pick<RecordedSale, 'total_gross_sale'>[] | undefined): number {
  return (sales ?? []).reduce(
    (sum, sale) => sum + (typeof sale.total_gross_sale === 'number' && Number.isFinite(sale.total_gross_sale) ? sale.total_gross_sale : 0),
    0,
  );
}

export function salesSummary(sales: readonly Pick<RecordedSale, 'total_gross_sale'>[]): string {
  return `${sales.length} shown · ${formatMoney(salesTotal(sales))} total`;
}

const VOLUME: Intl.NumberFormatOptions = { maximumFractionDigits: 3, useGrouping: true };

/** A volume in the phone's locale, grouped, with at most three decimals; no volume reads as 0. */
export function formatVolume(volume: number | null | undefined, locale?: string): string {
  const value = typeof volume === 'number' && Number.isFinite(volume) ? volume : 0;
  return numberFormat(locale, VOLUME).format(value);
}

/** "{volume} {unit} × {unit price}"; the unit's label, or its value when the label is empty. */
export function quantityLine(
  sale: Pick<RecordedSale, 'total_volume' | 'unit_of_measure' | 'unit_of_measure_label' | 'unit_price'>,
  locale?: string,
): string {
  const unit = sale.unit_of_measure_label || sale.unit_of_measure;
  return `${formatVolume(sale.total_volume, locale)} ${unit} × ${formatMoney(sale.unit_price, locale)}`;
}

/** The buying arrangement, marked when the sale was sent from this app. */
export function arrangementLine(sale: Pick<RecordedSale, 'buying_arrangement_label' | 'client_ref'>): string {
  return sale.client_ref ? `${sale.buying_arrangement_label} · recorded in the app` : sale.buying_arrangement_label;
}

/** When this phone sent each sale of the KELVO that it keeps a record of, by reference (letter case aside). */
export function sentTimes(sent: readonly SentRecord[] | undefined, kelvoId: number): Map<string, string> {
  const times = new Map<string, string>();
  // Newest first: a reference sent twice shows its first sending.
  for (const record of sent ?? []) if (record.kelvo_id === kelvoId) times.set(clientRefKey(record.client_ref), record.sent_at);
  return times;
}
