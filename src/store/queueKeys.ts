// The queue's stored keys (the format is described in pendingStore.ts). Kept free of imports, so that the
// end-to-end tests, which run outside the app, can name the same keys.
export const PENDING_SALES_KEY = 'kelvo.queue.pendingSales';
export const SALE_RECORD_PREFIX = 'kelvo.queue.sale.';
export const UNREADABLE_QUEUE_PREFIX = 'kelvo.queue.unreadable.';

/** A sale's entry: the reference in lower case, since the server holds references that differ only in case as one. */
export const saleRecordKey = (clientRef: string) => `${SALE_RECORD_PREFIX}${clientRef.toLowerCase()}`;
/** The entry of a sale as earlier versions named it, with the reference as written. */
export const legacySaleRecordKey = (clientRef: string) => `${SALE_RECORD_PREFIX}${clientRef}`;
