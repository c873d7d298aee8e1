import * as SecureStore from 'expo-secure-store';

import { getBaseUrl, normalizeBaseUrl, setBaseUrlOverride, type Account } from '@/api';
import { ACCOUNT_KEY, EXPIRES_AT_KEY, SERVER_KEY, TOKEN_KEY } from '@/session/sessionStore';

export const TEST_ACCOUNT: Account = {
  id: 7,
  username: 'maria',
  full_name: 'Maria Santos',
  assignment: 'Municipality of Tanauan',
  municipality: 'Tanauan',
};

/**
 * Puts a stored, unexpired session in the (mocked) secure store, as a previous sign-in would have left it: bound
 * to the server address in force now.
 */
export async function storeSession(account: Account = TEST_ACCOUNT, token = 'test-token'): Promise<void> {
  await SecureStore.setItemAsync(ACCOUNT_KEY, JSON.stringify(account));
  await SecureStore.setItemAsync(EXPIRES_AT_KEY, new Date(Date.now() + 3_600_000).toISOString());
  await SecureStore.setItemAsync(SERVER_KEY, await getBaseUrl());
  await SecureStore.setItemAsync(TOKEN_KEY, token);
}

/**
 * Points the app at another address, the stored session with it, as if the server it signed in to now lives
 * there: the way to make that server unreachable for a test (a session stays bound to its own server).
 */
export async function moveSessionTo(address: string): Promise<void> {
  await setBaseUrlOverride(address);
  if (await SecureStore.getItemAsync(TOKEN_KEY)) await SecureStore.setItemAsync(SERVER_KEY, normalizeBaseUrl(address));
}
