// Each weight from its own entry point: the package's root would pull all eighteen faces into the bundle.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import Ionicons from '@expo/vector-icons/Ionicons';
import { loadAsync } from 'expo-font';
import { useSyncExternalStore } from 'react';

const FONTS = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  ...Ionicons.font,
};

let settled = false;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

/**
 * Starts loading the fonts, once; completes when they have loaded or failed to load (a failure leaves the
 * system fonts in place). Called as the app starts, so that the fonts load beside the rest of the start-up.
 */
export function loadAppFonts(): Promise<void> {
  loading ??= loadAsync(FONTS)
    .catch(() => undefined)
    .then(() => {
      settled = true;
      listeners.forEach((listener) => listener());
    });
  return loading;
}

const subscribe = (listener: () => void) => {
  void loadAppFonts();
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const isSettled = () => settled;

/** True once the fonts have loaded or failed to load. */
export function useAppFonts(): boolean {
  return useSyncExternalStore(subscribe, isSettled, isSettled);
}
