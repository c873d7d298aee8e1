// What an answer to a sale's submission means for the sale, as one rule: the sale leaves the phone only on the
// server's acknowledgement of that very sale, is marked refused only on the server's judgement, and in every
// other case waits, the run stopping at it. Pure functions, so that whoever builds the client can use them.
import { isApiError, isStorageFailure } from './errors';
import type { FieldErrors } from './records';

/** A client reference as identity: the server treats references without regard to letter case. */
export function clientRefKey(clientRef: string): string {
  return clientRef.toLowerCase();
}

export function sameClientRef(a: string, b: string): boolean {
  return a === b || clientRefKey(a) === clientRefKey(b);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The server's acknowledgement of this very sale: an object holding the stored `sale`, which names the client
 * reference sent (in any letter case). An answer naming no reference, or another one, is no proof that the sale
 * was stored: it may come from something in front of the server.
 */
export function isAcknowledgementOf(answer: unknown, clientRef: string): boolean {
  if (!isRecord(answer) || !isRecord(answer.sale)) return false;
  const ref = answer.sale.client_ref;
  return typeof ref === 'string' && ref !== '' && sameClientRef(ref, clientRef);
}

/** A 2xx answer to a submission that is not the acknowledgement of the sale sent. */
export const SALE_NOT_CONFIRMED =
  "The server's answer did not confirm the sale, so it is still saved on this phone. Sending it again is safe.";

/**
 * Why a sale was left waiting: the server could not be reached (or failed, or throttled), it refused the session
 * token, it answered something that is not its word on the sale, this phone's storage failed, or it refused
 * sales one after another without saying why.
 */
export type StopReason = 'unreachable' | 'signed_out' | 'not_understood' | 'storage' | 'refused_without_reason';

export type SaleVerdict =
  | {
      verdict: 'refused';
      /** The server's `detail`, or the client's text naming the status. */
      detail: string;
      errors: FieldErrors;
      /** False when the refusal carried no body at all. */
      withBody: boolean;
      /** The refusal's HTTP status: 403 and 404 say the sale is not the account's to record. */
      status: number;
    }
  | { verdict: 'waits'; reason: StopReason; message: string };

const NO_CONNECTION = 'No connection to the server.';
export const STORAGE_FAILED = "This phone's storage could not be read or written, so sending stopped. Sending again is safe.";
export const REFUSED_WITHOUT_REASON =
  'The server refused sales without giving a reason, so sending stopped. Its address may be wrong: check the server address.';

/** 4xx answers that are no judgement of the sale: a refused token, a proxy wanting a sign-in, throttling. */
const NOT_A_JUDGEMENT: ReadonlySet<number> = new Set([401, 407, 408, 429]);

/** What a failed submission means for its sale. */
export function verdictOnFailure(failure: unknown): SaleVerdict {
  if (isStorageFailure(failure)) return { verdict: 'waits', reason: 'storage', message: STORAGE_FAILED };
  // Anything else that is not the client's classified failure (the body broke off, say): nothing is known.
  if (!isApiError(failure)) return { verdict: 'waits', reason: 'unreachable', message: NO_CONNECTION };
  const { status, body } = failure;
  if (body !== undefined && status >= 400 && status <= 499 && !NOT_A_JUDGEMENT.has(status)) {
    return { verdict: 'refused', detail: failure.message, errors: failure.errors, withBody: body !== 'empty', status };
  }
  if (failure.kind === 'unauthorized') return { verdict: 'waits', reason: 'signed_out', message: failure.message };
  if (failure.isRetryable || status === 407) return { verdict: 'waits', reason: 'unreachable', message: failure.message };
  return { verdict: 'waits', reason: 'not_understood', message: failure.message };
}

/**
 * The verdict within a send-all run, given how many refusals without a body came just before it: a second one
 * in a row stops the run with the sale waiting, so that an address that answers everything with an empty 4xx
 * (not the KELVO server) cannot mark the whole queue refused.
 */
export function verdictInRun(verdict: SaleVerdict, bodylessRefusalsBefore: number): SaleVerdict {
  if (verdict.verdict === 'refused' && !verdict.withBody && bodylessRefusalsBefore >= 1) {
    return { verdict: 'waits', reason: 'refused_without_reason', message: REFUSED_WITHOUT_REASON };
  }
  return verdict;
}
