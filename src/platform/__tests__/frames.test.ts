/*
 * Checks that waits for a frame or a free event thread end at once when the app goes to the
 * background. Frame callbacks are collected instead of run, so the test decides when a frame
 * comes. Faked timers in the second half leave the app state as the one thing that can end a wait.
 */
import { fakeAppState } from '@/testing/appState';
import { afterPaint, yieldToEvents } from '../frames';

/** Whether `promise` has settled once the turns of the event loop that are due have run (bounded). */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // `setImmediate` stays real under the fake timers below, so this polling still advances.
  for (let turn = 0; turn < 5 && !settled; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

describe('waiting for the screen', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    frames = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  });
  afterEach(() => jest.restoreAllMocks());

  it('waits in front for the frame, and ends when the app leaves the foreground or is out of sight, where no frame or timer comes', async () => {
    const appState = fakeAppState();
    const inFront = afterPaint();
    expect(await settles(inFront)).toBe(false);
    // Emptying the list here lets the last check count only later requests.
    frames.splice(0).forEach((frame) => frame(0));
    // The task after the frame: a timer set after it fires after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await settles(inFront)).toBe(true);

    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const painted = afterPaint();
      const yielded = yieldToEvents();
      appState.background();
      expect(await settles(painted)).toBe(true);
      expect(await settles(yielded)).toBe(true);

      expect(await settles(afterPaint())).toBe(true);
      expect(await settles(yieldToEvents())).toBe(true);
      // The one request came from `painted`; the call made in the background asked for no frame.
      expect(frames).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
