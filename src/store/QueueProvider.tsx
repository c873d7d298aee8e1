import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { submitSale } from '../api';
import { randomUuid } from '../platform';
import { useAuthService } from '../session/AuthProvider';
import { enqueue, get, listPending, markRejected, remove, replace } from './pendingStore';
import { createQueue, type Queue, type QueueDeps, type QueueState } from './queue';

export interface QueueValue extends QueueState {
  submit: Queue['submit'];
  sync: Queue['sync'];
  sendOne: Queue['sendOne'];
  discard: Queue['discard'];
  find: Queue['find'];
}

const QueueContext = createContext<QueueValue | null>(null);

export interface QueueProviderProps {
  children: ReactNode;
  /** Replacements for the phone's store, the API client and the UUID source (tests). */
  deps?: Partial<Omit<QueueDeps, 'account'>>;
}

/** The queue of pending sales; sends with the credentials of whoever is signed in, and nothing without one. */
export function QueueProvider({ children, deps }: QueueProviderProps) {
  // The account is read at each send, not at the last render: a sign-out counts at once.
  const auth = useAuthService();
  const [queue] = useState(() =>
    createQueue({
      store: { listPending, get, enqueue, replace, remove, markRejected },
      submitSale: (sale) => submitSale(sale),
      uuid: randomUuid,
      ...deps,
      account: () => auth.getSnapshot().account,
    }),
  );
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
      find: queue.find,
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
