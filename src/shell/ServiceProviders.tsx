import type { ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { DraftsProvider } from '@/drafts';
import { AuthProvider } from '@/session';
import { KelvoDataProvider, QueueProvider } from '@/store';
import { ThemeProvider, ToastProvider } from '@/ui';
import { AppUpdateProvider } from '@/update';
import type { Services } from './createServices';

export interface ServiceProvidersProps {
  services: Services;
  children?: ReactNode;
  /** The safe-area frame and insets to start with (tests, where no window reports them). */
  initialMetrics?: Metrics;
}

/** Binds the built services to React, each inside the one before, in the nesting of the start-up. */
export function ServiceProviders({ services, children, initialMetrics }: ServiceProvidersProps) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <ThemeProvider service={services.theme}>
        <AppUpdateProvider service={services.update}>
          <AuthProvider auth={services.auth}>
            <QueueProvider queue={services.queue}>
              <KelvoDataProvider data={services.kelvoData}>
                <DraftsProvider drafts={services.drafts}>
                  <ToastProvider queue={services.toasts}>{children}</ToastProvider>
                </DraftsProvider>
              </KelvoDataProvider>
            </QueueProvider>
          </AuthProvider>
        </AppUpdateProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
