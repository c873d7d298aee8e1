// The screens that tell the server's address, a failed sign-in, a lapsed sign-in and the sales waiting, captured
// on a phone (360×740) and on a wide screen (1280×800), in both themes, under e2e/artifacts/sizes/.
import type { Page } from 'playwright-core';

import { capture } from './harness/audit';
import { appTest } from './harness/session';
import {
  BUAN,
  button,
  field,
  launch,
  openKelvo,
  openList,
  openPending,
  recordSale,
  see,
  signIn,
  submitCredentials,
  toast,
  waitForSignIn,
  connectTo,
  MARIA,
  notSee,
} from './harness/screens';
import { UNREACHABLE_DEFAULT_ADDRESS } from './harness/webBuild';

/**
 * Two sizes by two themes make four separate tests, each with its own sign-in and its own sale.
 */
const SIZES = [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
] as const;

/**
 * Needs the theme choice to be on screen already. The sign-in screen shows it without a menu being
 * opened first.
 */
async function chooseTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.getByRole('radio', { name: theme === 'dark' ? 'Dark' : 'Light', exact: true }).click();
}

for (const size of SIZES) {
  for (const theme of ['light', 'dark'] as const) {
    appTest(`the changed screens at ${size.width}×${size.height} in the ${theme} theme`, async (app) => {
      const { page, server, context } = app;
      // Size and theme are part of the file name, so the four runs do not overwrite each other:
      // "pending-lapsed" becomes sizes/pending-lapsed-360x740-dark in one of them.
      const shot = (name: string, allowToast = false) =>
        capture(page, `sizes/${name}-${size.width}x${size.height}-${theme}`, allowToast ? { toasts: 'allow' } : undefined);
      // The size is set before the launch, so the first layout is already made for it.
      await page.setViewportSize(size);
      await launch(app);
      await waitForSignIn(page);
      await chooseTheme(page, theme);

      // The built-in address answers nothing: the failure names it and offers the panel.
      await submitCredentials(page, MARIA.username, MARIA.password);
      await see(page, `No connection to the server. Address tried: ${UNREACHABLE_DEFAULT_ADDRESS}`);
      await shot('sign-in-unreachable');
      await page.getByRole('link', { name: 'Check the server address', exact: true }).click();
      // A full address, but plain http to another device, which the panel must refuse.
      await field(page, 'Server address').fill('http://192.168.1.20:8000');
      await button(page, 'Test').click();
      await see(page, /^Enter a full address that starts with https:\/\//);
      await shot('sign-in-panel-refused-address');
      await connectTo(page, server.url);
      await signIn(page);

      await openKelvo(page, BUAN.name);
      await recordSale(page, BUAN.name);
      await toast(page, 'Sale saved').waitFor();
      // Here the toast is the subject, so the capture is told to allow it; the next one shows the
      // same screen without that allowance.
      await shot('kelvo-detail-toast', true);
      await see(page, '1 sale not sent yet');
      await shot('kelvo-detail-unsent');

      await openList(page);
      await context.setOffline(true);
      await see(page, '1 sale waiting to send');
      await shot('kelvo-list-offline-waiting');
      // The network has to be back before the sale is sent, or the send would fail for want of a
      // connection and not for the lapsed session.
      await context.setOffline(false);
      await notSee(page, 'No connection');

      await openPending(page);
      // The session ends on the server while the app still believes it is signed in, so the send
      // is what finds out.
      await server.control('sessions/expire');
      await button(page, 'Send sale').click();
      // More than one button may carry this label, and waiting on several matches at once would
      // throw.
      await button(page, 'Sign in again').first().waitFor();
      await shot('pending-lapsed');
    });
  }
}
