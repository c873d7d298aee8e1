/*
 * Follows one observable through a partial update and a full replacement, logging which listeners
 * are told.
 */
import { createObservable } from '../service/observable';

describe('createObservable', () => {
  it('replaces the state whole or in part and tells every listener, also when one leaves while told', () => {
    const state = createObservable({ count: 0, label: 'a' });
    const told: string[] = [];
    const leave = state.subscribe(() => {
      told.push('first');
      leave();
    });
    state.subscribe(() => told.push(`second ${state.getSnapshot().count}`));

    state.update({ count: 1 });
    expect(state.getSnapshot()).toEqual({ count: 1, label: 'a' });
    state.set({ count: 2, label: 'b' });
    expect(state.getSnapshot()).toEqual({ count: 2, label: 'b' });
    // The first listener unsubscribes during its own call, yet the second still hears that same
    // update: leaving must not disturb the round in progress.
    expect(told).toEqual(['first', 'second 1', 'second 2']);
  });
});
