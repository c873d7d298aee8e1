/*
 * Drives the sign-in service through restore, background account check, sign-in and sign-out, and
 * compares its state with what is left in storage. Both stores live in memory, while the API is
 * either a set of mocks or the real client talking to a local HTTP server. The setup helper wires
 * client and service to each other, so a token the service gives up is also gone for the client.
 * Several tests hold an answer back on purpose, to see what it does when it arrives after the
 * session has changed.
 */
import { ApiError, createApiClient, getBaseUrl, setBaseUrlOverride, type Account, type ApiClient } from '@/api';
import { createMemoryKeyValueStore, createMemorySecureStore } from '@/testing/memoryStores';
import { replyJson, startHttpDouble, type HttpDouble } from '@/testing/httpDouble';
import { createKelvoCache, kelvoListKey, kelvoRecordKey } from '@/store/kelvoCache';
import { PENDING_SALES_KEY } from '@/store/pendingStore';
import { createAuth, SentNotRemovedError, SESSION_EXPIRED, SESSION_REFUSED, type Auth, type AuthApi } from '../auth';
import { ACCOUNT_KEY, createSessionStore, EXPIRES_AT_KEY, TOKEN_KEY } from '../sessionStore';

const ANA: Account = { id: 7, username: 'ana', full_name: 'Ana Cruz' };
const BEN: Account = { id: 8, username: 'ben', full_name: null };
const PENDING = '[{"client_ref":"r1","kelvo_id":12}]';
/**
 * One hour ahead, worked out once when the module loads, so it is still in the future while the
 * tests run.
 */
const LATER = new Date(Date.now() + 3_600_000).toISOString();

/**
 * Without an expiry the key is left out altogether, not set to undefined, so the result can be
 * seeded into the store and compared with its contents as it is.
 */
const storedSession = (expiresAt?: string): Record<string, string> => ({
  [TOKEN_KEY]: 'tok-ana',
  [ACCOUNT_KEY]: JSON.stringify(ANA),
  ...(expiresAt === undefined ? {} : { [EXPIRES_AT_KEY]: expiresAt }),
});

/**
 * An immediate runs after the promise callbacks already queued, so one wait carries a chain of
 * in-memory steps to its end. It does not wait for a network answer; tests with a server await the
 * request first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function setup(
  secureInitial: Record<string, string>,
  overrides: Partial<AuthApi> | ((client: ApiClient) => Partial<AuthApi>) = {},
) {
  const secure = createMemorySecureStore(secureInitial);
  // Account 7 has a list and a record, account 8 only a list. Clearing account 7 must leave the
  // other list and the pending sales, which belong to no account key.
  const kv = createMemoryKeyValueStore({
    [kelvoListKey(7)]: '{}',
    [kelvoRecordKey(7, 5)]: '{}',
    [kelvoListKey(8)]: '{}',
    [PENDING_SALES_KEY]: PENDING,
  });
  // The real client, asking this sign-in service for its token as the composition root wires it.
  const client = createApiClient({
    baseUrl: getBaseUrl,
    // The service is declared further down, so it may only be read inside these callbacks. They
    // run when a request is made; reading it while the client is being built would throw.
    tokens: () => auth.token(),
    onRefused: (token) => auth.refused(token),
    onRenewed: (expiresAt) => auth.renewed(expiresAt),
  });
  // By default the account check never answers, so a restored session stays as the store gave it.
  // A test that needs a login queues its answer first.
  const doubles = {
    login: jest.fn<ReturnType<AuthApi['login']>, Parameters<AuthApi['login']>>(),
    logout: jest.fn(async () => undefined),
    fetchMe: jest.fn<Promise<Account>, []>(() => new Promise<Account>(() => undefined)),
  };
  // The function form receives the client built above, which lets a test put real requests in
  // place of the mocks.
  Object.assign(doubles, typeof overrides === 'function' ? overrides(client) : overrides);
  const auth: Auth = createAuth({ api: doubles as AuthApi, session: createSessionStore(secure), clearAccount: createKelvoCache(kv).clearAccount });
  return {
    auth,
    api: doubles,
    state: () => auth.getSnapshot(),
    // A plain copy of what is stored at this moment, so a missing key shows up in an exact
    // comparison.
    secureValues: () => Object.fromEntries(secure.values),
    secure,
    kvKeys: () => [...kv.values.keys()].sort(),
    pending: () => kv.values.get(PENDING_SALES_KEY),
    client,
    token: async () => (await auth.token())?.token,
    renew: (expiresAt: string) => auth.renewed(expiresAt),
  };
}

/**
 * Sorted like the result of kvKeys, so the comparisons depend on which keys remain and not on
 * their order.
 */
const ANA_LEFT = [kelvoListKey(8), PENDING_SALES_KEY].sort();
const ALL_KEYS = [kelvoListKey(7), kelvoRecordKey(7, 5), kelvoListKey(8), PENDING_SALES_KEY].sort();

describe('restoring the stored session', () => {
  it('starts signed out, without a message, when nothing is stored', async () => {
    const t = setup({});
    expect(t.state()).toMatchObject({ restoring: true, account: undefined });
    t.auth.start();
    await settle();
    expect(t.state()).toEqual({ account: undefined, restoring: false, signingIn: false, sessionError: undefined });
  });

  // An expiry that cannot be parsed ends the session just as a past one does. Otherwise a damaged
  // value could keep a session going with no end.
  it.each([
    ['has passed', '2020-01-01T00:00:00Z'],
    ['cannot be read', 'tomorrow'],
  ])('drops a session whose expiry %s, with its cache, and keeps the pending sales', async (_name, expiry) => {
    const t = setup(storedSession(expiry));
    t.auth.start();
    await settle();
    expect(t.state()).toMatchObject({ account: undefined, restoring: false, sessionError: SESSION_EXPIRED });
    expect(t.secureValues()).toEqual({});
    expect(t.kvKeys()).toEqual(ANA_LEFT);
    expect(t.pending()).toBe(PENDING);
    // The expiry is judged on the device, before any request, so the expired token is not sent.
    expect(t.api.fetchMe).not.toHaveBeenCalled();
    await expect(t.token()).resolves.toBeUndefined();
  });

  it('ends the restore even when the expired session cannot be cleared', async () => {
    const t = setup(storedSession('2020-01-01T00:00:00Z'));
    // Storage fails during the clearing. The restore must still finish, or the app would go on
    // showing that it is restoring.
    t.secure.failNext('remove');
    t.auth.start();
    await settle();
    expect(t.state()).toMatchObject({ account: undefined, restoring: false, sessionError: SESSION_EXPIRED });
  });

  it('adopts a session without expiry at once, then takes the account the server sends', async () => {
    // Assigned when the service calls fetchMe, so it can be called only after the start has led to
    // the check.
    let answer!: (account: Account) => void;
    const t = setup(storedSession(), { fetchMe: jest.fn(() => new Promise<Account>((resolve) => (answer = resolve))) });
    t.auth.start();
    await settle();
    // The check is still open here: the stored account is usable without waiting for the server.
    expect(t.state()).toMatchObject({ account: ANA, restoring: false, sessionError: undefined });
    await expect(t.token()).resolves.toBe('tok-ana');

    answer({ ...ANA, full_name: 'Ana M. Cruz' });
    await settle();
    expect(t.state().account).toEqual({ ...ANA, full_name: 'Ana M. Cruz' });
    // The new name is written back as well, so the next start shows it before the server has been
    // asked.
    expect(JSON.parse(t.secureValues()[ACCOUNT_KEY])).toEqual({ ...ANA, full_name: 'Ana M. Cruz' });
  });

  describe('the background account check against the server', () => {
    let server: HttpDouble | undefined;
    afterEach(async () => {
      await server?.close();
      server = undefined;
    });

    const checks: Promise<unknown>[] = [];
    const realApi = (client: ApiClient): AuthApi => ({
      login: client.login,
      logout: client.logout,
      // The service gets the original promise and sees its failure. The list keeps a copy that
      // swallows the rejection, so a test can wait for the end of the check whatever its outcome.
      fetchMe: () => {
        const check = client.fetchMe();
        checks.push(check.catch(() => undefined));
        return check;
      },
    });

    // Only a 401 says that the token itself is refused. A lost connection, a 403 or a 500 proves
    // nothing about the session, so signing out on those would throw away a usable sign-in.
    it.each([
      { answer: 'no connection', status: 0, signedIn: true },
      { answer: '403', status: 403, signedIn: true },
      { answer: '500', status: 500, signedIn: true },
      { answer: '401', status: 401, signedIn: false },
    ])('answered with $answer keeps the session: $signedIn', async ({ status, signedIn }) => {
      const srv = await startHttpDouble((_request, res) => replyJson(res, status, { detail: 'Nope.' }));
      server = srv;
      await setBaseUrlOverride(srv.baseUrl);
      // Closed after its address has been put in force, so the request finds nobody listening.
      // Status 0 stands for this case and is never sent as a reply.
      if (status === 0) await srv.close();

      const t = setup(storedSession(LATER), realApi);
      t.auth.start();
      await settle();
      expect(t.state()).toMatchObject({ account: ANA, restoring: false });
      // Taking the promises out with splice leaves the list empty for the next case. The wait
      // after it lets the service finish its own handling of the same answer.
      await Promise.all(checks.splice(0));
      await settle();

      if (status !== 0) expect(srv.received.map((r) => [r.url, r.authorization])).toEqual([['/api/me/', 'Token tok-ana']]);
      if (signedIn) {
        expect(t.state()).toMatchObject({ account: ANA, sessionError: undefined });
        expect(t.secureValues()).toEqual(storedSession(LATER));
        expect(t.kvKeys()).toEqual(ALL_KEYS);
      } else {
        expect(t.state()).toMatchObject({ account: undefined, sessionError: SESSION_REFUSED });
        expect(t.secureValues()).toEqual({});
        expect(t.kvKeys()).toEqual(ANA_LEFT);
        // The message is not the server's "Nope.", which shows that the client now refuses for
        // want of a token.
        await expect(t.client.fetchMe()).rejects.toMatchObject({ kind: 'unauthorized', message: 'You are not signed in.' });
      }
      expect(t.pending()).toBe(PENDING);
    });

    it('signs out without a connection, keeping the pending sales', async () => {
      const srv = await startHttpDouble((_request, res) => replyJson(res, 200, {}));
      await setBaseUrlOverride(srv.baseUrl);
      // The server is gone before the sign-out, so the logout request cannot succeed; the local
      // sign-out must complete all the same.
      await srv.close();
      const t = setup(storedSession(LATER), realApi);
      t.auth.start();
      await settle();

      await expect(t.auth.signOut()).resolves.toBeUndefined();
      expect(t.state()).toMatchObject({ account: undefined, sessionError: undefined });
      expect(t.secureValues()).toEqual({});
      expect(t.kvKeys()).toEqual(ANA_LEFT);
      expect(t.pending()).toBe(PENDING);
    });
  });

  // Each row settles the held check in its own way. Its settle function is renamed to answer in
  // the test, because the body also needs the settle helper that waits.
  it.each([
    { answer: 'unauthorized', settle: (late: ReturnType<typeof lateAnswer>) => late.reject(new ApiError('unauthorized', 'No.', 401)) },
    { answer: 'the old account', settle: (late: ReturnType<typeof lateAnswer>) => late.resolve(ANA) },
  ])('ignores $answer arriving after a sign-out and a new sign-in', async ({ settle: answer }) => {
    const late = lateAnswer();
    const t = setup(storedSession(LATER), { fetchMe: jest.fn(() => late.promise) });
    t.auth.start();
    await settle();
    await t.auth.signOut();
    t.api.login.mockResolvedValueOnce({ token: 'tok-ben', expires_at: LATER, account: BEN });
    await t.auth.signIn('ben', 'secret');

    // The answer belongs to the first session, but the second is in force. Acting on it would sign
    // Ben out, or put Ana's account beside Ben's token.
    answer(late);
    await settle();
    expect(t.state()).toMatchObject({ account: BEN, sessionError: undefined });
    await expect(t.token()).resolves.toBe('tok-ben');
    expect(t.secureValues()).toEqual({ [TOKEN_KEY]: 'tok-ben', [ACCOUNT_KEY]: JSON.stringify(BEN), [EXPIRES_AT_KEY]: LATER });
    expect(t.kvKeys()).toEqual(ANA_LEFT);
  });

  // Here no new session follows, so an answer compared only with a newer session would slip
  // through and restore the account.
  it('does not bring back an account signed out before the check answered', async () => {
    const late = lateAnswer();
    const t = setup(storedSession(LATER), { fetchMe: jest.fn(() => late.promise) });
    t.auth.start();
    await settle();
    await t.auth.signOut();
    late.resolve(ANA);
    await settle();
    expect(t.state().account).toBeUndefined();
    expect(t.secureValues()).toEqual({});
  });
});

/**
 * The promise executor runs at once, so both functions are set before they are returned.
 */
function lateAnswer() {
  let resolve!: (account: Account) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<Account>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('signing in', () => {
  it('holds the token and stores the session, with the expiry renewed while signed in only', async () => {
    const t = setup({});
    t.auth.start();
    await settle();
    // With nobody signed in, a renewal must not leave an expiry in the store without a session to
    // go with it.
    await t.renew('2040-01-01T00:00:00Z');
    expect(t.secureValues()).toEqual({});

    // The login brings no expiry, so the one found in the store at the end can only come from the
    // renewal.
    t.api.login.mockResolvedValueOnce({ token: 'tok-ben', expires_at: undefined, account: BEN });
    // Not awaited yet, because the signingIn flag can be seen only while the call is under way.
    const signingIn = t.auth.signIn('ben', 'secret');
    expect(t.state()).toMatchObject({ signingIn: true });
    await signingIn;
    expect(t.api.login).toHaveBeenCalledWith('ben', 'secret');
    expect(t.state()).toMatchObject({ account: BEN, signingIn: false });
    await expect(t.token()).resolves.toBe('tok-ben');

    await t.renew('2040-01-01T00:00:00Z');
    expect(t.secureValues()).toEqual({
      [TOKEN_KEY]: 'tok-ben',
      [ACCOUNT_KEY]: JSON.stringify(BEN),
      [EXPIRES_AT_KEY]: '2040-01-01T00:00:00Z',
    });
  });

  it('passes a refused sign-in on, storing nothing', async () => {
    // Starting from an expired session puts a message in the state first. The expected undefined
    // sessionError below therefore shows that a sign-in attempt clears it, even one that is
    // refused.
    const t = setup(storedSession('2020-01-01T00:00:00Z'));
    t.auth.start();
    await settle();
    const refusal = new ApiError('invalid', 'Wrong user name or password.', 400);
    t.api.login.mockRejectedValueOnce(refusal);
    await expect(t.auth.signIn('ben', 'nope')).rejects.toBe(refusal);
    expect(t.state()).toEqual({ account: undefined, restoring: false, signingIn: false, sessionError: undefined });
    expect(t.secureValues()).toEqual({});
  });
});

describe('the records of sent sales at sign-out', () => {
  // The number after "sent" is the account id: 7 for Ana, 8 for Ben.
  const sentKeys = { ana: 'kelvo.sent.7.2024-06-01T10:00:00.000Z.r1', ben: 'kelvo.sent.8.2024-06-01T10:00:00.000Z.r2' };

  // The function passed in runs before the key is deleted, so when it rejects, the record stays,
  // as with a failing disk.
  function signedIn(clearSent: (accountId: number) => Promise<void>) {
    const values = new Map(Object.values(sentKeys).map((key) => [key, '{}']));
    const auth = createAuth({
      api: { login: async () => ({ token: 'tok-ana', account: ANA }), logout: async () => undefined, fetchMe: async () => ANA },
      session: createSessionStore(createMemorySecureStore()),
      clearAccount: async () => undefined,
      clearSent: async (accountId) => {
        await clearSent(accountId);
        values.delete(accountId === ANA.id ? sentKeys.ana : sentKeys.ben);
      },
    });
    return { auth, left: () => [...values.keys()] };
  }

  // Leaving the option out means the same as false: the records stay unless their removal is asked
  // for.
  it.each([
    { asked: undefined, left: [sentKeys.ana, sentKeys.ben] },
    { asked: { removeSent: false }, left: [sentKeys.ana, sentKeys.ben] },
    { asked: { removeSent: true }, left: [sentKeys.ben] },
  ])('removes only the account’s own, and only when asked ($asked)', async ({ asked, left }) => {
    const t = signedIn(async () => undefined);
    await t.auth.signIn('ana', 'pw');
    await t.auth.signOut(asked);
    expect(t.auth.getSnapshot().account).toBeUndefined();
    expect(t.left()).toEqual(left);
  });

  it('signs out even when they cannot be removed, and says so', async () => {
    const t = signedIn(async () => Promise.reject(new Error('disk')));
    await t.auth.signIn('ana', 'pw');
    // The rejection reports only the records left behind. The account is already gone by then, so
    // a caller must not take it for a failed sign-out.
    await expect(t.auth.signOut({ removeSent: true })).rejects.toBeInstanceOf(SentNotRemovedError);
    expect(t.auth.getSnapshot().account).toBeUndefined();
  });
});
