import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { recordError } from '@/errorLog';
import { APP_ERROR_MESSAGE, COPY_REPORT_LABEL, RESTART_LABEL, useCopyErrorReport } from '@/navigation';
import { restartApp } from '@/platform';
import { Button, ThemeProvider, ToastProvider } from '@/ui';
import { ErrorNotice } from './ErrorNotice';

/** The screen where the start-up itself broke (the root route's `ErrorBoundary`), outside every service. */
export function RootErrorBoundary({ error }: ErrorBoundaryProps) {
  useEffect(() => {
    void recordError(error, 'app');
  }, [error]);
  // The app's services are gone with what broke: the theme and the toasts here are the notice's own.
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <ToastProvider>
          <RootNotice />
        </ToastProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

function RootNotice() {
  const copyReport = useCopyErrorReport();
  return (
    <ErrorNotice message={APP_ERROR_MESSAGE}>
      <Button label={RESTART_LABEL} icon="refresh-outline" onPress={() => void restartApp().catch(() => undefined)} />
      <Button variant="ghost" label={COPY_REPORT_LABEL} icon="clipboard-outline" onPress={() => void copyReport()} />
    </ErrorNotice>
  );
}
