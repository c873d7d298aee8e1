/*
 * Renders the provider over a real sign-in service and session store, with secure storage in
 * memory and a stubbed server API. Probe turns the state into one text and signs out when pressed,
 * so the path from restore to account to sign-out can be read off the screen. Rendered without the
 * provider, the same Probe makes the hook throw.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { Account } from '@/api';
import { createMemorySecureStore } from '@/testing/memoryStores';
import { createAuth, type AuthApi } from '../auth';
import { AuthProvider, useAuth } from '../AuthProvider';
import { ACCOUNT_KEY, createSessionStore, TOKEN_KEY } from '../sessionStore';

const ANA: Account = { id: 7, username: 'ana', full_name: 'Ana Cruz' };

function Probe() {
  const { account, restoring, signOut } = useAuth();
  return (
    <Pressable onPress={() => void signOut()}>
      <Text>{restoring ? 'restoring' : (account?.username ?? 'signed out')}</Text>
    </Pressable>
  );
}

const api: AuthApi = {
  login: jest.fn(),
  logout: jest.fn(async () => undefined),
  // Never answers, so the account on screen can only be the stored one.
  fetchMe: () => new Promise<Account>(() => undefined),
};

describe('AuthProvider', () => {
  it('shows the restore, the restored account and the sign-out', async () => {
    const secure = createMemorySecureStore({ [TOKEN_KEY]: 'tok', [ACCOUNT_KEY]: JSON.stringify(ANA) });
    const session = createSessionStore(secure);
    const loadSession = jest.fn(session.loadSession);
    const deps = { api, session: { ...session, loadSession }, clearAccount: async () => undefined };
    render(
      <AuthProvider auth={createAuth(deps)}>
        <Probe />
      </AuthProvider>,
    );
    expect(screen.getByText('restoring')).toBeTruthy();
    fireEvent.press(await screen.findByText('ana'));
    expect(await screen.findByText('signed out')).toBeTruthy();
    // Started once: the stored session is read once.
    expect(loadSession).toHaveBeenCalledTimes(1);
  });

  it('fails at once outside its provider', () => {
    // React also reports a render error through console.error; the stub keeps that expected report
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useAuth must be used inside AuthProvider');
  });
});
