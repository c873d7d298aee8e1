import { useMemo, useSyncExternalStore } from 'react';

import type { Observable } from './observable';

/** The service's state, redrawn on each change it publishes. */
export function useServiceState<State>(service: Observable<State>): State {
  return useSyncExternalStore(service.subscribe, service.getSnapshot, service.getSnapshot);
}

/** A service's operations: everything but its publishing. */
export type Operations<Service> = Omit<Service, 'getSnapshot' | 'subscribe'>;

/**
 * The service's state and its operations as one value for a provider to hand down: a new value on each change of
 * the state, the same operations throughout.
 */
export function useServiceValue<State extends object, Service extends Observable<State>>(
  service: Service & Observable<State>,
): State & Operations<Service> {
  const state = useServiceState<State>(service);
  return useMemo(() => {
    const { getSnapshot: _getSnapshot, subscribe: _subscribe, ...operations } = service;
    return { ...operations, ...state };
  }, [service, state]);
}
