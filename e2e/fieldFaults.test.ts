// Answers from the field that are not the server's word on a sale, a sign-in that lapses while the app is open,
// and a session that must never reach another server.
import assert from 'node:assert/strict';

import { ReferenceServer } from './harness/referenceServer';
import { appTest } from './harness/session';
import {
  BUAN,
  button,
  COPRA,
  connectTo,
  field,
  launch,
  MARIA,
  openKelvo,
  openList,
  openPending,
  recordSale,
  see,
  seeToast,
  submitCredentials,
  text,
  waitForList,
  waitForSignIn,
  startSignedIn,
  storedQueue,
} from './harness/screens';

const PORTAL = '<!DOCTYPE html><html><body><h1>Hotel Wi-Fi</h1><p>Accept the terms to go online.</p></body></html>';
const WEB_PAGE_TEXT =
  'The answer did not come from the KELVO app: a web page came back, as from a Wi-Fi sign-in page, a proxy or a ' +
  'wrong server address. If the Wi-Fi asks you to sign in, open any web page in the browser and do so; otherwise ' +
  'check the server address, or try again later.';
const SUBMIT_PATH = `/api/kelvos/${BUAN.id}/sales/submit/`;
/**
 * Shares COPRA's other fields but not its commodity, which is what the tests use to tell the two
 * sales apart on screen and on the server.
 */
const RICE = { ...COPRA, commodity: 'Well-milled rice', volume: '4', price: '50' };

appTest('a captive portal during "Send all" stops the run once; every sale waits and then sends once', async (app) => {
  const { page, server } = app;
  await startSignedIn(app);
  await openKelvo(page, BUAN.name);
  await recordSale(page, BUAN.name, COPRA);
  await recordSale(page, BUAN.name, RICE);
  // Taken before anything is sent, so the later checks hold whatever the server started with: with
  // n sales here, it has n + 1 after the interrupted run and n + 2 after the second.
  const before = server.state.salesOf(BUAN.id).length;

  // The first submission reaches the server, which stores it, but the portal answers in its place; the portal
  // then answers every other request itself.
  await server.control('faults', { path: SUBMIT_PATH, method: 'POST', status: 200, body: PORTAL, content_type: 'text/html', after: true });
  // The count of 50 is far more than two sales should need, so the portal does not give way in the
  // middle of the run.
  await server.control('faults', { path: '/api/', status: 200, body: PORTAL, content_type: 'text/html', count: 50 });
  await openPending(page);
  await button(page, 'Send 2 sales').click();
  // The app reports nothing sent although the server has stored the first sale: the portal's page
  // hides that, so both sales have to stay in the queue.
  await seeToast(page, 'Nothing was sent', WEB_PAGE_TEXT);
  assert.equal(await page.getByText(WEB_PAGE_TEXT, { exact: true }).count(), 1, 'the page is told once, in the toast');
  assert.equal(await text(page, 'Needs attention').count(), 0, 'no sale is marked refused');
  assert.equal(await page.getByText('Waiting to send', { exact: true }).count(), 2);
  assert.equal(server.state.salesOf(BUAN.id).length, before + 1, 'the server kept the one it stored');

  // Portal answers left over from the 50 would otherwise meet the second run too.
  await server.control('faults', { clear: true });
  await button(page, 'Send 2 sales').click();
  // The toast counts both sales, yet the server gains only one: the first is a repeat of what it
  // already holds.
  await seeToast(page, '2 sales sent');
  await see(page, 'Nothing waiting');
  const stored = server.state.salesOf(BUAN.id);
  assert.equal(stored.length, before + 2, 'each sale is stored once: the repeat was recognised');
  // The total alone would also fit one sale stored twice and the other lost, so each commodity is
  // counted by itself.
  for (const commodity of [COPRA.commodity, RICE.commodity]) {
    assert.equal(stored.filter((sale) => sale.commodity === commodity).length, 1, `${commodity} is stored once`);
  }
});

appTest('a refusal without a body marks that sale, and the sale behind it is sent', async (app) => {
  const { page, server } = app;
  await startSignedIn(app);
  await openKelvo(page, BUAN.name);
  await recordSale(page, BUAN.name, COPRA);
  await recordSale(page, BUAN.name, RICE);
  // Read before sending, since a sent sale leaves the queue. The names rely on the queue keeping
  // the order of recording: `first` is COPRA, `second` is RICE. Their `client_ref` finds them on
  // the server later.
  const [first, second] = await storedQueue(page);

  // The first submission is refused with a 400 and nothing else: no detail, no errors, no body at all.
  await server.control('faults', { path: SUBMIT_PATH, method: 'POST', status: 400 });
  await openPending(page);
  await button(page, 'Send 2 sales').click();
  await seeToast(page, 'Sale sent');
  await see(page, 'Needs attention');
  // With no body to quote, the message has only the status code to go on.
  await see(page, 'The server refused the request (400).');
  await see(page, '1 sale needs attention');
  await see(page, COPRA.commodity);
  // Gone from the cards: shown once, in the record of what was sent.
  await page.getByTestId('sent-section').getByText(RICE.commodity, { exact: true }).waitFor();
  assert.equal(await page.getByText(RICE.commodity, { exact: true }).count(), 1);
  // Neither sale is left waiting: one needs attention and the other was sent.
  assert.equal(await page.getByText('Waiting to send', { exact: true }).count(), 0);
  assert.equal(server.state.saleByClientRef(first.client_ref), undefined, 'the refused sale was never stored');
  assert.equal(server.state.saleByClientRef(second.client_ref)?.commodity, RICE.commodity, 'the sale behind it was sent');
});

appTest('a sign-in that expires while signed in: the app says so, signing in again returns and then sends', async (app) => {
  const { page, server } = app;
  await startSignedIn(app);
  await openKelvo(page, BUAN.name);
  await recordSale(page, BUAN.name);
  // Ends the session on the server only. The app is not told, and finds out when it next sends a
  // request.
  await server.control('sessions/expire');

  await openPending(page);
  await button(page, 'Send sale').click();
  await seeToast(page, 'Your sign-in has expired', 'Sign in again to send. Nothing was changed: your sales are still saved here.');
  await see(page, 'Sign in again to send. Nothing was changed: your sales stay on this phone.');
  // Unlike a refusal, a lapsed sign-in leaves the sale in its waiting state.
  assert.equal(await page.getByText('Waiting to send', { exact: true }).count(), 1);

  await openList(page);
  await see(page, 'Sign in again to send. Nothing was changed: your sales stay on this phone.');
  await openPending(page);
  await page.getByRole('link', { name: 'Sign in again', exact: true }).click();
  await waitForSignIn(page);
  await see(page, 'Please sign in again');
  // The username is already filled in, so only the password is typed below.
  assert.equal(await field(page, 'Username').inputValue(), MARIA.username);

  await field(page, 'Password').fill(MARIA.password);
  await button(page, 'Sign in').click();
  // Signing in leads back to Pending, where the link was pressed, and not to the list. The sale is
  // still there and goes out only when "Send sale" is pressed.
  await page.getByRole('heading', { name: 'Pending sales', exact: true }).waitFor();
  await see(page, COPRA.commodity);
  await button(page, 'Send sale').click();
  await seeToast(page, 'Sale sent');
  await see(page, 'Nothing waiting');
  assert.ok(server.state.salesOf(BUAN.id).some((sale) => sale.commodity === COPRA.commodity));
});

appTest('the session token never reaches a second server: not from "/login", not from a Test during sign-in', async (app) => {
  const { page, server } = app;
  // Stays outside the app's own setup, so this test has to close it, in `finally`, even when a
  // check fails.
  const second = await ReferenceServer.start();
  try {
    await launch(app);
    await waitForSignIn(page);
    await connectTo(page, server.url);
    // A sign-in that takes a while, and a Test of another address pressed meanwhile.
    await server.control('faults', { path: '/api/login/', delay_ms: 3000 });
    // The three-second delay on the login answer keeps this sign-in pending while the address is
    // changed and Test is pressed.
    await submitCredentials(page, MARIA.username, MARIA.password);
    await field(page, 'Server address').fill(second.url);
    assert.equal(await button(page, 'Test').getAttribute('aria-disabled'), 'true');
    // `force` skips Playwright's wait for an enabled button, so the press really lands and shows
    // that the button does nothing, not just that it looks disabled.
    await button(page, 'Test').click({ force: true });
    await waitForList(page);

    // "/login" while signed in is the list, without its server panel.
    await launch(app, '/login');
    await waitForList(page);
    // `count()` does not wait, so the list has to be on screen first; on a page still loading, 0
    // would prove nothing.
    assert.equal(await field(page, 'Server address').count(), 0);
    await openKelvo(page, BUAN.name);
    await openPending(page);

    // Stricter than looking for the token: no request of any kind may arrive there.
    assert.deepEqual(await second.requests(), [], 'the second server is never asked');
    // Guards against an empty success: the check above would also pass if the app had sent no
    // token anywhere.
    const carried = (await server.requests()).filter((request) => request.authorization);
    assert.ok(carried.length >= 3, 'the issuing server gets the requests with the token');
  } finally {
    await second.close();
  }
});
