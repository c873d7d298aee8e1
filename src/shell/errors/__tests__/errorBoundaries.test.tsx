/*
 * Breaks a screen, then the root layout, and follows each error from the boundary into the stored
 * log and the copied report. The route modules are the app's own, with only their default
 * component swapped, so the boundaries under test are the ones the routes export. Documents,
 * clipboard and restart are replaced by fakes that the tests inspect. The last block reaches the
 * same report through the header menu, with no boundary involved.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as AppLayoutRoute from '@/app/(app)/_layout';
import * as PendingRoute from '@/app/(app)/pending';
import * as RootRoute from '@/app/_layout';
import { readErrorLog, recordError } from '@/errorLog';
import { copyText, documents as phoneDocuments, restartApp } from '@/platform';
import type { createMemoryDocuments } from '@/testing/memoryStores';
import { renderRoutes, renderWithServices } from '@/testing/renderScreen';
import { resetStores } from '@/testing/resetStores';
import { saleFixture } from '@/testing/sales';
import { storeSession } from '@/testing/signedIn';
import { seedQueue } from '@/testing/storedQueue';
import { AppHeader } from '@/navigation';

// The factory runs before this file's imports are ready, so it loads the memory documents itself.
// The rest of the platform module stays real.
jest.mock('@/platform', () => {
  const { createMemoryDocuments: memoryDocuments } = jest.requireActual('@/testing/memoryStores');
  return {
    ...jest.requireActual('@/platform'),
    documents: memoryDocuments(),
    copyText: jest.fn(async () => undefined),
    restartApp: jest.fn(async () => undefined),
  };
});
/**
 * The same object the mock made, typed so that the tests can read its `shared` list.
 */
const documents = phoneDocuments as ReturnType<typeof createMemoryDocuments>;

// A draw that fails the way a bad record makes it fail, carrying a sale's text and a token in its message.
const mockDraw = { broken: true };
function crash(): never {
  throw new TypeError('Cannot show buyer "Pedro Reyes" (Token 9944b09199c62bcf9418ad846dd0e4bbdfc6ee4b)');
}
/**
 * The flag is read at each draw, so clearing it before "Try again" lets the next draw succeed.
 */
function FlakyPending() {
  if (mockDraw.broken) crash();
  return <Text>Pending list</Text>;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(async () => {
  await resetStores();
  // Emptied in place: the fake keeps adding to this same array.
  documents.shared.length = 0;
  mockDraw.broken = true;
  jest.mocked(copyText).mockClear();
  jest.mocked(restartApp).mockClear();
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
  // React reports every error a boundary catches; here they are the point of the test.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe("a screen's error boundary", () => {
  it('tells that the sales are safe, saves them, keeps one redacted entry, and draws the screen again', async () => {
    await storeSession();
    // The boundary offers the save only when there is something to save, so a sale must be stored
    // before the render.
    await seedQueue([saleFixture('ref-1', { buyer_name: 'Pedro Reyes' })]);
    renderRoutes(
      {
        '(app)/_layout': AppLayoutRoute,
        '(app)/kelvos/index': () => <Text>KELVO list</Text>,
        '(app)/pending': { ...PendingRoute, default: FlakyPending },
      },
      '/pending',
    );

    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('This screen stopped working. The sales on this phone are safe.')).toBeOnTheScreen();
    // Waited for, since the button appears only once the stored queue has been read.
    expect(await screen.findByRole('button', { name: 'Save the waiting sales to a file' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Copy error report' })).toBeOnTheScreen();
    // The rest of the app goes on: the tabs are still there.
    expect(screen.getByRole('button', { name: /KELVOs/ })).toBeOnTheScreen();

    // The boundary records from an effect without waiting for the write, so the log is polled
    // until the entry is there.
    await waitFor(async () => expect(await readErrorLog()).toHaveLength(1));
    const [entry] = await readErrorLog();
    // The quoted name and the token are replaced, while the error type and the wording around them
    // stay readable.
    expect(entry).toMatchObject({
      screen: 'pending',
      message: 'TypeError: Cannot show buyer [redacted] (Token [redacted])',
    });
    // The stack is checked separately, because a JavaScript stack usually repeats the message in
    // its first line.
    expect(entry.stack).not.toMatch(/Pedro|9944b/);

    press('Copy error report');
    expect(await screen.findByText('Error report copied')).toBeOnTheScreen();
    const report = jest.mocked(copyText).mock.calls[0][0];
    expect(report).toContain('· pending ·');
    expect(report).toContain('TypeError: Cannot show buyer [redacted]');
    expect(report).not.toMatch(/Pedro|9944b/);

    // Behind the first toast, which holds the screen for a while.
    press('Save the waiting sales to a file');
    await waitFor(() => expect(documents.shared).toHaveLength(1));
    // The file is parsed rather than compared as text, so only the sales it holds matter, not its
    // layout.
    expect(JSON.parse(documents.shared[0].text).sales.map((sale: { client_ref: string }) => sale.client_ref)).toEqual(['ref-1']);

    // The cause has to be gone before the press, or the retry would throw again.
    mockDraw.broken = false;
    press('Try again');
    expect(await screen.findByText('Pending list')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    // Still one: neither the redraws of the notice nor the successful retry added an entry.
    expect(await readErrorLog()).toHaveLength(1);
  });

  it('offers no save while no sale waits', async () => {
    await storeSession();
    renderRoutes(
      { '(app)/_layout': AppLayoutRoute, '(app)/pending': { ...PendingRoute, default: FlakyPending } },
      '/pending',
    );
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    // Waiting for the entry gives the asynchronous work some time; checked at once, the button's
    // absence would prove little.
    await waitFor(async () => expect(await readErrorLog()).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Save the waiting sales to a file' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });
});

describe('the root error boundary', () => {
  it('stands in for a start-up that broke outside the services, and restarts the app', async () => {
    // A sale waits here too, so the missing save button below comes from the root notice itself
    // and not from an empty queue.
    await seedQueue([saleFixture('ref-1')]);
    // The root layout throws before it can mount any service; spreading the route module keeps its
    // `ErrorBoundary` export.
    renderRouter({ _layout: { ...RootRoute, default: () => crash() }, index: () => <Text>Start</Text> }, { initialUrl: '/' });

    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(
      screen.getByText('The app stopped working. The sales on this phone are safe. Restart the app to go on.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save the waiting sales to a file' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // The root boundary has no route to name, so it files its error under the fixed name 'app'.
    await waitFor(async () => expect((await readErrorLog()).map((entry) => entry.screen)).toEqual(['app']));

    press('Restart the app');
    expect(restartApp).toHaveBeenCalledTimes(1);
  });
});

describe("the header menu's error report", () => {
  it('copies the kept errors, and copies nothing while none is kept', async () => {
    await storeSession();
    renderWithServices(<AppHeader menu />);
    // The menu is opened anew for each copy, as the test goes through it twice.
    const copyFromMenu = () => {
      press('Open menu');
      press('Copy error report');
    };

    copyFromMenu();
    expect(await screen.findByText('No errors to report')).toBeOnTheScreen();
    // Checked after the toast, when the press has run its course: an empty log leaves the
    // clipboard alone.
    expect(copyText).not.toHaveBeenCalled();

    await recordError(new TypeError('x is undefined'), 'pending');
    copyFromMenu();
    await waitFor(() => expect(copyText).toHaveBeenCalledTimes(1));
    // The `s` flag lets `.*` run across line breaks, so lines may stand between the heading and
    // the first entry.
    expect(jest.mocked(copyText).mock.calls[0][0]).toMatch(/^KELVO Marketing error report: 1 error, .*\n1\. \S+ · pending · /s);
  });
});
