/*
 * Sets different update offers on the test server and checks what the app lets the user do: put it
 * off, be blocked by it, or carry on when it cannot be used. Each test signs in, sets the offer,
 * then makes the app ask for it, either by a reload, which sets off the check at the start, or
 * from the menu. The offer has to be in place before that check, or the answer would not carry it.
 * The two ways are told apart on purpose: a put-off update stays quiet at a start but is shown
 * when asked for.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { SESSION_KEY_PREFIX } from '../src/session/sessionKeys';
import { capture } from './harness/audit';
import { downloadFrom, filesFolder } from './harness/salesFile';
import { appTest } from './harness/session';
import {
  BUAN,
  button,
  openKelvo,
  openMenu,
  openPending,
  recordSale,
  removeStoredEntries,
  see,
  startSignedIn,
  tab,
  waitForList,
  waitForSignIn,
} from './harness/screens';

/**
 * Compared with the path alone, so the server's host and any query in the request do not matter.
 */
const MANIFEST_PATH = '/api/app/latest/';

/**
 * The title tells the two kinds apart: "Update available" can be put off, "Update required"
 * cannot.
 */
function dialogTitle(page: Page, title: 'Update available' | 'Update required') {
  return page.getByText(title, { exact: true });
}

async function checkFromMenu(page: Page): Promise<void> {
  await openMenu(page);
  await button(page, 'Check for updates').click();
}

/** Reloads and waits until the start's own update check has had its answer. */
async function restartAndAwaitAutomaticCheck(page: Page): Promise<void> {
  // The wait is set up before the reload, because an answer that came before anyone listened would
  // be missed and the wait would run into its 15 seconds.
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === MANIFEST_PATH, {
    timeout: 15_000,
  });
  await page.reload();
  await answered;
}

appTest('an optional update can be put off with "Later" and is offered again only when asked for', async (app) => {
  const { page, server } = app;
  await startSignedIn(app);
  await server.control('update', { versionCode: 2, versionName: '1.1.0', notes: 'Sends sales faster.' });

  await restartAndAwaitAutomaticCheck(page);
  await dialogTitle(page, 'Update available').waitFor();
  await see(page, 'Version 1.1.0');
  await see(page, 'Sends sales faster.');
  await see(page, 'Android will ask you to confirm the install. Your unsent sales stay on this phone.');
  await button(page, 'Allow installs first').waitFor();
  await button(page, 'Later').click();
  await dialogTitle(page, 'Update available').waitFor({ state: 'hidden' });
  await waitForList(page);

  // The next start's own check finds the same build and keeps it out of the way.
  await restartAndAwaitAutomaticCheck(page);
  await waitForList(page);
  // Here the timeout is the good outcome. The dialog gets one second to appear after the check was
  // answered; if it does, the result is true and the test fails, and if the wait gives up, the
  // rejection becomes false.
  const shownAgain = await dialogTitle(page, 'Update available')
    .waitFor({ state: 'visible', timeout: 1_000 })
    .then(() => true, () => false);
  assert.equal(shownAgain, false, 'a put-off update is not offered again by the automatic check');

  // Asking from the menu overrides the earlier "Later", although the build on offer is still the
  // same one.
  await checkFromMenu(page);
  await dialogTitle(page, 'Update available').waitFor();
  await button(page, 'Later').click();
  await dialogTitle(page, 'Update available').waitFor({ state: 'hidden' });

  // With the offer withdrawn, the same menu entry must report that there is nothing newer, which
  // shows that the put-off build is not remembered as an offer.
  await server.control('update', { withdraw: true });
  await checkFromMenu(page);
  await see(page, 'You are on the latest version.');
  await button(page, 'OK').click();
  await page.getByText('You are on the latest version.', { exact: true }).waitFor({ state: 'hidden' });
});

appTest('a mandatory update blocks the app, also on the sign-in screen, and cannot be put off', async (app) => {
  const { page, server } = app;
  await startSignedIn(app);
  await server.control('update', { versionCode: 3, versionName: '2.0.0', mandatory: true });
  await checkFromMenu(page);
  await dialogTitle(page, 'Update required').waitFor();
  await see(page, 'Version 2.0.0');
  await see(page, 'This version can no longer file sales correctly, so the app cannot be used until it is updated.');
  // A count does not wait for anything, so it follows the checks that the dialog is already
  // showing.
  assert.equal(await button(page, 'Later').count(), 0);

  // Escape is another way a dialog might be closed, so the title has to be there still after it.
  await page.keyboard.press('Escape');
  await dialogTitle(page, 'Update required').waitFor();
  // A click waits until its target can receive it. With the dialog lying over the tab bar it never
  // can, so the click gives up after 1.5 seconds and the result is false.
  const reachedTab = await tab(page, 'Pending')
    .click({ timeout: 1_500 })
    .then(() => true, () => false);
  assert.equal(reachedTab, false, 'the screens behind the dialog cannot be used');

  // Every start offers it again, before anyone signs in too. The dialog leaves no way to sign out, so the
  // stored session is dropped the way an expired one would be.
  await removeStoredEntries(page, SESSION_KEY_PREFIX);
  await restartAndAwaitAutomaticCheck(page);
  await waitForSignIn(page);
  // Both must be true at once: the session is gone, so the sign-in screen is up, and the dialog
  // still stands over it.
  await dialogTitle(page, 'Update required').waitFor();
});

appTest('in the browser, "Update now" says that updates need the Android app', async (app) => {
  const { page, server } = app;
  await startSignedIn(app);
  await server.control('update', { versionCode: 2, versionName: '1.1.0' });
  // The offer comes from the start's own check, so no check is still on its way when "Update now" is pressed.
  await restartAndAwaitAutomaticCheck(page);
  await dialogTitle(page, 'Update available').waitFor();
  await button(page, 'Update now').click();
  await see(page, 'Could not update: updates need the Android app');
});

appTest('a required update whose checksum cannot be used is told once and leaves the app usable', async (app) => {
  const { page, server } = app;
  await startSignedIn(app);
  // Two characters repeated 32 times make 64 hexadecimal digits, so the digest alone has the right
  // form. What spoils the checksum is the file name pasted after it.
  const digest = 'ab'.repeat(32);
  // The manifest as a publisher might paste `sha256sum` into it: the digest, two spaces, the file name.
  await server.control('faults', {
    path: MANIFEST_PATH,
    status: 200,
    count: 20,
    body: {
      updateAvailable: true,
      versionCode: 3,
      version: '2.0.0',
      mandatory: true,
      url: `${server.url}/downloads/kelvo-marketing-3.apk`,
      sha256: `${digest}  kelvo-marketing-3.apk`,
    },
  });

  // The check at the start gives a general message for the user to pass on; the one asked for from
  // the menu, further down, names the checksum as the reason.
  await restartAndAwaitAutomaticCheck(page);
  await see(page, "An update is required, but the server's offer cannot be used. Tell your coordinator.");
  assert.equal(await dialogTitle(page, 'Update required').count(), 0, 'no dialog stands for an offer that cannot install');
  await button(page, 'OK').click();
  // Reaching the Pending tab shows that the app is not blocked, although the offer is marked
  // mandatory.
  await openPending(page);

  await checkFromMenu(page);
  await see(page, "The server's update offer cannot be used: its checksum is not 64 hexadecimal digits.");
  await button(page, 'OK').click();
  await tab(page, 'KELVOs').click();
  await waitForList(page);
});

appTest('a required update that cannot be installed still lets the waiting sales be saved to a file', async (app) => {
  const { page, server } = app;
  const folder = await filesFolder();
  await startSignedIn(app);
  await openKelvo(page, BUAN.name);
  await recordSale(page, BUAN.name);
  await server.control('update', { versionCode: 3, versionName: '2.0.0', mandatory: true });

  await restartAndAwaitAutomaticCheck(page);
  await dialogTitle(page, 'Update required').waitFor();
  // The title was waited for first, so this count looks at a dialog that is already drawn.
  assert.equal(await button(page, 'Save the waiting sales to a file').count(), 0, 'offered only once the update failed');
  // The browser build cannot install, as a phone whose download or installer fails.
  await button(page, 'Update now').click();
  await see(page, 'Could not update: updates need the Android app');
  await capture(page, 'update-required-failed-light');

  // The click is handed over as a function, so the helper can make it part of its wait for the
  // download.
  const file = await downloadFrom(page, folder, () => button(page, 'Save the waiting sales to a file').click());
  await see(page, /^Sales file ready\. 1 sale in kelvo-sales-.*\.json\. It stays here until you send it\.$/);
  // The file itself is read back, since the message on screen says nothing about its contents: it
  // must hold the one sale recorded above, under the same KELVO.
  const saved = JSON.parse(await readFile(file, 'utf8')) as { format: string; sales: { kelvo_id: number }[] };
  assert.equal(saved.format, 'kelvo-sales');
  assert.deepEqual(saved.sales.map((sale) => sale.kelvo_id), [BUAN.id]);

  // "Update now" stays, to try again; the dialog still covers the app.
  await dialogTitle(page, 'Update required').waitFor();
  // Saving the file must not use up the button: a second try runs and fails with the same reason.
  await button(page, 'Update now').click();
  await see(page, 'Could not update: updates need the Android app');
});
