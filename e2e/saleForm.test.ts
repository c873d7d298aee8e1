// The sale form in the browser: typed work survives the browser's back, a save with errors leads to the first
// marked field, the date input never keeps a year that was not typed in full; and control states reach the browser.
import assert from 'node:assert/strict';

import { appTest } from './harness/session';
import { BUAN, button, eventually, field, openKelvo, openSaleForm, see, startSignedIn } from './harness/screens';

appTest('a save with errors at the foot of the form brings the first marked field into view, focused', async (app) => {
  const { page } = app;
  await startSignedIn(app);
  await openKelvo(page, BUAN.name);
  await openSaleForm(page, BUAN.name);
  const save = button(page, 'Save sale');
  await save.scrollIntoViewIfNeeded();
  await save.click();
  await see(page, '9 answers need attention');
  await eventually(async () => {
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Commodity');
    const box = await field(page, 'Commodity').boundingBox();
    const height = page.viewportSize()?.height ?? 0;
    assert.ok(box && box.y >= 0 && box.y + box.height <= height, `Commodity is on screen (${JSON.stringify(box)})`);
  }, 'the focus and the view on "Commodity"');
});

appTest('the browser\'s back asks before leaving a changed draft', async (app) => {
  const { page } = app;
  await startSignedIn(app);
  await openKelvo(page, BUAN.name);
  await openSaleForm(page, BUAN.name);
  await field(page, 'Commodity').fill('Copra');

  const kept = app.nextDialog(false);
  await page.goBack();
  assert.match(await kept, /^Discard your changes\?/);
  await field(page, 'Commodity').waitFor();
  assert.equal(await field(page, 'Commodity').inputValue(), 'Copra');

  const discarded = app.nextDialog(true);
  await page.goBack();
  await discarded;
  await button(page, 'Submit Sales').waitFor();
  await page.getByRole('heading', { name: BUAN.name, exact: true }).waitFor();
});

appTest('a date typed with a partial or future year counts as empty, and the field says why', async (app) => {
  const { page } = app;
  await startSignedIn(app);
  await openKelvo(page, BUAN.name);
  await openSaleForm(page, BUAN.name);
  const date = page.getByRole('textbox', { name: /^Date of Delivery: / });
  await date.fill('2024-03-05');
  await page.getByRole('textbox', { name: /^Date of Delivery: .*2024/ }).waitFor();
  // Typed digit by digit, as a user does: the year passes through 0002, 0020 and 0202 before 2029.
  await date.click();
  await page.keyboard.type('12312029');
  await button(page, 'Save sale').click();
  await see(page, '9 answers need attention');
  await page.getByRole('textbox', { name: 'Date of Delivery: Select a date', exact: true }).waitFor();
  await see(page, 'Pick a date up to today.');
  // Eight fields are required and blank; the date is not one of them.
  assert.equal(await page.getByText('This field is required.', { exact: true }).count(), 8);
});

appTest('an impossible date typed in full is told at the field once it is left', async (app) => {
  const { page } = app;
  await startSignedIn(app);
  await openKelvo(page, BUAN.name);
  await openSaleForm(page, BUAN.name);
  // The 30th of February: the browser keeps it as an entry it cannot read and reports no change at all.
  await page.getByRole('textbox', { name: /^Date of Delivery: / }).click();
  await page.keyboard.type('02302025');
  await field(page, 'Name of Buyer').click();
  await see(page, 'Pick a date up to today.');
  await page.getByRole('textbox', { name: 'Date of Delivery: Select a date', exact: true }).waitFor();
});

appTest('the expanded state of the menu button reaches the browser', async (app) => {
  const { page } = app;
  await startSignedIn(app);
  assert.equal(await button(page, 'Open menu').getAttribute('aria-expanded'), 'false');
  await button(page, 'Open menu').click();
  await eventually(
    async () => assert.equal(await button(page, 'Close menu').first().getAttribute('aria-expanded'), 'true'),
    'aria-expanded on the open menu button',
  );
});
