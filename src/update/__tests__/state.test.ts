/*
 * Drives the update service through its public calls and reads the outcome from its snapshots. The
 * manifest request, download, installer, settings and store are doubles, and the clock is faked
 * because creating the service already arms the automatic check. A check leads to an offer, a
 * message or silence, depending on whether the user asked for it; an offer can then be installed
 * or put off. Tests that look at intermediate states hold a step open with a deferred promise and
 * release it by hand.
 */
import { createMemoryKeyValueStore } from '@/testing/memoryStores';
import { offerOf } from '@/testing/updateFakes';
import { DISMISSED_VERSION_KEY } from '../dismissedVersion';
import type { UpdateOffer } from '../offer';
import { createAppUpdate, type AppUpdateDeps } from '../state';

const CHECKING = 'Checking for updates…';
const LATEST = 'You are on the latest version.';
const UNREACHABLE = 'Could not reach the server to check for updates.';
const SETTINGS = 'Could not open Settings. Open it yourself: Apps → KELVO Marketing → Install unknown apps.';

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so
 * resolve and reject are assigned by the time they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds the service on doubles that succeed: no update offered, a download that yields a path, an
 * installer and settings that open. Overrides replace single doubles, and stored fills the
 * key-value store beforehand, for instance with a version put off earlier. The automatic check is
 * armed on return but fires only when a test advances the clock.
 */
function setUp(overrides: Partial<AppUpdateDeps> = {}, stored: Record<string, string> = {}) {
  const store = createMemoryKeyValueStore(stored);
  const deps: AppUpdateDeps = {
    enabled: true,
    fetchManifest: jest.fn(async () => null),
    download: jest.fn(async () => 'file:///cache/app.apk'),
    install: jest.fn(async () => undefined),
    openSettings: jest.fn(async () => undefined),
    store,
    ...overrides,
  };
  const update = createAppUpdate(deps);
  // state is a function, so every use reads the current snapshot instead of one taken at set-up.
  return { update, deps, store, state: () => update.getSnapshot() };
}

const offering = (offer: UpdateOffer | null) => jest.fn(async () => offer);

// Must come before setUp in each test, because the service sets its timer when it is created.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the automatic check', () => {
  it('runs once, 2500 ms after the service is created', async () => {
    const { deps } = setUp();
    // Silent at 2499 ms and called 1 ms later pins the delay to 2500 ms; the further minute shows
    // that the check does not repeat.
    await jest.advanceTimersByTimeAsync(2499);
    expect(deps.fetchManifest).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(deps.fetchManifest).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(deps.fetchManifest).toHaveBeenCalledTimes(1);
  });

  it('does not run again when re-armed after it ran', async () => {
    const { update, deps } = setUp();
    await jest.advanceTimersByTimeAsync(2500);
    // A stop and start, as when a screen is left and shown again, must not cause a second request
    // once the automatic check has run.
    update.stop();
    update.start();
    await jest.advanceTimersByTimeAsync(5000);
    expect(deps.fetchManifest).toHaveBeenCalledTimes(1);
  });

  it('is cancelled when the service stops before it fires', async () => {
    const { update, deps } = setUp();
    await jest.advanceTimersByTimeAsync(1000);
    // Stopped at 1000 ms; the clock then reaches 6000 ms, well past the 2500 ms at which the check
    // would have fired.
    update.stop();
    await jest.advanceTimersByTimeAsync(5000);
    expect(deps.fetchManifest).not.toHaveBeenCalled();
  });

  it('is not scheduled when update support is off, while an asked check still runs', async () => {
    // The enabled flag holds back only the timer. checkNow still calls fetchManifest and reports
    // its answer.
    const { update, deps, state } = setUp({ enabled: false });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(deps.fetchManifest).not.toHaveBeenCalled();
    await update.checkNow();
    expect(deps.fetchManifest).toHaveBeenCalledTimes(1);
    expect(state().message).toBe(LATEST);
  });

  // The user did not ask for this check, so neither a null answer nor a failure may put a message
  // on the screen; the failure is swallowed and checking returns to false.
  it.each([
    ['finds nothing', offering(null)],
    ['fails', jest.fn(async () => Promise.reject(new Error('offline')))],
  ])('shows nothing when it %s', async (_case, fetchManifest) => {
    const { state } = setUp({ fetchManifest });
    await jest.advanceTimersByTimeAsync(2500);
    expect(state()).toMatchObject({ offer: null, message: null, checking: false });
  });
});

describe('which offers a check shows', () => {
  const optional = offerOf({ versionCode: 58 });
  const mandatory = offerOf({ versionCode: 58, mandatory: true });
  // An automatic check hides an optional offer whose version code equals the stored one: 58
  // against '58' is hidden, 58 against '57' is shown. A mandatory offer ignores the stored code,
  // and so does an asked check. Code 0 stays hidden even with nothing stored, while a stored text
  // that is no number hides nothing.
  it.each<[string, UpdateOffer, Record<string, string>, boolean, boolean]>([
    // case, offer, stored, asked, shown
    ['an offer at the automatic check', optional, {}, false, true],
    ['an offer put off, at the automatic check', optional, { [DISMISSED_VERSION_KEY]: '58' }, false, false],
    ['an offer put off, when asked', optional, { [DISMISSED_VERSION_KEY]: '58' }, true, true],
    ['another version than the one put off', optional, { [DISMISSED_VERSION_KEY]: '57' }, false, true],
    ['a mandatory offer put off earlier', mandatory, { [DISMISSED_VERSION_KEY]: '58' }, false, true],
    ['version code 0 with nothing put off', offerOf({ versionCode: 0 }), {}, false, false],
    ['a stored text that is not a number', optional, { [DISMISSED_VERSION_KEY]: 'later' }, false, true],
  ])('%s', async (_case, offer, stored, asked, shown) => {
    const { update, state } = setUp({ fetchManifest: offering(offer) }, stored);
    if (asked) await update.checkNow();
    else await jest.advanceTimersByTimeAsync(2500);
    // toBe compares identity: the snapshot holds the very offer object the manifest request
    // returned.
    expect(state().offer).toBe(shown ? offer : null);
    expect(state().checking).toBe(false);
  });

  it('clears the message when it shows an offer', async () => {
    const offer = offerOf();
    const { update, state } = setUp({ fetchManifest: offering(offer) });
    // The asked check sets the checking message first, so a null message here means it was taken
    // away again, not that there never was one.
    await update.checkNow();
    expect(state()).toMatchObject({ offer, message: null });
  });
});

describe('the asked check', () => {
  it('says that it checks at once, and ends in the latest-version message', async () => {
    const answer = deferred<UpdateOffer | null>();
    const { update, state } = setUp({ fetchManifest: () => answer.promise });
    // Not awaited yet: the next expectation shows that checking and its message are set
    // synchronously, before the manifest answers.
    const done = update.checkNow();
    expect(state()).toMatchObject({ checking: true, message: CHECKING });
    answer.resolve(null);
    await done;
    expect(state()).toMatchObject({ checking: false, message: LATEST, offer: null });
  });

  it.each<[string, Partial<AppUpdateDeps>, boolean]>([
    ['the manifest request fails', { fetchManifest: jest.fn(() => Promise.reject(new Error('the server answered 500'))) }, false],
    ['the put-off version cannot be read', { fetchManifest: offering(offerOf()) }, true],
  ])('reports that the server could not be reached when %s', async (_case, overrides, storeFails) => {
    const { update, state, store } = setUp(overrides);
    // The failure is armed after setUp because the store is created there. An asked check reads
    // the store as well, and a failed read ends in the same message as a failed request, even
    // though the manifest did name an offer.
    if (storeFails) store.failNext('get');
    await update.checkNow();
    expect(state()).toMatchObject({ checking: false, message: UNREACHABLE, offer: null });
  });

  // Two checks overlap and the first to finish must not clear the flag for both. With a plain
  // boolean, checking would already be false after the first answer, while the second request is
  // still open.
  it('keeps checking up while an overlapping check still runs', async () => {
    const first = deferred<UpdateOffer | null>();
    const second = deferred<UpdateOffer | null>();
    const answers = [first.promise, second.promise];
    const { update, state } = setUp({ fetchManifest: () => answers.shift()! });
    const one = update.checkNow();
    const two = update.checkNow();
    first.resolve(null);
    await one;
    expect(state().checking).toBe(true);
    second.resolve(null);
    await two;
    expect(state().checking).toBe(false);
  });
});

describe('install', () => {
  // Brings the service to the state in which installing is possible, by way of an asked check. An
  // override of fetchManifest would replace the offer, so the tests override the later steps only.
  async function withOffer(overrides: Partial<AppUpdateDeps> = {}) {
    const offer = offerOf();
    const setup = setUp({ fetchManifest: offering(offer), ...overrides });
    await setup.update.checkNow();
    return { ...setup, offer };
  }

  it('does nothing without an offer', async () => {
    const { update, deps } = setUp();
    await update.install();
    expect(deps.download).not.toHaveBeenCalled();
  });

  it('downloads with progress, then waits for the installer; the offer stays', async () => {
    let report!: (fraction: number | null) => void;
    const downloaded = deferred<string>();
    const installed = deferred<void>();
    const { update, state, deps, offer } = await withOffer({
      download: jest.fn((_offer, onProgress) => {
        // Keeps the progress callback the service passed in, so that the test can report fractions
        // at moments of its choosing.
        report = onProgress;
        return downloaded.promise;
      }),
      install: jest.fn(() => installed.promise),
    });
    const done = update.install();
    expect(state()).toMatchObject({ downloading: true, progress: null, installing: false, message: null });
    report(0.4);
    expect(state().progress).toBe(0.4);
    // Null is a valid report meaning an unknown size; it must replace the earlier 0.4 rather than
    // leave it standing.
    report(null);
    expect(state().progress).toBeNull();
    downloaded.resolve('file:///cache/app.apk');
    // Advancing by 0 ms lets the pending promise callbacks run, which carries the service from the
    // finished download to the installer call.
    await jest.advanceTimersByTimeAsync(0);
    // downloading stays true while the installer is being opened, so the two flags overlap; both
    // fall together once the installer call completes.
    expect(state()).toMatchObject({ downloading: true, installing: true });
    expect(deps.install).toHaveBeenCalledWith('file:///cache/app.apk');
    installed.resolve();
    await done;
    expect(state()).toMatchObject({ offer, downloading: false, installing: false, progress: null, message: null });
  });

  it('ignores a second press while one install runs', async () => {
    const downloaded = deferred<string>();
    const { update, deps } = await withOffer({ download: jest.fn(() => downloaded.promise) });
    const first = update.install();
    // This await completes although the first install is still waiting for its download, so the
    // second call returns at once instead of joining the first.
    await update.install();
    downloaded.resolve('file:///cache/app.apk');
    await first;
    expect(deps.download).toHaveBeenCalledTimes(1);
  });

  // An Error's text is appended after a colon. An error without text, or a thrown value that is no
  // Error such as { code: 1 }, gives the bare sentence, so the user sees neither a dangling colon
  // nor an object dump. The offer stays in place for another try.
  it.each<[string, Partial<AppUpdateDeps>, string]>([
    ['the download fails', { download: jest.fn(() => Promise.reject(new Error('the download did not complete'))) }, 'Could not update: the download did not complete'],
    ['the installer fails', { install: jest.fn(() => Promise.reject(new Error('no activity found'))) }, 'Could not update: no activity found'],
    ['a failure has no text', { download: jest.fn(() => Promise.reject(new Error(''))) }, 'Could not update.'],
    ['a failure is not an error', { download: jest.fn(() => Promise.reject({ code: 1 })) }, 'Could not update.'],
  ])('reports when %s, and keeps the offer', async (_case, overrides, message) => {
    const { update, state, offer } = await withOffer(overrides);
    await update.install();
    expect(state()).toMatchObject({ offer, message, downloading: false, installing: false, progress: null });
  });
});

describe('dismiss', () => {
  it('stores the version code of an optional offer and closes it', async () => {
    const { update, state, store } = setUp({ fetchManifest: offering(offerOf({ versionCode: 58 })) });
    await update.checkNow();
    await update.dismiss();
    // The store holds text, so code 58 is kept as '58', the form in which the next automatic check
    // reads it.
    expect(store.values.get(DISMISSED_VERSION_KEY)).toBe('58');
    expect(state()).toMatchObject({ offer: null, message: null });
  });

  it.each<[string, UpdateOffer | null]>([
    ['no offer', null],
    ['a mandatory offer', offerOf({ mandatory: true })],
  ])('changes nothing and writes nothing with %s', async (_case, offer) => {
    const { update, state, store } = setUp({ fetchManifest: offering(offer) });
    await update.checkNow();
    const before = state();
    await update.dismiss();
    // Identity, not equality: dismiss may not even publish a new snapshot here. With no offer, the
    // latest-version message from the check therefore stays as well.
    expect(state()).toBe(before);
    expect(store.values.has(DISMISSED_VERSION_KEY)).toBe(false);
  });

  it('leaves the offer when the version cannot be stored', async () => {
    const offer = offerOf();
    const { update, state, store } = setUp({ fetchManifest: offering(offer) });
    await update.checkNow();
    // The write comes before the offer is closed. If it fails, dismiss still completes without
    // throwing and the offer stays open, since closing it would suggest that the choice was
    // remembered.
    store.failNext('set');
    await update.dismiss();
    expect(state().offer).toBe(offer);
  });
});

describe('allowInstalls and clearMessage', () => {
  it('tells the way to the setting when it cannot be opened', async () => {
    // The rejection does not reach the caller; it becomes a message that describes the path to the
    // setting by hand, which clearMessage then removes.
    const { update, state } = setUp({ openSettings: jest.fn(() => Promise.reject(new Error('no settings'))) });
    await update.allowInstalls();
    expect(state().message).toBe(SETTINGS);
    update.clearMessage();
    expect(state().message).toBeNull();
  });

  it('sets no message when the setting opened', async () => {
    const { update, state, deps } = setUp();
    await update.allowInstalls();
    expect(deps.openSettings).toHaveBeenCalledTimes(1);
    expect(state().message).toBeNull();
  });

  it('tells subscribers of every change until they unsubscribe', async () => {
    const { update } = setUp();
    const listener = jest.fn();
    const unsubscribe = update.subscribe(listener);
    await update.allowInstalls();
    update.clearMessage();
    // Both calls together notify the listener once, and after unsubscribing a further clearMessage
    // leaves that count unchanged.
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    update.clearMessage();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
