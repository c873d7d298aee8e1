import * as SplashScreen from 'expo-splash-screen';

/** Keeps the splash screen up until `hideSplash` is called. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
