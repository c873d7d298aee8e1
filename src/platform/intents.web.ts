import type { ActivityIntent } from './intents';

export type { ActivityIntent } from './intents';

export function startActivity(_intent: ActivityIntent): Promise<void> {
  return Promise.reject(new Error('opening Android screens needs the Android app'));
}
