import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';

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
  const state = useSyncExternalStore(service.subscribe, service.getSnapshot);
  const enabled = service.enabled;
  const value = useMemo<AppUpdateValue>(
    () => ({
      ...state,
      UPDATE_SUPPORT_ENABLED: enabled,
      checkNow: service.checkNow,
      install: service.install,
      allowInstalls: service.allowInstalls,
      dismiss: service.dismiss,
      clearMessage: service.clearMessage,
    }),
    [state, service, enabled],
  );
  return <AppUpdateContext.Provider value={value}>{children}</AppUpdateContext.Provider>;
}

/** The update state; outside `AppUpdateProvider` an inert one. */
export function useAppUpdate(): AppUpdateValue {
  return useContext(AppUpdateContext) ?? INERT;
}
