/*
 * Drives one signed-in session from the list through its search to two detail screens. The steps
 * share that page and build on each other: the search must be cleared before the full count
 * returns and a row outside the last query can be opened. The server's request log is read once
 * the searches are done, to show that filtering stays in the app.
 */
import assert from 'node:assert/strict';

import { appTest } from './harness/session';
import {
  BINANCIAN,
  BUAN,
  button,
  kelvoRow,
  notSee,
  openKelvo,
  openList,
  see,
  startSignedIn,
} from './harness/screens';

appTest('the KELVO list searches on the phone and opens a KELVO with its recorded sales', async (app) => {
  const { page } = app;
  await startSignedIn(app);
  await see(page, '20 KELVOS IN ASUNCION');
  await see(page, 'Municipality of Asuncion, Davao del Norte');
  await kelvoRow(page, BINANCIAN.name).getByText('3 sales', { exact: true }).waitFor();

  const search = page.getByRole('textbox', { name: 'Search name, ID or barangay' });
  // Case and outer spaces do not matter to a match, and a count of 1 takes the singular KELVO.
  const cases = [
    { query: 'buan', count: '1 KELVO IN ASUNCION', shown: BUAN.name },
    { query: '  BINANCIAN ', count: '1 KELVO IN ASUNCION', shown: BINANCIAN.name },
    // The end of the name, a space and the start of the ID number: the fields are searched as one text.
    { query: 'cooperative klv-1123-0102', count: '1 KELVO IN ASUNCION', shown: BUAN.name },
    { query: 'new', count: '3 KELVOS IN ASUNCION', shown: 'New Loon Handicraft Makers Association' },
  ];
  // fill replaces the whole text, so no query builds on the one before it.
  for (const { query, count, shown } of cases) {
    await search.fill(query);
    await see(page, count);
    await kelvoRow(page, shown).waitFor();
  }

  // The trailing space must come back in the message, which quotes the text as typed.
  await search.fill('zzz ');
  await see(page, 'No match');
  await see(page, 'Nothing on your assignment matches "zzz ".');
  await notSee(page, /KELVOS? IN ASUNCION/);
  await button(page, 'Clear search').first().click();
  await see(page, '20 KELVOS IN ASUNCION');
  assert.equal(await search.inputValue(), '');

  const listRequests = (await app.server.requests()).filter((request) => request.path.startsWith('/api/kelvos/'));
  // every() is true for an empty list, so without this the next check could pass on no requests.
  assert.ok(listRequests.length > 0);
  assert.ok(
    listRequests.every((request) => !request.path.includes('?q=')),
    'the search never asks the server',
  );

  await openKelvo(page, BINANCIAN.name);
  for (const line of [
    'KLV-1123-0101',
    'Binancian, Asuncion',
    'Davao del Norte · Region XI (Davao Region)',
    'CDA Reg. No. 9520-11000123',
    'Operational · ITEMA 3',
    'Record what this KELVO sold - commodity, volume, price and buyer.',
    '3 shown · 89,625.00 total',
    // newest delivery first
    'Fresh eggplant',
    '120 kg/s × 45.00',
    'Delivered 2025-04-19',
    'Aling Rosa Macaraeg',
    'Picked-up · recorded in the app',
    'Palay (NSIC Rc 160)',
    '36,450.00',
  ]) {
    await see(page, line);
  }
  // count() reads once without waiting, so it follows the loop that waits for the sales.
  assert.equal(
    await page.getByText(/ · recorded in the app$/).count(),
    2,
    'only the two sales with a client reference carry the note',
  );
  await notSee(page, 'No sales recorded for this KELVO yet.');

  await button(page, 'Go back').click();
  await see(page, '20 KELVOS IN ASUNCION');

  await openKelvo(page, 'Buclad Rural Women\'s Association');
  await see(page, 'No sales recorded for this KELVO yet.');
  await openList(page);
});
