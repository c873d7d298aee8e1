import { BackHandler } from 'react-native';

/** A screen's hold on "back" while it has something to lose. */
export interface BackKeyHold {
  /** Stops catching "back"; what the hold left in the history stays. */
  stop(): void;
  /** Before the screen goes back by itself: undoes what the hold added, so that one "back" leaves the screen. */
  leave(): Promise<void>;
}

/** While held, the phone's back key runs `onBack` instead of leaving the screen. */
export function holdBackKey(onBack: () => void): BackKeyHold {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return { stop: () => subscription.remove(), leave: () => Promise.resolve() };
}
