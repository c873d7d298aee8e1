/*
 * Drives the sign-in screen through the app's router against a locally started server, with small
 * HTTP doubles playing other services, web pages and broken connections. The long-lived servers
 * start once and are shared, while the server's records, the app's stores and the mocks go back to
 * a known state before each test. Tests mostly begin with `openLogin`, which stores an address,
 * renders the routes and switches to real timers, in that order. They then type and press by
 * label, and check the texts shown, the path, the stored address or the number of login requests
 * the server saw.
 */
import { Redirect } from 'expo-router';
import { fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';
import type { ServerResponse } from 'node:http';
import { Pressable, Text } from 'react-native';

import { startServer, type RunningServer } from '../../../../server';
import { DEFAULT_API_BASE_URL, getBaseUrl, hasBaseUrlOverride, setBaseUrlOverride, WEB_PAGE_ANSWER } from '@/api';
import { openUrl } from '@/platform';
import { SESSION_EXPIRED, SESSION_REFUSED, useAuth } from '@/session';
import { closedAddress, reply, replyJson, startHttpDouble, type HttpDouble } from '@/testing/httpDouble';
import { renderRoutes } from '@/testing/renderScreen';
import { resetStores } from '@/testing/resetStores';
import { storeSessionFor } from '@/testing/serverSession';
import { storeSession } from '@/testing/signedIn';
import { LoginScreen } from '../LoginScreen';

// The mock resolves at once, so pressing a link records the address it was given and opens
// nothing.
jest.mock('@/platform/urlOpener', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));
const openUrlMock = jest.mocked(openUrl);
// The server address the build names, as a build for tests or a local server would; none by default.
let mockBuiltInAddress: string | undefined;
// Jest lifts this call above the imports and lets its factory use only outer variables whose names
// begin with `mock`, so the variable above must keep that prefix.
jest.mock('@/platform/buildConfig', () => {
  const actual = jest.requireActual('@/platform/buildConfig');
  // The variable is read at each call, not when the mock is made, so a test can set it just before
  // rendering. The other build settings stay as they are.
  return { buildConfig: () => ({ ...actual.buildConfig(), apiBaseUrl: mockBuiltInAddress }) };
});

/**
 * These are filled in by `beforeAll`, after the test tables have been built, so a table row that
 * needs one must wrap it in a function.
 */
let server: RunningServer;
let impostor: HttpDouble;
let impostorUrl: string;
let deadUrl: string;
let page: HttpDouble;
let pageUrl: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from `server.url` once
  // the server is up.
  server = await startServer({ port: 0, testControls: true, update: null });
  // Answers the health request, but as some other service.
  impostor = await startHttpDouble((_request, res) =>
    replyJson(res, 200, { service: 'something-else', status: 'ok' }),
  );
  impostorUrl = impostor.baseUrl;
  // A port that nothing listens on any more.
  deadUrl = await closedAddress();
  // A web server that is not the KELVO app: a page for every path.
  page = await startHttpDouble((_request, res) => reply(res, 200, '<!doctype html><p>Welcome</p>', 'text/html'));
  pageUrl = page.baseUrl;
});
// An open listener could keep the test process from ending. `deadUrl` has nothing to close.
afterAll(async () => {
  await server.close();
  await impostor.close();
  await page.close();
});

beforeEach(async () => {
  // The login counts below are exact (0 or 1), so they rely on the server's request record
  // starting afresh for each test.
  await fetch(`${server.url}/__test__/reset/`, { method: 'POST' });
  await resetStores();
  // Clears the recorded calls but keeps the resolving implementation. Without it, a call made in
  // an earlier test could satisfy a later `toHaveBeenCalledWith`.
  openUrlMock.mockClear();
  // Without this, the test that sets a built-in address would change the default for the tests
  // after it.
  mockBuiltInAddress = undefined;
});

/** Stands in for a screen of the signed-in area, with its guard: signed out, it leads to the sign-in screen. */
function SignedInStandIn({ name }: { name: string }) {
  // `restoring` is checked as well, because no account is there yet while a stored session is
  // being read; redirecting then would send a signed-in user to the sign-in screen.
  const { account, restoring, signInAgain } = useAuth();
  if (!restoring && !account) return <Redirect href="/login" />;
  return (
    <Pressable accessibilityRole="button" onPress={() => void signInAgain('/kelvos/101')}>
      <Text>{name}</Text>
    </Pressable>
  );
}

/**
 * A folder name in parentheses groups routes without being part of the path, so
 * `(app)/kelvos/index` is reached at `/kelvos`.
 */
const ROUTES = {
  login: LoginScreen,
  '(app)/kelvos/index': () => <SignedInStandIn name="KELVO list" />,
  '(app)/kelvos/[id]': () => <SignedInStandIn name="KELVO 101" />,
};

/** The sign-in screen, with the app already pointed at `address` (as an earlier Test would have left it). */
async function openLogin(address: string | null = server.url, services?: Parameters<typeof renderRoutes>[2]) {
  // Stored before rendering, because the screen reads the address when it mounts. Passing null
  // stores no override, so the screen starts on the default with its panel closed.
  if (address) await setBaseUrlOverride(address);
  const view = renderRoutes(ROUTES, '/login', services);
  // The router's test renderer turns on fake timers, but the answers here come from a real server in real time;
  // under fake timers every wait would run out (and the request time limit could fire) before they arrive.
  jest.useRealTimers();
  await screen.findByText('Sales Report');
  // Once the field shows the address, the read made on mount has arrived and can no longer
  // overwrite what a test types. With null the panel is closed and there is no field to wait for.
  if (address) await screen.findByDisplayValue(address);
  return view;
}

// "Server address" names both the panel's toggle and its field: take the text input.
const input = (label: string) => screen.getAllByLabelText(label).find((node) => node.props.onChangeText)!;
const type = (label: string, text: string) => fireEvent.changeText(input(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Counts only the exact login path, so server checks and other requests do not disturb the number.
 */
const loginRequests = async () => {
  const { requests } = await (await fetch(`${server.url}/__test__/requests/`)).json();
  return requests.filter((request: { path: string }) => request.path === '/api/login/').length;
};

describe('LoginScreen sign-in', () => {
  it('tests the server, signs in with the trimmed user name and replaces itself with the KELVO list', async () => {
    const view = await openLogin(null);
    expect(screen.getByRole('button', { name: 'Server address', expanded: false })).toBeTruthy();
    press('Server address');
    // Waits for the default to fill the field; typed earlier, the text could be replaced by the
    // address read on mount.
    await screen.findByDisplayValue(DEFAULT_API_BASE_URL);
    type('Server address', ` ${server.url}/ `);
    press('Test');
    expect(await screen.findByText(`Reached the KELVO server at ${server.url}.`)).toBeTruthy();
    expect(screen.getByText(`Connected to ${server.url}`)).toBeTruthy();

    type('Username', '  maria.santos ');
    type('Password', 'asuncion-demo-2025');
    press('Sign in');
    await screen.findByText('KELVO list');
    expect(view.getPathname()).toBe('/kelvos');
    // Nothing to go back to means that the sign-in screen was replaced, not left underneath the
    // list.
    expect(testRouter.canGoBack()).toBe(false);
  });

  // The fourth column tells whether the refused-account title is expected. `signInFailure` sets
  // `refused` only for a `forbidden` error, so a wrong password shows its message without that
  // title.
  it.each([
    ['a wrong password', 'maria.santos', 'not-the-password', false, 'Unable to sign in with the provided username and password.'],
    ['a barangay account (403)', 'brgy.binancian', 'barangay-demo-2025', true, 'This app is for municipality-wide accounts only.'],
  ])('shows why %s cannot sign in and keeps both fields', async (_case, username, password, refused, message) => {
    const view = await openLogin();
    type('Username', username);
    type('Password', password);
    press('Sign in');
    expect(await screen.findByText(message)).toBeTruthy();
    // Comparing the presence with `refused` checks both directions: the title is there in one row
    // and absent in the other.
    expect(screen.queryByText('This account cannot use the app') !== null).toBe(refused);
    expect(screen.getAllByText(message)).toHaveLength(1); // one banner, never both
    expect(screen.getByDisplayValue(username)).toBeTruthy();
    expect(screen.getByDisplayValue(password)).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
  });

  // A name of spaces counts as missing because it is trimmed first; the password must be truly
  // empty to count as missing.
  it.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['maria.santos', ''],
  ])('asks for both fields (user name %p, password %p) and sends nothing', async (username, password) => {
    await openLogin();
    type('Username', username);
    type('Password', password);
    press('Sign in');
    expect(await screen.findByText('Enter your username and password.')).toBeTruthy();
    // The message alone would not show that the check comes before the request; the count does.
    expect(await loginRequests()).toBe(0);
  });

  it('sends a password of spaces as typed', async () => {
    await openLogin();
    type('Username', 'maria.santos');
    type('Password', '   ');
    // Submits from the keyboard instead of the button, so this way of signing in is covered too.
    fireEvent(input('Password'), 'submitEditing');
    expect(await screen.findByText('Unable to sign in with the provided username and password.')).toBeTruthy();
    // One request shows that three spaces passed the check for a missing password and that the
    // refusal came from the server.
    expect(await loginRequests()).toBe(1);
  });

  it('tells a failure that is not the server’s in its own words', async () => {
    // A keystore failure is not a want of space: it is not tried again.
    const locked = new Error('keystore locked');
    // Only the next write fails. `openLogin` must therefore make no secure-store write of its own,
    // or the failure would be used up before the sign-in. The error is not an API error, so
    // `signInFailure` answers with its general sentence.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(locked);
    const view = await openLogin();
    type('Username', 'maria.santos');
    type('Password', 'asuncion-demo-2025');
    press('Sign in');
    expect(await screen.findByText('Something went wrong signing in. Try again.')).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
  });

  it('shows why a stored sign-in was dropped until the next attempt', async () => {
    // Stored before the screen opens, so that the session is restored from it and the server then
    // refuses its token.
    await storeSession(undefined, 'a-token-the-server-never-issued');
    await openLogin();
    expect(await screen.findByText(SESSION_REFUSED)).toBeTruthy();
    expect(screen.getByText('Please sign in again')).toBeTruthy();
    // Both fields are empty, so this attempt stops at the missing-credentials check, and even that
    // replaces the earlier notice.
    press('Sign in');
    expect(await screen.findByText('Enter your username and password.')).toBeTruthy();
    expect(screen.queryByText(SESSION_REFUSED)).toBeNull();
  });

  it('goes to the KELVO list when opened while signed in', async () => {
    // Set up by hand, because `openLogin` waits for the sign-in screen's own text, and this screen
    // is expected to give way to the list.
    await setBaseUrlOverride(server.url);
    await storeSessionFor(server, 'maria.santos');
    const view = renderRoutes(ROUTES, '/login');
    jest.useRealTimers();
    await screen.findByText('KELVO list');
    expect(view.getPathname()).toBe('/kelvos');
    // Neither the prepared session nor the redirect may pass through the login request.
    expect(await loginRequests()).toBe(0);
  });

  it('after "Sign in again", fills in the user name and returns where the user was', async () => {
    await setBaseUrlOverride(server.url);
    await storeSessionFor(server, 'maria.santos');
    const view = renderRoutes(ROUTES, '/kelvos/101');
    jest.useRealTimers();
    fireEvent.press(await screen.findByRole('button', { name: 'KELVO 101' }));
    expect(await screen.findByText(SESSION_EXPIRED)).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByDisplayValue('maria.santos')).toBeTruthy();
    type('Password', 'asuncion-demo-2025');
    press('Sign in');
    await screen.findByText('KELVO 101');
    expect(view.getPathname()).toBe('/kelvos/101');
  });

  it('shows and hides the password', async () => {
    await openLogin();
    // A function, so that each check reads the prop from the current render and not from the one
    // before the press.
    const masked = () => input('Password').props.secureTextEntry;
    expect(masked()).toBe(true);
    press('Show password');
    expect(masked()).toBe(false);
    press('Hide password');
    expect(masked()).toBe(true);
  });
});

describe('LoginScreen failed answers', () => {
  const PAGE = '<!DOCTYPE html><html><body><h1>Hotel Wi-Fi</h1></body></html>';
  // Each helper takes the answer's content first and returns a function awaiting the response, so
  // the table can describe answers before any request exists.
  const html = (status: number) => (res: ServerResponse) => reply(res, status, PAGE, 'text/html; charset=utf-8');
  const empty = (status: number) => (res: ServerResponse) => reply(res, status, '');
  const json = (status: number, body: unknown) => (res: ServerResponse) => replyJson(res, status, body);
  const serverProblem = (status: number) => `The server had a problem (${status}). Try again later.`;

  // [the answer, how it comes, the sentence, whether the panel is offered]
  it.each([
    ["a Wi-Fi portal's page", html(200), WEB_PAGE_ANSWER, true],
    ["a proxy's 401 page", html(401), WEB_PAGE_ANSWER, true],
    ["a proxy's 403 page", html(403), WEB_PAGE_ANSWER, true],
    ["a proxy's 408 page", html(408), WEB_PAGE_ANSWER, true],
    ["a proxy's 429 page", html(429), WEB_PAGE_ANSWER, true],
    ["a gateway's 502 page", html(502), WEB_PAGE_ANSWER, true],
    ["a gateway's 503 page", html(503), WEB_PAGE_ANSWER, true],
    ["a gateway's 504 page", html(504), WEB_PAGE_ANSWER, true],
    ['a 500 without a body', empty(500), serverProblem(500), false],
    ['a 503 with an empty object', json(503, {}), serverProblem(503), false],
    ['a 429 with an empty object', json(429, {}), 'The server is busy (429). Try again in a moment.', false],
    ['a 404 without a body', empty(404), 'The server refused the request (404).', true],
    ['no answer at all', (res: ServerResponse) => res.destroy(), 'No connection to the server.', true],
  ])('tells %s in its own sentence', async (_case, answer, sentence, offersPanel) => {
    // Each case has its own server that gives the same answer on every path. In the last case the
    // connection is cut, so the app gets no status at all.
    const double = await startHttpDouble((_request, res) => answer(res));
    try {
      // The address is stored directly, since a Test against such a server would fail and save
      // nothing.
      await openLogin(double.baseUrl);
      press('Server address'); // closed, so that the failure can offer it
      type('Username', 'maria.santos');
      type('Password', 'asuncion-demo-2025');
      press('Sign in');
      const told = offersPanel ? `${sentence} Address tried: ${double.baseUrl}` : sentence;
      expect(await screen.findByText(told)).toBeTruthy();
      expect(screen.queryByText(/could not be reached|older code/i)).toBeNull();
      expect(screen.queryByRole('link', { name: 'Check the server address' }) !== null).toBe(offersPanel);
      // The remaining steps need the link. The `finally` block still closes the server on this
      // early return.
      if (!offersPanel) return;
      fireEvent.press(screen.getByRole('link', { name: 'Check the server address' }));
      // The panel was closed by hand above, so it can be open here only because the link opened
      // it.
      expect(screen.getByRole('button', { name: 'Server address', expanded: true })).toBeTruthy();
      expect(screen.getByDisplayValue(double.baseUrl)).toBeTruthy();
    } finally {
      await double.close();
    }
  });
});

describe('LoginScreen server address panel', () => {
  it('cannot change the address while a sign-in runs', async () => {
    // Holds the answer back: the handler stores a function that completes the response, so the
    // test decides when the sign-in ends. That it is set also shows that the request has arrived.
    let release!: () => void;
    const held = await startHttpDouble((_request, res) => {
      release = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ token: 'tok', expires_at: null, account: { id: 1, username: 'maria.santos' } }));
      };
    });
    try {
      const view = await openLogin(held.baseUrl);
      type('Username', 'maria.santos');
      type('Password', 'secret');
      press('Sign in');
      // The controls are locked only while the sign-in runs, so the test must not touch them
      // before its request is under way.
      await waitFor(() => expect(release).toBeDefined());
      type('Server address', impostorUrl);
      expect(screen.getByRole('button', { name: 'Test' }).props.accessibilityState).toMatchObject({ disabled: true });
      press('Test');
      press('Reset');
      // A Reset that got through would have put the default here. The address is checked again
      // after the sign-in, in case a change came late.
      await expect(getBaseUrl()).resolves.toBe(held.baseUrl);
      release();
      await screen.findByText('KELVO list');
      expect(view.getPathname()).toBe('/kelvos');
      await expect(getBaseUrl()).resolves.toBe(held.baseUrl);
    } finally {
      await held.close();
    }
  });

  it('opens by itself when an override is stored, holding it', async () => {
    // `openLogin` itself waits for the field to show the address, which already needs the panel to
    // open without a press.
    await openLogin();
    expect(screen.getByRole('button', { name: 'Server address', expanded: true })).toBeTruthy();
    expect(screen.getByText(`Connected to ${server.url}`)).toBeTruthy();
  });

  // Addresses and texts are functions because the ports are not yet known when this table is
  // built.
  it.each([
    ['a server that is not KELVO', () => impostorUrl, (url: string) => `${url} answered, but it is not the KELVO app.`],
    ['an address nothing answers at', () => deadUrl, () => 'No connection to the server.'],
    ['an address that answers with a web page', () => pageUrl, () => WEB_PAGE_ANSWER],
  ])('after a failed test against %s keeps using the connected address', async (_case, target, text) => {
    await openLogin();
    type('Server address', target());
    press('Test');
    expect(await screen.findByText(text(target()))).toBeTruthy();
    // The address is saved only after `checkServer` has accepted it. The first case gets a plain
    // no and the other two an error, so none of them reaches the save.
    expect(await getBaseUrl()).toBe(server.url);
    expect(screen.getByText(`Connected to ${server.url}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Open the KELVO web app' }));
    // The link follows the connected address, although the field still holds the one that failed.
    expect(openUrlMock).toHaveBeenCalledWith(`${server.url}/`);
    // The next sign-in goes where "Connected to" says.
    type('Username', 'maria.santos');
    type('Password', 'asuncion-demo-2025');
    press('Sign in');
    await screen.findByText('KELVO list');
  });

  it('saves an address only once the KELVO app has answered there', async () => {
    await openLogin(null);
    press('Server address');
    await screen.findByDisplayValue(DEFAULT_API_BASE_URL);
    type('Server address', server.url);
    press('Test');
    // This text appears only after the address has been stored, so it can be read back at once.
    expect(await screen.findByText(`Reached the KELVO server at ${server.url}.`)).toBeTruthy();
    expect(await getBaseUrl()).toBe(server.url);
    expect(screen.getByText(`Connected to ${server.url}`)).toBeTruthy();
  });

  // `validateBaseUrl` turns these down, so the test ends before any server is asked.
  it.each([
    ['plain http to another machine', 'http://kelvo.example.org'],
    ['plain http to a LAN address', 'http://192.168.1.20:8000'],
    ['another scheme', 'ftp://example.com'],
  ])('refuses %s in the words of its hint, and saves nothing', async (_case, address) => {
    await openLogin();
    type('Server address', address);
    press('Test');
    // The hint under the field states the same rule but begins with "Starts with", so the anchored
    // pattern finds the refusal alone.
    const refusal = await screen.findByText(/^Enter a full address that starts with https:\/\//);
    expect(refusal.props.children).toBe(
      `Enter a full address that starts with https://, e.g. ${DEFAULT_API_BASE_URL}. ` +
        'Plain http:// works only for this device itself (localhost or 127.0.0.1).',
    );
    expect(screen.getByText('Starts with https://, or http:// for this device itself (localhost or 127.0.0.1).')).toBeTruthy();
    expect(await getBaseUrl()).toBe(server.url);
  });

  it('takes plain http to this device', async () => {
    await openLogin(null);
    press('Server address');
    type('Server address', server.url.replace('127.0.0.1', 'localhost'));
    press('Test');
    expect(await screen.findByText(/^Reached the KELVO server at http:\/\/localhost:/)).toBeTruthy();
  });

  it('resets to the default address and says so', async () => {
    await openLogin();
    press('Reset');
    expect(await screen.findByText(`Back to the default: ${DEFAULT_API_BASE_URL}`)).toBeTruthy();
    // The override must be gone, not replaced by a stored copy of the default.
    expect(await hasBaseUrlOverride()).toBe(false);
    expect(screen.getByDisplayValue(DEFAULT_API_BASE_URL)).toBeTruthy();
    expect(screen.getByText(`Connected to ${DEFAULT_API_BASE_URL}`)).toBeTruthy();
    // A stored override opens the panel only on mount, so removing it does not close the panel
    // again.
    expect(screen.getByRole('button', { name: 'Server address', expanded: true })).toBeTruthy();
  });

  it('names one default: the address the build gives, wherever it is shown', async () => {
    // Set before rendering, because the default is read as the screen renders. The closing slash
    // must be missing wherever the address is shown. Reset only reads the address and sends
    // nothing to it, so one that nobody answers at will do.
    mockBuiltInAddress = `${deadUrl}/`;
    await openLogin();
    press('Reset');
    expect(await screen.findByText(`Back to the default: ${deadUrl}`)).toBeTruthy();
    expect(screen.getByText(`Deployed server: ${deadUrl}`)).toBeTruthy();
    expect(screen.getByText(`Connected to ${deadUrl}`)).toBeTruthy();
    expect(input('Server address').props.placeholder).toBe(deadUrl);
    type('Server address', 'ftp://example.com');
    press('Test');
    expect(await screen.findByText(new RegExp(`e\\.g\\. ${deadUrl.replace(/[.]/g, '\\.')}\\.`))).toBeTruthy();
    expect(screen.queryByText(new RegExp(DEFAULT_API_BASE_URL.replace(/[.]/g, '\\.')))).toBeNull();
  });

  it('closes and opens from its toggle', async () => {
    await openLogin();
    // The stored override has already opened the panel, so the first press closes it and the
    // second opens it.
    press('Server address');
    expect(screen.queryByText('Deployed server: ' + DEFAULT_API_BASE_URL)).toBeNull();
    press('Server address');
    expect(screen.getByText('Deployed server: ' + DEFAULT_API_BASE_URL)).toBeTruthy();
  });
});

describe('LoginScreen links', () => {
  it('asks for an update even when update support is off', async () => {
    const fetchManifest = jest.fn(() => Promise.resolve(null));
    await openLogin(server.url, { update: { enabled: false, fetchManifest } });
    press('Check for updates');
    // Exactly one call: the press asks for the manifest, and opening the screen must not have
    // asked already.
    await waitFor(() => expect(fetchManifest).toHaveBeenCalledTimes(1));
  });

  it('opens the web app at the connected address', async () => {
    await openLogin();
    fireEvent.press(screen.getByRole('link', { name: 'Open the KELVO web app' }));
    expect(openUrlMock).toHaveBeenCalledWith(`${server.url}/`);
  });
});
