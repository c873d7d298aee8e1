// Data of a busy field worker: realistic sales (about 400 bytes of JSON each) and the KELVOs of the reference server.
import { randomUUID } from 'node:crypto';

import type { PendingSale } from '../src/api';

const COMMODITIES = ['vegetables', 'rice-milled', 'palay', 'corn', 'coconut', 'fruits', 'rootcrops', 'poultry-eggs'];
const UNITS = ['kg', 'sack', 'pc', 'bundle'];

/** The `n`th sale of a queue, for one of `kelvoIds`; every call makes a new client reference. */
export function makeSale(n: number, kelvoIds: readonly number[] = [101]): PendingSale {
  const day = String((n % 28) + 1).padStart(2, '0');
  return {
    commodity: `${COMMODITIES[n % COMMODITIES.length].replace('-', ' ')} harvest lot ${n}`,
    commodity_type: COMMODITIES[n % COMMODITIES.length],
    total_volume: String(10 + (n % 90)),
    unit_of_measure: UNITS[n % UNITS.length],
    unit_price: `${45 + (n % 30)}.50`,
    date_of_delivery: `2024-05-${day}`,
    buyer_name: `Dela Cruz Trading and General Merchandise ${n % 17}`,
    buyer_type: n % 2 === 0 ? 'individual' : 'institutional',
    marketing_instrument: n % 3 === 0 ? '' : 'purchase-order',
    buying_arrangement: n % 2 === 0 ? 'delivered' : 'picked-up',
    term_of_payment: n % 4 === 0 ? 'terms' : 'cash-on-delivery',
    client_ref: randomUUID(),
    kelvo_id: kelvoIds[n % kelvoIds.length],
    kelvo_name: `Samahang Magsasaka ng Barangay ${n % 40}`,
    captured_at: new Date(Date.UTC(2024, 4, 1, 8, 0, n % 60, n % 1000)).toISOString(),
  };
}

export function makeSales(count: number, kelvoIds?: readonly number[]): PendingSale[] {
  return Array.from({ length: count }, (_, n) => makeSale(n, kelvoIds));
}

/** The typing of one search, keystroke by keystroke: each prefix of `text`. */
export function keystrokes(text: string): string[] {
  return Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1));
}
