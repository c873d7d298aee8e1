// The session's keys in the secure store. Kept free of imports, so that the end-to-end tests, which run outside
// the app, can name the same keys.
export const SESSION_KEY_PREFIX = 'kelvo.session.';
export const TOKEN_KEY = `${SESSION_KEY_PREFIX}token`;
export const ACCOUNT_KEY = `${SESSION_KEY_PREFIX}account`;
export const EXPIRES_AT_KEY = `${SESSION_KEY_PREFIX}expires_at`;
/** The base address of the server that issued the token; the token is sent nowhere else. */
export const SERVER_KEY = `${SESSION_KEY_PREFIX}server`;
