import { join } from 'node:path';

import { cyclesOf, folderReport } from '../folderGraph';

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
