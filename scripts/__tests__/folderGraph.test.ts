import { join } from 'node:path';

import { againstOrder, cyclesOf, folderReport } from '../folderGraph';

const report = folderReport(join(__dirname, '..', '..', 'src'));

describe('the folders of src/', () => {
  it('import each other without a cycle', () => {
    expect(report.cycles).toEqual([]);
  });

  it('reach into another folder only through its index.ts', () => {
    expect(report.pastIndex.map((edge) => `${edge.file} → ${edge.target}`)).toEqual([]);
  });

  it('keep the UI kit free of features: it imports the platform only', () => {
    expect(report.graph.get('ui') ?? []).toEqual(['platform']);
  });

  it('import only downwards: app, shell, screens, navigation, the features, api and rules, ui, platform', () => {
    expect(againstOrder(report.graph)).toEqual([]);
  });
});

describe('againstOrder', () => {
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
  it.each([
    [{ a: ['b'], b: [] }, []],
    [{ a: ['b'], b: ['a'] }, [['a', 'b']]],
    [{ a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
  ])('finds the folders that import each other in %j', (edges, cycles) => {
    expect(cyclesOf(new Map(Object.entries(edges)))).toEqual(cycles);
  });
});
