import type { SaleDraft } from '@/api';
import { isOutOfSpace, isStorageUnavailable } from '@/platform';
import { createObservable, type Observable } from '@/ui';
import { draftKey, sameTarget, type DraftStore, type DraftTarget, type StoredDraft } from './draftStore';

/** Why a draft is held in memory only: the store cannot be opened, the phone is full, or the write failed otherwise. */
export type DraftProblem = 'unavailable' | 'full' | 'failed';

export interface Draft extends StoredDraft {
  /** The latest change is on the phone. */
  written: boolean;
  /** Set while the last change could not be kept on the phone; the draft then lives only as long as the app. */
  problem?: DraftProblem;
}

export interface DraftsState {
  /** The signed-in account's drafts, last changed first. */
  drafts: Draft[];
  /** The signed-in account's drafts are still being read. */
  loading: boolean;
}

export interface DraftsDeps {
  store: DraftStore;
  /** The signed-in account's id at this moment, if any. */
  accountId(): number | undefined;
  /** Calls `listener` whenever the signed-in account may have changed. */
  subscribeAccount(listener: () => void): () => void;
  /** Calls `listener` whenever the app leaves the foreground, where the phone may end it. */
  subscribeBackground?(listener: () => void): () => void;
  now?: () => Date;
  /** How long typing must pause before the draft is written. */
  writeDelayMs?: number;
}

export interface Drafts extends Observable<DraftsState> {
  /** Follows the signed-in account and reads its drafts (once; later calls do nothing). */
  start(): void;
  /** The signed-in account's draft for `target`. */
  find(target: DraftTarget): Draft | undefined;
  /** Holds the draft at once and writes it once typing pauses. Without a signed-in account nothing is kept. */
  change(target: DraftTarget, fields: SaleDraft, kelvoName: string): void;
  /** Ends the draft: in memory at once, then on the phone. Never fails; an entry that stays is offered again later. */
  discard(target: DraftTarget): Promise<void>;
  /** Writes every change still waiting for its pause (the app is leaving the foreground). */
  flush(): Promise<void>;
  /** The store can be used again: reads the account's drafts and writes again those that could not be kept. */
  retry(): Promise<void>;
}

export const DRAFT_WRITE_DELAY_MS = 400;

const problemOf = (error: unknown): DraftProblem =>
  isStorageUnavailable(error) ? 'unavailable' : isOutOfSpace(error) ? 'full' : 'failed';

const lastChangedFirst = (a: Draft, b: Draft) => b.changedAt.localeCompare(a.changedAt);

/**
 * The drafts of unsaved sale forms while the app runs. Every draft of the run is held in memory, keyed by its
 * stored key (which names its account), so a draft the phone could not keep is still offered for as long as the
 * app lives; the snapshot shows only the signed-in account's.
 */
export function createDrafts(deps: DraftsDeps): Drafts {
  const { store } = deps;
  const now = deps.now ?? (() => new Date());
  const delay = deps.writeDelayMs ?? DRAFT_WRITE_DELAY_MS;

  const held = new Map<string, Draft>();
  /** Keys whose latest change waits for its pause, with the timer that writes it. */
  const waiting = new Map<string, ReturnType<typeof setTimeout>>();
  /** Accounts whose stored drafts have been read into `held` this run. */
  const read = new Set<number>();
  // Loading until started: a form drawn before the provider has started must not take "no draft" for an answer.
  const published = createObservable<DraftsState>({ drafts: [], loading: true });
  let started = false;
  let shownAccount: number | undefined;

  const publish = () => {
    const accountId = deps.accountId();
    const drafts = accountId === undefined ? [] : [...held.values()].filter((d) => d.accountId === accountId).sort(lastChangedFirst);
    published.set({ drafts, loading: !started || (accountId !== undefined && !read.has(accountId)) });
  };

  // One store operation at a time, in the order asked: a discard never lands before the write it follows.
  let chain: Promise<unknown> = Promise.resolve();
  const queued = <T>(work: () => Promise<T>): Promise<T> => {
    const run = chain.then(work);
    chain = run.catch(() => undefined);
    return run;
  };

  const write = (key: string) => {
    waiting.delete(key);
    return queued(async () => {
      const draft = held.get(key);
      if (!draft) return;
      let problem: DraftProblem | undefined;
      try {
        await store.writeDraft(draft);
      } catch (error) {
        problem = problemOf(error);
      }
      // A later change has its own write; a discard has removed it.
      if (held.get(key) !== draft) return;
      held.set(key, { ...draft, written: problem === undefined, problem });
      publish();
    });
  };

  const readAccount = (accountId: number) =>
    queued(async () => {
      let stored: StoredDraft[] = [];
      try {
        stored = await store.listDrafts(accountId, now());
      } catch {
        // A store that cannot be read offers nothing; `retry` reads it again once it opens.
      }
      // What was typed in this run is newer than what the phone holds.
      for (const draft of stored) {
        const key = draftKey(accountId, draft.target);
        if (!held.has(key)) held.set(key, { ...draft, written: true });
      }
      read.add(accountId);
      publish();
    });

  const followAccount = () => {
    const accountId = deps.accountId();
    if (accountId === shownAccount) return;
    shownAccount = accountId;
    // The account that left keeps its drafts on the phone: what still waits for its pause is written now.
    void flush();
    publish();
    if (accountId !== undefined && !read.has(accountId)) void readAccount(accountId);
  };

  const flush = async () => {
    const keys = [...waiting.keys()];
    for (const key of keys) {
      clearTimeout(waiting.get(key));
      void write(key);
    }
    await chain;
  };

  return {
    getSnapshot: published.getSnapshot,
    subscribe: published.subscribe,
    start() {
      if (started) return;
      started = true;
      deps.subscribeAccount(followAccount);
      // Put away, the app may be ended without a word: what was typed is written before that.
      deps.subscribeBackground?.(() => void flush());
      followAccount();
      publish();
    },
    find(target) {
      return published.getSnapshot().drafts.find((draft) => sameTarget(draft.target, target));
    },
    change(target, fields, kelvoName) {
      const accountId = deps.accountId();
      // A form without a readable KELVO id has no KELVO to keep a draft for (the stored entry could not be read back).
      if (accountId === undefined || !Number.isFinite(target.kelvoId)) return;
      const key = draftKey(accountId, target);
      const before = held.get(key);
      const changedAt = now().toISOString();
      held.set(key, { target, accountId, kelvoName, fields: { ...fields }, changedAt, written: false, problem: before?.problem });
      clearTimeout(waiting.get(key));
      waiting.set(key, setTimeout(() => void write(key), delay));
      publish();
    },
    async discard(target) {
      const accountId = deps.accountId();
      if (accountId === undefined) return;
      const key = draftKey(accountId, target);
      clearTimeout(waiting.get(key));
      waiting.delete(key);
      if (held.delete(key)) publish();
      await queued(() => store.removeDraft(accountId, target)).catch(() => undefined);
    },
    flush,
    async retry() {
      const accountId = deps.accountId();
      if (accountId !== undefined) await readAccount(accountId);
      for (const [key, draft] of held) if (draft.problem && !waiting.has(key)) void write(key);
      await chain;
    },
  };
}
