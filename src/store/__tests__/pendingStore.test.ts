/*
 * Checks the store that keeps the sales waiting to be sent, one entry per sale, each with a
 * sequence number that gives its place in the queue. Operations run on a real pending store over
 * an in-memory key-value store; the tests compare the returned list, the entries written and what
 * a fresh store reads back. Further groups cover a queue kept as one text and turned into entries
 * on first use, entries that do not read, references differing only in letter case, and a full
 * disk. The last group runs random overlapping operations with random failures against a simple
 * model.
 */
import * as fc from 'fast-check';

import type { PendingSale } from '@/api';
import type { KeyValueStore } from '@/platform';
import { createMemoryKeyValueStore, diskFullError } from '@/testing/memoryStores';
import { saleFixture as sale } from '@/testing/sales';
import { queueEntries, storedQueue } from '@/testing/storedQueue';
import { THEME_STORAGE_KEY } from '@/ui';
import { kelvoListKey } from '../kelvoCache';
import {
  createPendingStore,
  PENDING_SALES_KEY,
  SALE_RECORD_PREFIX,
  saleRecordKey,
  TWIN_DETAIL,
  TWIN_LEFT_DETAIL,
  UNREADABLE_QUEUE_PREFIX,
  type PendingStore,
} from '../pendingStore';

const NOW = new Date('2024-06-01T10:20:30.456Z');

/** `old`: a whole-queue text as older versions kept it; `records`: sales already kept one entry each. */
function setup({ old, records = [] }: { old?: string; records?: PendingSale[] } = {}) {
  const kv = createMemoryKeyValueStore({ ...(old === undefined ? {} : { [PENDING_SALES_KEY]: old }), ...queueEntries(records) });
  const written: string[] = [];
  // Records the sale keys touched, by removals as well as by writes; keys without the sale prefix
  // are left out.
  const track = (keys: readonly string[]) => written.push(...keys.filter((k) => k.startsWith(SALE_RECORD_PREFIX)));
  // The original methods are taken before they are replaced, so each wrapper records its keys and
  // then calls the original, not itself. Recording comes first, so a call that goes on to fail is
  // noted too.
  const { setItem, removeItem, multiSet, apply } = kv;
  kv.setItem = (key, value) => (track([key]), setItem(key, value));
  kv.removeItem = (key) => (track([key]), removeItem(key));
  kv.multiSet = (entries) => (track(entries.map(([key]) => key)), multiSet(entries));
  kv.apply = (change) => (track([...(change.set ?? []).map(([key]) => key), ...(change.remove ?? [])]), apply(change));
  const store = createPendingStore(kv, () => NOW);
  const asides = () => [...kv.values].filter(([key]) => key.startsWith(UNREADABLE_QUEUE_PREFIX));
  return { kv, store, stored: () => storedQueue(kv.values), written, asides };
}

const json = (value: unknown) => JSON.stringify(value);
const rejection = { detail: 'Unit price is too high.', errors: { unit_price: ['Too high.'] } };

describe('pending-sales store', () => {
  type Case = {
    name: string;
    records?: PendingSale[];
    act: (store: PendingStore) => Promise<PendingSale[]>;
    result: (PendingSale | string)[];
    /** The sale entries written, by reference. */
    writes: string[];
  };
  // `result` lists the sales the operation completes with (a bare text is a sale fixture of that reference);
  // the stored entries always read back as the same list.
  const cases: Case[] = [
    { name: 'nothing stored reads as empty', act: (s) => s.listPending(), result: [], writes: [] },
    { name: 'enqueue on an empty store writes that sale only', act: (s) => s.enqueue(sale('a')), result: ['a'], writes: ['a'] },
    {
      name: 'enqueue appends, and writes the new sale only',
      records: [sale('a'), sale('b')],
      act: (s) => s.enqueue(sale('c')),
      result: ['a', 'b', 'c'],
      writes: ['c'],
    },
    {
      name: 'enqueue of a stored reference changes and writes nothing',
      records: [sale('a'), sale('b')],
      act: (s) => s.enqueue(sale('a', { commodity: 'corn' })),
      result: ['a', 'b'],
      writes: [],
    },
    {
      name: 'enqueueAll appends in order, skipping stored and repeated references',
      records: [sale('a')],
      act: (s) => s.enqueueAll([sale('b'), sale('a', { commodity: 'corn' }), sale('c'), sale('b', { commodity: 'x' })]),
      result: ['a', 'b', 'c'],
      writes: ['b', 'c'],
    },
    {
      name: 'enqueueAll appends the new sales in order and keeps queued ones, and repeats, as they are',
      records: [sale('a'), sale('b', { rejected: rejection })],
      act: (s) =>
        s.enqueueAll([sale('c'), sale('b', { commodity: 'corn' }), sale('d', { rejected: rejection }), sale('c', { commodity: 'x' })]),
      result: ['a', sale('b', { rejected: rejection }), 'c', sale('d', { rejected: rejection })],
      writes: ['c', 'd'],
    },
    {
      name: 'enqueueAll with nothing new writes nothing',
      records: [sale('a')],
      act: (s) => s.enqueueAll([sale('a', { commodity: 'corn' })]),
      result: ['a'],
      writes: [],
    },
    {
      name: 'replace keeps reference, capture time and place, takes the rest and drops the rejection',
      records: [sale('a'), sale('b', { rejected: rejection }), sale('c')],
      // The sale passed in has another reference and capture time; both are ignored, while
      // `commodity` and `kelvo_id` come from it and its missing rejection clears the old one.
      act: (s) =>
        s.replace('b', sale('other', { commodity: 'corn', kelvo_id: 5, captured_at: '2030-01-01T00:00:00.000Z' })),
      result: ['a', sale('b', { commodity: 'corn', kelvo_id: 5 }), 'c'],
      writes: ['b'],
    },
    { name: 'replace of an absent reference changes nothing', records: [sale('a')], act: (s) => s.replace('zz', sale('zz')), result: ['a'], writes: [] },
    { name: 'remove closes the gap', records: [sale('a'), sale('b'), sale('c')], act: (s) => s.remove('b'), result: ['a', 'c'], writes: ['b'] },
    { name: 'remove of an absent reference changes nothing', records: [sale('a')], act: (s) => s.remove('zz'), result: ['a'], writes: [] },
    {
      name: 'markRejected twice keeps only the second refusal',
      records: [sale('a'), sale('b')],
      // The second refusal replaces the first as a whole: the `buyer_name` error is gone, since
      // the new `errors` is empty.
      act: async (s) => (await s.markRejected('b', 'first', { buyer_name: ['x'] }), s.markRejected('b', 'second', {})),
      result: ['a', sale('b', { rejected: { detail: 'second', errors: {} } })],
      writes: ['b', 'b'],
    },
    {
      name: 'markRejected without errors stores an empty map',
      records: [sale('a')],
      act: (s) => s.markRejected('a', 'No.'),
      result: [sale('a', { rejected: { detail: 'No.', errors: {} } })],
      writes: ['a'],
    },
    { name: 'markRejected of an absent reference changes nothing', records: [sale('a')], act: (s) => s.markRejected('zz', 'No.'), result: ['a'], writes: [] },
    // A reference names the same sale in any letter case; the stored one keeps its own case and entry.
    {
      name: 'enqueue and enqueueAll of a case twin of a stored or earlier reference add nothing',
      records: [sale('ab')],
      // `AB` matches the stored `ab`, so the first call adds nothing. Of the next three, `Cd` is
      // new, `aB` matches `ab` again and `cD` matches the `Cd` before it.
      act: async (s) => (await s.enqueue(sale('AB', { commodity: 'corn' })), s.enqueueAll([sale('Cd'), sale('aB'), sale('cD')])),
      result: ['ab', 'Cd'],
      writes: ['Cd'],
    },
    {
      name: 'replace, markRejected and remove by a case twin change the stored sale under its own entry',
      records: [sale('ab'), sale('cd')],
      act: async (s) => {
        await s.replace('AB', sale('x', { commodity: 'corn' }));
        await s.markRejected('Ab', 'No.');
        return s.remove('CD');
      },
      result: [sale('ab', { commodity: 'corn', rejected: { detail: 'No.', errors: {} } })],
      writes: ['ab', 'ab', 'cd'],
    },
    {
      name: 'a sale removed and saved again goes to the end',
      records: [sale('a'), sale('b')],
      // Once removed, the reference is free again, and the new sale gets a number after `b`. The
      // key appears twice in `writes`, once for the removal and once for the new entry.
      act: async (s) => (await s.remove('a'), s.enqueue(sale('a'))),
      result: ['b', 'a'],
      writes: ['a', 'a'],
    },
  ];

  it.each(cases)('$name', async ({ records, act, result, writes }) => {
    const { kv, store, stored, written } = setup({ records });
    const expected = result.map((item) => (typeof item === 'string' ? sale(item) : item));
    await expect(act(store)).resolves.toEqual(expected);
    // Exact match in number and order, so an operation that also rewrote neighbouring sales would
    // fail here.
    expect(written).toEqual(writes.map(saleRecordKey));
    expect(stored()).toEqual(expected);
    // A fresh store (the next start) reads the same queue.
    await expect(createPendingStore(kv).listPending()).resolves.toEqual(expected);
  });

  it('gives the stored sale for a case twin of its reference', async () => {
    const { store } = setup({ records: [sale('ab')] });
    await expect(store.get('AB')).resolves.toEqual(sale('ab'));
    await expect(store.get('ac')).resolves.toBeUndefined();
  });

  it('keeps the order across restarts', async () => {
    const first = setup();
    for (const ref of ['c', 'a', 'b']) await first.store.enqueue(sale(ref));
    // Marking `c` rewrites its entry but must keep its number, or it would move behind `a` and
    // `b`.
    await first.store.markRejected('c', 'No.');
    const again = createPendingStore(first.kv);
    await again.remove('a');
    // The new store has to number `d` above the entries it finds, since no count is handed over
    // from the first store.
    await again.enqueue(sale('d'));
    await expect(createPendingStore(first.kv).listPending()).resolves.toEqual([
      sale('c', { rejected: { detail: 'No.', errors: {} } }),
      sale('b'),
      sale('d'),
    ]);
  });

  it('fails an operation whose write fails twice, keeps reading, and reads the store afresh afterwards', async () => {
    const { kv, store, stored } = setup({ records: [sale('a')] });
    // A full disk is answered with one more try, so it takes two failures for the operation to
    // reject.
    kv.failNext('set', diskFullError());
    kv.failNext('set', diskFullError());
    await expect(store.enqueue(sale('b'))).rejects.toThrow('database or disk is full');
    expect(stored()).toEqual([sale('a')]);
    // Planted behind the store's back: the list can only contain `z` if the store reads the
    // entries again after the failure instead of using what it remembered.
    kv.values.set(saleRecordKey('z'), json({ seq: 9, sale: sale('z') }));
    await expect(store.listPending()).resolves.toEqual([sale('a'), sale('z')]);
  });

  it('a failed read lists nothing, fails the changes and writes nothing', async () => {
    const { kv, store, written } = setup({ records: [sale('a')] });
    // Listing turns a failed read into an empty list, but a change has to reject: working from an
    // empty queue would mistake the failure for a queue without sales.
    kv.failNext('keys');
    await expect(store.listPending()).resolves.toEqual([]);
    kv.failNext('get');
    await expect(store.remove('a')).rejects.toThrow('get failed');
    expect(written).toEqual([]);
    await expect(store.get('a')).resolves.toEqual(sale('a'));
  });

  it('clearAll removes every sale and fails with the store', async () => {
    // Starts with both forms at once, a whole-queue text and a single entry; the second `clearAll`
    // has to remove both.
    const { kv, store } = setup({ old: json([sale('x')]), records: [sale('a')] });
    kv.failNext('remove');
    await expect(store.clearAll()).rejects.toThrow('remove failed');
    await expect(store.clearAll()).resolves.toBeUndefined();
    expect([...kv.values.keys()]).toEqual([]);
  });
});

describe('a queue kept whole by an older version', () => {
  // Each row gives a name, the stored text and the sales it yields. A usable element is an object
  // whose `client_ref` is a string: `{ client_ref: 'b' }` counts with nothing else in it, `{
  // kelvo_id: 1 }` and `{ client_ref: 7 }` do not.
  it.each<[string, string, (PendingSale | string)[]]>([
    ['an empty text', '', []],
    ['"[]"', '[]', []],
    ['text that is not JSON', '{oops', []],
    ['a JSON object', '{"a":1}', []],
    [
      'an array with unusable elements',
      json([null, 3, 'x', { kelvo_id: 1 }, { client_ref: 7 }, sale('a'), { client_ref: 'b' }]),
      ['a', { client_ref: 'b' } as PendingSale],
    ],
    ['a clean array', json([sale('b'), sale('a')]), ['b', 'a']],
  ])('%s becomes one entry per usable sale, ahead of newer sales', async (_name, old, usable) => {
    const { kv, store, stored } = setup({ old });
    const expected = usable.map((item) => (typeof item === 'string' ? sale(item) : item));
    await expect(store.enqueue(sale('new'))).resolves.toEqual([...expected, sale('new')]);
    expect(stored()).toEqual([...expected, sale('new')]);
    expect(kv.values.has(PENDING_SALES_KEY)).toBe(false);
  });

  // What cannot become entries in full is kept in full: even when some elements are usable, the
  // copy holds the whole raw text, not just the part left out.
  it.each([
    ['text that is not JSON', '{"client_ref":"a", truncated'],
    ['JSON that is not an array', '{"client_ref":"a"}'],
    ['an array with unusable elements', json([sale('a'), { client_ref: 7 }])],
    ['an array repeating a reference', json([sale('a'), sale('b'), sale('a', { commodity: 'second' })])],
    ['an array repeating a reference in another letter case', json([sale('A1'), sale('a1', { commodity: 'second' })])],
  ])('%s is set aside whole', async (_name, raw) => {
    const { asides, store } = setup({ old: raw });
    await store.listPending();
    expect(asides()).toEqual([[`${UNREADABLE_QUEUE_PREFIX}${NOW.toISOString()}`, raw]]);
  });

  it('keeps the first of a repeated reference in the queue, and its set-aside copy holds the second', async () => {
    const raw = json([sale('A1'), sale('b'), sale('a1', { commodity: 'second' })]);
    const { store, stored, asides } = setup({ old: raw });
    await expect(store.listPending()).resolves.toEqual([sale('A1'), sale('b')]);
    expect(stored()).toEqual([sale('A1'), sale('b')]);
    expect(JSON.parse(asides()[0][1])[2].commodity).toBe('second');
  });

  it('sets nothing aside for a clean queue', async () => {
    const { asides, store } = setup({ old: json([sale('a')]) });
    await store.listPending();
    expect(asides()).toEqual([]);
  });

  it('keeps an earlier set-aside value of the same instant', async () => {
    const { kv, store } = setup({ old: 'first' });
    // The fixed clock gives the new copy the same key as the one planted; a suffix keeps them
    // apart, so `.1` holds the new text and the old one stays.
    const asideKey = `${UNREADABLE_QUEUE_PREFIX}${NOW.toISOString()}`;
    kv.values.set(asideKey, 'older');
    await store.listPending();
    expect(kv.values.get(asideKey)).toBe('older');
    expect(kv.values.get(`${asideKey}.1`)).toBe('first');
  });

  it('stays in place, and is listed, while it cannot be turned into entries; changes wait', async () => {
    const old = json([sale('a'), sale('b')]);
    const { kv, store, stored } = setup({ old });
    // A failure other than a full disk is not tried again.
    kv.failNext('set');
    // The listing is taken from the whole text while its conversion fails, so the sales stay
    // visible with no entry written.
    await expect(store.listPending()).resolves.toEqual([sale('a'), sale('b')]);
    expect(kv.values.get(PENDING_SALES_KEY)).toBe(old);
    expect(stored()).toEqual([]);
    kv.failNext('set');
    // A change cannot go ahead on the unconverted text: its conversion fails here, and the next
    // call converts and removes in one go.
    await expect(store.remove('a')).rejects.toThrow();
    await expect(store.remove('a')).resolves.toEqual([sale('b')]);
    expect(stored()).toEqual([sale('b')]);
    expect(kv.values.has(PENDING_SALES_KEY)).toBe(false);
  });

  it('counts over entries of the same sales left by a conversion that did not finish', async () => {
    // `queueEntries` numbers the entries from 0, so the stale `b` and `c` hold places 0 and 1. The
    // text still wins: `a` and `b` come from it, in its order and with its content, and `c`, which
    // exists only as an entry, follows.
    const { store, stored } = setup({ old: json([sale('a'), sale('b')]), records: [sale('b', { commodity: 'stale' }), sale('c')] });
    await expect(store.listPending()).resolves.toEqual([sale('a'), sale('b'), sale('c')]);
    expect(stored()).toEqual([sale('a'), sale('b'), sale('c')]);
  });
});

describe('an entry that does not read', () => {
  it.each([
    ['not JSON', '{"seq":1,'],
    ['without seq', json({ sale: sale('a') })],
    ['without a sale', json({ seq: 1 })],
    ['under another reference', json({ seq: 1, sale: sale('other') })],
  ])('%s is set aside, never destroyed, and left out', async (_name, raw) => {
    const { kv, store, asides } = setup({ records: [sale('b')] });
    // Each row sits under the key of `a`, which is why a sale with another reference counts as
    // unreadable too: key and sale must agree.
    kv.values.set(saleRecordKey('a'), raw);
    await expect(store.listPending()).resolves.toEqual([sale('b')]);
    expect(asides().map(([, value]) => value)).toEqual([raw]);
    await expect(store.enqueue(sale('a'))).resolves.toEqual([sale('b'), sale('a')]);
    expect(asides().map(([, value]) => value)).toEqual([raw]);
  });
});

describe('references that differ only in letter case', () => {
  // Builds an entry whose key keeps the reference's own letter case, unlike `saleRecordKey`, so
  // two twins can lie side by side.
  const legacy = (seq: number, ref: string, extra: Partial<PendingSale> = {}): [string, string] => [
    `${SALE_RECORD_PREFIX}${ref}`,
    json({ seq, sale: sale(ref, extra) }),
  ];
  const twin = (ref: string) => sale(ref, { rejected: { detail: TWIN_DETAIL, errors: {} } });

  it('store a new sale under the reference in lower case, keeping its case in the sale', async () => {
    const { kv, store } = setup();
    await store.enqueue(sale('AB-1'));
    expect([...kv.values.keys()]).toEqual([`${SALE_RECORD_PREFIX}ab-1`]);
    expect(storedQueue(kv.values)).toEqual([sale('AB-1')]);
    // A second sale of the same reference in another case would overwrite the first: it is not stored.
    await expect(store.enqueue(sale('ab-1', { commodity: 'other' }))).resolves.toEqual([sale('AB-1')]);
    expect(storedQueue(kv.values)).toEqual([sale('AB-1')]);
  });

  it('keep both twins stored by an earlier version; the later waits with a sentence, and is never sent or lost unseen', async () => {
    // The twins hold places 0 and 2 with another sale between them; the lower number decides which
    // one is the first.
    const kv = createMemoryKeyValueStore(Object.fromEntries([legacy(0, 'Ab-1'), legacy(1, 'x'), legacy(2, 'aB-1', { commodity: 'later' })]));
    const store = createPendingStore(kv, () => NOW);
    const shown = [sale('Ab-1'), sale('x'), twin('aB-1')].map((s, at) => (at === 2 ? { ...s, commodity: 'later' } : s));
    await expect(store.listPending()).resolves.toEqual(shown);
    // An exact match wins over a case match here; otherwise the lookup would give `Ab-1`, the
    // first of the two.
    await expect(store.get('aB-1')).resolves.toEqual(shown[2]);
    expect(kv.values.size).toBe(3);

    // Correcting the later twin keeps it waiting for the user while the other is there; it is stored plainly.
    await expect(store.replace('aB-1', sale('aB-1', { commodity: 'fixed' }))).resolves.toEqual([
      sale('Ab-1'),
      sale('x'),
      { ...twin('aB-1'), commodity: 'fixed' },
    ]);
    // The entry has no rejection: the twin sentence in the list is added on reading, for as long
    // as `Ab-1` is there.
    expect(JSON.parse(kv.values.get(`${SALE_RECORD_PREFIX}aB-1`)!).sale).toEqual(sale('aB-1', { commodity: 'fixed' }));

    // Once the first has gone, the later one still waits for the user, now stored so, under its own entry;
    // correcting it makes it an ordinary sale.
    const left = sale('aB-1', { commodity: 'fixed', rejected: { detail: TWIN_LEFT_DETAIL, errors: {} } });
    // Without this the later sale would turn into an ordinary waiting one as soon as the first
    // left, and could be sent without the user having looked at it.
    await expect(store.remove('Ab-1')).resolves.toEqual([sale('x'), left]);
    expect([...kv.values.keys()].sort()).toEqual([`${SALE_RECORD_PREFIX}aB-1`, `${SALE_RECORD_PREFIX}x`]);
    // A fresh store gives the same sentence although no twin is left, which shows that this
    // rejection is stored.
    await expect(createPendingStore(kv).listPending()).resolves.toEqual([sale('x'), left]);
    await expect(store.replace('aB-1', sale('aB-1', { commodity: 'checked' }))).resolves.toEqual([
      sale('x'),
      sale('aB-1', { commodity: 'checked' }),
    ]);
  });
  it('refuse a new sale of a twin reference while either twin is stored, and take it once both have left', async () => {
    const kv = createMemoryKeyValueStore(Object.fromEntries([legacy(0, 'Ab-1'), legacy(1, 'aB-1')]));
    const store = createPendingStore(kv, () => NOW);
    const refsAfter = async (act: Promise<PendingSale[]>) => (await act).map((s) => s.client_ref);
    await expect(refsAfter(store.enqueue(sale('AB-1')))).resolves.toEqual(['Ab-1', 'aB-1']);
    await expect(refsAfter(store.remove('aB-1'))).resolves.toEqual(['Ab-1']);
    await expect(refsAfter(store.enqueue(sale('ab-1')))).resolves.toEqual(['Ab-1']);
    // Found in any case: the one left is the first stored of that reference.
    await expect(refsAfter(store.remove('AB-1'))).resolves.toEqual([]);
    await expect(store.enqueue(sale('ab-1'))).resolves.toEqual([sale('ab-1')]);
    expect([...kv.values.keys()]).toEqual([saleRecordKey('ab-1')]);
  });
});

describe('a full store', () => {
  it('clears the KELVO cache and tries the queue write once more', async () => {
    const { kv, store, stored } = setup();
    // A cache entry and a setting beside the queue show how far the clearing goes: the list is
    // given up, since it can be fetched again, and the theme stays.
    kv.values.set(kelvoListKey(1), 'big');
    kv.values.set(THEME_STORAGE_KEY, 'dark');
    kv.failNext('set', diskFullError());
    await expect(store.enqueue(sale('a'))).resolves.toEqual([sale('a')]);
    expect(stored()).toEqual([sale('a')]);
    expect(kv.values.has(kelvoListKey(1))).toBe(false);
    expect(kv.values.get(THEME_STORAGE_KEY)).toBe('dark');
  });

  it('leaves the cache in place when a write fails for another reason, and fails', async () => {
    const { kv, store, stored } = setup();
    kv.values.set(kelvoListKey(1), 'big');
    // A plain I/O error would not be cured by freeing space, so the cache is kept and the same
    // error object reaches the caller.
    const broken = new Error('disk I/O error');
    kv.failNext('set', broken);
    await expect(store.enqueue(sale('a'))).rejects.toBe(broken);
    expect(stored()).toEqual([]);
    expect(kv.values.get(kelvoListKey(1))).toBe('big');
  });
});

describe('overlapping operations', () => {
  type Command =
    | { op: 'enqueue'; ref: string }
    | { op: 'replace'; ref: string; commodity: string }
    | { op: 'remove'; ref: string }
    | { op: 'markRejected'; ref: string; detail: string };

  const ref = fc.constantFrom('r0', 'r1', 'r2', 'r3', 'r4', 'r5');
  // Weight 3 against three of weight 1 makes about half the operations enqueues, so the others
  // often find a sale to work on.
  const command: fc.Arbitrary<Command> = fc.oneof(
    { arbitrary: fc.record({ op: fc.constant('enqueue' as const), ref }), weight: 3 },
    fc.record({ op: fc.constant('replace' as const), ref, commodity: fc.constantFrom('corn', 'rice', 'sugar') }),
    fc.record({ op: fc.constant('remove' as const), ref }),
    fc.record({ op: fc.constant('markRejected' as const), ref, detail: fc.constantFrom('No.', 'Too high.') }),
  );

  // What the list must be after the operations that succeeded, applied in the order they were called.
  function apply(list: PendingSale[], c: Command): PendingSale[] {
    switch (c.op) {
      case 'enqueue':
        return list.some((s) => s.client_ref === c.ref) ? list : [...list, sale(c.ref)];
      case 'replace':
        // Starts from a plain fixture, so the model drops an earlier rejection, just as the store
        // does on replace.
        return list.map((s) => (s.client_ref === c.ref ? { ...sale(c.ref), commodity: c.commodity } : s));
      case 'remove':
        return list.filter((s) => s.client_ref !== c.ref);
      case 'markRejected':
        return list.map((s) => (s.client_ref === c.ref ? { ...s, rejected: { detail: c.detail, errors: {} } } : s));
    }
  }

  const run = (store: PendingStore, c: Command) => {
    switch (c.op) {
      case 'enqueue':
        return store.enqueue(sale(c.ref));
      case 'replace':
        // The sale passed in has reference `x`, so the result matches the model only if the store
        // keeps `c.ref`.
        return store.replace(c.ref, { ...sale('x'), commodity: c.commodity });
      case 'remove':
        return store.remove(c.ref);
      case 'markRejected':
        return store.markRejected(c.ref, c.detail);
    }
  };

  it('lose no sale, keep the order and undo no change, whatever fails and in whatever order storage answers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(command, { minLength: 1, maxLength: 14 }),
        fc.array(fc.constantFrom('ok', 'ok', 'ok', 'fail'), { minLength: 14, maxLength: 14 }),
        fc.boolean(),
        async (s, commands, faults, startOld) => {
          const kv = createMemoryKeyValueStore(startOld ? { [PENDING_SALES_KEY]: json([sale('r0')]) } : {});
          // Counts calls over all the store's methods together, so `faults` is read as one
          // sequence and starts again after 14 calls.
          let call = 0;
          // Every call of the store may fail, and each answers when the scheduler says.
          const flaky = Object.fromEntries(
            (Object.keys(kv) as (keyof KeyValueStore)[])
              .filter((name) => typeof kv[name] === 'function')
              .map((name) => [
                name,
                s.scheduleFunction(async (...args: unknown[]) => {
                  // Thrown before the memory store is reached, so a failed call leaves the data
                  // untouched.
                  if (faults[call++ % faults.length] === 'fail') throw new Error(`${name} failed`);
                  return (kv[name] as (...a: unknown[]) => Promise<unknown>)(...args);
                }),
              ]),
          ) as unknown as KeyValueStore;
          const store = createPendingStore(flaky);
          // The operations start at once, without waiting for each other. A rejection becomes `ok:
          // false`, so one failed operation does not end the `Promise.all` early.
          const outcomes = commands.map((c) =>
            run(store, c).then(
              (list) => ({ ok: true as const, list }),
              () => ({ ok: false as const }),
            ),
          );
          // Releases the scheduled answers one after another, in the order chosen for this run,
          // until the outcomes are settled.
          const settled = await s.waitFor(Promise.all(outcomes));

          // A queue kept whole by an older version counts from the first operation that succeeds.
          let model: PendingSale[] = startOld ? [sale('r0')] : [];
          commands.forEach((c, i) => {
            const outcome = settled[i];
            // A failed operation must have had no effect, so the model leaves it out and the next
            // success is compared with the list without it.
            if (!outcome.ok) return;
            model = apply(model, c);
            // The order is that of the calls, not of the answers: each success has to return the
            // list with the successes called before it and none called after.
            expect(outcome.list).toEqual(model);
          });
          // While the whole-queue text is still there it is what counts, so entries written by an
          // unfinished conversion are not looked at; the queue is then `r0` alone.
          const stored = kv.values.has(PENDING_SALES_KEY) ? [sale('r0')] : storedQueue(kv.values);
          expect(stored).toEqual(model);
        },
      ),
      { numRuns: 100 },
    );
  });
});
