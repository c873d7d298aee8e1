/*
 * Drives the drafts service through a fake account, clock and background signal over a real draft
 * store on in-memory storage. A change goes in through `change`, is seen at once through `find` or
 * `getSnapshot`, and is checked on the storage side through `stored` after `settled` has flushed
 * it. Restarting the app is imitated by a second `setUp` given a copy of the first one's entries.
 * `start` has to run before the service reads the account's drafts.
 */
import { emptySaleDraft, type SaleDraft } from '@/api';
import { StorageUnavailableError } from '@/platform/storage';
import { createMemoryKeyValueStore, diskFullError } from '@/testing/memoryStores';
import { correctionDraftKey, saleDraftKey } from '../draftKeys';
import { createDrafts, type DraftsDeps } from '../drafts';
import { createDraftStore, DRAFT_LIFETIME_DAYS, type DraftTarget } from '../draftStore';

const NEW_101: DraftTarget = { kind: 'sale', kelvoId: 101 };
const NEW_102: DraftTarget = { kind: 'sale', kelvoId: 102 };
const REF = '0f8c1a52-7a4e-4c3e-9a51-1d2b3c4d5e01';
/**
 * Same KELVO as `NEW_101`, so the two must be told apart by kind and not by `kelvoId`.
 */
const FIX: DraftTarget = { kind: 'correction', kelvoId: 101, clientRef: REF };
const typed = (commodity: string): SaleDraft => ({ ...emptySaleDraft(), commodity });

/**
 * Starts with account 7 signed in. `initial` is what the phone already holds, and `extra` is
 * spread last, so it can replace any dependency, such as the write delay.
 */
function setUp(initial: Record<string, string> = {}, extra: Partial<DraftsDeps> = {}) {
  const kv = createMemoryKeyValueStore(initial);
  let account: number | undefined = 7;
  const accountListeners = new Set<() => void>();
  let background: (() => void) | undefined;
  let clock = new Date('2025-03-10T08:00:00.000Z');
  const drafts = createDrafts({
    store: createDraftStore(kv),
    accountId: () => account,
    // The comma expression registers the listener and yields the function that removes it again.
    subscribeAccount: (listener) => (accountListeners.add(listener), () => void accountListeners.delete(listener)),
    subscribeBackground: (listener) => ((background = listener), () => undefined),
    now: () => clock,
    // Long enough that no test sees a write it did not ask for.
    writeDelayMs: 60_000,
    ...extra,
  });
  const signIn = (id: number | undefined) => {
    // The account must change before the listeners run, since a listener asking `accountId()` has
    // to get the new one.
    account = id;
    accountListeners.forEach((listener) => listener());
  };
  built.push(drafts);
  /** Lets the store's reads and writes settle. */
  const settled = () => drafts.flush();
  return {
    kv,
    drafts,
    signIn,
    settled,
    leaveForeground: () => background?.(),
    // Puts a new Date in place instead of altering the old one, so a time already handed to the
    // service does not move.
    tick: (ms: number) => void (clock = new Date(clock.getTime() + ms)),
    stored: (key: string) => (kv.values.has(key) ? (JSON.parse(kv.values.get(key)!) as Record<string, unknown>) : undefined),
  };
}

/**
 * Every service `setUp` builds is collected here; `splice(0)` empties the list while flushing it,
 * so a later test does not flush earlier services again. The declaration may follow `setUp`
 * because that runs only once the module has loaded.
 */
const built: ReturnType<typeof createDrafts>[] = [];
afterEach(async () => {
  // Real timers come back before the flush, so that nothing it awaits hangs on a faked clock.
  jest.useRealTimers();
  // No write is left waiting for its pause after a test.
  await Promise.all(built.splice(0).map((drafts) => drafts.flush()));
});

describe('the drafts service', () => {
  it('is loading until it has read the signed-in account\'s drafts, then offers them last changed first', async () => {
    const { drafts, settled, tick, kv } = setUp();
    expect(drafts.getSnapshot().loading).toBe(true);
    drafts.start();
    await settled();
    drafts.change(NEW_101, typed('Copra'), 'Binancian');
    // Gives the correction a later time of change, 08:00:01 against 08:00:00, which is what puts
    // 'Rice' before 'Copra' after the restart.
    tick(1000);
    drafts.change(FIX, typed('Rice'), 'Binancian');
    await settled();

    // The next start of the app.
    const again = setUp(Object.fromEntries(kv.values));
    again.drafts.start();
    expect(again.drafts.getSnapshot().loading).toBe(true);
    await again.settled();
    const { loading, drafts: offered } = again.drafts.getSnapshot();
    expect(loading).toBe(false);
    expect(offered.map((draft) => draft.fields.commodity)).toEqual(['Rice', 'Copra']);
    expect(again.drafts.find({ kind: 'correction', kelvoId: 101, clientRef: REF.toUpperCase() })?.kelvoName).toBe('Binancian');
  });

  it('holds a change at once and writes it once typing pauses, or when the app leaves the foreground', async () => {
    jest.useFakeTimers();
    const { drafts, stored, leaveForeground } = setUp({}, { writeDelayMs: 400 });
    drafts.start();
    drafts.change(NEW_101, typed('C'), 'Binancian');
    // With a pause of 400 ms, the second change at 300 ms starts the wait anew. At 600 ms only 300
    // have passed since it, so nothing is stored; the write falls due at 700 ms.
    jest.advanceTimersByTime(300);
    drafts.change(NEW_101, typed('Copra'), 'Binancian');
    expect(drafts.find(NEW_101)).toMatchObject({ fields: { commodity: 'Copra' }, written: false });
    jest.advanceTimersByTime(300);
    await Promise.resolve();
    expect(stored(saleDraftKey(7, 101))).toBeUndefined();
    jest.advanceTimersByTime(100);
    await jest.runAllTimersAsync();
    expect(stored(saleDraftKey(7, 101))).toMatchObject({ kind: 'sale', kelvo_id: 101, fields: { commodity: 'Copra' } });
    expect(drafts.find(NEW_101)?.written).toBe(true);

    drafts.change(NEW_102, typed('Corn'), 'Buan');
    leaveForeground();
    // Advances by 0 ms, letting promises finish without the 400 ms pause elapsing: the write can
    // only come from leaving the foreground.
    await jest.advanceTimersByTimeAsync(0);
    expect(stored(saleDraftKey(7, 102))).toMatchObject({ fields: { commodity: 'Corn' } });
  });

  it('ends a draft on discard, also one whose write was still waiting', async () => {
    const { drafts, settled, stored } = setUp();
    drafts.start();
    drafts.change(NEW_101, typed('Copra'), 'Binancian');
    await settled();
    drafts.change(NEW_102, typed('Corn'), 'Buan');
    // The first draft is already stored, the second still waits out its 60 seconds. The flush that
    // follows would write anything still waiting, so an absent entry shows that the discard
    // cancelled the write.
    await Promise.all([drafts.discard(NEW_101), drafts.discard(NEW_102)]);
    await settled();
    expect(drafts.getSnapshot().drafts).toEqual([]);
    expect(stored(saleDraftKey(7, 101))).toBeUndefined();
    expect(stored(saleDraftKey(7, 102))).toBeUndefined();
  });

  it('shows each account only its own drafts, and keeps them over a sign-out', async () => {
    const { drafts, settled, signIn, stored } = setUp();
    drafts.start();
    await settled();
    drafts.change(NEW_101, typed('Copra'), 'Binancian');
    // Signing out writes what waited for its pause; the draft stays on the phone.
    drafts.change({ kind: 'sale', kelvoId: Number.NaN }, typed('no KELVO'), 'KELVO');
    signIn(undefined);
    await settled();
    expect(stored(saleDraftKey(7, 101))).toMatchObject({ account_id: 7 });
    // A target whose `kelvoId` is NaN names no KELVO, so nothing may be stored for it even though
    // signing out writes the waiting drafts.
    expect(stored(saleDraftKey(7, Number.NaN))).toBeUndefined();
    expect(drafts.getSnapshot()).toEqual({ drafts: [], loading: false });
    // Typed while nobody is signed in, so it belongs to no account: it must not surface for
    // account 8, nor be stored for account 7 later.
    drafts.change(NEW_102, typed('nobody'), 'Buan');

    signIn(8);
    await settled();
    expect(drafts.getSnapshot()).toEqual({ drafts: [], loading: false });
    expect(drafts.find(NEW_101)).toBeUndefined();
    // The same KELVO as account 7's draft: the account in the key keeps 'Corn' from replacing
    // 'Copra'.
    drafts.change(NEW_101, typed('Corn'), 'Binancian');
    await settled();

    signIn(7);
    await settled();
    expect(drafts.getSnapshot().drafts.map((draft) => draft.fields.commodity)).toEqual(['Copra']);
    expect(stored(saleDraftKey(8, 101))).toMatchObject({ fields: { commodity: 'Corn' } });
    expect(stored(saleDraftKey(7, 102))).toBeUndefined();
  });

  it.each([
    // A full phone is tried twice: once more after the KELVO cache gave way.
    ['cannot be opened', () => new StorageUnavailableError(), 1, 'unavailable'],
    ['is full', diskFullError, 2, 'full'],
    ['fails otherwise', () => new Error('disk I/O error'), 1, 'failed'],
  ] as const)('holds a draft in memory and says so while the store %s, until a write succeeds', async (_name, error, tries, problem) => {
    const { drafts, settled, kv, stored } = setUp();
    drafts.start();
    await settled();
    // Queues one failure per attempt the store makes. With a single failure, the full phone's
    // second attempt would succeed and no problem would be reported.
    for (let n = 0; n < tries; n += 1) kv.failNext('set', error());
    drafts.change(FIX, typed('Rice'), 'Binancian');
    await settled();
    expect(drafts.find(FIX)).toMatchObject({ problem, fields: { commodity: 'Rice' } });
    expect(stored(correctionDraftKey(7, REF))).toBeUndefined();

    // No queued failure is left, so this write succeeds and must clear the problem as well as
    // store the draft.
    await drafts.retry();
    expect(drafts.find(FIX)?.problem).toBeUndefined();
    expect(stored(correctionDraftKey(7, REF))).toMatchObject({ client_ref: REF, fields: { commodity: 'Rice' } });
  });

  it('reads the drafts again when the store opens after it could not, keeping what was typed meanwhile', async () => {
    const { drafts, settled, kv } = setUp({
      [saleDraftKey(7, 101)]: JSON.stringify({
        kind: 'sale', account_id: 7, kelvo_id: 101, kelvo_name: 'Binancian', fields: { commodity: 'Copra' }, changed_at: '2025-03-09T08:00:00.000Z',
      }),
    });
    // Fails the listing of keys, and with it the first read. Loading must still end, or the form
    // would wait for a store that does not open.
    kv.failNext('keys', new StorageUnavailableError());
    drafts.start();
    await settled();
    expect(drafts.getSnapshot()).toEqual({ drafts: [], loading: false });
    drafts.change(NEW_102, typed('Corn'), 'Buan');
    await drafts.retry();
    // Sorted because the point is that both are present: the stored draft read late and the one
    // typed before the retry.
    expect(drafts.getSnapshot().drafts.map((draft) => draft.fields.commodity).sort()).toEqual(['Copra', 'Corn']);
  });

  it(`offers no draft left unchanged for more than ${DRAFT_LIFETIME_DAYS} days`, async () => {
    const { drafts, settled, kv } = setUp();
    drafts.start();
    drafts.change(NEW_101, typed('Copra'), 'Binancian');
    await settled();
    const later = setUp(Object.fromEntries(kv.values));
    // The second service's clock starts at the same moment as the first's, so this makes the draft
    // 31 days old, one past the limit. It must vanish from the storage too, not just from the
    // list.
    later.tick((DRAFT_LIFETIME_DAYS + 1) * 86_400_000);
    later.drafts.start();
    await later.settled();
    expect(later.drafts.getSnapshot().drafts).toEqual([]);
    expect(later.kv.values.size).toBe(0);
  });
});
