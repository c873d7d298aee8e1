import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import { useAuth } from '@/session';
import { useServiceValue, type Operations } from '@/ui';
import type { PendingCounts } from './kelvoCounts';
import type { Queue, QueueState } from './queue';
import { batchedDuringRuns } from './runBatching';

export interface QueueValue extends QueueState, Omit<Operations<Queue>, 'start'> {
  /** The sales of each KELVO on this phone: one count per change of the queue, read by every row. */
  perKelvo: PendingCounts;
  /** Reads the stored queue again after a read that failed. */
  readAgain: Queue['start'];
}

const QueueContext = createContext<QueueValue | null>(null);

export interface QueueProviderProps {
  children: ReactNode;
  /** The sales queue, built once by the app's composition root with the sign-in service it reads the account from. */
  queue: Queue;
}

/** The queue of pending sales; sends with the credentials of whoever is signed in, and nothing without one. */
export function QueueProvider({ children, queue }: QueueProviderProps) {
  // The queue sends with the account of the sign-in service inside which it was built; standing outside
  // AuthProvider is a mistake in the nesting and fails at once.
  useAuth();
  useEffect(() => {
    void queue.start();
  }, [queue]);
  // The screens see the queue through the batching of send-all runs; its operations are the queue's own.
  const shown = useMemo(() => ({ ...queue, ...batchedDuringRuns(queue) }), [queue]);
  const bound = useServiceValue<QueueState, Queue>(shown);
  const value = useMemo<QueueValue>(
    () => ({ ...bound, readAgain: bound.start, perKelvo: queue.countsByKelvo() }),
    [bound, queue],
  );
  return <QueueContext.Provider value={value}>{children}</QueueContext.Provider>;
}

/** The sales queue; only inside QueueProvider. */
export function useQueue(): QueueValue {
  const value = useContext(QueueContext);
  if (!value) throw new Error('useQueue must be used inside QueueProvider');
  return value;
}
