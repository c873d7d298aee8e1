import { isApiError, type Account, type SessionToken } from '@/api';
import { createObservable, type Observable } from '@/ui';
import { isExpired as expiryPassed } from './expiry';
import type { SessionStore, StoredSession } from './sessionStore';
import { createExpiryWrites } from './expiryWrites';

export const SESSION_EXPIRED = 'Your sign-in has expired. Sign in again to send the sales saved on this phone.';
export const SESSION_REFUSED = 'Your sign-in is no longer valid. Sign in again to send the sales saved on this phone.';

/** Where to return after signing in again, and as whom. */
export interface Resume {
  username: string;
  /** Absent until the screens have said where the user was (`keepPlace`). */
  path?: string;
}

export interface AuthState {
  account: Account | undefined;
  restoring: boolean;
  signingIn: boolean;
  sessionError: string | undefined;
  /** True while signed in with a token that the server has refused since: nothing can be sent until a new sign-in. */
  lapsed?: boolean;
  /** Set by `signInAgain`: the sign-in screen fills in the user name and, after the sign-in, returns to `path`. */
  resume?: Resume;
}

export interface LoginAnswer {
  token: string;
  expires_at?: unknown;
  account: Account;
  /** The server the sign-in went to; the token is bound to it. */
  baseUrl?: string;
}

/** The parts of the API client that the sign-in state uses. */
export interface AuthApi {
  login(username: string, password: string): Promise<LoginAnswer>;
  logout(): Promise<unknown>;
  fetchMe(): Promise<Account>;
  /** Whether the server address in force answers as a KELVO server (the sign-in screen's test). */
  checkHealth?(signal?: AbortSignal, address?: string): Promise<boolean>;
  /**
   * The server that a session stored without one (by a build from before sessions kept it) was issued by, or
   * nothing when that cannot be told any more; such a session is then signed out.
   */
  addressBeforeBinding?(): Promise<string | undefined>;
}

/** A sign-out that went through, but the account's records of sent sales that the user asked to remove stayed. */
export class SentNotRemovedError extends Error {
  constructor(readonly reason: unknown) {
    super('the records of sent sales were not removed');
  }
}

export interface SignOutOptions {
  removeSent?: boolean;
}

export interface AuthDeps {
  api: AuthApi;
  session: SessionStore;
  clearAccount(accountId: number): Promise<void>;
  /** Removes the account's records of sent sales; only a sign-out that the user asked to do so calls it. */
  clearSent?(accountId: number): Promise<void>;
  isExpired?: (expiresAt: string | undefined) => boolean;
}

export interface Auth extends Observable<AuthState> {
  /** Starts the restore of the stored session (once). */
  start(): void;
  /** Stops a running restore from changing the state any further. */
  destroy(): void;
  /** Reads the stored session again while nobody is signed in: the store it lives in has just been opened. */
  restoreAgain(): Promise<void>;
  signIn(username: string, password: string): Promise<void>;
  /** `removeSent`: the user asked to remove this account's records of sent sales too. */
  signOut(options?: SignOutOptions): Promise<void>;
  refreshAccount(): Promise<void>;
  clearSessionError(): void;
  /**
   * Ends a session whose token the server refused during use, so that the user can sign in again; `path` is where
   * the user was, to return to after that sign-in. The pending sales stay.
   */
  signInAgain(path: string): Promise<void>;
  /** Where the user was when a refused session ended on its own: the sign-in that follows returns there. */
  keepPlace(path: string): void;
  /**
   * Whether the server answers as a KELVO server: at the address in force, or at `address` when one is given (an
   * address tried before it is saved); false when it cannot be asked.
   */
  checkServer(address?: string): Promise<boolean>;
  /** The API client's token source: the session token with the server that issued it; nothing when signed out. */
  token(): Promise<SessionToken | undefined>;
  /** Told by the API client of a new session expiry in an answer: stored while a token is held. */
  renewed(expiresAt: string): Promise<void>;
  /** Told by the API client of a token that the server refused during use. */
  refused(token: SessionToken): void;
}

const hasId = (account: Account) => account.id !== undefined && account.id !== null;
const usernameOf = (account: Account) => (typeof account.username === 'string' ? account.username : '');

/**
 * Who is signed in. Holds the session token for the API client, restores the stored session at start and
 * ends a restored session that the server refuses.
 */
export function createAuth(deps: AuthDeps): Auth {
  const { api, session } = deps;
  const isExpired = deps.isExpired ?? ((expiresAt) => expiryPassed(expiresAt));
  const published = createObservable<AuthState>({ account: undefined, restoring: true, signingIn: false, sessionError: undefined });
  const set = published.update;

  let token: string | undefined;
  // The server that issued the token; nothing when it is not known (a double in tests).
  let server: string | undefined;
  const held = (): SessionToken | undefined => (token ? { token, ...(server ? { baseUrl: server } : {}) } : undefined);
  const expiry = createExpiryWrites(
    (expiresAt) => session.saveExpiry(expiresAt),
    (renewed) => renewed === token,
  );
  const dropToken = () => {
    token = undefined;
    server = undefined;
    expiry.cancel();
  };
  // Counts sessions begun and ended. A late answer about one session must not act on the next.
  let generation = 0;
  // The store clean-up of a session that ended; a new session is stored only after it has settled.
  let ending: Promise<void> = Promise.resolve();
  let started = false;
  let destroyed = false;

  const clearStored = (account: Account) => {
    const cleanup = (async () => {
      if (hasId(account)) await deps.clearAccount(account.id);
      await session.clearSession();
    })();
    ending = cleanup.catch(() => undefined);
    return cleanup;
  };

  const dropExpired = async (stored: StoredSession) => {
    dropToken();
    set({ account: undefined, sessionError: SESSION_EXPIRED });
    try {
      await clearStored(stored.account);
    } catch {
      // Left in the store, the expired session is found expired again at the next start.
    }
    if (!destroyed) set({ restoring: false });
  };

  /**
   * The server of a session stored without one: the address an older build signed in to, when that can still be
   * told. A session written by this build always has its server, the token being written last, so a token
   * without one is an older build's or was cut short; it is never bound to an address set since.
   */
  const serverOfUnbound = async (): Promise<string | undefined | 'unreadable'> => {
    try {
      return (await api.addressBeforeBinding?.()) || undefined;
    } catch {
      // The address settings could not be read (a store that did not open): nothing can be told yet either way.
      return 'unreadable';
    }
  };

  const dropUnbound = async (stored: StoredSession) => {
    dropToken();
    ++generation;
    set({ account: undefined, sessionError: SESSION_REFUSED });
    try {
      await clearStored(stored.account);
    } catch {
      // Left in the store, it is found without its server again at the next start.
    }
    if (!destroyed) set({ restoring: false });
  };

  const checkRestored = async (checked: number, stored: StoredSession) => {
    let fresh: Account;
    try {
      fresh = await api.fetchMe();
    } catch (error) {
      if (isApiError(error) && error.kind === 'unauthorized' && generation === checked) {
        dropToken();
        const ended = ++generation;
        // The screens say where the user was (keepPlace); the next sign-in as this user returns there.
        set({ sessionError: SESSION_REFUSED, resume: { username: usernameOf(stored.account) } });
        try {
          await clearStored(stored.account);
        } catch {
          // The token is gone either way; a session left in the store is checked again at the next start.
        }
        if (!destroyed && generation === ended) set({ account: undefined, lapsed: undefined });
      }
      return;
    }
    if (destroyed || generation !== checked) return;
    set({ account: fresh });
    try {
      await session.saveAccount(fresh);
    } catch {
      // The stored account stays as it was; the fetched one is used for this run.
    }
  };

  const restore = async () => {
    let stored: StoredSession | undefined;
    try {
      stored = await session.loadSession();
    } catch {
      stored = undefined; // the store failed while dropping a damaged session: start signed out
    }
    if (destroyed) return;
    if (!stored) {
      set({ restoring: false });
      return;
    }
    if (isExpired(stored.expiresAt)) {
      await dropExpired(stored);
      return;
    }
    let bound = stored.baseUrl;
    if (!bound && api.addressBeforeBinding) {
      const found = await serverOfUnbound();
      if (destroyed) return;
      if (found === 'unreadable') {
        // Kept as stored and not held: "Try again", once the store opens, restores and binds it.
        set({ restoring: false });
        return;
      }
      bound = found;
      if (!bound) {
        await dropUnbound(stored);
        return;
      }
      try {
        // Kept, so that a later change of the address finds it bound.
        await session.saveServer(bound);
      } catch {
        // Bound for this run; the next start binds it again while the address has not changed.
      }
      if (destroyed) return;
    }
    token = stored.token;
    server = bound;
    const checked = ++generation;
    set({ account: stored.account, restoring: false });
    void checkRestored(checked, stored);
  };

  return {
    getSnapshot: published.getSnapshot,
    subscribe: published.subscribe,

    start() {
      destroyed = false;
      if (started) return;
      started = true;
      void restore();
    },

    destroy() {
      destroyed = true;
    },

    async restoreAgain() {
      const { account, signingIn } = published.getSnapshot();
      if (!started || destroyed || account || signingIn) return;
      await restore();
    },

    async signIn(username, password) {
      set({ signingIn: true, sessionError: undefined });
      try {
        const answer = await api.login(username, password);
        token = answer.token;
        server = answer.baseUrl || undefined;
        generation += 1;
        set({ account: answer.account, lapsed: undefined, resume: undefined });
        await ending;
        // Only a text is an expiry; anything else would fail the secure store, and with it the sign-in.
        const expiresAt = typeof answer.expires_at === 'string' && answer.expires_at !== '' ? answer.expires_at : undefined;
        await session.saveSession({
          token: answer.token,
          account: answer.account,
          expiresAt,
          ...(server ? { baseUrl: server } : {}),
        });
        // The first answers after a sign-in (the list's among them) then need not wait for a store of their own.
        if (expiresAt) expiry.stored();
      } finally {
        set({ signingIn: false });
      }
    },

    async signOut(options) {
      const account = published.getSnapshot().account;
      generation += 1;
      try {
        await api.logout();
      } catch {
        // Signing out works without the server: the token is dropped here either way.
      }
      dropToken();
      let sentLeft: unknown;
      if (account && hasId(account)) {
        await deps.clearAccount(account.id);
        // A failure here does not keep the user signed in; it is told once the sign-out is done.
        if (options?.removeSent && deps.clearSent) {
          await deps.clearSent(account.id).catch((failure: unknown) => void (sentLeft = new SentNotRemovedError(failure)));
        }
      }
      set({ account: undefined, sessionError: undefined, lapsed: undefined, resume: undefined });
      const cleared = session.clearSession();
      ending = cleared.catch(() => undefined);
      await cleared;
      if (sentLeft !== undefined) throw sentLeft;
    },

    async refreshAccount() {
      const asked = generation;
      const account = await api.fetchMe();
      if (generation !== asked || !token) return; // the session it asked about has ended
      set({ account });
      await session.saveAccount(account);
    },

    clearSessionError() {
      set({ sessionError: undefined });
    },

    keepPlace(path) {
      const { resume, account } = published.getSnapshot();
      if (resume && resume.path === undefined && !account) set({ resume: { ...resume, path } });
    },

    async checkServer(address) {
      return api.checkHealth ? api.checkHealth(undefined, address) : false;
    },

    async token() {
      return held();
    },

    async renewed(expiresAt) {
      if (token) await expiry.renew(token, expiresAt);
    },

    refused(refused) {
      // A late refusal of an earlier session's token says nothing about this one.
      const { account, lapsed } = published.getSnapshot();
      if (token !== undefined && refused.token === token && account && !lapsed) set({ lapsed: true });
    },

    async signInAgain(path) {
      const account = published.getSnapshot().account;
      if (!account) return;
      generation += 1;
      dropToken();
      set({
        account: undefined,
        lapsed: undefined,
        sessionError: SESSION_EXPIRED,
        resume: { username: usernameOf(account), path },
      });
      try {
        await clearStored(account);
      } catch {
        // The token is gone from memory; a session left in the store is refused again after the next start.
      }
    },
  };
}
