// `npm run bench`: the app's modules under jest (bench/core.bench.ts), then the browser build in Chromium
// (bench/browser.ts), then one table. BENCH_QUICK=1 takes fewer samples; BENCH_SKIP_BUILD=1 reuses dist/bench;
// BENCH_ONLY=core or BENCH_ONLY=browser runs one half.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { browserRows } from './browser';
import { renderTable, type Row } from './table';

const ROOT = path.resolve(__dirname, '..');
const QUICK = process.env.BENCH_QUICK === '1';
const ONLY = process.env.BENCH_ONLY;

function coreRows(): Row[] {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvo-bench-'));
  const results = path.join(dir, 'core.json');
  try {
    process.stderr.write('bench: the app modules under jest …\n');
    const jest = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--config', 'bench/jest.config.js', '--runInBand', '--silent', '--forceExit'],
      { cwd: ROOT, env: { ...process.env, BENCH_RESULTS: results }, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    if (jest.status !== 0) {
      process.stderr.write(`${jest.stdout ?? ''}${jest.stderr ?? ''}`);
      throw new Error(`the jest benchmarks failed (exit ${jest.status})`);
    }
    return JSON.parse(readFileSync(results, 'utf8')) as Row[];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  if (ONLY !== 'browser') rows.push(...coreRows());
  if (ONLY !== 'core') {
    process.stderr.write('bench: the browser build in Chromium …\n');
    rows.push(...(await browserRows({ runs: QUICK ? 3 : 9 })));
  }
  const table = renderTable(rows);
  // Kept for comparing runs (git-ignored).
  const results = path.join(ROOT, 'bench', 'results');
  mkdirSync(results, { recursive: true });
  writeFileSync(path.join(results, 'latest.json'), `${JSON.stringify(rows, null, 2)}\n`);
  writeFileSync(path.join(results, 'latest.txt'), `${table}\n`);
  process.stdout.write(`${table}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
