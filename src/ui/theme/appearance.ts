import { Appearance } from 'react-native';

import type { ThemePreference } from './preference';

/** The toolkit's colour-scheme setting and the phone's reported scheme. */
export interface AppearanceAdapter {
  /** The scheme the toolkit reports now (the phone's, unless forced). */
  getColorScheme(): string | null | undefined;
  /** Hands the preference to the toolkit; "system" lets styles follow the phone. */
  apply(preference: ThemePreference): void;
  subscribe(listener: () => void): () => void;
}

export const systemAppearance: AppearanceAdapter = {
  getColorScheme: () => Appearance.getColorScheme(),
  apply: (preference) => Appearance.setColorScheme(preference === 'system' ? 'unspecified' : preference),
  subscribe: (listener) => {
    const subscription = Appearance.addChangeListener(() => listener());
    return () => subscription.remove();
  },
};
