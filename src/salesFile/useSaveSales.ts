import { useCallback, useState } from 'react';

import type { PendingSale } from '../api';
import { buildConfig, documents } from '../platform';
import { useAuth } from '../session';
import { useQueue } from '../store';
import { useToast, type ToastRequest } from '../ui';
import { saveSalesToFile } from './salesFileActions';
import { saveFailedToast, savedToast } from './salesFileTexts';

/**
 * "Save to a file": offers every waiting and refused sale as one file (or only the given sales) and tells how it
 * went in a toast; `save` also completes with that toast, for a caller that draws over the toasts (the update
 * dialog).
 */
export function useSaveSales() {
  const { pending } = useQueue();
  const { account } = useAuth();
  const { toast } = useToast();
  const [saving, setSaving] = useState(false);
  const save = useCallback(async (only?: readonly PendingSale[]): Promise<ToastRequest | null> => {
    const sales = only ?? pending;
    if (sales.length === 0) return null;
    setSaving(true);
    let told: ToastRequest;
    try {
      const name = await saveSalesToFile(sales, {
        documents,
        appVersion: buildConfig().versionName,
        username: account?.username ?? '',
      });
      told = savedToast(sales.length, name);
    } catch {
      told = saveFailedToast();
    } finally {
      setSaving(false);
    }
    toast(told);
    return told;
  }, [pending, account, toast]);
  return { save, saving, canSave: pending.length > 0, count: pending.length };
}
