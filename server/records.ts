import { labelOf } from './choices';
import { parseAmount, totalGrossSale, type SaleDraft } from './saleRules';

/** What the app sees of an account. */
export interface Account {
  id: number;
  username: string;
  full_name: string | null;
  assignment?: string;
  municipality?: string;
}

/** An account as the server keeps it: the public record plus what decides access. */
export interface AccountRecord extends Account {
  province?: string;
  /** Only municipality-wide accounts may use the app; others are refused at sign-in. */
  municipality_wide: boolean;
  password_hash: string;
}

export interface KelvoRecord {
  id: number;
  name: string;
  kelvo_id_number: string;
  barangay: string;
  municipality: string;
  province: string;
  region: string;
  classification: string;
  status: string;
  itema_level: string | number;
  registration: string;
}

export interface Kelvo extends KelvoRecord {
  sales_count: number;
}

/** A recorded sale with both the values it was sent with and their labels, ready to answer with. */
export interface SaleRecord {
  id: number;
  kelvo_id: number;
  commodity: string;
  commodity_type: string;
  commodity_type_label: string;
  total_volume: number | null;
  unit_of_measure: string;
  unit_of_measure_label: string;
  unit_price: number | null;
  total_gross_sale: number | null;
  date_of_delivery: string;
  buyer_name: string;
  buyer_type: string;
  buyer_type_label: string;
  marketing_instrument: string;
  marketing_instrument_label: string;
  buying_arrangement: string;
  buying_arrangement_label: string;
  term_of_payment: string;
  term_of_payment_label: string;
  client_ref: string | null;
  recorded_at: string;
}

export interface SessionRecord {
  /** sha256 of the token: a copied state file gives nobody a usable token. */
  token_hash: string;
  account_id: number;
  expires_at_ms: number;
}

/** Everything the server keeps; also the format of the --data file. */
export interface StateData {
  format: 1;
  accounts: AccountRecord[];
  kelvos: KelvoRecord[];
  sales: SaleRecord[];
  sessions: SessionRecord[];
  next_sale_id: number;
}

export function publicAccount(record: AccountRecord): Account {
  const account: Account = { id: record.id, username: record.username, full_name: record.full_name };
  if (record.assignment !== undefined) account.assignment = record.assignment;
  if (record.municipality !== undefined) account.municipality = record.municipality;
  return account;
}

/** Builds the stored sale from a draft that passed the checks. */
export function buildSale(
  id: number,
  kelvoId: number,
  draft: SaleDraft,
  clientRef: string | null,
  recordedAt: string,
): SaleRecord {
  const volume = parseAmount(draft.total_volume) ?? null;
  const price = parseAmount(draft.unit_price) ?? null;
  return {
    id,
    kelvo_id: kelvoId,
    commodity: draft.commodity.trim(),
    commodity_type: draft.commodity_type,
    commodity_type_label: labelOf('commodity_types', draft.commodity_type) ?? draft.commodity_type,
    total_volume: volume,
    unit_of_measure: draft.unit_of_measure,
    unit_of_measure_label: labelOf('units_of_measure', draft.unit_of_measure) ?? '',
    unit_price: price,
    total_gross_sale: volume === null || price === null ? null : totalGrossSale(volume, price),
    date_of_delivery: draft.date_of_delivery,
    buyer_name: draft.buyer_name.trim(),
    buyer_type: draft.buyer_type,
    buyer_type_label: labelOf('buyer_types', draft.buyer_type) ?? draft.buyer_type,
    marketing_instrument: draft.marketing_instrument,
    marketing_instrument_label: labelOf('marketing_instruments', draft.marketing_instrument) ?? '',
    buying_arrangement: draft.buying_arrangement,
    buying_arrangement_label: labelOf('buying_arrangements', draft.buying_arrangement) ?? draft.buying_arrangement,
    term_of_payment: draft.term_of_payment,
    term_of_payment_label: labelOf('terms_of_payment', draft.term_of_payment) ?? draft.term_of_payment,
    client_ref: clientRef,
    recorded_at: recordedAt,
  };
}
