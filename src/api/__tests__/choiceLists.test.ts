/*
 * Exercises the choice lists through a real API client against a local HTTP double, so caching,
 * fallback and error mapping are tested together. Each test sets the double's answer, the server
 * address or the sign-in state, then checks both the result and how many requests arrived. One
 * service instance is shared by the whole file, so the setup before each test has to clear its
 * memory.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'node:http';

import { createChoiceLists, FALLBACK_OPTIONS, type ChoiceListsService } from '../choiceLists';
import { createApiClient } from '../client';
import { ApiError } from '../errors';
import type { ChoiceLists } from '../records';
import { getBaseUrl, setBaseUrlOverride } from '../serverAddress';
import { closedAddress, reply, replyJson, startHttpDouble, type HttpDouble } from '@/testing/httpDouble';

/**
 * Written out here rather than imported, so a change of wording in the service fails these tests.
 */
const OFFLINE = 'Offline: showing the standard choices. They will still be checked when the sale is sent.';
const UNAVAILABLE =
  'The choice lists could not be loaded, so the standard ones are shown. They will still be checked when the sale is sent.';

/**
 * Differs from the built-in lists on purpose, for example with "abaca", so a result shows which
 * source it came from.
 */
const SERVER_LISTS: ChoiceLists = {
  commodity_types: [{ value: 'abaca', label: 'ABACA' }],
  units_of_measure: [{ value: 'kg', label: 'kilograms' }],
  buyer_types: [{ value: 'coop', label: 'Cooperative' }],
  marketing_instruments: [],
  buying_arrangements: [{ value: 'delivered', label: 'Delivered' }],
  terms_of_payment: [{ value: 'terms', label: 'Terms' }],
  kelvo_statuses: [],
  kelvo_classifications: [],
};

let server: HttpDouble;
// Built once, as the app builds them: the lists are held across the tests unless a test clears them.
let signedIn = true;
/**
 * The address and the token are given as functions, so a test can change either after the client
 * is built.
 */
const client = createApiClient({ baseUrl: getBaseUrl, tokens: () => (signedIn ? { token: 'tok-1' } : undefined) });
const lists: ChoiceListsService = createChoiceLists(() => client.fetchOptions());
const { loadOptions, optionsForForm, peekOptions, clearOptionsCache } = lists;

/**
 * Counts what reached the double; attempts sent to a closed address do not appear.
 */
const optionRequests = () => server.received.filter((request) => request.url === '/api/options/').length;

beforeAll(async () => {
  server = await startHttpDouble();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Without this, lists loaded by an earlier test would be served from memory and no request would
  // be made.
  clearOptionsCache();
  await AsyncStorage.clear();
  await setBaseUrlOverride(server.baseUrl);
  signedIn = true;
  // Emptied so that the request counts cover the current test alone.
  server.received.length = 0;
  server.respond((_request, res) => replyJson(res, 200, SERVER_LISTS));
});

describe('FALLBACK_OPTIONS', () => {
  it('holds the built-in lists', () => {
    // Flattens each entry to "value=label", so one comparison covers values, labels and their
    // order.
    const pairs = (name: keyof ChoiceLists) => FALLBACK_OPTIONS[name].map(({ value, label }) => `${value}=${label}`);
    expect(pairs('commodity_types')).toEqual([
      'coconut=COCONUT',
      'corn=CORN',
      'fruits=FRUITS',
      'grocery=GROCERY/ STORE ITEMS',
      'handicrafts=HANDICRAFTS',
      'livestock-meat=LIVESTOCK/ MEAT',
      'others-food=OTHERS (Food)',
      'others-non-food=OTHERS (Non-food)',
      'palay=PALAY (Unshelled rice)',
      'poultry=POULTRY',
      'poultry-eggs=POULTRY (EGGS)',
      'processed-food=PROCESSED AGRI-PRODUCTS (Food)',
      'processed-non-food=PROCESSED AGRI-PRODUCTS (Non-food)',
      'rice-milled=RICE (Milled)',
      'rootcrops=ROOTCROPS',
      'vegetables=VEGETABLES',
    ]);
    expect(pairs('units_of_measure')).toEqual([
      'kg=kg/s',
      'pc=pc/s',
      'bundle=bundle/s',
      'head=head/s',
      'sack=sack/s',
      'pack=pack/s',
      'gallon=gallon/s',
      'liter=liter/s',
      'bottle=bottle/s',
    ]);
    expect(pairs('buyer_types')).toEqual(['individual=Individual Buyer', 'institutional=Institutional Buyer']);
    expect(pairs('marketing_instruments')).toEqual([
      'moa=MOA',
      'mou=MOU',
      'purchase-order=Purchase Order',
      'marketing-contract=Marketing Contract',
    ]);
    expect(pairs('buying_arrangements')).toEqual(['delivered=Delivered', 'picked-up=Picked-up']);
    expect(pairs('terms_of_payment')).toEqual(['cash-on-delivery=Cash on Delivery', 'terms=Terms']);
    expect(pairs('kelvo_statuses')).toEqual([
      'Operational=Operational',
      'Non-Operational=Non-Operational',
      'Dead=Dead',
    ]);
    expect(pairs('kelvo_classifications')).toEqual(['ARC=ARC', 'NARC=NARC', 'SARC=SARC']);
  });
});

describe('optionsForForm', () => {
  it('takes the lists from the server once, then from memory without asking again', async () => {
    await expect(optionsForForm()).resolves.toEqual({ options: SERVER_LISTS, source: 'server', warning: undefined });
    // From here on a request could not succeed, so the second result must come from memory.
    await setBaseUrlOverride(await closedAddress());
    await expect(optionsForForm()).resolves.toEqual({ options: SERVER_LISTS, source: 'cache', warning: undefined });
    expect(optionRequests()).toBe(1);
    expect(peekOptions()).toEqual(SERVER_LISTS);
  });

  it('falls back with the offline warning without a connection, and asks again next time', async () => {
    await setBaseUrlOverride(await closedAddress());
    await expect(optionsForForm()).resolves.toEqual({ options: FALLBACK_OPTIONS, source: 'fallback', warning: OFFLINE });
    // The fallback is shown but not remembered; otherwise the next opening would not ask the
    // server again.
    expect(peekOptions()).toBeUndefined();
    await setBaseUrlOverride(server.baseUrl);
    await expect(optionsForForm()).resolves.toMatchObject({ source: 'server' });
    // One, not two: the first attempt went to the closed address.
    expect(optionRequests()).toBe(1);
  });

  // Failures that may pass, 503 and 429, get the same warning as a lost connection. The others,
  // including a 200 whose body is not the expected lists, get the second warning.
  it.each([
    ['a server failure', 503, '', OFFLINE],
    ['throttling', 429, '', OFFLINE],
    ['a missing route', 404, '', UNAVAILABLE],
    ['a refused token', 401, '{"detail":"Invalid token."}', UNAVAILABLE],
    ['a web page', 200, '<!doctype html><p>hi</p>', UNAVAILABLE],
    ['an empty answer', 200, '', UNAVAILABLE],
    ['an answer without the lists', 200, '{"commodity_types": []}', UNAVAILABLE],
  ])('after %s shows the built-in lists with the right warning', async (_case, status, body, warning) => {
    server.respond((_request, res) => reply(res, status, body));
    await expect(optionsForForm()).resolves.toEqual({ options: FALLBACK_OPTIONS, source: 'fallback', warning });
    expect(peekOptions()).toBeUndefined();
  });

  it('falls back with the other warning when not signed in', async () => {
    signedIn = false;
    await expect(optionsForForm()).resolves.toMatchObject({ source: 'fallback', warning: UNAVAILABLE });
    // The missing token is noticed before anything is sent.
    expect(server.received).toHaveLength(0);
  });

  it('lets concurrent openings share one request', async () => {
    // All three calls start before any answer can arrive, and a direct loadOptions joins the same
    // request as the two form openings.
    const [first, second, lists] = await Promise.all([optionsForForm(), optionsForForm(), loadOptions()]);
    // Both report "server" although only one request was made, since neither found lists already
    // in memory.
    expect([first.source, second.source]).toEqual(['server', 'server']);
    expect(lists).toEqual(SERVER_LISTS);
    expect(optionRequests()).toBe(1);
  });

  it('lets concurrent openings share one failure', async () => {
    server.respond((_request, res) => reply(res, 500));
    const results = await Promise.all([optionsForForm(), optionsForForm()]);
    // Each caller gets its own fallback result; the shared failure is not turned into a second
    // attempt.
    expect(results.map((result) => result.warning)).toEqual([OFFLINE, OFFLINE]);
    expect(optionRequests()).toBe(1);
  });
});

describe('loadOptions', () => {
  it('passes the failure of the request on', async () => {
    server.respond((_request, res) => replyJson(res, 404, { detail: 'No such page.' }));
    // Turns the rejection into a value to inspect. Unlike optionsForForm, loadOptions does not
    // replace a failure with the built-in lists.
    const failure = await loadOptions().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'not_found', message: 'No such page.' });
  });

  it('asks again when forced, even with lists in memory', async () => {
    await loadOptions();
    const newer = { ...SERVER_LISTS, buyer_types: [] };
    server.respond((_request, res) => replyJson(res, 200, newer));
    // The server would already answer with the newer lists, so getting the old ones proves that
    // memory was used.
    await expect(loadOptions()).resolves.toEqual(SERVER_LISTS);
    await expect(loadOptions(true)).resolves.toEqual(newer);
    // A forced load also replaces what is held, not just what is returned.
    expect(peekOptions()).toEqual(newer);
    expect(optionRequests()).toBe(2);
  });

  it('keeps the answer of a load that was in flight when the cache was cleared', async () => {
    const load = loadOptions();
    // Runs in the same turn as the load, before its answer can arrive. Clearing forgets what is
    // held but does not cancel the request, whose answer is still stored.
    clearOptionsCache();
    await load;
    expect(peekOptions()).toEqual(SERVER_LISTS);
  });

  it('after the cache was cleared mid-flight, lets the old load end without ending the new one', async () => {
    // Answers are kept back so the test decides the order in which the two loads end.
    const held: ServerResponse[] = [];
    server.respond((_request, res) => held.push(res));
    // Asked for before the load starts, so the arrival cannot be missed.
    const firstArrived = server.nextRequest();
    // The catch is attached at once because this load is made to fail later; its error then
    // becomes the value checked below.
    const first = loadOptions().catch((error: unknown) => error);
    // Ensures that held[0] belongs to the first load and held[1] to the second.
    await firstArrived;
    clearOptionsCache();
    const secondArrived = server.nextRequest();
    const second = loadOptions();
    await secondArrived;
    // The old load fails while the new one is still waiting, which is the moment when its cleanup
    // could wrongly forget the new one.
    reply(held[0], 500);
    expect(await first).toMatchObject({ kind: 'server' });
    // Compares the promises themselves: a third call must join the second load. Had the old
    // failure ended it, this call would start another request and the count below would be 3.
    expect(loadOptions()).toBe(second);
    replyJson(held[1], 200, SERVER_LISTS);
    await expect(second).resolves.toEqual(SERVER_LISTS);
    expect(optionRequests()).toBe(2);
  });
});
