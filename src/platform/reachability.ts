import NetInfo from '@react-native-community/netinfo';

/** One reading of the reachability monitor; null means not determined. */
export interface Reachability {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

function reading(state: { isConnected: boolean | null; isInternetReachable?: boolean | null }): Reachability {
  return { isConnected: state.isConnected ?? null, isInternetReachable: state.isInternetReachable ?? null };
}

export const reachability = {
  read: async (): Promise<Reachability> => reading(await NetInfo.fetch()),
  /** Calls `listener` on every change; returns the cancel function. */
  subscribe: (listener: (state: Reachability) => void): (() => void) =>
    NetInfo.addEventListener((state) => listener(reading(state))),
};
