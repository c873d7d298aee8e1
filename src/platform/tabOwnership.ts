import type { TabOwnershipAdapter } from './types';

/** The phone runs one copy of the app: it always owns its stores. */
export const tabOwnership: TabOwnershipAdapter['tabOwnership'] = {
  getState: () => 'owner',
  subscribe: () => () => undefined,
  owned: async () => undefined,
  takeOver: async () => undefined,
};
