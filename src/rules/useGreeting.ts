import { useEffect, useState } from 'react';

import { subscribeAppState } from '@/platform';
import { greeting } from './greetings';

export const GREETING_REFRESH_MS = 3_600_000;

/**
 * The header's greeting ticker. While enabled it shows `greeting()` at once, again every hour counted from the moment
 * it was enabled, and again whenever the app comes back to the foreground (timers may not run in the background).
 * Disabling stops the timer and the subscription but keeps the last greeting; before it was ever enabled the value is
 * undefined.
 */
export function useGreeting(enabled: boolean = true): string | undefined {
  const [value, setValue] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (!enabled) return undefined;
    const refresh = () => setValue(greeting());
    refresh();
    const timer = setInterval(refresh, GREETING_REFRESH_MS);
    const unsubscribe = subscribeAppState((active) => {
      if (active) refresh();
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [enabled]);

  return value;
}
