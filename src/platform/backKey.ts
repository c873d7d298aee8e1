import { BackHandler } from 'react-native';

import type { BackKey, BackKeyHold } from './types';

export type { BackKeyHold } from './types';

/** While held, the phone's back key runs `onBack` instead of leaving the screen. */
export const holdBackKey = ((onBack: () => void): BackKeyHold => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return { stop: () => subscription.remove(), leave: () => Promise.resolve() };
}) satisfies BackKey['holdBackKey'];
