// Two pages of one browser profile: they share the stored data, and one at a time owns it.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { appTest } from './harness/session';
import { trackRequests } from './harness/settle';
import {
  BUAN,
  button,
  eventually,
  field,
  openKelvo,
  openList,
  openPending,
  recordSale,
  see,
  seeToast,
  startSignedIn,
  storedQueue,
} from './harness/screens';

const NOTICE = 'The app is open in another tab';
const SUBMIT_PATH = `/api/kelvos/${BUAN.id}/sales/submit/`;

async function useItHere(page: Page, other: Page): Promise<void> {
  await button(page, 'Use it here').click();
  await see(other, NOTICE);
  await page.getByText(NOTICE, { exact: true }).waitFor({ state: 'detached' });
}

appTest('two tabs: one owns the stores at a time, and every sale reaches the server once, corrections kept', async (app) => {
  const { page: first, server, context } = app;
  await startSignedIn(app);
  await openKelvo(first, BUAN.name);

  // A refused sale to correct, and a sale waiting to be sent.
  await recordSale(first, BUAN.name);
  const [refusedRef] = (await storedQueue(first)).map((sale) => sale.client_ref);
  await server.control('refusals', { detail: 'Check the price.', errors: { unit_price: ['Enter the price per sack.'] } });
  await openPending(first);
  await button(first, 'Send sale').click();
  await see(first, 'Needs attention');
  await openList(first);
  await openKelvo(first, BUAN.name);
  await recordSale(first, BUAN.name);
  const waitingRef = (await storedQueue(first)).map((sale) => sale.client_ref).find((ref) => ref !== refusedRef)!;

  // The second tab touches nothing while the first owns the stores.
  const second = await context.newPage();
  trackRequests(second);
  const problems: string[] = [];
  second.on('pageerror', (error) => problems.push(error.message));
  await second.goto(app.webUrl);
  await see(second, NOTICE);

  // The first tab sends; the server takes the sale but is slow to say so, and meanwhile the second takes over.
  await server.control('faults', { path: SUBMIT_PATH, method: 'POST', after: true, delay_ms: 5_000 });
  await openPending(first);
  // The button counts only what it would send: the refused sale waits for its correction.
  await button(first, 'Send sale').click();
  await eventually(async () => assert.ok(server.state.saleByClientRef(waitingRef)), 'the server has the waiting sale');
  await useItHere(second, first);

  // The second tab works from the stores as they are: the sale the first never heard back about is still here.
  await openPending(second);
  await see(second, '2 ON THIS PHONE');
  await button(second, 'Correct it').click();
  await see(second, 'The server refused this sale');
  await field(second, 'Unit Price').fill('250');
  await button(second, 'Save sale').click();
  await seeToast(second, 'Correction saved');
  await button(second, 'Send 2 sales').click();
  await seeToast(second, '2 sales sent');
  await see(second, 'Nothing waiting');
  assert.equal(String(server.state.saleByClientRef(refusedRef)?.unit_price), '250', 'the correction reached the server');

  // A sale recorded in the second tab is there when the first takes the stores back: no stale list.
  await openList(second);
  await openKelvo(second, BUAN.name);
  await recordSale(second, BUAN.name);
  const [laterRef] = (await storedQueue(second)).map((sale) => sale.client_ref);
  await useItHere(first, second);
  await openPending(first);
  await see(first, '1 ON THIS PHONE');
  await button(first, 'Send sale').click();
  await seeToast(first, 'Sale sent');
  await see(first, 'Nothing waiting');

  const refs = server.state.salesOf(BUAN.id).map((sale) => sale.client_ref);
  for (const ref of [refusedRef, waitingRef, laterRef]) {
    assert.equal(refs.filter((held) => held === ref).length, 1, `sale ${ref} is held once`);
  }
  assert.deepEqual(problems, []);
});
