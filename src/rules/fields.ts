import { SALE_FIELDS, type SaleField } from '@/api';

/** Display label of each sale field, in the order of `SALE_FIELDS`. */
export const FIELD_LABELS: Readonly<Record<SaleField, string>> = Object.freeze({
  commodity: 'Commodity',
  commodity_type: 'Commodity Type',
  total_volume: 'Total Volume',
  unit_of_measure: 'Unit of Measure',
  unit_price: 'Unit Price',
  date_of_delivery: 'Date of Delivery',
  buyer_name: 'Name of Buyer',
  buyer_type: 'Buyer Type',
  marketing_instrument: 'Marketing Instrument',
  buying_arrangement: 'Buying Arrangement',
  term_of_payment: 'Term of Payment',
});

/** Every sale field but `marketing_instrument`, in the order the form checks them. */
export const REQUIRED_FIELDS: readonly SaleField[] = Object.freeze(
  SALE_FIELDS.filter((field) => field !== 'marketing_instrument'),
);

/** Keyboard of the two amount fields. */
export const MONEY_KEYBOARD = 'numeric' as const;
