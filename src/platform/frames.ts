// The event thread's rhythm: work that can wait for the screen to be drawn, or for the input and frames waiting
// on the thread. Out of sight (another app in front, the screen off, the browser tab hidden) no frame is drawn,
// and on Android no timer fires either, until the app is back; the system may end the app before that. There is
// nothing to make room for then, so these waits end at once, and when the app leaves the foreground meanwhile.
import { isInBackground, subscribeAppState } from './appState';

function whileInFront(wait: (done: () => void) => void): Promise<void> {
  if (isInBackground()) return Promise.resolve();
  return new Promise((resolve) => {
    let ended = false;
    const stop = subscribeAppState((active) => {
      if (!active) end();
    });
    function end() {
      if (ended) return;
      ended = true;
      stop();
      resolve();
    }
    wait(end);
  });
}

/** Resolves once the next frame has been drawn: after the animation frame, in the task that follows it. */
export function afterPaint(): Promise<void> {
  return whileInFront((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

/** Lets whatever waits on the event thread (input, a frame) run before the work goes on. */
export function yieldToEvents(): Promise<void> {
  return whileInFront((done) => setTimeout(done, 0));
}
