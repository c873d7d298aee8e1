import { Appearance } from 'react-native';

import type { AppearanceAdapter } from './appearanceTypes';

export type { AppearanceAdapter } from './appearanceTypes';

// The browser has no toolkit-wide colour-scheme setting to force (react-native-web's Appearance only reports
// the browser's scheme); the app's own styles follow the resolved scheme, so forcing is left out here.
export const systemAppearance: AppearanceAdapter = {
  getColorScheme: () => Appearance.getColorScheme(),
  apply: () => undefined,
  subscribe: (listener) => {
    const subscription = Appearance.addChangeListener(() => listener());
    return () => subscription.remove();
  },
};
