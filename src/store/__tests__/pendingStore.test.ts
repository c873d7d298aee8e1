import * as fc from 'fast-check';

import type { PendingSale } from '../../api';
import { createMemoryKeyValueStore } from '../../platform';
import { saleFixture as sale } from '../__fixtures__/sales';
import { createPendingStore, PENDING_SALES_KEY, UNREADABLE_QUEUE_PREFIX, type PendingStore } from '../pendingStore';

const NOW = new Date('2024-06-01T10:20:30.456Z');

function setup(stored?: string) {
  const kv = createMemoryKeyValueStore(stored === undefined ? {} : { [PENDING_SALES_KEY]: stored });
  const setItem = jest.spyOn(kv, 'setItem');
  const store = createPendingStore(kv, () => NOW);
  const raw = () => kv.values.get(PENDING_SALES_KEY);
  const storedList = () => JSON.parse(raw() ?? 'null') as PendingSale[] | null;
  const queueWrites = () => setItem.mock.calls.filter(([key]) => key === PENDING_SALES_KEY).length;
  return { kv, store, raw, storedList, queueWrites };
}

const json = (value: unknown) => JSON.stringify(value);
const refs = (list: PendingSale[] | null) => list?.map((s) => s.client_ref);
const rejection = { detail: 'Unit price is too high.', errors: { unit_price: ['Too high.'] } };

describe('pending-sales store', () => {
  type Case = {
    name: string;
    stored?: string;
    act: (store: PendingStore) => Promise<PendingSale[]>;
    result: (PendingSale | string)[];
    writes: 0 | 1;
  };
  // `result` lists the sales the operation completes with (a bare text is a sale fixture of that reference);
  // after a write the stored list is the same.
  const cases: Case[] = [
    { name: 'nothing stored reads as empty', act: (s) => s.listPending(), result: [], writes: 0 },
    { name: 'an empty text reads as empty', stored: '', act: (s) => s.listPending(), result: [], writes: 0 },
    { name: '"[]" reads as empty', stored: '[]', act: (s) => s.listPending(), result: [], writes: 0 },
    { name: 'text that is not JSON reads as empty', stored: '{oops', act: (s) => s.listPending(), result: [], writes: 0 },
    { name: 'an object reads as empty', stored: '{"a":1}', act: (s) => s.listPending(), result: [], writes: 0 },
    {
      name: 'only objects with a text client_ref are listed',
      stored: json([null, 3, 'x', { kelvo_id: 1 }, { client_ref: 7 }, sale('a'), { client_ref: 'b' }]),
      act: (s) => s.listPending(),
      result: ['a', { client_ref: 'b' } as PendingSale],
      writes: 0,
    },
    {
      name: 'the first write after unusable elements stores only the usable ones',
      stored: json([null, sale('a'), { client_ref: 7 }]),
      act: (s) => s.enqueue(sale('b')),
      result: ['a', 'b'],
      writes: 1,
    },
    { name: 'enqueue on an empty store writes one sale', act: (s) => s.enqueue(sale('a')), result: ['a'], writes: 1 },
    {
      name: 'enqueue of a stored reference changes and writes nothing',
      stored: json([sale('a'), sale('b')]),
      act: (s) => s.enqueue(sale('a', { commodity: 'corn' })),
      result: ['a', 'b'],
      writes: 0,
    },
    {
      name: 'enqueueAll appends the new sales in order and keeps queued ones, and repeats, as they are',
      stored: json([sale('a'), sale('b', { rejected: rejection })]),
      act: (s) =>
        s.enqueueAll([sale('c'), sale('b', { commodity: 'corn' }), sale('d', { rejected: rejection }), sale('c', { commodity: 'x' })]),
      result: ['a', sale('b', { rejected: rejection }), 'c', sale('d', { rejected: rejection })],
      writes: 1,
    },
    {
      name: 'enqueueAll with nothing new writes nothing',
      stored: json([sale('a')]),
      act: (s) => s.enqueueAll([sale('a', { commodity: 'corn' })]),
      result: ['a'],
      writes: 0,
    },
    {
      name: 'replace keeps reference, capture time and place, takes the rest and drops the rejection',
      stored: json([sale('a'), sale('b', { rejected: rejection }), sale('c')]),
      act: (s) =>
        s.replace('b', sale('other', { commodity: 'corn', kelvo_id: 5, captured_at: '2030-01-01T00:00:00.000Z' })),
      result: ['a', sale('b', { commodity: 'corn', kelvo_id: 5 }), 'c'],
      writes: 1,
    },
    {
      name: 'replace of an absent reference writes the list unchanged',
      stored: json([sale('a')]),
      act: (s) => s.replace('zz', sale('zz')),
      result: ['a'],
      writes: 1,
    },
    {
      name: 'remove closes the gap',
      stored: json([sale('a'), sale('b'), sale('c')]),
      act: (s) => s.remove('b'),
      result: ['a', 'c'],
      writes: 1,
    },
    {
      name: 'remove of an absent reference writes the list unchanged',
      stored: json([sale('a')]),
      act: (s) => s.remove('zz'),
      result: ['a'],
      writes: 1,
    },
    {
      name: 'markRejected twice keeps only the second refusal',
      stored: json([sale('a'), sale('b')]),
      act: async (s) => (await s.markRejected('b', 'first', { buyer_name: ['x'] }), s.markRejected('b', 'second', {})),
      result: ['a', sale('b', { rejected: { detail: 'second', errors: {} } })],
      writes: 1,
    },
    {
      name: 'markRejected without errors stores an empty map',
      stored: json([sale('a')]),
      act: (s) => s.markRejected('a', 'No.'),
      result: [sale('a', { rejected: { detail: 'No.', errors: {} } })],
      writes: 1,
    },
    {
      name: 'markRejected of an absent reference writes the list unchanged',
      stored: json([sale('a')]),
      act: (s) => s.markRejected('zz', 'No.'),
      result: ['a'],
      writes: 1,
    },
  ];

  it.each(cases)('$name', async ({ stored, act, result, writes }) => {
    const { store, raw, storedList, queueWrites } = setup(stored);
    const before = raw();
    const expected = result.map((item) => (typeof item === 'string' ? sale(item) : item));

    await expect(act(store)).resolves.toEqual(expected);

    if (writes === 0) {
      expect(queueWrites()).toBe(0);
      expect(raw()).toBe(before);
    } else {
      expect(queueWrites()).toBeGreaterThanOrEqual(1);
      expect(storedList()).toEqual(expected);
    }
  });

  it('fails an operation whose write fails, and still reads', async () => {
    const { kv, store, storedList } = setup(json([sale('a')]));
    kv.failNext('set');
    await expect(store.enqueue(sale('b'))).rejects.toThrow('set failed');
    expect(refs(storedList())).toEqual(['a']);
    kv.failNext('get');
    await expect(store.listPending()).resolves.toEqual([]);
  });

  it('clearAll removes the key and fails with the store', async () => {
    const { kv, store } = setup(json([sale('a')]));
    kv.failNext('remove');
    await expect(store.clearAll()).rejects.toThrow('remove failed');
    await expect(store.clearAll()).resolves.toBeUndefined();
    expect(kv.values.has(PENDING_SALES_KEY)).toBe(false);
  });
});

describe('remembered texts', () => {
  it('writes exactly what JSON.stringify gives, and reads a text changed behind its back afresh', async () => {
    const { kv, store, raw } = setup();
    await store.enqueue(sale('a'));
    await store.enqueue(sale('b'));
    await store.markRejected('a', rejection.detail, rejection.errors);
    const expected = [{ ...sale('a'), rejected: rejection }, sale('b')];
    expect(raw()).toBe(JSON.stringify(expected));

    kv.values.set(PENDING_SALES_KEY, json([sale('c')]));
    await expect(store.listPending()).resolves.toEqual([sale('c')]);
    await store.remove('c');
    expect(raw()).toBe('[]');
  });
});

describe('a stored queue that does not read whole is never lost', () => {
  const asideKey = `${UNREADABLE_QUEUE_PREFIX}${NOW.toISOString()}`;

  it.each([
    ['text that is not JSON', '{"client_ref":"a", truncated'],
    ['JSON that is not an array', '{"client_ref":"a"}'],
    ['an array with unusable elements', json([sale('a'), { client_ref: 7 }])],
  ])('%s is set aside before the next write replaces it', async (_name, raw) => {
    const { kv, store } = setup(raw);
    const written = await store.enqueue(sale('new'));
    expect(kv.values.get(asideKey)).toBe(raw);
    expect(JSON.parse(kv.values.get(PENDING_SALES_KEY)!)).toEqual(written);
  });

  it('does not write over the value when it cannot set it aside', async () => {
    const raw = 'not json';
    const { kv, store } = setup(raw);
    kv.failNext('set');
    await expect(store.remove('a')).rejects.toThrow('set failed');
    expect(kv.values.get(PENDING_SALES_KEY)).toBe(raw);
  });

  it('keeps an earlier set-aside value of the same instant', async () => {
    const { kv, store } = setup('first');
    kv.values.set(asideKey, 'older');
    await store.remove('a');
    expect(kv.values.get(asideKey)).toBe('older');
    expect(kv.values.get(`${asideKey}.1`)).toBe('first');
  });

  it.each([
    ['a clean queue', json([sale('a')])],
    ['nothing stored', undefined],
  ])('sets nothing aside for %s', async (_name, raw) => {
    const { kv, store } = setup(raw);
    await store.enqueue(sale('b'));
    expect([...kv.values.keys()].filter((k) => k.startsWith(UNREADABLE_QUEUE_PREFIX))).toEqual([]);
  });

  it.each<[string, (s: PendingStore) => Promise<unknown>]>([
    ['enqueue', (s) => s.enqueue(sale('b'))],
    ['replace', (s) => s.replace('a', sale('a'))],
    ['remove', (s) => s.remove('zz')],
    ['markRejected', (s) => s.markRejected('a', 'No.')],
  ])('%s after a failed read fails and leaves the stored queue alone', async (_name, act) => {
    const raw = json([sale('a')]);
    const { kv, store } = setup(raw);
    kv.failNext('get');
    await expect(act(store)).rejects.toThrow('get failed');
    expect(kv.values.get(PENDING_SALES_KEY)).toBe(raw);
  });
});

describe('overlapping operations', () => {
  type Command =
    | { op: 'enqueue'; ref: string }
    | { op: 'replace'; ref: string; commodity: string }
    | { op: 'remove'; ref: string }
    | { op: 'markRejected'; ref: string; detail: string };

  const ref = fc.constantFrom('r0', 'r1', 'r2', 'r3', 'r4', 'r5');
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
        fc.array(fc.constantFrom('ok', 'ok', 'ok', 'fail-get', 'fail-set'), { minLength: 14, maxLength: 14 }),
        async (s, commands, faults) => {
          const kv = createMemoryKeyValueStore();
          let call = 0;
          const flaky = {
            ...kv,
            getItem: s.scheduleFunction(async (key: string) => {
              if (faults[call++ % faults.length] === 'fail-get') throw new Error('get failed');
              return kv.getItem(key);
            }),
            setItem: s.scheduleFunction(async (key: string, value: string) => {
              if (faults[call++ % faults.length] === 'fail-set') throw new Error('set failed');
              return kv.setItem(key, value);
            }),
          };
          const store = createPendingStore(flaky);
          const outcomes = commands.map((c) => run(store, c).then(
            (list) => ({ ok: true as const, list }),
            () => ({ ok: false as const }),
          ));
          const settled = await s.waitFor(Promise.all(outcomes));

          let model: PendingSale[] = [];
          commands.forEach((c, i) => {
            const outcome = settled[i];
            if (!outcome.ok) return;
            model = apply(model, c);
            expect(outcome.list).toEqual(model);
          });
          expect(JSON.parse(kv.values.get(PENDING_SALES_KEY) ?? '[]')).toEqual(model);
        },
      ),
      { numRuns: 100 },
    );
  });
});
