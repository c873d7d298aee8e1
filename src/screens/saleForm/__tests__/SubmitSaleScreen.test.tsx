/*
 * Drives the sale form through the app's routes against a reference server, with the date picker,
 * confirm dialog, back key hold and focus move mocked. Before each test the stores are reset and
 * the server address and sign-in are stored again; most tests then open the list and push the
 * form's address. Results are checked on the screen and in the queue read back from storage.
 * Answers for the picker and the dialog must be set before the press that asks for them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import { randomUUID } from 'node:crypto';
import { Text } from 'react-native';

import type { RunningServer } from '../../../../server';
import AppLayoutRoute from '@/app/(app)/_layout';
import DetailRoute from '@/app/(app)/kelvos/[id]';
import SaleRoute from '@/app/(app)/sales/new';
import { setBaseUrlOverride, type Account, type PendingSale } from '@/api';
import { confirm, holdBackKey, keyValueStore, moveFocus, pickDate } from '@/platform';
import { StorageUnavailableError } from '@/platform/storage';
import { useAuth } from '@/session';
import { readKelvo, writeKelvo } from '@/testing/kelvoCache';
import { fakeAppState, type FakeAppState } from '@/testing/appState';
import { fakeReachability, OFFLINE, ONLINE, type FakeReachability } from '@/testing/reachability';
import { control, startReferenceServer, unusedAddress } from '@/testing/referenceServer';
import { acceptedSale } from '@/testing/sales';
import { resetStores } from '@/testing/resetStores';
import { renderRoutes } from '@/testing/renderScreen';
import { readQueue, seedQueue } from '@/testing/storedQueue';
import { moveSessionTo, storeSession } from '@/testing/signedIn';
import { STORE_UNAVAILABLE_DETAIL } from '../SubmitSaleScreen';

// Jest lifts this above the imports, so the screen gets the mocks too. The rest of the module
// stays real, which lets the tests check true storage writes.
jest.mock('@/platform', () => ({
  ...jest.requireActual('@/platform'),
  pickDate: jest.fn(),
  confirm: jest.fn(),
  holdBackKey: jest.fn(),
  moveFocus: jest.fn(),
}));
const focused = jest.mocked(moveFocus);
const picker = jest.mocked(pickDate);
/** The phone's back key, while the form holds it. */
let backKey: (() => void) | undefined;
// The handler is kept in backKey so a test can press the key by calling it. stop clears it only if
// it is still the same handler, so a late stop of an older hold cannot drop a newer one.
jest.mocked(holdBackKey).mockImplementation((onBack) => {
  backKey = onBack;
  return { stop: () => void (backKey === onBack && (backKey = undefined)), leave: () => Promise.resolve() };
});
const askUser = jest.mocked(confirm);
/**
 * The cast reaches __reset, which belongs to the mocked module and not to its published types.
 */
const secure = SecureStore as unknown as { __reset(): void };

const BINANCIAN = 'Binancian Farmers Multi-Purpose Cooperative';
const BUAN = 'Buan Agrarian Reform Beneficiaries Cooperative';
const REQUIRED = 'This field is required.';

/**
 * Stands in for the list and reads the session, so its text "signed in" appears only once the
 * stored account has been loaded. start waits for that before a form is opened.
 */
function SignedInMark() {
  const { account } = useAuth();
  return <Text>{account ? 'KELVO list, signed in' : 'KELVO list'}</Text>;
}

/**
 * The layout and the sale form are the real ones; the other routes are short texts, enough to tell
 * where navigation ended.
 */
const routes = {
  '(app)/_layout': AppLayoutRoute,
  '(app)/kelvos/index': SignedInMark,
  '(app)/kelvos/[id]': () => <Text>KELVO detail</Text>,
  '(app)/pending': () => <Text>Pending list</Text>,
  '(app)/sales/new': SaleRoute,
};

let server: RunningServer;
let account: Account;
let token: string;

beforeAll(async () => {
  // One server serves the whole run and the sign-in is made once; each test just stores the same
  // account and token again.
  server = await startReferenceServer();
  const answer = await fetch(`${server.url}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'maria.santos', password: 'asuncion-demo-2025' }),
  });
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment.
  ({ account, token } = (await answer.json()) as { account: Account; token: string });
});

afterAll(() => server.close());

beforeEach(async () => {
  // Clearing comes before storing; the other way round a test could start without its address or
  // sign-in.
  await resetStores();
  secure.__reset();
  await setBaseUrlOverride(server.url);
  await storeSession(account, token);
  // Reset so that an unused answer cannot leak into the next test. The back key mock is left out
  // on purpose of its implementation, which is set once at load and which a reset would remove.
  picker.mockReset();
  askUser.mockReset();
});

/**
 * Builds a queued sale with a fixed reference and capture time. The extra fields are spread last
 * and win, and it is a refused sale only when they carry "rejected"; queueThree also uses it for
 * plain waiting ones.
 */
function refusedSale(ref: string, extra: Partial<PendingSale> = {}): PendingSale {
  return acceptedSale(0, { commodity: 'Copra', client_ref: ref, captured_at: '2025-03-05T08:00:00.000Z', ...extra });
}

const REFS = ['0f8c1a52-7a4e-4c3e-9a51-1d2b3c4d5e01', '0f8c1a52-7a4e-4c3e-9a51-1d2b3c4d5e02', '0f8c1a52-7a4e-4c3e-9a51-1d2b3c4d5e03'];

async function storedQueue(): Promise<PendingSale[]> {
  return await readQueue();
}

/** Starts on the list, signed in, so that "back" from the form has somewhere to go. */
async function start() {
  // jest's expo-crypto makes no UUIDs; Node's do the same job.
  const view = renderRoutes(routes, '/kelvos', { queue: { uuid: randomUUID } });
  await screen.findByText('KELVO list, signed in');
  return view;
}

/**
 * act flushes the navigation and the first draw, so a test may look at the screen on the very next
 * line.
 */
function open(url: string) {
  act(() => router.push(url));
}

/**
 * Waits for the KELVO's name in the header, so it suits forms whose record loads. Tests where the
 * record fails, or which look at the opening stage, call open directly.
 */
async function openForm(url: string, subtitle = BINANCIAN) {
  open(url);
  await screen.findByText(subtitle);
}

/**
 * Matches the start of the name only, so further text after the tab's title does no harm.
 */
const pressTab = (title: string) => fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
const input = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(input(label), text);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/** Everything the validation asks for, through the form's own controls. */
async function fillValidSale() {
  type('Commodity', 'Copra');
  // The button's name includes its current value, so this finds it only while no type is chosen;
  // the date below works the same way. The helper therefore needs a form where both are still
  // blank.
  press('Commodity Type: Choose a commodity type');
  fireEvent.press(await screen.findByRole('option', { name: 'COCONUT' }));
  type('Total Volume', '12');
  type('Unit Price', '2.5');
  // Months count from zero, so this is 7 March 2025, later expected as "2025-03-07". It is set
  // before the press because the press opens the picker.
  picker.mockResolvedValueOnce(new Date(2025, 2, 7));
  press('Date of Delivery: Select a date');
  // The lookahead waits for any name other than the prompt, so the test does not depend on how the
  // date is written.
  await screen.findByRole('button', { name: /^Date of Delivery: (?!Select a date)/ });
  type('Name of Buyer', 'Davao Oil Mill');
  // The unit and the marketing instrument are not touched: the first starts as "kg" and the second
  // is optional.
  fireEvent.press(screen.getByRole('radio', { name: 'Institutional Buyer' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Delivered' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Terms' }));
}

describe('a new sale', () => {
  // Of the eleven fields the marketing instrument is optional and the unit is already filled,
  // which leaves 11 - 2 = 9 marks.
  it('marks the nine empty required fields on a blank save and counts down as they are filled', async () => {
    await start();
    await openForm('/sales/new?id=101');
    press('Save sale');
    expect(await screen.findByText('9 answers need attention')).toBeTruthy();
    expect(screen.getAllByText(REQUIRED)).toHaveLength(9);
    expect(screen.getByText('The fields below are marked.')).toBeTruthy();
    // The unit holds "kg" from the start, so it is the one required field that is not marked.
    expect(screen.getByRole('radio', { name: 'kg/s' })).toBeSelected();

    // No second save is pressed: an edit alone takes the mark off its field, so the count goes
    // from 9 to 8 and then 7.
    type('Commodity', 'Copra');
    expect(screen.getByText('8 answers need attention')).toBeTruthy();
    expect(screen.getAllByText(REQUIRED)).toHaveLength(8);
    fireEvent.press(screen.getByRole('radio', { name: 'Individual Buyer' }));
    expect(screen.getByText('7 answers need attention')).toBeTruthy();
    // A save stopped by validation must not reach the queue.
    expect(await storedQueue()).toEqual([]);
  });

  it('names a single remaining problem "One answer is missing", also for a number', async () => {
    await start();
    await openForm('/sales/new?id=101');
    await fillValidSale();
    type('Total Volume', '12 sacks');
    press('Save sale');
    // The problem comes from the form's own check, hence "is missing" even for an unreadable
    // number. A single message from the server reads "One answer needs attention" instead, as the
    // correction test shows.
    expect(await screen.findByText('One answer is missing')).toBeTruthy();
    expect(screen.getByText('Enter a number, e.g. 1250.50')).toBeTruthy();
  });

  // The rows cover a full sum (12 × 2.5 = 30.00), a volume that is not a number, and a readable
  // volume with a comma but no price. In the last two there is no total, so the bar shows a dash
  // and the hint falls back to its explanation.
  it.each([
    ['12', '2.5', '30.00', '12 kg/s', '× 2.50', 'Total gross sale: 30.00'],
    ['twelve', '2.5', '—', 'volume kg/s', '× 2.50', 'Price per unit. The total is worked out from this and the volume.'],
    ['1,000', '', '—', '1,000 kg/s', '× —', 'Price per unit. The total is worked out from this and the volume.'],
  ])('with volume %p and price %p the total bar shows %p', async (volume, price, total, left, right, hint) => {
    await start();
    await openForm('/sales/new?id=101');
    type('Total Volume', volume);
    type('Unit Price', price);
    // A string matches the whole text, so "30.00" finds the bar alone and not the hint, which
    // holds the same amount in a longer sentence.
    expect(screen.getByText(total)).toBeTruthy();
    expect(screen.getByText(left)).toBeTruthy();
    expect(screen.getByText(right)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it('queues a valid sale under the KELVO name, says so and goes back', async () => {
    await start();
    await openForm('/sales/new?id=101');
    await fillValidSale();
    // Just the kind of value is checked, since the latest day moves with the clock.
    expect(picker.mock.calls[0][0].maximumDate).toBeInstanceOf(Date);
    press('Save sale');
    expect(await screen.findByText('Sale saved')).toBeTruthy();
    expect(screen.getByText('Waiting in Pending until you send it.')).toBeTruthy();
    expect(await screen.findByText('KELVO list, signed in')).toBeTruthy();
    const [saved] = await storedQueue();
    // Codes are stored and not the labels pressed ("coconut" for COCONUT, "kg" for kg/s), and
    // amounts stay the strings that were typed. Fields the queue adds itself are allowed beside
    // these.
    expect(saved).toMatchObject({
      kelvo_id: 101,
      kelvo_name: BINANCIAN,
      commodity: 'Copra',
      commodity_type: 'coconut',
      total_volume: '12',
      unit_of_measure: 'kg',
      unit_price: '2.5',
      date_of_delivery: '2025-03-07',
      buyer_name: 'Davao Oil Mill',
      buyer_type: 'institutional',
      marketing_instrument: '',
      buying_arrangement: 'delivered',
      term_of_payment: 'terms',
    });
    // The reference is random, so its shape is all that can be checked.
    expect(saved.client_ref).toMatch(/^[0-9a-f-]{36}$/);
    expect(saved.rejected).toBeUndefined();
  });

  // The number is how many storage writes in a row are refused. After the first the cached KELVO
  // is dropped and the write is tried again, so one failure still saves; a second one ends the
  // attempt.
  it.each([
    ['once: the KELVO cache gives way and the sale is saved', 1, 'Sale saved'],
    ['for good: the form stays and says so', 2, 'Sale not saved'],
  ])('on a full phone, a queue write that fails %s', async (_case, failures, outcome) => {
    const full = new Error('database or disk is full');
    // Without an implementation the spy passes calls on, so writes are real except for the
    // rejections set below.
    const setItem = jest.spyOn(keyValueStore, 'setItem');
    try {
      await start();
      await writeKelvo(account.id, { id: 101, name: BINANCIAN });
      await openForm('/sales/new?id=101');
      await fillValidSale();
      // Set just before the save, so that writes made while the form is opened and filled do not
      // use them up.
      for (let n = 0; n < failures; n += 1) setItem.mockRejectedValueOnce(full);
      press('Save sale');
      expect(await screen.findByText(outcome)).toBeTruthy();
      // Holds in both cases: the cached record is given up before the second try, whether or not
      // that try succeeds.
      await expect(readKelvo(account.id, 101)).resolves.toBeUndefined();
      if (failures === 1) {
        expect(await readQueue()).toHaveLength(1);
        return;
      }
      expect(screen.getByText('It could not be saved on this phone. Free some space on the phone, then press "Save sale" again.')).toBeTruthy();
      expect(await readQueue()).toEqual([]);
      expect(screen.getByDisplayValue('Davao Oil Mill')).toBeTruthy();
      // Both rejections are spent by now, so the same form saves on a second press with nothing
      // typed again.
      press('Save sale');
      expect(await screen.findByText('KELVO list, signed in')).toBeTruthy();
      expect(await readQueue()).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run with the spy
      // still in place.
      setItem.mockRestore();
    }
  });

  it('with a store that cannot be opened, keeps the form open and says the sale could not be saved', async () => {
    // Refuses each write until restored, unlike the counted failures above, so no second try can
    // get through.
    const setItem = jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new StorageUnavailableError());
    try {
      await start();
      await openForm('/sales/new?id=101');
      await fillValidSale();
      press('Save sale');
      expect(await screen.findByText('Sale not saved')).toBeTruthy();
      expect(screen.getByText(STORE_UNAVAILABLE_DETAIL)).toBeTruthy();
      expect(screen.getByDisplayValue('Davao Oil Mill')).toBeTruthy();
      expect(await readQueue()).toEqual([]);
    } finally {
      setItem.mockRestore();
    }
  });

  it('starts blank when reopened for the same KELVO, keeping the loaded record', async () => {
    await start();
    await openForm('/sales/new?id=101');
    type('Commodity', 'Copra');
    press('Save sale');
    await screen.findByText('8 answers need attention');
    // A changed draft asks before going back; "Discard" lets it go.
    askUser.mockResolvedValueOnce(true);
    // Answered by the "true" set just before; without it the mock would return undefined, which
    // counts as "Keep editing".
    press('Go back');
    await screen.findByText('KELVO list, signed in');
    open('/sales/new?id=101');
    // The record is held, so the form is shown at once, without "Opening the form…".
    expect(screen.getByText(BINANCIAN)).toBeTruthy();
    // The blank value is waited for because it may come a moment after the held record is drawn.
    // The old marks must be gone as well, not just the text.
    await waitFor(() => expect(input('Commodity')).toHaveProp('value', ''));
    expect(screen.queryByText(REQUIRED)).toBeNull();
    expect(screen.queryByText('8 answers need attention')).toBeNull();
  });

  it('never shows the first KELVO while opening for a second one', async () => {
    await start();
    await openForm('/sales/new?id=101');
    // Nothing was typed, so the form leaves without a question and no answer has to be set.
    press('Go back');
    await screen.findByText('KELVO list, signed in');
    open('/sales/new?id=102');
    // Checked right after the push, without waiting: this first draw is where the name of the
    // earlier KELVO would show if it were carried over.
    expect(screen.getByText('Opening the form…')).toBeTruthy();
    expect(screen.queryByText(BINANCIAN)).toBeNull();
    expect(await screen.findByText(BUAN)).toBeTruthy();
    expect(screen.queryByText(BINANCIAN)).toBeNull();
  });

  it('shows a cached record at once and then the server copy', async () => {
    await writeKelvo(account.id, { id: 101, name: 'Binancian (saved copy)' });
    // Held back so that the saved copy is on screen while the request runs.
    await control(server, 'faults', { path: '/api/kelvos/101/', delay_ms: 400 });
    await start();
    open('/sales/new?id=101');
    expect(await screen.findByText('Binancian (saved copy)')).toBeTruthy();
    expect(screen.queryByText('Opening the form…')).toBeNull();
    // Given more than the default wait, because the answer is held back 400 ms on top of the
    // normal loading.
    expect(await screen.findByText(BINANCIAN, {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText('Offline: showing the details saved on this phone.')).toBeNull();
  });
});

describe('after a failed load', () => {
  // Each row gives a way of coming back; the test passes both fakes and a row uses the one it
  // needs.
  it.each([
    ['the connection returns', (reachability: FakeReachability) => {
      // Goes offline first, so that being online arrives as a change.
      reachability.change(OFFLINE);
      reachability.change(ONLINE);
    }],
    ['the app returns to the foreground', (_reachability: FakeReachability, appState: FakeAppState) => {
      appState.background();
      appState.foreground();
    }],
  ])('asks again for the record and the choice lists of a failed load when %s', async (_case, comeBack) => {
    const reachability = fakeReachability(ONLINE);
    const appState = fakeAppState();
    // The record and the choice lists are separate requests with a warning each, so both are made
    // to fail. The test does not lift the faults itself; the next load is expected to get through.
    await control(server, 'faults', { path: '/api/kelvos/101/', status: 503 });
    await control(server, 'faults', { path: '/api/options/', status: 503 });
    await start();
    open('/sales/new?id=101');
    const failed = 'The KELVO details could not be loaded. You can still fill in the sale.';
    const standard = 'Offline: showing the standard choices. They will still be checked when the sale is sent.';
    expect(await screen.findByText(failed)).toBeTruthy();
    expect(screen.getByText(standard)).toBeTruthy();

    comeBack(reachability, appState);
    expect(await screen.findByText(BINANCIAN)).toBeTruthy();
    // Waited for on its own, since the choice lists may arrive later than the record whose name
    // was just found.
    await waitFor(() => expect(screen.queryByText(standard)).toBeNull());
    expect(screen.queryByText(failed)).toBeNull();
  });

});

describe('without the server', () => {
  // Runs after the outer beforeEach, so it replaces the running server's address with one where
  // nothing answers.
  beforeEach(async () => moveSessionTo(await unusedAddress()));

  it('fills in a sale without a record: "Marketing", the warnings, and the name "KELVO"', async () => {
    await start();
    open('/sales/new?id=101');
    expect(screen.getByText('Opening the form…')).toBeTruthy();
    expect(
      await screen.findByText('The KELVO details could not be loaded. You can still fill in the sale.'),
    ).toBeTruthy();
    expect(screen.getByText('Marketing')).toBeTruthy();
    expect(
      screen.getByText('Offline: showing the standard choices. They will still be checked when the sale is sent.'),
    ).toBeTruthy();
    // Works without the server because the standard choices include the labels this helper
    // presses.
    await fillValidSale();
    press('Save sale');
    await screen.findByText('Sale saved');
    // The id comes from the address and is right even without a record; the name falls back to
    // "KELVO".
    expect((await storedQueue())[0]).toMatchObject({ kelvo_id: 101, kelvo_name: 'KELVO' });
  });

  it('shows the record saved on the phone with the offline note', async () => {
    await writeKelvo(account.id, { id: 101, name: 'Binancian (saved copy)' });
    await start();
    open('/sales/new?id=101');
    expect(await screen.findByText('Binancian (saved copy)')).toBeTruthy();
    // This note is about the cached record and the next about the choices, so both appear together
    // here.
    expect(await screen.findByText('Offline: showing the details saved on this phone.')).toBeTruthy();
    expect(
      screen.getByText('Offline: showing the standard choices. They will still be checked when the sale is sent.'),
    ).toBeTruthy();
  });
});

it('tells a KELVO that is not on the assignment apart from a failed load', async () => {
  await start();
  // Uses open and not openForm, since no KELVO name will ever reach the header.
  open('/sales/new?id=201');
  expect(await screen.findByText('That KELVO is not on your assignment.')).toBeTruthy();
  expect(screen.getByText('Marketing')).toBeTruthy();
});

describe('a correction', () => {
  // The refused sale is the middle one, so a correction saved in its place can be told from one
  // moved to either end.
  async function queueThree() {
    const queue = [
      refusedSale(REFS[0], { commodity: 'Rice' }),
      refusedSale(REFS[1], { rejected: { detail: 'The buyer is not registered.', errors: { buyer_name: ['Unknown buyer.'] } } }),
      refusedSale(REFS[2], { commodity: 'Corn' }),
    ];
    await seedQueue(queue);
    return queue;
  }

  it('shows the refused sale and saves it in its place without the refusal', async () => {
    const before = await queueThree();
    await start();
    await openForm(`/sales/new?id=101&clientRef=${REFS[1]}`);
    expect(await screen.findByText('The server refused this sale')).toBeTruthy();
    expect(screen.getByText('The buyer is not registered.')).toBeTruthy();
    // The server's field message sits at its field until the field changes.
    expect(screen.getByText('Unknown buyer.')).toBeTruthy();
    // The single error comes from the server, so the title does not call the answer missing.
    expect(screen.getByText('One answer needs attention')).toBeTruthy();
    expect(input('Commodity')).toHaveProp('value', 'Copra');
    expect(input('Name of Buyer')).toHaveProp('value', 'Davao Oil Mill');
    // The queued sale's own unit must win over the "kg" that a new form starts with.
    expect(screen.getByRole('radio', { name: 'sack/s' })).toBeSelected();
    expect(screen.getByText('30.00')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Discard this unsent sale' })).toBeTruthy();

    type('Name of Buyer', 'Davao Oil Mill Inc.');
    // Gone on the edit itself, before any save.
    expect(screen.queryByText('Unknown buyer.')).toBeNull();
    press('Save sale');
    expect(await screen.findByText('Correction saved')).toBeTruthy();
    await screen.findByText('KELVO list, signed in');
    const after = await storedQueue();
    // The same references in the same order: the correction replaced its sale and kept its
    // reference.
    expect(after.map((sale) => sale.client_ref)).toEqual(REFS);
    // Takes the refusal off the old sale, so the comparison demands that everything but the
    // buyer's name, capture time included, is unchanged.
    const { rejected: _refusal, ...kept } = before[1];
    expect(after[1]).toEqual({ ...kept, buyer_name: 'Davao Oil Mill Inc.' });
  });

  it('keeps the values of a correction left and reopened, and blanks the next new sale', async () => {
    await queueThree();
    await start();
    await openForm(`/sales/new?id=101&clientRef=${REFS[1]}`);
    type('Commodity', 'Copra, dried');
    // Left by a tab: the changes wait there.
    pressTab('KELVOs');
    await screen.findByText('KELVO list, signed in');
    await openForm(`/sales/new?id=101&clientRef=${REFS[1]}`);
    // The edited text must win over the queued "Copra" when the same correction is opened again.
    expect(input('Commodity')).toHaveProp('value', 'Copra, dried');
    askUser.mockResolvedValueOnce(true);
    press('Go back');
    await screen.findByText('KELVO list, signed in');
    await openForm('/sales/new?id=101');
    expect(input('Commodity')).toHaveProp('value', '');
    expect(screen.queryByText('The server refused this sale')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Discard this unsent sale' })).toBeNull();
  });

  it('gives a blank new sale for a reference no longer queued, and saving queues a new one', async () => {
    await queueThree();
    // Has the same form as the others but is not among the three queued.
    const gone = '0f8c1a52-7a4e-4c3e-9a51-1d2b3c4d5eff';
    await start();
    await openForm(`/sales/new?id=101&clientRef=${gone}`);
    expect(input('Commodity')).toHaveProp('value', '');
    expect(screen.queryByText('The server refused this sale')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Discard this unsent sale' })).toBeNull();
    await fillValidSale();
    press('Save sale');
    expect(await screen.findByText('Sale saved')).toBeTruthy();
    const after = await storedQueue();
    // The three seeded sales stay in front and the new one is added at the end: 3 + 1 = 4.
    expect(after).toHaveLength(4);
    expect(after.slice(0, 3).map((sale) => sale.client_ref)).toEqual(REFS);
    // The new sale gets a reference of its own and does not take over the stale one from the
    // address.
    expect(after[3].client_ref).not.toBe(gone);
  });

  it('discards only after "Discard" is confirmed, then goes back', async () => {
    await queueThree();
    await start();
    await openForm(`/sales/new?id=101&clientRef=${REFS[1]}`);
    // First the refusal to discard: the queue and the form must both stay as they were.
    askUser.mockResolvedValueOnce(false);
    press('Discard this unsent sale');
    await waitFor(() => expect(askUser).toHaveBeenCalledTimes(1));
    expect(askUser.mock.calls[0][0]).toEqual({
      title: 'Discard this sale?',
      message: 'It will be removed from this phone without being sent.',
      cancelText: 'Keep',
      confirmText: 'Discard',
      destructive: true,
    });
    expect((await storedQueue()).map((sale) => sale.client_ref)).toEqual(REFS);
    expect(screen.getByText('Save sale')).toBeTruthy();

    askUser.mockResolvedValueOnce(true);
    press('Discard this unsent sale');
    expect(await screen.findByText('KELVO list, signed in')).toBeTruthy();
    // Just the middle sale is gone, and the other two keep their order.
    expect((await storedQueue()).map((sale) => sale.client_ref)).toEqual([REFS[0], REFS[2]]);
  });
});

describe('a save with errors', () => {
  it('moves the focus to the first marked field in form order, keeping the count banner', async () => {
    await start();
    await openForm('/sales/new?id=101');
    // Drops focus moves made while the form was opening, so the counts below start with this save.
    focused.mockClear();
    press('Save sale');
    await screen.findByText('9 answers need attention');
    // The first marked field is a text field: its input takes the focus.
    await waitFor(() => expect(focused).toHaveBeenCalledTimes(1));
    // The mock receives an object with the field's input and view; the cast allows reading the
    // label from the input's props.
    const target = focused.mock.calls[0][0].input as unknown as { props?: { accessibilityLabel?: string } } | undefined;
    expect(target?.props?.accessibilityLabel).toBe('Commodity');

    type('Commodity', 'Copra');
    press('Save sale');
    await screen.findByText('8 answers need attention');
    // Then the picker, which has no text input: its field's view takes it.
    await waitFor(() => expect(focused).toHaveBeenCalledTimes(2));
    // A missing input shows that the picker was reached, as it passes no input ref; the view comes
    // from the wrapper around the control.
    expect(focused.mock.calls[1][0].input).toBeUndefined();
    expect(focused.mock.calls[1][0].view).toBeTruthy();
    expect(screen.getByText('8 answers need attention')).toBeTruthy();
  });
});

describe('a draft is never lost', () => {
  // The whole question, compared exactly, so a changed wording or a lost "destructive" fails the
  // test.
  const LEAVE = {
    title: 'Discard your changes?',
    message: 'What you typed in this form has not been saved.',
    cancelText: 'Keep editing',
    confirmText: 'Discard',
    destructive: true,
  };

  it('keeps the draft over a glance at another tab', async () => {
    await start();
    await openForm('/sales/new?id=101');
    type('Commodity', 'Copra');
    press('Save sale');
    await screen.findByText('8 answers need attention');
    pressTab('Pending');
    await screen.findByText('Pending list');
    // Goes back from the Pending tab to the form that was left open behind it.
    act(() => router.back());
    // The marks must survive along with the text, without another save.
    expect(await screen.findByText('8 answers need attention')).toBeTruthy();
    expect(input('Commodity')).toHaveProp('value', 'Copra');
    expect(askUser).not.toHaveBeenCalled();
  });

  it('offers the draft parked for that KELVO on the detail\'s "Submit Sales", and starts blank once it is let go', async () => {
    renderRoutes({ ...routes, '(app)/kelvos/[id]': DetailRoute }, '/kelvos', { queue: { uuid: randomUUID } });
    await screen.findByText('KELVO list, signed in');
    open('/kelvos/101');
    fireEvent.press(await screen.findByRole('button', { name: 'Submit Sales' }));
    // This caption belongs to the form and is not on the offer card, so finding it shows that a
    // new form opened without an offer.
    await screen.findByText('Total Gross Sale'.toUpperCase());
    type('Commodity', 'Copra');
    pressTab('KELVOs');
    await screen.findByText('KELVO list, signed in');
    open('/kelvos/101');
    fireEvent.press(await screen.findByRole('button', { name: 'Submit Sales' }));
    askUser.mockResolvedValueOnce(true);
    fireEvent.press(await screen.findByRole('button', { name: 'Start a new sale' }));
    await waitFor(() => expect(input('Commodity')).toHaveProp('value', ''));
    // The one question comes from "Start a new sale"; leaving by the tab earlier asked nothing.
    expect(askUser).toHaveBeenCalledTimes(1);
  });

  // Both ways out run the same test. The key's row calls the handler taken from the mock, and
  // fails if the changed form does not hold the key.
  it.each([
    ['the header\'s back button', () => press('Go back')],
    ['the phone\'s back key', () => act(() => backKey!())],
  ])('asks before %s leaves a changed draft, and goes back at once from an unchanged one', async (_name, goBack) => {
    await start();
    await openForm('/sales/new?id=101');
    type('Commodity', 'Copra');

    askUser.mockResolvedValueOnce(false);
    goBack();
    await waitFor(() => expect(askUser).toHaveBeenCalledTimes(1));
    expect(askUser.mock.calls[0][0]).toEqual(LEAVE);
    // Lets pending promises finish, so a form that wrongly left or cleared itself would have done
    // so before the value is read.
    await act(async () => undefined);
    expect(input('Commodity')).toHaveProp('value', 'Copra');

    askUser.mockResolvedValueOnce(true);
    goBack();
    expect(await screen.findByText('KELVO list, signed in')).toBeTruthy();

    // Reopened, the form is blank and unchanged: back needs no answer.
    await openForm('/sales/new?id=101');
    expect(input('Commodity')).toHaveProp('value', '');
    // Checked on the reopened blank form: the hold from the changed one must have been stopped and
    // no new one taken.
    if (backKey) throw new Error('an unchanged form holds the back key');
    press('Go back');
    expect(await screen.findByText('KELVO list, signed in')).toBeTruthy();
    // Two in all: one answered "no" and one "yes". The last way back, from the unchanged form,
    // added none.
    expect(askUser).toHaveBeenCalledTimes(2);
    // Discarding a draft must not queue it.
    expect(await storedQueue()).toEqual([]);
  });
});
