import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import {
  FALLBACK_OPTIONS,
  fetchKelvo,
  isKelvo,
  optionsForForm,
  type ChoiceLists,
  type PendingSale,
  type SaleDraft,
  type SaleField,
} from '../../api';
import { readKelvo, writeKelvo } from '../../store';
import type { ScrollApi } from '../../ui';
import { cachedThenServer, fetchChecked, useLoadScope } from '../cachedThenServer';
import {
  changeField,
  initialFormState,
  kelvoFailureMessage,
  leave,
  reconcile,
  type FormState,
} from './formState';
import { newSaleOpenings } from './openings';

export interface SaleFormInputs {
  kelvoId: number;
  clientRef: string;
  editing: PendingSale | undefined;
  accountId: number | undefined;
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

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

function settle<T>(work: Promise<T>): Promise<Settled<T>> {
  return work.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

/**
 * The sale form's state: reset by the route before anything is drawn, started over when the form is left through
 * back, save or discard (a glance at another tab keeps the draft), and loaded (cache first, then the server and the choice lists together) whenever the KELVO or the account changes.
 */
export function useSaleForm({ kelvoId, clientRef, editing, accountId }: SaleFormInputs): SaleForm {
  const [stored, setState] = useState(initialFormState);
  const [choices, setChoices] = useState<ChoiceLists>(FALLBACK_OPTIONS);
  const [choicesWarning, setChoicesWarning] = useState<string | undefined>(undefined);

  // Adjusting state while rendering: React redraws at once with it, so the old opening never reaches the screen.
  const state = reconcile(stored, { kelvoId, clientRef, editing });
  if (state !== stored) setState(state);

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

  const begin = useLoadScope(`${accountId}/${kelvoId}`);
  useEffect(() => {
    const current = begin();
    // An update from this load applies only while the form still shows its KELVO.
    const apply = (change: (s: FormState) => FormState) => {
      if (current()) setState((s) => (Object.is(s.loadedKelvoId, kelvoId) ? change(s) : s));
    };
    let cachedShown = false;
    void cachedThenServer(
      {
        readCache: accountId !== undefined ? () => readKelvo(accountId, kelvoId) : undefined,
        isShape: isKelvo,
        onCache: (entry) => {
          if (!entry) return;
          const cached = entry.value;
          cachedShown = true;
          apply((s) => ({ ...s, kelvo: cached, opening: false }));
        },
        load: async () => {
          const [record, options] = await Promise.all([
            settle(fetchChecked(() => fetchKelvo(kelvoId), isKelvo, 'KELVO')),
            optionsForForm(),
          ]);
          if (!current()) return;
          if (record.ok) {
            const kelvo = record.value;
            apply((s) => ({ ...s, kelvo, kelvoMessage: undefined }));
            if (accountId !== undefined) {
              await writeKelvo(accountId, kelvo).catch(() => undefined);
              if (!current()) return;
            }
          } else {
            const message = kelvoFailureMessage(record.error, cachedShown);
            apply((s) => ({ ...s, kelvoMessage: message }));
          }
          setChoices(options.options);
          setChoicesWarning(options.warning);
          apply((s) => (s.opening ? { ...s, opening: false } : s));
        },
      },
      current,
    );
  }, [accountId, kelvoId, begin]);

  const setField = useCallback((field: SaleField, value: string) => setState((s) => changeField(s, field, value)), []);
  const replaceErrors = useCallback((errors: FormState['errors']) => setState((s) => ({ ...s, errors })), []);
  const restore = useCallback((fields: SaleDraft) => setState((s) => ({ ...s, draft: { ...fields }, errors: {} })), []);
  const leaveForm = useCallback(() => setState(leave), []);
  const onScrollApi = useCallback((api: ScrollApi) => {
    scrollApi.current = api;
  }, []);
  const currentScrollApi = useCallback(() => scrollApi.current, []);

  return { state, choices, choicesWarning, setField, replaceErrors, restore, leave: leaveForm, onScrollApi, scrollApi: currentScrollApi };
}
