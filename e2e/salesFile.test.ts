/*
 * Takes unsent sales out of the app into a file and brings them back after the browser's storage
 * has been cleared. The client references read from the first file are the thread of the test:
 * they are counted on the server after adding, after sending, and after adding and sending the
 * same file a second time. A text file that is not a sales file ends the test and must leave the
 * queue empty. Screenshots are taken on the way in the light and the dark theme.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { capture } from './harness/audit';
import { chooseFile, clearBrowserStorage, downloadFrom, filesFolder, writeTextFile } from './harness/salesFile';
import { appTest } from './harness/session';
import {
  BUAN,
  button,
  connectTo,
  COPRA,
  openKelvo,
  openMenu,
  openPending,
  recordSale,
  see,
  seeToast,
  signIn,
  signOut,
  startSignedIn,
  waitForSignIn,
} from './harness/screens';

const CACAO = { ...COPRA, commodity: 'Dried cacao beans', volume: '3', price: '180' };

/**
 * The press is handed over as a function, so that the helper decides when it happens relative to
 * waiting for the file chooser.
 */
async function addFromFile(page: Page, file: string): Promise<void> {
  await chooseFile(page, file, () => button(page, 'Add sales from a file').click());
}

/** Waits for the toast to leave, so that a screenshot shows the screen itself. */
async function quiet(page: Page): Promise<void> {
  await page.getByRole('alert').first().waitFor({ state: 'hidden' });
}

appTest('sales saved to a file come back on a cleared browser and reach the server once each', async (app) => {
  const { page, server } = app;
  const folder = await filesFolder();
  await startSignedIn(app);
  await openKelvo(page, BUAN.name);
  await recordSale(page, BUAN.name);
  await recordSale(page, BUAN.name, CACAO);
  await openPending(page);
  await see(page, '2 ON THIS PHONE');
  await see(page, 'KEEP A COPY');

  const file = await downloadFrom(page, folder, () => button(page, 'Save to a file').click());
  await seeToast(page, 'Sales file ready');
  await see(page, '2 ON THIS PHONE'); // saving a copy leaves the queue as it was
  const saved = JSON.parse(await readFile(file, 'utf8')) as {
    format: string;
    format_version: number;
    saved_by: string;
    sales: { client_ref: string; commodity: string; kelvo_id: number }[];
  };
  assert.equal(saved.format, 'kelvo-sales');
  assert.equal(saved.format_version, 1);
  assert.equal(saved.saved_by, 'maria.santos');
  // The file has to list the sales in the order they were recorded, each with its KELVO's id.
  assert.deepEqual(saved.sales.map((sale) => [sale.commodity, sale.kelvo_id]), [
    [COPRA.commodity, BUAN.id],
    [CACAO.commodity, BUAN.id],
  ]);
  const refs = saved.sales.map((sale) => sale.client_ref);
  // Counts again on each call, one number per reference in file order: [0, 0] before sending and
  // [1, 1] after. A repeated sale would show up as 2.
  const copiesOnServer = () =>
    refs.map((ref) => server.state.salesOf(BUAN.id).filter((sale) => sale.client_ref === ref).length);
  await quiet(page);
  await capture(page, 'sales-file-pending-light');

  // The header menu offers the same while sales wait.
  await openMenu(page);
  const menuItem = page.getByTestId('header-menu').getByRole('button', { name: 'Save to a file', exact: true });
  await menuItem.waitFor();
  await capture(page, 'sales-file-menu-light');
  const again = await downloadFrom(page, folder, () => menuItem.click());
  await seeToast(page, 'Sales file ready');
  const savedAgain = JSON.parse(await readFile(again, 'utf8')) as typeof saved;
  // Only the sales are compared; the second file is a separate save, and its other fields are left
  // out of the check.
  assert.deepEqual(savedAgain.sales, saved.sales);

  await signOut(app, { message: '2 sales not yet sent stay on this phone. Sign back in and send them from the Pending tab.' });
  // The file in the test's folder lies outside the browser's storage, so it is the one copy of the
  // unsent sales that the test goes on with.
  await clearBrowserStorage(app);
  await waitForSignIn(page);
  // The cleared browser has to be given the server's address again before signing in.
  await connectTo(page, server.url);
  await signIn(page);
  await openPending(page);
  await see(page, 'Nothing waiting');

  await addFromFile(page, file);
  // The review comes before anything is added: the sales reach the queue only with the press on
  // "Add 2 sales".
  await see(page, '2 sales for 1 KELVO');
  await see(page, `${BUAN.name}: 2 sales`);
  await see(page, /^Saved .+ by maria\.santos · app \S+$/);
  await capture(page, 'sales-file-review-light');
  await button(page, 'Add 2 sales').click();
  await seeToast(page, '2 sales added', 'They wait here until you send them.');
  await see(page, '2 ON THIS PHONE');
  assert.deepEqual(copiesOnServer(), [0, 0], 'adding sends nothing');

  await button(page, 'Send 2 sales').click();
  await seeToast(page, '2 sales sent');
  await see(page, 'Nothing waiting');
  // Exactly one of each, matched by the references written to the file, so the file kept them
  // through the cleared storage.
  assert.deepEqual(copiesOnServer(), [1, 1]);

  // The same file once more, in the dark theme: the server knows both sales by their client_ref.
  await openMenu(page);
  await page.getByRole('radio', { name: 'Dark', exact: true }).click();
  await quiet(page);
  await addFromFile(page, file);
  await see(page, '2 sales for 1 KELVO');
  await capture(page, 'sales-file-review-dark');
  await button(page, 'Add 2 sales').click();
  await seeToast(page, '2 sales added');
  await quiet(page);
  await capture(page, 'sales-file-pending-dark');
  await button(page, 'Send 2 sales').click();
  await seeToast(page, '2 sales sent');
  await see(page, 'Nothing waiting');
  assert.deepEqual(copiesOnServer(), [1, 1], 'a sale sent twice is stored once');

  // The file opens and reads without trouble; it is refused because its content does not parse as
  // JSON.
  const notes = await writeTextFile(folder, 'notes.txt', 'Copra, 12 sacks, Pedro Reyes');
  await addFromFile(page, notes);
  await see(page, 'This file cannot be added');
  await see(page, /^This file is not a sales file: its text is not JSON\./);
  await quiet(page);
  await capture(page, 'sales-file-refused-dark');
  await button(page, 'Close').click();
  await page.getByText('This file cannot be added', { exact: true }).waitFor({ state: 'hidden' });
  // The refused file has added nothing to the queue.
  await see(page, 'Nothing waiting');
});
