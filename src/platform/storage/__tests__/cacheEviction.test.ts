/*
 * Checks which write failures make the KELVO cache give way and which are passed on untouched. A
 * table of errors goes through isOutOfSpace and then through writeClearingCacheWhenFull over an
 * in-memory store, so the verdict on an error and its effect on the stored keys are tested
 * together. The last test uses the platform's own exports with the keystore mocked, to pin down
 * that secure writes do not take that path.
 */
import { createMemoryKeyValueStore, diskFullError } from '@/testing/memoryStores';
import { EXPENDABLE_PREFIX, isOutOfSpace, writeClearingCacheWhenFull } from '../cacheEviction';

/**
 * The message matches none of the texts isOutOfSpace looks for, so the verdict rests on the name
 * alone.
 */
const quota = (name: string) => Object.assign(new Error('The quota has been exceeded.'), { name });

describe('the cache gives way only for want of space', () => {
  const cacheKey = `${EXPENDABLE_PREFIX}kelvos.1`;

  it.each<[string, Error, boolean]>([
    ['SQLite finding the disk full', diskFullError(), true],
    ['IndexedDB or localStorage over quota', quota('QuotaExceededError'), true],
    ["Firefox's older quota error", quota('NS_ERROR_DOM_QUOTA_REACHED'), true],
    ['a broken database file', new Error('database disk image is malformed'), false],
    ['the keystore refusing a key', new Error('Could not encrypt the value with the keystore'), false],
    ['a closed IndexedDB connection', quota('InvalidStateError'), false],
  ])('%s', async (_what, failure, gives) => {
    expect(isOutOfSpace(failure)).toBe(gives);
    const kv = createMemoryKeyValueStore({ [cacheKey]: 'big', 'kelvo.settings.theme': 'dark' });
    let tries = 0;
    const write = writeClearingCacheWhenFull(kv, async () => {
      tries += 1;
      // Only the first try fails. A full disk gives try 1, a cleared cache, then try 2 with
      // 'written'; a malformed database stops at try 1 with this same error object.
      if (tries === 1) throw failure;
      return 'written';
    });
    if (gives) await expect(write).resolves.toBe('written');
    else await expect(write).rejects.toBe(failure);
    expect(tries).toBe(gives ? 2 : 1);
    expect(kv.values.has(cacheKey)).toBe(!gives);
    expect(kv.values.get('kelvo.settings.theme')).toBe('dark');
  });
});

describe("the phone's secure store", () => {
  it('is never wrapped: a keystore failure leaves the KELVO cache and reaches the caller', async () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded after the mocks of the test setup */
    const SecureStore = require('expo-secure-store') as { setItemAsync: jest.Mock };
    const { keyValueStore, secureStore } = require('../..') as typeof import('../..');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const cacheKey = `${EXPENDABLE_PREFIX}kelvos.1`;
    await keyValueStore.setItem(cacheKey, 'big');
    const full = diskFullError();
    // A full disk is the failure that would clear the cache if this write were wrapped. It is
    // rejected once only, so a retry would show up as a second call.
    SecureStore.setItemAsync.mockRejectedValueOnce(full);
    await expect(secureStore.setItem('kelvo.session.expires_at', '2030-01-01T00:00:00.000Z')).rejects.toBe(full);
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
    await expect(keyValueStore.getItem(cacheKey)).resolves.toBe('big');
  });
});
