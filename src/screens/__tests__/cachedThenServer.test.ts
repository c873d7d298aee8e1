/*
 * Tests the two halves of a screen's load: the scope check that tells a load whether its outcome
 * still counts, and the sequence that shows a cached record before asking the server. The sequence
 * tests pass in a check of their own, so they need no rendered hook. Showing and loading both
 * write to one `order` array, so comparing that array checks what ran and in which order. The last
 * group covers the shape checks that decide whether a value is accepted.
 */
import { act, renderHook } from '@testing-library/react-native';

import { isKelvo, isKelvoList, isRecordedSaleList } from '@/api';
import { fetchChecked } from '@/store';
import { cachedThenServer, useLoadScope, type StillCurrent } from '../cachedThenServer';

describe('useLoadScope', () => {
  it('keeps a load current over re-renders and focus changes of the same scope', async () => {
    const { result, rerender } = await renderHook(({ scope }: { scope: string }) => useLoadScope(scope), { initialProps: { scope: '7' } });
    const current = result.current();
    // An equal string does not rerun the effect keyed on the scope, so its cleanup never raises
    // the generation and the check still matches.
    await rerender({ scope: '7' });
    expect(current()).toBe(true);
  });

  it('ends the loads begun for a scope once the screen moves to another one, not the ones begun after', async () => {
    const { result, rerender } = await renderHook(({ scope }: { scope: string }) => useLoadScope(scope), { initialProps: { scope: '7' } });
    const forSeven = result.current();
    // The move to '8' runs the effect's cleanup, which raises the generation from 0 to 1.
    // `forSeven` then compares 0 with 1, and `forEight`, begun afterwards, compares 1 with 1.
    await rerender({ scope: '8' });
    const forEight = result.current();
    expect(forSeven()).toBe(false);
    expect(forEight()).toBe(true);
  });

  it('ends every load once the screen has gone', async () => {
    const { result, unmount } = await renderHook(() => useLoadScope('7'));
    const current = result.current();
    // Unmounting runs the same cleanup as a change of scope.
    await act(async () => unmount());
    expect(current()).toBe(false);
  });
});

describe('cachedThenServer', () => {
  const kelvo = { id: 7, name: 'San Isidro' };
  const steps = (read: () => Promise<{ value: unknown; fetchedAt: string } | undefined>) => {
    const order: string[] = [];
    return {
      order,
      steps: {
        readCache: read,
        isShape: isKelvo,
        // For an undefined entry the template gives 'cache undefined', so the log tells "called
        // with nothing usable" from "not called".
        onCache: (entry: unknown) => order.push(`cache ${JSON.stringify(entry)}`),
        load: async () => {
          order.push('load');
        },
      },
    };
  };

  it.each([
    ['a record', { value: kelvo, fetchedAt: 'then' }, `cache ${JSON.stringify({ value: kelvo, fetchedAt: 'then' })}`],
    ['nothing', undefined, 'cache undefined'],
    ['a value of another shape', { value: [kelvo], fetchedAt: 'then' }, 'cache undefined'],
  ])('shows what the cache held (%s), then loads', async (_case, held, shown) => {
    const run = steps(() => Promise.resolve(held));
    await cachedThenServer(run.steps, () => true);
    expect(run.order).toEqual([shown, 'load']);
  });

  it('counts a failed cache read as nothing cached', async () => {
    // The rejection is caught inside the sequence, so the awaited call below resolves and the load
    // still follows.
    const run = steps(() => Promise.reject(new Error('disk')));
    await cachedThenServer(run.steps, () => true);
    expect(run.order).toEqual(['cache undefined', 'load']);
  });

  it('goes straight to the server when there is no cache to read', async () => {
    const run = steps(() => Promise.resolve(undefined));
    // The override must come after the spread. Without a reader `onCache` is not called at all,
    // hence no 'cache undefined' in the log.
    await cachedThenServer({ ...run.steps, readCache: undefined }, () => true);
    expect(run.order).toEqual(['load']);
  });

  it('shows nothing and loads nothing when the sequence ended during the cache read', async () => {
    let ended = false;
    const current: StillCurrent = () => !ended;
    const run = steps(async () => {
      // The flag flips during the read, so the check made right after it drops even a well-shaped
      // entry.
      ended = true;
      return { value: kelvo, fetchedAt: 'then' };
    });
    await cachedThenServer(run.steps, current);
    expect(run.order).toEqual([]);
  });
});

describe('shape checks', () => {
  it.each([
    ['a record with an id', { id: 1 }, true],
    ['an object without an id', { name: 'x' }, false],
    ['a list', [{ id: 1 }], false],
    ['null', null, false],
    ['a text', 'x', false],
  ])('isKelvo: %s', (_case, value, expected) => {
    expect(isKelvo(value)).toBe(expected);
  });

  it.each([
    ['a list of records', [{ id: 1 }, { id: 2 }], true],
    ['an empty list', [], true],
    ['a list with a non-record', [{ id: 1 }, null], false],
    ['a record', { id: 1 }, false],
  ])('isKelvoList: %s', (_case, value, expected) => {
    expect(isKelvoList(value)).toBe(expected);
  });

  it('isRecordedSaleList takes lists only', () => {
    expect(isRecordedSaleList([])).toBe(true);
    expect(isRecordedSaleList({ sales: [] })).toBe(false);
  });

  it('fetchChecked fails an answer of another shape like a failed request', async () => {
    await expect(fetchChecked(() => Promise.resolve({ id: 1 }), isKelvo, 'KELVO')).resolves.toEqual({ id: 1 });
    // The third argument names the expected thing in the error text.
    await expect(fetchChecked(() => Promise.resolve([]), isKelvo, 'KELVO')).rejects.toThrow('no KELVO in the answer');
  });
});
