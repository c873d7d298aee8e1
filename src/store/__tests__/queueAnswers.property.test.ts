// Runs of the queue that overlap one another (send-all, single sends, new sales, sales added from a file with
// their references in another letter case) against a server on 127.0.0.1 that, like the KELVO server, tells
// references apart without regard to case, and whose every answer is drawn at random, ambiguous ones included:
// a portal page, a redirect, an empty 201 or an acknowledgement naming no sale for a sale it did store, a
// connection dropped after storing, a refusal without a body. Whatever the draw and the overlap, a sale leaves
// the phone only when the server holds it, is marked refused only when the server refused it, and no sale is
// queued twice.
import * as fc from 'fast-check';

import { clientRefKey, setBaseUrlOverride, type Account } from '@/api';
import { testClient } from '@/testing/apiClient';
import { createMemoryKeyValueStore } from '@/testing/memoryStores';
import { rawAnswer, startHttpDouble, type HttpDouble, type ReceivedRequest } from '@/testing/httpDouble';
import { saleFixture as sale } from '@/testing/sales';
import { storedQueue } from '@/testing/storedQueue';
import { createPendingStore, PENDING_SALES_KEY } from '../pendingStore';
import { createQueue } from '../queue';

// The real client, sending the token the test holds.
const { client, holdToken } = testClient();
const submitSale = client.submitSale;

const ACCOUNT: Account = { id: 1, username: 'ana', full_name: 'Ana Cruz' };
const JSON_TYPE = { 'Content-Type': 'application/json' };
const PORTAL = '<html><body>Accept the terms to use this Wi-Fi</body></html>';

type Answer =
  | 'ack'
  | 'duplicate'
  | 'ack-upper-cased'
  | 'stored-empty-201'
  | 'stored-ack-without-ref'
  | 'proxy-ack-without-ref'
  | 'empty-refusal'
  | 'stored-then-dropped'
  | 'stored-then-portal'
  | 'refusal'
  | 'token-refused'
  | 'portal'
  | 'redirect'
  | 'gateway-page'
  | 'server-error'
  | 'wrong-sale';

const ANSWERS: Answer[] = [
  'ack',
  'duplicate',
  'ack-upper-cased',
  'stored-empty-201',
  'stored-ack-without-ref',
  'proxy-ack-without-ref',
  'empty-refusal',
  'stored-then-dropped',
  'stored-then-portal',
  'refusal',
  'token-refused',
  'portal',
  'redirect',
  'gateway-page',
  'server-error',
  'wrong-sale',
];

type Command = { op: 'sync' } | { op: 'sendOne'; ref: string } | { op: 'submit' } | { op: 'addTwins' };

/** What the server holds and what it has judged, by reference in any case, and how it answers the next submissions. */
function serverModel(draws: Answer[]) {
  const held = new Set<string>();
  const refused = new Set<string>();
  let n = 0;
  const answer = (request: ReceivedRequest): string => {
    const sent = (JSON.parse(request.text) as { client_ref: string }).client_ref;
    const ref = clientRefKey(sent);
    const draw = draws[n++ % draws.length];
    const ackOf = (duplicate: boolean, named: unknown = sent) =>
      rawAnswer(duplicate ? '200 OK' : '201 Created', JSON.stringify({ sale: { id: 1, client_ref: named }, duplicate }), JSON_TYPE);
    switch (draw) {
      case 'ack':
      case 'duplicate':
      case 'ack-upper-cased': {
        const had = held.has(ref);
        held.add(ref);
        return ackOf(had || draw === 'duplicate', draw === 'ack-upper-cased' ? sent.toUpperCase() : sent);
      }
      case 'stored-empty-201':
        held.add(ref);
        return rawAnswer('201 Created');
      case 'stored-ack-without-ref':
        held.add(ref);
        return rawAnswer('201 Created', JSON.stringify({ sale: { id: 1 }, duplicate: false }), JSON_TYPE);
      case 'proxy-ack-without-ref':
        // Something in front of the server answers as if it had stored the sale; the server never saw it.
        return rawAnswer('201 Created', JSON.stringify({ sale: { id: 1 } }), JSON_TYPE);
      case 'empty-refusal':
        if (held.has(ref)) return ackOf(true);
        refused.add(ref);
        return rawAnswer('422 Unprocessable Entity');
      case 'stored-then-dropped':
        held.add(ref);
        return 'HTTP/1.1 201 Created\r\nContent-Length: 500\r\n\r\n{"sale":';
      case 'stored-then-portal':
        held.add(ref);
        return rawAnswer('200 OK', PORTAL, { 'Content-Type': 'text/html' });
      case 'refusal':
        if (held.has(ref)) return ackOf(true);
        refused.add(ref);
        return rawAnswer('400 Bad Request', JSON.stringify({ detail: 'No.', errors: { unit_price: ['Too high.'] } }), JSON_TYPE);
      case 'token-refused':
        return rawAnswer('401 Unauthorized', JSON.stringify({ detail: 'Invalid token.' }), JSON_TYPE);
      case 'portal':
        return rawAnswer('200 OK', PORTAL, { 'Content-Type': 'text/html' });
      case 'redirect':
        return rawAnswer('302 Found', '', { Location: '/login.html' });
      case 'gateway-page':
        return rawAnswer('502 Bad Gateway', PORTAL, { 'Content-Type': 'text/html' });
      case 'server-error':
        return rawAnswer('500 Internal Server Error', JSON.stringify({ detail: 'Oops.' }), JSON_TYPE);
      case 'wrong-sale':
        return rawAnswer('200 OK', JSON.stringify({ sale: { id: 2, client_ref: 'someone-else' } }), JSON_TYPE);
    }
  };
  return { held, refused, answer };
}

let server: HttpDouble;
beforeAll(async () => {
  server = await startHttpDouble();
  await setBaseUrlOverride(server.baseUrl);
  holdToken('tok-1');
});
afterAll(async () => {
  holdToken(undefined);
  await server.close();
});

it('lets a sale leave only when the server holds it, and refuses it only on the server refusing it', async () => {
  const command: fc.Arbitrary<Command> = fc.oneof(
    fc.constant({ op: 'sync' as const }),
    fc.record({ op: fc.constant('sendOne' as const), ref: fc.constantFrom('r0', 'R1', 'r2', 'r3', 'new-1', 'NEW-1') }),
    fc.constant({ op: 'submit' as const }),
    fc.constant({ op: 'addTwins' as const }),
  );
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.constantFrom(...ANSWERS), { minLength: 1, maxLength: 12 }),
      fc.array(command, { minLength: 1, maxLength: 8 }),
      async (draws, commands) => {
        await setBaseUrlOverride(server.baseUrl);
        const model = serverModel(draws);
        server.respondRaw(model.answer);
        const initial = ['r0', 'r1', 'r2', 'r3'].map((ref) => sale(ref));
        const kv = createMemoryKeyValueStore({ [PENDING_SALES_KEY]: JSON.stringify(initial) });
        let uuids = 0;
        const queue = createQueue({
          store: createPendingStore(kv),
          submitSale: (s) => submitSale(s),
          account: () => ACCOUNT,
          uuid: () => `new-${++uuids}`,
        });
        await queue.start();
        // Every command starts before any has finished: the runs overlap.
        await Promise.all(
          commands.map((c) => {
            if (c.op === 'sync') return queue.sync();
            if (c.op === 'sendOne') return queue.sendOne(c.ref);
            // A file holding the first sales again, their references upper-cased and their values changed.
            if (c.op === 'addTwins') return queue.addSales(['R0', 'R1'].map((ref) => sale(ref, { commodity: 'twin' })));
            return queue.submit(12, 'San Isidro KELVO', sale('x'));
          }),
        );

        const stored = storedQueue(kv.values);
        const everyRef = [...initial.map((s) => s.client_ref), ...Array.from({ length: uuids }, (_, i) => `new-${i + 1}`)];
        for (const ref of everyRef) {
          const kept = stored.find((s) => clientRefKey(s.client_ref) === ref);
          if (!kept) expect({ ref, held: model.held.has(ref) }).toEqual({ ref, held: true });
          else if (kept.rejected) expect({ ref, refused: model.refused.has(ref) }).toEqual({ ref, refused: true });
        }
        // One entry per sale: a twin is never queued beside the sale it copies.
        const keys = stored.map((s) => clientRefKey(s.client_ref));
        expect(keys).toEqual([...new Set(keys)]);
        expect(queue.getSnapshot().pending).toEqual(stored);
      },
    ),
    { numRuns: 40 },
  );
});
