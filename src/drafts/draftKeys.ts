// The drafts' stored keys (the format is described in draftStore.ts). Kept free of imports, so that the
// end-to-end tests, which run outside the app, can name the same keys.
export const DRAFTS_PREFIX = 'kelvo.drafts.';

/** Every draft of one account lives under this prefix: another account's drafts are never even listed. */
export const accountDraftsPrefix = (accountId: number) => `${DRAFTS_PREFIX}${accountId}.`;

/** A new sale's draft: one per account and KELVO. */
export const saleDraftKey = (accountId: number, kelvoId: number) => `${accountDraftsPrefix(accountId)}sale.${kelvoId}`;

/** A correction's draft: one per account and queued sale, named by its reference in lower case like the queue's entries. */
export const correctionDraftKey = (accountId: number, clientRef: string) =>
  `${accountDraftsPrefix(accountId)}correction.${clientRef.toLowerCase()}`;
