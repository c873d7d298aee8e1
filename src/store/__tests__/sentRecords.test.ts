import { setBaseUrlOverride, STORAGE_FAILED, type Account, type PendingSale } from '@/api';
import { testClient } from '@/testing/apiClient';
import type { StoreChange } from '@/platform';
import { replyJson, startHttpDouble, type HttpDouble } from '@/testing/httpDouble';
import { createMemoryKeyValueStore } from '@/testing/memoryStores';
import { saleFixture as sale } from '@/testing/sales';
import { queueEntries, storedQueue } from '@/testing/storedQueue';
import { createPendingStore, saleRecordKey, SALE_RECORD_PREFIX } from '../pendingStore';
import { createQueue } from '../queue';
import { createSentStore, SENT_PREFIX, sentPrefix, sentRecordKey, sentRecordOf, type SentStoreOptions } from '../sentRecords';

const { client } = testClient('tok-1');
const submitSale = client.submitSale;

const ANA: Account = { id: 1, username: 'ana', full_name: 'Ana Cruz' };
const BEN: Account = { id: 2, username: 'ben', full_name: null };
const DAY = 24 * 60 * 60 * 1000;
const START = Date.parse('2024-06-01T10:00:00.000Z');

/** A queue over a memory store, a clock that moves one minute per reading, and every batch written. */
function setup(queued: PendingSale[], options: SentStoreOptions & { initial?: Record<string, string> } = {}) {
  const kv = createMemoryKeyValueStore({ ...queueEntries(queued), ...options.initial });
  const writes: StoreChange[] = [];
  const { apply, setItem, removeItem } = kv;
  kv.apply = (change) => (writes.push(change), apply(change));
  kv.setItem = (key, value) => (writes.push({ set: [[key, value]] }), setItem(key, value));
  kv.removeItem = (key) => (writes.push({ remove: [key] }), removeItem(key));
  let clock = START;
  const now = () => new Date((clock += 60_000));
  const store = createPendingStore(kv, now);
  const sent = createSentStore(kv, store, { now, ...options });
  let account: Account | undefined = ANA;
  const queue = createQueue({ store, sent, submitSale: (s) => submitSale(s), account: () => account, uuid: () => 'unused', now });
  return {
    kv,
    sent,
    queue,
    writes,
    stored: () => storedQueue(kv.values),
    signInAs: (next: Account | undefined) => void (account = next),
    later: (ms: number) => void (clock += ms),
    sentKeys: () => [...kv.values.keys()].filter((key) => key.startsWith(SENT_PREFIX)).sort(),
  };
}

describe('records of sent sales', () => {
  let server: HttpDouble;
  /** References the server answers as already held. */
  const held = new Set<string>();

  beforeAll(async () => {
    server = await startHttpDouble((request, res) => {
      const { client_ref } = request.body as { client_ref: string };
      if (client_ref.startsWith('refuse')) return replyJson(res, 400, { detail: 'No.' });
      replyJson(res, held.has(client_ref) ? 200 : 201, { sale: { id: 1, client_ref }, duplicate: held.has(client_ref) });
    });
    await setBaseUrlOverride(server.baseUrl);
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => held.clear());

  it('keeps each acknowledged sale with its times and repeat flag, in the one write that removes it', async () => {
    held.add('b');
    const { queue, writes, stored, kv } = setup([sale('a'), sale('refuse-1'), sale('b')]);
    await queue.start();
    await queue.showSent();

    await expect(queue.sync()).resolves.toMatchObject({ sent: 2, refused: 1, stopped: false });

    const { sent } = queue.getSnapshot();
    expect(sent!.map((r) => [r.client_ref, r.duplicate])).toEqual([
      ['b', true],
      ['a', false],
    ]);
    expect(sent![1]).toEqual({ ...sentRecordOf(sale('a'), sent![1].sent_at, false) });
    expect(sent![1].captured_at).toBe(sale('a').captured_at);
    expect(Date.parse(sent![0].sent_at)).toBeGreaterThan(Date.parse(sent![1].sent_at));
    expect(stored().map((s) => s.client_ref)).toEqual(['refuse-1']);
    // Each sent sale left the queue and joined the records in one batch, and in no other write.
    for (const ref of ['a', 'b']) {
      const touching = writes.filter((w) => [...(w.set ?? []).map(([k]) => k), ...(w.remove ?? [])].some((k) => k.includes(`.${ref}`)));
      expect(touching).toEqual([
        { set: [[sentRecordKey(ANA.id, sent!.find((r) => r.client_ref === ref)!.sent_at, ref), expect.any(String)]], remove: [saleRecordKey(ref)] },
      ]);
    }
    expect([...kv.values.keys()].filter((key) => key.startsWith(SALE_RECORD_PREFIX))).toEqual([saleRecordKey('refuse-1')]);
  });

  it('leaves the sale queued and records nothing when that write fails, and tells the run as the phone storage', async () => {
    const { queue, kv, stored, sentKeys } = setup([sale('a'), sale('b')]);
    await queue.start();
    kv.failNext('set');

    await expect(queue.sync()).resolves.toEqual({
      sent: 0,
      refused: 0,
      stopped: true,
      stop: { reason: 'storage', message: STORAGE_FAILED },
      waiting: 2,
    });
    expect(stored()).toEqual([sale('a'), sale('b')]);
    expect(sentKeys()).toEqual([]);
    // The resend is recognised by the server; this time both land, each once.
    held.add('a');
    await expect(queue.sync()).resolves.toMatchObject({ sent: 2, stopped: false });
    expect(stored()).toEqual([]);
    expect(sentKeys()).toHaveLength(2);
  });

  it('records a sale sent by two overlapping sends once', async () => {
    const { queue, sentKeys } = setup([sale('a')]);
    await queue.start();
    await expect(Promise.all([queue.sendOne('a'), queue.sendOne('a')])).resolves.toEqual(['sent', 'sent']);
    expect(sentKeys()).toHaveLength(1);
  });

  it.each([
    { name: 'the bound drops the oldest first', keepMax: 3, gapMs: 60_000, kept: ['s3', 's4', 's5'] },
    { name: 'the period drops records past it, however few', keepMax: 100, gapMs: 40 * DAY, kept: ['s4', 's5'] },
  ])('$name', async ({ keepMax, gapMs, kept }) => {
    const refs = ['s1', 's2', 's3', 's4', 's5'];
    const { queue, sent, later, sentKeys } = setup(refs.map((ref) => sale(ref)), { keepMax, keepDays: 90 });
    await queue.start();
    for (const ref of refs) {
      await expect(queue.sendOne(ref)).resolves.toBe('sent');
      later(gapMs);
    }
    const listed = (await sent.listSent(ANA.id)).map((r) => r.client_ref);
    expect(listed).toEqual([...kept].reverse());
    // What is no longer listed is no longer stored either.
    expect(sentKeys()).toHaveLength(kept.length + (keepMax === 100 ? 1 : 0));
  });

  it.each([
    {
      name: 'a record sent while the clock reads earlier than the kept ones takes its place by time, and the bound still drops the oldest',
      stored: [`${DAY}`, `${DAY + 60_000}`, `${DAY + 120_000}`],
      junk: false,
      kept: ['r1', 'r2', 'a'],
    },
    {
      name: 'a stored record whose time does not read counts as expired and goes with the next write',
      stored: [`${-DAY}`],
      junk: true,
      kept: ['r0', 'a'],
    },
  ])('$name', async ({ stored, junk, kept }) => {
    const initial: Record<string, string> = {};
    stored.forEach((offset, at) => {
      const record = sentRecordOf(sale(`r${at}`), new Date(START + Number(offset)).toISOString(), false);
      initial[sentRecordKey(ANA.id, record.sent_at, record.client_ref)] = JSON.stringify({ accountId: ANA.id, record });
    });
    const junkKey = `${sentPrefix(ANA.id)}not-a-time.x`;
    if (junk) initial[junkKey] = JSON.stringify({ accountId: ANA.id, record: sentRecordOf(sale('x'), 'not-a-time', false) });
    const { queue, sent, sentKeys } = setup([sale('a'), sale('b')], { keepMax: 3, initial });
    await queue.start();
    await expect(queue.sendOne('a')).resolves.toBe('sent');
    const keysAfter = sentKeys();
    expect(keysAfter).toHaveLength(kept.length);
    expect(keysAfter).not.toContain(junkKey);
    expect(new Set((await sent.listSent(ANA.id)).map((r) => r.client_ref))).toEqual(new Set(kept));
    // The next record keeps to the same bounds.
    await expect(queue.sendOne('b')).resolves.toBe('sent');
    expect(sentKeys()).toHaveLength(Math.min(3, kept.length + 1));
    expect((await sent.listSent(ANA.id)).map((r) => r.client_ref)).toContain('b');
  });

  it('lists nothing past the period even before the next write drops it', async () => {
    const { queue, sent, later } = setup([sale('a')], { keepDays: 30 });
    await queue.start();
    await queue.sendOne('a');
    later(29 * DAY);
    expect(await sent.listSent(ANA.id)).toHaveLength(1);
    later(2 * DAY);
    expect(await sent.listSent(ANA.id)).toEqual([]);
  });

  it('belongs to the account that sent it: another account sees none, and each keeps its own across restarts', async () => {
    const { queue, signInAs, kv } = setup([sale('a'), sale('b')]);
    await queue.start();
    await queue.showSent();
    await queue.sendOne('a');
    signInAs(BEN);
    await queue.showSent();
    expect(queue.getSnapshot().sent).toEqual([]);
    await queue.sendOne('b');
    expect(queue.getSnapshot().sent!.map((r) => r.client_ref)).toEqual(['b']);
    signInAs(undefined);
    await queue.showSent();
    expect(queue.getSnapshot().sent).toEqual([]);

    const again = createSentStore(kv, createPendingStore(kv), { now: () => new Date(START + DAY) });
    expect((await again.listSent(ANA.id)).map((r) => r.client_ref)).toEqual(['a']);
    expect((await again.listSent(BEN.id)).map((r) => r.client_ref)).toEqual(['b']);
  });

  it('ignores an entry that does not read or is filed under another account, and clears one account only', async () => {
    const good = sentRecordOf(sale('a'), '2024-06-01T09:00:00.000Z', false);
    const { sent, sentKeys } = setup([], {
      initial: {
        [sentRecordKey(1, good.sent_at, 'a')]: JSON.stringify({ accountId: 1, record: good }),
        [sentRecordKey(1, good.sent_at, 'x')]: '{not json',
        [sentRecordKey(1, good.sent_at, 'y')]: JSON.stringify({ accountId: 2, record: { ...good, client_ref: 'y' } }),
        [sentRecordKey(2, good.sent_at, 'a')]: JSON.stringify({ accountId: 2, record: good }),
      },
    });
    expect(await sent.listSent(1)).toEqual([good]);
    await sent.clearSent(1);
    expect(await sent.listSent(1)).toEqual([]);
    expect(sentKeys().every((key) => key.startsWith(sentPrefix(2)))).toBe(true);
    expect(await sent.listSent(2)).toHaveLength(1);
  });
});
