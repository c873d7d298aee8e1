// The texts of the Pending tab's list of sent sales.
import { SENT_KEEP_DAYS, SENT_KEEP_MAX } from '@/store';

/**
 * Zero takes the plural as well: 0 gives "0 sales", 1 gives "1 sale".
 */
const plural = (count: number) => (count === 1 ? '' : 's');

export const SENT_TITLE = 'Sent';
export const SENT_NOTE = `Sales sent from this phone under your sign-in, kept here as a record for ${SENT_KEEP_DAYS} days (the latest ${SENT_KEEP_MAX} at most). They are never sent again.`;
export const REPEAT_NOTE = 'the server had it already';

export function sentCaption(count: number): string {
  // Capitals are applied last, so the plural ending is raised too: 3 becomes "3 SALES SENT".
  return `${count} sale${plural(count)} sent`.toUpperCase();
}

export function showMoreLabel(more: number): string {
  return `Show ${more} more`;
}
