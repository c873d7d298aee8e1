/*
 * Renders the Pending tab inside the notices and checks both cases that keep stored data out of
 * reach: a store that will not open, and a browser tab that does not own the stores. The helper
 * seeds two sales behind a door the test opens, so one run goes from failure to recovery. The
 * second case drives ownership through a hand-made object that keeps its own state and listeners.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';

import PendingRoute from '@/app/(app)/pending';
import type { TabOwnership, TabOwnershipState } from '@/platform';
import { createStorageHome } from '@/platform/storage';
import { createPendingStore } from '@/store/pendingStore';
import { createMemoryKeyValueStore } from '@/testing/memoryStores';
import { renderRoutes } from '@/testing/renderScreen';
import { resetStores } from '@/testing/resetStores';
import { queueEntries } from '@/testing/storedQueue';
import { saleFixture } from '@/testing/sales';
import { OTHER_TAB_TITLE, STORAGE_UNAVAILABLE_MESSAGE, STORAGE_UNAVAILABLE_TITLE, StorageNotices } from '../StorageNotices';

/**
 * Owns the stores from the start and never notifies, so the tab notice stays out of the storage
 * test.
 */
const phone: TabOwnership = {
  getState: () => 'owner',
  subscribe: () => () => undefined,
  owned: async () => undefined,
  takeOver: async () => undefined,
};

beforeEach(resetStores);

/** The Pending tab under the notices, over a store that opens only once `opens` is set. */
function pendingOver(tabs: TabOwnership = phone) {
  const kv = createMemoryKeyValueStore(queueEntries([saleFixture('a'), saleFixture('b')]));
  // Handed back to the test as the same object, so setting `opens` later changes what the next
  // attempt to open returns.
  const door = { opens: false };
  // The condition is read again at each attempt: null while the door is shut, then the store
  // already holding sales a and b.
  const storage = createStorageHome(async () => (door.opens ? kv : null));
  const store = createPendingStore(storage.store);
  const Root = () => (
    <StorageNotices storage={storage} tabs={tabs}>
      <Slot />
    </StorageNotices>
  );
  renderRoutes({ _layout: Root, pending: PendingRoute }, '/pending', { storage, queue: { store } });
  return door;
}

describe('a store that cannot be opened', () => {
  it('is told over the screen and in the queue, and "Try again" opens it and brings the sales back', async () => {
    const door = pendingOver();
    expect(await screen.findByText(STORAGE_UNAVAILABLE_TITLE)).toBeTruthy();
    expect(screen.getByText(STORAGE_UNAVAILABLE_MESSAGE)).toBeTruthy();
    expect(await screen.findByText('Could not read the sales on this phone')).toBeTruthy();
    expect(screen.queryByText('rice a')).toBeNull();

    // Still closed: the banner stays.
    fireEvent.press(screen.getAllByRole('link', { name: 'Try again' })[0]);
    await waitFor(() => expect(screen.getByText(STORAGE_UNAVAILABLE_TITLE)).toBeTruthy());

    door.opens = true;
    // The banner is drawn ahead of the screens, so the first "Try again" is the banner's, whatever
    // the screen below offers.
    fireEvent.press(screen.getAllByRole('link', { name: 'Try again' })[0]);
    expect(await screen.findByText('rice a')).toBeTruthy();
    expect(screen.getByText('rice b')).toBeTruthy();
    expect(screen.queryByText(STORAGE_UNAVAILABLE_TITLE)).toBeNull();
    expect(screen.queryByText('Could not read the sales on this phone')).toBeNull();
  });
});

describe('a browser tab that does not own the stores', () => {
  it('shows the notice in place of the app, and "Use it here" takes them over', async () => {
    let state: TabOwnershipState = 'elsewhere';
    const listeners = new Set<() => void>();
    const tabs: TabOwnership = {
      getState: () => state,
      // The comma expression registers the listener first, then evaluates to the function that
      // removes it, as `useSyncExternalStore` expects.
      subscribe: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
      owned: async () => undefined,
      takeOver: jest.fn(async () => {
        // The state changes before the listeners run, because each of them reads `getState` again;
        // the other way round they would still find 'elsewhere' and the notice would stay.
        state = 'owner';
        listeners.forEach((listener) => listener());
      }),
    };
    pendingOver(tabs);
    expect(await screen.findByText(OTHER_TAB_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Use it here' }));
    await waitFor(() => expect(screen.queryByText(OTHER_TAB_TITLE)).toBeNull());
    expect(tabs.takeOver).toHaveBeenCalledTimes(1);
  });
});
