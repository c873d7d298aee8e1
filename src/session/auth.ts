import { isApiError, type Account } from '../api';
import { isExpired as expiryPassed } from './expiry';
import type { SessionStore, StoredSession } from './sessionStore';

export const SESSION_EXPIRED = 'Your sign-in has expired. Sign in again to send the sales saved on this phone.';
export const SESSION_REFUSED = 'Your sign-in is no longer valid. Sign in again to send the sales saved on this phone.';

export interface AuthState {
  account: Account | undefined;
  restoring: boolean;
  signingIn: boolean;
  sessionError: string | undefined;
}

export interface LoginAnswer {
  token: string;
  expires_at?: string | null;
  account: Account;
}

/** The parts of the API client that the sign-in state uses. */
export interface AuthApi {
  login(username: string, password: string): Promise<LoginAnswer>;
  logout(): Promise<unknown>;
  fetchMe(): Promise<Account>;
  setTokenProvider(provider: () => Promise<string | undefined>): void;
  setTokenRenewalHandler(handler: (expiresAt: string) => Promise<void>): void;
}

export interface AuthDeps {
  api: AuthApi;
  session: SessionStore;
  clearAccount(accountId: number): Promise<void>;
  isExpired?: (expiresAt: string | undefined) => boolean;
}

export interface Auth {
  getSnapshot(): AuthState;
  subscribe(listener: () => void): () => void;
  /** Registers with the API client and starts the restore of the stored session (both once). */
  start(): void;
  /** Stops a running restore from changing the state any further. */
  destroy(): void;
  signIn(username: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  refreshAccount(): Promise<void>;
  clearSessionError(): void;
}

const hasId = (account: Account) => account.id !== undefined && account.id !== null;

/**
 * Who is signed in. Holds the session token for the API client, restores the stored session at start and
 * ends a restored session that the server refuses.
 */
export function createAuth(deps: AuthDeps): Auth {
  const { api, session } = deps;
  const isExpired = deps.isExpired ?? ((expiresAt) => expiryPassed(expiresAt));
  let state: AuthState = { account: undefined, restoring: true, signingIn: false, sessionError: undefined };
  const listeners = new Set<() => void>();
  const set = (next: Partial<AuthState>) => {
    state = { ...state, ...next };
    listeners.forEach((listener) => listener());
  };

  let token: string | undefined;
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
    token = undefined;
    set({ account: undefined, sessionError: SESSION_EXPIRED });
    try {
      await clearStored(stored.account);
    } catch {
      // Left in the store, the expired session is found expired again at the next start.
    }
    if (!destroyed) set({ restoring: false });
  };

  const checkRestored = async (checked: number, stored: StoredSession) => {
    let fresh: Account;
    try {
      fresh = await api.fetchMe();
    } catch (error) {
      if (isApiError(error) && error.kind === 'unauthorized' && generation === checked) {
        token = undefined;
        const ended = ++generation;
        set({ sessionError: SESSION_REFUSED });
        try {
          await clearStored(stored.account);
        } catch {
          // The token is gone either way; a session left in the store is checked again at the next start.
        }
        if (!destroyed && generation === ended) set({ account: undefined });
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
    token = stored.token;
    const checked = ++generation;
    set({ account: stored.account, restoring: false });
    void checkRestored(checked, stored);
  };

  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    start() {
      destroyed = false;
      if (started) return;
      started = true;
      // Registered before the restore, so that every request from here on carries this service's token.
      api.setTokenProvider(async () => token);
      api.setTokenRenewalHandler(async (expiresAt) => {
        if (token) await session.saveExpiry(expiresAt);
      });
      void restore();
    },

    destroy() {
      destroyed = true;
    },

    async signIn(username, password) {
      set({ signingIn: true, sessionError: undefined });
      try {
        const answer = await api.login(username, password);
        token = answer.token;
        generation += 1;
        set({ account: answer.account });
        await ending;
        await session.saveSession({
          token: answer.token,
          account: answer.account,
          expiresAt: answer.expires_at ?? undefined,
        });
      } finally {
        set({ signingIn: false });
      }
    },

    async signOut() {
      const account = state.account;
      generation += 1;
      try {
        await api.logout();
      } catch {
        // Signing out works without the server: the token is dropped here either way.
      }
      token = undefined;
      if (account && hasId(account)) await deps.clearAccount(account.id);
      set({ account: undefined, sessionError: undefined });
      const cleared = session.clearSession();
      ending = cleared.catch(() => undefined);
      await cleared;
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
  };
}
