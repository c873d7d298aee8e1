// Touch-target measurement: every control a finger presses must have a box of at least 44×44 CSS px in the browser
// build (the browser ignores hit slop, so the box is what counts).
import type { Page } from 'playwright-core';

export const MIN_TARGET_PX = 44;

/** One pressable control smaller than the minimum. */
export interface SmallTarget {
  where: string;
  role: string;
  name: string;
  width: number;
  height: number;
}

/**
 * Every pressable on the page as it stands (buttons, links, radios, tabs, checkboxes, switches, form inputs) that is
 * laid out and not hidden from assistive technology, whose box is under 44×44. Controls of screens kept alive behind
 * the current one have no box and are left out.
 */
export async function smallTouchTargets(page: Page, where: string): Promise<SmallTarget[]> {
  const found = await page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="radio"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="menuitem"]',
    ].join(',');
    // No named functions in here: the test runner's compiler would wrap them in a helper the page does not have.
    return [...document.querySelectorAll(selector)]
      .filter((element) => !element.closest('[aria-hidden="true"]'))
      .filter((element) => getComputedStyle(element).visibility !== 'hidden')
      .map((element) => {
        const box = element.getBoundingClientRect();
        return {
          role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
          name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 60),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        };
      })
      .filter((target) => target.width > 0 && target.height > 0)
      .filter((target) => target.width < min || target.height < min);
  }, MIN_TARGET_PX);
  return found.map((target) => ({ where, ...target }));
}

/** One line per small control, for an assertion message. */
export function describeSmallTargets(targets: readonly SmallTarget[]): string[] {
  return targets.map((t) => `${t.where}: ${t.role} "${t.name}" is ${t.width}×${t.height}`);
}
