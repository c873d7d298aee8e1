/*
 * Tests writing, reading and adding sales files without a screen. Each phone is a real queue over
 * its own in-memory store, with a document service of its own. Text leaves one phone through the
 * save action, is offered to another, opened, and added when it reads; the stored queue then shows
 * what changed. Files that are spoiled on purpose start from a valid one and differ in a single
 * point, so the message can be tied to that point.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { PendingSale } from '@/api';
import { createMemoryDocuments, createMemoryKeyValueStore } from '@/testing/memoryStores';
import { createPendingStore, PENDING_SALES_KEY } from '@/store/pendingStore';
import { storedQueue } from '@/testing/storedQueue';
import { createQueue } from '@/store/queue';
import { MAX_SALES_FILE_BYTES } from '../format';
import schema from '../kelvo-sales.schema.json';
import { readSalesFile } from '../readSalesFile';
import { openSalesFile, previewOf, saveSalesToFile } from '../salesFileActions';
import { checkAgainst } from '../schemaCheck';
import { buildSalesFile, salesFileName, salesFileText } from '../writeSalesFile';

const SAVED_AT = new Date('2025-05-02T06:30:00.000Z');
/**
 * Pads the number to the 12 digits of the last group: `refOf(7)` ends in 000000000007. Different
 * numbers give different references of a valid form.
 */
const refOf = (n: number) => `5d1e6c2a-3b4f-4a5b-8c6d-${String(n).padStart(12, '0')}`;

/**
 * The number decides the details. Odd ones belong to KELVO 102 and even ones to 101, and the
 * capture day is 1 + n % 3, so sales 1, 2 and 3 fall on the 2nd, 3rd and 1st. Queue order and time
 * order therefore differ, and a test that compares whole queues would notice any sorting by time.
 * `extra` comes last and overrides all of it.
 */
function sale(n: number, extra: Partial<PendingSale> = {}): PendingSale {
  return {
    commodity: `Copra lot ${n}`,
    commodity_type: 'coconut',
    total_volume: '12',
    unit_of_measure: 'sack',
    unit_price: '2.5',
    date_of_delivery: '2025-05-01',
    buyer_name: 'Pedro Reyes',
    buyer_type: 'individual',
    marketing_instrument: '',
    buying_arrangement: 'delivered',
    term_of_payment: 'cod',
    client_ref: refOf(n),
    kelvo_id: 101 + (n % 2),
    kelvo_name: n % 2 ? 'Buan ARB Cooperative' : 'Binancian Farmers MPC',
    captured_at: `2025-05-0${1 + (n % 3)}T08:00:00.000Z`,
    ...extra,
  };
}

/** Stands for a list 5,000 levels deep in the text of a file. */
const DEEP = 'five thousand levels';

/** Lists inside lists, `levels` deep, around one message. */
function nested(levels: number): unknown {
  let value: unknown = 'Unknown buyer.';
  // `nested(2)` gives `[['Unknown buyer.']]`, and `nested(0)` the bare text.
  for (let n = 0; n < levels; n += 1) value = [value];
  return value;
}

/**
 * The member `x` is deliberately not a list, hence the cast: a refusal with an odd entry has to
 * survive the trip through a file unchanged.
 */
const refused = (n: number) =>
  sale(n, { rejected: { detail: 'The buyer is not registered.', errors: { buyer_name: ['Unknown buyer.'], x: 'odd' as unknown as string[] } } });

/** A phone: its stored queue, the queue service over it and a document service. */
function phone(queued: PendingSale[] = []) {
  // With no sales the key is absent altogether, as on a phone that has never stored any, instead
  // of holding an empty list.
  const kv = createMemoryKeyValueStore(queued.length ? { [PENDING_SALES_KEY]: JSON.stringify(queued) } : {});
  // Sending is a stub that succeeds and no account is given. The sales bring their own references,
  // so a constant `uuid` is enough.
  const queue = createQueue({ store: createPendingStore(kv), submitSale: async () => ({}), account: () => undefined, uuid: () => 'x' });
  // Reads the key-value store and not the queue's snapshot, so the comparisons are about what was
  // really persisted.
  const stored = () => storedQueue(kv.values);
  return { kv, queue, stored, documents: createMemoryDocuments() };
}

/** What a user does with a file on a phone: open it and, when it reads, add what it holds. */
async function addFile(target: ReturnType<typeof phone>, text: string, size?: number | null) {
  // The size is given apart from the text, so a test can claim 50 MB for a text of two characters.
  target.documents.offer({ name: 'sales.json', text, size });
  const opened = await openSalesFile(target.documents);
  // With no file or a refused one the queue is never called, and `result` stays undefined.
  if (!opened?.reading.ok) return { opened, result: undefined };
  return { opened, result: await target.queue.addSales(opened.reading.sales) };
}

async function savedText(queued: PendingSale[]): Promise<string> {
  const source = phone(queued);
  await source.queue.start();
  // Saves from the snapshot of a started queue, through the same action the app uses, so the text
  // has passed through store, queue and writer.
  await saveSalesToFile(source.queue.getSnapshot().pending, {
    documents: source.documents,
    appVersion: '1.4.0',
    username: 'maria.santos',
    // A fixed clock makes `saved_at` in the text exact enough to compare.
    now: () => SAVED_AT,
  });
  expect(source.stored()).toEqual(queued); // saving a copy changes nothing
  expect(source.documents.shared).toHaveLength(1);
  // The check above makes sure that this is the only file handed out.
  return source.documents.shared[0].text;
}

/** A refusal that carries its status, which travels with it. */
const refusedWithStatus = (n: number) => sale(n, { rejected: { ...refused(n).rejected!, status: 400 } });

describe('round trip', () => {
  // Waiting sales and refusals with and without a status: the status must come back where there
  // was one and not appear where there was none.
  const queue = [sale(1), refused(2), sale(3), refusedWithStatus(4)];

  it('saved and added back on an empty phone gives the same queue, refusals included', async () => {
    const text = await savedText(queue);
    expect(JSON.parse(text)).toMatchObject({
      format: 'kelvo-sales',
      format_version: 1,
      app_version: '1.4.0',
      saved_at: '2025-05-02T06:30:00.000Z',
      saved_by: 'maria.santos',
    });

    const empty = phone();
    await empty.queue.start();
    const { opened, result } = await addFile(empty, text);
    expect(opened).toMatchObject({ reading: { ok: true, total: 4, skipped: [] } });
    expect(result).toEqual({ added: 4, alreadyHere: 0 });
    // The store and the snapshot are both compared, since adding has to persist the sales and also
    // show them at once.
    expect(empty.stored()).toEqual(queue);
    expect(empty.queue.getSnapshot().pending).toEqual(queue);
  });

  it('added to a phone that holds some of them gives no doubles, and the queued ones stay as they are', async () => {
    const text = await savedText(queue);
    // Of the file's sales 1 to 4 this phone already holds 3, with a corrected commodity, and 2,
    // without the refusal. That leaves 1 and 4 to add.
    const mine = [sale(9), sale(3, { commodity: 'Corrected here' }), sale(2)];
    const other = phone(mine);
    await other.queue.start();
    other.documents.offer({ name: 'sales.json', text });
    const opened = await openSalesFile(other.documents);
    if (!opened?.reading.ok) throw new Error('the file should read');
    // `kelvos` counts the whole file and not just what will be added: sales 1 and 3 are for 102,
    // sales 2 and 4 for 101, so each has 2 although only one of each is new.
    expect(previewOf(opened.reading.sales, other.queue.getSnapshot().pending)).toMatchObject({
      alreadyHere: 2,
      toAdd: [sale(1), refusedWithStatus(4)],
      kelvos: [
        { kelvoId: 102, name: 'Buan ARB Cooperative', count: 2 },
        { kelvoId: 101, name: 'Binancian Farmers MPC', count: 2 },
      ],
    });

    await expect(other.queue.addSales(opened.reading.sales)).resolves.toEqual({ added: 2, alreadyHere: 2 });
    // The phone's own versions stay in front and unchanged, so sale 2 does not take on the refusal
    // from the file. The new ones follow in file order.
    expect(other.stored()).toEqual([...mine, sale(1), refusedWithStatus(4)]);
    // The same file once more adds nothing.
    await expect(other.queue.addSales(opened.reading.sales)).resolves.toEqual({ added: 0, alreadyHere: 4 });
    expect(other.stored()).toEqual([...mine, sale(1), refusedWithStatus(4)]);
  });

  it('counts a copy of a queued sale with its reference in another letter case as already here, keeping the queued one', async () => {
    const queued = sale(3, { commodity: 'Corrected here' });
    // The reference contains letters, so upper case really makes a different string, and a plain
    // comparison would add the sale a second time.
    const upper = sale(3, { client_ref: refOf(3).toUpperCase() });
    const text = await savedText([upper, sale(1)]);
    const target = phone([queued]);
    await target.queue.start();
    target.documents.offer({ name: 'sales.json', text });
    const opened = await openSalesFile(target.documents);
    if (!opened?.reading.ok) throw new Error('the file should read');
    expect(previewOf(opened.reading.sales, target.queue.getSnapshot().pending)).toMatchObject({ alreadyHere: 1, toAdd: [sale(1)] });
    await expect(target.queue.addSales(opened.reading.sales)).resolves.toEqual({ added: 1, alreadyHere: 1 });
    // One sale is left in the store for the reference: the queued one, with its corrected
    // commodity.
    expect(target.stored()).toEqual([queued, sale(1)]);
  });

  it('writes exactly what the schema describes, under a name of the local time', () => {
    const file = buildSalesFile([sale(1), refused(2), refusedWithStatus(3)], { appVersion: '', username: '', savedAt: SAVED_AT });
    // The built object goes straight to the app's checker; the next line checks its text through
    // the reader.
    expect(checkAgainst(schema, file)).toEqual([]);
    expect(readSalesFile(salesFileText(file))).toMatchObject({ ok: true, sales: [sale(1), refused(2), refusedWithStatus(3)] });
    // Months count from 0, so 4 is May, and the hour and minute are padded: 9:05 becomes 0905. The
    // date is built from local parts, so the name comes out the same in any time zone.
    expect(salesFileName(new Date(2025, 4, 2, 9, 5))).toBe('kelvo-sales-2025-05-02-0905.json');
  });
});

describe('files that are refused or read in part leave the queue unchanged', () => {
  // Calls a function declared further down, which works because function declarations are hoisted;
  // as a `const` arrow it would throw here.
  const good = JSON.parse(buildSalesFileText([sale(1), sale(2)])) as Record<string, unknown>;
  function buildSalesFileText(list: PendingSale[]) {
    return salesFileText(buildSalesFile(list, { appVersion: '1.4.0', username: 'maria.santos', savedAt: SAVED_AT }));
  }
  // Puts the records under test before a good sale 2, so a single one stands at position 1 of 2.
  const withSales = (...records: unknown[]) => JSON.stringify({ ...good, sales: [...records, sale(2)] });
  const without = (key: string) => {
    // The computed key takes out just the named member, which leaves it missing and not undefined.
    const { [key]: _gone, ...rest } = sale(1) as unknown as Record<string, unknown>;
    return rest;
  };

  type Refusal = { name: string; text: string; size?: number | null; message: RegExp };
  // Most rows change one member of a valid head; an undefined one vanishes in the text. The text
  // cut at 300 characters still begins like JSON and so gets another message than plain words do.
  // In the size row the text is only `{}`, so a message about 50.0 MB can come from the given size
  // alone; it also shows that a megabyte is counted as 1024 * 1024 bytes.
  const refusals: Refusal[] = [
    { name: 'not JSON', text: 'Lot 1, copra, 12 sacks', message: /not a sales file: its text is not JSON/ },
    { name: 'cut short', text: buildSalesFileText([sale(1)]).slice(0, 300), message: /damaged or cut short/ },
    { name: 'JSON of another kind', text: '[{"client_ref":"x"}]', message: /^This file is not a KELVO sales file\./ },
    { name: 'another format', text: JSON.stringify({ ...good, format: 'kelvo-cache' }), message: /not a KELVO sales file/ },
    {
      name: 'a newer format version',
      text: JSON.stringify({ ...good, format_version: 2 }),
      message: /newer version of the app \(sales file format 2\)\. Update the app/,
    },
    { name: 'a format version that is text', text: JSON.stringify({ ...good, format_version: '1' }), message: /format version is unreadable/ },
    { name: 'a file of 50 MB, by its size', text: '{}', size: 50 * 1024 * 1024, message: /too large .*\(50\.0 MB; a sales file is at most 10\.0 MB\)/ },
    { name: 'a time of saving that is a number', text: JSON.stringify({ ...good, saved_at: 17 }), message: /time it was saved is missing/ },
    { name: 'no user name', text: JSON.stringify({ ...good, saved_by: undefined }), message: /name of who saved it/ },
    { name: 'sales that are not a list', text: JSON.stringify({ ...good, sales: {} }), message: /list of sales is missing/ },
    { name: 'no sales', text: JSON.stringify({ ...good, sales: [] }), message: /holds no sales/ },
  ];

  it.each(refusals)('refuses $name with a clear message', async ({ text, size, message }) => {
    const target = phone([sale(7)]);
    await target.queue.start();
    const { opened } = await addFile(target, text, size);
    // `toEqual` allows these three members only, so a refusal carries no sales that could be added
    // by mistake.
    expect(opened?.reading).toEqual({ ok: false, problem: expect.any(String), message: expect.stringMatching(message) });
    // Each refusal must end with this assurance. The comparison with false is there to narrow the
    // type, as only a refused reading has a message.
    expect(opened?.reading.ok === false && opened.reading.message).toMatch(/Nothing was added\.$/);
    expect(target.stored()).toEqual([sale(7)]);
    // The picked document is released exactly once, also when it is refused by its size or its
    // content.
    expect(target.documents.released).toBe(1);
  });

  it('does not read a file whose size is too large, and refuses a too-large text read all the same', async () => {
    const target = phone();
    target.documents.offer({ name: 'big.json', text: '{}', size: 50 * 1024 * 1024 });
    await openSalesFile(target.documents);
    // The size alone decides, so a huge file is never loaded into memory.
    expect(target.documents.reads).toBe(0);
    // A space is one byte in UTF-8, so this text is exactly one byte over the limit. The reader
    // checks for itself and does not depend on a size given beforehand.
    expect(readSalesFile(' '.repeat(MAX_SALES_FILE_BYTES + 1))).toMatchObject({ ok: false, problem: 'too-large' });
  });

  it('tells a file that could not be read', async () => {
    const target = phone();
    target.documents.offer({ name: 'gone.json', text: '' });
    // Picks a real document first, then has the next pick return a copy of it in which only
    // `readText` fails. Its other members keep working while the file is opened.
    const picked = await target.documents.pickDocument();
    jest.spyOn(target.documents, 'pickDocument').mockResolvedValueOnce({
      ...picked!,
      readText: () => Promise.reject(new Error('EACCES')),
    });
    // The failed read has to come back as a refusal and not as a rejection, so callers can show it
    // like any other.
    await expect(openSalesFile(target.documents)).resolves.toMatchObject({
      reading: { ok: false, problem: 'unreadable', message: 'The file could not be read. Nothing was added.' },
    });
  });

  type Skip = { name: string; record: unknown; reason: string };
  // Each reason is the full sentence for one record. Where two faults meet, the reference is named
  // first: the record with `client_ref` 'x' also lacks its commodity. In the rows with a repeat,
  // the tested record comes first and is kept, so it is the file's own sale 2 that is skipped, at
  // position 2. The id 2 ** 53 is refused because 2 ** 53 + 1 would be parsed to the same number.
  const skips: Skip[] = [
    { name: 'a record that is not an object', record: 'copra', reason: 'Sale 1: it is not a sale record.' },
    { name: 'no client_ref', record: without('client_ref'), reason: 'Sale 1: it has no client reference.' },
    { name: 'a client_ref cut short', record: sale(1, { client_ref: refOf(1).slice(0, 30) }), reason: 'Sale 1: its client reference is damaged.' },
    { name: 'a client_ref that is a number', record: { ...sale(1), client_ref: 17 }, reason: 'Sale 1: its client reference is damaged.' },
    { name: 'a damaged client_ref before other faults', record: { ...without('commodity'), client_ref: 'x' }, reason: 'Sale 1: its client reference is damaged.' },
    { name: 'a number for the commodity', record: { ...sale(1), commodity: 12 }, reason: 'Sale 1: its Commodity is not text.' },
    { name: 'null for the unit price', record: { ...sale(1), unit_price: null }, reason: 'Sale 1: its Unit Price is not text.' },
    { name: 'a missing buyer', record: without('buyer_name'), reason: 'Sale 1: its Name of Buyer is missing.' },
    { name: 'a KELVO id that is text', record: { ...sale(1), kelvo_id: '101' }, reason: 'Sale 1: its KELVO number is missing or damaged.' },
    { name: 'a KELVO name that is a list', record: { ...sale(1), kelvo_name: ['Buan'] }, reason: 'Sale 1: its KELVO name is missing or not text.' },
    { name: 'a capture time that is not one', record: sale(1, { captured_at: 'yesterday' }), reason: 'Sale 1: the time it was recorded is missing or damaged.' },
    { name: 'a refusal without its message', record: { ...sale(1), rejected: { errors: {} } }, reason: "Sale 1: the server's refusal stored with it is damaged." },
    { name: 'a sale that appears twice', record: sale(2, { commodity: 'Other' }), reason: 'Sale 2: it repeats an earlier sale of this file.' },
    {
      name: 'a sale that appears twice, in another letter case',
      record: sale(2, { client_ref: refOf(2).toUpperCase().replace('5D', '5d'), commodity: 'Other' }),
      reason: 'Sale 2: it repeats an earlier sale of this file.',
    },
    { name: 'a KELVO id beyond exact numbers', record: { ...sale(1), kelvo_id: 2 ** 53 }, reason: 'Sale 1: its KELVO number is too large to be read exactly.' },
    // Written as text: nesting this deep overflows the stack of JSON.stringify (as it did adding such a sale).
    { name: 'a refusal nested 5,000 levels deep', record: { ...sale(1), rejected: { detail: 'No.', errors: { buyer_name: DEEP } } }, reason: 'Sale 1: it is nested more than 8 levels deep.' },
    { name: 'a refusal one level too deep', record: { ...sale(1), rejected: { detail: 'No.', errors: { buyer_name: nested(6) } } }, reason: 'Sale 1: it is nested more than 8 levels deep.' },
  ];

  it.each(skips)('adds the rest and names $name', async ({ record, reason }) => {
    const target = phone([sale(7)]);
    await target.queue.start();
    // The quotes belong to the search text, so the whole string literal gives way to 5,000 nested
    // lists. In the other rows nothing matches and the text stays as it is.
    const text = withSales(record).replace(JSON.stringify(DEEP), `${'['.repeat(5000)}"Unknown buyer."${']'.repeat(5000)}`);
    const { opened, result } = await addFile(target, text);
    if (!opened?.reading.ok) throw new Error('the file should read in part');
    // The total counts the skipped record too: 2 in the file, of which one can be added.
    expect(opened.reading.total).toBe(2);
    // Rebuilds the sentence from position and reason. Comparing with a list of one also proves
    // that the other sale was not skipped.
    expect(opened.reading.skipped.map((s) => `Sale ${s.position}: ${s.reason}.`)).toEqual([reason]);
    // Sale 7 is not in the file, so every sale that reads is new to this phone and has to be
    // added.
    expect(result?.added).toBe(opened.reading.sales.length);
    expect(target.stored().slice(0, 1)).toEqual([sale(7)]);
    // Whatever the damaged record looked like, the store holds only entries with text in these two
    // members.
    expect(target.stored().every((s) => typeof s.client_ref === 'string' && typeof s.commodity === 'string')).toBe(true);
  });

  it('keeps a refusal nested up to the limit', async () => {
    const target = phone();
    // The record is level 1, `rejected` 2 and `errors` 3, so five lists reach level 8, which is
    // still allowed. Six lists, as in the row above, reach level 9 and cost the record.
    const { opened, result } = await addFile(target, withSales({ ...sale(1), rejected: { detail: 'No.', errors: { buyer_name: nested(5) } } }));
    expect(opened?.reading).toMatchObject({ ok: true, skipped: [] });
    expect(result).toEqual({ added: 2, alreadyHere: 0 });
  });

  it('keeps only the queue members of a record, in the queue order', () => {
    // The unknown member stands first in the record, so it would shift the keys if it were merely
    // carried along.
    const reading = readSalesFile(JSON.stringify({ ...good, extra: 1, sales: [{ note: 'x', ...sale(1) }] }));
    // Comparing the key lists checks the order as well as the names. A refused reading gives false
    // here and fails.
    expect(reading.ok && Object.keys(reading.sales[0])).toEqual(Object.keys(sale(1)));
  });
});

describe('the schema', () => {
  it('uses nothing that the reader does not check', () => {
    // The checker throws on a keyword it does not support. Passing over it would let the schema
    // state a rule that the reader silently ignores.
    expect(() => checkAgainst({ type: 'string', format: 'date-time' }, 'x')).toThrow('format');
    // A reference to a definition that does not exist must throw as well, and name what is
    // missing.
    expect(() => checkAgainst({ $ref: '#/$defs/none' }, 'x')).toThrow('none');
    expect(() => checkAgainst(schema, JSON.parse(salesFileText(buildSalesFile([sale(1)], { appVersion: '1', username: 'a', savedAt: SAVED_AT }))))).not.toThrow();
  });

  it('is what the README describes, and the README example reads', () => {
    const readme = readFileSync(path.join(__dirname, '../../../README.md'), 'utf8');
    // Starts at the heading, so a JSON block from an earlier part of the README cannot be taken
    // for the example.
    const section = readme.slice(readme.indexOf('## Sales files'));
    expect(section).toContain('src/salesFile/kelvo-sales.schema.json');
    const example = /```json\n([\s\S]*?)```/.exec(section)?.[1];
    // An example with even one unreadable record fails, because `skipped` has to be empty.
    expect(readSalesFile(example ?? '')).toMatchObject({ ok: true, skipped: [], formatVersion: 1 });
  });
});
