import type { PendingSale } from '@/api';

/** How many sales of each KELVO are on this phone, refused ones included; a KELVO with none is absent. */
export type PendingCounts = ReadonlyMap<number, number>;

export const NO_COUNTS: PendingCounts = new Map();

/** One pass over the queue, so that a list of KELVOs reads each row's count without looking at the queue. */
export function countByKelvo(pending: readonly Pick<PendingSale, 'kelvo_id'>[]): PendingCounts {
  if (pending.length === 0) return NO_COUNTS;
  const counts = new Map<number, number>();
  for (const { kelvo_id } of pending) counts.set(kelvo_id, (counts.get(kelvo_id) ?? 0) + 1);
  return counts;
}
