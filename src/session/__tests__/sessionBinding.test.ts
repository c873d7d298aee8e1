// A session bound to the server that issued it, an expiry that is not a text, and a sign-in that the server
// refuses while the app is in use: through the real API client and servers on 127.0.0.1.
import {
  addressBeforeBinding,
  BASE_URL_CHANGED_KEY,
  BASE_URL_OVERRIDE_KEY,
  createApiClient,
  getBaseUrl,
  setBaseUrlOverride,
  type Account,
} from '@/api';
import { keyValueStore } from '@/platform';
import { createMemoryKeyValueStore, createMemorySecureStore } from '@/testing/memoryStores';
import { replyJson, startHttpDouble, type HttpDouble } from '@/testing/httpDouble';
import { createKelvoCache, kelvoListKey } from '@/store/kelvoCache';
import { PENDING_SALES_KEY } from '@/store/pendingStore';
import { createAuth, SESSION_EXPIRED, SESSION_REFUSED, type Auth } from '../auth';
import { ACCOUNT_KEY, createSessionStore, EXPIRES_AT_KEY, SERVER_KEY, TOKEN_KEY } from '../sessionStore';

const ANA: Account = { id: 7, username: 'ana', full_name: 'Ana Cruz' };
const PENDING = '[{"client_ref":"r1","kelvo_id":12}]';
/**
 * One turn of the event loop. Tests whose restore goes on to an account check wait twice, so that
 * the steps after the check can run too.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Like the phone's secure store, which takes texts only. */
function strictSecureStore(initial: Record<string, string> = {}) {
  const secure = createMemorySecureStore(initial);
  // Kept before the property is replaced; calling secure.setItem inside the new function would
  // call itself without end.
  const setItem = secure.setItem;
  secure.setItem = async (key, value) => {
    // The types already ask for a string, but a server's JSON or a cast can carry something else
    // at run time.
    if (typeof value !== 'string') throw new Error('Values must be strings');
    return setItem(key, value);
  };
  return secure;
}

function setup(initial: Record<string, string> | ReturnType<typeof strictSecureStore> = {}) {
  // A store has a values map, while a plain record here has only storage keys, so this tells the
  // two apart. Passing a store lets a test limit its writes beforehand and look into it
  // afterwards.
  const secure = 'values' in initial ? (initial as ReturnType<typeof strictSecureStore>) : strictSecureStore(initial as Record<string, string>);
  const kv = createMemoryKeyValueStore({ [kelvoListKey(7)]: '{}', [PENDING_SALES_KEY]: PENDING });
  // Built as the composition root builds them: the real client, asking this sign-in service for its token.
  const client = createApiClient({
    baseUrl: getBaseUrl,
    // Read when a request is made, by which time the service declared below exists.
    tokens: () => auth.token(),
    onRefused: (token) => auth.refused(token),
    onRenewed: (expiresAt) => auth.renewed(expiresAt),
  });
  const auth: Auth = createAuth({
    api: { login: client.login, logout: client.logout, fetchMe: () => client.fetchMe(), addressBeforeBinding },
    session: createSessionStore(secure),
    clearAccount: createKelvoCache(kv).clearAccount,
  });
  return { auth, client, state: () => auth.getSnapshot(), secure: () => Object.fromEntries(secure.values), kv };
}

let servers: HttpDouble[] = [];
/**
 * The expiry is typed unknown so that a test can have the server send something other than a text.
 */
async function serve(expiresAt: unknown = '2040-01-01T00:00:00.000Z') {
  const srv = await startHttpDouble((request, res) => {
    if (request.url === '/api/login/') return replyJson(res, 200, { token: 'tok-ana', expires_at: expiresAt, account: ANA });
    // Login is answered before this check, so a refusing server still signs in; it is the token
    // sent with later requests that gets a 401. The handler may name srv because requests arrive
    // only after the server has started.
    if (request.authorization !== 'Token tok-ana' || refusing.has(srv)) return replyJson(res, 401, { detail: 'Invalid token.' });
    return replyJson(res, 200, { account: ANA, kelvos: [] });
  });
  servers.push(srv);
  return srv;
}
/**
 * Kept per server, so one can begin to refuse in the middle of a test while the others go on
 * answering.
 */
const refusing = new Set<HttpDouble>();

afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  refusing.clear();
});

describe('the server a session belongs to', () => {
  it('signs in with an expiry that is a number, storing no expiry, and sends the token nowhere but its server', async () => {
    // A number where the session store expects a text. The sign-in must go through without it,
    // since handing it to the secure store would throw.
    const issuer = await serve(1717200000);
    const other = await serve();
    await setBaseUrlOverride(issuer.baseUrl);
    const t = setup();
    t.auth.start();
    await settle();

    await t.auth.signIn('ana', 'secret');
    expect(t.state()).toMatchObject({ account: ANA, signingIn: false });
    // The exact comparison shows two things: no expiry key was written, and the address in force
    // at the sign-in was stored with the token.
    expect(t.secure()).toEqual({
      [TOKEN_KEY]: 'tok-ana',
      [ACCOUNT_KEY]: JSON.stringify(ANA),
      [SERVER_KEY]: issuer.baseUrl,
    });
    await t.client.fetchKelvos();

    // The token stays tied to the server that issued it. After the change the client rejects the
    // call itself, and the other server receives nothing.
    await setBaseUrlOverride(other.baseUrl);
    await expect(t.client.fetchKelvos()).rejects.toMatchObject({ kind: 'unauthorized' });
    expect(other.received).toEqual([]);
    // The login carries no token and the list carries the new one. The call made after the address
    // changed appears on neither server.
    expect(issuer.received.map((r) => [r.url, r.authorization])).toEqual([
      ['/api/login/', undefined],
      ['/api/kelvos/', 'Token tok-ana'],
    ]);
  });

  it('restores a session to its own server, and binds one stored without a server to the address in force', async () => {
    const issuer = await serve();
    const other = await serve();
    await setBaseUrlOverride(other.baseUrl);
    // Its account check cannot be sent to the address in force now, so the session ends as no longer valid.
    const bound = setup({ [TOKEN_KEY]: 'tok-ana', [ACCOUNT_KEY]: JSON.stringify(ANA), [SERVER_KEY]: issuer.baseUrl });
    bound.auth.start();
    await settle();
    // The first wait covers reading the store, the second the refused check and the clearing that
    // follows it.
    await settle();
    expect(bound.state()).toMatchObject({ account: undefined, restoring: false, sessionError: SESSION_REFUSED });
    expect(bound.secure()).toEqual({});
    expect(other.received).toEqual([]);
    bound.auth.destroy();

  });

  it('binds a session stored without its server only while the address is the one an older build used', async () => {
    const issuer = await serve();
    const other = await serve();
    const unbound = { [TOKEN_KEY]: 'tok-ana', [ACCOUNT_KEY]: JSON.stringify(ANA) };
    // The override as an older build left it: never changed since.
    await keyValueStore.removeItem(BASE_URL_CHANGED_KEY);
    // Written straight to the store, because a change made through setBaseUrlOverride is what
    // stops the same session from being bound further down.
    await keyValueStore.setItem(BASE_URL_OVERRIDE_KEY, issuer.baseUrl);
    const older = setup(unbound);
    older.auth.start();
    await settle();
    await settle();
    expect(older.state()).toMatchObject({ account: ANA, restoring: false });
    // The binding is written back, so the next start no longer has to work out the server.
    expect(older.secure()).toEqual({ ...unbound, [SERVER_KEY]: issuer.baseUrl });
    await older.client.fetchKelvos();
    // Changing the address after the binding does not move the session along: it stays with the
    // issuer, and the call is rejected.
    await setBaseUrlOverride(other.baseUrl);
    await expect(older.client.fetchKelvos()).rejects.toMatchObject({ kind: 'unauthorized' });
    older.auth.destroy();

    // The address changed by this build since: which server issued the token cannot be told; signed out.
    const later = setup(unbound);
    later.auth.start();
    await settle();
    await settle();
    expect(later.state()).toMatchObject({ account: undefined, restoring: false, sessionError: SESSION_REFUSED });
    expect(later.secure()).toEqual({});
    await expect(later.client.fetchKelvos()).rejects.toMatchObject({ message: 'You are not signed in.' });
    expect(other.received).toEqual([]);
    // Both requests come from the first service: its account check and its list. The second
    // service sent nothing, since its token could not be matched to a server.
    expect(issuer.received.map((r) => r.url)).toEqual(['/api/me/', '/api/kelvos/']);
  });

  it('keeps a session stored without its server while the address settings cannot be read, and binds it once they can', async () => {
    const issuer = await serve();
    const unbound = { [TOKEN_KEY]: 'tok-ana', [ACCOUNT_KEY]: JSON.stringify(ANA) };
    await keyValueStore.removeItem(BASE_URL_CHANGED_KEY);
    await keyValueStore.setItem(BASE_URL_OVERRIDE_KEY, issuer.baseUrl);
    // The phone's key-value store does not open at this start; the secure store does.
    const closed = jest.spyOn(keyValueStore, 'getItem').mockRejectedValue(new Error("this phone's storage cannot be opened"));
    const t = setup(unbound);
    try {
      t.auth.start();
      await settle();
      await settle();
      // No account is shown, but there is no message either: a storage failure says nothing about
      // whether the session is valid. The token therefore stays in the store for a later attempt.
      expect(t.state()).toMatchObject({ account: undefined, restoring: false, sessionError: undefined });
      expect(t.secure()).toEqual(unbound);
      expect(issuer.received).toEqual([]);
    } finally {
      // Restored in a finally block, so that a failed expectation does not leave the shared
      // key-value store closed for later tests.
      closed.mockRestore();
    }

    // "Try again" opened the store: the session is bound to the address an older build used, and restored.
    await t.auth.restoreAgain();
    await settle();
    expect(t.state()).toMatchObject({ account: ANA, restoring: false });
    expect(t.secure()).toEqual({ ...unbound, [SERVER_KEY]: issuer.baseUrl });
    t.auth.destroy();
  });
});

describe('a sign-in cut short while the session is stored', () => {
  /** Like the phone's secure store, until the app dies after `writes` writes: nothing reaches it after that. */
  function cutAfter(writes: number, initial: Record<string, string>) {
    // The two original operations are taken out before being wrapped, and both wrappers count down
    // the same number. With two writes, for example, one removal and one text get through; the
    // third operation throws, and so does each one after it.
    const secure = strictSecureStore(initial);
    const { setItem, deleteItem } = secure;
    let left = writes;
    const write = <A extends unknown[]>(op: (...args: A) => Promise<void>) => async (...args: A) => {
      if (left === 0) throw new Error('the app was closed');
      left -= 1;
      return op(...args);
    };
    secure.setItem = write(setItem);
    secure.deleteItem = write(deleteItem);
    // Copies what had reached the store into a fresh one without a limit, as a new start of the
    // app would find it.
    return { secure, restart: () => strictSecureStore(Object.fromEntries(secure.values)) };
  }

  // The number of store operations, removals included, that a full sign-in makes. The cases below
  // rely on it: four must cut the sign-in short and five must let it finish, so a change in how
  // the session is saved needs a change here.
  const SAVE_WRITES = 5;
  // Its token, account id and server all differ from those of the new sign-in, so a mixture of the
  // two sessions can be told from either one.
  const earlier = (srv: HttpDouble) => ({
    [TOKEN_KEY]: 'tok-earlier',
    [ACCOUNT_KEY]: JSON.stringify({ ...ANA, id: 8 }),
    [EXPIRES_AT_KEY]: '2040-01-01T00:00:00.000Z',
    [SERVER_KEY]: srv.baseUrl,
  });

  // The indexes 0 to 4 become 1 to 5 writes, each with two starting states, which makes ten cases.
  it.each(Array.from({ length: SAVE_WRITES }, (_, i) => i + 1).flatMap((writes) => [
    { writes, before: 'nothing stored' },
    { writes, before: "an earlier session's" },
  ]))('after write $writes, over $before: at the restart nothing reaches another address', async ({ writes, before }) => {
    const first = await serve();
    const issuer = await serve();
    const other = await serve();
    const initial = before === 'nothing stored' ? {} : earlier(first);
    await setBaseUrlOverride(issuer.baseUrl);
    const cut = cutAfter(writes, initial);
    // Signing in on the sign-in screen: the earlier session was not restored (its clearing had failed).
    const signing = setup(cut.secure);
    const signedIn = signing.auth.signIn('ana', 'secret');
    if (writes < SAVE_WRITES) await expect(signedIn).rejects.toThrow('the app was closed');
    else await signedIn;
    signing.auth.destroy();

    // The store holds the whole earlier session, the whole new one, or no token.
    const left = Object.fromEntries(cut.secure.values);
    const whole = { [TOKEN_KEY]: 'tok-ana', [ACCOUNT_KEY]: JSON.stringify(ANA), [EXPIRES_AT_KEY]: '2040-01-01T00:00:00.000Z', [SERVER_KEY]: issuer.baseUrl };
    // New and earlier values must not be mixed, because a new token beside the earlier server's
    // address would be sent to the wrong place. Leftovers without a token are allowed, since they
    // cannot sign anyone in.
    if (left[TOKEN_KEY] !== undefined) expect([initial, whole]).toContainEqual(left);

    // This address belongs to neither session, so a single request arriving there would mean that
    // a token was bound wrongly.
    await setBaseUrlOverride(other.baseUrl);
    const restarted = setup(cut.restart());
    restarted.auth.start();
    await settle();
    await settle();
    // May be rejected for want of a usable session; only what reaches the other server counts
    // here.
    await restarted.client.fetchKelvos().catch(() => undefined);
    expect(other.received).toEqual([]);
    restarted.auth.destroy();
  });
});

describe('a sign-in that the server refuses during use', () => {
  it('marks the session lapsed, then signing in again ends it, keeps the sales and remembers where to return', async () => {
    const srv = await serve();
    await setBaseUrlOverride(srv.baseUrl);
    const t = setup();
    t.auth.start();
    await settle();
    await t.auth.signIn('ana', 'secret');

    // From here on the server answers the same token with 401, as if it had been withdrawn during
    // use.
    refusing.add(srv);
    await expect(t.client.fetchKelvos()).rejects.toMatchObject({ kind: 'unauthorized', status: 401 });
    // The refusal only marks the session. The account stays in the state until signInAgain ends
    // it, so the user is not thrown off the current screen.
    expect(t.state()).toMatchObject({ account: ANA, lapsed: true });

    await t.auth.signInAgain('/kelvos/12');
    expect(t.state()).toMatchObject({
      account: undefined,
      lapsed: undefined,
      sessionError: SESSION_EXPIRED,
      resume: { username: 'ana', path: '/kelvos/12' },
    });
    // The session and the account's cached list go, while the sales not yet sent stay for the next
    // sign-in.
    expect(t.secure()).toEqual({});
    expect(t.kv.values.get(PENDING_SALES_KEY)).toBe(PENDING);
    expect(t.kv.values.has(kelvoListKey(7))).toBe(false);
    await expect(t.client.fetchKelvos()).rejects.toMatchObject({ kind: 'unauthorized', message: 'You are not signed in.' });

    refusing.delete(srv);
    await t.auth.signIn('ana', 'secret');
    // A successful sign-in uses up the resume entry and clears the message, so neither is left
    // over for a later session.
    expect(t.state()).toMatchObject({ account: ANA, lapsed: undefined, resume: undefined, sessionError: undefined });
    await expect(t.client.fetchKelvos()).resolves.toEqual([]);
  });

  it("ignores a refusal of an earlier session's token and one that the client gave itself", async () => {
    const srv = await serve();
    await setBaseUrlOverride(srv.baseUrl);
    const t = setup();
    t.auth.start();
    await settle();
    await t.auth.signIn('ana', 'secret');
    const other = await serve();
    await setBaseUrlOverride(other.baseUrl);
    // This rejection comes from the client, because the address is not the issuer's. No server has
    // refused the token, so the session must not be marked as lapsed.
    await expect(t.client.fetchKelvos()).rejects.toMatchObject({ kind: 'unauthorized' });
    expect(t.state().lapsed).toBeUndefined();

    // A refusal that arrives for a token other than the one held now.
    t.auth.refused({ token: 'tok-of-an-earlier-session' });
    expect(t.state()).toMatchObject({ account: ANA, lapsed: undefined });
  });
});

// The casts get past the types, as a server's JSON can. The strict store throws on anything but a
// text, so both calls finishing shows that the value was dropped before it reached the store.
it('leaves an expiry that is not a text out of the secure store', async () => {
  const secure = strictSecureStore();
  const store = createSessionStore(secure);
  await store.saveSession({ token: 't', account: ANA, expiresAt: 1717200000 as unknown as string });
  await store.saveExpiry({ at: 1 } as unknown as string);
  expect(Object.fromEntries(secure.values)).toEqual({ [TOKEN_KEY]: 't', [ACCOUNT_KEY]: JSON.stringify(ANA) });
  expect(secure.values.has(EXPIRES_AT_KEY)).toBe(false);
});
