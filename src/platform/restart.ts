import { reloadAppAsync } from 'expo';

import type { Restart } from './types';

// Expo's own reload runs the same JavaScript bundle again from its start, in release builds too.
export const restartApp = (() => reloadAppAsync('restart after an error')) satisfies Restart['restartApp'];
