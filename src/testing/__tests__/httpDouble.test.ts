/*
 * Checks the HTTP double from the client's side, with real fetch calls to a server on 127.0.0.1.
 * Each test gets its own server, so its recorded requests start empty and index 0 is the first
 * request that test sent. Requests are recorded before they are answered, so once a fetch has
 * resolved its record can be read without waiting.
 */
import { delayed, gate, rawAnswer, startHttpDouble, type HttpDouble, type Reply } from '../httpDouble';

let double: HttpDouble;

beforeEach(async () => {
  double = await startHttpDouble();
});

afterEach(() => double.close());

describe('the HTTP double', () => {
  it('records each request whole: method, path, headers, raw and parsed body', async () => {
    await fetch(`${double.baseUrl}/api/login/?next=1`, {
      method: 'POST',
      headers: { Authorization: 'Token t', 'Content-Type': 'application/json' },
      body: '{"username":"ana"}',
    });
    expect(double.received[0]).toMatchObject({
      method: 'POST',
      url: '/api/login/?next=1',
      path: '/api/login/',
      authorization: 'Token t',
      text: '{"username":"ana"}',
      body: { username: 'ana' },
    });
    expect(double.received[0].headers['content-type']).toBe('application/json');
    // The key is built from the path alone, so `?next=1` is absent here though `url` keeps it.
    expect(double.requests).toEqual(['POST /api/login/']);
  });

  it('answers routes with JSON and everything else with its handler', async () => {
    double.on('GET /api/me/', { status: 201, body: { account: { id: 1 } } });
    const routed = await fetch(`${double.baseUrl}/api/me/`);
    expect([routed.status, await routed.json()]).toEqual([201, { account: { id: 1 } }]);
    const other = await fetch(`${double.baseUrl}/elsewhere/`);
    expect([other.status, await other.json()]).toEqual([200, {}]);
  });

  it('holds an answer until the test gives it, and delays one', async () => {
    const held = gate<Reply>();
    double.on('GET /held/', () => held.promise);
    double.on('GET /late/', () => delayed(20, { body: { late: true } }));
    let settled = false;
    const answer = fetch(`${double.baseUrl}/held/`).then((res) => ((settled = true), res.json()));
    // Once the request has arrived, a false `settled` below means the answer is held, not that the
    // request is still on its way.
    await double.arrived('GET /held/');
    await expect(fetch(`${double.baseUrl}/late/`).then((res) => res.json())).resolves.toEqual({ late: true });
    expect(settled).toBe(false);
    held.open({ body: { held: true } });
    await expect(answer).resolves.toEqual({ held: true });
  });

  it('drops a connection and answers with raw bytes', async () => {
    double.on('GET /dropped/', { drop: true });
    await expect(fetch(`${double.baseUrl}/dropped/`)).rejects.toThrow();
    // This replaces the fallback handler, which answers `/raw/` because no route is set for it.
    double.respondRaw(() => rawAnswer('299 Odd', 'plain', { 'Content-Type': 'text/plain' }));
    const raw = await fetch(`${double.baseUrl}/raw/`);
    expect([raw.status, await raw.text()]).toEqual([299, 'plain']);
  });

  it('counts arrivals in all and per request', async () => {
    // Both waits begin before any request; the second fetch completes both, as two in all and the
    // first for `/b/`.
    const both = Promise.all([double.arrived(2), double.arrived('GET /b/')]);
    await fetch(`${double.baseUrl}/a/`);
    await fetch(`${double.baseUrl}/b/`);
    await both;
    expect(double.requests).toEqual(['GET /a/', 'GET /b/']);
  });
});
