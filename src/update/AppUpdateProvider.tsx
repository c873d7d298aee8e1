import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { keyValueStore } from '../platform';
import { UPDATE_SUPPORT_ENABLED } from './config';
import { downloadApk } from './download';
import { installApk, openInstallPermissionSettings } from './install';
import { fetchUpdateManifest } from './manifest';
import { createAppUpdate, INITIAL_UPDATE_STATE, type AppUpdateDeps, type UpdateActions, type UpdateState } from './state';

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

function defaultDeps(): AppUpdateDeps {
  return {
    enabled: UPDATE_SUPPORT_ENABLED,
    fetchManifest: () => fetchUpdateManifest(),
    download: (offer, onProgress) => downloadApk(offer, onProgress),
    install: (location) => installApk(location),
    openSettings: () => openInstallPermissionSettings(),
    store: keyValueStore,
  };
}

export interface AppUpdateProviderProps {
  children?: ReactNode;
  /** Replacements for the device's services (tests). */
  deps?: Partial<AppUpdateDeps>;
}

export function AppUpdateProvider({ children, deps }: AppUpdateProviderProps) {
  const [service] = useState(() => createAppUpdate({ ...defaultDeps(), ...deps }));
  useEffect(() => {
    service.start();
    return () => service.stop();
  }, [service]);
  const state = useSyncExternalStore(service.subscribe, service.getSnapshot);
  const enabled = deps?.enabled ?? UPDATE_SUPPORT_ENABLED;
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
