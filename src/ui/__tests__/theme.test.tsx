/*
 * Checks how a theme preference is read, resolved to a light or dark scheme, applied and saved.
 * ThemeProvider starts on 'system' while its asynchronous read is running, so tests wait for
 * 'ready' before relying on the stored value. A fake appearance plays the phone's scheme and
 * records the preferences handed to it, and a memory store plays the storage and can be told to
 * fail. Probe and SetButton reach the provider's context from inside, one to read it and the other
 * to change it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createMemoryKeyValueStore } from '@/testing/memoryStores';
import {
  paletteFor,
  parseThemePreference,
  resolveScheme,
  THEME_OPTIONS,
  THEME_STORAGE_KEY,
  ThemeProvider,
  ThemeToggle,
  TYPE_SCALE,
  useTheme,
} from '..';
import { createFakeAppearance, renderWithTheme } from '@/testing/renderWithTheme';

const KEY = THEME_STORAGE_KEY;

/**
 * Puts preference, scheme and loading state into one string, so a single comparison catches a
 * wrong combination of the three.
 */
function Probe() {
  const { preference, scheme, loading } = useTheme();
  return <Text testID="probe">{`${preference}/${scheme}/${loading ? 'loading' : 'ready'}`}</Text>;
}

function SetButton({ to }: { to: 'system' | 'light' | 'dark' }) {
  const { setPreference } = useTheme();
  return <Text onPress={() => setPreference(to)}>{`set ${to}`}</Text>;
}

/**
 * Reads the children prop directly, which works because Probe passes one template string; separate
 * JSX expressions would make it an array.
 */
const probeText = () => screen.getByTestId('probe').props.children as string;

describe('theme rules', () => {
  // The match is exact, with no trimming, case folding or JSON decoding. Null tells the caller
  // that there is no usable preference, which the provider treats as 'system'.
  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', null],
    [' dark', null],
    ['"dark"', null],
    ['', null],
    [null, null],
  ])('stored %p reads as %p', (stored, expected) => {
    expect(parseThemePreference(stored)).toBe(expected);
  });

  // An explicit choice wins over the phone. With 'system' the phone decides, and a phone that
  // reports null or 'unspecified' is drawn in light.
  it.each([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', 'unspecified', 'light'],
  ] as const)('preference %s with the phone in %p draws %s', (preference, phone, scheme) => {
    expect(resolveScheme(preference, phone)).toBe(scheme);
  });

  it('offers the three choices in order', () => {
    expect(THEME_OPTIONS.map((o) => [o.value, o.label])).toEqual([
      ['system', 'Match phone'],
      ['light', 'Light'],
      ['dark', 'Dark'],
    ]);
  });
});

describe('ThemeProvider', () => {
  it('starts loading with "system", then finishes without writing when nothing is stored', async () => {
    const store = createMemoryKeyValueStore();
    const setItem = jest.spyOn(store, 'setItem');
    // Rendered without the awaited helper, so that the loading state can be read before the
    // store's promise settles.
    render(
      <ThemeProvider store={store} appearance={createFakeAppearance()}>
        <Probe />
      </ThemeProvider>,
    );
    expect(probeText()).toBe('system/light/loading');
    await waitFor(() => expect(probeText()).toBe('system/light/ready'));
    expect(setItem).not.toHaveBeenCalled();
  });

  it.each([
    ['dark', 'dark/dark/ready'],
    ['light', 'light/light/ready'],
    ['Dark', 'system/light/ready'],
    ['sepia', 'system/light/ready'],
  ])('loads stored %p as %s and leaves the stored text alone', async (stored, shown) => {
    const store = createMemoryKeyValueStore({ [KEY]: stored });
    await renderWithTheme(<Probe />, { store });
    await waitFor(() => expect(probeText()).toBe(shown));
    // Unknown text is ignored but not overwritten: loading is a read, and just a choice by the
    // user writes.
    expect(store.values.get(KEY)).toBe(stored);
  });

  it('treats a failed read as "system"', async () => {
    // 'dark' is stored so that 'system' at the end can come from the failed read alone and not
    // from an empty store.
    const store = createMemoryKeyValueStore({ [KEY]: 'dark' });
    store.failNext('get');
    await renderWithTheme(<Probe />, { store });
    await waitFor(() => expect(probeText()).toBe('system/light/ready'));
  });

  it('applies a choice at once, saves it and hands the preference itself to the toolkit', async () => {
    const appearance = createFakeAppearance('dark');
    const { store } = await renderWithTheme(
      <>
        <Probe />
        <SetButton to="light" />
      </>,
      { appearance },
    );
    await waitFor(() => expect(probeText()).toBe('system/dark/ready'));
    fireEvent.press(screen.getByText('set light'));
    // Checked without waiting: the new scheme is drawn before the save has finished. The stored
    // value is awaited on the next line.
    expect(probeText()).toBe('light/light/ready');
    await waitFor(() => expect((store as ReturnType<typeof createMemoryKeyValueStore>).values.get(KEY)).toBe('light'));
    // The phone is dark, yet 'system' was handed over and not 'dark'. Passing the resolved scheme
    // would pin the toolkit to it and stop it from following the phone.
    expect(appearance.applied[0]).toBe('system');
    expect(appearance.applied.at(-1)).toBe('light');
  });

  it('keeps a choice whose save failed', async () => {
    const store = createMemoryKeyValueStore({ [KEY]: 'light' });
    await renderWithTheme(
      <>
        <Probe />
        <SetButton to="dark" />
      </>,
      { store },
    );
    await waitFor(() => expect(probeText()).toBe('light/light/ready'));
    store.failNext('set');
    fireEvent.press(screen.getByText('set dark'));
    // Lets the rejected save settle first; without this the next check would run before a wrongly
    // coded rollback could show itself.
    await act(async () => undefined);
    expect(probeText()).toBe('dark/dark/ready');
    expect(store.values.get(KEY)).toBe('light');
  });

  it('follows the phone while on "system", without writing', async () => {
    const appearance = createFakeAppearance('dark');
    const store = createMemoryKeyValueStore();
    const setItem = jest.spyOn(store, 'setItem');
    await renderWithTheme(<Probe />, { store, appearance });
    await waitFor(() => expect(probeText()).toBe('system/dark/ready'));
    // The change comes from outside React, so act is needed for the provider to have drawn again
    // by the next line.
    act(() => appearance.setPhone('light'));
    expect(probeText()).toBe('system/light/ready');
    act(() => appearance.setPhone(null));
    expect(probeText()).toBe('system/light/ready');
    expect(setItem).not.toHaveBeenCalled();
  });

  it('paints the root view in the background of the scheme drawn, also when the theme is forced', async () => {
    // The phone's root view is a device library's; only what it is handed can be seen here.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const systemUi = require('expo-system-ui') as typeof import('expo-system-ui');
    // Replaces the native call with a resolved promise while recording the colour it was given.
    const painted = jest.spyOn(systemUi, 'setBackgroundColorAsync').mockResolvedValue(undefined);
    await renderWithTheme(
      <>
        <Probe />
        <SetButton to="dark" />
      </>,
      { appearance: createFakeAppearance('light') },
    );
    await waitFor(() => expect(probeText()).toBe('system/light/ready'));
    expect(painted).toHaveBeenLastCalledWith(paletteFor('light').background);
    fireEvent.press(screen.getByText('set dark'));
    expect(painted).toHaveBeenLastCalledWith(paletteFor('dark').background);
    painted.mockRestore();
  });

  it('ignores a read that completes after it has gone', async () => {
    let finish: (value: string) => void = () => undefined;
    // Keeps the memory store's other members but leaves getItem pending until finish is called, so
    // the read can be completed after the unmount.
    const store = { ...createMemoryKeyValueStore(), getItem: () => new Promise<string>((r) => (finish = r)) };
    const view = await renderWithTheme(<Probe />, { store });
    view.unmount();
    await act(async () => finish('dark'));
    // The one entry is from before the unmount. Had the late 'dark' been accepted, it would have
    // been handed to the appearance and added here.
    expect(view.appearance).toHaveProperty('applied', ['system']);
  });

  it('fails at once when used outside ThemeProvider', () => {
    // React logs an error thrown while rendering; silencing it keeps the expected failure out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('The theme must be used inside ThemeProvider');
    jest.mocked(console.error).mockRestore();
  });

  it('uses the real stores when given none', async () => {
    render(
      <ThemeProvider appearance={createFakeAppearance()}>
        <Probe />
      </ThemeProvider>,
    );
    // With no store passed in, the provider has to fall back on its own default; reaching 'ready'
    // shows that reading from it settled.
    await waitFor(() => expect(probeText()).toBe('system/light/ready'));
  });
});

describe('ThemeToggle', () => {
  const selectedRadios = () =>
    screen.getAllByRole('radio').filter((radio) => radio.props.accessibilityState?.selected).map((r) => r.props.accessibilityLabel);

  it('selects by preference, not by the scheme drawn', async () => {
    await renderWithTheme(<ThemeToggle />, { appearance: createFakeAppearance('dark') });
    // Lets the provider's first read settle inside act before the segments are examined.
    await act(async () => undefined);
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['Match phone', 'Light', 'Dark']);
    // The phone is dark, so the dark scheme is drawn, but the preference is still 'system'.
    // Marking Dark here would present the phone's setting as the user's own choice.
    expect(selectedRadios()).toEqual(['Match phone']);
    expect(screen.getByRole('radio', { name: 'Dark' })).not.toBeSelected();
  });

  it('sets the preference on every press, also of the selected segment', async () => {
    const { store } = await renderWithTheme(<ThemeToggle />, { preference: 'dark' });
    // Waits for the stored preference to load, so that the press below really lands on the segment
    // already selected.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Dark' })).toBeSelected());
    const setItem = jest.spyOn(store, 'setItem');
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    // Pressing the selected segment still writes, so a choice whose earlier save failed can be
    // saved by pressing it again.
    expect(setItem).toHaveBeenLastCalledWith(KEY, 'dark');
    fireEvent.press(screen.getByRole('radio', { name: 'Light' }));
    expect(selectedRadios()).toEqual(['Light']);
    expect(setItem).toHaveBeenLastCalledWith(KEY, 'light');
  });
});

describe('the type scale', () => {
  // The minimum is rounded up to a whole number: a font size of 14 gives 16.8 and so needs a line
  // height of at least 17.
  it.each(Object.entries(TYPE_SCALE))('gives %s a line tall enough for its letters', (_variant, { fontSize, lineHeight }) => {
    // Inter's ascenders and descenders need about 1.2 times the size; a shorter line clips them on Android.
    expect(lineHeight).toBeGreaterThanOrEqual(Math.ceil(fontSize * 1.2));
  });
});
