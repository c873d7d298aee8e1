// The theme preference while the app runs: read once from the store, handed to the toolkit, changed by the user.
// No React here; ThemeProvider binds it.
import type { KeyValueStore } from '@/platform';
import { createObservable, type Observable } from '../service/observable';
import type { AppearanceAdapter } from './appearanceTypes';
import { loadThemePreference, saveThemePreference, type ThemePreference } from './preference';

export interface ThemePreferenceState {
  preference: ThemePreference;
  /** True until the stored preference has been read, found missing or found unreadable. */
  loading: boolean;
}

export interface ThemeServiceDeps {
  /** Where the preference is kept. */
  store: KeyValueStore;
  /** The toolkit's colour-scheme setting and the phone's reported scheme. */
  appearance: AppearanceAdapter;
}

export interface ThemeService extends Observable<ThemePreferenceState> {
  readonly appearance: AppearanceAdapter;
  /** Starts the read of the stored preference (once). */
  start(): void;
  /** Stops a running read from changing anything any further; `start` lets it count again. */
  stop(): void;
  setPreference(value: ThemePreference): void;
}

export function createThemeService({ store, appearance }: ThemeServiceDeps): ThemeService {
  const state = createObservable<ThemePreferenceState>({ preference: 'system', loading: true });
  const set = state.update;
  let started = false;
  let stopped = false;

  return {
    appearance,
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    start() {
      stopped = false;
      if (started) return;
      started = true;
      void loadThemePreference(store).then((loaded) => {
        if (stopped) return;
        // Applied before the state changes, so the scheme the toolkit reports on the next render is already the new one.
        appearance.apply(loaded);
        set({ preference: loaded, loading: false });
      });
    },
    stop() {
      stopped = true;
    },
    setPreference(value) {
      appearance.apply(value);
      set({ preference: value });
      saveThemePreference(store, value);
    },
  };
}
