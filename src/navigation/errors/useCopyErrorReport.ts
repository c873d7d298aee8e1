/*
 * Joins copying the report to the toasts, so that callers need handle neither the count nor a
 * failure.
 */
import { useCallback } from 'react';

import { useToast } from '@/ui';
import { copyErrorReport } from './copyErrorReport';
import { reportCopiedToast, reportFailedToast } from './errorTexts';

/** "Copy error report", told by a toast. */
export function useCopyErrorReport(): () => Promise<void> {
  const { toast } = useToast();
  return useCallback(async () => {
    // Covers reading the log as well as copying.
    try {
      toast(reportCopiedToast(await copyErrorReport()));
    } catch {
      toast(reportFailedToast());
    }
  }, [toast]);
}
