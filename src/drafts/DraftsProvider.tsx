import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { useServiceValue, type Operations } from '@/ui';
import type { Drafts, DraftsState } from './drafts';

export type DraftsValue = DraftsState & Pick<Operations<Drafts>, 'find' | 'change' | 'discard'>;

const DraftsContext = createContext<DraftsValue | null>(null);
const DraftsServiceContext = createContext<Drafts | null>(null);

export interface DraftsProviderProps {
  children: ReactNode;
  /** The drafts service, built once by the app's composition root with the sign-in service it follows. */
  drafts: Drafts;
}

/** The signed-in account's unsaved sale forms. */
export function DraftsProvider({ children, drafts }: DraftsProviderProps) {
  useEffect(() => drafts.start(), [drafts]);
  const value = useServiceValue<DraftsState, Drafts>(drafts);
  return (
    <DraftsServiceContext.Provider value={drafts}>
      <DraftsContext.Provider value={value}>{children}</DraftsContext.Provider>
    </DraftsServiceContext.Provider>
  );
}

/** The drafts; only inside DraftsProvider. */
export function useDrafts(): DraftsValue {
  const value = useContext(DraftsContext);
  if (!value) throw new Error('useDrafts must be used inside DraftsProvider');
  return value;
}

/**
 * The drafts service itself, without redrawing on its changes: for what reads the drafts only when asked (a question,
 * a discard), so that typing in the form does not redraw every screen that might.
 */
export function useDraftsService(): Drafts {
  const drafts = useContext(DraftsServiceContext);
  if (!drafts) throw new Error('useDraftsService must be used inside DraftsProvider');
  return drafts;
}
