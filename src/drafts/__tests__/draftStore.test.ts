/*
 * Checks the draft store against an in-memory key-value store: which key each draft lands under,
 * which entries a listing accepts, when an old draft is removed and what happens when the phone is
 * full. Drafts are built by `saleDraft` and `correction`, whose `extra` replaces whole top-level
 * properties, and go in through `writeDraft`; malformed entries are put into the store directly as
 * text. Ages are counted back from the fixed `NOW`, so the results do not depend on the day the
 * tests run.
 */
import { emptySaleDraft } from '@/api';
import { createMemoryKeyValueStore, diskFullError } from '@/testing/memoryStores';
import { correctionDraftKey, saleDraftKey } from '../draftKeys';
import { createDraftStore, DRAFT_LIFETIME_DAYS, type StoredDraft } from '../draftStore';

const NOW = new Date('2025-03-10T08:00:00.000Z');
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 86_400_000).toISOString();
/**
 * Has upper-case letters on purpose: the key must hold the reference in lower case, while the
 * stored draft must give it back as typed.
 */
const REF = '0F8C1A52-7A4E-4C3E-9A51-1D2B3C4D5E01';

const saleDraft = (extra: Partial<StoredDraft> = {}): StoredDraft => ({
  target: { kind: 'sale', kelvoId: 101 },
  accountId: 7,
  kelvoName: 'Binancian',
  fields: { ...emptySaleDraft(), commodity: 'Copra', total_volume: '12' },
  changedAt: daysAgo(1),
  ...extra,
});
const correction = (extra: Partial<StoredDraft> = {}) =>
  saleDraft({ target: { kind: 'correction', kelvoId: 101, clientRef: REF }, ...extra });

describe('the drafts stored on the phone', () => {
  it('keep a new sale per account and KELVO and a correction per reference, each under its own key', async () => {
    const kv = createMemoryKeyValueStore();
    const store = createDraftStore(kv);
    await store.writeDraft(saleDraft());
    await store.writeDraft(saleDraft({ target: { kind: 'sale', kelvoId: 102 }, kelvoName: 'Buan' }));
    await store.writeDraft(correction({ fields: { ...emptySaleDraft(), buyer_name: 'Davao Oil Mill' } }));
    await store.writeDraft(saleDraft({ accountId: 8 }));

    // The expected keys stand in sorted order ("correction" before "sale", account 7 before 8), so
    // the order of the writes does not matter.
    expect([...kv.values.keys()].sort()).toEqual([
      correctionDraftKey(7, REF),
      saleDraftKey(7, 101),
      saleDraftKey(7, 102),
      saleDraftKey(8, 101),
    ]);
    expect(correctionDraftKey(7, REF)).toBe(`kelvo.drafts.7.correction.${REF.toLowerCase()}`);
    const listed = await store.listDrafts(7, NOW);
    expect(listed).toHaveLength(3);
    expect(listed).toContainEqual(saleDraft());
    expect(listed).toContainEqual(correction({ fields: { ...emptySaleDraft(), buyer_name: 'Davao Oil Mill' } }));
    expect(await store.listDrafts(8, NOW)).toEqual([saleDraft({ accountId: 8 })]);
    expect(await store.listDrafts(9, NOW)).toEqual([]);

    // Written with the upper-case reference and removed with the lower-case one: both lead to the
    // same key.
    await store.removeDraft(7, { kind: 'correction', kelvoId: 101, clientRef: REF.toLowerCase() });
    expect(kv.values.has(correctionDraftKey(7, REF))).toBe(false);
  });

  // A complete entry that would be accepted under `saleDraftKey(7, 101)`, so a row derived from it
  // is left out for the defect it names.
  const good = JSON.parse(
    JSON.stringify({ kind: 'sale', account_id: 7, kelvo_id: 101, kelvo_name: 'B', fields: {}, changed_at: daysAgo(1) }),
  ) as Record<string, unknown>;
  // The last row passes `readDraft`, since its text is a valid draft of account 7; it fails when
  // the key rebuilt from its target (KELVO 101) is compared with the key it lies under (102).
  it.each<[string, string, string]>([
    ['text that is not JSON', saleDraftKey(7, 101), '{"kind":'],
    ['a JSON array', saleDraftKey(7, 101), '[]'],
    ['another account inside', saleDraftKey(7, 101), JSON.stringify({ ...good, account_id: 8 })],
    ['no time of change', saleDraftKey(7, 101), JSON.stringify({ ...good, changed_at: 'yesterday' })],
    ['an unknown kind', saleDraftKey(7, 101), JSON.stringify({ ...good, kind: 'refund' })],
    ['a correction without its reference', correctionDraftKey(7, REF), JSON.stringify({ ...good, kind: 'correction' })],
    ['a draft under a key not its own', saleDraftKey(7, 102), JSON.stringify(good)],
  ])('leave out, and leave alone, an entry holding %s', async (_name, key, text) => {
    const kv = createMemoryKeyValueStore({ [key]: text });
    expect(await createDraftStore(kv).listDrafts(7, NOW)).toEqual([]);
    // Being unreadable is no ground for deletion: a listing removes outlived drafts, and an entry
    // must be readable to count as one.
    expect(kv.values.get(key)).toBe(text);
  });

  it('read missing or mistyped fields as empty, keeping what was typed', async () => {
    const kv = createMemoryKeyValueStore({
      [saleDraftKey(7, 101)]: JSON.stringify({ ...good, fields: { commodity: 'Copra', unit_price: 3 } }),
    });
    const [draft] = await createDraftStore(kv).listDrafts(7, NOW);
    // The number 3 is not text, so `unit_price` reads as empty. `unit_of_measure` is spelled out
    // because the reader fills a missing field with '' and not with whatever a new form starts
    // with.
    expect(draft.fields).toEqual({ ...emptySaleDraft(), unit_of_measure: '', commodity: 'Copra' });
  });

  it(`end a draft left unchanged for more than ${DRAFT_LIFETIME_DAYS} days when the account's drafts are read`, async () => {
    const kv = createMemoryKeyValueStore();
    const store = createDraftStore(kv);
    // 31 days is past the limit of 30 and 29 is within it.
    await store.writeDraft(saleDraft({ changedAt: daysAgo(DRAFT_LIFETIME_DAYS + 1) }));
    await store.writeDraft(correction({ changedAt: daysAgo(DRAFT_LIFETIME_DAYS - 1) }));
    await store.writeDraft(saleDraft({ accountId: 8, changedAt: daysAgo(DRAFT_LIFETIME_DAYS + 1) }));

    expect((await store.listDrafts(7, NOW)).map((draft) => draft.target.kind)).toEqual(['correction']);
    // Account 8's draft is just as old but stays, because listing account 7 reads keys under
    // account 7's prefix alone.
    expect([...kv.values.keys()].sort()).toEqual([correctionDraftKey(7, REF), saleDraftKey(8, 101)]);
  });

  it('make room by letting the KELVO cache go when the phone is full, and fail when that is not enough', async () => {
    const kv = createMemoryKeyValueStore({ 'kelvo.cache.7.kelvos': '[]', 'kelvo.queue.pendingSales': '[]' });
    const store = createDraftStore(kv);
    // One failure hits the first attempt; the second succeeds once the cache entry is gone. The
    // queue of pending sales must survive, as it is no cache.
    kv.failNext('set', diskFullError());
    await store.writeDraft(saleDraft());
    expect([...kv.values.keys()].sort()).toEqual([saleDraftKey(7, 101), 'kelvo.queue.pendingSales']);

    // Two failures use up the first attempt and the one after clearing, so the error reaches the
    // caller.
    kv.failNext('set', diskFullError());
    kv.failNext('set', diskFullError());
    await expect(store.writeDraft(correction())).rejects.toThrow('database or disk is full');
  });
});
