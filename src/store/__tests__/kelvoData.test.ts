/*
 * Checks how the list source fetches the KELVO list, hands it to the screen and stores it. A fetch
 * passes the checked list to its callback, waits for the callback's promise and then for the drawn
 * frame, and writes the cache only after that, so the tests hold these steps open and look at the
 * cache in between. The last group covers a cached list read before the screen asks for it, which
 * is handed out once.
 */
import { fakeAppState } from '@/testing/appState';
import { createMemoryKeyValueStore } from '@/testing/memoryStores';
import { createKelvoCache } from '../kelvoCache';
import { createKelvoData } from '../kelvoData';

const LIST = [
  { id: 1, name: 'San Isidro' },
  { id: 2, name: 'Buan' },
];

describe('the list source', () => {
  it('hands the checked list on before storing it, stores it once it is drawn, and completes after the store', async () => {
    const cache = createKelvoCache(createMemoryKeyValueStore());
    // Holds the resolver of `drawn`, so the test itself decides when the list counts as drawn.
    let draw!: () => void;
    const drawn = new Promise<void>((resolve) => (draw = resolve));
    const data = createKelvoData({
      cache,
      api: { fetchKelvos: async () => LIST, fetchKelvo: jest.fn(), fetchSales: jest.fn() },
      choices: jest.fn(),
      drawn: () => drawn,
    });
    const shown: unknown[] = [];
    let done = false;
    const fetching = data
      .list(7)
      .fetch((list) => shown.push(list))
      .then((list) => ((done = true), list));
    // Gives the fetch time to run as far as it can; with `drawn` still open it must stop between
    // showing and storing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(shown).toEqual([LIST]);
    expect(done).toBe(false);
    await expect(cache.readKelvoList(7)).resolves.toBeUndefined();

    draw();
    await expect(fetching).resolves.toEqual(LIST);
    expect((await cache.readKelvoList(7))?.value).toEqual(LIST);
    expect((await cache.readKelvo(7, 2))?.value).toEqual(LIST[1]);
  });

  it("waits for the screen's render of the list, then for the frame, before it stores", async () => {
    const cache = createKelvoCache(createMemoryKeyValueStore());
    const steps: string[] = [];
    let rendered!: () => void;
    const data = createKelvoData({
      cache,
      api: { fetchKelvos: async () => LIST, fetchKelvo: jest.fn(), fetchSales: jest.fn() },
      choices: jest.fn(),
      drawn: async () => void steps.push('frame'),
    });
    const fetching = data.list(7).fetch(() => {
      steps.push('shown');
      // The promise returned here stands for the screen's render; the fetch waits for it before it
      // asks for the frame. `rendered` notes its step before it resolves, which fixes the order
      // checked below.
      return new Promise<void>((resolve) => (rendered = () => (steps.push('rendered'), resolve())));
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(steps).toEqual(['shown']);
    await expect(cache.readKelvoList(7)).resolves.toBeUndefined();

    rendered();
    await expect(fetching).resolves.toEqual(LIST);
    expect(steps).toEqual(['shown', 'rendered', 'frame']);
    expect((await cache.readKelvoList(7))?.value).toEqual(LIST);
  });

  it('stores the list when the app leaves the foreground before the frame that would draw it', async () => {
    const appState = fakeAppState();
    // Out of sight no frame comes until the app is back, if ever.
    const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      const cache = createKelvoCache(createMemoryKeyValueStore());
      // No `drawn` is passed, so the source uses its own wait, which asks for an animation frame
      // and also ends when the app goes to the background.
      const data = createKelvoData({
        cache,
        api: { fetchKelvos: async () => LIST, fetchKelvo: jest.fn(), fetchSales: jest.fn() },
        choices: jest.fn(),
      });
      const fetching = data.list(7).fetch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(frame).toHaveBeenCalled();
      await expect(cache.readKelvoList(7)).resolves.toBeUndefined();

      appState.background();
      await expect(fetching).resolves.toEqual(LIST);
      expect((await cache.readKelvoList(7))?.value).toEqual(LIST);
    } finally {
      // The spy sits on the global object and would reach later tests if a failed check skipped
      // this line.
      frame.mockRestore();
    }
  });

  it('hands nothing on from an answer that is not a list', async () => {
    const data = createKelvoData({
      cache: createKelvoCache(createMemoryKeyValueStore()),
      api: { fetchKelvos: async () => ({ kelvos: 'none' }), fetchKelvo: jest.fn(), fetchSales: jest.fn() },
      choices: jest.fn(),
    });
    const shown = jest.fn();
    await expect(data.list(7).fetch(shown)).rejects.toThrow('no KELVO list in the answer');
    expect(shown).not.toHaveBeenCalled();
  });

  describe('read ahead', () => {
    // The cache holds both records while the server answers with the second only, so a result
    // shows which of the two it came from.
    const setUp = async () => {
      const cache = createKelvoCache(createMemoryKeyValueStore());
      await cache.writeKelvoList(7, LIST);
      const readKelvoList = jest.spyOn(cache, 'readKelvoList');
      const data = createKelvoData({
        cache,
        api: { fetchKelvos: async () => [LIST[1]], fetchKelvo: jest.fn(), fetchSales: jest.fn() },
        choices: jest.fn(),
        drawn: async () => undefined,
      });
      return { data, readKelvoList };
    };

    it("is the list screen's first read of that account, once; later reads and other accounts read afresh", async () => {
      const { data, readKelvoList } = await setUp();
      data.readListAhead(7);
      expect(readKelvoList).toHaveBeenCalledTimes(1);
      // Account 8 finds nothing and costs a read of its own; account 7 then takes the read-ahead,
      // so the count is 2, and the next read for 7 makes it 3.
      await expect(data.list(8).cached()).resolves.toBeUndefined();
      expect((await data.list(7).cached())?.value).toEqual(LIST);
      expect(readKelvoList).toHaveBeenCalledTimes(2);
      expect((await data.list(7).cached())?.value).toEqual(LIST);
      expect(readKelvoList).toHaveBeenCalledTimes(3);
    });

    it('is there for the first render once it has completed, taken once like the first read', async () => {
      const { data, readKelvoList } = await setUp();
      data.readListAhead(7);
      // Still under way here, so there is nothing to give yet; the zero timeout below lets the
      // read complete.
      expect(data.list(7).cachedNow?.()).toBeUndefined();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(data.list(8).cachedNow?.()).toBeUndefined();
      expect(data.list(7).cachedNow?.()?.entry?.value).toEqual(LIST);
      expect(data.list(7).cachedNow?.()).toBeUndefined();
      await data.list(7).cached();
      expect(readKelvoList).toHaveBeenCalledTimes(2);
    });

    it('is dropped when the account goes and when a newer list is stored', async () => {
      const { data, readKelvoList } = await setUp();
      data.readListAhead(7);
      // An undefined account drops the read-ahead for 7, so `cached` has to read again.
      data.readListAhead(undefined);
      await data.list(7).cached();
      expect(readKelvoList).toHaveBeenCalledTimes(2);

      data.readListAhead(7);
      // Stores the one-record list while a read-ahead of the two-record list is held; handing that
      // one out would show a list already replaced.
      await data.list(7).fetch();
      expect((await data.list(7).cached())?.value).toEqual([LIST[1]]);
    });
  });
});
