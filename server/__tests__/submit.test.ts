/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { startServer, type RunningServer } from '../index';
import { call, signIn, validSale } from '../testing/client';

/**
 * The tests share this server and its stored sales, so each one submits to KELVO ids no other test
 * here uses, such as 102 or 103. Reusing an id could upset the exact sale lists checked for 103
 * and 107.
 */
let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startServer();
  token = await signIn(server);
});
afterAll(() => server.close());

/**
 * The body is `unknown` so that a test can pass raw, even malformed, text as well as a sale
 * object.
 */
const submit = (kelvoId: number, body: unknown) =>
  call(server, 'POST', `/api/kelvos/${kelvoId}/sales/submit/`, { token, body });

describe('an accepted sale', () => {
  it('is stored with its labels and total and shows in the KELVO sales', async () => {
    const clientRef = randomUUID();
    const answer = await submit(102, validSale(clientRef, { marketing_instrument: 'moa', commodity: '  Palay  ' }));
    expect(answer.status).toBe(201);
    expect(answer.body.duplicate).toBe(false);
    expect(answer.body.expires_at).toEqual(expect.any(String));
    // The commodity comes back without the spaces it was sent with. The total is rounded to cents:
    // 1250.5 × 19.99 = 24997.495, stored as 24997.5.
    expect(answer.body.sale).toMatchObject({
      commodity: 'Palay',
      commodity_type_label: 'PALAY (Unshelled rice)',
      total_volume: 1250.5,
      unit_of_measure: 'kg',
      unit_of_measure_label: 'kg/s',
      unit_price: 19.99,
      total_gross_sale: 24997.5,
      date_of_delivery: '2025-05-20',
      buyer_name: 'Asuncion Rice Mill Corp.',
      buyer_type_label: 'Institutional Buyer',
      marketing_instrument_label: 'MOA',
      buying_arrangement_label: 'Delivered',
      term_of_payment_label: 'Cash on Delivery',
      client_ref: clientRef,
    });
    const sales = await call(server, 'GET', '/api/kelvos/102/sales/', { token });
    expect(sales.body.sales.map((sale: { client_ref: string }) => sale.client_ref)).toContain(clientRef);
    const kelvo = await call(server, 'GET', '/api/kelvos/102/', { token });
    // Compares the count in the record with the length of the list, so the two cannot drift apart
    // after a submission.
    expect(kelvo.body.kelvo.sales_count).toBe(sales.body.sales.length);
  });

  it('sent again with the same client_ref answers the stored sale and stores nothing new', async () => {
    const clientRef = randomUUID();
    const first = await submit(103, validSale(clientRef));
    // Upper case must still match the same reference. The changed buyer name shows that the stored
    // sale is answered as it was, neither updated nor replaced.
    const again = await submit(103, validSale(clientRef.toUpperCase(), { buyer_name: 'Someone else' }));
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ duplicate: true, sale: first.body.sale });
    const sales = await call(server, 'GET', '/api/kelvos/103/sales/', { token });
    expect(sales.body.sales.filter((sale: { id: number }) => sale.id === first.body.sale.id)).toHaveLength(1);
    // KELVO 103 has no sales of its own at the start, so the whole list is the one sale just sent.
    expect(sales.body.sales).toHaveLength(1);
  });

  it('a client_ref of a sale of another KELVO is refused', async () => {
    const clientRef = randomUUID();
    await submit(104, validSale(clientRef));
    const answer = await submit(105, validSale(clientRef));
    expect(answer.status).toBe(400);
    expect(answer.body.errors.client_ref).toHaveLength(1);
  });
});

describe('a refused sale', () => {
  // Each case spoils one field of a valid sale. Some are near misses: `1e3` is a number to
  // JavaScript but not accepted here, `2025-5-20` fails on its form, `2025-02-30` has the right
  // form but names no real day, and 201 characters is one too many.
  it.each([
    ['a blank required field', { buyer_name: '   ' }, 'buyer_name', 'This field is required.'],
    ['an amount that is not a number', { total_volume: '1e3' }, 'total_volume', 'Enter a number, e.g. 1250.50'],
    ['a negative price', { unit_price: '-5' }, 'unit_price', 'Enter a number, e.g. 1250.50'],
    ['a date in another form', { date_of_delivery: '2025-5-20' }, 'date_of_delivery', 'Pick a date.'],
    ['a date not in the calendar', { date_of_delivery: '2025-02-30' }, 'date_of_delivery', 'Enter a date that exists in the calendar.'],
    ['a commodity over 200 characters', { commodity: 'x'.repeat(201) }, 'commodity', 'Keep this under 200 characters.'],
    ['a value outside its list', { buyer_type: 'cooperative' }, 'buyer_type', expect.stringContaining('"cooperative"')],
    ['an unknown marketing instrument', { marketing_instrument: 'handshake' }, 'marketing_instrument', expect.any(String)],
    ['an amount sent as a number', { unit_price: 20 }, 'unit_price', 'Send this field as text.'],
  ])('with %s names the field', async (_case, changes, field, message) => {
    const answer = await submit(106, validSale(randomUUID(), changes));
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toEqual(expect.any(String));
    // The exact comparison means that no other field may be marked, and that the field carries a
    // single message.
    expect(answer.body.errors).toEqual({ [field]: [message] });
  });

  it('is not stored, so the same client_ref can be sent again once corrected', async () => {
    const clientRef = randomUUID();
    expect((await submit(107, validSale(clientRef, { commodity_type: '' }))).status).toBe(400);
    expect((await call(server, 'GET', '/api/kelvos/107/sales/', { token })).body.sales).toEqual([]);
    // `duplicate: false` proves that the refused attempt did not reserve the client reference.
    expect((await submit(107, validSale(clientRef))).body.duplicate).toBe(false);
  });

  // `JSON.stringify` leaves out members that are undefined, so the third body has no `client_ref`
  // at all.
  it.each([
    ['a body that is not JSON', '{"client_ref": '],
    ['a JSON array', '[]'],
    ['no client_ref', JSON.stringify(validSale('x', { client_ref: undefined }))],
    ['a client_ref that is not a UUID', JSON.stringify(validSale('sale-1'))],
    ['a client_ref that is a number', JSON.stringify(validSale('x', { client_ref: 12 }))],
  ])('with %s is refused with 400', async (_case, body) => {
    const answer = await submit(108, body);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toEqual(expect.any(String));
  });

  it('for a KELVO not on the assignment is not found', async () => {
    // The sale itself is valid, so the 404 can only come from the KELVO.
    expect((await submit(201, validSale(randomUUID()))).status).toBe(404);
  });
});
