import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { Auth, AuthState } from './auth';

export interface AuthValue extends AuthState {
  signIn: Auth['signIn'];
  signOut: Auth['signOut'];
  refreshAccount: Auth['refreshAccount'];
  clearSessionError: Auth['clearSessionError'];
  signInAgain: Auth['signInAgain'];
  keepPlace: Auth['keepPlace'];
}

const AuthContext = createContext<AuthValue | null>(null);

export interface AuthProviderProps {
  children: ReactNode;
  /** The sign-in service, built once by the app's composition root. */
  auth: Auth;
}

export function AuthProvider({ children, auth }: AuthProviderProps) {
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
      keepPlace: auth.keepPlace,
    }),
    [auth, state],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The sign-in state; only inside AuthProvider. */
export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
