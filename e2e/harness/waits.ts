/** Bound of every single wait in a test; a whole test gets TEST_TIMEOUT_MS (session.ts). */
export const WAIT_MS = 10_000;
