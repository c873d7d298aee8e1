import type { SystemUi } from './types';

// The page's own background shows where the app's root view does not reach (overscroll, a resize).
export const setRootBackground = ((color: string): Promise<void> => {
  if (typeof document !== 'undefined') document.body.style.backgroundColor = color;
  return Promise.resolve();
}) satisfies SystemUi['setRootBackground'];
