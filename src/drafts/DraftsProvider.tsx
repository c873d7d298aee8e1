import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { useServiceValue, type Operations } from '../ui';
import type { Drafts, DraftsState } from './drafts';

export type DraftsValue = DraftsState & Pick<Operations<Drafts>, 'find' | 'change' | 'discard'>;

const DraftsContext = createContext<DraftsValue | null>(null);

export interface DraftsProviderProps {
  children: ReactNode;
  /** The drafts service, built once by the app's composition root with the sign-in service it follows. */
  drafts: Drafts;
}

/** The signed-in account's unsaved sale forms. */
export function DraftsProvider({ children, drafts }: DraftsProviderProps) {
  useEffect(() => drafts.start(), [drafts]);
  const value = useServiceValue<DraftsState, Drafts>(drafts);
  return <DraftsContext.Provider value={value}>{children}</DraftsContext.Provider>;
}

/** The drafts; only inside DraftsProvider. */
export function useDrafts(): DraftsValue {
  const value = useContext(DraftsContext);
  if (!value) throw new Error('useDrafts must be used inside DraftsProvider');
  return value;
}
