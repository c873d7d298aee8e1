import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import { useServiceValue } from '@/ui';
import { UPDATE_SUPPORT_ENABLED } from './config';
import { INITIAL_UPDATE_STATE, type AppUpdate, type UpdateActions, type UpdateState } from './state';

/** What `useAppUpdate` gives: the state, its operations and the build's update switch (for the header's menu). */
export interface AppUpdateValue extends UpdateState, UpdateActions {
  UPDATE_SUPPORT_ENABLED: boolean;
}

const done = () => Promise.resolve();

// Outside the provider: nothing on offer, and operations that do nothing.
const INERT: AppUpdateValue = {
  ...INITIAL_UPDATE_STATE,
  UPDATE_SUPPORT_ENABLED,
  checkNow: done,
  install: done,
  allowInstalls: done,
  dismiss: done,
  clearMessage: () => undefined,
};

const AppUpdateContext = createContext<AppUpdateValue | null>(null);

export interface AppUpdateProviderProps {
  children?: ReactNode;
  /** The update service, built once by the app's composition root. */
  service: AppUpdate;
}

export function AppUpdateProvider({ children, service }: AppUpdateProviderProps) {
  useEffect(() => {
    service.start();
    return () => service.stop();
  }, [service]);
  const bound = useServiceValue<UpdateState, AppUpdate>(service);
  const value = useMemo<AppUpdateValue>(() => ({ ...bound, UPDATE_SUPPORT_ENABLED: bound.enabled }), [bound]);
  return <AppUpdateContext.Provider value={value}>{children}</AppUpdateContext.Provider>;
}

/** The update state; outside `AppUpdateProvider` an inert one. */
export function useAppUpdate(): AppUpdateValue {
  return useContext(AppUpdateContext) ?? INERT;
}
