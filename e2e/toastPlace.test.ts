// A toast rests where it covers no control: clear of the header's back and menu buttons and of the tab bar, on a
// phone and on a wide screen.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { appTest } from './harness/session';
import { BUAN, button, openKelvo, openPending, recordSale, startSignedIn, tab, toast } from './harness/screens';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is on the screen`);
  return box;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Checks the showing toast against each control, while it is fully shown. */
async function assertClear(page: Page, message: string, controls: Record<string, Locator>): Promise<void> {
  const shown = toast(page, message);
  await shown.waitFor({ state: 'visible' });
  // At rest: its fade-in and slide have ended.
  await shown.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)));
  const toastBox = await boxOf(shown, `the toast "${message}"`);
  for (const [name, control] of Object.entries(controls)) {
    const controlBox = await boxOf(control, name);
    assert.ok(!overlap(toastBox, controlBox), `the toast ${JSON.stringify(toastBox)} covers ${name} ${JSON.stringify(controlBox)}`);
  }
}

for (const size of [{ width: 360, height: 740 }, { width: 1280, height: 800 }]) {
  appTest(`a toast never covers the back button, the menu, the send button or the tabs at ${size.width}×${size.height}`, async (app) => {
    const { page } = app;
    await page.setViewportSize(size);
    await startSignedIn(app);
    await openKelvo(page, BUAN.name);
    // Saving goes back to the KELVO, whose header has the back button, while "Sale saved" shows.
    await recordSale(page, BUAN.name);
    await assertClear(page, 'Sale saved', {
      'the back button': button(page, 'Go back'),
      'the KELVOs tab': tab(page, 'KELVOs'),
      'the Pending tab': tab(page, 'Pending'),
    });

    await openPending(page);
    await button(page, 'Send now').click();
    await assertClear(page, 'Sale sent', {
      'the menu button': button(page, 'Open menu'),
      'the send button': page.getByRole('button', { name: /^Send (sale|\d+ sales)$/ }),
      'the KELVOs tab': tab(page, 'KELVOs'),
      'the Pending tab': tab(page, 'Pending'),
    });
  });
}
