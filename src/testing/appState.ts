// Drives React Native's app state under jest: the app comes back to the foreground or leaves it. Starts in front.
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

export interface FakeAppState {
  /** The app returns to the foreground: every subscriber hears "active". */
  foreground(): void;
  background(): void;
}

export function fakeAppState(): FakeAppState {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) } as NativeEventSubscription;
  });
  // As on the phone, the state is current before the subscribers hear of it.
  const setCurrent = (state: AppStateStatus) =>
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
  setCurrent('active');
  const tell = (state: AppStateStatus) =>
    act(() => {
      setCurrent(state);
      listeners.forEach((listener) => listener(state));
    });
  return { foreground: () => tell('active'), background: () => tell('background') };
}
