// Long work cut into slices, so that no frame waits behind it.

/** How long one slice of background work may hold the event thread: well inside a 16 ms frame. */
export const SLICE_MS = 8;

/**
 * `work` for every item, in order, in slices of at most about `sliceMs` each, with `pause` between them.
 * Gives the results in the items' order.
 */
export async function inSlices<T, R>(
  items: readonly T[],
  work: (item: T, index: number) => R,
  pause: () => Promise<void>,
  sliceMs: number = SLICE_MS,
): Promise<R[]> {
  const results: R[] = [];
  let sliceStart = Date.now();
  for (let i = 0; i < items.length; i += 1) {
    if (Date.now() - sliceStart >= sliceMs) {
      await pause();
      sliceStart = Date.now();
    }
    results.push(work(items[i], i));
  }
  return results;
}
