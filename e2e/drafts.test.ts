// A sale typed and not saved, in the browser: kept in the app's IndexedDB store as it is typed, offered again by
// "Submit Sales" after the form was left by the list or the page was reloaded, and listed on Pending.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { capture } from './harness/audit';
import { appTest } from './harness/session';
import { BUAN, button, field, openKelvo, openList, openPending, openSaleForm, see, startSignedIn, storedEntries } from './harness/screens';

const KEPT = 'Kept on this phone until you save it.';
const CONTINUE = 'Continue the unsaved sale';

/** On a new sale of BUAN: types a commodity and a buyer, and waits until the draft is on the phone. */
async function typeDraft(page: Page): Promise<void> {
  await openKelvo(page, BUAN.name);
  await openSaleForm(page, BUAN.name);
  await field(page, 'Commodity').fill('Copra');
  await field(page, 'Name of Buyer').fill('Davao Oil Mill');
  await see(page, KEPT);
}

/** "Submit Sales" offers the unsaved sale; continuing it gives back what was typed. */
async function expectOffered(page: Page, screenshot?: string): Promise<void> {
  await button(page, 'Submit Sales').click();
  await button(page, CONTINUE).waitFor();
  await see(page, 'Copra · Buyer: Davao Oil Mill');
  await see(page, /^Last changed (just now|1 min ago)$/);
  if (screenshot) await capture(page, screenshot);
  await button(page, CONTINUE).click();
  await field(page, 'Commodity').waitFor();
  assert.equal(await field(page, 'Commodity').inputValue(), 'Copra');
  assert.equal(await field(page, 'Name of Buyer').inputValue(), 'Davao Oil Mill');
}

appTest('a sale typed and left by the list is offered again, and counted on Pending', async (app) => {
  const { page } = app;
  await startSignedIn(app);
  await typeDraft(page);
  await openList(page);
  await openPending(page);
  await see(page, '1 unsaved draft');
  await capture(page, 'pending-unsaved-draft');

  await openList(page);
  await openKelvo(page, BUAN.name);
  await expectOffered(page, 'sale-form-draft-offer');
});

appTest('a sale typed and then reloaded away is offered again', async (app) => {
  const { page } = app;
  await startSignedIn(app);
  await typeDraft(page);
  const stored = await storedEntries(page, 'kelvo.drafts.');
  assert.equal(stored.length, 1, 'one draft on the phone');

  await page.reload();
  // The reload opens the same form, which offers what was typed rather than a blank sale or the old values unasked.
  await button(page, CONTINUE).waitFor();
  await openList(page);
  await openKelvo(page, BUAN.name);
  await expectOffered(page);
});
