/*
 * Takes one recorded sale through a reload, a sign-out, a new sign-in and a reopened app, checking
 * at each stop what is still there. The steps build on one another: the queue read after recording
 * is the one compared after signing out, and the dark theme chosen before the reload is expected
 * until the light one replaces it. The theme is judged by painted colours, not by a stored
 * setting.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest } from './harness/session';
import {
  BUAN,
  button,
  COPRA,
  eventually,
  expectBadge,
  openKelvo,
  openMenu,
  openPending,
  recordSale,
  see,
  signIn,
  signOut,
  startSignedIn,
  storedQueue,
  waitForList,
} from './harness/screens';

const AMBER = 'rgb(217, 119, 6)';
const SCHEME_BACKGROUNDS = { light: 'rgb(248, 250, 252)', dark: 'rgb(2, 6, 23)' } as const;

/** The scheme the app draws in, told by the base background of the scene on screen. */
async function shownScheme(page: Page): Promise<string> {
  // The elements under the window's centre come topmost first, so the first one that passes the
  // test below belongs to the scene in front.
  const background = await page.evaluate(() => {
    const middle = document.elementsFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    for (const element of middle) {
      const colour = getComputedStyle(element).backgroundColor;
      // The height test passes over buttons and rows: in a window 740 pixels high, an element
      // needs at least 370. Elements with no background of their own compute to the transparent
      // value and are skipped.
      if (element.getBoundingClientRect().height >= window.innerHeight / 2 && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'none';
  });
  const scheme = Object.entries(SCHEME_BACKGROUNDS).find(([, colour]) => colour === background);
  // An unmatched colour is put into the result, so the failed comparison prints it.
  return scheme ? scheme[0] : `unknown (${background})`;
}

async function expectScheme(page: Page, scheme: keyof typeof SCHEME_BACKGROUNDS): Promise<void> {
  await eventually(async () => assert.equal(await shownScheme(page), scheme), 'the colour scheme');
}

appTest('signing out keeps the pending sales on the phone; a reload keeps queue, session and theme', async (app) => {
  const { page } = app;
  await startSignedIn(app);
  await expectScheme(page, 'light');
  await openKelvo(page, BUAN.name);
  await recordSale(page, BUAN.name);
  const queued = await storedQueue(page);
  assert.equal(queued.length, 1);

  await openPending(page);
  await openMenu(page);
  await page.getByRole('radio', { name: 'Dark', exact: true }).click();
  await expectScheme(page, 'dark');
  await button(page, 'Open menu').waitFor(); // choosing closes the menu

  await page.reload();
  await page.getByRole('heading', { name: 'Pending sales', exact: true }).waitFor();
  await see(page, COPRA.commodity);
  await expectBadge(page, { count: '1', color: AMBER });
  await expectScheme(page, 'dark');

  // "Cancel" keeps the user signed in.
  await openMenu(page);
  // The answer is arranged before the click, because an open browser dialog holds up the page
  // until it is handled.
  const cancelled = app.nextDialog(false);
  await button(page, 'Sign out').click();
  assert.match(await cancelled, /^Sign out\?/);
  await page.getByRole('heading', { name: 'Pending sales', exact: true }).waitFor();

  await signOut(app, { message: '1 sale not yet sent stays on this phone. Sign back in and send it from the Pending tab.' });
  await expectScheme(page, 'dark');
  assert.deepEqual(await storedQueue(page), queued, 'signing out leaves the queue alone');

  await signIn(page);
  await expectBadge(page, { count: '1', color: AMBER });
  await see(page, '1 sale waiting to send');
  await openPending(page);
  await see(page, COPRA.commodity);

  await openMenu(page);
  await page.getByRole('radio', { name: 'Light', exact: true }).click();
  await expectScheme(page, 'light');
  const reopened = await app.reopen();
  await waitForList(reopened);
  await expectScheme(reopened, 'light');
});
