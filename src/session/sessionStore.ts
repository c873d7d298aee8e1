import type { Account } from '@/api';
import { secureStore, type SecureStoreAdapter } from '@/platform';

import { ACCOUNT_KEY, EXPIRES_AT_KEY, SERVER_KEY, TOKEN_KEY } from './sessionKeys';

export { SESSION_KEY_PREFIX, TOKEN_KEY, ACCOUNT_KEY, EXPIRES_AT_KEY, SERVER_KEY } from './sessionKeys';

const KEYS = [TOKEN_KEY, ACCOUNT_KEY, EXPIRES_AT_KEY, SERVER_KEY];
/** Everything but the token: written before it and removed after it. */
const BESIDE_TOKEN = [ACCOUNT_KEY, EXPIRES_AT_KEY, SERVER_KEY];

export interface StoredSession {
  token: string;
  account: Account;
  expiresAt?: string;
  baseUrl?: string;
}

/** The secure store keeps texts only: anything else given as an expiry or address counts as none. */
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export interface SessionStore {
  loadSession(): Promise<StoredSession | undefined>;
  saveSession(session: StoredSession): Promise<void>;
  saveAccount(account: Account): Promise<void>;
  saveExpiry(expiresAt: string): Promise<void>;
  /** Binds the stored session to the server that issued its token. */
  saveServer(baseUrl: string): Promise<void>;
  clearSession(): Promise<void>;
}

/** The account text as stored; anything but a JSON object is a damaged session. */
function parseAccount(text: string): Account | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Account) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The signed-in session kept in the secure store between runs of the app. The token goes in last and comes out
 * first: whatever cuts a save or a clear short, the store holds either the whole earlier session or no token, and
 * never a token beside another session's account or server.
 */
export function createSessionStore(secure: SecureStoreAdapter): SessionStore {
  const clearSession = async () => {
    // A token that cannot be removed keeps the rest with it: the session stays whole, bound to its server.
    await secure.deleteItem(TOKEN_KEY);
    const results = await Promise.allSettled(BESIDE_TOKEN.map((k) => secure.deleteItem(k)));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  };

  return {
    async loadSession() {
      let entries: (string | null)[];
      try {
        entries = await Promise.all(KEYS.map((key) => secure.getItem(key)));
      } catch {
        // A session that cannot be read is dropped, so that the next start does not stumble on it again.
        await clearSession();
        return undefined;
      }
      const [token, accountText, expiresAt, baseUrl] = entries;
      // A token without an account is not a session; it is left alone until the next save or clear.
      if (!token || !accountText) return undefined;
      const account = parseAccount(accountText);
      if (!account) {
        await clearSession();
        return undefined;
      }
      return { token, account, expiresAt: expiresAt || undefined, ...(baseUrl ? { baseUrl } : {}) };
    },

    async saveSession(session) {
      await secure.deleteItem(TOKEN_KEY);
      await secure.setItem(ACCOUNT_KEY, JSON.stringify(session.account));
      // Remove rather than keep: an expiry or server of an earlier session must not outlive it.
      if (isText(session.expiresAt)) await secure.setItem(EXPIRES_AT_KEY, session.expiresAt);
      else await secure.deleteItem(EXPIRES_AT_KEY);
      if (isText(session.baseUrl)) await secure.setItem(SERVER_KEY, session.baseUrl);
      else await secure.deleteItem(SERVER_KEY);
      await secure.setItem(TOKEN_KEY, session.token);
    },

    saveAccount: (account) => secure.setItem(ACCOUNT_KEY, JSON.stringify(account)),
    saveExpiry: async (expiresAt) => {
      if (isText(expiresAt)) await secure.setItem(EXPIRES_AT_KEY, expiresAt);
    },
    saveServer: (baseUrl) => secure.setItem(SERVER_KEY, baseUrl),
    clearSession,
  };
}

const phoneSession = createSessionStore(secureStore);
export const { loadSession, saveSession, saveAccount, saveExpiry, saveServer, clearSession } = phoneSession;
