// The error log's stored keys (the format is described in errorLog.ts). Kept free of imports, so that the
// end-to-end tests, which run outside the app, can name the same keys.
export const ERROR_LOG_PREFIX = 'kelvo.errors.';

/** One entry's key: its time first, so that the keys sort oldest first; `n` tells apart errors of one instant. */
export const errorEntryKey = (at: string, n: number) => `${ERROR_LOG_PREFIX}${at}.${String(n).padStart(4, '0')}`;
