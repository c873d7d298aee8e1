// Runs inside every page of a benchmark profile (an init script, so it must stay self-contained): waits for a
// text to stand on the page and notes when it was painted, keeps the time of the last click and file choice,
// and records the intervals between animation frames. "Painted" is the first task after the animation frame
// that follows the change, which runs once the browser has drawn that frame.

export interface WatchApi {
  /** When the last click began (its event time), on the page's own clock. */
  clickAt?: number;
  /** When a file input last reported a chosen file. */
  changeAt?: number;
  /** Starts waiting for an element whose own text is exactly `text`; `painted(text)` then gives the time. */
  arm(text: string): void;
  /** The time at which the armed text was first painted (a promise the page keeps). */
  painted(text: string): Promise<number>;
  /** Frame intervals: starts recording, and gives what was recorded since. */
  startFrames(): void;
  stopFrames(): number[];
  /** The time of the paint that follows now. */
  nextPaint(): Promise<number>;
}

export function installWatch(): void {
  const afterPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const literal = (text: string) =>
    text.includes('"') ? `concat("${text.split('"').join('", \'"\', "')}")` : `"${text}"`;
  const present = (text: string) =>
    document.evaluate(`//*[text()=${literal(text)}]`, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
      .singleNodeValue !== null;

  const waiting = new Map<string, (at: number) => void>();
  const promises = new Map<string, Promise<number>>();
  const check = () => {
    for (const [text, resolve] of [...waiting]) {
      if (!present(text)) continue;
      waiting.delete(text);
      void afterPaint().then(resolve);
    }
  };

  let frames: number[] | undefined;
  const frame = (at: number) => {
    if (!frames) return;
    frames.push(at);
    requestAnimationFrame(frame);
  };

  const api: WatchApi = {
    arm(text) {
      promises.set(text, new Promise<number>((resolve) => waiting.set(text, resolve)));
      check();
    },
    painted: (text) => promises.get(text) ?? Promise.reject(new Error(`"${text}" was never armed`)),
    startFrames() {
      frames = [];
      requestAnimationFrame(frame);
    },
    stopFrames() {
      const seen = frames ?? [];
      frames = undefined;
      return seen.slice(1).map((at, i) => at - seen[i]);
    },
    nextPaint: afterPaint,
  };
  (window as unknown as { __watch: WatchApi }).__watch = api;
  new MutationObserver(() => {
    if (waiting.size > 0) check();
  }).observe(document, { childList: true, subtree: true, characterData: true });
  window.addEventListener('click', (event) => (api.clickAt = event.timeStamp), true);
  window.addEventListener('change', (event) => (api.changeAt = event.timeStamp), true);
}
