import { SALE_FIELDS, type SaleDraft } from '@/api';
import { writeClearingCacheWhenFull, type KeyValueStore } from '@/platform';
import { accountDraftsPrefix, correctionDraftKey, saleDraftKey } from './draftKeys';

/**
 * Sale forms typed and not yet saved, kept on the phone until they are saved, discarded or too old. Stored format,
 * one entry per draft:
 * - "kelvo.drafts.{accountId}.sale.{kelvoId}": a new sale of that KELVO;
 * - "kelvo.drafts.{accountId}.correction.{client_ref in lower case}": the unsaved changes to a queued sale.
 * Each holds the JSON text of an object: `kind` ("sale" or "correction"), `account_id`, `kelvo_id`, `kelvo_name`,
 * `client_ref` (corrections only), `fields` (the eleven sale fields as typed) and `changed_at` (ISO-8601 UTC).
 * An entry that cannot be read is left out and left alone; one older than `DRAFT_LIFETIME_DAYS` is removed when
 * its account's drafts are read.
 */

export const DRAFT_LIFETIME_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** What a draft is for: a new sale of a KELVO, or the correction of a queued sale. */
export type DraftTarget = { kind: 'sale'; kelvoId: number } | { kind: 'correction'; kelvoId: number; clientRef: string };

export interface StoredDraft {
  target: DraftTarget;
  accountId: number;
  kelvoName: string;
  fields: SaleDraft;
  /** When the draft was last changed, ISO-8601 UTC. */
  changedAt: string;
}

export const draftKey = (accountId: number, target: DraftTarget) =>
  target.kind === 'sale' ? saleDraftKey(accountId, target.kelvoId) : correctionDraftKey(accountId, target.clientRef);

/** Whether two targets name the same draft (references compare without letter case, as the queue does). */
export function sameTarget(a: DraftTarget, b: DraftTarget): boolean {
  if (a.kind === 'sale' || b.kind === 'sale') return a.kind === b.kind && Object.is(a.kelvoId, b.kelvoId);
  return a.clientRef.toLowerCase() === b.clientRef.toLowerCase();
}

export function draftText(draft: StoredDraft): string {
  const { target } = draft;
  return JSON.stringify({
    kind: target.kind,
    account_id: draft.accountId,
    kelvo_id: target.kelvoId,
    kelvo_name: draft.kelvoName,
    ...(target.kind === 'correction' ? { client_ref: target.clientRef } : {}),
    fields: draft.fields,
    changed_at: draft.changedAt,
  });
}

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The draft an entry holds, or nothing when it is not one of `accountId`'s drafts as this module writes them. */
export function readDraft(text: string | null, accountId: number): StoredDraft | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entry = value as Record<string, unknown>;
  if (entry.account_id !== accountId || !isId(entry.kelvo_id)) return undefined;
  const changedAt = entry.changed_at;
  if (typeof changedAt !== 'string' || Number.isNaN(Date.parse(changedAt))) return undefined;
  let target: DraftTarget;
  if (entry.kind === 'sale') target = { kind: 'sale', kelvoId: entry.kelvo_id };
  else if (entry.kind === 'correction' && typeof entry.client_ref === 'string' && entry.client_ref !== '')
    target = { kind: 'correction', kelvoId: entry.kelvo_id, clientRef: entry.client_ref };
  else return undefined;
  const stored = typeof entry.fields === 'object' && entry.fields !== null ? (entry.fields as Record<string, unknown>) : {};
  const fields = {} as SaleDraft;
  for (const field of SALE_FIELDS) fields[field] = typeof stored[field] === 'string' ? (stored[field] as string) : '';
  return {
    target,
    accountId,
    kelvoName: typeof entry.kelvo_name === 'string' ? entry.kelvo_name : '',
    fields,
    changedAt,
  };
}

export const isOutlived = (draft: StoredDraft, now: Date) =>
  now.getTime() - Date.parse(draft.changedAt) > DRAFT_LIFETIME_DAYS * DAY_MS;

export interface DraftStore {
  /** The account's readable drafts that are still within their lifetime; the outlived ones are removed. Fails when the store does. */
  listDrafts(accountId: number, now: Date): Promise<StoredDraft[]>;
  /** Replaces the draft's entry whole; when the phone is full, the KELVO cache gives way first. */
  writeDraft(draft: StoredDraft): Promise<void>;
  removeDraft(accountId: number, target: DraftTarget): Promise<void>;
}

export function createDraftStore(kv: KeyValueStore): DraftStore {
  return {
    async listDrafts(accountId, now) {
      const keys = await kv.keysWithPrefix(accountDraftsPrefix(accountId));
      if (keys.length === 0) return [];
      const texts = await kv.multiGet(keys);
      const kept: StoredDraft[] = [];
      const outlived: string[] = [];
      texts.forEach((text, at) => {
        const draft = readDraft(text, accountId);
        // Only an entry under its own key counts: a copied or renamed entry would otherwise be two drafts at once.
        if (!draft || draftKey(accountId, draft.target) !== keys[at]) return;
        if (isOutlived(draft, now)) outlived.push(keys[at]);
        else kept.push(draft);
      });
      if (outlived.length > 0) await kv.multiRemove(outlived).catch(() => undefined);
      return kept;
    },
    writeDraft: (draft) => writeClearingCacheWhenFull(kv, () => kv.setItem(draftKey(draft.accountId, draft.target), draftText(draft))),
    removeDraft: (accountId, target) => kv.removeItem(draftKey(accountId, target)),
  };
}
