/*
 * Runs the start-up through the router with fonts, splash and network replaced, and watches which
 * screen and path come out. Each route test arranges the stored session first, then renders,
 * because the restore begins with the render. The two objects shared with the mocks, `mockFonts`
 * and `mockSplash`, are put back before each test, as are the stores. The last block leaves the
 * router aside and checks the pending badge as a plain function.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import type { PendingSale } from '@/api';
import { EXPIRES_AT_KEY, TOKEN_KEY } from '@/session/sessionStore';
import { refusal, saleFixture } from '@/testing/sales';
import { storeSession, TEST_ACCOUNT } from '@/testing/signedIn';
import { AppLayout } from '../AppLayout';
import { pendingBadge } from '@/navigation';
import { RootLayout } from '../RootLayout';
import { StartRoute } from '../StartRoute';

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only if their
 * names start with `mock`. Both objects are read when the mocked functions run, so a test can
 * change them beforehand.
 */
const mockFonts = { settled: true };
const mockSplash = { hidden: 0 };
jest.mock('@/platform/fonts', () => ({
  loadAppFonts: async () => undefined,
  useAppFonts: () => mockFonts.settled,
}));
jest.mock('@/platform/splash', () => ({
  holdSplash: () => undefined,
  hideSplash: () => {
    mockSplash.hidden += 1;
  },
}));

const secure = SecureStore as unknown as typeof SecureStore & { __reset(): void };
/**
 * Taken while the file loads, before a test replaces it, so that `afterEach` can put the same
 * implementation back.
 */
const readSecure = jest.mocked(SecureStore.getItemAsync).getMockImplementation();

/**
 * Keys are route file paths. A group in parentheses adds nothing to the address: '(app)/pending'
 * answers to '/pending'.
 */
const routes = {
  _layout: RootLayout,
  index: StartRoute,
  login: () => <Text>Sign-in screen</Text>,
  '(app)/_layout': AppLayout,
  '(app)/kelvos/index': () => <Text>KELVO list</Text>,
  '(app)/kelvos/[id]': () => <Text>KELVO detail</Text>,
  '(app)/pending': () => <Text>Pending list</Text>,
  '(app)/sales/new': () => <Text>Sale form</Text>,
};

const sale = (ref: string, refused = false): PendingSale =>
  saleFixture(ref, refused ? { rejected: refusal('No') } : {});

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.__reset();
  mockFonts.settled = true;
  mockSplash.hidden = 0;
  // With no network each request fails, so the outcomes rest on what is stored.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
});

afterEach(() => {
  jest.restoreAllMocks();
  // Must follow the restore. Without it the read that never settles, set by one test below, would
  // carry over to the next.
  jest.mocked(SecureStore.getItemAsync).mockImplementation(readSecure);
});

describe('start-up', () => {
  it('draws nothing and starts no service before the fonts settle', async () => {
    mockFonts.settled = false;
    renderRouter(routes, { initialUrl: '/' });
    // Lets effects and settled promises run first; otherwise the checks for absence could pass
    // merely because nothing had happened yet.
    await act(async () => undefined);
    expect(screen.queryAllByText(/./)).toHaveLength(0);
    expect(SecureStore.getItemAsync).not.toHaveBeenCalled();
    expect(mockSplash.hidden).toBe(0);
  });

  it('hides the splash once the theme is read, while the session is still being restored', async () => {
    // A promise that never settles keeps the session restore open for the whole test.
    const never = new Promise<string | null>(() => undefined);
    jest.mocked(SecureStore.getItemAsync).mockReturnValue(never);
    renderRouter(routes, { initialUrl: '/' });
    expect(await screen.findByText('Starting up…')).toBeOnTheScreen();
    await waitFor(() => expect(mockSplash.hidden).toBeGreaterThan(0));
    // Looked at again after the hide: the splash went while the restore was still waiting.
    expect(screen.getByText('Starting up…')).toBeOnTheScreen();
  });

  it.each([
    ['no stored session', async () => undefined, '/login'],
    ['an unexpired session', () => storeSession(), '/kelvos'],
    [
      'an expired session',
      async () => {
        await storeSession();
        // Only the expiry is overwritten, so the past date alone separates this case from the one
        // above.
        await SecureStore.setItemAsync(EXPIRES_AT_KEY, '2000-01-01T00:00:00.000Z');
      },
      '/login',
    ],
  ])('with %s, the start route redirects', async (_name, arrange, path) => {
    await arrange();
    const view = renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(view.getPathname()).toBe(path));

  });

  it('sends a deep link into the signed-in area to sign-in when nobody is signed in', async () => {
    const view = renderRouter(routes, { initialUrl: '/pending' });
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(await screen.findByText('Sign-in screen')).toBeOnTheScreen();
  });

  it('builds the services once when React renders the root again before committing it', async () => {
    await storeSession(TEST_ACCOUNT);
    // Drops the reads made so far, so that the count covers the render alone.
    jest.mocked(SecureStore.getItemAsync).mockClear();
    // Strict mode calls every state initialiser twice, as a render that React throws away and starts again does.
    const view = renderRouter(routes, { initialUrl: '/', wrapper: StrictMode });
    await waitFor(() => expect(view.getPathname()).toBe('/kelvos'));
    // Other keys may be read too; a second set of services restoring the session would raise the
    // token's count to 2.
    const tokenReads = jest.mocked(SecureStore.getItemAsync).mock.calls.filter(([key]) => key === TOKEN_KEY);
    expect(tokenReads).toHaveLength(1);
  });

  it('shows the two tabs, with the detail route keeping the tab bar', async () => {
    await storeSession(TEST_ACCOUNT);
    const view = renderRouter(routes, { initialUrl: '/kelvos/12' });
    expect(await screen.findByText('KELVO detail')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/kelvos/12');
    expect(screen.getByRole('button', { name: /KELVOs/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /Pending/ })).toBeOnTheScreen();
  });
});

// An empty queue gives no badge at all rather than a zero. A refused sale counts with the waiting
// ones and changes the colour: one refused and two waiting give 3.
describe('pending badge', () => {
  it.each([
    ['empty', [], undefined],
    ['two waiting', [sale('a'), sale('b')], { count: 2, color: '#d97706' }],
    ['one refused and two waiting', [sale('a'), sale('b', true), sale('c')], { count: 3, color: '#dc2626' }],
  ])('%s', (_name, pending, expected) => {
    expect(pendingBadge(pending)).toEqual(expected);
  });
});
