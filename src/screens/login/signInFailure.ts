import { isApiError } from '../../api';

export const MISSING_CREDENTIALS = 'Enter your username and password.';
export const SIGN_IN_BROKE = 'Something went wrong signing in. Try again.';
export const REFUSED_TITLE = 'This account cannot use the app';
export const REFUSED_FALLBACK = 'This app is for municipality-wide accounts only.';

export interface SignInFailure {
  message: string;
  /** The server knows the account but will not let it use the app. */
  refused: boolean;
}

/** What the sign-in screen tells about a failed sign-in. */
export function signInFailure(error: unknown): SignInFailure {
  if (!isApiError(error)) return { message: SIGN_IN_BROKE, refused: false };
  return { message: error.message, refused: error.kind === 'forbidden' };
}

/** The credentials to send, or nothing when one is missing. The password is sent as typed: spaces may be part of it. */
export function credentialsOf(username: string, password: string): { username: string; password: string } | undefined {
  const name = username.trim();
  if (name === '' || password === '') return undefined;
  return { username: name, password };
}
