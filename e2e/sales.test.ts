/*
 * Drives recorded sales through the whole way from the form to the server: saved on the phone,
 * held in Pending, sent by a press, and then accepted, refused and corrected, or recognised as
 * already received. Each test checks both sides, the text on the screen and either the phone's
 * stored queue or records or the server's own state. The client reference given to a sale when it
 * is saved ties the two sides together, so tests that need it read the queue before they send.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { auditPage, capture, describeFindings } from './harness/audit';
import { appTest } from './harness/session';
import {
  BUAN,
  button,
  COPRA,
  eventually,
  expectBadge,
  field,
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
  storedEntries,
  storedQueue,
} from './harness/screens';
import { SENT_PREFIX } from '../src/store/sentKeys';

/**
 * Badge colours in the form a browser reports for computed styles. Amber goes with sales that only
 * wait, red with a sale the server refused.
 */
const AMBER = 'rgb(217, 119, 6)';
const RED = 'rgb(220, 38, 38)';

appTest('a recorded sale waits in Pending, is sent on request and shows as recorded in the app', async (app) => {
  const { page, server } = app;
  await startSignedIn(app);
  // A null stands for no badge, the state before the first sale and again after the last one is
  // sent.
  await expectBadge(page, null);
  await openKelvo(page, BUAN.name);
  await see(page, '2 shown · 50,950.00 total');

  await openSaleForm(page, BUAN.name);
  await button(page, 'Save sale').click();
  await see(page, '9 answers need attention');
  // Nothing has been filled in, so all nine marked answers are blank required fields. Filling one
  // lowers the count to eight without another press on Save.
  assert.equal(await page.getByText('This field is required.', { exact: true }).count(), 9);
  await field(page, 'Commodity').fill(COPRA.commodity);
  await see(page, '8 answers need attention');

  await fillSale(page, COPRA);
  await see(page, '30.00'); // 12 × 2.5 in the total bar
  await see(page, 'Total gross sale: 30.00');
  await button(page, 'Save sale').click();
  await seeToast(page, 'Sale saved', 'Waiting in Pending until you send it.');
  await page.getByRole('heading', { name: BUAN.name, exact: true }).waitFor();

  await see(page, '1 sale not sent yet');
  await see(page, 'Recorded on this phone and not sent. Send it from the Pending tab. It is not in the list below yet.');
  await expectBadge(page, { count: '1', color: AMBER });
  // The KELVO starts with two sales on the server, so a third here would mean that saving had
  // already sent it.
  assert.equal(server.state.salesOf(BUAN.id).length, 2, 'nothing is sent on its own');

  await openList(page);
  await see(page, '1 sale waiting to send');
  await see(page, 'Nothing is sent on its own. Open Pending and press Send when you are ready.');

  await openPending(page);
  await see(page, 'Sun-dried copra');
  await see(page, 'Waiting to send');
  // The waiting card shows the figures as they were typed, "2.5"; after sending, the detail screen
  // shows the price as "2.50".
  await see(page, /^12 sack × 2\.5 · /);
  await see(page, 'Buyer: Pedro Reyes');
  await see(page, '1 ON THIS PHONE');
  await button(page, 'Send sale').click();
  await seeToast(page, 'Sale sent');
  await see(page, 'Nothing waiting');
  await expectBadge(page, null);

  const stored = server.state.salesOf(BUAN.id);
  assert.equal(stored.length, 3);
  const copra = stored.find((sale) => sale.commodity === 'Sun-dried copra');
  assert.ok(copra?.client_ref, 'the sale reached the server with its client reference');

  await openList(page);
  await notSee(page, '1 sale waiting to send');
  await openKelvo(page, BUAN.name);
  // The new total follows from the sale just sent: 50,950.00 + 12 × 2.5 = 50,980.00, with three
  // sales in place of two.
  await see(page, '3 shown · 50,980.00 total');
  await see(page, '12 sack/s × 2.50');
  await see(page, 'Delivered 2025-05-02');
  await see(page, 'Delivered · recorded in the app');
  await notSee(page, '1 sale not sent yet');
});

appTest('a sale refused with field errors is corrected in place and then accepted', async (app) => {
  const { page, server } = app;
  await startSignedIn(app);
  await openKelvo(page, BUAN.name);
  await recordSale(page, BUAN.name);
  // Read before sending, so that the reference can be compared after the correction and looked up
  // on the server at the end.
  const [queued] = await storedQueue(page);

  const detail = 'The sale was not accepted. Correct the marked fields and send it again.';
  // One such call refuses one sale. The corrected sale is sent further down without another call
  // and goes through.
  await server.control('refusals', { detail, errors: { unit_price: ['Enter the price per sack, not per kg.'] } });
  await openPending(page);
  await button(page, 'Send sale').click();
  await see(page, 'Needs attention');
  await see(page, detail);
  // The server names the field unit_price; the card has to show it under the label the form uses.
  await see(page, 'Unit Price: Enter the price per sack, not per kg.');
  await see(page, '1 sale needs attention');
  await see(page, 'Correcting it replaces this sale, ready to send');
  // The count stays at one because the refused sale is still on the phone; only the colour
  // changes.
  await expectBadge(page, { count: '1', color: RED });
  await notSee(page, 'Waiting to send');

  await openList(page);
  await see(page, '1 sale needs attention');
  await see(page, 'The server refused it. Open Pending to see why and correct it.');
  await page.getByRole('link', { name: 'Open Pending', exact: true }).click();

  await button(page, 'Correct it').click();
  await see(page, 'The server refused this sale');
  await see(page, detail);
  // The form opens with the values of the refused sale, so the user changes only what the server
  // objected to.
  assert.equal(await field(page, 'Commodity').inputValue(), 'Sun-dried copra');
  assert.equal(await field(page, 'Unit Price').inputValue(), '2.5');
  await button(page, 'Discard this unsent sale').waitFor();
  await field(page, 'Unit Price').fill('250');
  await button(page, 'Save sale').click();
  await seeToast(page, 'Correction saved', 'Waiting in Pending until you send it.');

  await see(page, 'Waiting to send');
  await expectBadge(page, { count: '1', color: AMBER });
  const [corrected] = await storedQueue(page);
  // Keeping the reference makes the correction the same sale to the server, and the single-entry
  // queue shows that it replaced the refused one.
  assert.equal(corrected.client_ref, queued.client_ref, 'the correction keeps the sale and its client reference');

  await button(page, 'Send sale').click();
  await seeToast(page, 'Sale sent');
  await see(page, 'Nothing waiting');
  const sent = server.state.saleByClientRef(queued.client_ref);
  // Converting to a string lets the check hold whether the server keeps the price as a number or
  // as text. A missing sale would give "undefined" and fail.
  assert.equal(String(sent?.unit_price), '250');
});

/** The field's message stands right under its input, inside the field, not in a banner elsewhere. */
async function atField(page: Page, label: string, message: string): Promise<void> {
  // Both boxes are measured again on each try, since the layout can still shift after the form
  // opens. With an input at y 100 and 40 high, a message at y 148 leaves a gap of 8 and passes; a
  // message above the input gives a negative gap and fails.
  await eventually(async () => {
    const input = await field(page, label).boundingBox();
    const note = await page.getByText(message, { exact: true }).boundingBox();
    assert.ok(input && note, `"${label}" and its message are on the page`);
    const gap = note.y - (input.y + input.height);
    assert.ok(gap >= 0 && gap < 24, `"${message}" sits under "${label}" (${gap} px)`);
    // The input stands inset in its box; the message lines up with the box.
    assert.ok(Math.abs(note.x - input.x) < 24, `"${message}" is in line with "${label}" (${note.x} and ${input.x})`);
  }, `the message at "${label}"`);
}

appTest("a run's toast names the refusal, and the correction shows each field message at its field", async (app) => {
  const { page, server } = app;
  await startSignedIn(app);
  await openKelvo(page, BUAN.name);
  await recordSale(page, BUAN.name);
  await recordSale(page, BUAN.name, { ...COPRA, commodity: 'Copra, second lot' });

  const detail = 'Check the marked fields.';
  // Two sales are queued but one refusal is set, so a single run has to end with one sent and one
  // refused.
  await server.control('refusals', {
    detail,
    errors: { unit_price: ['Enter the price per sack, not per kg.'], buyer_name: ['Unknown buyer.'] },
  });
  await openPending(page);
  await button(page, 'Send 2 sales').click();
  await seeToast(page, '1 sale sent, 1 needs attention', 'The server refused one: open it below to see what it objected to.');
  await see(page, 'Unit Price: Enter the price per sack, not per kg.');
  await see(page, 'Name of Buyer: Unknown buyer.');

  await button(page, 'Correct it').click();
  await see(page, 'The server refused this sale');
  // The form counts the two messages from the server as answers that need attention, before any
  // new press on Save.
  await see(page, '2 answers need attention');
  await atField(page, 'Unit Price', 'Enter the price per sack, not per kg.');
  await atField(page, 'Name of Buyer', 'Unknown buyer.');
  await field(page, 'Unit Price').fill('250');
  // Editing a field drops the server's message for that field only, which leaves the buyer's name
  // as the one answer still marked.
  await notSee(page, 'Enter the price per sack, not per kg.');
  await see(page, 'One answer needs attention');
});

appTest('a sale that the server already holds counts as sent, and is stored once', async (app) => {
  const { page, server } = app;
  await startSignedIn(app);
  await openKelvo(page, BUAN.name);
  await recordSale(page, BUAN.name);
  const [queued] = await storedQueue(page);
  // As if an earlier send had reached the server and only its answer was lost.
  await server.control('sales', { kelvo_id: BUAN.id, client_ref: queued.client_ref, commodity: 'Sun-dried copra' });

  await openPending(page);
  await button(page, 'Send now').click();
  await seeToast(page, 'Sale sent', 'Sun-dried copra');
  await see(page, 'Nothing waiting');
  // Polled rather than read once, as the screen may show the empty list before the stored queue
  // has caught up.
  await eventually(async () => assert.deepEqual(await storedQueue(page), []), 'the stored queue');
  const copies = server.state.salesOf(BUAN.id).filter((sale) => sale.client_ref === queued.client_ref);
  // Two copies would mean the server took the repeated send for a new sale; none would mean that
  // the earlier one was lost.
  assert.equal(copies.length, 1);
});

appTest('two sales sent are listed under Sent with the time each was sent, and still after a reload', async (app) => {
  const { page } = app;
  await startSignedIn(app);
  await openKelvo(page, BUAN.name);
  await recordSale(page, BUAN.name);
  await recordSale(page, BUAN.name, { ...COPRA, commodity: 'Whole coconuts', volume: '300' });
  await openPending(page);
  await button(page, 'Send 2 sales').click();
  await seeToast(page, '2 sales sent');
  await see(page, 'Nothing waiting');

  // The times shown are those the phone stored with each record, in the phone's own time zone.
  const records = (await storedEntries(page, SENT_PREFIX)).map(([, raw]) => (JSON.parse(raw) as { record: { commodity: string; sent_at: string } }).record);
  assert.equal(records.length, 2);
  // The zone has to be the one the browser under test runs in, or the expected times would differ
  // from those on the screen.
  const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', timeZone: 'Asia/Manila' });
  // Latest sent_at first, the order in which the rows are expected. Whitespace is made uniform
  // here and in the rows read below, because time formatting may put a narrow no-break space
  // before AM or PM.
  const expected = records
    .sort((a, b) => b.sent_at.localeCompare(a.sent_at))
    .map((record) => [record.commodity, `Sent ${clock.format(new Date(record.sent_at))}`.replace(/\s/g, ' ')]);

  // Run once after sending and once after the reload, against the same expected rows.
  const listed = async () => {
    await see(page, '2 SALES SENT');
    const rows = page.getByTestId('sent-record');
    await eventually(async () => assert.equal(await rows.count(), 2), 'two sent rows');
    const shown: string[][] = [];
    for (let at = 0; at < 2; at += 1) {
      const row = rows.nth(at);
      shown.push([
        (await row.getByText(/^(Sun-dried copra|Whole coconuts)$/).textContent()) ?? '',
        ((await row.getByText(/^Sent /).textContent()) ?? '').replace(/\s/g, ' '),
      ]);
      await row.getByText(BUAN.name, { exact: true }).waitFor();
    }
    // One comparison covers names, times and order.
    assert.deepEqual(shown, expected);
  };
  await listed();
  await page.getByTestId('sent-section').scrollIntoViewIfNeeded();
  await capture(page, 'pending-sent-light');
  assert.deepEqual(describeFindings(await auditPage(page, 'Pending with sent sales')), []);

  // A reload drops what the page held in memory, so the rows seen afterwards must come from
  // storage.
  await page.reload();
  await page.getByRole('heading', { name: 'Pending sales', exact: true }).waitFor();
  await listed();

  await openList(page);
  await openKelvo(page, BUAN.name);
  await see(page, /^4 shown · /);
  // Four sales are listed but only the two sent from this phone carry the line. The pattern asks
  // for something before the comma and the time, unlike the bare time shown in Pending.
  assert.equal(await page.getByText(/^Sent .+, \d{1,2}:\d{2}\s[AP]M$/).count(), 2);
});
