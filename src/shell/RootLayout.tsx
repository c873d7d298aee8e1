import { SafeAreaProvider } from 'react-native-safe-area-context';

import { holdSplash, useAppFonts } from '../platform';
import { AuthProvider } from '../session';
import { QueueProvider } from '../store';
import { ThemeProvider, ToastProvider } from '../ui';
import { AppUpdateProvider, UpdateOverlay } from '../update';
import { ThemedApp } from './ThemedApp';

// Before anything is drawn: the splash stays up until ThemedApp has fonts and theme.
holdSplash();

/** The root: nothing is drawn and no service exists until the fonts have loaded or failed. */
export function RootLayout() {
  const fontsSettled = useAppFonts();
  if (!fontsSettled) return null;
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <AppUpdateProvider>
          <AuthProvider>
            <QueueProvider>
              <ToastProvider>
                <ThemedApp ready={fontsSettled} />
                <UpdateOverlay />
              </ToastProvider>
            </QueueProvider>
          </AuthProvider>
        </AppUpdateProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
