import { emptySaleDraft, type PendingSale, type Rejection } from '@/api';

/** A waiting sale with a readable reference; `extra` overrides any member. */
export function saleFixture(ref: string, extra: Partial<PendingSale> = {}): PendingSale {
  return {
    ...emptySaleDraft(),
    commodity: `rice ${ref}`,
    total_volume: '10',
    unit_price: '45.50',
    date_of_delivery: '2024-05-01',
    client_ref: ref,
    kelvo_id: 12,
    kelvo_name: 'San Isidro KELVO',
    captured_at: '2024-05-01T08:00:00.000Z',
    ...extra,
  };
}

/** The reference server's seeded KELVO that the sales below belong to. */
export const REFERENCE_KELVO = { id: 101, name: 'Binancian Farmers Multi-Purpose Cooperative' } as const;

/** The n-th sale's reference: a UUID, distinct for each n. */
export function saleRef(n: number, prefix = '5d1e6c2a'): string {
  return `${prefix}-3b4f-4a5b-8c6d-${String(n).padStart(12, '0')}`;
}

/** The n-th sale that the reference server accepts as it is; `extra` overrides any member. */
export function acceptedSale(n: number, extra: Partial<PendingSale> = {}): PendingSale {
  return {
    ...emptySaleDraft(),
    commodity: `Copra lot ${n}`,
    commodity_type: 'coconut',
    total_volume: '12',
    unit_of_measure: 'sack',
    unit_price: '2.5',
    date_of_delivery: '2025-03-05',
    buyer_name: 'Davao Oil Mill',
    buyer_type: 'institutional',
    buying_arrangement: 'delivered',
    term_of_payment: 'terms',
    client_ref: saleRef(n),
    kelvo_id: REFERENCE_KELVO.id,
    kelvo_name: REFERENCE_KELVO.name,
    captured_at: '2025-03-05T01:00:00.000Z',
    ...extra,
  };
}

/** A server's refusal of a sale, as stored on it. */
export function refusal(detail = 'The buyer is not registered.', errors: Rejection['errors'] = {}): Rejection {
  return { detail, errors };
}
