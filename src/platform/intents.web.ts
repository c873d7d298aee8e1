/*
 * Rejects every request to start an activity, as a browser cannot open Android screens.
 */
import type { ActivityIntent, Intents } from './types';

export type { ActivityIntent } from './types';

export const startActivity = ((_intent: ActivityIntent): Promise<void> =>
  Promise.reject(new Error('opening Android screens needs the Android app'))) satisfies Intents['startActivity'];
