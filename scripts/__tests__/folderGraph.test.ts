/*
 * Holds the folders of src/ to their import rules and tests the checker that enforces them. The
 * first group runs the checker over the real tree; the next ones feed it small hand-made graphs
 * and temporary trees whose answers are known. The last keeps the alias the same in each tool's
 * configuration, since the checker and those tools must agree on what it names.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import ts from 'typescript';

import benchJest from '../../bench/jest.config';
import { againstOrder, cyclesOf, folderReport, SRC_ALIAS } from '../folderGraph';

/**
 * Built once when the file loads and shared by the tests of the first group, which only read it.
 */
const report = folderReport(join(__dirname, '..', '..', 'src'));

describe('the folders of src/', () => {
  it('import each other without a cycle', () => {
    expect(report.cycles).toEqual([]);
  });

  it('reach into another folder only through its index.ts', () => {
    // Edges are turned into text and compared with an empty list, so a failure prints the
    // offending imports.
    expect(report.pastIndex.map((edge) => `${edge.file} → ${edge.target}`)).toEqual([]);
  });

  it('keep the UI kit free of features: it imports the platform only', () => {
    // A folder that imports no other has no entry in the graph, hence the fallback.
    expect(report.graph.get('ui') ?? []).toEqual(['platform']);
  });

  it('import only downwards: app, shell, screens, navigation, the features, api and rules, ui, platform', () => {
    expect(againstOrder(report.graph)).toEqual([]);
  });

  it('name another folder through the alias, never by climbing out of their own (scripts/aliasImports.ts --write)', () => {
    expect(report.climbing.map((edge) => `${edge.file}: ${edge.specifier}`)).toEqual([]);
  });
});

describe('againstOrder', () => {
  // Folders in one inner list share a level and may import each other, as middle and side do in
  // the first case. A folder absent from the order is reported whichever end of the import it is
  // on.
  const order = [['top'], ['middle', 'side'], ['bottom']];
  it.each([
    [{ top: ['middle', 'bottom'], middle: ['side', 'bottom'], side: ['middle'] }, []],
    [{ middle: ['top'] }, ['middle → top']],
    [{ bottom: ['side'] }, ['bottom → side']],
    [{ top: ['elsewhere'], stray: ['bottom'] }, ['top → elsewhere', 'stray → bottom']],
  ])('finds the imports that run up the order or leave it in %j', (edges, wrong) => {
    expect(againstOrder(new Map(Object.entries(edges)), order)).toEqual(wrong);
  });
});

describe('cyclesOf', () => {
  // In the last case d imports a but nothing in the cycle imports d, so it is not part of the
  // result.
  it.each([
    [{ a: ['b'], b: [] }, []],
    [{ a: ['b'], b: ['a'] }, [['a', 'b']]],
    [{ a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
  ])('finds the folders that import each other in %j', (edges, cycles) => {
    expect(cyclesOf(new Map(Object.entries(edges)))).toEqual(cycles);
  });
});

describe('folderReport over a small tree', () => {
  let dir: string;
  // Writes the files, given as path to text, under the test's own directory and reports on that as
  // if it were src/.
  const tree = (files: Record<string, string>) => {
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), text);
    }
    return folderReport(dir);
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'folder-graph-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The second case mixes a re-export with a relative import, so both have to count as edges and
  // `@/b/index` has to mean folder b.
  it.each([
    ['through the alias', "import { b } from '@/b';", "import { a } from '@/a';"],
    ['through the alias and its index', "export { b } from '@/b/index';", "import { a } from '../a';"],
  ])('finds a cycle made %s', (_how, inA, inB) => {
    const report = tree({ 'a/index.ts': `${inA}\nexport const a = 1;\n`, 'b/index.ts': `${inB}\nexport const b = 1;\n` });
    expect(report.cycles).toEqual([['a', 'b']]);
  });

  it('follows the alias past an index.ts, and tells relative imports that climb out of their folder', () => {
    // Folder a reaches b through '@/b/deep', '../b' and the test's '../../b', yet b is listed
    // once. Only '@/b/deep' goes past an index, and '../own' climbs out of __tests__ but stays
    // inside a, so it is no offence. c names only itself and gets no entry.
    const report = tree({
      'a/index.ts': "export * from './own';\n",
      'a/own.ts': "import { deep } from '@/b/deep';\nimport { b } from '../b';\nimport { c } from '@/c';\n",
      'a/__tests__/own.test.ts': "import { b } from '../../b';\nimport { a } from '../own';\n",
      'b/index.ts': "export const b = 1;\n",
      'b/deep.ts': "export const deep = 1;\n",
      'c/index.ts': "import { nothing } from '@/c/missing';\nexport const c = 1;\n",
    });
    expect(report.graph).toEqual(new Map([['a', ['b', 'c']]]));
    expect(report.pastIndex.map((edge) => `${edge.file} → ${edge.target}`)).toEqual(['a/own.ts → b/deep']);
    expect(report.climbing.map((edge) => `${edge.file}: ${edge.specifier}`)).toEqual([
      'a/__tests__/own.test.ts: ../../b',
      'a/own.ts: ../b',
    ]);
  });
});

describe('the alias', () => {
  const root = join(__dirname, '..', '..');
  it('names src/ alike for tsc, jest and the benchmarks', () => {
    const { config } = ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile);
    expect(config.compilerOptions.paths).toEqual({ [`${SRC_ALIAS}*`]: ['./src/*'] });
    // With this mapping '@/store' becomes '<rootDir>/src/store'. The expected values are built
    // from SRC_ALIAS, so changing the alias in one place alone fails here.
    const mapper = { [`^${SRC_ALIAS}(.*)$`]: '<rootDir>/src/$1' };
    expect(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).jest.moduleNameMapper).toEqual(mapper);
    expect(benchJest.moduleNameMapper).toEqual(mapper);
  });
});
