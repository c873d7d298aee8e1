import { useCallback, useState } from 'react';

/**
 * Runs `load` for a pull-to-refresh. Refreshes may overlap (loads are never serialised), so the spinner
 * counts them and stays until the last one has ended.
 */
export function usePullToRefresh(load: () => Promise<void>): { refreshing: boolean; refresh: () => Promise<void> } {
  const [running, setRunning] = useState(0);
  const refresh = useCallback(async () => {
    setRunning((count) => count + 1);
    try {
      await load();
    } finally {
      setRunning((count) => count - 1);
    }
  }, [load]);
  return { refreshing: running > 0, refresh };
}
