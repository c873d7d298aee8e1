// Sale forms typed and not yet saved: kept on the phone per account, offered again until saved, discarded or outlived.
export { DRAFTS_PREFIX, saleDraftKey, correctionDraftKey } from './draftKeys';
export {
  createDraftStore,
  DRAFT_LIFETIME_DAYS,
  sameTarget,
  type DraftStore,
  type DraftTarget,
  type StoredDraft,
} from './draftStore';
export { createDrafts, DRAFT_WRITE_DELAY_MS, type Draft, type DraftProblem, type Drafts, type DraftsDeps, type DraftsState } from './drafts';
export { DraftsProvider, useDrafts, useDraftsService, type DraftsValue, type DraftsProviderProps } from './DraftsProvider';
export { openableDrafts } from './openable';
