/*
 * Exercises the toast queue by itself and then through ToastProvider, under fake timers so that
 * any moment of a toast's life can be reached to the millisecond. Grab copies what the hook
 * returns into the shared variable api, renderToasts hands that to the test, and the test asks for
 * toasts through it inside act. What is on screen is read back through showing, which gives one
 * list of texts per alert.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Pressable, Text } from 'react-native';

import { createToastQueue, ToastProvider, useToast, type ToastApi } from '..';
import { renderWithTheme } from '@/testing/renderWithTheme';

/**
 * Filled by Grab's effect and cleared before each test, so no test can go on using the handle of
 * an earlier one.
 */
let api: ToastApi | undefined;
function Grab() {
  const toast = useToast();
  useEffect(() => {
    api = toast;
  }, [toast]);
  return null;
}

const showing = () => screen.queryAllByRole('alert').map((alert) => within(alert));
/**
 * Keeps host nodes only (their type is a string): a Text component and the host element under it
 * can carry the same string and would count twice. Texts of one character are dropped, such as a
 * glyph drawn as text, so messages in these tests need at least two.
 */
function within(alert: ReturnType<typeof screen.getByRole>) {
  return alert.findAll((node) => typeof node.type === 'string' && typeof node.props.children === 'string')
    .map((node) => node.props.children as string)
    .filter((text) => text.length > 1);
}

async function renderToasts(under?: ReactNode) {
  await renderWithTheme(
    <ToastProvider>
      <Grab />
      {under}
    </ToastProvider>,
  );
  return api!;
}

beforeEach(() => {
  jest.useFakeTimers();
  api = undefined;
});
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('toast queue', () => {
  it('numbers toasts from 1, keeps order and removes only the first on its own report', () => {
    const queue = createToastQueue();
    queue.toast({ message: 'a' });
    queue.toast({ message: 'b', tone: 'error' });
    expect(queue.getSnapshot().map((t) => t.id)).toEqual([1, 2]);
    // Toast 1 is still in front, so a report for 2 changes nothing. The second report for 1 below
    // is ignored likewise, as 2 is in front by then.
    queue.finish(2);
    expect(queue.getSnapshot()).toHaveLength(2);
    queue.finish(1);
    queue.finish(1);
    expect(queue.getSnapshot().map((t) => t.message)).toEqual(['b']);
    queue.finish(2);
    queue.toast({ message: 'c' });
    // The id is 3 although the queue had run empty: numbers go on and are not used again.
    expect(queue.getSnapshot()).toEqual([{ message: 'c', detail: undefined, tone: undefined, id: 3 }]);
  });
});

describe('ToastProvider', () => {
  it('shows three toasts one after another, each for 2600 ms and a 180 ms fade-out', async () => {
    const toast = await renderToasts();
    act(() => {
      toast.toast({ message: 'Sale saved' });
      toast.toast({ message: '2 sales sent', detail: 'Stopped early: no connection' });
      toast.toast({ message: 'Could not reach the server', tone: 'error' });
    });
    expect(showing()).toEqual([['Sale saved']]);
    // A toast lasts 2600 + 180 = 2780 ms, so 2779 is the last millisecond at which the first is
    // still there.
    advance(2779);
    expect(showing()).toEqual([['Sale saved']]);
    advance(1);
    expect(showing()).toEqual([['2 sales sent', 'Stopped early: no connection']]);
    advance(2780);
    expect(showing()).toEqual([['Could not reach the server']]);
    advance(2780);
    expect(showing()).toEqual([]);
  });

  it('gives a later toast its own full timeline even when asked for while another fades', async () => {
    const toast = await renderToasts();
    act(() => toast.toast({ message: 'first' }));
    // At 2700 ms the first toast is 100 ms into its fade. It ends 80 ms later, and only then do
    // the second's own 2780 ms start.
    advance(2700);
    act(() => toast.toast({ message: 'second' }));
    advance(80);
    expect(showing()).toEqual([['second']]);
    advance(2779);
    expect(showing()).toEqual([['second']]);
    advance(1);
    expect(showing()).toEqual([]);
  });

  it.each([
    [undefined, 'checkmark-circle', '#047857'],
    ['success', 'checkmark-circle', '#047857'],
    ['error', 'alert-circle', '#dc2626'],
  ] as const)('tone %p shows %s in %s, with no detail line for an empty detail', async (tone, glyph, color) => {
    const toast = await renderToasts();
    act(() => toast.toast({ message: 'Done', detail: '', tone }));
    expect(showing()).toEqual([['Done']]);
    // Looking icons up by component gives access to their name and colour props; comparing the
    // whole list also proves that there is just one.
    const icons = screen.UNSAFE_getAllByType(Ionicons);
    expect(icons.map((i) => [i.props.name, i.props.color])).toEqual([[glyph, color]]);
  });

  it('fades in over 180 ms and slides up 8 units on the native driver', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const toast = await renderToasts();
    act(() => toast.toast({ message: 'Sale saved' }));
    // No time has been advanced yet, so the fade-out, too, is already set up when the toast
    // appears.
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration, config.useNativeDriver])).toEqual([
      [1, 180, true],
      [0, 180, true],
      [0, 180, true],
    ]);
    timing.mockRestore();
  });

  it('lets presses through to what lies under the toast', async () => {
    const onPress = jest.fn();
    const toast = await renderToasts(
      <Pressable accessibilityRole="button" onPress={onPress}>
        <Text>Send all</Text>
      </Pressable>,
    );
    act(() => toast.toast({ message: 'Sale saved' }));
    let node: ReturnType<typeof screen.getByRole> | null = screen.getByRole('alert');
    const pointerEvents: unknown[] = [];
    // The setting may sit on any wrapper, hence the walk up through all parents. It needs its own
    // check because fireEvent goes straight to the button and does not test what covers it on
    // screen.
    for (; node; node = node.parent) pointerEvents.push(node.props.pointerEvents);
    expect(pointerEvents).toContain('none');
    fireEvent.press(screen.getByRole('button', { name: 'Send all' }));
    expect(onPress).toHaveBeenCalled();
  });

  it('cancels the timeline of a toast whose view goes away', async () => {
    const toast = await renderToasts();
    act(() => toast.toast({ message: 'Sale saved' }));
    screen.unmount();
    // 5000 ms is well past a toast's 2780 ms, so any step left running would have come due.
    expect(() => jest.advanceTimersByTime(5000)).not.toThrow();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is inert outside a provider', () => {
    render(<Grab />);
    expect(() => api!.toast({ message: 'Sale saved' })).not.toThrow();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
