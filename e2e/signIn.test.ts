/*
 * Covers what can be done before signing in: which credentials are turned away, and how the server
 * address panel tests, keeps and resets an address. The built-in address answers nothing here, so
 * the credentials test connects to the test server before it tries any login. The address test is
 * one chain, from the default to the test server's address, through a reload and back again, each
 * step starting from the address the one before left.
 */
import assert from 'node:assert/strict';

import { appTest } from './harness/session';
import {
  BARANGAY_ACCOUNT,
  button,
  connectTo,
  field,
  launch,
  MARIA,
  notSee,
  openAddressPanel,
  see,
  submitCredentials,
  waitForList,
  waitForSignIn,
} from './harness/screens';
import { UNREACHABLE_DEFAULT_ADDRESS } from './harness/webBuild';

appTest('sign-in refuses missing fields, a wrong password and a barangay account, then lets Maria in', async (app) => {
  const { page } = app;
  await launch(app);
  await waitForSignIn(page);
  await connectTo(page, app.server.url);

  const refusals = [
    { username: '', password: '', banner: 'Enter your username and password.' },
    { username: '   ', password: MARIA.password, banner: 'Enter your username and password.' },
    { username: MARIA.username, password: '', banner: 'Enter your username and password.' },
    { username: MARIA.username, password: 'not-her-password', banner: 'Unable to sign in with the provided username and password.' },
  ];
  for (const attempt of refusals) {
    await submitCredentials(page, attempt.username, attempt.password);
    await see(page, attempt.banner);
    // The value is compared untrimmed, so the attempt with three spaces must still show three
    // spaces.
    assert.equal(await field(page, 'Username').inputValue(), attempt.username, 'a failed sign-in keeps the username');
    assert.equal(await field(page, 'Password').inputValue(), attempt.password, 'a failed sign-in keeps the password');
  }
  // Three of the four attempts lack a username or a password, with a username of spaces counting
  // as missing, so they must stop in the app. That leaves one login request, from the wrong
  // password. The count is taken before the next sign-in, which would add to it.
  const logins = (await app.server.requests()).filter((request) => request.path === '/api/login/');
  assert.equal(logins.length, 1, 'only the complete pair reached the server');

  await submitCredentials(page, BARANGAY_ACCOUNT.username, BARANGAY_ACCOUNT.password);
  await see(page, 'This account cannot use the app');
  await see(page, 'This app is for municipality-wide accounts only.');

  // Two spaces before the username and one after it must not stop the sign-in.
  await submitCredentials(page, `  ${MARIA.username} `, MARIA.password);
  await waitForList(page);
  await notSee(page, 'Sales Report');
});

appTest('the server address panel tests an address, reports a wrong one and resets to the default', async (app) => {
  const { page } = app;
  await launch(app);
  await waitForSignIn(page);
  await openAddressPanel(page);
  assert.equal(await field(page, 'Server address').inputValue(), UNREACHABLE_DEFAULT_ADDRESS);
  // One default, the build's own, wherever it is named.
  await see(page, `Deployed server: ${UNREACHABLE_DEFAULT_ADDRESS}`);
  await notSee(page, /kelvo\.da\.gov\.ph/);

  await field(page, 'Server address').fill('ftp://example.com');
  await button(page, 'Test').click();
  await see(
    page,
    `Enter a full address that starts with https://, e.g. ${UNREACHABLE_DEFAULT_ADDRESS}. ` +
      'Plain http:// works only for this device itself (localhost or 127.0.0.1).',
  );

  // The address the app itself is served from answers with a web page, not the API: it is not taken.
  const webOrigin = new URL(app.webUrl).origin;
  await field(page, 'Server address').fill(webOrigin);
  await button(page, 'Test').click();
  await see(page, /^The answer did not come from the KELVO app: a web page came back/);
  // The refused address must not replace the one in use: the panel still names the default.
  await page.getByText(`Connected to ${UNREACHABLE_DEFAULT_ADDRESS}`, { exact: true }).waitFor();

  await connectTo(page, app.server.url);
  await page.getByText(`Connected to ${app.server.url}`, { exact: true }).waitFor();

  // The override is kept: after a reload the panel opens by itself with the tested address.
  await page.reload();
  await waitForSignIn(page);
  await field(page, 'Server address').waitFor();
  assert.equal(await field(page, 'Server address').inputValue(), app.server.url);

  // The reset must change the field, the message and the address in use, so each is checked on its
  // own.
  await button(page, 'Reset').click();
  await see(page, `Back to the default: ${UNREACHABLE_DEFAULT_ADDRESS}`);
  assert.equal(await field(page, 'Server address').inputValue(), UNREACHABLE_DEFAULT_ADDRESS);
  await page.getByText(`Connected to ${UNREACHABLE_DEFAULT_ADDRESS}`, { exact: true }).waitFor();

  // Back on the default address nothing answers: signing in says so, names the address and offers the panel.
  await button(page, 'Server address').click();
  await submitCredentials(page, MARIA.username, MARIA.password);
  await see(page, `No connection to the server. Address tried: ${UNREACHABLE_DEFAULT_ADDRESS}`);
  await page.getByRole('link', { name: 'Check the server address', exact: true }).click();
  await field(page, 'Server address').waitFor();

  // A second reload shows that the reset also dropped the kept address. This time the panel is
  // opened by hand, since no override is left to open it.
  await page.reload();
  await waitForSignIn(page);
  await openAddressPanel(page);
  assert.equal(await field(page, 'Server address').inputValue(), UNREACHABLE_DEFAULT_ADDRESS);
});
