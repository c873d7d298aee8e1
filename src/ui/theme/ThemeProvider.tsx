import { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { keyValueStore, type KeyValueStore } from '../../platform';
import { systemAppearance, type AppearanceAdapter } from './appearance';
import { paletteFor, type Palette, type Scheme } from './colors';
import { loadThemePreference, resolveScheme, saveThemePreference, type ThemePreference } from './preference';

export interface ThemeState {
  preference: ThemePreference;
  scheme: Scheme;
  loading: boolean;
  setPreference(value: ThemePreference): void;
}

const ThemeContext = createContext<ThemeState | null>(null);

export interface ThemeProviderProps {
  children?: ReactNode;
  /** Where the preference is kept; the phone's key-value store unless a test gives another. */
  store?: KeyValueStore;
  /** The toolkit's colour-scheme setting; the real one unless a test gives another. */
  appearance?: AppearanceAdapter;
}

export function ThemeProvider({ children, store = keyValueStore, appearance = systemAppearance }: ThemeProviderProps) {
  const [{ preference, loading }, setState] = useState<{ preference: ThemePreference; loading: boolean }>({
    preference: 'system',
    loading: true,
  });
  const phone = useSyncExternalStore(appearance.subscribe, appearance.getColorScheme, appearance.getColorScheme);

  useEffect(() => {
    let alive = true;
    void loadThemePreference(store).then((loaded) => {
      if (!alive) return;
      // Applied before the state changes, so the scheme the toolkit reports on the next render is already the new one.
      appearance.apply(loaded);
      setState({ preference: loaded, loading: false });
    });
    return () => {
      alive = false;
    };
  }, [store, appearance]);

  useEffect(() => {
    appearance.apply(preference);
  }, [appearance, preference, phone]);

  const setPreference = useCallback(
    (value: ThemePreference) => {
      appearance.apply(value);
      setState((current) => ({ ...current, preference: value }));
      saveThemePreference(store, value);
    },
    [store, appearance],
  );

  const scheme = resolveScheme(preference, phone);
  const value = useMemo(() => ({ preference, scheme, loading, setPreference }), [preference, scheme, loading, setPreference]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('The theme must be used inside ThemeProvider');
  return theme;
}

/** The colours of the scheme the app is drawn in now. */
export function usePalette(): Palette {
  return paletteFor(useTheme().scheme);
}
