/*
 * Checks result order and pause timing of `inSlices`. The first test replaces `Date.now` with a
 * clock that only the work advances, so slice lengths are exact.
 */
import { inSlices } from '../slices';

describe('inSlices', () => {
  it('does every item in order and pauses between slices that used up their time', async () => {
    const pauses: number[] = [];
    let clock = 0;
    const now = jest.spyOn(Date, 'now').mockImplementation(() => clock);
    try {
      // Each item takes 3 ms of the clock: with 8 ms slices, a pause falls after every third item.
      const doubled = await inSlices(
        [1, 2, 3, 4, 5, 6, 7],
        (item, index) => {
          clock += 3;
          return [item * 2, index];
        },
        async () => void pauses.push(clock),
        8,
      );
      expect(doubled).toEqual([[2, 0], [4, 1], [6, 2], [8, 3], [10, 4], [12, 5], [14, 6]]);
      // Before the fourth item 9 - 0 reaches 8, so it pauses at 9; the next slice starts there and
      // ends at 18. The seventh item is last, so no pause follows it.
      expect(pauses).toEqual([9, 18]);
    } finally {
      now.mockRestore();
    }
  });

  it('never pauses for work that fits one slice, nor for no work', async () => {
    const pause = jest.fn(async () => undefined);
    await expect(inSlices([1, 2, 3], (item) => item, pause, 1000)).resolves.toEqual([1, 2, 3]);
    await expect(inSlices([], (item) => item, pause)).resolves.toEqual([]);
    expect(pause).not.toHaveBeenCalled();
  });
});
