/*
 * Starts the server from the command line and keeps it running until a signal stops it. Options
 * are parsed first, then the seed is read and the server started with both, and the sign-ins are
 * printed from that same seed. The signal handlers come last and share one flag, which tells a
 * first signal from a repeated one. A failure on the way to a running server ends the process with
 * code 1.
 */
import { parseArgs } from 'node:util';

import { startServer } from './index';
import { DEFAULT_SEED_FILE, readSeedFile } from './seed';

/**
 * The defaults here are plain text: 8000 is set in `main`, while those for host, session lifetime
 * and connections come from `startServer`, so a change there needs one here.
 */
const USAGE = `Usage: node --import tsx server/main.ts [options]   (or: npm run server -- [options])
  --port N              port to listen on (default 8000; 0 picks a free one)
  --host ADDRESS        address to listen on (default 127.0.0.1)
  --test-controls       enable the /__test__/ endpoints (127.0.0.1 only)
  --data FILE           keep the state in the SQLite database FILE across restarts (default: in memory);
                        a JSON state file found there is moved into it
  --kelvos N            generate N KELVOs per municipality-wide account instead of the seed's
  --seed FILE           seed file (default server/seed/demo.json)
  --token-minutes N     session lifetime, renewed on every request (default 720)
  --public-url URL      address clients use to reach this server (for update package links)
  --max-connections-per-client N
                        open connections one client address may hold (default 256)
  --help                show this text`;

const STOP_LIMIT_MS = 4000;

/**
 * An absent option stays undefined so that the caller's or the server's default applies. Signs,
 * fractions and empty text are refused; upper limits are not checked here.
 */
function wholeNumber(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} needs a whole number, not "${text}"`);
  return Number(text);
}

async function main(): Promise<void> {
  // `parseArgs` is strict by default: an unknown option or a stray positional argument throws,
  // which ends in the catch at the bottom.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'test-controls': { type: 'boolean' },
      data: { type: 'string' },
      kelvos: { type: 'string' },
      seed: { type: 'string' },
      'token-minutes': { type: 'string' },
      'public-url': { type: 'string' },
      'max-connections-per-client': { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const seedFile = values.seed ?? DEFAULT_SEED_FILE;
  const seed = await readSeedFile(seedFile);
  // Undefined must survive the conversion to milliseconds for the default to apply; 720 becomes
  // 43,200,000, and 0 is refused by `startServer`.
  const minutes = wholeNumber('token-minutes', values['token-minutes']);
  const server = await startServer({
    port: wholeNumber('port', values.port) ?? 8000,
    host: values.host,
    testControls: values['test-controls'] ?? false,
    dataFile: values.data,
    kelvos: wholeNumber('kelvos', values.kelvos),
    seed,
    tokenLifetimeMs: minutes === undefined ? undefined : minutes * 60_000,
    publicUrl: values['public-url'],
    maxConnectionsPerClient: wholeNumber('max-connections-per-client', values['max-connections-per-client']),
  });

  // The server is already listening here, so with `--port 0` the URL shows the port actually
  // picked.
  console.log(`KELVO reference server listening on ${server.url}`);
  console.log(`  state: ${values.data ? `kept in the database ${values.data}` : 'in memory (lost on exit)'}`);
  console.log(`  test controls: ${server.controls ? `on (${server.url}/__test__/)` : 'off'}`);
  if (values.data) console.log('  (an existing database keeps its own accounts; the sign-ins below are those of the seed)');
  console.log(`Demo sign-ins from ${seedFile}:`);
  for (const account of seed.accounts) {
    const kind = account.municipality_wide
      ? `municipality-wide${account.full_name ? `, ${account.full_name}` : ', no full name'}`
      : 'refused: not municipality-wide';
    console.log(`  ${account.username} / ${account.password}  (${kind})`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal does not wait for the running close; it exits at once with code 1.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping`);
    // Whatever holds the close up, the port is free within this time; every acknowledged change is on disk already.
    setTimeout(() => {
      console.error(`Not stopped within ${STOP_LIMIT_MS} ms: leaving now`);
      process.exit(1);
    }, STOP_LIMIT_MS).unref();
    // The exit code reports the outcome: 0 once connections and store are closed, 1 if closing
    // failed.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Could not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  // Registered only after a successful start; until then a signal has Node's default effect and
  // ends the process.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
