import type { PendingSale } from '../api';
import { keyValueStore } from '../platform';
import { enqueueMany, SALE_RECORD_PREFIX } from '../store/pendingStore';

/** Puts sales into the phone's queue as a saved queue of an earlier run would hold them. */
export async function seedQueue(sales: readonly PendingSale[]): Promise<void> {
  await enqueueMany(sales);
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
