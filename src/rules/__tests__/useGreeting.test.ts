import { act, renderHook } from '@testing-library/react-native';

import { useGreeting } from '..';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`, so the prefix must stay.
 */
const mockAppStateListeners = new Set<(active: boolean) => void>();
jest.mock('@/platform', () => ({
  subscribeAppState: (listener: (active: boolean) => void) => {
    mockAppStateListeners.add(listener);
    // Unsubscribing removes the listener, so the size of the set equals the number of live
    // subscriptions.
    return () => {
      mockAppStateListeners.delete(listener);
    };
  },
}));

const MINUTE = 60_000;
const at = (hour: number, minute = 0) => new Date(2024, 5, 15, hour, minute);

const appBecomes = (active: boolean) =>
  act(() => {
    mockAppStateListeners.forEach((listener) => listener(active));
  });
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

// The set outlives a single test, so a leftover listener would spoil the size checks.
beforeEach(() => {
  mockAppStateListeners.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

const renderTicker = (enabled: boolean) =>
  renderHook((props: { enabled: boolean }) => useGreeting(props.enabled), { initialProps: { enabled } });

describe('useGreeting', () => {
  it('has no value while it has never been enabled', async () => {
    jest.useFakeTimers({ now: at(9) });
    const { result } = renderTicker(false);
    expect(result.current).toBeUndefined();
    // Two hours is twice the refresh interval, so a timer started by mistake would have set a
    // value.
    await advance(2 * 60 * MINUTE);
    expect(mockAppStateListeners.size).toBe(0);
    expect(result.current).toBeUndefined();
  });

  it('shows the greeting at once and refreshes it an hour after it was enabled, not on the hour', async () => {
    jest.useFakeTimers({ now: at(11) });
    const { result, rerender } = renderTicker(false);
    await advance(30 * MINUTE);
    rerender({ enabled: true }); // enabled at 11:30
    expect(result.current).toBe('Good morning');

    await advance(60 * MINUTE - 1); // 12:29:59.999, past noon but before the hourly refresh
    expect(result.current).toBe('Good morning');
    await advance(1);
    expect(result.current).toBe('Good afternoon');

    // Moving the system time fires no timer by itself; the greeting changes only with the tick an
    // hour later, at 19:10.
    jest.setSystemTime(at(18, 10));
    await advance(60 * MINUTE); // the next tick follows an hour after the previous one
    expect(result.current).toBe('Good evening');
  });

  it('refreshes when the app returns to the foreground', async () => {
    jest.useFakeTimers({ now: at(11, 30) });
    const { result } = renderTicker(true);
    // Only 40 minutes of the hour have passed, so the interval has not fired and the change must
    // come from the app state. Going inactive must not refresh, although it is already past noon.
    await advance(40 * MINUTE); // 12:10
    await appBecomes(false);
    expect(result.current).toBe('Good morning');
    await appBecomes(true);
    expect(result.current).toBe('Good afternoon');
  });

  it('stops on disable but keeps its last greeting, and starts again when re-enabled', async () => {
    jest.useFakeTimers({ now: at(17, 30) });
    const { result, rerender } = renderTicker(true);
    expect(result.current).toBe('Good afternoon');

    rerender({ enabled: false });
    expect(mockAppStateListeners.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    // A ticker still running would have switched to evening at 18:30.
    await advance(2 * 60 * MINUTE); // 19:30
    expect(result.current).toBe('Good afternoon');

    rerender({ enabled: true });
    expect(result.current).toBe('Good evening');
    expect(mockAppStateListeners.size).toBe(1);
  });

  it('lets go of the timer and the app state when its owner goes away', () => {
    jest.useFakeTimers({ now: at(8) });
    const { unmount } = renderTicker(true);
    expect(mockAppStateListeners.size).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(mockAppStateListeners.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
