import { createContext, useContext, type ReactNode } from 'react';

import type { KelvoData } from './kelvoData';

const KelvoDataContext = createContext<KelvoData | null>(null);

export interface KelvoDataProviderProps {
  children?: ReactNode;
  /** The KELVO data, built once by the app's composition root over its API client and cache. */
  data: KelvoData;
}

/** Hands the KELVO data down; it holds no state of its own, so there is nothing to subscribe to. */
export function KelvoDataProvider({ children, data }: KelvoDataProviderProps) {
  return <KelvoDataContext.Provider value={data}>{children}</KelvoDataContext.Provider>;
}

/** The KELVO data; only inside KelvoDataProvider. */
export function useKelvoData(): KelvoData {
  const data = useContext(KelvoDataContext);
  if (!data) throw new Error('useKelvoData must be used inside KelvoDataProvider');
  return data;
}
