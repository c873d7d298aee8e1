// The published schema checked by a standard JSON Schema validator (ajv), apart from the reader's own checker:
// what the README shows and what the writer makes must pass it, and what the reader refuses must fail it.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import Ajv2020 from 'ajv/dist/2020';
import * as fc from 'fast-check';

import type { PendingSale } from '@/api';
import schema from '../kelvo-sales.schema.json';
import { readSalesFile } from '../readSalesFile';
import { checkAgainst } from '../schemaCheck';
import { buildSalesFile, salesFileText } from '../writeSalesFile';

// Strict: a keyword the validator does not know, or a schema that contradicts itself, fails the compile.
const validate = new Ajv2020({ strict: true, allErrors: true }).compile(schema);

/**
 * An empty list means valid. Each call of `validate` replaces `validate.errors`, so they are read
 * right after it. A fault in the first record's id starts with `/sales/0/kelvo_id`, which tells
 * where to look when a test fails.
 */
const ajvErrors = (value: unknown) => (validate(value) ? [] : (validate.errors ?? []).map((e) => `${e.instancePath} ${e.message}`));

/**
 * A record that passes as it stands. The cases below copy it and change one member, so a failure
 * points to that member alone.
 */
const SALE: PendingSale = {
  commodity: 'Sun-dried copra',
  commodity_type: 'coconut',
  total_volume: '12',
  unit_of_measure: 'sack',
  unit_price: '2.5',
  date_of_delivery: '2025-05-02',
  buyer_name: 'Pedro Reyes',
  buyer_type: 'individual',
  marketing_instrument: '',
  buying_arrangement: 'delivered',
  term_of_payment: 'cash-on-delivery',
  client_ref: '0f8e2c1a-6b1d-4e52-9a3c-7d5b2e4f6a18',
  kelvo_id: 102,
  kelvo_name: 'Buan Agrarian Reform Beneficiaries Cooperative',
  captured_at: '2025-05-02T06:12:44.120Z',
};
/**
 * Has a reference of its own, so it does not count as a repeat when it stands beside `SALE` in a
 * file.
 */
const SECOND = { ...SALE, client_ref: '9a1b2c3d-4e5f-4a6b-8c7d-0e1f2a3b4c5d' };

/**
 * Takes the head from the writer itself, then puts in records that the writer's types would not
 * allow. `head` is spread last, so a case can replace any member, even `sales`.
 */
const fileWith = (sales: unknown[], head: Record<string, unknown> = {}) => ({
  ...(JSON.parse(salesFileText(buildSalesFile([], { appVersion: '1.4.0', username: 'maria.santos', savedAt: new Date(0) }))) as object),
  sales,
  ...head,
});

describe('the published sales-file schema, by a standard validator', () => {
  it("accepts the README's example", () => {
    const readme = readFileSync(path.join(__dirname, '../../../README.md'), 'utf8');
    // Takes the first JSON block after the heading. Without the heading, `indexOf` gives -1 and
    // `slice` leaves one character, so nothing matches and the next check fails.
    const example = /```json\n([\s\S]*?)```/.exec(readme.slice(readme.indexOf('## Sales files')))?.[1];
    expect(example).toBeDefined();
    expect(ajvErrors(JSON.parse(example!))).toEqual([]);
  });

  it('accepts every file the writer makes, and the reader takes every sale of it back', () => {
    // Draws whole graphemes, which takes the text fields well beyond plain ASCII, and the text may
    // be empty.
    const text = fc.string({ maxLength: 60, unit: 'grapheme' });
    // The text fields take any string, while the reference, the id and the capture time are drawn
    // only from forms the schema accepts: a UUID, a whole number from 1 and an ISO time with
    // milliseconds. An undefined `rejected` drops out when the file is turned into text.
    const sale = fc.record({
      commodity: text,
      commodity_type: text,
      total_volume: text,
      unit_of_measure: text,
      unit_price: text,
      date_of_delivery: text,
      buyer_name: text,
      buyer_type: text,
      marketing_instrument: text,
      buying_arrangement: text,
      term_of_payment: text,
      client_ref: fc.uuid(),
      kelvo_id: fc.integer({ min: 1 }),
      kelvo_name: text,
      captured_at: fc.date({ min: new Date('2000-01-01'), max: new Date('2099-12-31'), noInvalidDate: true }).map((d) => d.toISOString()),
      rejected: fc.option(fc.record({ detail: text, errors: fc.dictionary(text, fc.array(text, { maxLength: 3 })) }), { nil: undefined }),
    });
    // At least one sale, because the reader refuses a file without any. References must differ
    // even in lower case, as the reader skips a repeat in another letter case and `skipped` would
    // then not be empty.
    const sales = fc.uniqueArray(sale, { minLength: 1, maxLength: 5, selector: (s) => s.client_ref.toLowerCase() });
    fc.assert(
      fc.property(sales, text, text, (queued, appVersion, username) => {
        // Goes through the text and back, so the validator judges what a file really contains and
        // not the object in memory.
        const written = salesFileText(buildSalesFile(queued as PendingSale[], { appVersion, username, savedAt: new Date() }));
        expect(ajvErrors(JSON.parse(written))).toEqual([]);
        expect(readSalesFile(written)).toMatchObject({ ok: true, skipped: [], total: queued.length });
      }),
      { numRuns: 60 },
    );
  });

  it('accepts a file with sent sales as the writer makes it, and refuses a damaged sent record as the reader does', () => {
    // A sent record is a sale with two more members. It is built on `SECOND` so that its reference
    // differs from that of the waiting sale.
    const sent = { ...SECOND, sent_at: '2025-05-02T06:20:00.000Z', duplicate: true };
    const written = JSON.parse(
      salesFileText(buildSalesFile([SALE], { appVersion: '1.4.0', username: 'maria.santos', savedAt: new Date(0) }, [sent])),
    ) as Record<string, unknown>;
    expect(ajvErrors(written)).toEqual([]);
    expect(readSalesFile(JSON.stringify(written))).toMatchObject({ ok: true, sales: [SALE], sent: [sent], skipped: [] });
    const { sent_at: _at, ...noTime } = sent;
    // Three kinds of damage: the time missing, text in place of a boolean, and text that is no
    // time.
    for (const damaged of [noTime, { ...sent, duplicate: 'no' }, { ...sent, sent_at: 'today' }]) {
      const file = { ...written, sent: [damaged] };
      expect(ajvErrors(file)).not.toEqual([]);
      // The validator condemns the file as a whole, but the reader drops just the damaged record
      // and keeps the waiting sale. Position 1 is counted within the sent list, which `sent: true`
      // marks.
      expect(readSalesFile(JSON.stringify(file))).toMatchObject({ ok: true, sales: [SALE], sent: [], skipped: [{ position: 1, sent: true }] });
    }
    expect(ajvErrors({ ...written, sent: {} })).not.toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['members it does not know', { ...SALE, note: 'x' }],
    ['a refusal with no messages per field', { ...SALE, rejected: { detail: 'Refused.', errors: {} } }],
    ['a client reference in capitals', { ...SALE, client_ref: SALE.client_ref.toUpperCase() }],
  ])('agrees with the reader on a record with %s: taken', (_name, record) => {
    // The unknown `extra` asks of the file's head what the first row asks of a record: members
    // nobody knows must not make it invalid.
    const file = fileWith([record], { extra: true });
    expect(ajvErrors(file)).toEqual([]);
    // The app's own checker is held to the same schema as ajv, so the two cannot drift apart
    // unnoticed on these cases.
    expect(checkAgainst(schema, file)).toEqual([]);
    expect(readSalesFile(JSON.stringify(file))).toMatchObject({ ok: true, skipped: [] });
  });

  // Taking a member out by destructuring makes it truly absent, which is a different case from
  // null or undefined.
  const { client_ref: _ref, ...noClientRef } = SALE;
  const { buyer_name: _buyer, ...noBuyer } = SALE;
  // Demands errors from both checkers, then returns the reading so that each caller can state what
  // the reader makes of the file. Turning it into text first drops undefined members, which is how
  // `saved_by: undefined` becomes a missing user name.
  const refusedBoth = (file: object) => {
    const text = JSON.stringify(file);
    expect(ajvErrors(JSON.parse(text))).not.toEqual([]);
    expect(checkAgainst(schema, JSON.parse(text))).not.toEqual([]);
    return readSalesFile(text);
  };

  it.each<[string, unknown]>([
    ['that is not an object', 'copra'],
    ['without a client reference', noClientRef],
    ['with a client reference cut short', { ...SALE, client_ref: SALE.client_ref.slice(0, 30) }],
    ['with a client reference that is a number', { ...SALE, client_ref: 17 }],
    ['with a number for a text field', { ...SALE, commodity: 12 }],
    ['with null for a text field', { ...SALE, unit_price: null }],
    ['without a sale field', noBuyer],
    ['with a KELVO id that is text', { ...SALE, kelvo_id: '101' }],
    ['with a KELVO id that is not whole', { ...SALE, kelvo_id: 101.5 }],
    ['with a KELVO id of 0', { ...SALE, kelvo_id: 0 }],
    ['with a KELVO name that is a list', { ...SALE, kelvo_name: ['Buan'] }],
    ['with a capture time that is not one', { ...SALE, captured_at: 'yesterday' }],
    ['with a capture time without milliseconds', { ...SALE, captured_at: '2025-05-02T06:12:44Z' }],
    ['with a refusal without its message', { ...SALE, rejected: { errors: {} } }],
  ])('agrees with the reader on a record %s: invalid, and skipped while the good one is kept', (_name, record) => {
    // The bad record stands first and the good one second, so the result also shows that reading
    // goes on after a skip.
    expect(refusedBoth(fileWith([record, SECOND]))).toMatchObject({ ok: true, skipped: [{ position: 1 }], sales: [SECOND] });
  });

  it.each<[string, Record<string, unknown>]>([
    ['another format', { format: 'kelvo-cache' }],
    ['a newer format version', { format_version: 2 }],
    ['a format version that is text', { format_version: '1' }],
    ['a time of saving that is a number', { saved_at: 17 }],
    ['no user name', { saved_by: undefined }],
    ['an app version that is a number', { app_version: 1 }],
    ['sales that are not a list', { sales: {} }],
  ])('agrees with the reader on a file with %s: invalid, and refused whole', (_name, head) => {
    // The record itself is good here. A fault in the head still costs the whole file, unlike a
    // fault in a single record.
    expect(refusedBoth(fileWith([SALE], head))).toMatchObject({ ok: false });
  });
});
