// The records that cross the app: what the server sends, what the user fills in and what waits on the phone.
// They are plain JSON data with the members exactly as they travel and are stored.

export interface Account {
  id: number;
  username: string;
  full_name: string | null;
  assignment?: string | null;
  municipality?: string | null;
}

export interface Kelvo {
  id: number;
  name: string;
  kelvo_id_number?: string | null;
  barangay?: string | null;
  municipality?: string | null;
  province?: string | null;
  region?: string | null;
  classification?: string | null;
  status?: string | null;
  itema_level?: string | number | null;
  registration?: string | null;
  sales_count?: number | null;
}

export interface RecordedSale {
  id: number | string;
  commodity: string;
  commodity_type_label: string;
  total_volume: number | null;
  unit_of_measure: string;
  unit_of_measure_label?: string | null;
  unit_price: number | null;
  total_gross_sale: number | null;
  date_of_delivery: string;
  buyer_name: string;
  buyer_type_label: string;
  marketing_instrument_label?: string | null;
  buying_arrangement_label: string;
  term_of_payment_label: string;
  client_ref?: string | null;
}

export interface ChoiceOption {
  value: string;
  label: string;
}

export interface ChoiceLists {
  commodity_types: ChoiceOption[];
  units_of_measure: ChoiceOption[];
  buyer_types: ChoiceOption[];
  marketing_instruments: ChoiceOption[];
  buying_arrangements: ChoiceOption[];
  terms_of_payment: ChoiceOption[];
  kelvo_statuses: ChoiceOption[];
  kelvo_classifications: ChoiceOption[];
}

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

/** Field name -> messages. Server refusals may name keys that are not sale fields. */
export type FieldErrors = Record<string, string[]>;

export interface Rejection {
  detail: string;
  errors: FieldErrors;
  /**
   * The HTTP status of the refusal, when known (refusals stored by older versions have none). 403 and 404 say the
   * KELVO is not the account's to record for: no correction of the sale can mend that.
   */
  status?: number;
}

export interface PendingSale extends SaleDraft {
  client_ref: string;
  kelvo_id: number;
  kelvo_name: string;
  captured_at: string;
  rejected?: Rejection;
}

export function emptySaleDraft(): SaleDraft {
  return {
    commodity: '',
    commodity_type: '',
    total_volume: '',
    unit_of_measure: 'kg',
    unit_price: '',
    date_of_delivery: '',
    buyer_name: '',
    buyer_type: '',
    marketing_instrument: '',
    buying_arrangement: '',
    term_of_payment: '',
  };
}

/** The eleven fields of a pending sale, without its queue members, as the form edits them. */
export function draftOf(sale: Partial<Record<SaleField, string | null>>): SaleDraft {
  const draft = emptySaleDraft();
  for (const field of SALE_FIELDS) {
    const value = sale[field];
    draft[field] = typeof value === 'string' ? value : '';
  }
  return draft;
}

// The shape checks of what the server sends and the cache gives back. The client hands on an answer's member
// unchecked, so a load treats anything that fails these as a failed load, never as a record.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A KELVO record: an object that carries its `id`. */
export function isKelvo(value: unknown): value is Kelvo {
  return isObject(value) && 'id' in value;
}

/** A list of KELVO records. */
export function isKelvoList(value: unknown): value is Kelvo[] {
  return Array.isArray(value) && value.every(isKelvo);
}

/** A list of a KELVO's recorded sales. */
export function isRecordedSaleList(value: unknown): value is RecordedSale[] {
  return Array.isArray(value);
}
