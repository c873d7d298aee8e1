import { isApiError, type ApiErrorKind } from '@/api';

export const MISSING_CREDENTIALS = 'Enter your username and password.';
export const SIGN_IN_BROKE = 'Something went wrong signing in. Try again.';
export const REFUSED_TITLE = 'This account cannot use the app';
export const REFUSED_FALLBACK = 'This app is for municipality-wide accounts only.';

export const CHECK_ADDRESS = 'Check the server address';

export interface SignInFailure {
  message: string;
  /** The server knows the account but will not let it use the app. */
  refused: boolean;
  /** No word from the KELVO app came back: the address may be wrong, so the panel is offered. */
  addressInDoubt: boolean;
}

// Failures after which the KELVO app itself may never have been asked: nothing answered, or something else did.
const ADDRESS_IN_DOUBT: ReadonlySet<ApiErrorKind> = new Set(['offline', 'timeout', 'malformed', 'not_found', 'unknown']);

/** What the sign-in screen tells about a failed sign-in; `address` is where it went. */
export function signInFailure(error: unknown, address: string | undefined): SignInFailure {
  if (!isApiError(error)) return { message: SIGN_IN_BROKE, refused: false, addressInDoubt: false };
  const addressInDoubt = ADDRESS_IN_DOUBT.has(error.kind);
  const message = addressInDoubt && address ? `${error.message} Address tried: ${address}` : error.message;
  return { message, refused: error.kind === 'forbidden', addressInDoubt };
}

/** The credentials to send, or nothing when one is missing. The password is sent as typed: spaces may be part of it. */
export function credentialsOf(username: string, password: string): { username: string; password: string } | undefined {
  const name = username.trim();
  if (name === '' || password === '') return undefined;
  return { username: name, password };
}
