// Drives the jest mock of the reachability library, which the platform adapter reads.
import { act } from '@testing-library/react-native';

import type { Reachability } from '@/platform';

interface NetInfoMock {
  fetch: jest.Mock;
  addEventListener: jest.Mock;
}

export interface FakeReachability {
  /** The phone's connection changes: later readings give `state` and every subscriber hears of it. */
  change(state: Reachability): void;
}

export const ONLINE: Reachability = { isConnected: true, isInternetReachable: true };
export const OFFLINE: Reachability = { isConnected: false, isInternetReachable: false };

/** Makes the mocked monitor read `initial` and deliver later changes to whoever subscribed. */
export function fakeReachability(initial: Reachability = ONLINE): FakeReachability {
  const netinfo = jest.requireMock<NetInfoMock>('@react-native-community/netinfo');
  let current = initial;
  const listeners = new Set<(state: Reachability) => void>();
  netinfo.fetch.mockImplementation(async () => current);
  netinfo.addEventListener.mockImplementation((listener: (state: Reachability) => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
  return {
    change(state) {
      current = state;
      act(() => listeners.forEach((listener) => listener(state)));
    },
  };
}
