/*
 * Follows two unsent sales through an outage and back. One sale is recorded while everything works
 * and a second with the connection gone, then sending is tried in two different failures: first
 * the browser is offline, later it is online while the server is still down. After each failed
 * attempt the stored queue must still hold both sales. Only when the server runs again does one
 * run empty the queue, and the server's own records confirm the arrival.
 */
import assert from 'node:assert/strict';

import { appTest } from './harness/session';
import {
  BINANCIAN,
  BUAN,
  button,
  COPRA,
  eventually,
  fillSale,
  notSee,
  openKelvo,
  openList,
  openPending,
  openSaleForm,
  recordSale,
  see,
  seeToast,
  startSignedIn,
  storedQueue,
} from './harness/screens';

appTest('without the server nothing is lost: offline banners, "Could not reach the server", sent once it is back', async (app) => {
  const { page, server, context } = app;
  await startSignedIn(app);
  await openKelvo(page, BUAN.name);
  await recordSale(page, BUAN.name);
  await openList(page);
  // This visit has to come before the server stops: later steps open the same KELVO without a
  // connection and expect its saved details.
  await openKelvo(page, BINANCIAN.name);
  await openList(page);

  await server.stop();
  await context.setOffline(true);
  await see(page, 'No connection');
  await see(page, 'Showing the KELVOs saved on this phone. You can still record a sale - it is saved here until you send it from Pending.');
  // Offline is when sales pile up: the list still counts them, in its banner and on the KELVO's row.
  await see(page, '1 sale waiting to send');
  // The word boundary before the 1 keeps a row with "11 waiting" from matching.
  await page.getByRole('button', { name: new RegExp(`^${BUAN.name}[, ].*\\b1 waiting\\b`) }).waitFor();

  // A KELVO the list has saved on the phone can still get a sale.
  await openKelvo(page, BINANCIAN.name);
  await see(page, 'No connection. You can still record a sale - it is saved on this phone until you send it from Pending.');
  await openSaleForm(page, BINANCIAN.name);
  await see(page, 'Offline: showing the details saved on this phone.');
  await fillSale(page, { ...COPRA, commodity: 'Cacao beans', volume: '40', unit: 'kg/s', price: '150' });
  await button(page, 'Save sale').click();
  await seeToast(page, 'Sale saved', 'Waiting in Pending until you send it.');

  await openPending(page);
  await see(page, '2 sales saved on this phone. You can send them once there is a connection.');
  await see(page, '2 ON THIS PHONE');
  const sendNow = page.getByRole('button', { name: 'Send now', exact: true });
  assert.equal(await sendNow.count(), 2);
  // Offline, the buttons for single sales are marked disabled, while the button for the whole run
  // below can still be pressed and answers with a toast.
  for (const one of await sendNow.all()) assert.equal(await one.getAttribute('aria-disabled'), 'true');

  await button(page, 'Send 2 sales').click();
  await seeToast(page, 'Could not reach the server', 'Nothing was sent. Your sales are still saved here.');
  assert.equal((await storedQueue(page)).length, 2);

  // The browser is online again, but the server is still down.
  await context.setOffline(false);
  await notSee(page, 'No connection');
  // A null here means that the attribute is gone. It is polled because the screen needs a moment
  // to take in the restored connection.
  await eventually(async () => assert.equal(await sendNow.first().getAttribute('aria-disabled'), null), '"Send now" enabled');
  await sendNow.first().click();
  await see(page, 'Could not reach the server. The sale is still saved here.');
  assert.equal((await storedQueue(page)).length, 2);

  await server.restart();
  await button(page, 'Send 2 sales').click();
  await seeToast(page, '2 sales sent');
  await see(page, 'Nothing waiting');
  assert.deepEqual(await storedQueue(page), []);
  assert.ok(server.state.salesOf(BUAN.id).some((sale) => sale.commodity === COPRA.commodity));
  assert.ok(server.state.salesOf(BINANCIAN.id).some((sale) => sale.commodity === 'Cacao beans'));
});
