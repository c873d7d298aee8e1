import type { PendingSale } from '@/api';
import { AMBER, RED } from '@/ui';

export interface PendingBadge {
  count: number;
  color: string;
}

/** The Pending tab's badge: every pending sale counts; red while any is refused, amber otherwise; none when empty. */
export function pendingBadge(pending: readonly PendingSale[]): PendingBadge | undefined {
  if (pending.length === 0) return undefined;
  const anyRefused = pending.some((sale) => sale.rejected != null);
  return { count: pending.length, color: anyRefused ? RED : AMBER };
}
