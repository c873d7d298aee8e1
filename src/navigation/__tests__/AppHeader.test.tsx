/*
 * Renders the header through the service providers and checks its titles, its menu and its
 * sign-out questions as a user would meet them. One API server runs for the whole suite, while
 * stores, mocks and the base URL are set afresh before each test. Tests that need a user store a
 * session first and render afterwards, then wait for the greeting, which shows that the session
 * was taken up. The confirmation dialog is mocked, so each sign-out test decides the answers and
 * reads the question from the mock's calls.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { startServer, type RunningServer } from '../../../server';
import { emptySaleDraft, setBaseUrlOverride } from '@/api';
import { testClient } from '@/testing/apiClient';
import { confirm, keyValueStore } from '@/platform';
import { greeting } from '@/rules/greetings';
import { renderWithServices } from '@/testing/renderScreen';
import { resetStores } from '@/testing/resetStores';
import { storeSession } from '@/testing/signedIn';
import type { UpdateOffer } from '@/update';
import { AppearanceOptions, THEME_STORAGE_KEY } from '@/ui';
import { renderWithTheme } from '@/testing/renderWithTheme';
import { AppHeader } from '..';
import { SIGN_OUT_MESSAGE } from '../AppHeader';
import { signOutMessage } from '../signOutTexts';
import { createDraftStore } from '@/drafts';
import { seedQueue } from '@/testing/storedQueue';
import { REMOVE_SENT_TITLE, removeSentMessage } from '../signOutSteps';
import { sentPrefix, sentRecordKey } from '@/store/sentRecords';
import { sentRecordOf } from '@/store';
import { acceptedSale, saleFixture, saleRef } from '@/testing/sales';

// Jest lifts these mocks above the imports, so the header and this suite get the same `confirm`.
// The rest of the platform module stays real, including the key-value store that the tests read
// back.
jest.mock('@/platform/alerts', () => ({ confirm: jest.fn(), notify: jest.fn() }));
// The greeting is pinned so that the expected titles don't depend on the time of day. The module's
// other exports keep their real code.
jest.mock('@/rules/greetings', () => ({
  ...jest.requireActual('@/rules/greetings'),
  greeting: jest.fn(() => 'Good morning'),
}));
const confirmMock = jest.mocked(confirm);
const greetingMock = jest.mocked(greeting);

let server: RunningServer;
// Port 0 lets the system pick a free port, so the address has to be read from `server.url` once
// the server is up.
beforeAll(async () => {
  server = await startServer({ port: 0, testControls: true, update: null });
});
afterAll(() => server.close());

beforeEach(async () => {
  await resetStores();
  // A full reset also drops answers left over from an earlier test. The greeting mock is only
  // cleared, because it has to keep its fixed text while its call count starts at zero.
  confirmMock.mockReset();
  greetingMock.mockClear();
  await setBaseUrlOverride(server.url);
});

/** Signs in against the server and leaves the session stored, as a previous run of the app would have. */
async function signedInAs(username: string, password: string) {
  // The login is real, so the stored token is one the server issued, and the returned account
  // carries the id that the draft and sent-record tests build on.
  const answer = await testClient().client.login(username, password);
  await storeSession(answer.account, answer.token);
  return answer.account;
}

const MARIA = ['maria.santos', 'asuncion-demo-2025'] as const;

describe('AppHeader title and subtitle', () => {
  it('greets a signed-in user by the first word of the full name, with the assignment and beta tag', async () => {
    await signedInAs(...MARIA);
    renderWithServices(<AppHeader menu />);
    expect(await screen.findByText('Good morning, Maria!')).toBeTruthy();
    expect(screen.getByText('Municipality of Asuncion, Davao del Norte')).toBeTruthy();
    expect(screen.getByText(/^BETA/)).toBeTruthy();
  });

  it('greets an account without a full name by its user name', async () => {
    await signedInAs('guimba.field', 'guimba-demo-2025');
    renderWithServices(<AppHeader />);
    expect(await screen.findByText('Good morning, guimba.field!')).toBeTruthy();
  });

  // No session is stored here, so the name comes from the app's own name, of which the title uses
  // the first word.
  it('addresses nobody in particular without an account, and then has no subtitle line', async () => {
    renderWithServices(<AppHeader />);
    expect(await screen.findByText('Good morning, KELVO!')).toBeTruthy();
    expect(screen.queryByText(/^BETA/)).toBeNull();
  });

  it('shows a given title and subtitle unchanged and computes no greeting', async () => {
    await signedInAs(...MARIA);
    renderWithServices(<AppHeader title="Pending sales" subtitle="Waiting to be sent" />);
    expect(await screen.findByText('Pending sales')).toBeTruthy();
    expect(screen.getByText('Waiting to be sent')).toBeTruthy();
    expect(screen.queryByText('Municipality of Asuncion, Davao del Norte')).toBeNull();
    // A given title makes the greeting needless, and this holds it to not being computed at all,
    // rather than computed and dropped.
    expect(greetingMock).not.toHaveBeenCalled();
  });

  it('shows the back button only when given, and runs it', async () => {
    const back = jest.fn();
    const { rerender } = renderWithServices(<AppHeader title="KELVO" />);
    // Waiting for the title first matters: before anything is drawn, the two checks for missing
    // buttons would pass without proving anything.
    await screen.findByText('KELVO');
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    rerender(<AppHeader title="KELVO" back={back} />);
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('AppHeader menu', () => {
  // The button is called "Open menu" only while the menu is closed, so this helper can't be called
  // twice without a close in between. The "APPEARANCE" heading serves as the sign that the menu is
  // showing.
  const openMenu = async () => {
    fireEvent.press(await screen.findByRole('button', { name: 'Open menu' }));
    await screen.findByText('APPEARANCE');
  };
  const menuShown = () => screen.queryByText('APPEARANCE') !== null;

  it('opens and closes from its button, the backdrop and the back key', async () => {
    renderWithServices(<AppHeader menu />);
    await openMenu();
    const toggle = screen.getByRole('button', { name: 'Close menu', expanded: true });
    fireEvent.press(toggle);
    expect(menuShown()).toBe(false);
    expect(screen.getByRole('button', { name: 'Open menu', expanded: false })).toBeTruthy();

    await openMenu();
    const closers = screen.getAllByRole('button', { name: 'Close menu' });
    expect(closers).toHaveLength(2); // the menu button and the backdrop
    // While the menu is open two buttons share one label. Matches come in tree order, and the
    // second one is pressed here because the toggle was already tried above.
    fireEvent.press(closers[1]);
    expect(menuShown()).toBe(false);

    await openMenu();
    // React Native calls `onRequestClose` for the Android back key. No press event reaches it, so
    // the prop is called directly, inside `act` because it changes state.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(menuShown()).toBe(false);
  });

  it('places the menu at the first positive height of the bar and keeps it there', async () => {
    renderWithServices(<AppHeader menu />);
    await screen.findByRole('button', { name: 'Open menu' });
    // The test renderer performs no layout, so the bar's handler is looked up and fed by hand. The
    // first node in the tree with an `onLayout` is taken as the bar, so a wrapper with its own
    // handler would break this lookup.
    const bar = screen.UNSAFE_root.findAll((node) => typeof node.props.onLayout === 'function')[0];
    const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
    // The three heights stand for an empty first measurement, the real one and a later change. 0
    // is passed over, 72 is taken, and 96 no longer moves the menu, so its `top` stays 72.
    act(() => bar.props.onLayout(layout(0)));
    act(() => bar.props.onLayout(layout(72)));
    act(() => bar.props.onLayout(layout(96)));
    await openMenu();
    expect(StyleSheet.flatten(screen.getByTestId('header-menu').props.style).top).toBe(72);
  });

  // "Match phone" is selected at the start, so the second row presses the option already chosen.
  // It must still store "system" and close the menu, just like a real change.
  it.each([
    ['a new choice', 'Dark', 'dark'],
    ['the choice already made', 'Match phone', 'system'],
  ])('sets the appearance on %s and closes', async (_case, label, value) => {
    renderWithServices(<AppHeader menu />);
    await openMenu();
    expect(screen.getByRole('radio', { name: 'Match phone', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: label }));
    expect(menuShown()).toBe(false);
    // The menu closes at once but the choice is written asynchronously, so the store is polled
    // until the value arrives.
    await waitFor(async () => expect(await keyValueStore.getItem(THEME_STORAGE_KEY)).toBe(value));
    await openMenu();
    expect(screen.getByRole('radio', { name: label, selected: true })).toBeTruthy();
  });

  it('has no update row when update support is off', async () => {
    renderWithServices(<AppHeader menu />);
    await openMenu();
    // The pattern fits both labels of the row, "Check for updates" and "Checking for updates…", so
    // neither state can slip through.
    expect(screen.queryByRole('button', { name: /updates/ })).toBeNull();
  });

  it('checks for updates from its row, which tells while any check runs', async () => {
    // The promise's resolver is kept in `answer`, which lets the test hold the check open for as
    // long as it needs and finish it on demand.
    let answer: (offer: UpdateOffer | null) => void = () => undefined;
    const fetchManifest = jest.fn(() => new Promise<UpdateOffer | null>((resolve) => (answer = resolve)));
    renderWithServices(<AppHeader menu />, { update: { enabled: true, fetchManifest } });
    await openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    expect(menuShown()).toBe(false);
    expect(fetchManifest).toHaveBeenCalledTimes(1);

    await openMenu();
    const row = screen.getByRole('button', { name: 'Checking for updates…' });
    // A running check changes the label but must not disable the row. An absent state counts as
    // enabled too.
    expect(row.props.accessibilityState?.disabled).toBeFalsy();
    // A null offer ends the check with nothing to install, and the open menu goes back to its
    // resting label without being reopened.
    await act(async () => answer(null));
    expect(await screen.findByRole('button', { name: 'Check for updates' })).toBeTruthy();
  });
});

describe('AppearanceOptions', () => {
  it.each([
    ['light', '#047857'],
    ['dark', '#6ee7b7'],
  ] as const)('marks the chosen row in the %s scheme with a checkmark in %s', async (preference, color) => {
    await renderWithTheme(<AppearanceOptions />, { preference });
    expect(screen.getByRole('radio', { name: preference === 'dark' ? 'Dark' : 'Light', selected: true })).toBeTruthy();
    // Every icon on screen is collected, so comparing with a one-element list also proves that the
    // rows not chosen carry no glyph.
    const glyphs = screen.UNSAFE_getAllByType(Ionicons).map((icon) => [icon.props.name, icon.props.color]);
    expect(glyphs).toEqual([['checkmark', color]]);
  });
});

describe('AppHeader sign-out', () => {
  // The final title tells the outcomes apart: a refused question leaves Maria greeted, an accepted
  // one falls back to the app's name.
  it.each([
    ['Cancel keeps the user signed in', false, 'Good morning, Maria!'],
    ['Sign out ends the session', true, 'Good morning, KELVO!'],
  ])('%s', async (_case, confirmed, title) => {
    confirmMock.mockResolvedValue(confirmed);
    await signedInAs(...MARIA);
    renderWithServices(<AppHeader menu />);
    await screen.findByText('Good morning, Maria!');
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));

    expect(screen.queryByText('APPEARANCE')).toBeNull();
    expect(confirmMock).toHaveBeenCalledWith({
      title: 'Sign out?',
      message: SIGN_OUT_MESSAGE,
      cancelText: 'Cancel',
      confirmText: 'Sign out',
      destructive: true,
    });
    expect(await screen.findByText(title)).toBeTruthy();
    // The server's own request log is asked whether the logout call arrived, since the title alone
    // would change even if the server were never told.
    const loggedOut = async () => {
      const { requests } = await (await fetch(`${server.url}/__test__/requests/`)).json();
      return requests.some((request: { path: string }) => request.path === '/api/logout/');
    };
    await waitFor(async () => expect(await loggedOut()).toBe(confirmed));
  });
});

describe('the sign-out question', () => {
  // With one kind counted, verb and pronoun follow the number: 1 gives "stays" and "it", 3 gives
  // "stay" and "them". With both kinds the sentence is plural even for 1 and 1.
  it.each([
    [0, 0, SIGN_OUT_MESSAGE],
    [1, 0, '1 sale not yet sent stays on this phone. Sign back in and send it from the Pending tab.'],
    [3, 0, '3 sales not yet sent stay on this phone. Sign back in and send them from the Pending tab.'],
    [0, 1, '1 unsaved draft stays on this phone. Sign back in and finish it from the Pending tab.'],
    [0, 2, '2 unsaved drafts stay on this phone. Sign back in and finish them from the Pending tab.'],
    [1, 1, '1 sale not yet sent and 1 unsaved draft stay on this phone. Sign back in to send and finish them from the Pending tab.'],
  ])('names %i unsent sales and %i drafts', (unsent, drafts, message) => {
    expect(signOutMessage(unsent, drafts)).toBe(message);
  });

  it('counts the queue and the signed-in account\'s drafts, and signing out keeps both', async () => {
    const account = await signedInAs(...MARIA);
    const queue = [acceptedSale(1, { client_ref: saleRef(1) }), acceptedSale(2, { client_ref: saleRef(2) })];
    await seedQueue(queue);
    const drafts = createDraftStore(keyValueStore);
    const draft = { kelvoName: 'Binancian', fields: { ...emptySaleDraft(), commodity: 'Copra' }, changedAt: new Date().toISOString() };
    // This draft and the next share the same target and differ only in `accountId`, so a count of
    // 1 shows that drafts are picked by account.
    await drafts.writeDraft({ ...draft, accountId: account.id, target: { kind: 'sale', kelvoId: 101 } });
    // Another account's draft is not this user's to name.
    await drafts.writeDraft({ ...draft, accountId: account.id + 1, target: { kind: 'sale', kelvoId: 101 } });
    confirmMock.mockResolvedValue(true);
    renderWithServices(<AppHeader menu />);
    await screen.findByText('Good morning, Maria!');
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
    // One call is expected because no sent sales are recorded for this account, so the question
    // about removing them is skipped.
    await waitFor(() => expect(confirmMock).toHaveBeenCalledTimes(1));
    expect(confirmMock.mock.calls[0][0].message).toBe(
      '2 sales not yet sent and 1 unsaved draft stay on this phone. Sign back in to send and finish them from the Pending tab.',
    );
    expect(await screen.findByText('Good morning, KELVO!')).toBeTruthy();
    // Both stores are read again after the session has ended: one draft and two queued sales must
    // still be there.
    expect(await drafts.listDrafts(account.id, new Date())).toHaveLength(1);
    expect((await keyValueStore.keysWithPrefix('kelvo.queue.sale.')).length).toBe(2);
  });
});

describe('AppHeader sign-out with sales sent under this sign-in', () => {
  // Both rows sign the user out. The second answer decides only whether the stored record remains,
  // 1 for Keep and 0 for Remove.
  it.each([
    ['Keep leaves the record on the phone', false, 1],
    ['Remove takes it away with the account', true, 0],
  ])('%s', async (_case, remove, left) => {
    const account = await signedInAs(...MARIA);
    const record = sentRecordOf(saleFixture('0f8e2c1a-6b1d-4e52-9a3c-7d5b2e4f6a18'), new Date().toISOString(), false);
    await keyValueStore.setItem(sentRecordKey(account.id, record.sent_at, record.client_ref), JSON.stringify({ accountId: account.id, record }));
    // The answers are used up in order: the first confirms signing out, the second replies to the
    // question about the sent record. Swapping them would cancel the sign-out in the Keep case.
    confirmMock.mockResolvedValueOnce(true).mockResolvedValueOnce(remove);
    renderWithServices(<AppHeader menu />);
    await screen.findByText('Good morning, Maria!');
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));

    expect(await screen.findByText('Good morning, KELVO!')).toBeTruthy();
    expect(confirmMock).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: REMOVE_SENT_TITLE, message: removeSentMessage(1), cancelText: 'Keep', confirmText: 'Remove' }),
    );
    // The record is looked up by the account's own key prefix, and polled because the title may
    // change before the removal has finished.
    await waitFor(async () => expect(await keyValueStore.keysWithPrefix(sentPrefix(account.id))).toHaveLength(left));
  });
});
