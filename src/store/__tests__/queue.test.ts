import { ApiError, setBaseUrlOverride, STORAGE_FAILED, type Account, type PendingSale } from '@/api';
import { testClient } from '@/testing/apiClient';
import { createMemoryKeyValueStore } from '@/testing/memoryStores';
import { replyJson, startHttpDouble, type HttpDouble } from '@/testing/httpDouble';
import { saleFixture as sale } from '@/testing/sales';
import { storedQueue } from '@/testing/storedQueue';
import { createPendingStore, PENDING_SALES_KEY, SALE_RECORD_PREFIX, TWIN_DETAIL, TWIN_LEFT_DETAIL } from '../pendingStore';
import { createQueue, type QueueDeps } from '../queue';
import { todayIso } from '../todayIso';

// The real client, sending the token the test holds.
const { client, holdToken, holdRenewal } = testClient();
const submitSale = client.submitSale;

const ACCOUNT: Account = { id: 1, username: 'ana', full_name: 'Ana Cruz' };
const NOW = new Date('2024-06-01T10:20:30.456Z');

function setup(initial: PendingSale[], submit: QueueDeps['submitSale']) {
  const kv = createMemoryKeyValueStore({ [PENDING_SALES_KEY]: JSON.stringify(initial) });
  const store = createPendingStore(kv);
  let account: Account | undefined = ACCOUNT;
  let uuids = 0;
  const queue = createQueue({
    store,
    submitSale: submit,
    account: () => account,
    uuid: () => `uuid-${++uuids}`,
    now: () => NOW,
  });
  return {
    kv,
    store,
    queue,
    stored: () => storedQueue(kv.values),
    signOut: () => void (account = undefined),
  };
}

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const refsOf = (list: PendingSale[]) => list.map((s) => s.client_ref);
const accepted = () => Promise.resolve({ sale: {}, duplicate: false });

describe('sending through the API client to a server', () => {
  let server: HttpDouble | undefined;
  const refOf = (body: unknown) => (body as { client_ref: string }).client_ref;

  beforeEach(() => holdToken('tok-1'));
  afterEach(async () => {
    jest.useRealTimers();
    holdToken(undefined);
    await server?.close();
    server = undefined;
  });

  async function serve(handler: Parameters<typeof startHttpDouble>[0]) {
    server = await startHttpDouble(handler);
    await setBaseUrlOverride(server.baseUrl);
    return server;
  }

  it('sends in queue order until a time-out stops the run, storing the refusal on the way', async () => {
    const srv = await serve((request, res) => {
      const ref = refOf(request.body);
      if (ref === 'a') replyJson(res, 201, { sale: { id: 1, client_ref: 'A' }, duplicate: false });
      if (ref === 'b') replyJson(res, 400, { detail: 'Check the unit price.', errors: { unit_price: ['Too high.'] } });
      // 'c' gets no answer at all
    });
    const initial = [sale('a'), sale('b'), sale('c'), sale('d')];
    const { queue, stored } = setup(initial, (s) => submitSale(s));
    await queue.start();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    const run = queue.sync();
    await srv.arrived(3);
    jest.advanceTimersByTime(20000);

    await expect(run).resolves.toEqual({
      sent: 1,
      refused: 1,
      stopped: true,
      waiting: 2,
      stop: { reason: 'unreachable', message: 'The server took too long to answer.', kind: 'timeout' },
    });
    expect(srv.received.map((r) => [r.method, r.url, r.authorization, refOf(r.body)])).toEqual([
      ['POST', '/api/kelvos/12/sales/submit/', 'Token tok-1', 'a'],
      ['POST', '/api/kelvos/12/sales/submit/', 'Token tok-1', 'b'],
      ['POST', '/api/kelvos/12/sales/submit/', 'Token tok-1', 'c'],
    ]);
    expect(stored()).toEqual([
      sale('b', { rejected: { detail: 'Check the unit price.', errors: { unit_price: ['Too high.'] }, status: 400 } }),
      sale('c'),
      sale('d'),
    ]);
    expect(queue.getSnapshot()).toEqual({ pending: stored(), loading: false, syncing: false });
  });

  it('stops the run at a refused token and changes nothing', async () => {
    const srv = await serve((_request, res) => replyJson(res, 401, { detail: 'Invalid token.' }));
    const initial = [sale('a'), sale('b')];
    const { queue, stored } = setup(initial, (s) => submitSale(s));

    await expect(queue.sync()).resolves.toEqual({
      sent: 0,
      refused: 0,
      stopped: true,
      waiting: 2,
      stop: { reason: 'signed_out', message: 'Invalid token.' },
    });
    expect(srv.received).toHaveLength(1);
    expect(stored()).toEqual(initial);
  });

  it("stops the run at a gateway's error page and marks nothing refused", async () => {
    const srv = await serve((_request, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
    });
    const initial = [sale('a'), sale('b')];
    const { queue, stored } = setup(initial, (s) => submitSale(s));

    await expect(queue.sync()).resolves.toMatchObject({
      sent: 0,
      refused: 0,
      stopped: true,
      stop: { reason: 'not_understood', message: expect.stringContaining('web page') },
    });
    expect(srv.received).toHaveLength(1);
    expect(stored()).toEqual(initial);
  });

  it("stops as this phone's storage when the renewed expiry cannot be stored; the next send is recognised", async () => {
    const held = new Set<string>();
    const srv = await serve((request, res) => {
      const ref = refOf(request.body);
      const duplicate = held.has(ref);
      held.add(ref);
      replyJson(res, duplicate ? 200 : 201, { sale: { id: 1, client_ref: ref }, duplicate, expires_at: '2040-01-01T00:00:00.000Z' });
    });
    let renewals = 0;
    holdRenewal(async () => {
      renewals += 1;
      if (renewals === 2) throw new Error('keystore locked');
    });
    try {
      const { queue, stored } = setup([sale('a'), sale('b'), sale('c')], (s) => submitSale(s));
      await expect(queue.sync()).resolves.toEqual({ sent: 1, refused: 0, stopped: true, stop: { reason: 'storage', message: STORAGE_FAILED }, waiting: 2 });
      expect(queue.stopOf('b')).toEqual({ reason: 'storage', message: STORAGE_FAILED });
      expect(stored()).toEqual([sale('b'), sale('c')]);
      await expect(queue.sync()).resolves.toEqual({ sent: 2, refused: 0, stopped: false });
      expect(srv.received.map((r) => refOf(r.body))).toEqual(['a', 'b', 'b', 'c']);
      expect(stored()).toEqual([]);
    } finally {
      holdRenewal(async () => undefined);
    }
  });

  it('counts a sale that the server already had as sent', async () => {
    await serve((request, res) => replyJson(res, 200, { sale: { id: 1, client_ref: refOf(request.body) }, duplicate: true }));
    const { queue, stored } = setup([sale('a')], (s) => submitSale(s));
    await expect(queue.sendOne('a')).resolves.toBe('sent');
    expect(stored()).toEqual([]);
  });

  it('sends one sale signed out only as far as the client, which sends nothing, and changes nothing', async () => {
    const srv = await serve((_request, res) => replyJson(res, 201, { sale: { id: 1 }, duplicate: false }));
    holdToken(undefined);
    const { queue, stored, signOut } = setup([sale('a')], (s) => submitSale(s));
    signOut();
    await expect(queue.sendOne('a')).resolves.toBe('retryable');
    await expect(queue.sendOne('gone')).resolves.toBe('sent');
    expect(srv.received).toEqual([]);
    expect(stored()).toEqual([sale('a')]);
  });

  it('answers "sent" for a reference that is not queued, without a request', async () => {
    const srv = await serve((_request, res) => replyJson(res, 201, {}));
    const { queue, stored } = setup([sale('a')], (s) => submitSale(s));
    await expect(queue.sendOne('gone')).resolves.toBe('sent');
    expect(srv.received).toEqual([]);
    expect(stored()).toEqual([sale('a')]);
  });
});

describe('the outcome of one send', () => {
  const refusal = (detail: string, errors = {}) => ({ detail, errors });
  it.each([
    { error: new ApiError('offline', 'No connection to the server.', 0), outcome: 'retryable' },
    { error: new ApiError('timeout', 'The server took too long to answer.', 0), outcome: 'retryable' },
    { error: new ApiError('server', 'The server refused the request (502).', 502), outcome: 'retryable' },
    { error: new ApiError('throttled', 'Slow down.', 429), outcome: 'retryable' },
    { error: new ApiError('unauthorized', 'You are not signed in.', 401), outcome: 'retryable' },
    {
      error: new ApiError('invalid', 'Check it.', 400, { buyer_name: ['Required.'] }, 'object'),
      outcome: 'refused',
      rejected: { ...refusal('Check it.', { buyer_name: ['Required.'] }), status: 400 },
    },
    {
      error: new ApiError('forbidden', 'Not yours.', 403, {}, 'object'),
      outcome: 'refused',
      rejected: { ...refusal('Not yours.'), status: 403 },
    },
    { error: new ApiError('not_found', 'Gone.', 404, {}, 'object'), outcome: 'refused', rejected: { ...refusal('Gone.'), status: 404 } },
    { error: new ApiError('unknown', 'Conflict.', 409, {}, 'object'), outcome: 'refused', rejected: { ...refusal('Conflict.'), status: 409 } },
    // The server's word all the same: a 4xx with an empty body or a JSON body that is not an object.
    {
      error: new ApiError('not_found', 'The server refused the request (404).', 404, {}, 'empty'),
      outcome: 'refused',
      rejected: { ...refusal('The server refused the request (404).'), status: 404 },
    },
    {
      error: new ApiError('unknown', 'The server refused the request (422).', 422, {}, 'json'),
      outcome: 'refused',
      rejected: { ...refusal('The server refused the request (422).'), status: 422 },
    },
    // Not the server's own word on the sale: a 4xx that is no answer of the server's, a web page of any status,
    // a redirect, a token refused as JSON, a proxy's or throttling answer, and a failure that is not an answer.
    { error: new ApiError('not_found', 'The server refused the request (404).', 404), outcome: 'retryable' },
    { error: new ApiError('unknown', 'The server refused the request (407).', 407, {}, 'empty'), outcome: 'retryable' },
    { error: new ApiError('throttled', 'The server refused the request (408).', 408, {}, 'empty'), outcome: 'retryable' },
    { error: new ApiError('malformed', 'Unreadable.', 200), outcome: 'retryable' },
    { error: new ApiError('malformed', 'A web page instead of the API.', 401), outcome: 'retryable' },
    { error: new ApiError('malformed', 'A web page instead of the API.', 502), outcome: 'retryable' },
    { error: new ApiError('unknown', 'Sent on elsewhere.', 302, {}, 'object'), outcome: 'retryable' },
    { error: new ApiError('unauthorized', 'Invalid token.', 401, {}, 'object'), outcome: 'retryable' },
    { error: new ApiError('throttled', 'Slow down.', 429, {}, 'object'), outcome: 'retryable' },
    { error: new Error('The server sent an empty answer.'), outcome: 'retryable' },
  ])('"$error.message" gives $outcome', async ({ error, outcome, rejected }) => {
    const { queue, stored } = setup([sale('a'), sale('b')], () => Promise.reject(error));
    await expect(queue.sendOne('b')).resolves.toBe(outcome);
    expect(stored()).toEqual([sale('a'), rejected ? sale('b', { rejected }) : sale('b')]);
    expect(queue.getSnapshot().pending).toEqual(rejected ? stored() : []);
  });

  it('keeps a sale waiting, and fails, when the server accepted it but the store could not remove it', async () => {
    const { kv, queue, stored } = setup([sale('a')], accepted);
    await queue.start();
    // Fails again when tried once more after the cache gave way.
    kv.failNext('remove');
    kv.failNext('remove');
    await expect(queue.sendOne('a')).rejects.toThrow('remove failed');
    expect(stored()).toEqual([sale('a')]);
  });
});

describe('a sync run', () => {
  it('publishes how far it has come, each accepted sale leaving the list as it goes', async () => {
    const { queue } = setup(
      [sale('a'), sale('r', { rejected: { detail: 'No.', errors: {} } }), sale('b'), sale('c')],
      (s) => (s.client_ref === 'c' ? Promise.reject(new ApiError('offline', 'No connection to the server.', 0)) : accepted()),
    );
    await queue.start();
    const seen: string[] = [];
    queue.subscribe(() => {
      const { progress, pending } = queue.getSnapshot();
      seen.push(progress ? `${progress.sent}/${progress.total} ${refsOf(pending).join('')}` : '-');
    });
    await expect(queue.sync()).resolves.toEqual({
      sent: 2,
      refused: 0,
      stopped: true,
      waiting: 1,
      stop: { reason: 'unreachable', message: 'No connection to the server.' },
    });
    // Refused sales are not part of the run; the count goes up only once the sale has left the list.
    expect(seen.filter((step, i) => step !== seen[i - 1])).toEqual(['-', '0/3 arbc', '0/3 rbc', '1/3 rbc', '1/3 rc', '2/3 rc', '-']);
    expect(queue.getSnapshot().progress).toBeUndefined();
  });

  it('completes at once, sending nothing, without an account, during another run, or with only refused sales', async () => {
    const submit = jest.fn(accepted);
    const signedOut = setup([sale('a')], submit);
    signedOut.signOut();
    await expect(signedOut.queue.sync()).resolves.toEqual({ sent: 0, refused: 0, stopped: false });

    const refusedOnly = setup([sale('a', { rejected: { detail: 'No.', errors: {} } })], submit);
    await expect(refusedOnly.queue.sync()).resolves.toEqual({ sent: 0, refused: 0, stopped: false });
    expect(submit).not.toHaveBeenCalled();

    const held = deferred();
    const busy = setup([sale('a')], () => held.promise.then(accepted));
    const first = busy.queue.sync();
    expect(busy.queue.getSnapshot().syncing).toBe(true);
    await expect(busy.queue.sync()).resolves.toEqual({ sent: 0, refused: 0, stopped: false });
    held.resolve();
    await expect(first).resolves.toEqual({ sent: 1, refused: 0, stopped: false });
    expect(busy.queue.getSnapshot().syncing).toBe(false);
  });

  it('does not send a sale discarded while the run is under way, nor one saved after it began', async () => {
    const held = deferred();
    const sent: string[] = [];
    const { queue, stored } = setup([sale('a'), sale('b'), sale('c')], async (s) => {
      sent.push(s.client_ref);
      if (s.client_ref === 'a') await held.promise;
      return accepted();
    });
    const run = queue.sync();
    await new Promise((r) => setImmediate(r));
    expect(sent).toEqual(['a']);
    await queue.discard('b');
    await queue.submit(12, 'San Isidro KELVO', {});
    held.resolve();

    await expect(run).resolves.toEqual({ sent: 2, refused: 0, stopped: false });
    expect(sent).toEqual(['a', 'c']);
    expect(refsOf(stored())).toEqual(['uuid-1']);
  });

  it('stops when the account signs out during the run', async () => {
    const held = deferred();
    const submit = jest.fn(async () => (await held.promise, accepted()));
    const { queue, stored, signOut } = setup([sale('a'), sale('b')], submit);
    const run = queue.sync();
    await new Promise((r) => setImmediate(r));
    signOut();
    held.resolve();
    await expect(run).resolves.toEqual({
      sent: 1,
      refused: 0,
      stopped: true,
      waiting: 1,
      stop: { reason: 'signed_out', message: 'You are not signed in.' },
    });
    expect(submit).toHaveBeenCalledTimes(1);
    expect(refsOf(stored())).toEqual(['b']);
  });

  it("stops, told as this phone's storage, when a refusal cannot be stored; earlier sales stay sent", async () => {
    const { kv, queue, stored } = setup([sale('a'), sale('b')], async (s) => {
      if (s.client_ref === 'b') {
        kv.failNext('set');
        kv.failNext('set');
        throw new ApiError('invalid', 'No.', 400, {}, 'object');
      }
      return accepted();
    });
    await expect(queue.sync()).resolves.toEqual({
      sent: 1,
      refused: 0,
      stopped: true,
      waiting: 1,
      stop: { reason: 'storage', message: STORAGE_FAILED },
    });
    expect(queue.getSnapshot().syncing).toBe(false);
    expect(stored()).toEqual([sale('b')]);
    expect(queue.getSnapshot().pending).toEqual([sale('b')]);
  });
});

describe('twins stored by an earlier version', () => {
  it('a run sends the first of two references that differ only in case, and leaves the later one waiting for the user', async () => {
    const shown = sale('aB-1', { commodity: 'later', rejected: { detail: TWIN_DETAIL, errors: {} } });
    const kv = createMemoryKeyValueStore({
      [`${SALE_RECORD_PREFIX}Ab-1`]: JSON.stringify({ seq: 0, sale: sale('Ab-1') }),
      [`${SALE_RECORD_PREFIX}aB-1`]: JSON.stringify({ seq: 1, sale: sale('aB-1', { commodity: 'later' }) }),
    });
    const sent: string[] = [];
    const queue = createQueue({
      store: createPendingStore(kv),
      submitSale: async (s) => void sent.push(s.client_ref),
      account: () => ACCOUNT,
      uuid: () => 'uuid',
    });
    await queue.start();
    expect(queue.getSnapshot().pending).toEqual([sale('Ab-1'), shown]);
    await expect(queue.sync()).resolves.toEqual({ sent: 1, refused: 0, stopped: false });
    expect(sent).toEqual(['Ab-1']);
    // The other one has gone: the later one keeps waiting for the user, at the next start too.
    const left = sale('aB-1', { commodity: 'later', rejected: { detail: TWIN_LEFT_DETAIL, errors: {} } });
    expect(queue.getSnapshot().pending).toEqual([left]);
    expect(storedQueue(kv.values)).toEqual([left]);
    await expect(queue.sync()).resolves.toEqual({ sent: 0, refused: 0, stopped: false });
    expect(sent).toEqual(['Ab-1']);
  });
});

describe('a store that cannot be read', () => {
  it('is told as unreadable, never as an empty queue, and read again on the next start', async () => {
    const { kv, queue } = setup([sale('a')], accepted);
    kv.failNext('keys');
    await queue.start();
    expect(queue.getSnapshot()).toMatchObject({ pending: [], loading: false, unreadable: true });
    await queue.start();
    expect(queue.getSnapshot().pending).toEqual([sale('a')]);
    expect(queue.getSnapshot().unreadable).toBeUndefined();
  });

  it('sends nothing and reports nothing as sent when the sale cannot be read', async () => {
    const submit = jest.fn(accepted);
    const { kv, queue, store } = setup([sale('a')], submit);
    kv.failNext('keys');
    await expect(queue.sendOne('a')).rejects.toThrow('keys failed');
    kv.failNext('keys');
    await expect(queue.sync()).resolves.toEqual({ sent: 0, refused: 0, stopped: true, stop: { reason: 'storage', message: STORAGE_FAILED } });
    expect(submit).not.toHaveBeenCalled();
    expect(queue.getSnapshot().syncing).toBe(false);
    // Still stored: once the store reads again, the sale is there as it was.
    await expect(store.listPending()).resolves.toEqual([sale('a')]);
  });
});

describe('saving and discarding', () => {
  it('is loading until the stored queue has been read', async () => {
    const { queue } = setup([sale('a')], accepted);
    expect(queue.getSnapshot()).toEqual({ pending: [], loading: true, syncing: false });
    await queue.start();
    expect(queue.getSnapshot()).toEqual({ pending: [sale('a')], loading: false, syncing: false });
    expect(queue.find('a')).toEqual(sale('a'));
    expect(queue.find('zz')).toBeUndefined();
  });

  it('builds a new sale from the eleven fields, in order, with a new reference each time', async () => {
    const { queue, stored } = setup([], accepted);
    const draft = { commodity: 'rice', total_volume: '5', buyer_name: null, extra: 'dropped' } as never;
    await expect(queue.submit(12, 'San Isidro KELVO', draft)).resolves.toEqual({ status: 'queued' });
    await queue.submit(12, 'San Isidro KELVO', draft);

    const [first, second] = stored();
    expect(Object.keys(first)).toEqual([
      'commodity', 'commodity_type', 'total_volume', 'unit_of_measure', 'unit_price', 'date_of_delivery',
      'buyer_name', 'buyer_type', 'marketing_instrument', 'buying_arrangement', 'term_of_payment',
      'client_ref', 'kelvo_id', 'kelvo_name', 'captured_at',
    ]);
    expect(first).toMatchObject({ commodity: 'rice', total_volume: '5', unit_of_measure: '', buyer_name: '' });
    expect(first).toMatchObject({ client_ref: 'uuid-1', kelvo_id: 12, captured_at: '2024-06-01T10:20:30.456Z' });
    expect(second.client_ref).toBe('uuid-2');
    expect(queue.getSnapshot().pending).toEqual(stored());
  });

  it('replaces a corrected sale in place and drops its refusal', async () => {
    const initial = [sale('a'), sale('b', { rejected: { detail: 'No.', errors: {} } }), sale('c')];
    const { queue, stored } = setup(initial, accepted);
    await queue.submit(12, 'San Isidro KELVO', { ...sale('b'), commodity: 'corn' }, 'b');
    expect(stored()).toEqual([sale('a'), sale('b', { commodity: 'corn' }), sale('c')]);
  });

  it('keeps a correction whose sale left the queue while the form was open', async () => {
    const { queue, stored } = setup([sale('a')], accepted);
    await queue.submit(12, 'San Isidro KELVO', { ...sale('b'), commodity: 'corn' }, 'b');
    expect(stored().map((queued) => [queued.client_ref, queued.commodity])).toEqual([
      ['a', sale('a').commodity],
      ['b', 'corn'],
    ]);
  });

  it('finds, tells the stop of and adds sales by reference in any letter case', async () => {
    const { queue, stored } = setup([sale('ab')], () => Promise.reject(new ApiError('offline', 'No connection to the server.', 0)));
    await queue.start();
    expect(queue.find('AB')).toEqual(sale('ab'));
    await expect(queue.sendOne('aB')).resolves.toBe('retryable');
    expect(queue.stopOf('AB')).toEqual({ reason: 'unreachable', message: 'No connection to the server.' });
    await expect(queue.addSales([sale('AB', { commodity: 'corn' }), sale('Cd'), sale('cd')])).resolves.toEqual({ added: 1, alreadyHere: 1 });
    expect(stored()).toEqual([sale('ab'), sale('Cd')]);
  });

  it('counts the sales of each KELVO once per change of the queue, refused ones included', async () => {
    const { queue } = setup([sale('a', { kelvo_id: 1 }), sale('b', { kelvo_id: 2 }), sale('c', { kelvo_id: 1 })], accepted);
    await queue.start();
    const counts = queue.countsByKelvo();
    expect([...counts]).toEqual([[1, 2], [2, 1]]);
    // Every row reads the same count until the queue changes.
    expect(queue.countsByKelvo()).toBe(counts);
    await queue.submit(3, 'Third KELVO', {});
    await queue.addSales([sale('d', { kelvo_id: 2, rejected: { detail: 'No.', errors: {} } })]);
    expect([...queue.countsByKelvo()]).toEqual([[1, 2], [2, 2], [3, 1]]);
    await queue.discard('a');
    await queue.sendOne('b');
    expect([...queue.countsByKelvo()]).toEqual([[1, 1], [3, 1], [2, 1]]);
  });

  it('keeps its list when a write fails', async () => {
    const { kv, queue } = setup([sale('a')], accepted);
    await queue.start();
    kv.failNext('remove');
    kv.failNext('remove');
    await expect(queue.discard('a')).rejects.toThrow('remove failed');
    expect(queue.getSnapshot().pending).toEqual([sale('a')]);
  });
});

describe('todayIso', () => {
  it.each([
    [new Date(2024, 0, 5, 0, 0), '2024-01-05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
  ])('gives the local calendar date of %s', (now, text) => {
    expect(todayIso(now)).toBe(text);
  });
});
