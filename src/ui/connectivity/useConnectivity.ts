import { useEffect, useState } from 'react';

import { reachability, type Reachability } from '@/platform';
import { connectivityOf, eventValue, readingValue, UNKNOWN_CONNECTIVITY, type Connectivity } from './connectivity';

export interface ReachabilityMonitor {
  read(): Promise<Reachability>;
  subscribe(listener: (state: Reachability) => void): () => void;
}

/**
 * The screen's own view of the reachability monitor, for as long as the screen lives (focused or not). The first
 * reading and the change events update the same state; whichever arrives last wins.
 */
export function useConnectivity(monitor: ReachabilityMonitor = reachability): Connectivity {
  const [state, setState] = useState<Connectivity>(UNKNOWN_CONNECTIVITY);
  useEffect(() => {
    let alive = true;
    const apply = (value: boolean | null) => {
      if (!alive) return;
      const next = connectivityOf(value);
      setState((current) => (current.online === next.online && current.known === next.known ? current : next));
    };
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = monitor.subscribe((event) => apply(eventValue(event)));
    } catch {
      // no change events: the screen keeps what the first reading says
    }
    monitor
      .read()
      .then((reading) => apply(readingValue(reading)))
      .catch(() => undefined);
    return () => {
      alive = false;
      unsubscribe?.();
    };
  }, [monitor]);
  return state;
}
