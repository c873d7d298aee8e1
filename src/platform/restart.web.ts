/*
 * Restarts the browser build by reloading the page it runs in.
 */
import type { Restart } from './types';

export const restartApp = (async () => {
  window.location.reload();
}) satisfies Restart['restartApp'];
