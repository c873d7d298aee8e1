import { AppState } from 'react-native';

/** Calls `listener` with true whenever the app comes to the foreground and false when it leaves it. */
export function subscribeAppState(listener: (active: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => subscription.remove();
}

export function isAppActive(): boolean {
  return AppState.currentState === 'active';
}

/** Out of sight (another app in front, the screen off, the browser tab hidden): no frame is drawn until it is back. */
export function isInBackground(): boolean {
  return AppState.currentState === 'background';
}
