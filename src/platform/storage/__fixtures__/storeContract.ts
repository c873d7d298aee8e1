/*
 * Holds the behaviour expected of a key-value engine as a list of named cases, each run against a
 * store handed in by the caller. A case writes, reads back and throws on the first difference, so
 * a `run` that completes has passed. The store must be empty at the start of each case, because
 * some checks compare the complete list of keys or its length.
 */
import type { KeyValueStore } from '../types';

/**
 * What every engine of the key-value store must do, as plain checks (no test runner), so that the same cases
 * run under jest and inside Chromium. Each case gets an empty store; a failing check throws.
 */
export interface ContractCase {
  name: string;
  run(store: KeyValueStore): Promise<void>;
}

/**
 * Compares JSON texts, so array order counts, and undefined inside an array passes for null.
 */
function same(actual: unknown, expected: unknown, what: string) {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: got ${a}, expected ${e}`);
}

const big = (n: number) => 'x'.repeat(n);

export const storeContract: ContractCase[] = [
  {
    name: 'gets what was set, null for nothing, and forgets what was removed',
    async run(s) {
      same(await s.getItem('kelvo.a'), null, 'absent');
      await s.setItem('kelvo.a', 'one');
      await s.setItem('kelvo.a', 'two');
      same(await s.getItem('kelvo.a'), 'two', 'replaced');
      await s.setItem('kelvo.empty', '');
      same(await s.getItem('kelvo.empty'), '', 'an empty text is a value');
      await s.removeItem('kelvo.a');
      // Removing a key that was never set must complete without an error.
      await s.removeItem('kelvo.never');
      same(await s.getItem('kelvo.a'), null, 'removed');
    },
  },
  {
    name: 'keeps any text whole, large ones and unusual characters included',
    async run(s) {
      const texts = ['ñ 日本 😀 "quoted" \\ \n \u0000 end', big(3_000_000)];
      await s.multiSet(texts.map((text, i) => [`kelvo.t.${i}`, text]));
      const back = await s.multiGet(['kelvo.t.0', 'kelvo.t.1']);
      // Compared directly, since `same` would put three million characters into its error message.
      if (back[0] !== texts[0] || back[1] !== texts[1]) throw new Error('a text came back changed');
    },
  },
  {
    name: 'batches: multiGet keeps the order and repeats, multiSet and multiRemove many at once',
    async run(s) {
      const entries = Array.from({ length: 1500 }, (_, i): [string, string] => [`kelvo.n.${i}`, `v${i}`]);
      await s.multiSet(entries);
      // The answer has one place per requested key: a missing key gives null and a repeated key
      // gives its value again.
      same(await s.multiGet(['kelvo.n.2', 'kelvo.none', 'kelvo.n.1', 'kelvo.n.2']), ['v2', null, 'v1', 'v2'], 'multiGet');
      same((await s.multiGet(entries.map(([k]) => k))).length, 1500, 'a long multiGet');
      // The slice stops before index 1499, so exactly that key must survive.
      await s.multiRemove(entries.slice(0, 1499).map(([k]) => k));
      same(await s.getAllKeys(), ['kelvo.n.1499'], 'what multiRemove left');
      // Empty batches must complete too, rather than fail for having nothing to do.
      await s.multiSet([]);
      await s.multiRemove([]);
      same(await s.multiGet([]), [], 'an empty multiGet');
    },
  },
  {
    name: 'lists keys by prefix, in order, and no others',
    async run(s) {
      await s.multiSet([
        ['kelvo.cache.kelvo.12.5', 'a'],
        ['kelvo.cache.kelvo.1.5', 'b'],
        ['kelvo.cache.kelvo.1.10', 'c'],
        ['kelvo.cache.kelvos.1', 'd'],
        ['kelvo.queue.sale.x', 'e'],
        ['other', 'f'],
      ]);
      // The closing dot keeps out `kelvo.12.5` and `kelvos.1`. Order is by character, not by
      // number: "1.10" comes before "1.5" because "1" sorts before "5".
      same(await s.keysWithPrefix('kelvo.cache.kelvo.1.'), ['kelvo.cache.kelvo.1.10', 'kelvo.cache.kelvo.1.5'], 'prefix');
      same(await s.keysWithPrefix('kelvo.nothing.'), [], 'no match');
      same((await s.getAllKeys()).length, 6, 'all keys');
      same((await s.keysWithPrefix('')).length, 6, 'the empty prefix');
    },
  },
  {
    name: 'apply sets and removes together; a key in both ends up set',
    async run(s) {
      await s.multiSet([
        ['kelvo.a', '1'],
        ['kelvo.b', '2'],
      ]);
      // `kelvo.b` is in both lists and must end as "new", so an engine has to let the set win over
      // the remove.
      await s.apply({ set: [['kelvo.c', '3'], ['kelvo.b', 'new']], remove: ['kelvo.a', 'kelvo.b'] });
      same(await s.multiGet(['kelvo.a', 'kelvo.b', 'kelvo.c']), [null, 'new', '3'], 'after apply');
    },
  },
  {
    name: 'overlapping calls each complete, and the last write of a key wins',
    async run(s) {
      // All 50 writes start without waiting for one another; the engine must keep their call order
      // for "v49" to remain.
      await Promise.all(Array.from({ length: 50 }, (_, i) => s.setItem('kelvo.race', `v${i}`)));
      same(await s.getItem('kelvo.race'), 'v49', 'last write');
      const reads = await Promise.all([s.getItem('kelvo.race'), s.keysWithPrefix('kelvo.'), s.multiGet(['kelvo.race'])]);
      same(reads, ['v49', ['kelvo.race'], ['v49']], 'overlapping reads');
    },
  },
];
