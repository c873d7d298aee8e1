import { useCallback, useState } from 'react';

import type { PendingSale } from '@/api';
import { buildConfig, documents } from '@/platform';
import { useAuth } from '@/session';
import { useQueue } from '@/store';
import { useToast, type ToastRequest } from '@/ui';
import { saveSalesToFile } from './salesFileActions';
import { saveFailedToast, savedToast } from './salesFileTexts';

export interface SaveOptions {
  /** The user asked for the records of sent sales too. */
  withSent?: boolean;
}

/**
 * "Save to a file": offers every waiting and refused sale as one file (or only the given sales), with the records
 * of sent sales when the user asked for them, and tells how it went in a toast; `save` also completes with that
 * toast, for a caller that draws over the toasts (the update dialog).
 */
export function useSaveSales() {
  const { pending, sent } = useQueue();
  const { account } = useAuth();
  const { toast } = useToast();
  const [saving, setSaving] = useState(false);
  const sentCount = sent?.length ?? 0;
  const save = useCallback(
    async (only?: readonly PendingSale[], { withSent = false }: SaveOptions = {}): Promise<ToastRequest | null> => {
      const sales = only ?? pending;
      const records = withSent ? (sent ?? []) : undefined;
      if (sales.length === 0 && (records?.length ?? 0) === 0) return null;
      setSaving(true);
      let told: ToastRequest;
      try {
        const name = await saveSalesToFile(
          sales,
          { documents, appVersion: buildConfig().versionName, username: account?.username ?? '' },
          records,
        );
        told = savedToast(sales.length, name, records?.length ?? 0);
      } catch {
        told = saveFailedToast();
      } finally {
        setSaving(false);
      }
      toast(told);
      return told;
    },
    [pending, sent, account, toast],
  );
  return { save, saving, canSave: pending.length > 0, count: pending.length, sentCount };
}
