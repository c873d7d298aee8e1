// One command to try the app: starts the reference server on 127.0.0.1:8000 and the app's server on
// http://localhost:8081 (KELVO_DEMO_API_PORT and KELVO_DEMO_WEB_PORT move them), builds the browser version
// pointed at the reference server and serves it. Ctrl-C stops both.
import path from 'node:path';

import { startServer } from '../server';
import { readSeedFile } from '../server/seed';
import { buildWeb } from './buildWeb';
import { listenOn, portFrom } from './demoPorts';
import { serveStatic } from './staticServer';

async function main(): Promise<void> {
  const apiPort = portFrom(process.env, 'KELVO_DEMO_API_PORT', 8000);
  const webPort = portFrom(process.env, 'KELVO_DEMO_WEB_PORT', 8081);
  const apiUrl = `http://localhost:${apiPort}`;
  const outDir = path.resolve(__dirname, '..', 'dist', 'demo');
  // Both ports are taken before the build, so that one in use is told at once rather than after it.
  const api = await listenOn('reference server', apiPort, 'KELVO_DEMO_API_PORT', () =>
    startServer({ port: apiPort, publicUrl: apiUrl }),
  );
  const web = await listenOn('app server', webPort, 'KELVO_DEMO_WEB_PORT', () => serveStatic(outDir, webPort)).catch(
    async (error: unknown) => {
      await api.close();
      throw error;
    },
  );
  if (!process.argv.includes('--no-build')) {
    console.log(`Building the browser version of the app for ${apiUrl} …`);
    try {
      buildWeb(outDir, apiUrl);
    } catch (error) {
      await Promise.allSettled([web.close(), api.close()]);
      throw error;
    }
  }
  const seed = await readSeedFile();

  console.log('');
  console.log(`KELVO reference server: ${apiUrl}`);
  console.log(`The app:                ${web.url}`);
  console.log('');
  console.log('Demo sign-ins:');
  for (const account of seed.accounts) {
    const note = account.municipality_wide ? '' : '  (refused: not municipality-wide)';
    console.log(`  ${account.username.padEnd(16)} ${String(account.password).padEnd(22)}${note}`);
  }
  console.log('');
  console.log('Press Ctrl-C to stop.');

  const stop = async () => {
    await Promise.allSettled([web.close(), api.close()]);
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
