// One command to try the app: builds the browser version pointed at the reference server, starts the server
// on 127.0.0.1:8000 and serves the app on http://localhost:8081. Ctrl-C stops both.
import path from 'node:path';

import { startServer } from '../server';
import { readSeedFile } from '../server/seed';
import { buildWeb } from './buildWeb';
import { serveStatic } from './staticServer';

const API_PORT = Number(process.env.KELVO_DEMO_API_PORT ?? 8000);
const WEB_PORT = Number(process.env.KELVO_DEMO_WEB_PORT ?? 8081);
const API_URL = `http://localhost:${API_PORT}`;

async function main(): Promise<void> {
  const outDir = path.resolve(__dirname, '..', 'dist', 'demo');
  if (!process.argv.includes('--no-build')) {
    console.log(`Building the browser version of the app for ${API_URL} …`);
    buildWeb(outDir, API_URL);
  }
  const api = await startServer({ port: API_PORT, publicUrl: API_URL });
  const web = await serveStatic(outDir, WEB_PORT);
  const seed = await readSeedFile();

  console.log('');
  console.log(`KELVO reference server: ${API_URL}`);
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
