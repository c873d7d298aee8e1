import { spawnSync } from 'node:child_process';

/** Exports the browser build into `outDir`, with the default server address baked in. */
export function buildWeb(outDir: string, apiBaseUrl: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, KELVO_API_BASE_URL: apiBaseUrl, CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`the web export failed (exit ${result.status})`);
}
