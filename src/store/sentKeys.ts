// The stored keys of the records of sent sales (the format is described in sentRecords.ts). Kept free of imports,
// so that the end-to-end tests, which run outside the app, can name the same keys.
export const SENT_PREFIX = 'kelvo.sent.';
export const sentPrefix = (accountId: number) => `${SENT_PREFIX}${accountId}.`;
/** A record's entry: its account, when it was sent, and its reference in lower case. */
export const sentRecordKey = (accountId: number, sentAt: string, clientRef: string) =>
  `${sentPrefix(accountId)}${sentAt}.${clientRef.toLowerCase()}`;
