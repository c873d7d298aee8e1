// settle(page): call it before any look at a screen (screenshot, audit, a step that needs its loads answered).
import type { Page, Request } from 'playwright-core';

import { WAIT_MS } from './waits';

export interface SettleOptions {
  /**
   * 'allow' for a look at a screen that shows a request still on its way (e.g. a "Sending…" state); by default
   * the look waits until the page has no request in flight.
   */
  requests?: 'wait' | 'allow';
  /** 'allow' where a toast does not matter (it takes no touches), e.g. before filling in a form. */
  toasts?: 'wait' | 'allow';
}

interface Tracker {
  inFlight: Set<Request>;
  /** Requests started so far: one that starts and ends while the page is read still unsettles the screen. */
  started: number;
}

const trackers = new WeakMap<Page, Tracker>();

/** Follows a page's requests from its start on; the harness calls it for every page it opens. */
export function trackRequests(page: Page): void {
  if (trackers.has(page)) return;
  const tracker: Tracker = { inFlight: new Set(), started: 0 };
  trackers.set(page, tracker);
  page.on('request', (request) => {
    tracker.inFlight.add(request);
    tracker.started += 1;
  });
  page.on('requestfinished', (request) => tracker.inFlight.delete(request));
  page.on('requestfailed', (request) => tracker.inFlight.delete(request));
  page.on('close', () => tracker.inFlight.clear());
}

/**
 * What still moves on the page, as a list of reasons (empty: settled), read after two animation frames so that
 * what React commits in answer to the last event is on the screen. Runs in the page, so it names no inner
 * functions (the test's compiler would wrap them in a helper the page does not have).
 */
async function unsettledReasons(waitForToasts: boolean): Promise<string[]> {
  for (let frame = 0; frame < 2; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
  const reasons: string[] = [];
  // react-native-web draws every Modal as an [aria-modal] element inside a layer that fades or slides in.
  const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
  const animated = document
    .getAnimations()
    .map((animation) => (animation.effect instanceof KeyframeEffect ? animation.effect.target : null));
  modals.forEach((modal, index) => {
    const name = modal.getAttribute('aria-label') ?? '';
    const label = `modal "${name}"`;
    if (modal.getAttribute('role') !== 'dialog') reasons.push(`${label} has no dialog role`);
    if (name.trim() === '' && !modal.hasAttribute('aria-labelledby')) reasons.push(`${label} has no name`);
    // A closing layer stops taking touches at once; when it goes, the focus returns to where it was, which may
    // scroll the screen under the next step.
    if (getComputedStyle(modal).pointerEvents === 'none') reasons.push(`${label} is closing`);
    for (let at: Element | null = modal; at; at = at.parentElement) {
      const opacity = getComputedStyle(at).opacity;
      if (opacity !== '1') reasons.push(`${label} is at opacity ${opacity}`);
      if (animated.includes(at)) reasons.push(`${label} is still animating`);
    }
    // react-native-web traps the focus in the top modal once it is active (shown, and answering Escape).
    if (index === modals.length - 1 && !modal.contains(document.activeElement)) {
      reasons.push(`${label} does not hold the focus yet`);
    }
  });
  // The app's toasts are its only alerts; they float over the screen while they show.
  const toasts = waitForToasts ? document.querySelectorAll('[role="alert"]').length : 0;
  if (toasts > 0) reasons.push(`${toasts} toast(s) showing`);
  if (document.fonts.status !== 'loaded') reasons.push('fonts still loading');
  return reasons;
}

/**
 * Waits until the screen is settled: every modal (menu, picker sheet, update dialogs) fully shown as a named
 * dialog holding the focus, no modal on its way out, no toast, fonts loaded and no request in flight. Every look
 * at a screen (a screenshot, an audit, a step that acts on what a load brings) calls it first.
 */
export async function settle(page: Page, options: SettleOptions = {}): Promise<void> {
  const tracker = trackers.get(page);
  if (!tracker) throw new Error('settle: the page was not opened by the e2e harness (trackRequests was not called)');
  const waitForRequests = (options.requests ?? 'wait') === 'wait';
  const waitForToasts = (options.toasts ?? 'wait') === 'wait';
  const deadline = Date.now() + WAIT_MS;
  let reasons: string[] = [];
  for (;;) {
    const startedBefore = tracker.started;
    reasons = await page.evaluate(unsettledReasons, waitForToasts);
    if (waitForRequests) {
      if (tracker.inFlight.size > 0) {
        reasons.push(`requests in flight: ${[...tracker.inFlight].map((request) => `${request.method()} ${request.url()}`).join(', ')}`);
      } else if (tracker.started !== startedBefore) {
        reasons.push('a request started while the screen was read');
      }
    }
    if (reasons.length === 0) return;
    if (Date.now() > deadline) {
      throw new Error(`the screen did not settle within ${WAIT_MS} ms: ${reasons.join('; ')}`);
    }
  }
}
