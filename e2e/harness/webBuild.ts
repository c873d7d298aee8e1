// The browser build under test: exported once per run and served to every test file.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildWeb } from '../../scripts/buildWeb';
import { serveStatic, type StaticServer } from '../../scripts/staticServer';
import { WEB_BUILD_DIR } from './paths';

export { WEB_BUILD_DIR } from './paths';

/**
 * The build's own server address. Nothing listens there (and Chromium refuses the port outright), so a test
 * that forgets to point the app at its server fails at once instead of reaching something by chance.
 */
export const UNREACHABLE_DEFAULT_ADDRESS = 'http://127.0.0.1:9';

/** Exports the browser build, unless E2E_SKIP_BUILD=1 asks to reuse one that is already there. */
export function ensureWebBuild(): void {
  const reuse = process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(WEB_BUILD_DIR, 'index.html'));
  if (reuse) return;
  buildWeb(WEB_BUILD_DIR, UNREACHABLE_DEFAULT_ADDRESS);
}

/**
 * Where the app is served. The runner (e2e/run.ts) serves one build for all files and passes its address in
 * E2E_WEB_URL; a test file started on its own builds (or reuses) the export and serves it itself.
 */
export async function webAppAddress(): Promise<{ url: string; close(): Promise<void> }> {
  const given = process.env.E2E_WEB_URL;
  if (given) return { url: given, close: async () => undefined };
  ensureWebBuild();
  const server: StaticServer = await serveStatic(WEB_BUILD_DIR, 0);
  return server;
}
