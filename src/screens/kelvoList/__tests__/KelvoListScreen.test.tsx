/*
 * Renders the KELVO list within the app's routes and checks what a user reads, hears and presses.
 * Most tests load from one local server that is reset before each test; those that must hold back
 * or shape the reply use an API double instead. Sessions, cached lists, queued sales and faults
 * are put in place before rendering, because the first load starts with the screen. Assertions
 * then go by text and role, and by the server's own log of requests where the number of loads
 * matters.
 */
import { act, fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { startServer, type RunningServer, type Seed } from '../../../../server';
import type { KelvoRecord } from '../../../../server/records';
import { setBaseUrlOverride, type Account } from '@/api';
import { useQueue } from '@/store';
import { phoneCache, readKelvo, readKelvoList, writeKelvoList } from '@/testing/kelvoCache';
import { saleFixture } from '@/testing/sales';
import { gate, startApiDouble } from '@/testing/httpDouble';
import { fakeAppState, type FakeAppState } from '@/testing/appState';
import { fakeReachability, OFFLINE, ONLINE, type FakeReachability } from '@/testing/reachability';
import { resetStores } from '@/testing/resetStores';
import { LAPSED_TITLE } from '../../SignInLapsedBanner';
import { renderRoutes } from '@/testing/renderScreen';
import { seedQueue } from '@/testing/storedQueue';
import { storeSessionFor } from '@/testing/serverSession';
import { moveSessionTo, storeSession } from '@/testing/signedIn';
import { Button } from '@/ui';
import { AppLayout } from '@/shell/AppLayout';
import { KelvoListScreen } from '../KelvoListScreen';

/**
 * Builds a full record from an id and a name. `extra` is spread last, so it overrides the
 * defaults: record 103 below carries KLV-7788 instead of KLV-103.
 */
const KELVO = (id: number, name: string, extra: Partial<KelvoRecord> = {}): KelvoRecord => ({
  id,
  name,
  kelvo_id_number: `KLV-${id}`,
  barangay: 'Poblacion',
  municipality: 'Asuncion',
  province: 'Davao del Norte',
  region: 'Region XI',
  classification: 'ARC',
  status: 'Operational',
  itema_level: 2,
  registration: `CDA ${id}`,
  ...extra,
});

/**
 * Records 101 to 103 lie in maria's municipality, which gives the count of 3 that many tests
 * expect. Record 900 lies elsewhere and must stay out of her list. No record lies in Nowhere, so
 * the second account signs in to an empty assignment.
 */
const SEED: Seed = {
  accounts: [
    {
      id: 1,
      username: 'maria',
      password: 'maria-pass',
      full_name: 'Maria Santos',
      assignment: 'Municipality of Asuncion',
      municipality: 'Asuncion',
      province: 'Davao del Norte',
      municipality_wide: true,
    },
    {
      id: 2,
      username: 'empty',
      password: 'empty-pass',
      full_name: null,
      assignment: 'Municipality of Nowhere',
      municipality: 'Nowhere',
      municipality_wide: true,
    },
  ],
  kelvos: [
    KELVO(101, 'Binancian Farmers Cooperative', { barangay: 'Binancian' }),
    KELVO(102, 'Buan Growers Association', { barangay: 'Buan', status: 'Dead' }),
    KELVO(103, 'Camansa Women Association', { barangay: 'Camansa', kelvo_id_number: 'KLV-7788' }),
    KELVO(900, 'Guimba Cooperative', { municipality: 'Guimba', province: 'Nueva Ecija' }),
  ],
  sales: [],
};

/**
 * The layout and the list are the real ones; the other routes draw one line of text, by which a
 * test can tell that navigation has arrived.
 */
const routes = {
  '(app)/_layout': AppLayout,
  '(app)/kelvos/index': KelvoListScreen,
  '(app)/kelvos/[id]': () => <Text>Detail screen</Text>,
  '(app)/pending': () => <Text>Pending screen</Text>,
  '(app)/sales/new': () => <Text>Sale form</Text>,
  login: () => <Text>Sign-in screen</Text>,
};

/**
 * Shared by the whole run, so whatever a test adds to it has to be undone by the reset in
 * `beforeEach`.
 */
let server: RunningServer;
/**
 * Both are made anew before each test. The offline tests replace `reachability` once more before
 * they render.
 */
let reachability: FakeReachability;
let appState: FakeAppState;

beforeAll(async () => {
  // The helpers below post to and read from the `/__test__/` routes, hence `testControls`.
  server = await startServer({ seed: SEED, testControls: true, update: null });
});
afterAll(() => server.close());

beforeEach(async () => {
  await resetStores();
  jest.requireMock<{ __reset(): void }>('expo-secure-store').__reset();
  // The request counts in the tests are absolute, such as 1 after the first load, so they hold
  // only if the log starts empty here.
  await fetch(`${server.url}/__test__/reset`, { method: 'POST' });
  // Set again each time because some tests point the app at a double or at a closed server.
  await setBaseUrlOverride(server.url);
  reachability = fakeReachability(ONLINE);
  appState = fakeAppState();
});

/**
 * Makes the server answer a path with the given reply. The retry tests rely on a fault serving one
 * request only: the first load gets the 500 and the next one gets the real list.
 */
const fault = (body: Record<string, unknown>) =>
  fetch(`${server.url}/__test__/faults`, { method: 'POST', body: JSON.stringify(body) });

/**
 * Counts only GETs of the exact list path, so a request for the account or for a single record
 * does not change the number.
 */
async function listRequests(): Promise<number> {
  const answer = await (await fetch(`${server.url}/__test__/requests`)).json();
  return (answer.requests as { method: string; path: string }[]).filter(
    (request) => request.method === 'GET' && request.path === '/api/kelvos/',
  ).length;
}

/**
 * The session is stored first so that the app finds it when it starts. It returns without waiting
 * for the list, which lets a test still see the loading text.
 */
async function openList(username = 'maria'): Promise<Account> {
  const account = await storeSessionFor(server, username);
  renderRoutes(routes, '/kelvos');
  return account;
}

/**
 * Finds a row by the start of its spoken label. The comma closes the name, so a longer name with
 * the same beginning does not match. The name goes into the pattern as it is, so it must hold no
 * characters special to a regular expression.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name},`) });

describe('loading the list', () => {
  it('shows the loading text until the first load, then the server list with its count line and freshness note', async () => {
    const account = await openList();
    expect(screen.getByText('Loading your KELVOs…')).toBeTruthy();

    // Spoken as the row reads, name first.
    expect(
      await screen.findByRole('button', { name: 'Binancian Farmers Cooperative, KLV-101, Binancian, Asuncion, ARC, Operational' }),
    ).toBeTruthy();
    expect(row('Buan Growers Association')).toBeTruthy();
    expect(row('Camansa Women Association')).toBeTruthy();
    expect(screen.queryByText(/Guimba Cooperative/)).toBeNull();
    expect(screen.queryByText('Loading your KELVOs…')).toBeNull();
    // In capitals because the screen upper-cases the count line.
    expect(screen.getByText('3 KELVOS IN ASUNCION')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Last updated .*\. Tap to refresh\.$/ })).toBeTruthy();

    // The list and every record are cached for the account.
    await waitFor(async () => expect((await readKelvo(account.id, 103))?.value.name).toBe('Camansa Women Association'));
    // Read once without a retry, so it relies on the list being stored by the time record 103 is.
    expect((await readKelvoList(account.id))?.value.map((kelvo) => kelvo.id)).toEqual([101, 102, 103]);
  });

  it('shows the cached list at once and replaces it with the server list when that arrives', async () => {
    const account: Account = { id: 1, username: 'maria', full_name: 'Maria Santos', municipality: 'Asuncion' };
    const double = await startApiDouble(account);
    try {
      await setBaseUrlOverride(double.baseUrl);
      // The reply stays open until `answer.open`, so the cached list has to appear while the
      // server has said nothing.
      const answer = gate();
      double.on('GET /api/kelvos/', () => answer.promise);
      // Written before the session and the render, so that the first read of the cache finds it.
      await writeKelvoList(account.id, [KELVO(5, 'Cached Cooperative')]);
      await storeSession(account);
      renderRoutes(routes, '/kelvos');

      expect(await screen.findByText('Cached Cooperative')).toBeTruthy();
      expect(screen.getByText('1 KELVO IN ASUNCION')).toBeTruthy();
      expect(screen.getByRole('button', { name: /^Last updated/ })).toBeTruthy();

      // Shows that the list request is already out and unanswered while the cached row stands on
      // the screen.
      await waitFor(() => expect(double.requests).toEqual(expect.arrayContaining(['GET /api/me/', 'GET /api/kelvos/'])));
      // Neither id is the cached 5: its row must go, which a merge of the two lists would not do.
      answer.open({ body: { kelvos: [KELVO(6, 'Fresh Cooperative'), KELVO(7, 'Second Cooperative')] } });
      expect(await screen.findByText('Fresh Cooperative')).toBeTruthy();
      expect(screen.queryByText('Cached Cooperative')).toBeNull();
      expect(screen.getByText('2 KELVOS IN ASUNCION')).toBeTruthy();
    } finally {
      await double.close();
    }
  });

  it('draws the list read ahead at the restore in its first render, without the loading text', async () => {
    const account: Account = { id: 1, username: 'maria', full_name: 'Maria Santos', municipality: 'Asuncion' };
    const double = await startApiDouble(account);
    try {
      await setBaseUrlOverride(double.baseUrl);
      // This gate is never opened, so any row that appears can only come from the cache.
      double.on('GET /api/kelvos/', () => gate().promise);
      await writeKelvoList(account.id, [KELVO(5, 'Cached Cooperative')]);
      await storeSession(account);
      const reads: Promise<unknown>[] = [];
      // Passes the call on to the real cache but keeps its promise, so that the test can both
      // count the reads and wait for one.
      const readKelvoList: typeof phoneCache.readKelvoList = (id) => {
        const read = phoneCache.readKelvoList(id);
        reads.push(read);
        return read;
      };
      // Starts on another route, so the list screen is not mounted and cannot be the one that
      // reads the cache.
      renderRoutes(routes, '/pending', { cache: { ...phoneCache, readKelvoList } });
      expect(await screen.findByText('Pending screen')).toBeTruthy();
      await waitFor(() => expect(reads).toHaveLength(1));
      // Waiting inside `act` lets the state updates that follow the read be applied before the
      // list is opened.
      await act(async () => {
        await reads[0];
      });

      testRouter.push('/kelvos');
      // Nothing is awaited between the push and these checks. A `findBy` query would also accept a
      // list that came in a later render.
      expect(screen.queryByText('Loading your KELVOs…')).toBeNull();
      expect(screen.getByText('Cached Cooperative')).toBeTruthy();
      // Still the one read made ahead: opening the list did not start a second.
      expect(reads).toHaveLength(1);
    } finally {
      await double.close();
    }
  });

  it('mounts only a window of a long list, while the search covers all of it', async () => {
    const account: Account = { id: 1, username: 'maria', full_name: 'Maria Santos', municipality: 'Asuncion' };
    const double = await startApiDouble(account);
    try {
      await setBaseUrlOverride(double.baseUrl);
      // Ids run from 1 to 3000, so the ID numbers run from KLV-1 to KLV-3000 and KLV-2999 fits a
      // single record.
      const many = Array.from({ length: 3000 }, (_, n) => KELVO(n + 1, `Cooperative number ${n + 1}`));
      double.on('GET /api/kelvos/', { body: { kelvos: many } });
      await storeSession(account);
      renderRoutes(routes, '/kelvos');

      expect(await screen.findByText('3000 KELVOS IN ASUNCION')).toBeTruthy();
      // The bound is loose on purpose of the batches: a window 800 high starts with ceil((800 -
      // 150) / 90) = 8 rows, and more follow up to 12 at a time.
      expect(screen.getAllByRole('button', { name: /^Cooperative number/ }).length).toBeLessThan(100);
      // Record 2999 is far below the mounted rows, so only a search over the data can find it. The
      // results are checked at once, with no wait for the index to be prepared.
      fireEvent.changeText(screen.getByPlaceholderText('Search name, ID or barangay'), 'KLV-2999');
      expect(screen.getByText('1 KELVO IN ASUNCION')).toBeTruthy();
      expect(screen.getByText('Cooperative number 2999')).toBeTruthy();
    } finally {
      await double.close();
    }
  });

  it('opens the detail route of a pressed row', async () => {
    await storeSessionFor(server, 'maria');
    // Renders directly rather than through `openList`, since the path is read from the returned
    // view.
    const view = renderRoutes(routes, '/kelvos');
    fireEvent.press(await screen.findByRole('button', { name: /^Buan Growers Association,/ }));
    expect(await screen.findByText('Detail screen')).toBeTruthy();
    expect(view.getPathname()).toBe('/kelvos/102');
  });

  it('draws each row with its ID number, place, pills and sales count', async () => {
    // Added before the list is opened, so that its first load already carries the counts: one sale
    // for 101, two for 102, none for 103.
    await server.state.addSale(101, saleDraft(), null);
    await server.state.addSale(102, saleDraft(), null);
    await server.state.addSale(102, saleDraft(), null);
    await openList();
    const first = await screen.findByRole('button', { name: /^Binancian Farmers Cooperative,/ });
    expect(first).toHaveTextContent(/KLV-101/);
    expect(first).toHaveTextContent(/Binancian, Asuncion/);
    expect(first).toHaveTextContent(/ARC/);
    expect(first).toHaveTextContent(/Operational/);
    // The lookahead insists on the singular, as a plain "1 sale" would also match "1 sales".
    expect(first).toHaveTextContent(/1 sale(?!s)/);
    expect(row('Buan Growers Association')).toHaveTextContent(/2 sales/);
    // A count of zero is left out altogether rather than drawn as "0 sales".
    expect(row('Camansa Women Association')).not.toHaveTextContent(/sale/);
  });

  it('says on each row, and in its spoken label, how many of its sales wait on this phone', async () => {
    // Record 102 has one sale still to send and one refused. Both are on the phone, so its row
    // says "2 waiting".
    await seedQueue([
      saleFixture('a', { kelvo_id: 102 }),
      saleFixture('b', { kelvo_id: 101 }),
      saleFixture('c', { kelvo_id: 102, rejected: { detail: 'No.', errors: {} } }),
    ]);
    await openList();
    await screen.findByText('Binancian Farmers Cooperative');
    // [row, its count, or none]
    for (const [name, waiting] of [
      ['Buan Growers Association', '2 waiting'],
      ['Binancian Farmers Cooperative', '1 waiting'],
      ['Camansa Women Association', undefined],
    ] as const) {
      if (waiting) {
        expect(row(name)).toHaveTextContent(new RegExp(waiting));
        // The closing `$` fixes the waiting count as the last part of the spoken label.
        expect(screen.getByRole('button', { name: new RegExp(`^${name},.*, ${waiting}$`) })).toBeTruthy();
      } else expect(row(name)).not.toHaveTextContent(/waiting/);
    }
  });
});

/**
 * Returns a new, complete sale on each call. The tests that use it look only at how many sales a
 * record has, not at these values.
 */
function saleDraft() {
  return {
    commodity: 'Palay',
    commodity_type: 'palay',
    total_volume: '100',
    unit_of_measure: 'kg',
    unit_price: '20.00',
    date_of_delivery: '2025-01-15',
    buyer_name: 'Test Buyer',
    buyer_type: 'individual',
    marketing_instrument: '',
    buying_arrangement: 'delivered',
    term_of_payment: 'cash-on-delivery',
  };
}

describe('failed loads', () => {
  // The first reply brings its own `detail`, which is shown word for word. The second has status
  // 200 but nothing to read, so it must count as a failure and get the app's own sentence.
  it.each([
    ['a server failure', { status: 503, body: { detail: 'Down for maintenance.' } }, 'Down for maintenance.'],
    ['an answer without a body', { status: 200, body: '' }, 'The list of KELVOs could not be loaded.'],
  ])('ends the loading state and shows %s in the error banner, without an empty state', async (_name, reply, text) => {
    // Set before the screen opens, as the load it should hit starts at once.
    await fault({ path: '/api/kelvos/', ...reply });
    await openList();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Loading your KELVOs…')).toBeNull();
    expect(screen.queryByText('No KELVOs assigned')).toBeNull();
    expect(screen.queryByText(/IN ASUNCION/)).toBeNull();
  });

  it('loads again from "Try again" and clears the banner', async () => {
    await fault({ path: '/api/kelvos/', status: 500, body: { detail: 'Broken.' } });
    await openList();
    // Banner actions have the role of a link, while the actions of an empty state are buttons.
    fireEvent.press(await screen.findByRole('link', { name: 'Try again' }));
    expect(await screen.findByText('Binancian Farmers Cooperative')).toBeTruthy();
    expect(screen.queryByText('Broken.')).toBeNull();
  });

  it('shows no error banner for a refused token, and never an empty assignment: the sign-in has expired', async () => {
    // A refused token also leaves no rows. The screen tells it from an empty assignment by
    // `signInRefused`, which holds back the empty state.
    await fault({ path: '/api/kelvos/', status: 401, body: { detail: 'Invalid token.' } });
    await openList();
    expect(await screen.findByText(LAPSED_TITLE)).toBeTruthy();
    expect(screen.queryByText('No KELVOs assigned')).toBeNull();
    expect(screen.queryByText('Invalid token.')).toBeNull();
    expect(screen.queryByRole('link', { name: 'Try again' })).toBeNull();
  });
});

describe('offline', () => {
  // Gives an address where a server has just stopped listening, so that requests to it really fail
  // instead of being faked.
  async function unreachableUrl(): Promise<string> {
    const gone = await startServer({ seed: SEED, update: null });
    await gone.close();
    return gone.url;
  }

  it('shows the cached list under one offline banner with the retry, and the sales waiting, without the failure banner', async () => {
    // Replaces the online state from `beforeEach`, and has to come before the render.
    reachability = fakeReachability(OFFLINE);
    const account = await storeSessionFor(server, 'maria');
    await writeKelvoList(account.id, [KELVO(5, 'Cached Cooperative')]);
    await seedQueue([saleFixture('a'), saleFixture('b')]);
    // The session is first made with the running server and only then moved to the closed one.
    await moveSessionTo(await unreachableUrl());
    // The spy still calls the real `fetch`. It is set after the session is in place, so it records
    // only requests made from here on.
    const requests = jest.spyOn(globalThis, 'fetch');
    renderRoutes(routes, '/kelvos');

    expect(await screen.findByText('Cached Cooperative')).toBeTruthy();
    // Once the load has failed, its failure must not add a banner.
    await waitFor(() => expect(requests).toHaveBeenCalled());
    // The recorded values are the promises of the requests. `allSettled` waits for them without
    // throwing when they reject, and `act` applies what follows. Without this wait, the missing
    // failure banner could simply mean that the load had not failed yet.
    await act(async () => void (await Promise.allSettled(requests.mock.results.map((result) => result.value))));
    requests.mockRestore();
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(
      screen.getByText(
        'Showing the KELVOs saved on this phone. You can still record a sale - it is saved here until you send it from Pending.',
      ),
    ).toBeTruthy();
    // The failed load says nothing more: one "Try again". Offline is when sales pile up: they are counted.
    expect(screen.queryByText('No connection to the server.')).toBeNull();
    expect(screen.getByText('2 sales waiting to send')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Open Pending' })).toBeTruthy();
    // Exactly one: a second retry would mean that the failure banner stands beside the offline
    // one.
    expect(screen.getAllByRole('link', { name: 'Try again' })).toHaveLength(1);
  });

  it('offers the retry on the offline banner when nothing is saved, without an empty state', async () => {
    reachability = fakeReachability(OFFLINE);
    await storeSessionFor(server, 'maria');
    await moveSessionTo(await unreachableUrl());
    renderRoutes(routes, '/kelvos');

    expect(
      await screen.findByText(
        'Nothing has been saved on this phone yet, so your KELVOs cannot be shown. Connect once to load them.',
      ),
    ).toBeTruthy();
    // The loading view draws no empty state either, so the checks below mean something only after
    // it has gone.
    await waitFor(() => expect(screen.queryByText('Loading your KELVOs…')).toBeNull());
    expect(screen.queryByText('No connection to the server.')).toBeNull();
    expect(screen.getAllByRole('link', { name: 'Try again' })).toHaveLength(1);
    expect(screen.queryByText('No KELVOs assigned')).toBeNull();
  });
});

describe('reloading', () => {
  it('reloads on focus and on the return of the connection, once a load has succeeded', async () => {
    await openList();
    await screen.findByText('Binancian Farmers Cooperative');
    expect(await listRequests()).toBe(1);

    // Opening a record and going back gives the list focus again, which accounts for the second
    // request.
    fireEvent.press(row('Buan Growers Association'));
    await screen.findByText('Detail screen');
    testRouter.back();
    await waitFor(async () => expect(await listRequests()).toBe(2));

    reachability.change(OFFLINE);
    // Waits until the offline state has reached the screen, so that going online is a change it
    // can react to.
    expect(await screen.findByText('No connection')).toBeTruthy();
    reachability.change(ONLINE);
    await waitFor(async () => expect(await listRequests()).toBe(3));
    await waitFor(() => expect(screen.queryByText('No connection')).toBeNull());
  });

  it('does not reload on focus when no load has succeeded yet', async () => {
    await fault({ path: '/api/kelvos/', status: 500, body: { detail: 'Broken.' } });
    await openList();
    await screen.findByText('Broken.');
    testRouter.push('/pending');
    await screen.findByText('Pending screen');
    testRouter.back();
    // A reload would have been sent before this one; only the banner's own request may follow the first.
    fireEvent.press(await screen.findByRole('link', { name: 'Try again' }));
    await screen.findByText('Binancian Farmers Cooperative');
    // The failed first load and the press make two; a reload on focus would have made three.
    expect(await listRequests()).toBe(2);
  });

  // The table is built before `beforeEach` has run, when `reachability` and `appState` are still
  // unset. The cases are therefore functions that read them only when called.
  it.each([
    ['the connection returns', () => {
      reachability.change(OFFLINE);
      reachability.change(ONLINE);
    }],
    ['the app returns to the foreground', () => {
      appState.background();
      appState.foreground();
    }],
  ])('reloads a failed load when %s, and the failure clears once it succeeds', async (_case, comeBack) => {
    await fault({ path: '/api/kelvos/', status: 500, body: { detail: 'Broken.' } });
    await openList();
    await screen.findByText('Broken.');
    comeBack();
    await screen.findByText('Binancian Farmers Cooperative');
    expect(screen.queryByText('Broken.')).toBeNull();
    // One failed load and one reload: coming back must not start several.
    expect(await listRequests()).toBe(2);
  });

  it('loads from a tap on the freshness note, without its refreshing form', async () => {
    await openList();
    fireEvent.press(await screen.findByRole('button', { name: /^Last updated/ }));
    // Checked straight after the press. The note is wired to `load`, while `refresh` belongs to
    // the pull-down control.
    expect(screen.queryByText('Refreshing…')).toBeNull();
    await waitFor(async () => expect(await listRequests()).toBe(2));
  });
});

describe('empty assignment', () => {
  it('names the assignment and reloads from "Reload"', async () => {
    await openList('empty');
    expect(await screen.findByText('No KELVOs assigned')).toBeTruthy();
    // The message names the account's `assignment`, not its bare municipality.
    expect(
      screen.getByText(
        'Your account is assigned to Municipality of Nowhere, which has no KELVOs recorded yet. Ask the office to check your assignment.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    await waitFor(async () => expect(await listRequests()).toBe(2));
  });
});

describe('search', () => {
  it('filters on the phone, tells a search without match and clears it', async () => {
    await openList();
    await screen.findByText('Binancian Farmers Cooperative');
    const input = screen.getByPlaceholderText('Search name, ID or barangay');

    // Capitals and outer spaces must not matter: this still finds Camansa.
    fireEvent.changeText(input, '  CAMANSA ');
    expect(screen.queryByText('Binancian Farmers Cooperative')).toBeNull();
    expect(screen.getByText('Camansa Women Association')).toBeTruthy();
    expect(screen.getByText('1 KELVO IN ASUNCION')).toBeTruthy();

    fireEvent.changeText(input, 'Zz top');
    expect(screen.getByText('No match')).toBeTruthy();
    // The message quotes the search with its letters as typed.
    expect(screen.getByText('Nothing on your assignment matches "Zz top".')).toBeTruthy();
    // With no rows left, the count line goes, and the freshness note beside it goes too.
    expect(screen.queryByText(/IN ASUNCION/)).toBeNull();
    expect(screen.queryByRole('button', { name: /^Last updated/ })).toBeNull();

    // The empty state's action; the field's own clear button comes first.
    fireEvent.press(screen.getAllByRole('button', { name: 'Clear search' })[1]);
    expect(screen.getByText('3 KELVOS IN ASUNCION')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search name, ID or barangay').props.value).toBe('');

    fireEvent.changeText(input, 'buan');
    // Rows are left this time, so there is no empty state and the field's button is the only one
    // with this name.
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByText('3 KELVOS IN ASUNCION')).toBeTruthy();
  });
});

describe('pending banners', () => {
  // Stores refused sales, marked by `rejected`, before waiting ones. The prefixes keep the ids
  // apart: `queue(2, 1)` gives refused-0, refused-1 and waiting-0.
  async function queue(refused: number, waiting: number) {
    const sales = [
      ...Array.from({ length: refused }, (_, n) =>
        saleFixture(`refused-${n}`, { rejected: { detail: 'No.', errors: {} } }),
      ),
      ...Array.from({ length: waiting }, (_, n) => saleFixture(`waiting-${n}`)),
    ];
    await seedQueue(sales);
  }

  // Refused sales take precedence: with 1 refused and 2 waiting, only the refused one is
  // announced. The waiting banner appears only when none is refused.
  it.each([
    [1, 2, '1 sale needs attention', 'The server refused it. Open Pending to see why and correct it.'],
    [2, 1, '2 sales need attention', 'The server refused these. Open Pending to see why and correct them.'],
    [3, 0, '3 sales need attention', 'The server refused these. Open Pending to see why and correct them.'],
    [0, 1, '1 sale waiting to send', 'Nothing is sent on its own. Open Pending and press Send when you are ready.'],
    [0, 4, '4 sales waiting to send', 'Nothing is sent on its own. Open Pending and press Send when you are ready.'],
  ])('with %i refused and %i waiting shows only "%s"', async (refused, waiting, title, message) => {
    await queue(refused, waiting);
    await openList();
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The pattern fits the titles of both banners in singular and plural, so a single match proves
    // that the other is not drawn.
    expect(screen.queryAllByText(/needs? attention|waiting to send/)).toHaveLength(1);
  });

  it('shows neither banner with no sale on the phone', async () => {
    await queue(0, 0);
    await openList();
    // Waits for the count line first; before the list is drawn, the banners would be missing in
    // any case.
    await screen.findByText(/^\d+ KELVOS? IN /);
    expect(screen.queryByText(/needs? attention|waiting to send/)).toBeNull();
  });

  it('says "Sending now…" on the waiting banner while a sync runs', async () => {
    await queue(0, 2);
    const answer = gate<unknown>();
    // Both sales get the same promise, so the sync keeps running until the gate opens, and opening
    // it once answers both.
    const submitSale = jest.fn(() => answer.promise);
    // Puts a button next to the list that starts the sync on the same queue, as the list itself
    // offers no way to send.
    function ListWithSend() {
      const { sync } = useQueue();
      return (
        <>
          <KelvoListScreen />
          <Button label="Send all" onPress={() => void sync()} />
        </>
      );
    }
    await storeSessionFor(server, 'maria');
    // Replaces only the list route and hands the queue the mocked `submitSale`, so the test
    // decides when sending ends.
    renderRoutes({ ...routes, '(app)/kelvos/index': ListWithSend }, '/kelvos', { queue: { submitSale } });
    expect(await screen.findByText('2 sales waiting to send')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send all' }));
    expect(await screen.findByText('Sending now…')).toBeTruthy();
    answer.open({});
    // Sent sales leave the queue, and the banner goes with the last of them.
    await waitFor(() => expect(screen.queryByText(/waiting to send|Sending now/)).toBeNull());
    expect(submitSale).toHaveBeenCalledTimes(2);
  });

  it('opens Pending from the banner', async () => {
    await queue(0, 1);
    await openList();
    fireEvent.press(await screen.findByRole('link', { name: 'Open Pending' }));
    expect(await screen.findByText('Pending screen')).toBeTruthy();
  });
});
