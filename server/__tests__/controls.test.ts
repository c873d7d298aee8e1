/** @jest-environment node */
import { createHash, randomUUID } from 'node:crypto';

import { startServer, type RunningServer } from '../index';
import { call, signIn, validSale } from '../testing/client';

describe('CORS', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('answers the preflight of a browser on another port', async () => {
    // A browser sends its preflight without the token, so this has to be answered before any
    // sign-in check.
    const answer = await call(server, 'OPTIONS', '/api/kelvos/', {
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // The list is fixed and does not echo the header names the browser asked for, so a new request
    // header in the app needs a change on the server as well.
    expect(answer.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, Accept');
    expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
  });

  // The rows cover a success, a 401, a 400 and a 404. Without the header on errors too, a browser
  // would hide the status and the detail from the app and report a plain network failure.
  it.each([
    ['GET', '/api/health/'],
    ['GET', '/api/me/'],
    ['POST', '/api/login/'],
    ['GET', '/nowhere'],
  ])('marks the answer of %s %s as readable by any origin', async (method, path) => {
    const answer = await call(server, method, path, { body: method === 'POST' ? {} : undefined });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  // Without the option these paths answer like any unknown path.
  it('has no test controls unless started with them', async () => {
    for (const path of ['/__test__/reset', '/__test__/faults', '/__test__/update']) {
      expect((await call(server, 'POST', path, { body: {} })).status).toBe(404);
    }
  });
});

it('refuses test controls on an address other than 127.0.0.1', async () => {
  // The start itself fails, so no server with test controls ever listens on an outside address.
  await expect(startServer({ testControls: true, host: '0.0.0.0' })).rejects.toThrow(/127\.0\.0\.1/);
});

describe('test controls', () => {
  let server: RunningServer;
  let token: string;
  beforeAll(async () => {
    server = await startServer({ testControls: true });
  });
  // The server is shared by the whole block, so each test starts from the seed data. The sign-in
  // comes after the reset so that its session belongs to the fresh state.
  beforeEach(async () => {
    await call(server, 'POST', '/__test__/reset');
    token = await signIn(server);
  });
  afterAll(() => server.close());

  // Gives back the control's own answer, so a test can also check that a fault was refused.
  const fault = (body: object) => call(server, 'POST', '/__test__/faults', { body });

  it('answers the next requests with a given status, body and type, then normally again', async () => {
    const page = '<!DOCTYPE html><html><body>Bad gateway</body></html>';
    // The fault is bound to one path: the health request neither gets the 502 nor uses up one of
    // the two counts, so both kelvo requests fail and the third succeeds.
    await fault({ count: 2, path: '/api/kelvos/', status: 502, body: page, content_type: 'text/html; charset=utf-8' });
    expect((await call(server, 'GET', '/api/health/')).status).toBe(200);
    for (let n = 0; n < 2; n += 1) {
      const answer = await call(server, 'GET', '/api/kelvos/', { token });
      expect(answer).toMatchObject({ status: 502, text: page });
      expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
      // Injected answers carry the CORS header as well; otherwise a browser client could not read
      // the status under test.
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    }
    expect((await call(server, 'GET', '/api/kelvos/', { token })).status).toBe(200);
  });

  it('an empty fault body stays empty', async () => {
    // Only a status is given: the server must not fill in its usual JSON detail for a 404.
    await fault({ status: 404 });
    expect(await call(server, 'GET', '/api/me/', { token })).toMatchObject({ status: 404, text: '' });
  });

  it('drops the connection', async () => {
    await fault({ drop: true });
    await expect(call(server, 'GET', '/api/me/', { token })).rejects.toThrow();
    // A fault without a count is used up by one request.
    expect((await call(server, 'GET', '/api/me/', { token })).status).toBe(200);
  });

  it('keeps a sale handled before its answer was lost, so the repeat is a duplicate', async () => {
    const sale = validSale(randomUUID());
    // With `after` the request is handled first and the connection dropped afterwards: the sale is
    // stored although the client sees a failure. The repeat with the same client_ref therefore
    // gets 200 and `duplicate`, where a new sale would get 201.
    await fault({ drop: true, after: true, path: '/api/kelvos/101/sales/submit/' });
    await expect(call(server, 'POST', '/api/kelvos/101/sales/submit/', { token, body: sale })).rejects.toThrow();
    const again = await call(server, 'POST', '/api/kelvos/101/sales/submit/', { token, body: sale });
    expect(again).toMatchObject({ status: 200, body: { duplicate: true } });
  });

  it('a slow head or body still brings the whole answer', async () => {
    // Delays alone make a valid fault; the request is still handled normally and only its answer
    // comes late.
    await fault({ delay_ms: 20, body_delay_ms: 20 });
    expect(await call(server, 'GET', '/api/health/')).toMatchObject({ status: 200, body: { service: 'kelvo-profile' } });
  });

  it('refuses a fault that does nothing or has wrong members', async () => {
    // In order: no effect at all, a status out of range, a `drop` that is not a boolean, and a
    // path without its leading slash.
    for (const body of [{}, { status: 99 }, { drop: 'yes' }, { status: 500, path: 'api' }]) {
      expect((await fault(body)).status).toBe(400);
    }
  });

  it('refuses the next submission with the given field errors', async () => {
    // `other` is no field of a sale, yet it must come through unchanged, so clients can be tested
    // against errors they have no input for.
    const errors = { buyer_name: ['Buyer is blacklisted.'], other: ['Not a sale field.'] };
    await call(server, 'POST', '/__test__/refusals', { body: { detail: 'Refused for the test.', errors } });
    const sale = validSale(randomUUID());
    const refused = await call(server, 'POST', '/api/kelvos/101/sales/submit/', { token, body: sale });
    expect(refused).toMatchObject({ status: 400, body: { detail: 'Refused for the test.', errors } });
    // The same client_ref now gets 201 and not a duplicate's 200: the refusal stored nothing and
    // held for one submission only.
    expect((await call(server, 'POST', '/api/kelvos/101/sales/submit/', { token, body: sale })).status).toBe(201);
  });

  it('pre-inserts a sale so that sending its client_ref is a duplicate', async () => {
    const clientRef = randomUUID();
    const inserted = await call(server, 'POST', '/__test__/sales', { body: { kelvo_id: 102, client_ref: clientRef } });
    expect(inserted.status).toBe(201);
    const answer = await call(server, 'POST', '/api/kelvos/102/sales/submit/', { token, body: validSale(clientRef) });
    // The id is that of the pre-inserted sale, which shows that the submission created no second
    // record.
    expect(answer).toMatchObject({ status: 200, body: { duplicate: true, sale: { id: inserted.body.sale.id } } });
  });

  it('offers an update with its package, and withdraws it', async () => {
    // A function, because the manifest has to be asked again after every change; it asks as an app
    // with version code 1.
    const latest = () => call(server, 'GET', '/api/app/latest/?versionCode=1');
    expect((await latest()).body.updateAvailable).toBe(false);

    // No url is given, so the server offers a package of its own under /downloads/.
    await call(server, 'POST', '/__test__/update', { body: { versionCode: 3, versionName: '1.2.0', mandatory: true } });
    const offer = (await latest()).body;
    expect(offer).toMatchObject({ updateAvailable: true, versionCode: 3, versionName: '1.2.0', mandatory: true });
    expect(offer.url).toBe(`${server.url}/downloads/kelvo-marketing-3.apk`);
    const file = await fetch(offer.url);
    expect(file.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = Buffer.from(await file.arrayBuffer());
    // The hash is taken from the bytes actually downloaded, so the manifest and the served file
    // have to agree.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(offer.sha256);
    // An app that already has version 3 is offered nothing: the offered code must be higher than
    // the app's own.
    expect((await call(server, 'GET', '/api/app/latest/?versionCode=3')).body.updateAvailable).toBe(false);

    // This offer replaces the earlier one whole: `mandatory` falls back to false and is not
    // carried over from version 3.
    await call(server, 'POST', '/__test__/update', { body: { versionCode: 4, url: 'https://example.org/app.apk' } });
    expect((await latest()).body).toMatchObject({ updateAvailable: true, url: 'https://example.org/app.apk', mandatory: false });

    await call(server, 'POST', '/__test__/update', { body: { withdraw: true } });
    expect((await latest()).body).toEqual({ updateAvailable: false });
    // Withdrawing the offer also stops the download of the package.
    expect((await call(server, 'GET', '/downloads/kelvo-marketing-3.apk')).status).toBe(404);
  });

  it('refuses a manifest request without a version code', async () => {
    expect((await call(server, 'GET', '/api/app/latest/')).status).toBe(400);
  });

  it('expires every session, and reset brings back the seed', async () => {
    await call(server, 'POST', '/api/kelvos/101/sales/submit/', { token, body: validSale(randomUUID()) });
    await call(server, 'POST', '/__test__/sessions/expire');
    expect((await call(server, 'GET', '/api/me/', { token })).status).toBe(401);

    await call(server, 'POST', '/__test__/reset');
    // The old token was expired above, so reading the sales takes a new sign-in.
    const fresh = await signIn(server);
    const sales = await call(server, 'GET', '/api/kelvos/101/sales/', { token: fresh });
    // The seed holds three sales for kelvo 101; a fourth would mean that the submission above
    // outlived the reset.
    expect(sales.body.sales).toHaveLength(3);
  });

  it('logs the requests it saw, without their secrets', async () => {
    await call(server, 'GET', '/api/kelvos/', { token });
    const { body } = await call(server, 'GET', '/__test__/requests');
    // The header is logged only as a boolean, and toEqual would fail on any further member. The
    // last entry is the kelvo request, so reading the log does not add itself ahead of the answer.
    expect(body.requests.at(-1)).toEqual({ method: 'GET', path: '/api/kelvos/', authorization: true, at: expect.any(String) });
  });
});
