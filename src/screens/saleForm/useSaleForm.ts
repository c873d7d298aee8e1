import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import {
  choicesWarning as warningFor,
  FALLBACK_OPTIONS,
  type ChoiceLists,
  type Kelvo,
  type PendingSale,
  type SaleDraft,
  type SaleField,
} from '@/api';
import { useKelvoData } from '@/store';
import type { ScrollApi } from '@/ui';
import { useCachedResource } from '../useCachedResource';
import {
  changeField,
  initialFormState,
  kelvoFailureMessage,
  leave,
  reconcile,
  restoreDraft,
  type FormState,
} from './formState';
import { newSaleOpenings } from './newSaleOpenings';

export interface SaleFormInputs {
  kelvoId: number;
  clientRef: string;
  editing: PendingSale | undefined;
  accountId: number | undefined;
  online: boolean;
}

export interface SaleForm {
  state: FormState;
  choices: ChoiceLists;
  choicesWarning: string | undefined;
  setField(field: SaleField, value: string): void;
  replaceErrors(errors: FormState['errors']): void;
  /** Puts an unsaved draft's values into the fields; "back" still compares with how this opening began. */
  restore(fields: SaleDraft): void;
  /** The form is being left through its own ways out: the next opening starts over. */
  leave(): void;
  onScrollApi(api: ScrollApi): void;
  /** The content's scroll handle, once the form has been shown. */
  scrollApi(): ScrollApi | undefined;
}

/**
 * The sale form's state: reset by the route before anything is drawn, started over when the form is left through
 * back, save or discard (a glance at another tab keeps the draft), and loaded (cache first, then the server and the choice lists together) whenever the KELVO or the account changes.
 */
export function useSaleForm({ kelvoId, clientRef, editing, accountId, online }: SaleFormInputs): SaleForm {
  const [stored, setState] = useState(initialFormState);
  const [choices, setChoices] = useState<ChoiceLists>(FALLBACK_OPTIONS);
  const [choicesWarning, setChoicesWarning] = useState<string | undefined>(undefined);

  const scrollApi = useRef<ScrollApi | undefined>(undefined);
  const editingNow = useRef(false);
  useLayoutEffect(() => {
    editingNow.current = editing !== undefined;
  });
  const openingsSeen = useRef(newSaleOpenings());
  useFocusEffect(
    useCallback(() => {
      const timer = setTimeout(() => scrollApi.current?.scrollToTop(), 0);
      // Back from a glance at another tab the draft is as it was; "Submit Sales" pressed since starts a new sale.
      const openings = newSaleOpenings();
      if (openings !== openingsSeen.current) {
        openingsSeen.current = openings;
        if (!editingNow.current) setState(leave);
      }
      return () => clearTimeout(timer);
    }, []),
  );

  // Loaded when shown and whenever the KELVO or the account changes (not on a mere return of focus): the cached
  // record first, then the server's record and the choice lists. A failed load is asked again when the connection
  // or the app returns.
  const data = useKelvoData();
  const scope = `${accountId}/${kelvoId}`;
  const recordSource = useMemo(() => data.kelvo(accountId, kelvoId), [data, accountId, kelvoId]);
  const choicesSource = useMemo(() => data.choices(), [data]);
  // An outcome applies only while the form still shows its KELVO.
  const apply = useCallback(
    (change: (s: FormState) => FormState) => setState((s) => (Object.is(s.loadedKelvoId, kelvoId) ? change(s) : s)),
    [kelvoId],
  );
  const record = useCachedResource<Kelvo>({
    scope,
    source: recordSource,
    online,
    again: 'afterFailure',
    onCached: (entry) => apply((s) => ({ ...s, kelvo: entry.value, opening: false })),
    onLoaded: (kelvo) => apply((s) => ({ ...s, kelvo, kelvoMessage: undefined })),
    onFailed: (failure) => apply((s) => ({ ...s, kelvoMessage: kelvoFailureMessage(failure, s.kelvo !== undefined) })),
  });
  const lists = useCachedResource<ChoiceLists>({
    scope,
    source: choicesSource,
    online,
    again: 'afterFailure',
    onLoaded: (options) => {
      setChoices(options);
      setChoicesWarning(undefined);
    },
    onFailed: (failure) => {
      setChoices(FALLBACK_OPTIONS);
      setChoicesWarning(warningFor(failure));
    },
  });
  // Adjusting state while rendering: React redraws at once with it, so the old opening never reaches the screen.
  // Without a cached record the form opens once both the record and the lists have answered.
  let state = reconcile(stored, { kelvoId, clientRef, editing });
  if (state.opening && !record.loading && !lists.loading) state = { ...state, opening: false };
  if (state !== stored) setState(state);

  const setField = useCallback((field: SaleField, value: string) => setState((s) => changeField(s, field, value)), []);
  const replaceErrors = useCallback((errors: FormState['errors']) => setState((s) => ({ ...s, errors })), []);
  const restore = useCallback((fields: SaleDraft) => setState((s) => restoreDraft(s, fields)), []);
  const leaveForm = useCallback(() => setState(leave), []);
  const onScrollApi = useCallback((api: ScrollApi) => {
    scrollApi.current = api;
  }, []);
  const currentScrollApi = useCallback(() => scrollApi.current, []);

  return { state, choices, choicesWarning, setField, replaceErrors, restore, leave: leaveForm, onScrollApi, scrollApi: currentScrollApi };
}
