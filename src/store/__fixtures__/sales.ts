import { emptySaleDraft, type PendingSale } from '../../api';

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
