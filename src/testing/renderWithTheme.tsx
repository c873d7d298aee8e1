// Doubles and a render helper for tests of code that draws with the shared UI.
import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import type { KeyValueStore } from '@/platform';
import { createMemoryKeyValueStore } from './memoryStores';
import { THEME_STORAGE_KEY, ThemeProvider, type AppearanceAdapter, type ThemePreference } from '@/ui';

export interface FakeAppearance extends AppearanceAdapter {
  /** Every preference handed to the toolkit, in order. */
  applied: ThemePreference[];
  /** The phone switches its scheme (null: reports none). */
  setPhone(scheme: 'light' | 'dark' | null): void;
}

export function createFakeAppearance(phone: 'light' | 'dark' | null = 'light'): FakeAppearance {
  let current = phone;
  const listeners = new Set<() => void>();
  const applied: ThemePreference[] = [];
  return {
    applied,
    getColorScheme: () => current,
    apply: (preference) => void applied.push(preference),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setPhone(scheme) {
      current = scheme;
      listeners.forEach((listener) => listener());
    },
  };
}

export interface ThemedRenderOptions extends RenderOptions {
  store?: KeyValueStore;
  appearance?: AppearanceAdapter;
  /** Stored preference to start with (ignored when `store` is given). */
  preference?: ThemePreference;
}

/** Renders inside a `ThemeProvider` over in-memory doubles, and lets the stored preference load. */
export async function renderWithTheme(ui: ReactElement, options: ThemedRenderOptions = {}) {
  const { store, appearance, preference, ...rest } = options;
  const kv = store ?? createMemoryKeyValueStore(preference ? { [THEME_STORAGE_KEY]: preference } : {});
  const look = appearance ?? createFakeAppearance();
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <ThemeProvider store={kv} appearance={look}>
      {children}
    </ThemeProvider>
  );
  const view = render(ui, { wrapper: Wrapper, ...rest });
  await act(async () => undefined);
  return { ...view, store: kv, appearance: look };
}
