// Typed and not saved: the sale form's draft is kept on the phone and offered again whichever way the form was
// left, through the real routes, services and stores, against the reference server.
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { randomUUID } from 'node:crypto';
import { Text } from 'react-native';

import AppLayoutRoute from '@/app/(app)/_layout';
import DetailRoute from '@/app/(app)/kelvos/[id]';
import PendingRoute from '@/app/(app)/pending';
import SaleRoute from '@/app/(app)/sales/new';
import LoginRoute from '@/app/login';
import type { PendingSale } from '@/api';
import { DRAFTS_PREFIX } from '@/drafts';
import { confirm, holdBackKey, keyValueStore, pickDate } from '@/platform';
import { StorageUnavailableError } from '@/platform/storage';
import { useAuth } from '@/session';
import { control, DEMO_LOGIN, storeServerSession, withReferenceServer } from '@/testing/referenceServer';
import { renderRoutes } from '@/testing/renderScreen';
import { acceptedSale } from '@/testing/sales';
import { readQueue, seedQueue } from '@/testing/storedQueue';
import { CONTINUE_DRAFT, DRAFT_KEPT, NOT_KEPT_TITLE, START_NEW_SALE } from '../draftTexts';

// Jest hoists this call above the imports, so every module that imports '@/platform' gets this
// mix. The real module is spread first, which leaves `keyValueStore` working for real while the
// date picker, the confirm dialog and the back-key hold are replaced. The hold's `leave` resolves
// at once.
jest.mock('@/platform', () => ({
  ...jest.requireActual('@/platform'),
  pickDate: jest.fn(),
  confirm: jest.fn(),
  holdBackKey: jest.fn(() => ({ stop: () => undefined, leave: () => Promise.resolve() })),
}));
/**
 * Answers are queued per test with `mockResolvedValueOnce`: `true` goes ahead with the discard,
 * `false` keeps the sale. The answer has to be queued before the press that asks.
 */
const askUser = jest.mocked(confirm);
const picker = jest.mocked(pickDate);
void holdBackKey;

const BINANCIAN = 'Binancian Farmers Multi-Purpose Cooperative';
const BUAN = 'Buan Agrarian Reform Beneficiaries Cooperative';
const ONLINE = { type: 'wifi', isConnected: true, isInternetReachable: true, details: null };
/**
 * Ties a seeded queue entry to its correction: the same value is the entry's `client_ref` and the
 * `clientRef` in the URL that opens it.
 */
const REF = '0f8c1a52-7a4e-4c3e-9a51-1d2b3c4d5e01';

/**
 * Takes the list route's place with one line of text. Because it names the account, waiting for
 * that text shows both that the list is up and whose session is in use.
 */
function ListMark() {
  const { account } = useAuth();
  return <Text>{account ? `KELVO list of ${account.username}` : 'KELVO list'}</Text>;
}

/**
 * Keys follow expo-router's file naming. A group in parentheses is not part of the URL, so
 * '(app)/kelvos/index' is reached as '/kelvos'.
 */
const routes = {
  login: LoginRoute,
  '(app)/_layout': AppLayoutRoute,
  '(app)/kelvos/index': ListMark,
  '(app)/kelvos/[id]': DetailRoute,
  '(app)/pending': PendingRoute,
  '(app)/sales/new': SaleRoute,
};

const reference = withReferenceServer();

beforeEach(async () => {
  jest.mocked(NetInfo.fetch).mockResolvedValue(ONLINE as never);
  // `mockReset` drops recorded calls as well as unused queued answers, so the
  // `toHaveBeenCalledTimes(1)` checks count from zero in each test.
  askUser.mockReset();
  picker.mockReset();
});

/** What the app puts away when the phone leaves it; set by the services of the run that is showing. */
let leaveForeground: (() => void) | undefined;
/** One run of the app, on the list; `writeDelayMs` is how long typing must pause before a draft is written. */
async function startApp(username: string = DEMO_LOGIN.username, writeDelayMs?: number) {
  const view = renderRoutes(routes, '/kelvos', {
    queue: { uuid: randomUUID },
    drafts: {
      writeDelayMs,
      // The comma expression stores the listener and then returns an unsubscribe that does
      // nothing. A later run overwrites `leaveForeground` when it subscribes.
      subscribeBackground: (listener) => ((leaveForeground = listener), () => undefined),
    },
  });
  // Returning before the signed-in list shows would let a test navigate while the session is still
  // being read.
  await screen.findByText(`KELVO list of ${username}`);
  return view;
}

const open = (url: string) => act(() => router.push(url));
/**
 * `getByRole` throws unless exactly one button matches, so each press also checks that the button
 * is there and is not ambiguous.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Anchored at the start only, so a tab whose accessible name goes on after its title still
 * matches.
 */
const pressTab = (title: string) => press(new RegExp(`^${title}`));
const input = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(input(label), text);
/**
 * Tied to the demo account: a run started for another username never shows this text.
 */
const onList = () => screen.findByText(`KELVO list of ${DEMO_LOGIN.username}`);

/** "Submit Sales" on the KELVO's details, as the user opens a new sale. */
async function submitSalesFor(kelvoId: number, name: string) {
  open(`/kelvos/${kelvoId}`);
  // Waits for this KELVO's own name before looking for the button, so the press cannot land on a
  // details screen still loading. The name may appear more than once, hence `findAll`.
  await screen.findAllByText(name);
  fireEvent.press(await screen.findByRole('button', { name: 'Submit Sales' }));
}

/** Waits for the form, or for the offer of an unsaved sale in its place. */
const formOrOffer = () => screen.findByRole('button', { name: /^(Save sale|Continue the unsaved sale)$/ });
/**
 * Looks at the screen as it is now, without waiting. A null means "no offer" only once
 * `formOrOffer` has resolved; before that it may just mean the screen is still loading.
 */
const offered = () => screen.queryByRole('button', { name: CONTINUE_DRAFT });

/**
 * Expects no draft to be waiting for KELVO 101, since an offer would stand where the Commodity
 * field should be. It returns straight after typing, when the draft may not be written yet.
 */
async function typeCopra() {
  await submitSalesFor(101, BINANCIAN);
  await screen.findByLabelText('Commodity');
  type('Commodity', 'Copra');
  type('Name of Buyer', 'Davao Oil Mill');
}

/**
 * Reads the phone's storage itself, not what the running app holds in memory. The prefix alone
 * selects the keys, so drafts of any KELVO or account count.
 */
const storedDrafts = async () => keyValueStore.keysWithPrefix(DRAFTS_PREFIX);

describe('an unsaved sale', () => {
  type Exit = (view: ReturnType<typeof renderRoutes>) => Promise<unknown>;
  // Unmounting drops the running screens, so what the second run offers has to come from storage.
  const restart: Exit = async (view) => {
    view.unmount();
    await startApp();
  };
  // The third member, when set, is a pause so long that only leaving the foreground writes the draft.
  const exits: [string, Exit, number | undefined][] = [
    ['a tab', async () => {
      pressTab('Pending');
      await screen.findByRole('button', { name: /^Send (sale|\d+ sales)$/ });
      pressTab('KELVOs');
      await onList();
    }, undefined],
    ['the list', async () => {
      pressTab('KELVOs');
      await onList();
    }, undefined],
    ['"back" answered with "Keep editing", then the list', async () => {
      // `false` is the "Keep editing" answer, so the form must stay open with its text, which is
      // checked before leaving by the tab.
      askUser.mockResolvedValueOnce(false);
      press('Go back');
      await waitFor(() => expect(askUser).toHaveBeenCalledTimes(1));
      expect(input('Commodity')).toHaveProp('value', 'Copra');
      pressTab('KELVOs');
      await onList();
    }, undefined],
    ['a restart once it is kept', async (view) => {
      // Unmounting before this notice shows could outrun the delayed write, and the restarted app
      // would then have nothing to offer.
      await screen.findByText(DRAFT_KEPT);
      await restart(view);
    }, undefined],
    ['the app put away (as the update installer does) and then ended', async (view) => {
      // No pause in the typing has written it yet: leaving the foreground does.
      expect(await storedDrafts()).toEqual([]);
      act(() => leaveForeground!());
      // The write is asynchronous, so the test polls until one key is stored before it ends the
      // run.
      await waitFor(async () => expect(await storedDrafts()).toHaveLength(1));
      await restart(view);
    }, 3_600_000],
    ['an expired sign-in and "Sign in again"', async () => {
      // The session ends on the server alone; the app finds out at its next request, which is why
      // another KELVO is opened next.
      await control(reference.server, 'sessions/expire');
      // The next load is refused: the screen offers to sign in again, and the sign-in returns there.
      open('/kelvos/102');
      fireEvent.press(await screen.findByRole('link', { name: 'Sign in again' }));
      await screen.findByDisplayValue(DEMO_LOGIN.username);
      // More than one node carries the "Password" label; the one with an `onChangeText` handler is
      // the input that takes the text.
      fireEvent.changeText(screen.getAllByLabelText('Password').find((node) => node.props.onChangeText)!, DEMO_LOGIN.password);
      press('Sign in');
      // The router's test renderer runs on fake timers, whose clock runs ahead of the server's hashing of the password.
      await screen.findAllByText(BUAN, undefined, { timeout: 20_000 });
    }, undefined],
  ];

  // `%s` takes the exit's name, the first member of each row. An undefined pause leaves the write
  // delay to the app's default.
  it.each(exits)('left by %s is offered again by "Submit Sales", with its values', async (_exit, leave, pause) => {
    const view = await startApp(DEMO_LOGIN.username, pause);
    await typeCopra();
    await leave(view);

    await submitSalesFor(101, BINANCIAN);
    expect(await screen.findByRole('button', { name: CONTINUE_DRAFT })).toBeTruthy();
    expect(screen.getByText('Copra · Buyer: Davao Oil Mill')).toBeTruthy();
    // Two wordings are accepted because the clock may pass a minute between the typing and the
    // offer.
    expect(screen.getByText(/^Last changed (just now|1 min ago)$/)).toBeTruthy();
    expect(screen.queryByLabelText('Commodity')).toBeNull();
    press(CONTINUE_DRAFT);
    expect(await screen.findByDisplayValue('Copra')).toBeTruthy();
    expect(input('Name of Buyer')).toHaveProp('value', 'Davao Oil Mill');
    // A draft must not turn into a sale waiting to be sent.
    expect(await readQueue()).toEqual([]);
  });

  async function fillTheRest() {
    press('Commodity Type: Choose a commodity type');
    fireEvent.press(await screen.findByRole('option', { name: 'COCONUT' }));
    type('Total Volume', '12');
    type('Unit Price', '2.5');
    // Months count from zero in `Date`, so this is 7 March 2025. The answer is queued first
    // because the press below opens the picker.
    picker.mockResolvedValueOnce(new Date(2025, 2, 7));
    press('Date of Delivery: Select a date');
    // The negative lookahead rejects the label "Date of Delivery: Select a date" and matches once
    // anything else follows the colon, so this waits until the picked date has reached the form.
    await screen.findByRole('button', { name: /^Date of Delivery: (?!Select a date)/ });
    fireEvent.press(screen.getByRole('radio', { name: 'Institutional Buyer' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Delivered' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Terms' }));
  }

  it.each<[string, () => Promise<void>]>([
    ['saved', async () => {
      await fillTheRest();
      press('Save sale');
      await screen.findByText('Sale saved');
    }],
    ['discarded by "back"', async () => {
      askUser.mockResolvedValueOnce(true);
      press('Go back');
    }],
    ['discarded by "Start a new sale"', async () => {
      pressTab('KELVOs');
      await onList();
      await submitSalesFor(101, BINANCIAN);
      // The first answer refuses the discard and the offer must remain; the second, queued further
      // down, accepts it and a blank form follows.
      askUser.mockResolvedValueOnce(false);
      fireEvent.press(await screen.findByRole('button', { name: START_NEW_SALE }));
      await waitFor(() => expect(askUser).toHaveBeenCalledTimes(1));
      expect(offered()).toBeTruthy();
      askUser.mockResolvedValueOnce(true);
      press(START_NEW_SALE);
      await waitFor(() => expect(input('Commodity')).toHaveProp('value', ''));
      // Index 1 is the second question, the one answered with `true`.
      expect(askUser.mock.calls[1][0]).toMatchObject({ title: 'Discard the unsaved sale?', confirmText: 'Discard', destructive: true });
      pressTab('KELVOs');
    }],
  ])('ends once %s, on the phone too', async (_end, end) => {
    const view = await startApp();
    await typeCopra();
    // Without a draft known to be stored, finding the storage empty afterwards would prove
    // nothing.
    await screen.findByText(DRAFT_KEPT);
    await end();
    await waitFor(async () => expect(await storedDrafts()).toEqual([]));

    // The check above covers storage; a new run then shows that no offer comes back and the form
    // starts blank.
    await restart(view);
    await submitSalesFor(101, BINANCIAN);
    await formOrOffer();
    expect(offered()).toBeNull();
    expect(input('Commodity')).toHaveProp('value', '');
  });

  it('is kept per KELVO: each KELVO offers its own', async () => {
    await startApp();
    await typeCopra();
    pressTab('KELVOs');
    await onList();
    await submitSalesFor(102, BUAN);
    await formOrOffer();
    expect(offered()).toBeNull();
    type('Commodity', 'Corn');
    pressTab('KELVOs');
    await onList();

    // Both drafts are reopened after both were left, so the test would fail if the second had
    // replaced the first.
    for (const [id, name, commodity] of [[101, BINANCIAN, 'Copra'], [102, BUAN, 'Corn']] as const) {
      await submitSalesFor(id, name);
      fireEvent.press(await screen.findByRole('button', { name: CONTINUE_DRAFT }));
      expect(await screen.findByDisplayValue(commodity)).toBeTruthy();
      pressTab('KELVOs');
      await onList();
    }
  });

  it('is another account\'s: none is offered or counted to it', async () => {
    const view = await startApp();
    await typeCopra();
    // Makes sure the first account has a stored draft, so that its absence for the second account
    // means something.
    await screen.findByText(DRAFT_KEPT);
    view.unmount();
    await storeServerSession(reference.server, { username: 'guimba.field', password: 'guimba-demo-2025' } as unknown as typeof DEMO_LOGIN);
    await startApp('guimba.field');
    open('/sales/new?id=101');
    await formOrOffer();
    expect(offered()).toBeNull();
    expect(input('Commodity')).toHaveProp('value', '');
    pressTab('Pending');
    // Waits for Pending to be drawn before checking that a text is absent from it.
    await screen.findByRole('button', { name: /^Send (sale|\d+ sales)$/ });
    expect(screen.queryByText(/unsaved draft/)).toBeNull();
  });

  it('is held in the form, and said not to be kept, while the phone\'s storage cannot be opened', async () => {
    await startApp();
    // Set after the app has started, so only later writes fail. The rejection holds for every call
    // until it is restored in `finally`, which runs even when an expectation fails and keeps the
    // failure out of later tests.
    const setItem = jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new StorageUnavailableError());
    try {
      await typeCopra();
      expect(await screen.findByText(NOT_KEPT_TITLE)).toBeTruthy();
      expect(screen.getByText(/^This phone's storage cannot be opened\. What you type stays in this form/)).toBeTruthy();
      expect(screen.queryByText(DRAFT_KEPT)).toBeNull();
      // Held by the app while it runs: offered again on the next "Submit Sales".
      pressTab('KELVOs');
      await onList();
      await submitSalesFor(101, BINANCIAN);
      fireEvent.press(await screen.findByRole('button', { name: CONTINUE_DRAFT }));
      expect(await screen.findByDisplayValue('Copra')).toBeTruthy();
    } finally {
      setItem.mockRestore();
    }
  });
});

describe('a correction', () => {
  // Two fields are marked as refused so that a test can change `commodity` and leave `buyer_name`
  // alone, then compare what becomes of each mark.
  const refused = (): PendingSale =>
    acceptedSale(0, {
      commodity: 'Copra',
      client_ref: REF,
      kelvo_id: 101,
      captured_at: '2025-03-05T08:00:00.000Z',
      rejected: { detail: 'The buyer is not registered.', errors: { buyer_name: ['Unknown buyer.'], commodity: ['Not a commodity.'] } },
    });

  it('keeps its unsaved changes apart from the queued sale and from a new sale, and reopens with them', async () => {
    await seedQueue([refused()]);
    const view = await startApp();
    pressTab('Pending');
    fireEvent.press(await screen.findByRole('button', { name: 'Correct it' }));
    await screen.findByText('The server refused this sale');
    type('Commodity', 'Copra, dried');
    await screen.findByText(DRAFT_KEPT);
    view.unmount();

    await startApp();
    pressTab('Pending');
    fireEvent.press(await screen.findByRole('button', { name: 'Correct it' }));
    expect(await screen.findByDisplayValue('Copra, dried')).toBeTruthy();
    expect(screen.getByText(/^Your unsaved changes are back\. Last changed/)).toBeTruthy();
    // The server's mark stays on the field the draft left alone, and is gone from the one it changed.
    expect(screen.getByText('Unknown buyer.')).toBeTruthy();
    expect(screen.queryByText('Not a commodity.')).toBeNull();
    // The edit lives in the draft alone: the queued sale still reads 'Copra', not 'Copra, dried'.
    expect((await readQueue()).map((sale) => sale.commodity)).toEqual(['Copra']);

    pressTab('KELVOs');
    await onList();
    await submitSalesFor(101, BINANCIAN);
    await formOrOffer();
    // The correction belongs to KELVO 101 too, yet its draft must not be offered for a new sale
    // there.
    expect(offered()).toBeNull();
  });

  it('ends with the sale discarded', async () => {
    await seedQueue([refused()]);
    await startApp();
    open(`/sales/new?id=101&clientRef=${REF}`);
    await screen.findByText('The server refused this sale');
    type('Commodity', 'Copra, dried');
    await screen.findByText(DRAFT_KEPT);
    askUser.mockResolvedValueOnce(true);
    press('Discard this unsent sale');
    await onList();
    // Discarding has to clear two places, the stored draft and the queued sale.
    await waitFor(async () => expect(await storedDrafts()).toEqual([]));
    expect(await readQueue()).toEqual([]);
  });
});

describe('Pending', () => {
  it('counts the unsaved drafts and opens each where it was left, without asking', async () => {
    // The refused sale is for KELVO 102 while `typeCopra` uses 101, so the two drafts can be told
    // apart by their KELVO's name.
    await seedQueue([
      acceptedSale(0, { commodity: 'Rice', client_ref: REF, kelvo_id: 102, rejected: { detail: 'No.', errors: {} } }),
    ]);
    await startApp();
    await typeCopra();
    pressTab('Pending');
    expect(await screen.findByText('1 unsaved draft')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Correct it' }));
    await screen.findByText('The server refused this sale');
    type('Commodity', 'Rice, milled');
    pressTab('Pending');
    expect(await screen.findByText('2 unsaved drafts')).toBeTruthy();

    for (const [commodity, subtitle] of [['Copra', BINANCIAN], ['Rice, milled', BUAN]] as const) {
      // The comma after the commodity ends the match there: 'Copra' needs "Copra," at that point
      // in the button's name.
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`^Open the unsaved draft: ${commodity},`) }));
      expect(await screen.findByDisplayValue(commodity)).toBeTruthy();
      expect(screen.getAllByText(subtitle).length).toBeGreaterThan(0);
      expect(offered()).toBeNull();
      pressTab('Pending');
      // Opening a draft and leaving it unchanged must not use it up, so the count is still two
      // before the next one is opened.
      await screen.findByText('2 unsaved drafts');
    }
    // Never sent: the queue holds the refused sale as it was, and nothing more.
    expect((await readQueue()).map((sale) => sale.commodity)).toEqual(['Rice']);
  });
});
