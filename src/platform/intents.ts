/*
 * Launches an Android activity with the given action and waits for the launcher's promise.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import type { ActivityIntent, Intents } from './types';

export type { ActivityIntent } from './types';

/** Starts an activity; completes when it returns to the app. */
export const startActivity = (async (intent: ActivityIntent): Promise<void> => {
  const params: { data?: string; flags?: number; type?: string } = {};
  // Fields left undefined get no key at all, while a `flags` of 0 is still passed on.
  if (intent.data !== undefined) params.data = intent.data;
  if (intent.flags !== undefined) params.flags = intent.flags;
  if (intent.type !== undefined) params.type = intent.type;
  await startActivityAsync(intent.action, params);
}) satisfies Intents['startActivity'];
