import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { Drafts, DraftsState } from './drafts';

export interface DraftsValue extends DraftsState {
  find: Drafts['find'];
  change: Drafts['change'];
  discard: Drafts['discard'];
}

const DraftsContext = createContext<DraftsValue | null>(null);

export interface DraftsProviderProps {
  children: ReactNode;
  /** The drafts service, built once by the app's composition root with the sign-in service it follows. */
  drafts: Drafts;
}

/** The signed-in account's unsaved sale forms. */
export function DraftsProvider({ children, drafts }: DraftsProviderProps) {
  useEffect(() => drafts.start(), [drafts]);
  const state = useSyncExternalStore(drafts.subscribe, drafts.getSnapshot, drafts.getSnapshot);
  const value = useMemo<DraftsValue>(
    () => ({ ...state, find: drafts.find, change: drafts.change, discard: drafts.discard }),
    [drafts, state],
  );
  return <DraftsContext.Provider value={value}>{children}</DraftsContext.Provider>;
}

/** The drafts; only inside DraftsProvider. */
export function useDrafts(): DraftsValue {
  const value = useContext(DraftsContext);
  if (!value) throw new Error('useDrafts must be used inside DraftsProvider');
  return value;
}
