// A sign-in that the server stops accepting while the app is open: the Pending, list and detail screens say so
// with one way to sign in again, nothing is changed, and after the new sign-in the user is back where they were
// and everything sends. Against the reference server, through the real routes.
import NetInfo from '@react-native-community/netinfo';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import AppLayoutRoute from '@/app/(app)/_layout';
import KelvoDetailRoute from '@/app/(app)/kelvos/[id]';
import KelvoListRoute from '@/app/(app)/kelvos/index';
import PendingRoute from '@/app/(app)/pending';
import LoginRoute from '@/app/login';
import type { PendingSale } from '@/api';
import { SESSION_EXPIRED, SESSION_REFUSED } from '@/session';
import { control, DEMO_LOGIN, withReferenceServer } from '@/testing/referenceServer';
import { acceptedSale, saleRef } from '@/testing/sales';
import { renderRoutes } from '@/testing/renderScreen';
import { readQueue, seedQueue } from '@/testing/storedQueue';
import { LAPSED_ICON, LAPSED_TITLE, SIGN_IN_AGAIN } from '../SignInLapsedBanner';

const ONLINE = { type: 'wifi', isConnected: true, isInternetReachable: true, details: null };

/**
 * The keys are route names, with groups in parentheses and parameters in brackets, and decide
 * which paths the tests can open. `FormStandIn` can be named before its declaration because
 * function declarations are hoisted.
 */
const routes = {
  login: LoginRoute,
  '(app)/_layout': AppLayoutRoute,
  '(app)/kelvos/index': KelvoListRoute,
  '(app)/kelvos/[id]': KelvoDetailRoute,
  '(app)/pending': PendingRoute,
  '(app)/sales/new': FormStandIn,
};

/**
 * Prints the `id` parameter, so that a test can tell whether the query came through the sign-in
 * and back.
 */
function FormStandIn() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`Sale form for ${id}`}</Text>;
}

function sale(n: number): PendingSale {
  return acceptedSale(n, { client_ref: saleRef(n, '6e1e6c2a'), captured_at: new Date().toISOString() });
}

const reference = withReferenceServer();

beforeEach(async () => {
  jest.mocked(NetInfo.fetch).mockResolvedValue(ONLINE as never);
});

/**
 * Reads the stored queue and not the screen, so the expectations are about what the phone really
 * keeps.
 */
const stored = () => readQueue();
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

it('stops "Send" with the expired sign-in, leads to the sign-in and back, and then everything sends', async () => {
  const queue = [sale(1), sale(2)];
  // Seeded before the render, so that the app finds the sales when it loads its queue.
  await seedQueue(queue);
  const view = renderRoutes(routes, '/pending');
  jest.useRealTimers();
  await screen.findByText('Nothing is sent until you press this.');
  await screen.findByText('Copra lot 1');
  // Expired only once the screen has loaded. Done before the render, it would test a sign-in
  // refused at start, which goes straight to the login screen, as the later tests do.
  await control(reference.server, 'sessions/expire');

  press('Send 2 sales');
  // The run's toast and the banner, which stays.
  await waitFor(() => expect(screen.getAllByText(LAPSED_TITLE)).toHaveLength(2));
  expect(screen.getAllByText(/^Sign in again to send\. Nothing was changed/)).toHaveLength(2);
  // The comparison covers order and content, so a lapsed sign-in must not mark a sale with
  // `rejected` either.
  expect(await stored()).toEqual(queue);

  // The banner's action has the role of a link, while the screen's own "Sign in again" controls
  // are buttons; the role tells them apart.
  fireEvent.press(screen.getByRole('link', { name: SIGN_IN_AGAIN }));
  expect(await screen.findByText(SESSION_EXPIRED)).toBeTruthy();
  expect(view.getPathname()).toBe('/login');
  expect(screen.getByDisplayValue(DEMO_LOGIN.username)).toBeTruthy();
  expect(await stored()).toEqual(queue);

  // The label can match more than one node; the one with `onChangeText` is the one that takes
  // typed text.
  fireEvent.changeText(screen.getAllByLabelText('Password').find((node) => node.props.onChangeText)!, DEMO_LOGIN.password);
  press('Sign in');
  await screen.findByText('Nothing is sent until you press this.');
  expect(view.getPathname()).toBe('/pending');
  expect(screen.queryByRole('link', { name: SIGN_IN_AGAIN })).toBeNull();

  // Signing in sends nothing by itself, so the user has to press again.
  press('Send 2 sales');
  await waitFor(async () => expect(await stored()).toEqual([]));
  // Once the earlier toast has had its time.
  expect(await screen.findByText('2 sales sent', {}, { timeout: 5000 })).toBeTruthy();
});

// `which` is an index into the "Sign in again" buttons in the order they are drawn: 0 is the one
// at the top, 1 the first card's.
it.each([
  ['the send button', 0],
  ['a card’s own button', 1],
])('while lapsed, %s leads to the sign-in instead of failing, and back', async (_name, which) => {
  const queue = [sale(1), sale(2)];
  await seedQueue(queue);
  const view = renderRoutes(routes, '/pending');
  jest.useRealTimers();
  await screen.findByText('Copra lot 1');
  await control(reference.server, 'sessions/expire');
  press('Send 2 sales');
  await screen.findAllByText(LAPSED_TITLE);
  // A lapsed sign-in is not shown with the no-connection glyph.
  expect(screen.UNSAFE_getAllByProps({ name: LAPSED_ICON }).length).toBeGreaterThan(0);
  expect(screen.UNSAFE_queryAllByProps({ name: 'cloud-offline' })).toHaveLength(0);

  // No control offers a send that would fail: the top button and each card's lead to signing in.
  const controls = screen.getAllByRole('button', { name: SIGN_IN_AGAIN });
  // One at the top and one for each card, so 3 for two sales. The banner's own action is a link
  // and is not counted.
  expect(controls).toHaveLength(1 + queue.length);
  // The pattern covers the wordings for one card, one sale and several sales, so none of them may
  // remain.
  expect(screen.queryByRole('button', { name: /^(Send now|Send sale|Send \d+ sales)$/ })).toBeNull();
  expect(screen.getByText('Nothing is sent until you have signed in again and press Send.')).toBeTruthy();
  fireEvent.press(controls[which]);
  expect(await screen.findByText(SESSION_EXPIRED)).toBeTruthy();
  expect(view.getPathname()).toBe('/login');
  expect(screen.getByDisplayValue(DEMO_LOGIN.username)).toBeTruthy();
  expect(await stored()).toEqual(queue);

  fireEvent.changeText(screen.getAllByLabelText('Password').find((node) => node.props.onChangeText)!, DEMO_LOGIN.password);
  press('Sign in');
  await screen.findByRole('button', { name: 'Send 2 sales' });
  expect(view.getPathname()).toBe('/pending');
  expect(screen.getAllByRole('button', { name: 'Send now' })).toHaveLength(2);
});

it('tells on the card why one send left the sale waiting', async () => {
  const waiting = sale(1);
  await seedQueue([waiting]);
  renderRoutes(routes, '/pending');
  jest.useRealTimers();
  await screen.findByText('Copra lot 1');

  // A web page with status 200, as a Wi-Fi sign-in page would send: the status alone must not
  // count as a sent sale.
  await control(reference.server, 'faults', {
    path: '/api/kelvos/101/sales/submit/',
    status: 200,
    body: '<html><body>Wi-Fi terms</body></html>',
    content_type: 'text/html',
  });
  press('Send now');
  expect(await screen.findByText(/^Not sent\. The answer did not come from the KELVO app: a web page came back/)).toBeTruthy();

  await control(reference.server, 'sessions/expire');
  // The first send has to be over before the second press, or the button could still be busy with
  // it.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Send now' }).props.accessibilityState?.busy).toBeFalsy());
  press('Send now');
  expect(await screen.findByText('Not sent: your sign-in has expired. The sale is still saved here.')).toBeTruthy();
  expect(await screen.findByText(LAPSED_TITLE)).toBeTruthy();
  expect(screen.getAllByRole('button', { name: SIGN_IN_AGAIN })).toHaveLength(2);
  // Two sends failed for different reasons, and the stored sale is still equal to the one seeded.
  expect(await stored()).toEqual([waiting]);
});

it.each([
  ['the KELVO list', '/kelvos', 'Binancian Farmers Multi-Purpose Cooperative'],
  ['a KELVO', '/kelvos/101', 'KLV-1123-0101'],
])('shows the expired sign-in on %s, which loaded before', async (_name, path, loaded) => {
  renderRoutes(routes, path);
  jest.useRealTimers();
  expect((await screen.findAllByText(loaded)).length).toBeGreaterThan(0);
  // Proves that the banner seen below comes from the refresh and was not there from the start.
  expect(screen.queryByText(LAPSED_TITLE)).toBeNull();
  await control(reference.server, 'sessions/expire');
  // This is the "Last updated" row, found by the start of its accessible name; pressing it makes
  // the request that the server refuses.
  const refresh = screen.getByRole('button', { name: /^Last updated/ });
  fireEvent.press(refresh);
  expect(await screen.findByText(LAPSED_TITLE)).toBeTruthy();
  await waitFor(() => expect(screen.getByRole('link', { name: SIGN_IN_AGAIN })).toBeTruthy());
});

// The path opened and the path expected are separate because the pathname has no query:
// "/sales/new?id=101" is checked as "/sales/new", and the text "Sale form for 101" shows that the
// id was kept.
it.each([
  ['the Pending tab', '/pending', '/pending', 'Nothing waiting'],
  ['a KELVO', '/kelvos/101', '/kelvos/101', 'KLV-1123-0101'],
  ['the sale form of a KELVO', '/sales/new?id=101', '/sales/new', 'Sale form for 101'],
])('after a sign-in refused at start on %s, signing in again returns there', async (_name, path, pathname, shown) => {
  // Expired before the render, so the app meets the refusal while starting and shows
  // SESSION_REFUSED, not SESSION_EXPIRED.
  await control(reference.server, 'sessions/expire');
  const view = renderRoutes(routes, path);
  jest.useRealTimers();
  expect(await screen.findByText(SESSION_REFUSED)).toBeTruthy();
  expect(view.getPathname()).toBe('/login');
  expect(screen.getByDisplayValue(DEMO_LOGIN.username)).toBeTruthy();

  fireEvent.changeText(screen.getAllByLabelText('Password').find((node) => node.props.onChangeText)!, DEMO_LOGIN.password);
  press('Sign in');
  expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
  expect(view.getPathname()).toBe(pathname);
});

// The app is opened on "/pending", so ending on "/kelvos" shows that the way back is not followed
// for a different account.
it('after a sign-in refused at start, another user signing in goes to the list', async () => {
  await control(reference.server, 'sessions/expire');
  const view = renderRoutes(routes, '/pending');
  jest.useRealTimers();
  expect(await screen.findByText(SESSION_REFUSED)).toBeTruthy();
  fireEvent.changeText(screen.getAllByLabelText('Username').find((node) => node.props.onChangeText)!, 'guimba.field');
  fireEvent.changeText(screen.getAllByLabelText('Password').find((node) => node.props.onChangeText)!, 'guimba-demo-2025');
  press('Sign in');
  await waitFor(() => expect(view.getPathname()).toBe('/kelvos'));
});
