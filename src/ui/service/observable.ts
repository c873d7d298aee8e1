// The one way a service publishes its state: a value that is replaced whole, and the listeners told of each
// replacement. No React here; `useServiceState` binds it.

export interface Observable<State> {
  getSnapshot(): State;
  subscribe(listener: () => void): () => void;
}

export interface Published<State> extends Observable<State> {
  /** Replaces the state and tells every listener. */
  set(next: State): void;
  /** Replaces the named members of the state and tells every listener. */
  update(change: Partial<State>): void;
}

export function createObservable<State>(initial: State): Published<State> {
  let state = initial;
  const listeners = new Set<() => void>();
  const set = (next: State) => {
    state = next;
    // A listener that unsubscribes while told does not stop the others from being told.
    [...listeners].forEach((listener) => listener());
  };
  return {
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set,
    update: (change) => set({ ...state, ...change }),
  };
}
