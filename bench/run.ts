// `npm run bench`: the pending store's growth under jest (bench/core.bench.ts), then the browser build in
// Chromium (bench/browser/), then one table. BENCH_QUICK=1 takes one sample a row and leaves out the slowest;
// BENCH_SKIP_BUILD=1 reuses dist/bench; BENCH_ONLY=store,start,send,scroll,file runs those groups alone.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { browserRows, GROUPS, type Group } from './browser';
import { renderTable, type Row } from './table';

const ROOT = path.resolve(__dirname, '..');
const QUICK = process.env.BENCH_QUICK === '1';

/**
 * Gives the groups to run. Entries are trimmed and blank ones dropped, so "store, ,send" selects
 * two groups, and an unset or blank variable selects everything. An unknown name throws before any
 * benchmark starts. The browser groups come back in the order of GROUPS, whatever order the
 * variable lists them in.
 */
function chosenGroups(): { store: boolean; browser: Group[] } {
  const only: string[] | undefined = process.env.BENCH_ONLY?.split(',').map((name: string) => name.trim()).filter(Boolean);
  if (!only || only.length === 0) return { store: true, browser: [...GROUPS] };
  const unknown = only.filter((name) => name !== 'store' && !GROUPS.includes(name as Group));
  if (unknown.length > 0) throw new Error(`BENCH_ONLY names no group ${unknown.join(', ')} (store, ${GROUPS.join(', ')})`);
  return { store: only.includes('store'), browser: GROUPS.filter((group) => only.includes(group)) };
}

/**
 * Passes rows between processes through a file: bench/core.bench.ts writes JSON to the path in
 * BENCH_RESULTS, and this function parses it once jest has exited.
 */
function storeRows(): Row[] {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvo-bench-'));
  const results = path.join(dir, 'core.json');
  try {
    process.stderr.write('bench: the pending store under jest …\n');
    // The config path is relative, so the child must start in ROOT. BENCH_RESULTS comes after the
    // spread so that it replaces an inherited value, while BENCH_QUICK reaches the child through
    // the same environment.
    const jest = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--config', 'bench/jest.config.js', '--runInBand', '--silent', '--forceExit'],
      { cwd: ROOT, env: { ...process.env, BENCH_RESULTS: results }, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    // The status is null when jest could not start or was ended by a signal, so that counts as a
    // failure too. Its captured output is printed only here.
    if (jest.status !== 0) {
      process.stderr.write(`${jest.stdout ?? ''}${jest.stderr ?? ''}`);
      throw new Error(`the jest benchmarks failed (exit ${jest.status})`);
    }
    // Must be read before the finally block removes the directory.
    return JSON.parse(readFileSync(results, 'utf8')) as Row[];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const groups = chosenGroups();
  const rows: Row[] = [];
  if (groups.store) rows.push(...storeRows());
  // Runs after the store rows, so the two benchmarks never compete for the machine.
  if (groups.browser.length > 0) rows.push(...(await browserRows({ quick: QUICK, groups: groups.browser })));
  const table = renderTable(rows);
  // Kept for comparing runs (git-ignored).
  const results = path.join(ROOT, 'bench', 'results');
  mkdirSync(results, { recursive: true });
  writeFileSync(path.join(results, 'latest.json'), `${JSON.stringify(rows, null, 2)}\n`);
  writeFileSync(path.join(results, 'latest.txt'), `${table}\n`);
  // The table goes to stdout and progress to stderr, so redirecting stdout captures the table
  // alone.
  process.stdout.write(`${table}\n`);
  process.stderr.write(`bench: ${((Date.now() - started) / 60_000).toFixed(1)} minutes\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
