import type { TabOwnershipAdapter, TabOwnershipState } from './types';

const LOCK_NAME = 'kelvo.stores';

interface Locks {
  request(name: string, options: { ifAvailable?: boolean; steal?: boolean }, callback: (lock: unknown) => unknown): Promise<unknown>;
}

const locks = (): Locks | undefined => (typeof navigator === 'undefined' ? undefined : (navigator as { locks?: Locks }).locks);

let state: TabOwnershipState = 'asking';
const listeners = new Set<() => void>();
const setState = (next: TabOwnershipState) => {
  if (next === state) return;
  state = next;
  listeners.forEach((listener) => listener());
};

let becomeOwner: () => void = () => undefined;
const ownedNow = new Promise<void>((resolve) => (becomeOwner = resolve));
let asked = false;

/**
 * Holds the lock for the life of the page. Another tab that takes it over ends the hold: this page's lists,
 * sign-in and queue were read from stores it no longer owns, so it starts again from nothing, and as a tab
 * that does not own them it shows the notice and touches nothing.
 */
const hold = (options: { ifAvailable?: boolean; steal?: boolean }) =>
  locks()!
    .request(LOCK_NAME, options, (lock) => {
      if (!lock) {
        setState('elsewhere');
        return undefined;
      }
      setState('owner');
      becomeOwner();
      return new Promise<never>(() => undefined);
    })
    .catch(() => {
      if (state !== 'owner') return;
      setState('elsewhere');
      window.location.reload();
    });

const ask = () => {
  if (asked) return;
  asked = true;
  // Without Web Locks there is no telling tabs apart: this tab goes ahead as the owner.
  if (!locks()) {
    setState('owner');
    becomeOwner();
    return;
  }
  void hold({ ifAvailable: true });
};

/** One tab at a time owns the stores, through the browser's Web Locks. */
export const tabOwnership: TabOwnershipAdapter['tabOwnership'] = {
  getState: () => state,
  subscribe(listener) {
    ask();
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  owned() {
    ask();
    return ownedNow;
  },
  async takeOver() {
    ask();
    if (state === 'owner' || !locks()) return;
    void hold({ steal: true });
    await ownedNow;
  },
};

