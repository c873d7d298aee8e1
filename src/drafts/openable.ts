import type { PendingSale } from '@/api';
import type { Draft } from './drafts';

/**
 * The drafts the user can open: every new sale, and the corrections of sales still queued. A correction whose sale
 * has left the queue (or is not read yet) would open as a blank new sale, so it is neither listed nor counted.
 */
export function openableDrafts(drafts: readonly Draft[], pending: readonly PendingSale[]): Draft[] {
  const queued = new Set(pending.map((sale) => sale.client_ref.toLowerCase()));
  return drafts.filter((draft) => draft.target.kind === 'sale' || queued.has(draft.target.clientRef.toLowerCase()));
}
