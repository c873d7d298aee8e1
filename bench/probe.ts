// Runs inside the page (given to Playwright's addInitScript, so it must stay self-contained): it notes, on the
// page's own clock, when things the user waits for have been painted. "Painted" is the first task after the
// animation frame that follows the change, which runs once the browser has drawn that frame.

export interface ProbeApi {
  /** When the sign-in form's username field first stood painted and enabled. */
  signInAt?: number;
  /** When the last press of a button started (its click event). */
  clickAt?: number;
  /** When the watched list was first painted, see `watchList`. */
  listAt?: number;
  /** Keystroke latencies so far: keydown to the paint of the updated list. */
  keys: number[];
  /** Watch for the list: a row whose text begins with this KELVO name and the count line showing `count`. */
  watchList(rowLabel: string, count: number): void;
  /** Arms the next keystroke; the list counts as updated when its count line shows `count` ("No match" for 0). */
  expectKey(count: number | null): void;
  /** True when the armed keystroke has been measured. */
  keyDone(): boolean;
}

export function installProbe(usernamePlaceholder: string): void {
  const COUNT_LINE = /^(\d+) KELVOS?(?: IN |$)/;
  let countNode: Element | undefined;
  let rowWatch: { label: string; count: number } | undefined;
  let key: { expected: number | null; t0: number; phase: 'down' | 'input' | 'paint' | 'done' } | undefined;
  let signInPending = false;

  const afterPaint = (done: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });

  const shownCount = (): number | null => {
    if (!countNode?.isConnected || !COUNT_LINE.test(countNode.textContent ?? '')) {
      countNode = undefined;
      const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node as Element;
        if (element.childElementCount === 0 && COUNT_LINE.test(element.textContent ?? '')) {
          countNode = element;
          break;
        }
      }
    }
    const match = countNode ? COUNT_LINE.exec(countNode.textContent ?? '') : null;
    return match ? Number(match[1]) : null;
  };

  const noMatchShown = () => {
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node as Element;
      if (element.childElementCount === 0 && element.textContent === 'No match') return true;
    }
    return false;
  };

  const probe: ProbeApi = {
    keys: [],
    watchList(label, count) {
      rowWatch = { label, count };
      check();
    },
    expectKey(count) {
      key = { expected: count, t0: Number.NaN, phase: 'down' };
    },
    keyDone: () => key?.phase === 'done',
  };

  function check() {
    if (probe.signInAt === undefined && !signInPending) {
      const field = document.querySelector(`input[placeholder="${usernamePlaceholder}"]`) as HTMLInputElement | null;
      if (field && !field.disabled) {
        signInPending = true;
        afterPaint((at) => (probe.signInAt = at));
      }
    }
    if (rowWatch) {
      // A row's accessible name is its own text, the KELVO's name first.
      const name = rowWatch.label;
      const row = [...document.querySelectorAll('[role="button"]')].find((el) => (el.textContent ?? '').startsWith(name));
      if (row && shownCount() === rowWatch.count) {
        rowWatch = undefined;
        afterPaint((at) => (probe.listAt = at));
      }
    }
    if (key?.phase === 'input') {
      const updated = key.expected === null || (key.expected === 0 ? noMatchShown() : shownCount() === key.expected);
      if (updated) {
        const measured = key;
        measured.phase = 'paint';
        afterPaint((at) => {
          probe.keys.push(at - measured.t0);
          measured.phase = 'done';
        });
      }
    }
  }

  (window as unknown as { __probe: ProbeApi }).__probe = probe;
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  window.addEventListener('click', (event) => (probe.clickAt = event.timeStamp), true);
  window.addEventListener(
    'keydown',
    (event) => {
      if (key?.phase === 'down' && Number.isNaN(key.t0)) key.t0 = event.timeStamp;
    },
    true,
  );
  // Bubbling at the window: runs after the app's own handler of the same event.
  window.addEventListener('input', () => {
    if (key?.phase === 'down' && !Number.isNaN(key.t0)) {
      key.phase = 'input';
      check();
    }
  });
}
