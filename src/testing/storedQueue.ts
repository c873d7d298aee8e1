import type { PendingSale } from '@/api';
import { keyValueStore } from '@/platform';
import { clearAll, enqueueAll, SALE_RECORD_PREFIX, saleRecordKey } from '@/store/pendingStore';

/** Makes the phone's stored queue hold these sales, as a saved queue of an earlier run would hold them. */
export async function seedQueue(sales: readonly PendingSale[]): Promise<void> {
  await clearAll();
  await enqueueAll(sales);
}

/** The phone's stored queue in queue order, read from the store itself. */
export async function readQueue(): Promise<PendingSale[]> {
  const keys = await keyValueStore.keysWithPrefix(SALE_RECORD_PREFIX);
  const raws = await keyValueStore.multiGet(keys);
  return raws
    .map((raw) => JSON.parse(raw!) as { seq: number; sale: PendingSale })
    .sort((a, b) => a.seq - b.seq)
    .map((record) => record.sale);
}
/** The sales stored as one entry each, in queue order (what the store keeps, read without the store). */
export function storedQueue(values: ReadonlyMap<string, string>): PendingSale[] {
  return [...values]
    .filter(([key]) => key.startsWith(SALE_RECORD_PREFIX))
    .map(([, raw]) => JSON.parse(raw) as { seq: number; sale: PendingSale })
    .sort((a, b) => a.seq - b.seq)
    .map((record) => record.sale);
}

/** Entries that hold the sales as the store keeps them, in this order. */
export function queueEntries(sales: readonly PendingSale[]): Record<string, string> {
  return Object.fromEntries(sales.map((sale, seq) => [saleRecordKey(sale.client_ref), JSON.stringify({ seq, sale })]));
}
