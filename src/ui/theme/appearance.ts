/*
 * Adapts React Native's Appearance module to the interface that the theme service and provider
 * work through.
 */
import { Appearance } from 'react-native';

import type { AppearanceAdapter } from './appearanceTypes';

export type { AppearanceAdapter } from './appearanceTypes';

export const systemAppearance: AppearanceAdapter = {
  getColorScheme: () => Appearance.getColorScheme(),
  apply: (preference) => Appearance.setColorScheme(preference === 'system' ? 'unspecified' : preference),
  subscribe: (listener) => {
    // The reported scheme is not passed on; subscribers read it again through `getColorScheme`.
    const subscription = Appearance.addChangeListener(() => listener());
    return () => subscription.remove();
  },
};
