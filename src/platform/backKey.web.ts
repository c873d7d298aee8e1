import type { BackKey, BackKeyHold } from './types';

export type { BackKeyHold } from './types';

// The browser's back cannot be refused once pressed: the hold puts one extra entry of the same address (and the
// router's own state) on top, so that "back" only steps off that entry, which the hold then puts back.
const MARK = 'kelvoBackHold';

const onHoldEntry = () => (window.history.state as Record<string, unknown> | null)?.[MARK] === true;
const pushHoldEntry = () =>
  window.history.pushState({ ...(window.history.state as object | null), [MARK]: true }, '', window.location.href);

export const holdBackKey = ((onBack: () => void): BackKeyHold => {
  if (!onHoldEntry()) pushHoldEntry();
  const onPop = () => {
    if (onHoldEntry()) return;
    pushHoldEntry();
    onBack();
  };
  window.addEventListener('popstate', onPop);
  const stop = () => window.removeEventListener('popstate', onPop);
  return {
    stop,
    leave() {
      stop();
      if (!onHoldEntry()) return Promise.resolve();
      return new Promise<void>((resolve) => {
        // A browser that drops the step never says so: give up waiting after a moment.
        const timer = setTimeout(() => done(), 500);
        const done = () => {
          clearTimeout(timer);
          window.removeEventListener('popstate', done);
          resolve();
        };
        window.addEventListener('popstate', done);
        window.history.back();
      });
    },
  };
}) satisfies BackKey['holdBackKey'];
