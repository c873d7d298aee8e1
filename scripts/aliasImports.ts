// Rewrites the relative imports that climb out of their own folder of src/ ('../../store') to name the other
// folder through the alias ('@/store'), the form the folder check asks for. `npx tsx scripts/aliasImports.ts`
// lists them; `--write` rewrites them in place. A second run finds nothing to do.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

import { folderReport, SRC_ALIAS } from './folderGraph';

export interface Rewrite {
  /** The file, relative to src/. */
  file: string;
  from: string;
  to: string;
}

const posix = (path: string) => path.split(sep).join('/');

/** A specifier where a module is named: import … from, export … from, import(), bare import, require, jest.mock. */
function specifierPattern(specifier: string): RegExp {
  const quoted = specifier.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(\\bfrom\\s*|\\bimport\\s*\\(?\\s*|\\brequire\\(\\s*|\\bjest\\.\\w+\\(\\s*)(['"])${quoted}\\2`, 'g');
}

/** The aliased form of a relative specifier written in `file` (relative to `root`). */
function aliased(root: string, file: string, specifier: string): string {
  return SRC_ALIAS + posix(relative(root, resolve(dirname(join(root, file)), specifier)));
}

/** Rewrites the climbing imports of the tree under `srcDir`; with `write` false, only says what it would do. */
export function aliasImports(srcDir: string, write: boolean): Rewrite[] {
  const root = resolve(srcDir);
  const byFile = new Map<string, Set<string>>();
  for (const edge of folderReport(root).climbing) {
    if (!byFile.has(edge.file)) byFile.set(edge.file, new Set());
    byFile.get(edge.file)!.add(edge.specifier);
  }
  const done: Rewrite[] = [];
  for (const [file, climbing] of byFile) {
    const path = join(root, file);
    let text = readFileSync(path, 'utf8');
    let changed = false;
    for (const specifier of [...climbing].sort()) {
      const to = aliased(root, file, specifier);
      text = text.replace(specifierPattern(specifier), (_match, lead: string, quote: string) => {
        done.push({ file, from: specifier, to });
        changed = true;
        return `${lead}${quote}${to}${quote}`;
      });
    }
    if (write && changed) writeFileSync(path, text);
  }
  return done;
}

if (require.main === module) {
  const write = process.argv.includes('--write');
  const done = aliasImports(join(__dirname, '..', 'src'), write);
  for (const { file, from, to } of done) console.log(`${file}: '${from}' → '${to}'`);
  console.log(`${done.length} import${done.length === 1 ? '' : 's'} ${write ? 'rewritten' : 'to rewrite (run with --write)'}`);
}
