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

/** The sales stored as one entry each, in queue order (what the store keeps, read without the store). */
export function storedQueue(values: ReadonlyMap<string, string>): PendingSale[] {
  return [...values]
    .filter(([key]) => key.startsWith('kelvo.queue.sale.'))
    .map(([, raw]) => JSON.parse(raw) as { seq: number; sale: PendingSale })
    .sort((a, b) => a.seq - b.seq)
    .map((record) => record.sale);
}

/** Entries that hold the sales as the store keeps them, in this order. */
export function queueEntries(sales: readonly PendingSale[]): Record<string, string> {
  return Object.fromEntries(sales.map((sale, seq) => [`kelvo.queue.sale.${sale.client_ref}`, JSON.stringify({ seq, sale })]));
}
