// Which top-level folder of src/ imports which. `npx tsx scripts/folderGraph.ts` prints the graph of the app's
// code, the cycles between folders, the imports that reach past another folder's index.ts and the relative
// imports that climb out of their own folder (those name the other folder through the alias: `@/store`).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

export interface FolderImport {
  /** The importing file, relative to src/. */
  file: string;
  from: string;
  to: string;
  /** The imported module, relative to src/, without its extension. */
  target: string;
  /** Whether the import reaches the folder through its index.ts (or the folder has none). */
  throughIndex: boolean;
  /** The specifier as written. */
  specifier: string;
}

/** `@/x` names src/x (tsconfig.json's paths; jest's moduleNameMapper says the same). */
export const SRC_ALIAS = '@/';

const SOURCE = /\.(ts|tsx)$/;
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.d.ts'];

/** Test code and its support may reach anywhere; the rules hold for the code the app ships. */
export function isTestCode(file: string): boolean {
  const parts = file.split('/');
  return (
    parts[0] === 'testing' ||
    parts.includes('__tests__') ||
    parts.includes('__fixtures__') ||
    /\.test\.tsx?$/.test(file) ||
    /(^|\/)testing\.tsx?$/.test(file)
  );
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) ? [path] : [];
  });
}

/**
 * The module a relative or aliased specifier names, without extension; undefined when no file answers to it, and
 * for a package.
 */
function resolveModule(root: string, fromFile: string, specifier: string): string | undefined {
  let base: string;
  if (specifier.startsWith(SRC_ALIAS)) base = join(root, specifier.slice(SRC_ALIAS.length));
  else if (specifier.startsWith('.')) base = resolve(dirname(fromFile), specifier);
  else return undefined;
  if (EXTENSIONS.some((ext) => existsSync(base + ext))) return base;
  if (existsSync(base) && statSync(base).isDirectory() && EXTENSIONS.some((ext) => existsSync(join(base, 'index' + ext)))) {
    return join(base, 'index');
  }
  return undefined;
}

const posix = (path: string) => path.split(sep).join('/');

/** Every import from one top-level folder of `srcDir` into another. */
export function folderImports(srcDir: string): FolderImport[] {
  const root = resolve(srcDir);
  const found: FolderImport[] = [];
  for (const path of sourceFiles(root)) {
    const file = posix(relative(root, path));
    const from = file.split('/')[0];
    const text = readFileSync(path, 'utf8');
    const specifiers = ts.preProcessFile(text, true, true).importedFiles.map((ref) => ref.fileName);
    // jest.mock('../x') names a module as surely as an import does.
    for (const match of text.matchAll(/jest\.(?:mock|requireActual|requireMock)\(\s*['"]([^'"]+)['"]/g)) specifiers.push(match[1]);
    for (const specifier of specifiers) {
      const module = resolveModule(root, path, specifier);
      if (!module) continue;
      const target = posix(relative(root, module));
      if (target.startsWith('..')) continue; // outside src/ (the reference server)
      const to = target.split('/')[0];
      if (to === from || !target.includes('/')) continue;
      const hasIndex = EXTENSIONS.some((ext) => existsSync(join(root, to, 'index' + ext)));
      found.push({ file, from, to, target, specifier, throughIndex: !hasIndex || target === `${to}/index` });
    }
  }
  return found;
}

/** from → the folders it imports, both sorted. */
export function graphOf(imports: readonly FolderImport[]): Map<string, string[]> {
  const graph = new Map<string, Set<string>>();
  for (const { from, to } of imports) {
    if (!graph.has(from)) graph.set(from, new Set());
    graph.get(from)!.add(to);
  }
  return new Map([...graph].sort(([a], [b]) => a.localeCompare(b)).map(([from, to]) => [from, [...to].sort()]));
}

/** The strongly connected groups of more than one folder (each a cycle, or several sharing folders). */
export function cyclesOf(graph: Map<string, string[]>): string[][] {
  const nodes = [...new Set([...graph.keys(), ...[...graph.values()].flat()])].sort();
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of nodes) if (!index.has(node)) visit(node);
  return groups;
}

/**
 * The folders from the top down. A folder imports only folders on its own level or below: the screens never reach
 * the composition root, navigation reaches no screen, the kit no feature. `testing/` is test code and stands
 * outside.
 */
export const FOLDER_ORDER: readonly (readonly string[])[] = [
  ['app'],
  ['shell'],
  ['screens'],
  ['navigation'],
  ['salesFile', 'update', 'session', 'store', 'errorLog', 'drafts'],
  ['api', 'rules'],
  ['ui'],
  ['platform'],
];

/** The imports "from → to" that run up the order, or that name a folder the order does not know. */
export function againstOrder(graph: Map<string, string[]>, order: readonly (readonly string[])[] = FOLDER_ORDER): string[] {
  const level = new Map(order.flatMap((folders, i) => folders.map((folder): [string, number] => [folder, i])));
  const wrong: string[] = [];
  for (const [from, targets] of graph) {
    for (const to of targets) {
      const above = level.get(from);
      const below = level.get(to);
      if (above === undefined || below === undefined || below < above) wrong.push(`${from} → ${to}`);
    }
  }
  return wrong;
}

export interface FolderReport {
  graph: Map<string, string[]>;
  cycles: string[][];
  /** App-code imports that reach into another folder past its index.ts. */
  pastIndex: FolderImport[];
  /** Imports, test code's included, that climb out of their own folder with '../' instead of naming the alias. */
  climbing: FolderImport[];
}

export function folderReport(srcDir: string): FolderReport {
  const all = folderImports(srcDir);
  const app = all.filter((edge) => !isTestCode(edge.file));
  const graph = graphOf(app);
  return {
    graph,
    cycles: cyclesOf(graph),
    pastIndex: app.filter((edge) => !edge.throughIndex),
    climbing: all.filter((edge) => edge.specifier.startsWith('.')),
  };
}

if (require.main === module) {
  const { graph, cycles, pastIndex, climbing } = folderReport(join(__dirname, '..', 'src'));
  for (const [from, to] of graph) console.log(`${from.padEnd(10)} → ${to.join(', ')}`);
  const upward = againstOrder(graph);
  if (upward.length) console.log(`\nagainst the order: ${upward.join('; ')}`);
  console.log(cycles.length ? `\ncycles: ${cycles.map((group) => group.join(' ⇄ ')).join('; ')}` : '\nno cycles');
  if (pastIndex.length) {
    console.log('\npast an index.ts:');
    for (const edge of pastIndex) console.log(`  ${edge.file} → ${edge.target}`);
  }
  if (climbing.length) {
    console.log(`\nclimbing out of their folder (write ${SRC_ALIAS}…):`);
    for (const edge of climbing) console.log(`  ${edge.file}: '${edge.specifier}'`);
  }
  process.exitCode = cycles.length || pastIndex.length || upward.length || climbing.length ? 1 : 0;
}
