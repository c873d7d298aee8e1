import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, type AuthProviderProps } from '../session/AuthProvider';
import { QueueProvider, type QueueProviderProps } from '../store/QueueProvider';
import { ThemeProvider, type ThemeProviderProps } from '../ui';
import { ToastProvider } from '../ui/toast/ToastProvider';
import { AppUpdateProvider, type AppUpdateProviderProps } from '../update/AppUpdateProvider';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface TestServices {
  theme?: Omit<ThemeProviderProps, 'children'>;
  update?: AppUpdateProviderProps['deps'];
  auth?: AuthProviderProps['deps'];
  queue?: QueueProviderProps['deps'];
}

/**
 * The app's services in their start-up nesting, for screen tests. The stores run over the jest mocks of the
 * phone's stores; anything in `services` replaces the real dependency. Updates are off unless a test turns
 * them on.
 */
export function AppProviders({ children, services = {} }: { children: ReactNode; services?: TestServices }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider {...services.theme}>
        <AppUpdateProvider deps={{ enabled: false, ...services.update }}>
          <AuthProvider deps={services.auth}>
            <QueueProvider deps={services.queue}>
              <ToastProvider>{children}</ToastProvider>
            </QueueProvider>
          </AuthProvider>
        </AppUpdateProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
