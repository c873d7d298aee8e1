import { useRoute, type ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';

import { recordError } from '@/errorLog';
import {
  COPY_REPORT_LABEL,
  SAVE_WAITING_LABEL,
  SCREEN_ERROR_MESSAGE,
  TRY_AGAIN_LABEL,
  useCopyErrorReport,
} from '@/navigation';
import { useSaveSales } from '@/salesFile';
import { Button } from '@/ui';
import { ErrorNotice } from './ErrorNotice';

/**
 * Stands in for a screen that threw while it was drawn (each route exports it as its `ErrorBoundary`). The
 * services are still there: the waiting sales can be saved from here, and the rest of the app goes on.
 */
export function ScreenErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  // The route's own name ("kelvos/[id]"): never its parameters, which name KELVOs and sales.
  const screen = useRoute().name;
  useEffect(() => {
    void recordError(error, screen);
  }, [error, screen]);
  const { save, saving, canSave } = useSaveSales();
  const copyReport = useCopyErrorReport();
  return (
    <ErrorNotice message={SCREEN_ERROR_MESSAGE}>
      <Button label={TRY_AGAIN_LABEL} icon="refresh-outline" onPress={() => void retry()} />
      {canSave ? (
        <Button variant="secondary" label={SAVE_WAITING_LABEL} icon="download-outline" busy={saving} onPress={() => void save()} />
      ) : null}
      <Button variant="ghost" label={COPY_REPORT_LABEL} icon="clipboard-outline" onPress={() => void copyReport()} />
    </ErrorNotice>
  );
}
