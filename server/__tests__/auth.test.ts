/** @jest-environment node */
import { startServer, type RunningServer } from '../index';
import { call, DEMO, signIn } from '../testing/client';

const HOUR = 60 * 60 * 1000;
/**
 * The server's clock. Tests move it forward by hand and nothing sets it back, so each test that
 * needs a session signs in afresh and compares with the current `nowMs`, not with the starting
 * date.
 */
let nowMs = Date.parse('2025-06-01T08:00:00.000Z');
let server: RunningServer;

beforeAll(async () => {
  // The clock goes in as a function, so the running server sees every later change of `nowMs`.
  server = await startServer({ now: () => nowMs, tokenLifetimeMs: 12 * HOUR });
});
afterAll(() => server.close());

describe('sign-in', () => {
  it('answers a token, the expiry and the public account', async () => {
    const answer = await call(server, 'POST', '/api/login/', { body: DEMO.maria });
    expect(answer.status).toBe(200);
    expect(answer.body.token).toMatch(/^[0-9a-f]{40}$/);
    // The clock stands still between steps, so the expiry can be compared exactly: signed in at
    // 08:00, the token ends at 20:00 UTC.
    expect(answer.body.expires_at).toBe(new Date(nowMs + 12 * HOUR).toISOString());
    // toEqual also fails on an extra member, so a field added to the public account has to be
    // added here too.
    expect(answer.body.account).toEqual({
      id: 1,
      username: 'maria.santos',
      full_name: 'Maria Clara Santos',
      assignment: 'Municipality of Asuncion, Davao del Norte',
      municipality: 'Asuncion',
    });
  });

  it('gives the account without a full name null for it', async () => {
    const answer = await call(server, 'POST', '/api/login/', { body: DEMO.guimba });
    expect(answer.body.account.full_name).toBeNull();
  });

  // The refused account gets its 403 only with the right password; with a wrong one it gets the
  // same 400 as an unknown user.
  it.each([
    ['a wrong password', { username: 'maria.santos', password: 'asuncion-demo-2024' }, 400],
    ['an unknown user', { username: 'nobody', password: 'asuncion-demo-2025' }, 400],
    ['a wrong password of the refused account', { username: 'brgy.binancian', password: 'wrong' }, 400],
    ['missing members', {}, 400],
    ['the refused account', DEMO.barangay, 403],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await call(server, 'POST', '/api/login/', { body });
    expect(answer.status).toBe(status);
    expect(answer.body.token).toBeUndefined();
    expect(typeof answer.body.detail).toBe('string');
    if (status === 403) expect(answer.body.detail).toBe('This app is for municipality-wide accounts only.');
  });

  it('refuses a body that is not JSON', async () => {
    const answer = await call(server, 'POST', '/api/login/', { body: 'username=maria.santos' });
    expect(answer).toMatchObject({ status: 400, body: { detail: 'The request body is not valid JSON.' } });
  });
});

describe('tokens', () => {
  it.each([
    ['GET', '/api/me/'],
    ['GET', '/api/kelvos/'],
    ['GET', '/api/kelvos/101/'],
    ['GET', '/api/kelvos/101/sales/'],
    ['GET', '/api/options/'],
    ['POST', '/api/kelvos/101/sales/submit/'],
    ['POST', '/api/logout/'],
  ])('%s %s needs a token', async (method, path) => {
    // A missing token and an unknown one must both end in 401, whichever route is asked.
    for (const token of [undefined, 'not-a-token']) {
      const answer = await call(server, method, path, { token, body: method === 'POST' ? {} : undefined });
      expect(answer.status).toBe(401);
      expect(answer.body.detail).toEqual(expect.any(String));
    }
  });

  it('health answers without a token', async () => {
    const answer = await call(server, 'GET', '/api/health/');
    expect(answer).toMatchObject({ status: 200, body: { service: 'kelvo-profile' } });
  });

  it('renews the expiry on every answer and ends once the lifetime passes unused', async () => {
    const token = await signIn(server);
    // With sign-in at hour 0 the first expiry is hour 12. This request at hour 11 moves it to hour
    // 23.
    nowMs += 11 * HOUR;
    const renewed = await call(server, 'GET', '/api/me/', { token });
    expect(renewed.status).toBe(200);
    expect(renewed.body.expires_at).toBe(new Date(nowMs + 12 * HOUR).toISOString());
    expect(renewed.body.account.username).toBe('maria.santos');

    nowMs += 11 * HOUR; // past the first expiry, within the renewed one
    expect((await call(server, 'GET', '/api/options/', { token })).status).toBe(200);

    // The options request at hour 22 moved the expiry to hour 34, and the clock now stands exactly
    // there: a token is already expired at the very moment of its expiry.
    nowMs += 12 * HOUR;
    const expired = await call(server, 'GET', '/api/me/', { token });
    expect(expired).toMatchObject({ status: 401, body: { detail: 'Your session has expired. Sign in again.' } });
    expect(expired.body.expires_at).toBeUndefined();
  });

  it('an error answer carries no expiry', async () => {
    const token = await signIn(server);
    // The token is good, so the answer is a 404 and not a 401; renewal shows only in successful
    // answers.
    const answer = await call(server, 'GET', '/api/kelvos/201/', { token });
    expect(answer.status).toBe(404);
    expect(answer.body.expires_at).toBeUndefined();
  });

  it('sign-out ends only that token', async () => {
    // Two sign-ins of the same account give two independent sessions, so signing out on one device
    // leaves the other signed in.
    const [first, second] = [await signIn(server), await signIn(server)];
    expect((await call(server, 'POST', '/api/logout/', { token: first, body: {} })).status).toBe(200);
    expect((await call(server, 'GET', '/api/me/', { token: first })).status).toBe(401);
    expect((await call(server, 'GET', '/api/me/', { token: second })).status).toBe(200);
  });
});
