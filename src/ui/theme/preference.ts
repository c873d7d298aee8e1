import type { KeyValueStore } from '@/platform';
import type { Scheme } from './colors';

export type ThemePreference = 'system' | 'light' | 'dark';

export const THEME_STORAGE_KEY = 'kelvo.settings.theme';

export interface ThemeOption {
  value: ThemePreference;
  label: string;
}

export const THEME_OPTIONS: readonly ThemeOption[] = [
  { value: 'system', label: 'Match phone' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/** Exactly one of the three stored forms, letter case included; anything else is no choice. */
export function parseThemePreference(stored: unknown): ThemePreference | null {
  return stored === 'system' || stored === 'light' || stored === 'dark' ? stored : null;
}

/** What the phone reports: 'light', 'dark', or anything else (nothing, 'unspecified'). */
export function resolveScheme(preference: ThemePreference, phone: string | null | undefined): Scheme {
  if (preference !== 'system') return preference;
  return phone === 'dark' ? 'dark' : 'light';
}

/** The stored preference; an absent, unknown or unreadable value counts as "system". */
export async function loadThemePreference(store: KeyValueStore): Promise<ThemePreference> {
  try {
    return parseThemePreference(await store.getItem(THEME_STORAGE_KEY)) ?? 'system';
  } catch {
    return 'system';
  }
}

/** Fire-and-forget: a failed save keeps the in-memory choice for this run and says nothing. */
export function saveThemePreference(store: KeyValueStore, preference: ThemePreference): void {
  try {
    store.setItem(THEME_STORAGE_KEY, preference).catch(() => undefined);
  } catch {
    // a store that throws synchronously is treated like one that rejects
  }
}
