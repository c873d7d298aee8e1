/*
 * Mounts the real layout and detail screen in a small route tree and checks what a user sees for
 * one KELVO. The first group talks to the reference server with seeded rows, so texts and figures
 * come out of full answers. The second group uses an HTTP double, whose replies a test can swap or
 * hold back to fix the order of events. Session, base URL, cached records and queued sales are put
 * in place before the routes are rendered, because the screen reads its cache and starts both
 * requests as soon as it gains focus.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { ScrollView, Text } from 'react-native';

import { startServer, type RunningServer, type Seed } from '../../../../server';
import type { KelvoRecord } from '../../../../server/records';
import { setBaseUrlOverride, type Account, type Kelvo, type RecordedSale } from '@/api';
import { readKelvo, writeKelvo, writeKelvoSales } from '@/testing/kelvoCache';
import { saleFixture } from '@/testing/sales';
import { gate, startApiDouble, type HttpDouble, type Reply } from '@/testing/httpDouble';
import { unusedAddress } from '@/testing/referenceServer';
import { fakeAppState, type FakeAppState } from '@/testing/appState';
import { fakeReachability, OFFLINE, ONLINE, type FakeReachability } from '@/testing/reachability';
import { resetStores } from '@/testing/resetStores';
import { renderRoutes } from '@/testing/renderScreen';
import { seedQueue } from '@/testing/storedQueue';
import { storeSessionFor } from '@/testing/serverSession';
import { moveSessionTo, storeSession } from '@/testing/signedIn';
import { AppLayout } from '@/shell/AppLayout';
import { KelvoDetailScreen } from '../KelvoDetailScreen';

/**
 * Serves both groups: the double signs this account in, and the seed spreads it into the server's
 * account. Its id is also part of the cache key, so a record written under ACCOUNT.id is found
 * when the seeded user opens the screen.
 */
const ACCOUNT: Account = {
  id: 1,
  username: 'maria',
  full_name: 'Maria Santos',
  assignment: 'Municipality of Asuncion',
  municipality: 'Asuncion',
};

/**
 * The overrides are spread last and so win over the defaults: KELVO(102, 'Buan Growers
 * Association', { barangay: 'Buan' }) keeps KLV-102 and Asuncion but changes the barangay.
 */
const KELVO = (id: number, name: string, extra: Partial<KelvoRecord> = {}): KelvoRecord => ({
  id,
  name,
  kelvo_id_number: `KLV-${id}`,
  barangay: 'Binancian',
  municipality: 'Asuncion',
  province: 'Davao del Norte',
  region: 'Region XI',
  classification: 'ARC',
  status: 'Operational',
  itema_level: 3,
  registration: `CDA Reg. ${id}`,
  ...extra,
});

/**
 * Amounts are strings here, unlike the numbers in RecordedSale. 100 × 20.00 makes this sale worth
 * 2,000.00.
 */
const DRAFT = {
  commodity: 'Palay',
  commodity_type: 'palay',
  total_volume: '100',
  unit_of_measure: 'kg',
  unit_price: '20.00',
  date_of_delivery: '2025-01-15',
  buyer_name: 'Juan Cruz',
  buyer_type: 'individual',
  marketing_instrument: 'moa',
  buying_arrangement: 'delivered',
  term_of_payment: 'cash-on-delivery',
};

/**
 * KELVO 900 lies outside the account's municipality, which is what the "not on your assignment"
 * tests need. KELVO 102 has no sales. The two sales of 101 differ on purpose: the first has a
 * client_ref and an instrument, the second has neither, so the marks they produce can be counted.
 * The older delivery comes first, so a list left in seed order would fail the order check.
 */
const SEED: Seed = {
  accounts: [{ ...ACCOUNT, password: 'maria-pass', assignment: 'Municipality of Asuncion', municipality: 'Asuncion', province: 'Davao del Norte', municipality_wide: true }],
  kelvos: [
    KELVO(101, 'Binancian Farmers Cooperative'),
    KELVO(102, 'Buan Growers Association', { barangay: 'Buan' }),
    KELVO(900, 'Guimba Cooperative', { municipality: 'Guimba', province: 'Nueva Ecija' }),
  ],
  sales: [
    { ...DRAFT, kelvo_id: 101, client_ref: '0b6f7c1e-2a47-4c1b-9d5e-6f3a2b1c0d9e' },
    {
      ...DRAFT,
      kelvo_id: 101,
      commodity: 'Yellow corn',
      commodity_type: 'corn',
      total_volume: '1234.5',
      unit_price: '10',
      date_of_delivery: '2025-02-01',
      buyer_name: 'Ana Reyes',
      marketing_instrument: '',
      buying_arrangement: 'picked-up',
      term_of_payment: 'terms',
    },
  ],
};

/**
 * Prints the id it was opened with, so a test can tell that the detail screen passed on the right
 * KELVO and did not merely navigate.
 */
function SaleFormStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>Sale form for {id}</Text>;
}

/**
 * The neighbours are stubs with a distinct text, which is enough to recognise where a navigation
 * ended. The "(app)" group is not part of the URL: '/kelvos/101' reaches '(app)/kelvos/[id]'.
 */
const routes = {
  '(app)/_layout': AppLayout,
  '(app)/kelvos/index': () => <Text>List screen</Text>,
  '(app)/kelvos/[id]': KelvoDetailScreen,
  '(app)/pending': () => <Text>Pending screen</Text>,
  '(app)/sales/new': SaleFormStub,
  login: () => <Text>Sign-in screen</Text>,
};

// Outer hooks run before those of the groups below, so the stores are reset first and each group
// then writes its own base URL. A test that needs another connection state replaces ONLINE before
// it renders.
beforeEach(async () => {
  await resetStores();
  // The type argument is needed because __reset exists on the mock and not on the real module.
  jest.requireMock<{ __reset(): void }>('expo-secure-store').__reset();
  fakeReachability(ONLINE);
});

describe('against the reference server', () => {
  let server: RunningServer;

  // One server is shared by the whole group; the hook below resets its state before each test
  // instead of starting it anew.
  beforeAll(async () => {
    server = await startServer({ seed: SEED, testControls: true, update: null });
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
    await setBaseUrlOverride(server.url);
  });

  // Stores the session before rendering and does not wait for the load, so a caller can still
  // check the waiting state. The returned account carries the id under which the cache is read.
  async function open(url: string): Promise<Account> {
    const account = await storeSessionFor(server, 'maria');
    renderRoutes(routes, url);
    return account;
  }

  it('shows "Loading…" without a cached record, then the details and the recorded sales with their total', async () => {
    const account = await open('/kelvos/101');
    // Uses getByText and not findByText: the text has to be there already, before the record
    // arrives.
    expect(screen.getByText('Loading…')).toBeTruthy();

    expect(await screen.findByText('KLV-101')).toBeTruthy();
    expect(screen.getAllByText('Binancian Farmers Cooperative')).toHaveLength(2); // header and card
    for (const text of ['ARC', 'Binancian, Asuncion', 'Davao del Norte · Region XI', 'CDA Reg. 101', 'Operational · ITEMA 3']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // 100 × 20.00 gives 2,000 and 1234.5 × 10 gives 12,345, together 14,345.00.
    expect(await screen.findByText('2 shown · 14,345.00 total')).toBeTruthy();
    expect(screen.getByText('RECORDED SALES')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Last updated .*\. Tap to refresh\.$/ })).toBeTruthy();

    // Newest delivery first, as the server orders them.
    const commodities = screen.getAllByText(/^(Palay|Yellow corn)$/).map((node) => node.props.children);
    // 2025-02-01 comes before 2025-01-15, the reverse of the order in the seed.
    expect(commodities).toEqual(['Yellow corn', 'Palay']);
    expect(screen.getByText('1,234.5 kg/s × 10.00')).toBeTruthy();
    // The sale without a client_ref shows its bare arrangement; the one with a reference gets the
    // suffix checked next.
    expect(screen.getByText('Picked-up')).toBeTruthy();
    expect(screen.getByText('Delivered · recorded in the app')).toBeTruthy();
    // One match for two sales shows that the empty instrument draws no pill.
    expect(screen.getAllByText('MOA')).toHaveLength(1);

    // The cache write leaves no trace on the screen, so the store itself is polled until the
    // record is there.
    await waitFor(async () => expect((await readKelvo(account.id, 101))?.value.name).toBe('Binancian Farmers Cooperative'));
  });

  it('says "No sales recorded for this KELVO yet." for a KELVO without sales', async () => {
    await open('/kelvos/102');
    expect(await screen.findByText('No sales recorded for this KELVO yet.')).toBeTruthy();
    // The count and total line must be gone too, rather than read "0 shown".
    expect(screen.queryByText(/shown ·/)).toBeNull();
  });

  it('tells a KELVO off the assignment in "Not available", and goes back from there', async () => {
    await open('/kelvos/900');
    expect(await screen.findByText('Not available')).toBeTruthy();
    expect(screen.getByText('That KELVO is not on your assignment.')).toBeTruthy();
    // The header's back button comes first; this is the empty state's action.
    fireEvent.press(screen.getAllByRole('button', { name: 'Go back' })[1]);
    // The test started at this URL with no screen visited before it, and going back still has to
    // end on the list.
    expect(await screen.findByText('List screen')).toBeTruthy();
  });

  it('tells a KELVO off the assignment in a banner over its cached record', async () => {
    // Written before rendering, so the refusal meets a record that is already shown. The message
    // then goes into a banner, and the "Not available" state, which is for a screen with nothing
    // to show, must stay away.
    await writeKelvo(ACCOUNT.id, KELVO(900, 'Guimba Cooperative', { municipality: 'Guimba' }));
    await open('/kelvos/900');
    expect(await screen.findByText('That KELVO is not on your assignment.')).toBeTruthy();
    expect(screen.getAllByText('Guimba Cooperative').length).toBeGreaterThan(0);
    expect(screen.queryByText('Not available')).toBeNull();
  });

  it('opens the sale form for the shown KELVO', async () => {
    // Does not use open(), because the rendered view is needed for the path check below.
    await storeSessionFor(server, 'maria');
    const view = renderRoutes(routes, '/kelvos/101');
    fireEvent.press(await screen.findByRole('button', { name: 'Submit Sales' }));
    expect(await screen.findByText('Sale form for 101')).toBeTruthy();
    // The id travels as a query parameter, and the group name does not appear in the path.
    expect(view.getPathnameWithParams()).toBe('/sales/new?id=101');
  });

  it('warns of the sales of this KELVO still on the phone, refused ones included, and opens Pending', async () => {
    // Two of the three belong to KELVO 101: 'a' is waiting and 'c' was refused, and both count.
    // 'b' belongs to 102 and must not, so the title says 2 and not 3.
    await seedQueue([
        saleFixture('a', { kelvo_id: 101 }),
        saleFixture('b', { kelvo_id: 102 }),
        saleFixture('c', { kelvo_id: 101, rejected: { detail: 'No.', errors: {} } }),
      ]);
    await open('/kelvos/101');
    expect(await screen.findByText('2 sales not sent yet')).toBeTruthy();
    expect(
      screen.getByText(
        'Recorded on this phone and not sent. Send them from the Pending tab. They are not in the list below yet.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'View pending' }));
    expect(await screen.findByText('Pending screen')).toBeTruthy();
  });

  it('says "1 sale not sent yet" for one unsent sale and shows the offline warning while offline', async () => {
    // Replaces the ONLINE state from the outer hook, before rendering, so the screen starts out
    // offline.
    fakeReachability(OFFLINE);
    await seedQueue([saleFixture('a', { kelvo_id: 102 })]);
    await open('/kelvos/102');
    expect(await screen.findByText('1 sale not sent yet')).toBeTruthy();
    // One sale needs "it" and "is" throughout, where the test above expects "them" and "are".
    expect(
      screen.getByText('Recorded on this phone and not sent. Send it from the Pending tab. It is not in the list below yet.'),
    ).toBeTruthy();
    expect(
      await screen.findByText(
        'No connection. You can still record a sale - it is saved on this phone until you send it from Pending.',
      ),
    ).toBeTruthy();
  });
});

describe('against a server double', () => {
  let double: HttpDouble;

  // The double has to be running first, since the base URL is taken from it. A new one is started
  // for each test, so replies registered by one test do not reach the next.
  beforeEach(async () => {
    double = await startApiDouble(ACCOUNT);
    await setBaseUrlOverride(double.baseUrl);
    await storeSession(ACCOUNT);
  });
  afterEach(() => double.close());

  const record = (kelvo: Kelvo): Reply => ({ body: { kelvo } });
  // The count is derived from the list, so the two cannot disagree in a test.
  const salesReply = (sales: RecordedSale[]): Reply => ({ body: { sales, count: sales.length } });

  it('shows a cached record at once, with the sales spinner and the cache time, then the server answer', async () => {
    await writeKelvo(ACCOUNT.id, KELVO(5, 'Cached Name'));
    // The record's reply stays pending until the test opens the gate, which leaves time to inspect
    // the cached state. The sales reply is not held back.
    const answer = gate();
    double.on('GET /api/kelvos/5/', () => answer.promise);
    double.on('GET /api/kelvos/5/sales/', salesReply([]));
    renderRoutes(routes, '/kelvos/5');

    expect((await screen.findAllByText('Cached Name')).length).toBeGreaterThan(0);
    expect(screen.getByTestId('sales-loading')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Last updated/ })).toBeTruthy();
    // A cached record ends the wait at once, even though the request for it is still running.
    expect(screen.queryByText('Loading…')).toBeNull();

    answer.open(record(KELVO(5, 'Server Name')));
    expect((await screen.findAllByText('Server Name')).length).toBeGreaterThan(0);
    expect(screen.queryByText('Cached Name')).toBeNull();
    expect(screen.getByText('No sales recorded for this KELVO yet.')).toBeTruthy();
    expect(screen.queryByTestId('sales-loading')).toBeNull();
  });

  // The four cases end in three texts. A 404 becomes the assignment message, while a 500 and a
  // body without a record become the general failure. A refused token yields no message of its
  // own, so the fallback is shown, which differs by one word: "This KELVO" instead of "The KELVO".
  it.each([
    ['a server failure', { status: 500, body: { detail: 'Broken.' } }, 'The KELVO could not be loaded.'],
    ['an unknown KELVO', { status: 404, body: { detail: 'Not found.' } }, 'That KELVO is not on your assignment.'],
    ['an answer without a record', { body: {} }, 'The KELVO could not be loaded.'],
    ['a refused token', { status: 401, body: { detail: 'Invalid token.' } }, 'This KELVO could not be loaded.'],
  ])('with nothing cached, shows %s as "Not available"', async (_name, reply, text) => {
    double.on('GET /api/kelvos/5/', reply);
    double.on('GET /api/kelvos/5/sales/', salesReply([]));
    renderRoutes(routes, '/kelvos/5');
    expect(await screen.findByText('Not available')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The server's own detail text must not reach the screen.
    expect(screen.queryByText('Broken.')).toBeNull();
  });

  it('shows nothing for a refused token over a cached record, and the sales still settle', async () => {
    await writeKelvo(ACCOUNT.id, KELVO(5, 'Cached Name'));
    double.on('GET /api/kelvos/5/', { status: 401, body: { detail: 'Invalid token.' } });
    double.on('GET /api/kelvos/5/sales/', salesReply([]));
    renderRoutes(routes, '/kelvos/5');
    expect((await screen.findAllByText('Cached Name')).length).toBeGreaterThan(0);
    // Makes sure the sales were really requested, although the record request was refused.
    await double.arrived('GET /api/kelvos/5/sales/');
    // The sales answer is applied: no spinner is left turning under the record.
    expect(await screen.findByText('No sales recorded for this KELVO yet.')).toBeTruthy();
    expect(screen.queryByTestId('sales-loading')).toBeNull();
    expect(screen.queryByText('Invalid token.')).toBeNull();
    // With a record to show, a refused token produces no banner, because messageOf returns
    // undefined for it.
    expect(screen.queryByText(/could not be loaded|not on your assignment/)).toBeNull();
  });

  it('never shows a failed sales request as no sales: a plain failure with a retry, then the answer', async () => {
    double.on('GET /api/kelvos/5/', record(KELVO(5, 'Five')));
    double.on('GET /api/kelvos/5/sales/', { status: 500, body: { detail: 'Broken.' } });
    renderRoutes(routes, '/kelvos/5');
    expect(await screen.findByText('The sales of this KELVO could not be loaded.')).toBeTruthy();
    // An empty list and a failed request are different facts; mixing them up would tell the user
    // that nothing was recorded.
    expect(screen.queryByText('No sales recorded for this KELVO yet.')).toBeNull();
    expect(screen.queryByText('Broken.')).toBeNull();

    // Registering the route again replaces its reply, so it has to happen before the press for the
    // retry to get the new answer.
    double.on('GET /api/kelvos/5/sales/', salesReply([saleOf('Palay')]));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Palay')).toBeTruthy();
    expect(screen.queryByText('The sales of this KELVO could not be loaded.')).toBeNull();
    // The line about a saved copy belongs to a failed load; these sales came fresh from the
    // server.
    expect(screen.queryByText(/^Sales saved on this phone/)).toBeNull();
  });

  // Each row supplies the action that brings the phone back. It leaves the good state first, since
  // coming back needs a change: OFFLINE before ONLINE, background before foreground.
  it.each([
    ['the connection returns', (reachability: FakeReachability) => {
      reachability.change(OFFLINE);
      reachability.change(ONLINE);
    }],
    ['the app returns to the foreground', (_reachability: FakeReachability, appState: FakeAppState) => {
      appState.background();
      appState.foreground();
    }],
  ])('asks again after a failed load when %s, and the failure clears once it succeeds', async (_case, comeBack) => {
    // Created again here to get hold of the handles that comeBack drives, and before rendering so
    // that the screen uses these fakes.
    const reachability = fakeReachability(ONLINE);
    const appState = fakeAppState();
    await writeKelvo(ACCOUNT.id, KELVO(5, 'Cached Name'));
    double.on('GET /api/kelvos/5/', { status: 500, body: { detail: 'Broken.' } });
    double.on('GET /api/kelvos/5/sales/', { status: 500, body: { detail: 'Broken.' } });
    renderRoutes(routes, '/kelvos/5');
    // Both failures are awaited before the replies are swapped. Otherwise a good reply could serve
    // the first load, and the test would pass without a second one.
    expect(await screen.findByText('The KELVO could not be loaded.')).toBeTruthy();
    expect(await screen.findByText('The sales of this KELVO could not be loaded.')).toBeTruthy();

    double.on('GET /api/kelvos/5/', record(KELVO(5, 'Server Name')));
    double.on('GET /api/kelvos/5/sales/', salesReply([saleOf('Palay')]));
    comeBack(reachability, appState);
    expect((await screen.findAllByText('Server Name')).length).toBeGreaterThan(0);
    expect(await screen.findByText('Palay')).toBeTruthy();
    expect(screen.queryByText('The KELVO could not be loaded.')).toBeNull();
    expect(screen.queryByText('The sales of this KELVO could not be loaded.')).toBeNull();
  });

  it('shows the sales last received, with their age, when the sales request fails', async () => {
    double.on('GET /api/kelvos/5/', record(KELVO(5, 'Five')));
    double.on('GET /api/kelvos/5/sales/', salesReply([saleOf('Palay'), saleOf('Yellow corn')]));
    renderRoutes(routes, '/kelvos/5');
    expect(await screen.findByText('Yellow corn')).toBeTruthy();

    // The first answer has been saved by now, so when the refresh gets a 503 the screen falls back
    // to that copy and states its age.
    double.on('GET /api/kelvos/5/sales/', { status: 503, body: { detail: 'Down.' } });
    fireEvent.press(screen.getByRole('button', { name: /^Last updated/ }));
    expect(await screen.findByText('Sales saved on this phone. Last updated just now.')).toBeTruthy();
    expect(screen.getByText('Palay')).toBeTruthy();
    expect(screen.getByText('Yellow corn')).toBeTruthy();
    expect(screen.queryByText('No sales recorded for this KELVO yet.')).toBeNull();
  });

  it.each([
    ['with the sales saved on the phone', true],
    ['with no sales saved', false],
  ])('offline %s: one offline banner, and never "no sales"', async (_name, saved) => {
    fakeReachability(OFFLINE);
    await writeKelvo(ACCOUNT.id, KELVO(5, 'Five'));
    // With a saved copy the sale is drawn once under the line that gives its age. Without one, the
    // failure text appears and no sale is drawn.
    if (saved) await writeKelvoSales(ACCOUNT.id, 5, [saleOf('Palay')]);
    // Moves the session away from the double before rendering, so the load cannot be answered by
    // it.
    await moveSessionTo(await unusedAddress());
    renderRoutes(routes, '/kelvos/5');
    expect(
      await screen.findByText(saved ? /^Sales saved on this phone\. Last updated/ : 'The sales of this KELVO could not be loaded.'),
    ).toBeTruthy();
    expect(screen.queryAllByText('Palay')).toHaveLength(saved ? 1 : 0);
    expect(screen.queryByText('No sales recorded for this KELVO yet.')).toBeNull();
    expect(
      screen.getByText('No connection. You can still record a sale - it is saved on this phone until you send it from Pending.'),
    ).toBeTruthy();
    // The offline banner already explains the failed record load, so the general failure must not
    // be stacked on top of it.
    expect(screen.queryByText('The KELVO could not be loaded.')).toBeNull();
  });

  it('never shows the previous KELVO under the next, also when the previous one answers late', async () => {
    // Two gates let the answers be released in a chosen order: KELVO 1 is asked for first but
    // answers only after KELVO 2 has been requested.
    const first = gate();
    double.on('GET /api/kelvos/1/', () => first.promise);
    double.on('GET /api/kelvos/1/sales/', salesReply([saleOf('First sale')]));
    const second = gate();
    double.on('GET /api/kelvos/2/', () => second.promise);
    double.on('GET /api/kelvos/2/sales/', salesReply([saleOf('Second sale')]));
    renderRoutes(routes, '/kelvos/1');
    // Request 1 must be on its way before the screen moves on, or there would be no late answer to
    // test.
    await double.arrived('GET /api/kelvos/1/');

    testRouter.push('/kelvos/2');
    await double.arrived('GET /api/kelvos/2/');
    expect(screen.getByText('Loading…')).toBeTruthy();

    first.open(record(KELVO(1, 'First KELVO')));
    // Its record is still cached under its own id, but never shown here.
    await waitFor(async () => expect((await readKelvo(ACCOUNT.id, 1))?.value.name).toBe('First KELVO'));
    // These checks follow the cache write on purpose: by then the late answer has been processed,
    // so its absence from the screen means it was dropped and not that it is still due.
    expect(screen.queryByText('First KELVO')).toBeNull();
    expect(screen.queryByText('First sale')).toBeNull();

    second.open(record(KELVO(2, 'Second KELVO')));
    expect(await screen.findByText('Second sale')).toBeTruthy();
    expect(screen.getAllByText('Second KELVO').length).toBeGreaterThan(0);
    expect(screen.queryByText('First KELVO')).toBeNull();
    expect(screen.queryByText('First sale')).toBeNull();
  });

  it('resets before drawing when another KELVO opens after one was shown', async () => {
    double.on('GET /api/kelvos/1/', record(KELVO(1, 'First KELVO')));
    double.on('GET /api/kelvos/1/sales/', salesReply([saleOf('First sale')]));
    // These gates are not kept and so stay shut: KELVO 2 remains without an answer, and nothing
    // can cover up leftovers of KELVO 1.
    double.on('GET /api/kelvos/2/', () => gate().promise);
    double.on('GET /api/kelvos/2/sales/', () => gate().promise);
    renderRoutes(routes, '/kelvos/1');
    expect(await screen.findByText('First sale')).toBeTruthy();

    testRouter.push('/kelvos/2');
    // There is no await between the push and these checks, so the old record and sales must be
    // gone as soon as the push returns.
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.queryByText('First KELVO')).toBeNull();
    expect(screen.queryByText('First sale')).toBeNull();
  });

  it('on coming back to the same KELVO shows what it had at once, scrolls to the top and loads again', async () => {
    double.on('GET /api/kelvos/1/', record(KELVO(1, 'First KELVO')));
    double.on('GET /api/kelvos/1/sales/', salesReply([saleOf('First sale')]));
    renderRoutes(routes, '/kelvos/1');
    expect(await screen.findByText('First sale')).toBeTruthy();

    act(() => router.push('/pending'));
    await screen.findByText('Pending screen');
    const later = gate();
    // Holding back the second sales answer proves that the 'First sale' seen on return is the
    // value kept from before.
    double.on('GET /api/kelvos/1/sales/', () => later.promise);
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    // The first visit scrolls to the top as well; without clearing, that earlier call could
    // satisfy the check below.
    scrollTo.mockClear();
    act(() => router.push('/kelvos/1'));
    expect(screen.getByText('First sale')).toBeTruthy();
    // The scroll is set off by a zero-delay timer after focus, so it has to be waited for.
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ x: 0, y: 0, animated: false }));
    // The second arrival is the reload at the new focus; the first came with the opening visit.
    await double.arrived('GET /api/kelvos/1/', 2);

    later.open(salesReply([saleOf('Newer sale')]));
    expect(await screen.findByText('Newer sale')).toBeTruthy();
  });
});

/**
 * The commodity doubles as the id, so sales in one reply need different commodities to stay
 * distinct. The null client_ref keeps the "recorded in the app" mark away.
 */
function saleOf(commodity: string): RecordedSale {
  return {
    id: commodity,
    commodity,
    commodity_type_label: 'CORN',
    total_volume: 1,
    unit_of_measure: 'kg',
    unit_of_measure_label: 'kg/s',
    unit_price: 10,
    total_gross_sale: 10,
    date_of_delivery: '2025-01-01',
    buyer_name: 'Buyer',
    buyer_type_label: 'Individual Buyer',
    marketing_instrument_label: '',
    buying_arrangement_label: 'Delivered',
    term_of_payment_label: 'Terms',
    client_ref: null,
  };
}
