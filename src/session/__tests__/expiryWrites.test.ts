import { createExpiryWrites } from '../expiryWrites';

describe('renewals of the session expiry', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  it('stores the first at once and, of those that follow close behind, the latest once the interval is up', async () => {
    const saved: string[] = [];
    let held = 'tok-1';
    const writes = createExpiryWrites(async (at) => void saved.push(at), (token) => token === held, 2000);

    await writes.renew('tok-1', 'e1');
    expect(saved).toEqual(['e1']);
    for (const at of ['e2', 'e3', 'e4']) await writes.renew('tok-1', at);
    expect(saved).toEqual(['e1']);
    await jest.advanceTimersByTimeAsync(2000);
    expect(saved).toEqual(['e1', 'e4']);

    // A held renewal of a token given up meanwhile is never stored; after a pause, the next is stored at once.
    await writes.renew('tok-1', 'e5');
    held = 'tok-2';
    await jest.advanceTimersByTimeAsync(2000);
    expect(saved).toEqual(['e1', 'e4']);
    await jest.advanceTimersByTimeAsync(5000);
    await writes.renew('tok-2', 'e6');
    expect(saved).toEqual(['e1', 'e4', 'e6']);

    // An ended session drops what was held, and the next session's first renewal is stored at once.
    await writes.renew('tok-2', 'e7');
    writes.cancel();
    await jest.advanceTimersByTimeAsync(5000);
    await writes.renew('tok-2', 'e8');
    expect(saved).toEqual(['e1', 'e4', 'e6', 'e8']);

    // An expiry stored with the session holds the renewals right behind it too.
    await jest.advanceTimersByTimeAsync(5000);
    writes.stored();
    await writes.renew('tok-2', 'e9');
    expect(saved).toEqual(['e1', 'e4', 'e6', 'e8']);
    await jest.advanceTimersByTimeAsync(2000);
    expect(saved).toEqual(['e1', 'e4', 'e6', 'e8', 'e9']);
  });
});
