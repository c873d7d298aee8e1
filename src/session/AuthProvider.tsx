import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import {
  fetchMe,
  getBaseUrl,
  login,
  logout,
  setTokenProvider,
  setTokenRefusedHandler,
  setTokenRenewalHandler,
} from '../api';
import { clearAccount } from '../store/kelvoCache';
import { createAuth, type Auth, type AuthDeps, type AuthState } from './auth';
import { clearSession, loadSession, saveAccount, saveExpiry, saveSession } from './sessionStore';

export interface AuthValue extends AuthState {
  signIn: Auth['signIn'];
  signOut: Auth['signOut'];
  refreshAccount: Auth['refreshAccount'];
  clearSessionError: Auth['clearSessionError'];
  signInAgain: Auth['signInAgain'];
}

const AuthContext = createContext<AuthValue | null>(null);
const AuthServiceContext = createContext<Auth | null>(null);

const phoneDeps: AuthDeps = {
  api: {
    login,
    logout,
    fetchMe: () => fetchMe(),
    setTokenProvider,
    setTokenRenewalHandler,
    setTokenRefusedHandler,
    baseUrl: getBaseUrl,
  },
  session: { loadSession, saveSession, saveAccount, saveExpiry, clearSession },
  clearAccount,
};

export interface AuthProviderProps {
  children: ReactNode;
  /** Replacements for the phone's stores and the API client (tests). */
  deps?: Partial<AuthDeps>;
}

export function AuthProvider({ children, deps }: AuthProviderProps) {
  const [auth] = useState(() => createAuth({ ...phoneDeps, ...deps }));
  useEffect(() => {
    auth.start();
    return () => auth.destroy();
  }, [auth]);
  const state = useSyncExternalStore(auth.subscribe, auth.getSnapshot, auth.getSnapshot);
  const value = useMemo<AuthValue>(
    () => ({
      ...state,
      signIn: auth.signIn,
      signOut: auth.signOut,
      refreshAccount: auth.refreshAccount,
      clearSessionError: auth.clearSessionError,
      signInAgain: auth.signInAgain,
    }),
    [auth, state],
  );
  return (
    <AuthServiceContext.Provider value={auth}>
      <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
    </AuthServiceContext.Provider>
  );
}

/** The sign-in state; only inside AuthProvider. */
export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}

/** The sign-in service itself, for the services nested inside it that need its state outside of rendering. */
export function useAuthService(): Auth {
  const auth = useContext(AuthServiceContext);
  if (!auth) throw new Error('useAuth must be used inside AuthProvider');
  return auth;
}
