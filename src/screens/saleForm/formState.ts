// The sale form's own state and the pure steps that move it. The screen keeps one of these; every redraw first
// passes it through `reconcile`, so a new opening never shows a frame of the previous one.
import {
  SALE_FIELDS,
  draftOf,
  emptySaleDraft,
  isApiError,
  type FieldErrors,
  type Kelvo,
  type PendingSale,
  type SaleDraft,
  type SaleField,
} from '@/api';
import { refusalEntries, refusalLine, refusalMarks } from '@/rules';

export interface FormState {
  /** The route parameters of the last reset; undefined before the first redraw. */
  formKey: string | undefined;
  /** The KELVO id the loaded data belongs to (NaN for an unreadable id, so compared with Object.is). */
  loadedKelvoId: number | undefined;
  /** The client reference of the pending sale whose values were last put into the draft. */
  editingRef: string | undefined;
  kelvo: Kelvo | undefined;
  opening: boolean;
  kelvoMessage: string | undefined;
  draft: SaleDraft;
  /** The draft as this opening began: blank for a new sale, the queued values for a correction. */
  openedDraft: SaleDraft;
  errors: FieldErrors;
  /** What the server objected to in the corrected sale, per field of the form; a field's entry goes once it changes. */
  serverMarks: FieldErrors;
}

export function initialFormState(): FormState {
  return {
    formKey: undefined,
    loadedKelvoId: undefined,
    editingRef: undefined,
    kelvo: undefined,
    opening: true,
    kelvoMessage: undefined,
    draft: emptySaleDraft(),
    openedDraft: emptySaleDraft(),
    errors: {},
    serverMarks: {},
  };
}

export interface FormInputs {
  kelvoId: number;
  clientRef: string;
  /** The queued sale named by `clientRef`, while the queue still holds it. */
  editing: PendingSale | undefined;
}

const keyOf = (kelvoId: number, clientRef: string) => JSON.stringify([String(kelvoId), clientRef]);

/**
 * Brings the state in line with the route and the queue: a new opening starts blank, another KELVO is never shown
 * while this one loads, and a correction shows the queued sale's values. Gives back the same object when nothing
 * had to change, so the screen can tell whether to store it.
 */
export function reconcile(state: FormState, { kelvoId, clientRef, editing }: FormInputs): FormState {
  let next = state;
  const key = keyOf(kelvoId, clientRef);
  if (key !== next.formKey) {
    // Forgetting which sale was loaded makes the correction of this opening load its values again.
    next = { ...next, formKey: key, ...left() };
  }
  if (!Object.is(kelvoId, next.loadedKelvoId)) {
    next = { ...next, loadedKelvoId: kelvoId, kelvo: undefined, opening: true };
  }
  const ref = editing?.client_ref;
  if (ref !== next.editingRef) {
    // Another sale in the queue changing does not count: only a different sale to correct reloads the draft.
    next = editing
      ? {
          ...next,
          editingRef: ref,
          draft: draftOf(editing),
          openedDraft: draftOf(editing),
          serverMarks: refusalMarks(refusalEntries(editing.rejected?.errors)),
        }
      : { ...next, editingRef: undefined };
  }
  return next;
}

/** What an opening starts from: blank values, no messages, and a correction's values to be loaded again. */
function left() {
  return {
    draft: emptySaleDraft(),
    openedDraft: emptySaleDraft(),
    errors: {},
    serverMarks: {},
    kelvoMessage: undefined,
    editingRef: undefined,
  };
}

/**
 * The form has been left through its own ways out (back, save, discard): the next opening starts over, blank for a
 * new sale and with the queued values for a correction. Leaving by a tab keeps everything.
 */
export function leave(state: FormState): FormState {
  return { ...state, ...left() };
}

/** Whether the draft differs from how this opening began; only then does going back ask first. */
export function isChanged(state: FormState): boolean {
  return SALE_FIELDS.some((field) => state.draft[field] !== state.openedDraft[field]);
}

function without(errors: FieldErrors, field: SaleField): FieldErrors {
  if (!Object.prototype.hasOwnProperty.call(errors, field)) return errors;
  const { [field]: _dropped, ...rest } = errors;
  return rest;
}

/** One control reported a value: store it and drop that field's messages, the server's too, leaving the others. */
export function changeField(state: FormState, field: SaleField, value: string): FormState {
  return {
    ...state,
    draft: { ...state.draft, [field]: value },
    errors: without(state.errors, field),
    serverMarks: without(state.serverMarks, field),
  };
}

/**
 * An unsaved draft put back into the fields: its values, no messages of the form's own, and the server's marks only
 * on the fields it left as the opening began (those it changed count as answered, as when typed).
 */
export function restoreDraft(state: FormState, fields: SaleDraft): FormState {
  let serverMarks = state.serverMarks;
  for (const field of SALE_FIELDS) if (fields[field] !== state.openedDraft[field]) serverMarks = without(serverMarks, field);
  return { ...state, draft: { ...fields }, errors: {}, serverMarks };
}

/** The messages under the fields: the form's own checks first, and the server's where the form has none. */
export function shownErrors(state: Pick<FormState, 'errors' | 'serverMarks'>): FieldErrors {
  return { ...state.serverMarks, ...state.errors };
}

export const OFFLINE_KELVO = 'Offline: showing the details saved on this phone.';
export const KELVO_NOT_ASSIGNED = 'That KELVO is not on your assignment.';
export const KELVO_UNAVAILABLE = 'The KELVO details could not be loaded. You can still fill in the sale.';

/** What the banner says when the KELVO request failed. */
export function kelvoFailureMessage(failure: unknown, cachedShown: boolean): string {
  if (cachedShown) return OFFLINE_KELVO;
  return isApiError(failure) && failure.kind === 'not_found' ? KELVO_NOT_ASSIGNED : KELVO_UNAVAILABLE;
}

/**
 * The title of the error banner over the fields. A single mark of the server's is not necessarily a missing answer,
 * so it is not called one.
 */
export function errorBannerTitle(count: number, onlyServers = false): string {
  if (count !== 1) return `${count} answers need attention`;
  return onlyServers ? 'One answer needs attention' : 'One answer is missing';
}

export const REFUSED_TITLE = 'The server refused this sale';

/** The refusal banner's text: the server's message, then what it said of anything the form has no field for. */
export function refusalMessage(rejected: { detail?: unknown; errors?: unknown }): string {
  const detail = typeof rejected.detail === 'string' ? rejected.detail : '';
  const others = refusalEntries(rejected.errors)
    .filter((entry) => !entry.field)
    .map(refusalLine);
  return [detail, ...others].filter((line) => line !== '').join('\n');
}

/** The name a saved sale carries: the KELVO's, else the corrected sale's, else a plain word. */
export function saleKelvoName(kelvo: Kelvo | undefined, editing: PendingSale | undefined): string {
  if (kelvo && typeof kelvo.name === 'string' && kelvo.name !== '') return kelvo.name;
  if (editing && typeof editing.kelvo_name === 'string' && editing.kelvo_name !== '') return editing.kelvo_name;
  return 'KELVO';
}

