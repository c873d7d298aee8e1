/*
 * Renders the note under a fixed clock and checks what it draws and when it can be pressed. The
 * expected labels come from the same `lastUpdatedLabel` that the component calls, with the time
 * passed explicitly, so the tests pin the wiring and not the label's wording. The cases run from
 * no timestamp, through idle and refreshing, to a redraw after the clock has moved.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, View } from 'react-native';

import { lastUpdatedLabel } from '@/rules';
import { renderWithTheme } from '@/testing/renderWithTheme';
import { LastUpdatedNote } from '../LastUpdatedNote';

const NOW = new Date('2024-06-20T10:00:00.000Z').getTime();
const EIGHT_DAYS_AGO = new Date(NOW - 8 * 24 * 3600 * 1000).toISOString();

// The component calls `lastUpdatedLabel` without a time, so the system clock must stand at NOW for
// its label to equal the one computed here.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('LastUpdatedNote', () => {
  // `refreshing` and `onRefresh` are both set, to show that the missing timestamp wins over the
  // spinner and the button.
  it.each([undefined, null, ''])('draws nothing for fetchedAt %p, even while refreshing', async (fetchedAt) => {
    await renderWithTheme(
      <View testID="owner">
        <LastUpdatedNote fetchedAt={fetchedAt} refreshing onRefresh={() => undefined} />
      </View>,
    );
    // The wrapping View gives the tree a root to look at; its null children prove that the note
    // left nothing behind, not even an empty row.
    expect(screen.toJSON()).toMatchObject({ props: { testID: 'owner' }, children: null });
  });

  it('shows a bullet and the label, and refreshes on press', async () => {
    const onRefresh = jest.fn();
    const fetchedAt = new Date(NOW - 5 * 60 * 1000).toISOString();
    const label = lastUpdatedLabel(fetchedAt, NOW);
    await renderWithTheme(<LastUpdatedNote fetchedAt={fetchedAt} onRefresh={onRefresh} />);
    expect(screen.getByText('•')).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    const button = screen.getByRole('button', { name: `${label}. Tap to refresh.` });
    fireEvent.press(button);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('while refreshing shows a spinner and "Refreshing…", keeps the label for screen readers and stays pressable', async () => {
    const onRefresh = jest.fn();
    await renderWithTheme(<LastUpdatedNote fetchedAt={EIGHT_DAYS_AGO} refreshing onRefresh={onRefresh} />);
    const label = lastUpdatedLabel(EIGHT_DAYS_AGO, NOW);
    expect(screen.getByText('Refreshing…')).toBeTruthy();
    expect(screen.queryByText('•')).toBeNull();
    // Fixes the actual colour behind MUTED_GREY, so changing that constant fails here.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#64748b');
    const button = screen.getByRole('button', { name: `${label}. Tap to refresh.` });
    // Refreshing marks the button as busy but does not disable it, so a second press still reaches
    // `onRefresh`.
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onRefresh).toHaveBeenCalled();
  });

  it('is not a button without onRefresh', async () => {
    await renderWithTheme(<LastUpdatedNote fetchedAt={EIGHT_DAYS_AGO} />);
    expect(screen.getByText(lastUpdatedLabel(EIGHT_DAYS_AGO, NOW))).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('recomputes the label when its owner redraws', async () => {
    const fetchedAt = new Date(NOW - 10 * 1000).toISOString();
    const view = await renderWithTheme(<LastUpdatedNote fetchedAt={fetchedAt} />);
    const first = lastUpdatedLabel(fetchedAt, NOW);
    expect(screen.getByText(first)).toBeTruthy();
    jest.setSystemTime(NOW + 3 * 3600 * 1000);
    // The props are the same as before; only the clock has moved, from 10 seconds after the fetch
    // to 3 hours and 10 seconds after it.
    view.rerender(<LastUpdatedNote fetchedAt={fetchedAt} />);
    const later = lastUpdatedLabel(fetchedAt, NOW + 3 * 3600 * 1000);
    // Without this check the last expectation could pass on a label that had never changed.
    expect(later).not.toBe(first);
    expect(screen.getByText(later)).toBeTruthy();
  });
});
