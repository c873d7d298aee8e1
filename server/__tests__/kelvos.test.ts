/** @jest-environment node */
import { CHOICE_LISTS } from '../choices';
import { startServer, type RunningServer } from '../index';
import { call, signIn } from '../testing/client';

/**
 * The list, record and choice list tests share this one server. They send nothing but GET requests
 * for KELVO data, so their order does not matter.
 */
let server: RunningServer;
let maria: string;
let guimba: string;

beforeAll(async () => {
  server = await startServer();
  // The second sign-in starts after the first has finished, because array elements are evaluated
  // in order and each one is awaited.
  [maria, guimba] = [await signIn(server, 'maria'), await signIn(server, 'guimba')];
});
afterAll(() => server.close());

describe('KELVO list', () => {
  it('holds only the KELVOs of the account, by name, with every record member', async () => {
    const answer = await call(server, 'GET', '/api/kelvos/', { token: maria });
    expect(answer.status).toBe(200);
    const kelvos: any[] = answer.body.kelvos;
    expect(kelvos.length).toBeGreaterThanOrEqual(12);
    expect(kelvos.every((kelvo) => kelvo.municipality === 'Asuncion')).toBe(true);
    const names = kelvos.map((kelvo) => kelvo.name);
    // The expected order comes from a sorted copy, so `names` keeps the order the server sent.
    // Sensitivity `base` treats "a", "A" and "á" as equal, and the stable sort leaves such ties as
    // they came.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    expect(Object.keys(kelvos[0]).sort()).toEqual(
      [
        'id',
        'name',
        'kelvo_id_number',
        'barangay',
        'municipality',
        'province',
        'region',
        'classification',
        'status',
        'itema_level',
        'registration',
        'sales_count',
      ].sort(),
    );
    // The number agrees with the three delivery dates expected for KELVO 101 in the sales test
    // below.
    expect(kelvos.find((kelvo) => kelvo.id === 101).sales_count).toBe(3);
  });

  it.each([
    ['a name, in any case', 'RICE farmers', [110]],
    ['an ID number', 'KLV-1123-0105', [105]],
    ['a barangay', 'doña andrea', [110]],
    ['the query trimmed', '  Sonlon  ', [119]],
    ['nothing outside the assignment', 'Bantug', []],
  ])('searches %s on the server', async (_case, q, ids) => {
    // Encoding carries the spaces and the "ñ" through the URL, so any trimming of "  Sonlon  "
    // happens on the server.
    const answer = await call(server, 'GET', `/api/kelvos/?q=${encodeURIComponent(q)}`, { token: maria });
    // Comparing whole id lists also fails on an extra hit, not just on a missing one.
    expect(answer.body.kelvos.map((kelvo: { id: number }) => kelvo.id)).toEqual(ids);
  });

  it('a blank query gives the whole list', async () => {
    const all = await call(server, 'GET', '/api/kelvos/', { token: guimba });
    // `%20%20` decodes to two spaces, so the parameter is present but blank, unlike the first
    // request, which has none.
    const blank = await call(server, 'GET', '/api/kelvos/?q=%20%20', { token: guimba });
    expect(blank.body.kelvos).toEqual(all.body.kelvos);
  });
});

describe('one KELVO and its sales', () => {
  it('answers the record and its sales, newest delivery first', async () => {
    const kelvo = await call(server, 'GET', '/api/kelvos/101/', { token: maria });
    expect(kelvo.body.kelvo).toMatchObject({ id: 101, name: 'Binancian Farmers Multi-Purpose Cooperative', sales_count: 3 });
    const sales = await call(server, 'GET', '/api/kelvos/101/sales/', { token: maria });
    const dates = sales.body.sales.map((sale: { date_of_delivery: string }) => sale.date_of_delivery);
    expect(dates).toEqual(['2025-04-19', '2025-04-02', '2025-03-14']);
    // Index 2 is the oldest delivery, 2025-03-14. Its total follows from the volume and price:
    // 2450 × 19.5 = 47775.
    expect(sales.body.sales[2]).toMatchObject({
      commodity_type_label: 'PALAY (Unshelled rice)',
      total_volume: 2450,
      unit_of_measure: 'kg',
      unit_of_measure_label: 'kg/s',
      unit_price: 19.5,
      total_gross_sale: 47775,
      buyer_type_label: 'Institutional Buyer',
      marketing_instrument_label: 'Marketing Contract',
      buying_arrangement_label: 'Delivered',
      term_of_payment_label: 'Terms',
    });
  });

  it.each(['/api/kelvos/201/', '/api/kelvos/201/sales/', '/api/kelvos/999999/'])(
    '%s is not found for an account it is not assigned to',
    async (path) => {
      const answer = await call(server, 'GET', path, { token: maria });
      // The paths share one answer, so it does not reveal whether an id exists on another
      // assignment.
      expect(answer).toMatchObject({ status: 404, body: { detail: 'That KELVO is not on your assignment.' } });
    },
  );
});

it('answers the choice lists', async () => {
  const answer = await call(server, 'GET', '/api/options/', { token: maria });
  // The session's expiry is added to the lists in the answer, so it is taken out before the exact
  // comparison.
  const { expires_at: expiresAt, ...lists } = answer.body;
  expect(lists).toEqual(CHOICE_LISTS);
  expect(expiresAt).toEqual(expect.any(String));
});

it('generates the same benchmark KELVOs on every start', async () => {
  const lists = [];
  // Each run has its own server, closed before the next starts, so equal lists cannot come from
  // shared server state.
  for (let run = 0; run < 2; run += 1) {
    const generated = await startServer({ kelvos: 300 });
    try {
      const answer = await call(generated, 'GET', '/api/kelvos/', { token: await signIn(generated) });
      lists.push(answer.body.kelvos);
    } finally {
      await generated.close();
    }
  }
  expect(lists[0]).toHaveLength(300);
  // A Set drops repeats, so a size of 300 means that no two KELVOs share a name.
  expect(new Set(lists[0].map((kelvo: { name: string }) => kelvo.name)).size).toBe(300);
  expect(lists[1]).toEqual(lists[0]);
});
