/*
 * Checks that a stored session survives or disappears as a whole, and that expiry texts are read
 * the same way everywhere. Most cases seed an in-memory secure store, run one or more store
 * operations, sometimes with a failure forced at a chosen step, and then compare the entries left
 * behind. The entries are read straight from the backing map, so a forced read failure cannot
 * disturb the check. One test goes through the functions bound to the phone's store instead, and
 * the expiry cases pass in their own clock.
 */
import * as SecureStore from 'expo-secure-store';

import type { Account } from '@/api';
import { createMemorySecureStore } from '@/testing/memoryStores';
import { isExpired, millisUntilExpiry } from '../expiry';
import { loadSession, saveSession } from '../index';
import { ACCOUNT_KEY, createSessionStore, EXPIRES_AT_KEY, TOKEN_KEY } from '../sessionStore';

const ACCOUNT: Account = { id: 7, username: 'ana', full_name: 'Ana Cruz' };
const ACCOUNT_TEXT = JSON.stringify(ACCOUNT);
const EXPIRY = '2030-01-01T00:00:00.000Z';

/**
 * The session store looks up `deleteItem` on `secure` at each call, so a mock put on the spy after
 * this returns still takes effect. `stored` takes a new snapshot whenever it is called.
 */
function setup(initial: Record<string, string> = {}) {
  const secure = createMemorySecureStore(initial);
  const deleteItem = jest.spyOn(secure, 'deleteItem');
  return { secure, deleteItem, store: createSessionStore(secure), stored: () => Object.fromEntries(secure.values) };
}

describe('loadSession', () => {
  const full = { [TOKEN_KEY]: 'tok', [ACCOUNT_KEY]: ACCOUNT_TEXT, [EXPIRES_AT_KEY]: EXPIRY };
  // `after` separates incomplete from damaged: a missing or empty token, or a missing account,
  // leaves the entries alone, while an account text that does not parse to an object clears them
  // all.
  it.each<{ name: string; stored: Record<string, string>; session: unknown; after: Record<string, string> }>([
    { name: 'an empty store', stored: {}, session: undefined, after: {} },
    { name: 'a full session', stored: full, session: { token: 'tok', account: ACCOUNT, expiresAt: EXPIRY }, after: full },
    {
      name: 'a session without expiry',
      stored: { [TOKEN_KEY]: 'tok', [ACCOUNT_KEY]: ACCOUNT_TEXT },
      session: { token: 'tok', account: ACCOUNT, expiresAt: undefined },
      after: { [TOKEN_KEY]: 'tok', [ACCOUNT_KEY]: ACCOUNT_TEXT },
    },
    { name: 'a token without an account', stored: { [TOKEN_KEY]: 'tok' }, session: undefined, after: { [TOKEN_KEY]: 'tok' } },
    { name: 'an empty token', stored: { ...full, [TOKEN_KEY]: '' }, session: undefined, after: { ...full, [TOKEN_KEY]: '' } },
    { name: 'an account that is not JSON', stored: { ...full, [ACCOUNT_KEY]: '{"id":' }, session: undefined, after: {} },
    { name: 'an account that is not an object', stored: { ...full, [ACCOUNT_KEY]: 'null' }, session: undefined, after: {} },
  ])('$name', async ({ stored, session, after }) => {
    const { store, stored: now, deleteItem } = setup(stored);
    await expect(store.loadSession()).resolves.toEqual(session);
    expect(now()).toEqual(after);
    // Equal counts mean the row expects nothing dropped. The contents alone would not show a
    // needless delete of an absent key, as with the empty store (0 and 0).
    if (Object.keys(after).length === Object.keys(stored).length) expect(deleteItem).not.toHaveBeenCalled();
  });

  it('drops the session when a read fails, and fails only when dropping it fails too', async () => {
    const full = { [TOKEN_KEY]: 'tok', [ACCOUNT_KEY]: ACCOUNT_TEXT };
    const first = setup(full);
    first.secure.failNext('get');
    await expect(first.store.loadSession()).resolves.toBeUndefined();
    expect(first.stored()).toEqual({});

    const second = setup(full);
    second.secure.failNext('get');
    // Clearing removes the token first, so this failure hits that step and reaches the caller.
    second.secure.failNext('remove');
    await expect(second.store.loadSession()).rejects.toThrow('remove failed');
  });
});

describe('saving and clearing', () => {
  it('removes the expiry of an earlier session when the new one has none', async () => {
    const { store, stored } = setup();
    await store.saveSession({ token: 'a', account: ACCOUNT, expiresAt: EXPIRY });
    // Without the removal, token `b` would inherit the expiry stored for `a`.
    await store.saveSession({ token: 'b', account: { ...ACCOUNT, id: 8 } });
    expect(stored()).toEqual({ [TOKEN_KEY]: 'b', [ACCOUNT_KEY]: JSON.stringify({ ...ACCOUNT, id: 8 }) });
    await store.saveExpiry('2031-01-01T00:00:00Z');
    await store.saveAccount({ ...ACCOUNT, full_name: null });
    expect(stored()).toMatchObject({ [EXPIRES_AT_KEY]: '2031-01-01T00:00:00Z', [ACCOUNT_KEY]: expect.stringContaining('null') });
  });

  it('stops saving at the failed step, keeping what was written before it but never a token beside it', async () => {
    const { secure, store, stored } = setup({ [TOKEN_KEY]: 'old', [ACCOUNT_KEY]: ACCOUNT_TEXT });
    // Taken before the spy replaces it; otherwise the mock would call itself without end.
    const write = secure.setItem;
    jest.spyOn(secure, 'setItem').mockImplementation(async (key, value) => {
      if (key === EXPIRES_AT_KEY) throw new Error('keystore locked');
      return write(key, value);
    });
    await expect(store.saveSession({ token: 'a', account: { ...ACCOUNT, id: 8 }, expiresAt: EXPIRY })).rejects.toThrow('keystore locked');
    // The old token went first and account 8 was written, then the expiry failed, so the new token
    // was never reached.
    expect(stored()).toEqual({ [ACCOUNT_KEY]: JSON.stringify({ ...ACCOUNT, id: 8 }) });
  });

  it('clears the token first: one that cannot be removed keeps the session whole; a later failure leaves no token', async () => {
    const session = { [TOKEN_KEY]: 'a', [ACCOUNT_KEY]: ACCOUNT_TEXT, [EXPIRES_AT_KEY]: EXPIRY };
    const tokenStays = setup(session);
    tokenStays.secure.failNext('remove');
    await expect(tokenStays.store.clearSession()).rejects.toThrow('remove failed');
    expect(tokenStays.stored()).toEqual(session);

    const { secure, deleteItem, store, stored } = setup(session);
    // The other removals are awaited together, so the expiry still goes although the account's
    // removal fails.
    deleteItem.mockImplementation(async (key) => {
      if (key === ACCOUNT_KEY) throw new Error('keystore locked');
      secure.values.delete(key);
    });
    await expect(store.clearSession()).rejects.toThrow('keystore locked');
    expect(stored()).toEqual({ [ACCOUNT_KEY]: ACCOUNT_TEXT });
  });

  it('keeps the session in the phone secure store', async () => {
    // These functions share one store created when the module loads, so it is reset before use.
    (SecureStore as unknown as { __reset(): void }).__reset();
    await saveSession({ token: 'tok', account: ACCOUNT, expiresAt: EXPIRY });
    await expect(loadSession()).resolves.toEqual({ token: 'tok', account: ACCOUNT, expiresAt: EXPIRY });
  });
});

describe('expiry', () => {
  const now = Date.parse('2024-06-01T10:00:00.000Z');
  // Exactly now counts as expired. 30 February rolls over to 1 March and is rejected as
  // unreadable. 18:01:00.123456+08:00 is 10:01:00.123 UTC, the fraction cut to whole milliseconds,
  // hence 60123.
  it.each([
    [undefined, false, undefined],
    ['', false, undefined],
    ['not a date', true, undefined],
    ['2024-06-01', true, undefined],
    ['2024-02-30T10:00:00Z', true, undefined],
    ['2024-06-01T10:01:00.000Z', false, 60000],
    ['2024-06-01T10:00:00.000Z', true, 0],
    ['2024-06-01T09:59:59.999Z', true, -1],
    ['2024-06-01T18:01:00.123456+08:00', false, 60123],
    ['2024-06-01T10:01:00+0000', false, 60000],
  ])('%p: expired %p, %p ms left', (expiresAt, expired, left) => {
    expect(isExpired(expiresAt, now)).toBe(expired);
    expect(millisUntilExpiry(expiresAt, now)).toBe(left);
  });

  it('reads an expiry without an offset as local time', () => {
    // Built from local parts (month 5 is June), so the result holds in whatever time zone the
    // tests run.
    const local = new Date(2024, 5, 1, 10, 1, 0).getTime();
    expect(millisUntilExpiry('2024-06-01T10:01:00', local - 1000)).toBe(1000);
  });
});
