/*
 * Paints the native root view through expo-system-ui, turning a rejected call into normal
 * completion.
 */
import * as SystemUI from 'expo-system-ui';

import type { SystemUi } from './types';

export const setRootBackground = ((color: string): Promise<void> =>
  SystemUI.setBackgroundColorAsync(color).catch(() => undefined)) satisfies SystemUi['setRootBackground'];
