// What the user is told about a request that failed, one sentence per kind of failure. Only a request that got
// no answer at all says the server could not be reached; an answer of any kind is told for what it was.
import type { ApiErrorKind } from './errors';

export const NOT_SIGNED_IN = 'You are not signed in.';
export const NO_CONNECTION = 'No connection to the server.';
export const TOO_SLOW = 'The server took too long to answer.';
/**
 * A web page where the API's JSON was expected, of whatever status: a Wi-Fi sign-in page, a proxy or a gateway
 * in between, or an address that is not the KELVO app's. None of them is the app's own answer.
 */
export const WEB_PAGE_ANSWER =
  'The answer did not come from the KELVO app: a web page came back, as from a Wi-Fi sign-in page, a proxy or a ' +
  'wrong server address. If the Wi-Fi asks you to sign in, open any web page in the browser and do so; otherwise ' +
  'check the server address, or try again later.';
export const UNREADABLE_ANSWER =
  'The server sent something this app could not read. Check that the server address points at the KELVO app.';

/** The message of an error answer that brought no `detail` of its own. */
export function statusMessage(kind: ApiErrorKind, status: number): string {
  if (kind === 'server') return `The server had a problem (${status}). Try again later.`;
  if (kind === 'throttled') return `The server is busy (${status}). Try again in a moment.`;
  return `The server refused the request (${status}).`;
}
