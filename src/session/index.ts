export { loadSession, saveSession, saveAccount, saveExpiry, saveServer, clearSession, type StoredSession } from './sessionStore';
export { isExpired, millisUntilExpiry } from './expiry';
export { AuthProvider, useAuth, type AuthValue, type AuthProviderProps } from './AuthProvider';
export {
  createAuth,
  SESSION_EXPIRED,
  SESSION_REFUSED,
  SentNotRemovedError,
  type SignOutOptions,
  type Auth,
  type AuthApi,
  type AuthDeps,
  type AuthState,
  type Resume,
} from './auth';
