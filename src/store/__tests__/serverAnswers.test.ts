// Every kind of answer a submission can get, through the real API client and a server on 127.0.0.1 that writes
// its answers byte for byte: a sale leaves the phone only on the server's acknowledgement of that sale, is marked
// refused only on the server's own refusal (a 4xx with a JSON or empty body), and in every other case the run
// stops with the sale waiting as it was.
import {
  REFUSED_WITHOUT_REASON,
  SALE_NOT_CONFIRMED,
  setBaseUrlOverride,
  type Account,
  type PendingSale,
} from '@/api';
import { testClient } from '@/testing/apiClient';
import { createMemoryKeyValueStore } from '@/testing/memoryStores';
import { rawAnswer, startHttpDouble, type HttpDouble, type ReceivedRequest } from '@/testing/httpDouble';
import { saleFixture as sale } from '@/testing/sales';
import { storedQueue } from '@/testing/storedQueue';
import { createPendingStore, PENDING_SALES_KEY } from '../pendingStore';
import { createQueue, type StopReason } from '../queue';

// The real client, sending the token the test holds.
const { client, holdToken } = testClient();
const submitSale = client.submitSale;

const ACCOUNT: Account = { id: 1, username: 'ana', full_name: 'Ana Cruz' };
const JSON_TYPE = { 'Content-Type': 'application/json' };
const HTML_TYPE = { 'Content-Type': 'text/html; charset=utf-8' };
const PORTAL = '<!DOCTYPE html><html><body><h1>Sign in to the hotel Wi-Fi</h1></body></html>';

/** The status a row's name begins with ("404 empty" gives 404). */
const statusOf = (name: string) => Number(name.slice(0, 3));
const refOf = (request: ReceivedRequest) => (JSON.parse(request.text) as { client_ref: string }).client_ref;
const ack = (request: ReceivedRequest, extra: object = {}) =>
  JSON.stringify({ sale: { id: 7, client_ref: refOf(request) }, duplicate: false, ...extra });
/** An acknowledgement whose sale names `ref` (made from the reference sent) or no reference at all. */
const ackNaming = (ref: (sent: string) => unknown) => (request: ReceivedRequest) => {
  const named = ref(refOf(request));
  const sale = named === undefined ? { id: 7 } : { id: 7, client_ref: named };
  return rawAnswer('201 Created', JSON.stringify({ sale, duplicate: false }), JSON_TYPE);
};
const json = (status: string, value: unknown) => () => rawAnswer(status, JSON.stringify(value), JSON_TYPE);
const html = (status: string) => () => rawAnswer(status, PORTAL, HTML_TYPE);
const redirect = (status: string) => () =>
  rawAnswer(status, JSON.stringify({ sale: { id: 7 } }), { ...JSON_TYPE, Location: '/api/elsewhere/' });

type Row = {
  name: string;
  answer: (request: ReceivedRequest) => string;
} & (
  | { outcome: 'sent' }
  | { outcome: 'refused'; detail: string }
  | { outcome: 'stopped'; reason: StopReason; message?: string }
  // A refusal without a body: the first sale is refused, a second one in a row stops the run.
  | { outcome: 'refused, then stopped'; detail: string }
);

const rows: Row[] = [
  // 1xx: Node's fetch reads an interim answer and waits for the final one; any other 1xx breaks the exchange.
  {
    name: '103 Early Hints, then an acknowledging 201',
    answer: (r) => `HTTP/1.1 103 Early Hints\r\nLink: </app.css>\r\n\r\n${rawAnswer('201 Created', ack(r), JSON_TYPE)}`,
    outcome: 'sent',
  },
  { name: '100 Continue, unasked for, then a 201', answer: (r) => `HTTP/1.1 100 Continue\r\n\r\n${rawAnswer('201 Created', ack(r), JSON_TYPE)}`, outcome: 'stopped', reason: 'unreachable' },
  { name: '101 Switching Protocols', answer: () => 'HTTP/1.1 101 Switching Protocols\r\nUpgrade: h2c\r\nConnection: Upgrade\r\n\r\n', outcome: 'stopped', reason: 'unreachable' },
  { name: '102 Processing as the last word', answer: () => 'HTTP/1.1 102 Processing\r\n\r\n', outcome: 'stopped', reason: 'unreachable' },
  { name: '199 with a JSON refusal', answer: json('199 Odd', { detail: 'No.' }), outcome: 'stopped', reason: 'unreachable' },

  // 2xx: only the acknowledgement of this sale counts.
  { name: '200 acknowledgement', answer: (r) => rawAnswer('200 OK', ack(r), JSON_TYPE), outcome: 'sent' },
  { name: '201 acknowledgement', answer: (r) => rawAnswer('201 Created', ack(r), JSON_TYPE), outcome: 'sent' },
  { name: '200 duplicate', answer: (r) => rawAnswer('200 OK', ack(r, { duplicate: true }), JSON_TYPE), outcome: 'sent' },
  { name: '201 naming the reference upper-cased', answer: ackNaming((ref) => ref.toUpperCase()), outcome: 'sent' },
  { name: '201 naming the reference with an empty text', answer: ackNaming(() => ''), outcome: 'stopped', reason: 'not_understood', message: SALE_NOT_CONFIRMED },
  { name: '201 naming the reference as null', answer: ackNaming(() => null), outcome: 'stopped', reason: 'not_understood', message: SALE_NOT_CONFIRMED },
  { name: '201 naming no reference', answer: ackNaming(() => undefined), outcome: 'stopped', reason: 'not_understood', message: SALE_NOT_CONFIRMED },
  { name: '201 naming the reference as a number', answer: ackNaming(() => 7), outcome: 'stopped', reason: 'not_understood' },
  { name: '202 acknowledgement without a reference', answer: json('202 Accepted', { sale: { id: 7 } }), outcome: 'stopped', reason: 'not_understood' },
  { name: '201 with an empty body', answer: () => rawAnswer('201 Created'), outcome: 'stopped', reason: 'not_understood' },
  { name: '204 No Content', answer: () => rawAnswer('204 No Content'), outcome: 'stopped', reason: 'not_understood' },
  { name: '200 empty object', answer: json('200 OK', {}), outcome: 'stopped', reason: 'not_understood' },
  { name: '200 null', answer: json('200 OK', null), outcome: 'stopped', reason: 'not_understood' },
  { name: '200 list', answer: json('200 OK', [{ sale: { id: 7 } }]), outcome: 'stopped', reason: 'not_understood' },
  { name: '200 sale as text', answer: json('200 OK', { sale: 'stored' }), outcome: 'stopped', reason: 'not_understood' },
  { name: '200 another sale', answer: json('200 OK', { sale: { id: 7, client_ref: 'other' } }), outcome: 'stopped', reason: 'not_understood' },
  { name: '200 captive portal page', answer: html('200 OK'), outcome: 'stopped', reason: 'not_understood' },
  { name: '200 garbage', answer: () => rawAnswer('200 OK', '\u0000\u0001 not json', { 'Content-Type': 'application/octet-stream' }), outcome: 'stopped', reason: 'not_understood' },

  // 3xx: never followed; the sale is not repeated at another address.
  { name: '301 to a JSON answer', answer: redirect('301 Moved Permanently'), outcome: 'stopped', reason: 'not_understood' },
  { name: '302 to a JSON answer', answer: redirect('302 Found'), outcome: 'stopped', reason: 'not_understood' },
  { name: '303 to a JSON answer', answer: redirect('303 See Other'), outcome: 'stopped', reason: 'not_understood' },
  { name: '307 to a JSON answer', answer: redirect('307 Temporary Redirect'), outcome: 'stopped', reason: 'not_understood' },
  { name: '308 to a JSON answer', answer: redirect('308 Permanent Redirect'), outcome: 'stopped', reason: 'not_understood' },
  { name: '304 empty', answer: () => rawAnswer('304 Not Modified'), outcome: 'stopped', reason: 'not_understood' },
  { name: '302 portal page', answer: () => rawAnswer('302 Found', PORTAL, { ...HTML_TYPE, Location: 'http://portal.test/' }), outcome: 'stopped', reason: 'not_understood' },

  // 4xx: a JSON object of the server's own is its judgement; a refused token, throttling and pages are not.
  { name: '400 JSON refusal', answer: json('400 Bad Request', { detail: 'Check the unit price.', errors: { unit_price: ['Too high.'] } }), outcome: 'refused', detail: 'Check the unit price.' },
  { name: '403 JSON refusal', answer: json('403 Forbidden', { detail: 'Not on your assignment.' }), outcome: 'refused', detail: 'Not on your assignment.' },
  { name: '404 JSON without detail', answer: json('404 Not Found', {}), outcome: 'refused', detail: 'The server refused the request (404).' },
  { name: '409 JSON refusal', answer: json('409 Conflict', { detail: 'Already closed.' }), outcome: 'refused', detail: 'Already closed.' },
  { name: '422 JSON refusal', answer: json('422 Unprocessable Entity', { detail: 'Bad date.' }), outcome: 'refused', detail: 'Bad date.' },
  { name: '400 JSON list', answer: json('400 Bad Request', ['No.']), outcome: 'refused', detail: 'The server refused the request (400).' },
  { name: '409 JSON null', answer: json('409 Conflict', null), outcome: 'refused', detail: 'The server refused the request (409).' },
  { name: '422 JSON text', answer: json('422 Unprocessable Entity', 'Bad date.'), outcome: 'refused', detail: 'The server refused the request (422).' },
  { name: '400 empty', answer: () => rawAnswer('400 Bad Request'), outcome: 'refused, then stopped', detail: 'The server refused the request (400).' },
  { name: '403 empty, typed JSON', answer: () => rawAnswer('403 Forbidden', '', JSON_TYPE), outcome: 'refused, then stopped', detail: 'The server refused the request (403).' },
  { name: '404 empty', answer: () => rawAnswer('404 Not Found'), outcome: 'refused, then stopped', detail: 'The server refused the request (404).' },
  { name: '422 empty', answer: () => rawAnswer('422 Unprocessable Entity'), outcome: 'refused, then stopped', detail: 'The server refused the request (422).' },
  { name: '404 page', answer: html('404 Not Found'), outcome: 'stopped', reason: 'not_understood' },
  { name: '418 garbage', answer: () => rawAnswer("418 I'm a teapot", 'short and stout'), outcome: 'stopped', reason: 'not_understood' },
  { name: '401 JSON', answer: json('401 Unauthorized', { detail: 'Invalid token.' }), outcome: 'stopped', reason: 'signed_out' },
  { name: '401 empty', answer: () => rawAnswer('401 Unauthorized'), outcome: 'stopped', reason: 'signed_out' },
  { name: '401 portal page', answer: html('401 Unauthorized'), outcome: 'stopped', reason: 'not_understood' },
  // Node's fetch gives up on a 407 itself, as a failed connection.
  { name: '407 proxy page', answer: html('407 Proxy Authentication Required'), outcome: 'stopped', reason: 'unreachable' },
  { name: '408 page', answer: html('408 Request Timeout'), outcome: 'stopped', reason: 'not_understood' },
  { name: '408 JSON', answer: json('408 Request Timeout', { detail: 'Too slow.' }), outcome: 'stopped', reason: 'unreachable' },
  { name: '408 empty', answer: () => rawAnswer('408 Request Timeout'), outcome: 'stopped', reason: 'unreachable' },
  { name: '429 empty', answer: () => rawAnswer('429 Too Many Requests'), outcome: 'stopped', reason: 'unreachable' },
  { name: '429 JSON', answer: json('429 Too Many Requests', { detail: 'Slow down.' }), outcome: 'stopped', reason: 'unreachable' },
  { name: '429 page', answer: html('429 Too Many Requests'), outcome: 'stopped', reason: 'not_understood' },

  // 5xx: the server failed; nothing was judged.
  { name: '500 JSON', answer: json('500 Internal Server Error', { detail: 'Oops.' }), outcome: 'stopped', reason: 'unreachable' },
  { name: '502 page', answer: html('502 Bad Gateway'), outcome: 'stopped', reason: 'not_understood' },
  { name: '503 empty', answer: () => rawAnswer('503 Service Unavailable'), outcome: 'stopped', reason: 'unreachable' },
  { name: '599 garbage', answer: () => rawAnswer('599 Network Connect Timeout', '??'), outcome: 'stopped', reason: 'not_understood' },
];

describe('what each answer to a submission means for the sale', () => {
  let server: HttpDouble;

  beforeAll(async () => {
    server = await startHttpDouble();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.received.length = 0;
    holdToken('tok-1');
    await setBaseUrlOverride(server.baseUrl);
  });
  afterEach(() => holdToken(undefined));

  it.each(rows)('$name: $outcome', async (row) => {
    server.respondRaw((request) => (request.path.includes('/sales/submit/') ? row.answer(request) : rawAnswer('500 Wrong')));
    const initial: PendingSale[] = [sale('a'), sale('b')];
    const kv = createMemoryKeyValueStore({ [PENDING_SALES_KEY]: JSON.stringify(initial) });
    const queue = createQueue({
      store: createPendingStore(kv),
      submitSale: (s) => submitSale(s),
      account: () => ACCOUNT,
      uuid: () => 'unused',
    });
    await queue.start();
    const result = await queue.sync();
    const stored = storedQueue(kv.values);

    // Nothing is ever repeated elsewhere: only the two submissions (or the one that stopped the run) arrive.
    expect(server.received.map((r) => r.path)).toEqual(
      Array(row.outcome === 'stopped' ? 1 : 2).fill('/api/kelvos/12/sales/submit/'),
    );
    expect(queue.getSnapshot().pending).toEqual(stored);
    if (row.outcome === 'sent') {
      expect(result).toEqual({ sent: 2, refused: 0, stopped: false });
      expect(stored).toEqual([]);
      expect(queue.stopOf('a')).toBeUndefined();
    } else if (row.outcome === 'refused') {
      expect(result).toEqual({ sent: 0, refused: 2, stopped: false });
      expect(stored.map((s) => s.rejected?.detail)).toEqual([row.detail, row.detail]);
      expect(stored.map(({ rejected: _, ...s }) => s)).toEqual(initial);
    } else if (row.outcome === 'refused, then stopped') {
      expect(result).toEqual({
        sent: 0,
        refused: 1,
        stopped: true,
        stop: { reason: 'refused_without_reason', message: REFUSED_WITHOUT_REASON },
        waiting: 1,
      });
      expect(stored).toEqual([{ ...initial[0], rejected: { detail: row.detail, errors: {}, status: statusOf(row.name) } }, initial[1]]);
      expect(queue.stopOf('b')).toEqual(result.stop);
    } else {
      expect(result).toMatchObject({ sent: 0, refused: 0, stopped: true, stop: { reason: row.reason } });
      expect(result.stop?.message).toEqual(row.message ?? expect.any(String));
      expect(stored).toEqual(initial);
      expect(queue.stopOf('a')).toEqual(result.stop);
      expect(queue.stopOf('b')).toBeUndefined();
    }
  });
});

describe('refusals without a body within one run', () => {
  let server: HttpDouble;
  beforeAll(async () => {
    server = await startHttpDouble();
  });
  afterAll(() => server.close());
  afterEach(() => holdToken(undefined));

  it('mark their sale and let the next go; only a second one in a row stops the run', async () => {
    holdToken('tok-1');
    await setBaseUrlOverride(server.baseUrl);
    // Per sale: a: empty 400, b: acknowledged, c: empty 404, d: empty 422 (the second in a row), e: never tried.
    const answers: Record<string, (request: ReceivedRequest) => string> = {
      a: () => rawAnswer('400 Bad Request'),
      b: (r) => rawAnswer('201 Created', ack(r), JSON_TYPE),
      c: () => rawAnswer('404 Not Found'),
      d: () => rawAnswer('422 Unprocessable Entity'),
    };
    server.respondRaw((request) => (answers[refOf(request)] ?? (() => rawAnswer('500 Wrong')))(request));
    const initial = ['a', 'b', 'c', 'd', 'e'].map((ref) => sale(ref));
    const kv = createMemoryKeyValueStore({ [PENDING_SALES_KEY]: JSON.stringify(initial) });
    const queue = createQueue({ store: createPendingStore(kv), submitSale: (s) => submitSale(s), account: () => ACCOUNT, uuid: () => 'unused' });

    await expect(queue.sync()).resolves.toEqual({
      sent: 1,
      refused: 2,
      stopped: true,
      stop: { reason: 'refused_without_reason', message: REFUSED_WITHOUT_REASON },
      waiting: 2,
    });
    const refused = (ref: string, status: number) => sale(ref, { rejected: { detail: `The server refused the request (${status}).`, errors: {}, status } });
    expect(storedQueue(kv.values)).toEqual([refused('a', 400), refused('c', 404), sale('d'), sale('e')]);
    // Sent on its own, a refusal without a body is the server's word like any other.
    await expect(queue.sendOne('d')).resolves.toBe('refused');
    expect(storedQueue(kv.values)[2]).toEqual(refused('d', 422));
  });
});
