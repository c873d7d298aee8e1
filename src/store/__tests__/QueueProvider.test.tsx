/*
 * Renders the real queue and auth providers around a small probe and drives them by pressing its
 * buttons. The services are built over in-memory stores, so the queue passes through the pending
 * store while the network calls are mocks. Each provider case reads the outcome from the text on
 * screen, and the sending case also counts the calls of the mocked `submitSale`.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import type { Account } from '@/api';
import { createMemoryKeyValueStore, createMemorySecureStore } from '@/testing/memoryStores';
import { AuthProvider } from '@/session';
import { createServices } from '@/shell';
import { ACCOUNT_KEY, createSessionStore, TOKEN_KEY } from '@/session/sessionStore';
import { saleFixture } from '@/testing/sales';
import { createPendingStore, PENDING_SALES_KEY } from '../pendingStore';
import { QueueProvider, useQueue } from '../QueueProvider';

const ANA: Account = { id: 7, username: 'ana', full_name: 'Ana Cruz' };

function Probe() {
  const { pending, loading, submit, sync } = useQueue();
  return (
    <>
      <Text>{loading ? 'loading' : `${pending.length} pending`}</Text>
      <Pressable onPress={() => void submit(12, 'San Isidro KELVO', {})}>
        <Text>save</Text>
      </Pressable>
      <Pressable onPress={() => void sync()}>
        <Text>send</Text>
      </Pressable>
    </>
  );
}

/**
 * Signed in means that a token and an account already lie in the secure store; signed out leaves
 * it empty, so no case goes through `login`.
 */
function renderWith(signedIn: boolean, children: ReactNode = <Probe />) {
  const secure = createMemorySecureStore(signedIn ? { [TOKEN_KEY]: 'tok', [ACCOUNT_KEY]: JSON.stringify(ANA) } : {});
  const authDeps = {
    session: createSessionStore(secure),
    clearAccount: async () => undefined,
    api: {
      login: jest.fn(),
      logout: jest.fn(async () => undefined),
      // Never settles, so a signed-in case has to work from the stored account alone, without an
      // answer from the network.
      fetchMe: () => new Promise<Account>(() => undefined),
    },
  };
  // Seeded as a whole-queue text, which the pending store turns into single entries on first use;
  // that makes the starting count 1.
  const kv = createMemoryKeyValueStore({ [PENDING_SALES_KEY]: JSON.stringify([saleFixture('a')]) });
  const submitSale = jest.fn(async () => ({ sale: {}, duplicate: false }));
  const { auth, queue } = createServices({
    auth: authDeps,
    queue: { store: createPendingStore(kv), submitSale, uuid: () => 'uuid-1' },
    update: { enabled: false },
  });
  render(
    <AuthProvider auth={auth}>
      <QueueProvider queue={queue}>{children}</QueueProvider>
    </AuthProvider>,
  );
  return { submitSale };
}

describe('QueueProvider', () => {
  it('shows the stored queue and its changes', async () => {
    renderWith(true);
    expect(screen.getByText('loading')).toBeTruthy();
    expect(await screen.findByText('1 pending')).toBeTruthy();
    fireEvent.press(screen.getByText('save'));
    expect(await screen.findByText('2 pending')).toBeTruthy();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('sends with the signed-in account only (signed in: %p)', async (signedIn, sends) => {
    const { submitSale } = renderWith(signedIn);
    await screen.findByText('1 pending');
    fireEvent.press(screen.getByText('send'));
    await waitFor(() => expect(submitSale).toHaveBeenCalledTimes(sends));
    // Signed in, the one sale is sent and 1 - 1 = 0 stay pending; signed out, nothing is sent and
    // 1 - 0 = 1 stays.
    expect(await screen.findByText(`${1 - sends} pending`)).toBeTruthy();
  });

  it('fails at once outside its provider, and outside AuthProvider', () => {
    // React logs an error thrown while rendering, which would fill the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useQueue must be used inside QueueProvider');
    expect(() =>
      render(
        <QueueProvider queue={createServices({ update: { enabled: false } }).queue}>
          <Probe />
        </QueueProvider>,
      ),
    ).toThrow('useAuth must be used inside AuthProvider');
  });
});
