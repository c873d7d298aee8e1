import { useCallback, useState } from 'react';

import { buildConfig, documents } from '../platform';
import { useAuth } from '../session';
import { useQueue } from '../store';
import { useToast } from '../ui';
import { saveSalesToFile } from './salesFileActions';
import { saveFailedToast, savedToast } from './salesFileTexts';

/** "Save to a file": offers every waiting and refused sale as one file and tells how it went. */
export function useSaveSales() {
  const { pending } = useQueue();
  const { account } = useAuth();
  const { toast } = useToast();
  const [saving, setSaving] = useState(false);
  const save = useCallback(async () => {
    if (pending.length === 0) return;
    setSaving(true);
    try {
      const name = await saveSalesToFile(pending, {
        documents,
        appVersion: buildConfig().versionName,
        username: account?.username ?? '',
      });
      toast(savedToast(pending.length, name));
    } catch {
      toast(saveFailedToast());
    } finally {
      setSaving(false);
    }
  }, [pending, account, toast]);
  return { save, saving, canSave: pending.length > 0 };
}
