import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { keyValueStore, setRootBackground, type KeyValueStore } from '@/platform';
import { useFocusRing } from '../focus/focusRing';
import { systemAppearance, type AppearanceAdapter } from './appearance';
import { paletteFor, type Palette, type Scheme } from './colors';
import { useServiceState } from '../service/useServiceState';
import { resolveScheme, type ThemePreference } from './preference';
import { createThemeService, type ThemeService } from './themeService';

export interface ThemeState {
  preference: ThemePreference;
  scheme: Scheme;
  loading: boolean;
  setPreference(value: ThemePreference): void;
}

const ThemeContext = createContext<ThemeState | null>(null);

export interface ThemeProviderProps {
  children?: ReactNode;
  /** The theme preference service, built once by the app's composition root. */
  service?: ThemeService;
  /** Without a service: where the preference is kept; the phone's key-value store unless a test gives another. */
  store?: KeyValueStore;
  /** Without a service: the toolkit's colour-scheme setting; the real one unless a test gives another. */
  appearance?: AppearanceAdapter;
}

export function ThemeProvider({ children, service: given, store = keyValueStore, appearance = systemAppearance }: ThemeProviderProps) {
  const [service] = useState(() => given ?? createThemeService({ store, appearance }));
  const look = service.appearance;
  useEffect(() => {
    service.start();
    return () => service.stop();
  }, [service]);
  const { preference, loading } = useServiceState(service);
  const phone = useSyncExternalStore(look.subscribe, look.getColorScheme, look.getColorScheme);

  useEffect(() => {
    look.apply(preference);
  }, [look, preference, phone]);

  const scheme = resolveScheme(preference, phone);
  useFocusRing(paletteFor(scheme));
  // The root view behind the screens follows the scheme too, else a forced dark theme shows the phone's light
  // window background while screens change.
  const rootBackground = paletteFor(scheme).background;
  useEffect(() => {
    void setRootBackground(rootBackground);
  }, [rootBackground]);
  const setPreference = service.setPreference;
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
