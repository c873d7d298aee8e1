import * as SecureStore from 'expo-secure-store';

import type { Account } from '../api';
import { ACCOUNT_KEY, EXPIRES_AT_KEY, TOKEN_KEY } from '../session/sessionStore';

export const TEST_ACCOUNT: Account = {
  id: 7,
  username: 'maria',
  full_name: 'Maria Santos',
  assignment: 'Municipality of Tanauan',
  municipality: 'Tanauan',
};

/** Puts a stored, unexpired session in the (mocked) secure store, as a previous sign-in would have left it. */
export async function storeSession(account: Account = TEST_ACCOUNT, token = 'test-token'): Promise<void> {
  await SecureStore.setItemAsync(TOKEN_KEY, token);
  await SecureStore.setItemAsync(ACCOUNT_KEY, JSON.stringify(account));
  await SecureStore.setItemAsync(EXPIRES_AT_KEY, new Date(Date.now() + 3_600_000).toISOString());
}
