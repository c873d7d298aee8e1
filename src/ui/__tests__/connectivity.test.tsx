/*
 * Checks connectivity at two levels: the pure conversion of first readings and change events, then
 * the hook that combines both over time. The hook tests use a monitor whose reading stays pending
 * until the test settles it, so each test chooses the order in which reading, event and unmount
 * happen.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Reachability } from '@/platform';
import { connectivityOf, eventValue, readingValue, useConnectivity, type ReachabilityMonitor } from '..';

type Tri = boolean | null;
const r = (isConnected: Tri, isInternetReachable: Tri): Reachability => ({ isConnected, isInternetReachable });

function fakeMonitor() {
  // Does nothing until `read()` is called, which swaps in that promise's own resolver; a second
  // `read()` would leave the first promise pending.
  let answer: (reading: Reachability) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const listeners = new Set<(state: Reachability) => void>();
  const monitor: ReachabilityMonitor = {
    read: () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    monitor,
    listeners,
    // The async `act` lets the promise's continuation and the resulting state update run before
    // the test goes on; `emit` calls its listeners synchronously and needs no await.
    answer: (reading: Reachability) => act(async () => answer(reading)),
    fail: () => act(async () => fail(new Error('no reading'))),
    emit: (event: Reachability) => act(() => listeners.forEach((listener) => listener(event))),
  };
}

describe('turning readings into connectivity', () => {
  // A false in either field makes an event offline, and null does not count as false. A first
  // reading follows the same rule unless `isConnected` is null, which leaves it online but
  // unknown: (null, false) is unknown as a reading but offline as an event.
  it.each([
    [r(true, true), { online: true, known: true }, { online: true, known: true }],
    [r(true, false), { online: false, known: true }, { online: false, known: true }],
    [r(true, null), { online: true, known: true }, { online: true, known: true }],
    [r(false, true), { online: false, known: true }, { online: false, known: true }],
    [r(false, null), { online: false, known: true }, { online: false, known: true }],
    [r(null, null), { online: true, known: false }, { online: true, known: true }],
    [r(null, false), { online: true, known: false }, { online: false, known: true }],
  ])('%p: as first reading %p, as change event %p', (reading, asReading, asEvent) => {
    expect(connectivityOf(readingValue(reading))).toEqual(asReading);
    expect(connectivityOf(eventValue(reading))).toEqual(asEvent);
  });
});

describe('useConnectivity', () => {
  it('is online but unknown before any answer, and after a failed reading', async () => {
    const fake = fakeMonitor();
    const { result } = renderHook(() => useConnectivity(fake.monitor));
    expect(result.current).toEqual({ online: true, known: false });
    await fake.fail();
    expect(result.current).toEqual({ online: true, known: false });
  });

  it('lets whichever of reading and event arrives last decide', async () => {
    const fake = fakeMonitor();
    const { result } = renderHook(() => useConnectivity(fake.monitor));
    fake.emit(r(false, null));
    expect(result.current).toEqual({ online: false, known: true });
    // The late reading replaces the offline state set by the earlier event, so events have no
    // lasting priority over readings.
    await fake.answer(r(true, true));
    expect(result.current).toEqual({ online: true, known: true });
    fake.emit(r(true, false));
    expect(result.current).toEqual({ online: false, known: true });
  });

  it('ignores what arrives after the screen has gone, and stops listening', async () => {
    const fake = fakeMonitor();
    const { result, unmount } = renderHook(() => useConnectivity(fake.monitor));
    unmount();
    expect(fake.listeners.size).toBe(0);
    // The reading is still pending at unmount; had its offline answer been applied, it would
    // differ from the initial value expected below.
    await fake.answer(r(false, false));
    expect(result.current).toEqual({ online: true, known: false });
  });

  it('uses the platform monitor by default', async () => {
    const { result } = renderHook(() => useConnectivity());
    // Lets a pending first reading settle inside `act` before the result is checked.
    await act(async () => undefined);
    expect(result.current.online).toBe(true);
  });
});
