import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { useAuth } from '../session';
import type { PendingCounts } from './kelvoCounts';
import type { Queue, QueueState } from './queue';

export interface QueueValue extends QueueState {
  submit: Queue['submit'];
  sync: Queue['sync'];
  sendOne: Queue['sendOne'];
  discard: Queue['discard'];
  addSales: Queue['addSales'];
  find: Queue['find'];
  stopOf: Queue['stopOf'];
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
  const state = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const value = useMemo<QueueValue>(
    () => ({
      ...state,
      submit: queue.submit,
      sync: queue.sync,
      sendOne: queue.sendOne,
      discard: queue.discard,
      addSales: queue.addSales,
      find: queue.find,
      stopOf: queue.stopOf,
      perKelvo: queue.countsByKelvo(),
      readAgain: queue.start,
    }),
    [queue, state],
  );
  return <QueueContext.Provider value={value}>{children}</QueueContext.Provider>;
}

/** The sales queue; only inside QueueProvider. */
export function useQueue(): QueueValue {
  const value = useContext(QueueContext);
  if (!value) throw new Error('useQueue must be used inside QueueProvider');
  return value;
}
