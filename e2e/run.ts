// `npm run test:e2e`: exports the browser build once, serves it, and runs every e2e/*.test.ts under node's own
// test runner against it. The runner's report is the last thing printed, and its exit code is ours.
//
//   E2E_SKIP_BUILD=1   reuse dist/e2e when it is there (for quick iterations)
//   CHROMIUM_PATH=…    the Chromium to drive (default: `chromium` on PATH)
//   E2E_CONCURRENCY=N  test files run side by side (default 3)
//
// One file alone: `E2E_SKIP_BUILD=1 npx tsx --test e2e/sales.test.ts` (it serves the build itself).
import { spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { serveStatic } from '../scripts/staticServer';
import { ARTIFACTS_DIR, WEB_BUILD_DIR } from './harness/paths';
import { ensureWebBuild } from './harness/webBuild';

const E2E_DIR = __dirname;
const TSX_CLI = require.resolve('tsx/cli');

async function main(): Promise<number> {
  const files = readdirSync(E2E_DIR)
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join(E2E_DIR, name));
  if (files.length === 0) throw new Error('no e2e/*.test.ts files');

  // Screenshots of failures belong to this run only.
  rmSync(path.join(ARTIFACTS_DIR, 'failures'), { recursive: true, force: true });
  const started = Date.now();
  ensureWebBuild();
  console.log(`browser build ready in ${Math.round((Date.now() - started) / 1000)} s`);
  const web = await serveStatic(WEB_BUILD_DIR, 0);
  try {
    const concurrency = process.env.E2E_CONCURRENCY ?? '3';
    const child = spawn(process.execPath, [TSX_CLI, '--test', `--test-concurrency=${concurrency}`, ...files], {
      stdio: 'inherit',
      env: { ...process.env, E2E_WEB_URL: web.url },
    });
    const stop = (signal: NodeJS.Signals) => child.kill(signal);
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    return await new Promise<number>((resolve) => {
      child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
  } finally {
    await web.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
