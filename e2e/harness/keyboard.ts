// A person at a keyboard: where the focus stands, and Tab until it reaches a control. Every loop is bounded.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** The focused element as a screen reader names it: its role (or tag) and its aria-label or text. */
export interface Focused {
  role: string;
  name: string;
}

export async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { role: 'body', name: '' };
    const tag = element.tagName.toLowerCase();
    const kind = tag === 'input' ? (element.getAttribute('type') ?? 'text') : '';
    // A text input's implicit role; other inputs go by their kind (a date input is "date").
    const implicit = tag === 'input' ? (['text', 'password', 'email', 'url', 'search', 'tel'].includes(kind) ? 'textbox' : kind) : tag;
    return {
      role: element.getAttribute('role') ?? implicit,
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
    };
  });
}

export const describeFocus = (at: Focused): string => `${at.role} "${at.name}"`;

/**
 * Presses Tab (Shift+Tab when `back`) until the focused control's name matches, and gives every stop passed on
 * the way, the reached one last. Fails after `limit` presses.
 */
export async function tabTo(
  page: Page,
  name: string | RegExp,
  { limit = 40, back = false }: { limit?: number; back?: boolean } = {},
): Promise<Focused[]> {
  const stops: Focused[] = [];
  const matches = (at: Focused) => (typeof name === 'string' ? at.name === name : name.test(at.name));
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const at = await focused(page);
    stops.push(at);
    if (matches(at)) return stops;
  }
  assert.fail(`Tab did not reach ${String(name)} in ${limit} presses; it passed ${stops.map(describeFocus).join(', ')}`);
}

/** Asserts that the focus stands on a control of that name (and role, when given). */
export async function expectFocus(page: Page, name: string | RegExp, role?: string): Promise<void> {
  const at = await focused(page);
  const named = typeof name === 'string' ? at.name === name : name.test(at.name);
  assert.ok(named && (role === undefined || at.role === role), `focus on ${describeFocus(at)}, expected ${role ?? ''} ${String(name)}`);
}
