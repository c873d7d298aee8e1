/*
 * Tests the update dialogs through the real provider and update service, with only the service's
 * dependencies faked. A probe component beside the overlay exposes the context value, so a test
 * starts an operation as a screen would and then reads what is drawn. Promises that the test
 * settles itself, or that stay pending, hold the service in the middle of a check, download or
 * install. The last group checks the percentage rounding alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { createMemoryKeyValueStore } from '@/testing/memoryStores';
import { ThemeProvider, type AppearanceAdapter } from '@/ui';
import { offerOf } from '@/testing/updateFakes';
import { AppUpdateProvider, useAppUpdate, type AppUpdateValue } from '../AppUpdateProvider';
import { DISMISSED_VERSION_KEY } from '../dismissedVersion';
import type { UpdateOffer } from '../offer';
import { progressPercent } from '../progress';
import { createAppUpdate, type AppUpdateDeps } from '../state';
import { UpdateOverlay, type WaitingSalesSave } from '../UpdateOverlay';

const light: AppearanceAdapter = { getColorScheme: () => 'light', apply: () => undefined, subscribe: () => () => undefined };

/**
 * A promise that the test settles from outside. The executor runs synchronously, so resolve is
 * assigned before the function returns, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

// Hands the state the screens would see to the test, which drives it through the same operations.
const probe: { current: AppUpdateValue | null } = { current: null };
/**
 * Reads the probe at the moment of the call, so call it again after each change; a value kept from
 * earlier is an old snapshot.
 */
const api = () => probe.current!;
function Probe() {
  const value = useAppUpdate();
  // No dependency list, so the probe is refreshed after every render of Probe.
  useEffect(() => {
    probe.current = value;
  });
  return null;
}

// Lets the theme's stored preference load, so that the tests start from a settled screen.
const settle = () => act(async () => undefined);

/**
 * With no overrides the automatic check is off, a check finds nothing, and download and install
 * succeed at once. Entries in deps replace these defaults. The returned store is the one made
 * here, so a test that passes its own must read that one instead.
 */
async function renderOverlay(deps: Partial<AppUpdateDeps> = {}, waitingSales?: WaitingSalesSave) {
  const store = createMemoryKeyValueStore();
  const full: AppUpdateDeps = {
    enabled: false,
    fetchManifest: async () => null,
    download: async () => 'file:///cache/app.apk',
    install: async () => undefined,
    openSettings: jest.fn(async () => undefined),
    store,
    ...deps,
  };
  // The theme gets a separate store, so the update's store holds nothing of the theme's
  // preference.
  render(
    <ThemeProvider store={createMemoryKeyValueStore()} appearance={light}>
      <AppUpdateProvider service={createAppUpdate(full)}>
        <Probe />
        <UpdateOverlay waitingSales={waitingSales} />
      </AppUpdateProvider>
    </ThemeProvider>,
  );
  await settle();
  return { store, deps: full };
}

/**
 * Asks for a check and waits for it, so the offer is already on the screen when this returns. The
 * automatic check stays off unless deps turn it on.
 */
async function renderOffer(offer: UpdateOffer, deps: Partial<AppUpdateDeps> = {}, waitingSales?: WaitingSalesSave) {
  const setup = await renderOverlay({ fetchManifest: async () => offer, ...deps }, waitingSales);
  await act(() => api().checkNow());
  return setup;
}

/**
 * getByRole throws when there is no match or more than one, so a bare call is already an assertion
 * that the button is there.
 */
const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * Fires the Modal's onRequestClose, which is what Android's back button triggers.
 */
const pressBack = (testID: string) => fireEvent(screen.getByTestId(testID), 'requestClose');

describe('outside the provider', () => {
  it('gives an inert state and draws nothing', async () => {
    render(
      <ThemeProvider store={createMemoryKeyValueStore()} appearance={light}>
        <Probe />
        <UpdateOverlay />
      </ThemeProvider>,
    );
    await settle();
    expect(api()).toMatchObject({ offer: null, checking: false, downloading: false, installing: false, progress: null, message: null });
    await expect(api().checkNow()).resolves.toBeUndefined();
    await expect(api().install()).resolves.toBeUndefined();
    // Null output also needs ThemeProvider to add no view of its own, since the probe and the
    // overlay both render nothing here.
    expect(screen.toJSON()).toBeNull();
  });
});

describe('the provider', () => {
  // The automatic check waits on a timer, so these tests move the clock by hand; real timers
  // return afterwards for the other groups.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows what the automatic check finds, 2500 ms after start', async () => {
    const fetchManifest = jest.fn(async () => offerOf());
    await renderOverlay({ enabled: true, fetchManifest });
    // One millisecond short of the delay, then the last one: 2499 + 1 = 2500. This pins the moment
    // from both sides.
    await act(() => jest.advanceTimersByTimeAsync(2499));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(fetchManifest).toHaveBeenCalledTimes(1);
  });

  it('cancels the automatic check when it goes away first', async () => {
    const fetchManifest = jest.fn(async () => null);
    await renderOverlay({ enabled: true, fetchManifest });
    // Unmounting runs the provider's effect cleanup, which calls service.stop(). The clock then
    // goes to 5000 ms, well past the 2500 ms delay, to show that the check was cancelled and not
    // just late.
    screen.unmount();
    await jest.advanceTimersByTimeAsync(5000);
    expect(fetchManifest).not.toHaveBeenCalled();
  });
});

describe('the update dialog', () => {
  it('offers an optional update that "Later" puts off', async () => {
    const { store } = await renderOffer(offerOf({ version: '1.4.0', versionCode: 58, notes: 'Faster sending' }));
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(screen.getByText('Version 1.4.0')).toBeTruthy();
    expect(screen.getByText('Faster sending')).toBeTruthy();
    expect(screen.getByText('Android will ask you to confirm the install. Your unsent sales stay on this phone.')).toBeTruthy();
    expect(screen.queryByText(/can no longer file sales/)).toBeNull();
    button('Allow installs first');
    // The async act lets the dismissal finish its promises before the store is read.
    await act(async () => fireEvent.press(button('Later')));
    // The store keeps the versionCode as text, not the version name: 58 becomes '58', and '1.4.0'
    // is not what is remembered.
    expect(store.values.get(DISMISSED_VERSION_KEY)).toBe('58');
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('closes an optional offer with the back button', async () => {
    await renderOffer(offerOf());
    await act(async () => pressBack('update-dialog'));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  it('cannot close a mandatory offer', async () => {
    await renderOffer(offerOf({ mandatory: true }));
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(
      screen.getByText('This version can no longer file sales correctly, so the app cannot be used until it is updated.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    // "Later" is absent, so the back button is the other way out to try; the dialog's handler
    // ignores it when the offer is mandatory.
    await act(async () => pressBack('update-dialog'));
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });

  it('shows the download and the installer, with the buttons held', async () => {
    // Assigned when the service calls download, so it can be used only after install() has
    // started.
    let report!: (fraction: number | null) => void;
    const downloaded = deferred<string>();
    const installed = deferred<void>();
    await renderOffer(offerOf(), {
      download: (_offer, onProgress) => {
        report = onProgress;
        return downloaded.promise;
      },
      install: () => installed.promise,
    });
    let done!: Promise<void>;
    // The install is started but not awaited, because its promise stays pending until both
    // deferred promises settle. It is kept in done for the end of the test.
    act(() => {
      done = api().install();
    });
    expect(screen.getByText('Downloading…', { exact: false })).toBeTruthy();
    // The bar is at 0% both for a progress of null and for one of 0.
    expect(StyleSheet.flatten(screen.getByTestId('update-progress-fill').props.style).width).toBe('0%');
    // 0.425 is 42.5 percent, which rounds up to 43 in the text and in the width of the bar alike.
    act(() => report(0.425));
    expect(screen.getByText('Downloading… 43%')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('update-progress-fill').props.style).width).toBe('43%');
    expect(button('Update now').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(button('Later').props.accessibilityState).toMatchObject({ disabled: true });
    expect(button('Allow installs first').props.accessibilityState).toMatchObject({ disabled: true });
    // The offer is optional, yet back is ignored here because a download is running.
    await act(async () => pressBack('update-dialog'));
    expect(screen.getByTestId('update-dialog')).toBeTruthy();

    // Settling the download moves the service on to install, which then waits on the second
    // promise.
    await act(async () => downloaded.resolve('file:///cache/app.apk'));
    expect(screen.getByText('Opening the installer…')).toBeTruthy();
    // Awaiting done inside act lets the state changes after the installer returns be drawn before
    // the checks.
    await act(async () => {
      installed.resolve();
      await done;
    });
    // The user left the installer: the offer stands again, its buttons free.
    expect(screen.queryByText('Opening the installer…')).toBeNull();
    expect(screen.queryByText(/Downloading/)).toBeNull();
    expect(button('Update now').props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  });

  it('shows "Downloading… " without a percentage when the size is not known', async () => {
    let report!: (fraction: number | null) => void;
    await renderOffer(offerOf(), {
      download: (_offer, onProgress) => {
        report = onProgress;
        // Never settles, so the dialog stays in its downloading state to the end of the test.
        return new Promise(() => undefined);
      },
    });
    act(() => void api().install());
    // A null fraction means the total size is unknown: the text drops the number and the bar stays
    // at 0%.
    act(() => report(null));
    expect(screen.getByText('Downloading… ')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('update-progress-fill').props.style).width).toBe('0%');
  });

  it('keeps the message dialog back while an offer stands, and tells a failure in the update dialog', async () => {
    let fail = true;
    await renderOffer(offerOf(), {
      download: () => (fail ? Promise.reject(new Error('HTTP 404')) : new Promise<string>(() => undefined)),
    });
    // The await passes although the download rejects, so install() must turn the failure into a
    // message and not reject itself.
    await act(() => api().install());
    expect(api().message).toBe('Could not update: HTTP 404');
    // The overlay looks at the offer before the message, so the failure appears as a banner in the
    // update dialog.
    expect(screen.queryByTestId('update-message')).toBeNull();
    expect(screen.getByText('Could not update: HTTP 404')).toBeTruthy();
    fail = false;
    // The second attempt stays pending. The banner needs a message and no running work, so it goes
    // as soon as the retry starts.
    act(() => void api().install());
    expect(screen.queryByText('Could not update: HTTP 404')).toBeNull();
  });
});

describe('an update that cannot be checked or installed', () => {
  // Written out here, not imported, so a change of wording in the overlay has to be made in this
  // test too.
  const UNCHECKED =
    'The server gave no checksum for this update, so the package cannot be checked before it is installed.';
  const SAVE = 'Save the waiting sales to a file';
  // Rejects when called, not when defined, so the tests can share it and each install gets its own
  // rejection.
  const failing = { download: () => Promise.reject(new Error('HTTP 404')) };

  // 'ab' repeated 32 times gives 64 characters, the length of a SHA-256 digest in hex. The dialog
  // looks only at whether a digest is present.
  it.each([
    ['without a digest says so', undefined, true],
    ['with a digest says nothing of it', 'ab'.repeat(32), false],
  ])('an offer %s', async (_case, sha256, told) => {
    await renderOffer(offerOf(sha256 === undefined ? {} : { sha256 }));
    expect(screen.queryByText(UNCHECKED) !== null).toBe(told);
  });

  // Saving is offered when three things hold together: the offer is mandatory, an install has
  // failed and the count is above 0. The second row breaks the count and the third the mandatory
  // flag.
  it.each<[string, Partial<UpdateOffer>, number, boolean]>([
    ['a required update with sales waiting', { mandatory: true }, 2, true],
    ['a required update with no sales waiting', { mandatory: true }, 0, false],
    ['an optional update, which "Later" closes', { mandatory: false }, 2, false],
  ])('after a failed install, %s offers to save them: %p', async (_case, offer, count, offered) => {
    const save = jest.fn(async () => 'Sales file ready. 2 sales in kelvo-sales.json.');
    await renderOffer(offerOf(offer), failing, { count, saving: false, save });
    expect(screen.queryByRole('button', { name: SAVE })).toBeNull(); // not before a failure
    await act(() => api().install());
    expect(screen.queryByRole('button', { name: SAVE }) !== null).toBe(offered);
  });

  it('saves the waiting sales from the required update, tells how it went and keeps "Update now"', async () => {
    const save = jest.fn(async () => 'Sales file ready. 2 sales in kelvo-sales.json.');
    await renderOffer(offerOf({ mandatory: true }), failing, { count: 2, saving: false, save });
    await act(() => api().install());
    // The async act lets the promise from save() settle, so its line is on the screen for the next
    // checks.
    await act(async () => fireEvent.press(button(SAVE)));
    expect(save).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sales file ready. 2 sales in kelvo-sales.json.')).toBeTruthy();
    expect(button('Update now').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
  });
});

describe('the message dialog', () => {
  // The message dialog is drawn only while the message is not null, so checkNow must set one
  // before the manifest arrives, or the checking text would have no dialog to appear in.
  it('shows an asked check from start to end', async () => {
    const answer = deferred<UpdateOffer | null>();
    await renderOverlay({ fetchManifest: () => answer.promise });
    let done!: Promise<void>;
    act(() => {
      done = api().checkNow();
    });
    expect(screen.getByText('Checking for updates…')).toBeTruthy();
    expect(button('OK').props.accessibilityState).toMatchObject({ disabled: true });
    expect(button('Allow installs').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => {
      // A null manifest means there is nothing newer, so the same dialog changes its text and
      // frees its buttons.
      answer.resolve(null);
      await done;
    });
    expect(screen.getByText('You are on the latest version.')).toBeTruthy();
    expect(button('OK').props.accessibilityState).toMatchObject({ disabled: false });
  });

  // Each way of closing is a function, so its query runs against the screen of its own test. A
  // press on the text reaches the card around it, which closes too.
  it.each<[string, () => void]>([
    ['OK', () => fireEvent.press(button('OK'))],
    ['the text', () => fireEvent.press(screen.getByText('You are on the latest version.'))],
    ['the backdrop', () => fireEvent.press(button('Dismiss'))],
    ['the back button', () => pressBack('update-message')],
  ])('closes on %s', async (_case, close) => {
    await renderOverlay();
    await act(() => api().checkNow());
    act(close);
    expect(screen.queryByTestId('update-message')).toBeNull();
  });

  it('opens the install setting, and tells the way there when it cannot', async () => {
    // The rejection must end as a message in the dialog that is still open; the reason 'no
    // settings' is not part of the text shown.
    const openSettings = jest.fn(() => Promise.reject(new Error('no settings')));
    await renderOverlay({ openSettings });
    await act(() => api().checkNow());
    await act(async () => fireEvent.press(button('Allow installs')));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText('Could not open Settings. Open it yourself: Apps → KELVO Marketing → Install unknown apps.'),
    ).toBeTruthy();
  });
});

describe('progressPercent', () => {
  // Halves round up: 0.005 gives 1 while 0.004 gives 0. The 0.285 row guards against floating
  // point, as 0.285 * 100 is 28.499999999999996 and a plain Math.round of that would give 28. With
  // 0.999 the text reads 100 shortly before the end.
  it.each([
    [0, 0],
    [0.004, 0],
    [0.005, 1],
    [0.285, 29],
    [0.999, 100],
    [1, 100],
  ])('%p is %p%', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});
