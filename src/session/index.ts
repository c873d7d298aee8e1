export { loadSession, saveSession, saveAccount, saveExpiry, clearSession, type StoredSession } from './sessionStore';
export { isExpired, millisUntilExpiry } from './expiry';
export { AuthProvider, useAuth, type AuthValue } from './AuthProvider';
export { SESSION_EXPIRED, SESSION_REFUSED, type AuthState, type Resume } from './auth';
