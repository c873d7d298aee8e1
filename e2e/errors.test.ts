/*
 * Breaks one screen twice, by having the server put a `null` in a KELVO's list of sales, and
 * checks that a sale waiting on the phone outlives the breakdown and can be saved to a file. The
 * first round runs in the light theme and the second in the dark theme on another KELVO; both use
 * one helper that waits for the notice, captures it and audits it. The copied report is read last,
 * because it has to hold the errors of both rounds.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { auditPage, capture, describeFindings } from './harness/audit';
import { downloadFrom, filesFolder } from './harness/salesFile';
import { appTest } from './harness/session';
import { settle } from './harness/settle';
import {
  BINANCIAN,
  BUAN,
  button,
  COPRA,
  kelvoRow,
  openKelvo,
  openList,
  openMenu,
  recordSale,
  see,
  seeToast,
  startSignedIn,
} from './harness/screens';

appTest('a screen broken by a record it cannot draw says the sales are safe, saves them and comes back', async (app) => {
  const { page, server, context } = app;
  // Needed for the `readText` near the end, which the browser may refuse without a grant. It takes
  // an origin, so any path in `webUrl` is cut off first.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.webUrl).origin });
  const folder = await filesFolder();
  await startSignedIn(app);
  await openKelvo(page, BUAN.name);
  await recordSale(page, BUAN.name);
  await openList(page);

  // The server answers the next list of a KELVO's sales with an entry that is no sale at all.
  await server.control('faults', { path: `/api/kelvos/${BINANCIAN.id}/sales/`, status: 200, body: { sales: [null], count: 1 } });
  await kelvoRow(page, BINANCIAN.name).click();
  await seeBroken(page, 'light');

  const file = await downloadFrom(page, folder, () => button(page, 'Save the waiting sales to a file').click());
  await seeToast(page, 'Sales file ready');
  const saved = JSON.parse(await readFile(file, 'utf8')) as { sales: { commodity: string; kelvo_id: number }[] };
  // The broken screen belongs to BINANCIAN while the saved sale belongs to BUAN: the file covers
  // the waiting sales whichever KELVO is open.
  assert.deepEqual(saved.sales.map((sale) => [sale.commodity, sale.kelvo_id]), [[COPRA.commodity, BUAN.id]]);

  // The fault was for one answer only: drawn again, the screen loads what the server has.
  await button(page, 'Try again').click();
  await page.getByRole('heading', { name: BINANCIAN.name, exact: true }).waitFor();
  await button(page, 'Submit Sales').waitFor();
  await settle(page, { toasts: 'allow' });

  // Once more in the dark theme, on another KELVO.
  await openList(page);
  await openMenu(page);
  await page.getByRole('radio', { name: 'Dark', exact: true }).click();
  await settle(page, { toasts: 'allow' });
  await server.control('faults', { path: `/api/kelvos/${BUAN.id}/sales/`, status: 200, body: { sales: [null], count: 1 } });
  await kelvoRow(page, BUAN.name).click();
  await seeBroken(page, 'dark');

  await openList(page);
  await openMenu(page);
  await page.getByTestId('header-menu').getByRole('button', { name: 'Copy error report', exact: true }).click();
  await seeToast(page, 'Error report copied');
  const report = await page.evaluate(() => navigator.clipboard.readText());
  // `[id]` is matched literally: the report names the route pattern, not the KELVO that was open.
  assert.match(report, /^KELVO Marketing error report: 2 errors, oldest first\.\n\n1\. \S+ · kelvos\/\[id\] · app /);
  assert.match(report, /\n\n2\. \S+ · kelvos\/\[id\] · app /);
  assert.match(report, /TypeError: .*null/);
  // One alternation, so a single hit on the buyer, the commodity or either KELVO's real id fails
  // the test.
  assert.doesNotMatch(report, new RegExp(`${COPRA.buyer}|${COPRA.commodity}|kelvos/(${BINANCIAN.id}|${BUAN.id})`));
});

/** The broken screen's notice, fully drawn, then its screenshot and accessibility audit. */
async function seeBroken(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.getByRole('heading', { name: 'Something went wrong', exact: true }).waitFor();
  await see(page, 'This screen stopped working. The sales on this phone are safe.');
  await button(page, 'Try again').waitFor();
  await capture(page, `error-screen-${theme}`);
  // Comparing the descriptions with an empty list, rather than a count with 0, prints the rule and
  // the element when it fails.
  assert.deepEqual(describeFindings(await auditPage(page, `error screen (${theme})`)), []);
}
