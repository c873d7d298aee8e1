// The reference KELVO server for screen tests, with a real signed-in session stored as the app would keep it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startServer, type RunningServer } from '../../server';
import { setBaseUrlOverride, type Account } from '@/api';
import { resetStores } from './resetStores';
import { storeSession } from './signedIn';

export const DEMO_LOGIN = { username: 'maria.santos', password: 'asuncion-demo-2025' } as const;

/** Starts the server with its test controls on 127.0.0.1 and points the app at it. */
export async function startReferenceServer(): Promise<RunningServer> {
  const server = await startServer({ port: 0, testControls: true, update: null });
  await setBaseUrlOverride(server.url);
  return server;
}

/** Signs in on the server and stores that session, so that `AuthProvider` restores it at start. */
export async function storeServerSession(server: Pick<RunningServer, 'url'>, login = DEMO_LOGIN): Promise<Account> {
  const answer = await fetch(`${server.url}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(login),
  });
  const body = (await answer.json()) as { token: string; account: Account };
  if (answer.status !== 200) throw new Error(`sign-in failed with ${answer.status}`);
  await storeSession(body.account, body.token);
  return body.account;
}

/** Asks a test control of the server (faults, refusals, reset). */
export async function control(server: Pick<RunningServer, 'url'>, path: string, body: unknown = {}): Promise<unknown> {
  const answer = await fetch(`${server.url}/__test__/${path}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`test control ${path} failed with ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

/** An address of this machine on which nothing listens: every request to it fails as "no connection". */
export async function unusedAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

export interface ReferenceServerOptions {
  /** Reset the server's data and faults before each test (default true). */
  resetServer?: boolean;
  /** Store a real session of the demo account before each test (default true). */
  signedIn?: boolean;
}

/**
 * The set-up shared by the tests that drive the app against the reference server: the server started once for
 * the enclosing block, and before each test empty stores, the app pointed at the server and, unless told
 * otherwise, its data reset and a session stored. Register it before the block's own `beforeEach`, which then
 * runs after it.
 */
export function withReferenceServer({ resetServer = true, signedIn = true }: ReferenceServerOptions = {}) {
  let server: RunningServer | undefined;
  let account: Account | undefined;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await resetStores();
    if (resetServer) await control(running(), 'reset');
    await setBaseUrlOverride(running().url);
    account = signedIn ? await storeServerSession(running()) : undefined;
  });
  const running = () => {
    if (!server) throw new Error('the reference server is not started');
    return server;
  };
  return {
    get server(): RunningServer {
      return running();
    },
    /** The account whose session was stored for this test. */
    get account(): Account {
      if (!account) throw new Error('no session was stored');
      return account;
    },
  };
}
