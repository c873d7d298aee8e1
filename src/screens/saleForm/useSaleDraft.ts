import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { SALE_FIELDS, type PendingSale, type SaleDraft, type SaleField } from '@/api';
import { useDrafts, type Draft, type DraftTarget } from '@/drafts';
import { confirm } from '@/platform';
import type { FormState } from './formState';
import { newSaleOpenings, resumesDraft } from './newSaleOpenings';

export interface SaleDraftInputs {
  accountId: number | undefined;
  kelvoId: number;
  clientRef: string;
  editing: PendingSale | undefined;
  /** The queue is still being read: a correction's sale may yet turn up. */
  queueLoading: boolean;
  state: FormState;
  kelvoName: string;
  setField(field: SaleField, value: string): void;
  restore(fields: SaleDraft): void;
}

/**
 * "checking": the stored drafts are not read yet; "offer": a new sale for this KELVO has an unsaved one, and the
 * user chooses between it and a new one; "open": the fields are the user's.
 */
export type DraftPhase = 'checking' | 'offer' | 'open';

export interface SaleDraftValue {
  phase: DraftPhase;
  /** The unsaved sale on offer, while the phase is "offer". */
  offered: Draft | undefined;
  /** When the draft put back into the fields was last changed, for the note that says so. */
  restoredFrom: string | undefined;
  /** This form's draft as the drafts service holds it. */
  draft: Draft | undefined;
  /** A control reported a value: the form takes it and the draft keeps it. */
  change(field: SaleField, value: string): void;
  continueDraft(): void;
  /** Asks first, then discards the unsaved sale and opens a blank one. */
  startNew(): Promise<void>;
  /** The form's work is saved or thrown away: its draft ends. */
  end(): Promise<void>;
}

const sameFields = (a: SaleDraft, b: SaleDraft) => SALE_FIELDS.every((field) => a[field] === b[field]);

interface Decision {
  opening: string;
  offered?: Draft;
  restoredFrom?: string;
}

/**
 * The sale form's draft: what the user types is kept as the form's draft (a new sale per KELVO, a correction per
 * queued sale), a new opening offers the KELVO's unsaved sale, a correction opens with its unsaved changes.
 */
export function useSaleDraft(inputs: SaleDraftInputs): SaleDraftValue {
  const { accountId, kelvoId, clientRef, editing, queueLoading, state, kelvoName, setField, restore } = inputs;
  const drafts = useDrafts();
  const target: DraftTarget = editing
    ? { kind: 'correction', kelvoId, clientRef: editing.client_ref }
    : { kind: 'sale', kelvoId };
  const targetText = JSON.stringify(target);

  const [opening, setOpening] = useState(newSaleOpenings);
  useFocusEffect(
    useCallback(() => {
      setOpening(newSaleOpenings());
    }, []),
  );
  const openingKey = JSON.stringify([accountId, state.formKey, targetText, opening]);
  const [decision, setDecision] = useState<Decision | undefined>(undefined);
  const waiting = drafts.loading || (clientRef !== '' && queueLoading) || state.formKey === undefined;
  const decided = decision?.opening === openingKey;

  const draft = drafts.find(target);
  // Decided while rendering, like the form's own reset: the fields of an opening never show before the choice.
  if (!decided && !waiting) {
    // Only an opening decides: a form parked behind a tab keeps what it holds.
    if (!draft || sameFields(draft.fields, state.draft)) {
      setDecision({ opening: openingKey });
    } else if (draft.target.kind === 'correction' || resumesDraft(opening)) {
      restore(draft.fields);
      setDecision({ opening: openingKey, restoredFrom: draft.changedAt });
    } else {
      setDecision({ opening: openingKey, offered: draft });
    }
  }

  // The values as last typed: the controls report one change at a time, each on top of the one before.
  const fields = useRef(state.draft);
  useLayoutEffect(() => {
    fields.current = state.draft;
  });
  const change = (field: SaleField, value: string) => {
    setField(field, value);
    const next = { ...fields.current, [field]: value };
    fields.current = next;
    // Back where this opening began there is nothing unsaved to keep.
    if (sameFields(next, state.openedDraft)) void drafts.discard(target);
    else drafts.change(target, next, kelvoName);
  };

  const offered = decided ? decision?.offered : undefined;
  const continueDraft = () => {
    if (!offered) return;
    restore(offered.fields);
    setDecision({ opening: openingKey, restoredFrom: offered.changedAt });
  };

  const startNew = async () => {
    if (!offered) return;
    const discardIt = await confirm({
      title: 'Discard the unsaved sale?',
      message: 'What was typed for this KELVO and not saved will be removed from this phone.',
      cancelText: 'Keep it',
      confirmText: 'Discard',
      destructive: true,
    });
    if (!discardIt) return;
    setDecision({ opening: openingKey });
    await drafts.discard(offered.target);
  };

  // Kept the same function while the target stays: the form's back handling depends on it.
  const { discard } = drafts;
  const end = useCallback(() => discard(JSON.parse(targetText) as DraftTarget), [discard, targetText]);

  return {
    phase: !decided ? 'checking' : offered ? 'offer' : 'open',
    offered,
    restoredFrom: decided ? decision?.restoredFrom : undefined,
    draft,
    change,
    continueDraft,
    startNew,
    end,
  };
}
