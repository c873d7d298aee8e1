import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { useServiceValue, type Operations } from '@/ui';
import type { Auth, AuthState } from './auth';

// The client's token source and handlers are the composition root's business, not the screens'.
export type AuthValue = AuthState & Omit<Operations<Auth>, 'start' | 'destroy' | 'token' | 'renewed' | 'refused'>;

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
  const value: AuthValue = useServiceValue<AuthState, Auth>(auth);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The sign-in state; only inside AuthProvider. */
export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
