/*
 * Runs the API client against an HTTP double inside the test process and checks both sides of each
 * exchange: what reached the server, and which value or error the caller got back. The tests share
 * one server, one options object and one client; the hook before each test puts them back to a
 * known state, so a test changes just the part it is about. A typical test sets the server's
 * answer, calls a thin wrapper around the current client, then looks at the result and at
 * `server.received`. The order matters: the answer and any rebuilt client must be in place before
 * the call is made.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'node:http';
import { setTimeout as realDelay } from 'node:timers/promises';

import {
  createApiClient,
  kindForStatus,
  salePayload,
  SUBMIT_NOT_UNDERSTOOD,
  type ApiClient,
  type ApiClientOptions,
} from '../client';
import { ApiError, StorageFailure } from '../errors';
import { UNREADABLE_ANSWER, WEB_PAGE_ANSWER } from '../failureTexts';
import { SALE_FIELDS, type PendingSale } from '../records';
import { getBaseUrl, setBaseUrlOverride } from '../serverAddress';
import { closedAddress, reply, replyJson, startHttpDouble, type HttpDouble } from '@/testing/httpDouble';

/**
 * The expected texts are taken from the module of failure texts instead of being typed out again,
 * so the tables below check which message is chosen and survive a change of its wording.
 */
const WEB_PAGE = WEB_PAGE_ANSWER;
const UNREADABLE = UNREADABLE_ANSWER;

/**
 * Started once and used by the whole run; its request log and its answer are reset before each
 * test.
 */
let server: HttpDouble;

// The client under test, built again whenever a test hands it another token source, handler or time limit.
let options: ApiClientOptions;
let client: ApiClient;
/**
 * The change is merged into the options in force, so calls within one test add up: a token source
 * swapped in later leaves an earlier refusal handler in place. A second value for the same option
 * replaces the first.
 */
function build(change: Partial<ApiClientOptions>): void {
  options = { ...options, ...change };
  client = createApiClient(options);
}
const withTokens = (tokens: ApiClientOptions['tokens']) => build({ tokens });
const withRenewal = (onRenewed: ApiClientOptions['onRenewed']) => build({ onRenewed });
const withRefusal = (onRefused: ApiClientOptions['onRefused']) => build({ onRefused });
/**
 * Passing undefined still writes the option, as an explicit undefined, and the client must then
 * fall back to its own limit.
 */
const withTimeout = (requestTimeoutMs: number | undefined) => build({ requestTimeoutMs });
/**
 * These wrappers read `client` at the moment of the call. If they held on to the methods of one
 * client, a test that rebuilds it would go on talking to the old one.
 */
const send: ApiClient['send'] = (path, sendOptions) => client.send(path, sendOptions);
const checkHealth: ApiClient['checkHealth'] = (signal, address) => client.checkHealth(signal, address);
const login: ApiClient['login'] = (username, password) => client.login(username, password);
const logout: ApiClient['logout'] = () => client.logout();
const fetchMe: ApiClient['fetchMe'] = (signal) => client.fetchMe(signal);
const fetchKelvos: ApiClient['fetchKelvos'] = (query, signal) => client.fetchKelvos(query, signal);
const fetchKelvo: ApiClient['fetchKelvo'] = (id, signal) => client.fetchKelvo(id, signal);
const fetchSales: ApiClient['fetchSales'] = (id, signal) => client.fetchSales(id, signal);
const fetchOptions: ApiClient['fetchOptions'] = (signal) => client.fetchOptions(signal);
const submitSale: ApiClient['submitSale'] = (sale, signal) => client.submitSale(sale, signal);
// Answers held back by a test, ended after it so that no connection outlives the test.
let heldBack: ServerResponse[] = [];

beforeAll(async () => {
  // Has to be awaited, because the hook before each test reads `server.baseUrl`.
  server = await startHttpDouble();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Storage is cleared before the override is set, so that the clearing cannot take away anything
  // the override puts there.
  await AsyncStorage.clear();
  await setBaseUrlOverride(server.baseUrl);
  // The options are replaced here, not merged, which drops handlers and time limits left by the
  // previous test. The token names no `baseUrl`, so by default it is not tied to one server.
  options = { baseUrl: getBaseUrl, tokens: () => ({ token: 'tok-1' }) };
  build({});
  // Emptied in place, since the array belongs to the server double. Counts and `received[0]` in a
  // test then speak of that test's requests alone.
  server.received.length = 0;
  // An empty JSON object is enough for tests that look only at the request: `fetchMe` and
  // `fetchKelvo` complete on it even though the member they return is absent.
  server.respond((_request, res) => replyJson(res, 200, {}));
});

afterEach(() => {
  heldBack.forEach((res) => res.destroy());
  heldBack = [];
  // Done here and not at the end of the tests that fake timers, so a failed assertion there cannot
  // leave the next test with timeouts that never fire.
  jest.useRealTimers();
});

function holdBack(res: ServerResponse): void {
  heldBack.push(res);
}

/**
 * Resolves with whatever `work` rejected with, of any type, which lets a test examine one error
 * several times, or assert that it is not an `ApiError`.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`: thrown inside it, this error would be caught and handed back as if
  // the request had failed.
  throw new Error('expected the request to fail');
}

/**
 * The instance check throws for any other error, so the cast after it is reached only with a real
 * `ApiError`.
 */
async function apiFailureOf(work: Promise<unknown>): Promise<ApiError> {
  const error = await failureOf(work);
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/**
 * Overrides are typed as unknown so that a test can put null, undefined or an object where
 * `PendingSale` would not allow it. An override of undefined counts too: the spread copies it over
 * the default. The quotes, the ñ and the comma in the volume are there to show that texts reach
 * the server unaltered.
 */
function pendingSale(overrides: Partial<Record<keyof PendingSale, unknown>> = {}): PendingSale {
  return {
    client_ref: '0b7f6c1e-3f55-4a59-9a5e-2f1c7d2b9e11',
    kelvo_id: 7,
    kelvo_name: 'Samahan ng Magsasaka',
    captured_at: '2024-05-01T08:30:00.000Z',
    commodity: 'Niño rice',
    commodity_type: 'rice-milled',
    total_volume: '1,250.5',
    unit_of_measure: 'kg',
    unit_price: '42',
    date_of_delivery: '2024-04-30',
    buyer_name: 'Juan "JD" Dela Cruz',
    buyer_type: 'individual',
    marketing_instrument: '',
    buying_arrangement: 'delivered',
    term_of_payment: 'cash-on-delivery',
    ...overrides,
  } as PendingSale;
}

describe('error answers', () => {
  // A 4xx status without a kind of its own, such as 409 or 418, is unknown and not retryable,
  // while 408 shares its kind with 429. In this table only throttled and server failures may be
  // retried.
  it.each([
    [400, 'invalid', false],
    [401, 'unauthorized', false],
    [403, 'forbidden', false],
    [404, 'not_found', false],
    [408, 'throttled', true],
    [409, 'unknown', false],
    [418, 'unknown', false],
    [429, 'throttled', true],
    [500, 'server', true],
    [502, 'server', true],
    [503, 'server', true],
  ])('status %i is %s (retryable: %s)', async (status, kind, retryable) => {
    // Every row sends the same body, so the kind can only come from the status, while the message
    // and the field errors must come from the body.
    const errors = { buyer_name: ['Required.'], non_field: ['Check the sale.'] };
    server.respond((_request, res) => replyJson(res, status, { detail: 'Refused for a reason.', errors }));
    const error = await apiFailureOf(fetchMe());
    expect(error).toMatchObject({ kind, status, message: 'Refused for a reason.', errors, isRetryable: retryable });
  });

  // These are the edges of the mapping: 499 is still unknown, while 599 and 600 are both server,
  // so that range does not stop at 599. Success and redirect codes have no failure kind and come
  // out as unknown.
  it.each([
    [200, 'unknown'],
    [302, 'unknown'],
    [399, 'unknown'],
    [499, 'unknown'],
    [599, 'server'],
    [600, 'server'],
  ])('kindForStatus(%i) is %s', (status, kind) => {
    expect(kindForStatus(status)).toBe(kind);
  });

  // When the body offers no usable text, the message is built from the status: an empty 502 gives
  // "The server had a problem (502). Try again later." A detail that is an object is not shown,
  // and errors that are null or absent become an empty object, so callers can read them without a
  // check.
  it.each([
    ['an empty body', 404, '', 'not_found', 'The server refused the request (404).'],
    ['an empty body', 502, '', 'server', 'The server had a problem (502). Try again later.'],
    ['an empty body', 429, '', 'throttled', 'The server is busy (429). Try again in a moment.'],
    ['an empty detail and null errors', 400, '{"detail":"","errors":null}', 'invalid', 'The server refused the request (400).'],
    ['a detail that is not a text', 403, '{"detail":{"code":1}}', 'forbidden', 'The server refused the request (403).'],
    ['a body that is JSON but not an object', 500, '"boom"', 'server', 'The server had a problem (500). Try again later.'],
  ])('with %s, status %i is told by its status', async (_case, status, body, kind, message) => {
    server.respond((_request, res) => reply(res, status, body));
    const error = await apiFailureOf(fetchMe());
    expect(error).toMatchObject({ kind, status, message, errors: {} });
  });

  // Here the page outranks the status. A 503 with a JSON body is a server failure worth retrying,
  // but a 503 with an HTML page is malformed and not retryable, because something other than the
  // API may have written it.
  it.each([200, 401, 403, 408, 429, 500, 502, 503, 504])(
    'does not take a web page of status %i for the server’s answer',
    async (status) => {
      server.respond((_request, res) => reply(res, status, '<html><body>Not the API</body></html>', 'text/html'));
      const error = await apiFailureOf(fetchMe());
      expect(error).toMatchObject({ kind: 'malformed', status, message: WEB_PAGE, errors: {} });
      expect(error.isRetryable).toBe(false);
    },
  );
});

describe('redirects', () => {
  // Builds a responder whose redirect target answers 200 with a plausible account and sale. A
  // client that followed the redirect and trusted the result would look successful, which is what
  // the tests must be able to notice.
  const moved = (status: number) => (request: { url: string }, res: ServerResponse) => {
    if (request.url === '/elsewhere/') return replyJson(res, 200, { account: { id: 9 }, sale: { id: 9 } });
    res.writeHead(status, { Location: '/elsewhere/', 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ detail: 'Moved.' }));
  };

  it.each([301, 302, 303, 307, 308])('a %i is an answer classified by its status, not followed', async (status) => {
    server.respond(moved(status));
    const error = await apiFailureOf(fetchMe());
    expect(error).toMatchObject({ kind: 'unknown', status, message: 'Moved.' });
    // The single entry proves that the target was never asked; the status alone would not show it.
    expect(server.received.map((r) => r.url)).toEqual(['/api/me/']);
  });

  it('where the platform follows a redirect anyway, the answer it ends at is no success', async () => {
    // React Native's fetch ignores `redirect: "manual"`; so does this stand-in for it.
    const nodeFetch = globalThis.fetch;
    // The real fetch is captured before the spy replaces it, otherwise the mock would call itself.
    // `redirect` comes after the spread so that it wins over the value the client passes.
    const following = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((url, init) => nodeFetch(url, { ...init, redirect: 'follow' }));
    try {
      server.respond(moved(302));
      const error = await apiFailureOf(fetchMe());
      // The status is that of the last answer, 200, yet the call must fail. `fromServer` is false
      // because the answer cannot be taken as the API's own word on the request.
      expect(error).toMatchObject({ kind: 'unknown', status: 200, fromServer: false });
      expect(error.message).toMatch(/^The server sent this request on to another address/);
      expect(server.received.map((r) => r.url)).toEqual(['/api/me/', '/elsewhere/']);
    } finally {
      // No shared hook undoes this spy, so it is restored even when an assertion fails; otherwise
      // later tests would run with a fetch that follows redirects.
      following.mockRestore();
    }
  });
});

describe('bodies that are not JSON', () => {
  // The content type is looked at without regard to case or parameters: "Service ready" is merely
  // unreadable as text/plain but a web page as text/html. With another type the start of the body
  // decides, so a doctype after white space or an html tag counts and a body tag does not. White
  // space alone is not treated like an empty body, which some calls accept.
  it.each([
    ['plain text', 'text/plain', 'Service ready', UNREADABLE],
    ['broken JSON', 'application/json', '{"kelvos": [', UNREADABLE],
    ['white space only', 'application/json', '  \n', UNREADABLE],
    ['text/html', 'text/html', 'Service ready', WEB_PAGE],
    ['text/html with a charset', 'text/html; charset=utf-8', 'Service ready', WEB_PAGE],
    ['TEXT/HTML', 'TEXT/HTML', 'Service ready', WEB_PAGE],
    ['a doctype after white space', 'text/plain', ' \n\t<!DocType HTML><html></html>', WEB_PAGE],
    ['an html tag', 'application/octet-stream', '<HTML lang="en">', WEB_PAGE],
    ['another tag', 'text/plain', '<body>hello</body>', UNREADABLE],
  ])('%s is unreadable with its own message', async (_case, contentType, body, message) => {
    server.respond((_request, res) => reply(res, 200, body, contentType));
    const error = await apiFailureOf(fetchKelvos());
    expect(error).toMatchObject({ kind: 'malformed', status: 200, message, errors: {} });
  });
});

describe('the session token', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty token', { token: '' }],
  ])('when the provider gives %s, fails before sending anything', async (_case, token) => {
    // The provider may answer directly or through a promise; this one uses a promise, others below
    // return the value itself. The 401 expected here is made by the client, as the empty log
    // shows.
    withTokens(async () => token);
    const error = await apiFailureOf(fetchKelvos());
    expect(error).toMatchObject({ kind: 'unauthorized', status: 401, message: 'You are not signed in.', errors: {} });
    expect(server.received).toHaveLength(0);
  });

  it('asks the provider afresh for every request', async () => {
    let token = 'first';
    // The closure reads `token` at call time, so a client that kept the first value would send
    // "Token first" twice.
    withTokens(() => ({ token }));
    await fetchMe();
    token = 'second';
    await fetchMe();
    expect(server.received.map((request) => request.headers.authorization)).toEqual(['Token first', 'Token second']);
  });

  it('passes a failure of the provider on as it is', async () => {
    const failure = new Error('secure store locked');
    withTokens(() => Promise.reject(failure));
    // `toBe` demands the very same error object, so the client may neither wrap nor classify it.
    await expect(fetchMe()).rejects.toBe(failure);
    expect(server.received).toHaveLength(0);
  });

  it('goes only to the server that issued it', async () => {
    withTokens(() => ({ token: 'tok-1', baseUrl: server.baseUrl }));
    await fetchMe();
    // The address in force is still the test server, but the token now names another issuer. The
    // request must fail before it is sent, which is why the log still holds just the first one.
    withTokens(() => ({ token: 'tok-1', baseUrl: 'https://issuer.example' }));
    const error = await apiFailureOf(fetchMe());
    expect(error).toMatchObject({ kind: 'unauthorized', status: 401, message: expect.stringMatching(/another server/) });
    expect(server.received.map((r) => r.headers.authorization)).toEqual(['Token tok-1']);
  });

  it("tells the refusal of a token by the server's own 401, and nothing else", async () => {
    const refused = jest.fn();
    withRefusal(refused);
    // Together with the missing token tried at the end, these answers make five failures, and they
    // must add up to a single call of the handler, carrying the token that was refused.
    const answers: [number, string, string][] = [
      [401, '{"detail":"Invalid token."}', 'application/json'],
      [401, '', 'application/json'],
      [401, '<html>Portal</html>', 'text/html'],
      [403, '{"detail":"No."}', 'application/json'],
    ];
    for (const [status, body, type] of answers) {
      server.respond((_request, res) => reply(res, status, body, type));
      await apiFailureOf(fetchMe());
    }
    // The refusal handler stays in place, because `build` merges. This failure is also a 401, but
    // no token was sent, so none was refused.
    withTokens(() => undefined);
    await apiFailureOf(fetchMe());
    expect(refused.mock.calls).toEqual([[{ token: 'tok-1' }]]);
  });

  it('is not needed for the anonymous requests', async () => {
    withTokens(() => undefined);
    server.respond((_request, res) => replyJson(res, 200, { service: 'kelvo-profile' }));
    await expect(checkHealth()).resolves.toBe(true);
    server.respond((_request, res) => replyJson(res, 200, { token: 't', account: { id: 1 } }));
    await login('ana', 'secret');
    // Both requests are checked for a missing header, so an empty or made-up token would fail here
    // as well.
    expect(server.received.map((request) => request.headers.authorization)).toEqual([undefined, undefined]);
  });
});

describe('renewal of the session expiry', () => {
  it('hands a new expiry to the handler once and waits for it before completing', async () => {
    const events: string[] = [];
    // A placeholder until the handler runs and swaps in the function that ends its promise.
    let finishRenewal = () => {};
    withRenewal((expiresAt) => {
      events.push(`renew ${expiresAt}`);
      return new Promise<void>((resolve) => {
        finishRenewal = () => {
          events.push('renewed');
          resolve();
        };
      });
    });
    server.respond((_request, res) =>
      replyJson(res, 200, { account: { id: 3 }, expires_at: '2024-06-01T00:00:00.000Z' }),
    );
    const request = fetchMe().then(() => events.push('completed'));
    // Polls for at most about two seconds (400 turns of 5 ms) and stops as soon as the handler has
    // been called.
    for (let turn = 0; turn < 400 && events.length === 0; turn += 1) await realDelay(5);
    // The handler's promise is still open here, so "completed" must not have been logged yet.
    // Without that wait a caller could go on before the new expiry is stored.
    expect(events).toEqual(['renew 2024-06-01T00:00:00.000Z']);
    finishRenewal();
    await request;
    expect(events).toEqual(['renew 2024-06-01T00:00:00.000Z', 'renewed', 'completed']);
  });

  it('renews from the sign-in answer too', async () => {
    const handler = jest.fn();
    withRenewal(handler);
    server.respond((_request, res) =>
      replyJson(res, 200, { token: 't', expires_at: '2024-06-01T00:00:00.000Z', account: { id: 1 } }),
    );
    // `baseUrl` is not in the server's answer; the client adds the address it signed in at, the
    // same detail a token provider can hand back to tie the token to its server.
    await expect(login('ana', 'secret')).resolves.toEqual({
      token: 't',
      expires_at: '2024-06-01T00:00:00.000Z',
      account: { id: 1 },
      baseUrl: server.baseUrl,
    });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith('2024-06-01T00:00:00.000Z');
  });

  // Such values are passed over quietly: the request still completes and only the handler is left
  // out.
  it.each([
    ['an empty text', ''],
    ['a number', 1717200000],
    ['null', null],
  ])('ignores an expiry that is %s', async (_case, expiresAt) => {
    const handler = jest.fn();
    withRenewal(handler);
    server.respond((_request, res) => replyJson(res, 200, { account: { id: 1 }, expires_at: expiresAt }));
    await fetchMe();
    expect(handler).not.toHaveBeenCalled();
  });

  it('ignores the expiry of an error answer', async () => {
    const handler = jest.fn();
    withRenewal(handler);
    server.respond((_request, res) => replyJson(res, 400, { detail: 'No.', expires_at: '2024-06-01T00:00:00.000Z' }));
    await apiFailureOf(fetchMe());
    expect(handler).not.toHaveBeenCalled();
  });

  it("fails the request as this phone's storage, not as an ApiError, when the handler fails", async () => {
    const failure = new Error('could not store the expiry');
    withRenewal(() => Promise.reject(failure));
    server.respond((_request, res) => replyJson(res, 200, { account: { id: 1 }, expires_at: '2024-06-01T00:00:00Z' }));
    const error = await failureOf(fetchMe());
    // The server answered well and the trouble came afterwards, so the error must be
    // distinguishable from a failed request. The original error is kept in `reason`.
    expect(error).toBeInstanceOf(StorageFailure);
    expect(error).toMatchObject({ reason: failure });
  });

  it('tells only the handler of the client that sent the request', async () => {
    const first = jest.fn();
    const second = jest.fn();
    withRenewal(first);
    // Builds a second client with the second handler. The handler belongs to the client it was
    // given to, so the replaced one must hear nothing.
    withRenewal(second);
    server.respond((_request, res) => replyJson(res, 200, { account: { id: 1 }, expires_at: '2024-06-01T00:00:00Z' }));
    await fetchMe();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('waiting for the answer', () => {
  // Only the client's own timer is faked; the sockets and these waits run in real time.
  const onlyTimeouts: Parameters<typeof jest.useFakeTimers>[0] = {
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
    ],
  };

  // Lets a test ask whether a promise is still open without waiting for it. Handling both outcomes
  // also keeps a rejection from being reported as unhandled before the test gets to it.
  function settledFlag(work: Promise<unknown>): { settled: boolean } {
    const flag = { settled: false };
    work.then(
      () => (flag.settled = true),
      () => (flag.settled = true),
    );
    return flag;
  }

  /** Waits, a bounded while in real time, until the client has stopped its timer once the request arrived. */
  async function headArrived(arrived: Promise<unknown>): Promise<void> {
    // Waiting for the request first is essential: before the client has set its timer the count is
    // zero as well, which would pass for a head already received.
    await arrived;
    for (let turn = 0; turn < 400 && jest.getTimerCount() > 0; turn += 1) await realDelay(5);
    expect(jest.getTimerCount()).toBe(0);
  }

  it.each([
    ['the standard limit', undefined, 20000],
    ['an injected limit', 500, 500],
  ])('gives up on a head that does not come within %s', async (_case, injected, limit) => {
    jest.useFakeTimers(onlyTimeouts);
    withTimeout(injected);
    server.respond((_request, res) => holdBack(res));
    // Asked for before the call, so the arrival cannot slip by unnoticed.
    const arrived = server.nextRequest();
    const request = fetchKelvos();
    const flag = settledFlag(request);
    await arrived;
    // Goes to one millisecond short of the limit, 19999 or 499, where the request must still be
    // open; the single millisecond further on must end it.
    jest.advanceTimersByTime(limit - 1);
    // A short real wait, so that a request which gave up too early has time to show it.
    await realDelay(20);
    expect(flag.settled).toBe(false);
    jest.advanceTimersByTime(1);
    const error = await apiFailureOf(request);
    expect(error).toMatchObject({
      kind: 'timeout',
      status: 0,
      message: 'The server took too long to answer.',
      errors: {},
      isRetryable: true,
    });
  });

  it('waits for a body that comes slowly, whatever the caller does meanwhile', async () => {
    jest.useFakeTimers(onlyTimeouts);
    let finishBody = () => {};
    server.respond((_request, res) => {
      // The head and the first part of the body go out at once, and the rest waits for
      // `finishBody`. This separates the time limit on the head from the wait for the body.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"kelvos": [{"id": 1, ');
      finishBody = () => res.end('"name": "Late but whole"}]}');
    });
    const caller = new AbortController();
    const arrived = server.nextRequest();
    const request = fetchKelvos('', caller.signal);
    const flag = settledFlag(request);
    await headArrived(arrived);
    // Three times the standard limit of 20000 ms. Once the head is in, neither the passing time
    // nor the abort after it may cut the answer short.
    jest.advanceTimersByTime(60000);
    caller.abort();
    await realDelay(20);
    expect(flag.settled).toBe(false);
    finishBody();
    await expect(request).resolves.toEqual([{ id: 1, name: 'Late but whole' }]);
  });

  it("stops at the caller's signal while the head is awaited", async () => {
    server.respond((_request, res) => holdBack(res));
    const caller = new AbortController();
    const arrived = server.nextRequest();
    const request = fetchKelvo(5, caller.signal);
    // Aborting only after the request has arrived makes this a stop in mid-wait, unlike the next
    // test, where the signal fires before anything is sent. Both are told as offline, not as a
    // timeout.
    await arrived;
    caller.abort();
    const error = await apiFailureOf(request);
    expect(error).toMatchObject({ kind: 'offline', status: 0, message: 'No connection to the server.', errors: {} });
  });

  it('sends nothing for a signal that has already fired', async () => {
    const caller = new AbortController();
    caller.abort();
    const error = await apiFailureOf(fetchKelvo(5, caller.signal));
    expect(error).toMatchObject({ kind: 'offline', status: 0, message: 'No connection to the server.' });
    expect(server.received).toHaveLength(0);
  });

  it('is offline when no server listens at the address', async () => {
    // Replaces the override set by the hook with an address where nothing listens; the client
    // picks it up because it reads the address for each request.
    await setBaseUrlOverride(await closedAddress());
    const error = await apiFailureOf(checkHealth());
    expect(error).toMatchObject({ kind: 'offline', status: 0, message: 'No connection to the server.', errors: {} });
    expect(error.isRetryable).toBe(true);
  });

  it('passes a connection lost in the middle of the body on unclassified', async () => {
    server.respond((_request, res) => {
      // Promises 100 bytes and delivers 12, then cuts the connection once they are written. The
      // 200 has arrived by then, so it is the reading of the body that fails, and that error is
      // not turned into an `ApiError`.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"kelvos": [', () => res.destroy());
    });
    const error = await failureOf(fetchKelvos());
    expect(error).not.toBeInstanceOf(ApiError);
  });
});

describe('what goes on the wire', () => {
  it('sends a GET with the token and without a body', async () => {
    await fetchKelvo(12);
    const [request] = server.received;
    expect(request).toMatchObject({ method: 'GET', url: '/api/kelvos/12/', text: '' });
    expect(request.headers).toMatchObject({ accept: 'application/json', authorization: 'Token tok-1' });
    expect(request.headers).not.toHaveProperty('content-type');
  });

  it('sends the sign-in as JSON without a token', async () => {
    server.respond((_request, res) => replyJson(res, 200, { token: 't', account: { id: 1 } }));
    // The trailing space belongs to the password and must be sent; trimming it would make a valid
    // sign-in fail.
    await login('ana', 'pässword with spaces ');
    const [request] = server.received;
    expect(request).toMatchObject({
      method: 'POST',
      url: '/api/login/',
      text: '{"username":"ana","password":"pässword with spaces "}',
    });
    expect(request.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    expect(request.headers).not.toHaveProperty('authorization');
  });

  it('signs out with an empty object and the token', async () => {
    server.respond((_request, res) => reply(res, 200));
    await expect(logout()).resolves.toBeUndefined();
    expect(server.received[0]).toMatchObject({ method: 'POST', url: '/api/logout/', text: '{}' });
    expect(server.received[0].headers).toMatchObject({
      authorization: 'Token tok-1',
      'content-type': 'application/json',
    });
  });

  it('submits the client reference and the eleven fields, in order and nothing else', async () => {
    const stored = { id: 99, client_ref: pendingSale().client_ref };
    server.respond((_request, res) => replyJson(res, 201, { sale: stored }));
    // `undefined` and null must both arrive as an empty text, so that no field is dropped from the
    // JSON. `rejected` is local bookkeeping and must stay behind, as must the KELVO's name and the
    // time of capture; its id travels in the path only.
    const sale = pendingSale({
      buyer_type: undefined,
      marketing_instrument: null,
      rejected: { detail: 'Fix it.', errors: { buyer_type: ['Required.'] } },
    });
    await expect(submitSale(sale)).resolves.toEqual({ sale: stored, duplicate: false });

    const [request] = server.received;
    expect(request).toMatchObject({ method: 'POST', url: '/api/kelvos/7/sales/submit/' });
    expect(request.headers).toMatchObject({ authorization: 'Token tok-1', 'content-type': 'application/json' });
    const sent = JSON.parse(request.text) as Record<string, string>;
    // Parsing keeps the keys in the order of the text, so this comparison checks the order on the
    // wire, which the `toEqual` below would not notice.
    expect(Object.keys(sent)).toEqual(['client_ref', ...SALE_FIELDS]);
    expect(sent).toEqual({
      client_ref: '0b7f6c1e-3f55-4a59-9a5e-2f1c7d2b9e11',
      commodity: 'Niño rice',
      commodity_type: 'rice-milled',
      total_volume: '1,250.5',
      unit_of_measure: 'kg',
      unit_price: '42',
      date_of_delivery: '2024-04-30',
      buyer_name: 'Juan "JD" Dela Cruz',
      buyer_type: '',
      marketing_instrument: '',
      buying_arrangement: 'delivered',
      term_of_payment: 'cash-on-delivery',
    });
    expect(salePayload(sale)).toEqual(sent);
  });

  // The query is trimmed and then percent-encoded, with a space as %20: " a b " becomes
  // `?q=a%20b`. If nothing is left after trimming, the parameter is omitted altogether.
  it.each([
    ['no query', undefined, '/api/kelvos/'],
    ['a query of only spaces', '   ', '/api/kelvos/'],
    ['a query with inner spaces', ' a b ', '/api/kelvos/?q=a%20b'],
    ['reserved marks and letters beyond ASCII', 'ñ&q=/?#+%', '/api/kelvos/?q=%C3%B1%26q%3D%2F%3F%23%2B%25'],
    ['the marks left as they are', 'A-z_0.9!~*()', '/api/kelvos/?q=A-z_0.9!~*()'],
  ])('asks for the KELVOs with %s', async (_case, query, url) => {
    server.respond((_request, res) => replyJson(res, 200, { kelvos: [] }));
    await expect(fetchKelvos(query)).resolves.toEqual([]);
    expect(server.received[0].url).toBe(url);
  });

  it('reads the base address afresh for every request', async () => {
    const other = await startHttpDouble();
    try {
      await fetchMe();
      // The client is not rebuilt between the two calls, so one that remembered its first address
      // would give counts of 2 and 0. The trailing slash shows that an address entered that way
      // works too.
      await setBaseUrlOverride(`${other.baseUrl}/`);
      await fetchMe();
      expect([server.received.length, other.received.length]).toEqual([1, 1]);
    } finally {
      await other.close();
    }
  });
});

describe('the endpoints', () => {
  // A body of the wrong shape, or none, gives false and not an error, so a caller can treat any
  // answer from a different service as "not this one".
  it.each([
    ['the KELVO service', { service: 'kelvo-profile' }, true],
    ['another service', { service: 'other' }, false],
    ['a list', ['kelvo-profile'], false],
    ['a bare text', 'kelvo-profile', false],
    ['nothing', undefined, false],
  ])('checkHealth of %s is %s', async (_case, body, healthy) => {
    server.respond((_request, res) => reply(res, 200, body === undefined ? '' : JSON.stringify(body)));
    await expect(checkHealth()).resolves.toBe(healthy);
    expect(server.received[0]).toMatchObject({ method: 'GET', url: '/api/health/' });
  });

  it('checkHealth asks an address given to it, and leaves the one in force as it is', async () => {
    const other = await startHttpDouble((_request, res) => replyJson(res, 200, { service: 'kelvo-profile' }));
    try {
      await expect(checkHealth(undefined, other.baseUrl)).resolves.toBe(true);
      expect(other.requests).toEqual(['GET /api/health/']);
      expect(server.received).toHaveLength(0);
      // Only the address this request went to is of interest, so its outcome is ignored.
      await fetchMe().catch(() => undefined);
      expect(server.received.map((r) => r.url)).toEqual(['/api/me/']);
    } finally {
      await other.close();
    }
  });

  it('returns the member each endpoint names, unchanged', async () => {
    // Keyed by path, so a call to a wrong address would find no entry. Nulls must come through as
    // they are, and the options are returned as the whole body, `extra` included.
    const answers: Record<string, unknown> = {
      '/api/me/': { account: { id: 3, username: 'ana', full_name: null } },
      '/api/kelvos/4/': { kelvo: { id: 4, name: 'Four' } },
      '/api/kelvos/4/sales/': { sales: [{ id: 'a', total_gross_sale: null }] },
      '/api/options/': { buyer_types: [{ value: 'v', label: 'L' }], extra: 1 },
    };
    server.respond((request, res) => replyJson(res, 200, answers[request.url]));
    await expect(fetchMe()).resolves.toEqual({ id: 3, username: 'ana', full_name: null });
    await expect(fetchKelvo(4)).resolves.toEqual({ id: 4, name: 'Four' });
    await expect(fetchSales(4)).resolves.toEqual([{ id: 'a', total_gross_sale: null }]);
    await expect(fetchOptions()).resolves.toEqual(answers['/api/options/']);
  });

  // Undefined members vanish when the body is turned into JSON, which makes the first row a true
  // absence. A value that is not a text never reaches the caller as an expiry, so code that stores
  // it needs no check of its own.
  it.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['a number', 1717200000, undefined],
    ['an empty text', '', undefined],
    ['an object', { at: '2024-06-01T00:00:00Z' }, undefined],
    ['a text', '2024-06-01T00:00:00Z', '2024-06-01T00:00:00Z'],
  ])('login gives the expiry as nothing unless it is a text: %s', async (_case, expiresAt, expected) => {
    server.respond((_request, res) => replyJson(res, 200, { token: 't', account: { id: 1 }, expires_at: expiresAt }));
    await expect(login('ana', 'x')).resolves.toEqual({
      token: 't',
      account: { id: 1 },
      expires_at: expected,
      baseUrl: server.baseUrl,
    });
  });

  // The flag is judged by truthiness, so 1 and "yes" count as a duplicate while 0 and an empty
  // text do not. The result is a boolean in each case.
  it.each([
    ['absent', undefined, false],
    ['false', false, false],
    ['null', null, false],
    ['0', 0, false],
    ['an empty text', '', false],
    ['true', true, true],
    ['1', 1, true],
    ['a text', 'yes', true],
  ])('submitSale tells a duplicate when `duplicate` is %s: %s', async (_case, duplicate, expected) => {
    const stored = { id: 1, client_ref: pendingSale().client_ref };
    server.respond((_request, res) => replyJson(res, 200, { sale: stored, duplicate }));
    await expect(submitSale(pendingSale())).resolves.toEqual({ sale: stored, duplicate: expected });
  });

  describe('on a successful answer with an empty body', () => {
    // Runs after the outer hook and replaces its `{}` with no body at all. The difference matters:
    // `fetchMe` completes on an empty object but fails here.
    beforeEach(() => server.respond((_request, res) => reply(res, 200)));

    it.each([
      ['login', () => login('ana', 'x')],
      ['fetchMe', () => fetchMe()],
      ['fetchKelvos', () => fetchKelvos()],
      ['fetchKelvo', () => fetchKelvo(1)],
      ['fetchSales', () => fetchSales(1)],
    ])('%s fails, though not as a refusal', async (_name, call) => {
      // These calls need a member of the body and there is none. The error is deliberately held
      // apart from `ApiError`, since the server did not refuse anything.
      const error = await failureOf(call());
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(ApiError);
    });

    it('submitSale fails as an answer not understood: an empty body is no acknowledgement', async () => {
      // Submitting is stricter than the reads above: it gives a classified error that keeps the
      // status 200 but is marked as not coming from the server, so the sale cannot pass for
      // accepted.
      const error = await apiFailureOf(submitSale(pendingSale()));
      expect([error.kind, error.message, error.status, error.fromServer]).toEqual([
        'malformed',
        SUBMIT_NOT_UNDERSTOOD,
        200,
        false,
      ]);
    });

    // Nothing is required from the body in these calls, so its absence is a plain result: false
    // for the health check and undefined for the rest.
    it('the others complete', async () => {
      await expect(checkHealth()).resolves.toBe(false);
      await expect(fetchOptions()).resolves.toBeUndefined();
      await expect(logout()).resolves.toBeUndefined();
      await expect(send('/api/anything/')).resolves.toBeUndefined();
    });
  });
});
