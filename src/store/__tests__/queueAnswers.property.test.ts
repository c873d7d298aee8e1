// Runs of the queue that overlap one another (send-all, single sends, new sales) against a server on 127.0.0.1
// whose every answer is drawn at random, ambiguous ones included: a portal page, a redirect, an empty 201 for a
// sale it did store, a connection dropped after storing. Whatever the draw and the overlap, a sale leaves the
// phone only when the server holds it, and is marked refused only when the server sent a JSON refusal for it.
import * as fc from 'fast-check';

import { setBaseUrlOverride, type Account } from '../../api';
import { testClient } from '../../testing/apiClient';
import { createMemoryKeyValueStore } from '../../testing/memory';
import { rawAnswer, startHttpDouble, type HttpDouble, type ReceivedRequest } from '../../testing/httpDouble';
import { saleFixture as sale } from '../../testing/sales';
import { storedQueue } from '../../testing/storedQueue';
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
  | 'stored-empty-201'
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
  'stored-empty-201',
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

type Command = { op: 'sync' } | { op: 'sendOne'; ref: string } | { op: 'submit' };

/** What the server holds and what it has judged, and how it answers the next submissions. */
function serverModel(draws: Answer[]) {
  const held = new Set<string>();
  const refusedAsJson = new Set<string>();
  let n = 0;
  const answer = (request: ReceivedRequest): string => {
    const ref = (JSON.parse(request.text) as { client_ref: string }).client_ref;
    const draw = draws[n++ % draws.length];
    const ackOf = (duplicate: boolean) =>
      rawAnswer(duplicate ? '200 OK' : '201 Created', JSON.stringify({ sale: { id: 1, client_ref: ref }, duplicate }), JSON_TYPE);
    switch (draw) {
      case 'ack':
      case 'duplicate': {
        const had = held.has(ref);
        held.add(ref);
        return ackOf(had || draw === 'duplicate');
      }
      case 'stored-empty-201':
        held.add(ref);
        return rawAnswer('201 Created');
      case 'stored-then-dropped':
        held.add(ref);
        return 'HTTP/1.1 201 Created\r\nContent-Length: 500\r\n\r\n{"sale":';
      case 'stored-then-portal':
        held.add(ref);
        return rawAnswer('200 OK', PORTAL, { 'Content-Type': 'text/html' });
      case 'refusal':
        if (held.has(ref)) return ackOf(true);
        refusedAsJson.add(ref);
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
  return { held, refusedAsJson, answer };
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

it('lets a sale leave only when the server holds it, and refuses it only on a JSON refusal', async () => {
  const command: fc.Arbitrary<Command> = fc.oneof(
    fc.constant({ op: 'sync' as const }),
    fc.record({ op: fc.constant('sendOne' as const), ref: fc.constantFrom('r0', 'r1', 'r2', 'r3', 'new-1') }),
    fc.constant({ op: 'submit' as const }),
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
            return queue.submit(12, 'San Isidro KELVO', sale('x'));
          }),
        );

        const stored = storedQueue(kv.values);
        const everyRef = [...initial.map((s) => s.client_ref), ...Array.from({ length: uuids }, (_, i) => `new-${i + 1}`)];
        for (const ref of everyRef) {
          const kept = stored.find((s) => s.client_ref === ref);
          if (!kept) expect({ ref, held: model.held.has(ref) }).toEqual({ ref, held: true });
          else if (kept.rejected) expect({ ref, refusedAsJson: model.refusedAsJson.has(ref) }).toEqual({ ref, refusedAsJson: true });
        }
        expect(queue.getSnapshot().pending).toEqual(stored);
      },
    ),
    { numRuns: 40 },
  );
});
