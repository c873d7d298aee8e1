import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { API_ROUTES, type ApiContext, type Route } from './api';
import { ClientGone, errorReply, HttpError, JSON_TYPE, withCors, writeReply, type Reply } from './http';
import type { StateData } from './records';
import { openState } from './openState';
import { buildInitialState, readSeedFile, type Seed } from './seed';
import { Store } from './store';
import { TestControls } from './testControls';
import { INITIAL_BUILD, type OfferedBuild } from './updates';

export type { Seed } from './seed';
export type { Store } from './store';
export type { OfferedBuild } from './updates';

export const DEFAULT_TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;
const DEFAULT_MAX_CONNECTIONS_PER_CLIENT = 256;
const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** A connection over its client's limit that sends no request within this time is closed. */
const OVER_LIMIT_GRACE_MS = 5_000;
const TOO_MANY_CONNECTIONS = JSON.stringify({ detail: 'Too many open connections from your address. Try again shortly.' });

export interface ServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1; test controls refuse any other address. */
  host?: string;
  testControls?: boolean;
  /**
   * Keep the state in this SQLite database across restarts (a JSON state file found there is moved into it);
   * without it the state lives in memory only.
   */
  dataFile?: string;
  /** Replace the seed's KELVOs with this many generated ones in each municipality-wide account's area. */
  kelvos?: number;
  seedFile?: string;
  /** A seed given directly, in place of a seed file. */
  seed?: Seed;
  tokenLifetimeMs?: number;
  /** The clock for session expiry and sale times. */
  now?: () => number;
  /** The address clients reach this server by, for the package link of the update manifest. */
  publicUrl?: string;
  /** The build offered at start; null offers none. */
  update?: OfferedBuild | null;
  /** Open connections one client address may hold; those beyond get 429 and are closed (default 256). */
  maxConnectionsPerClient?: number;
  /** Time a client has to send a request's head (default 10 s) and the whole request (default 30 s). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  state: Store;
  /** The test controls, when they are on. */
  controls?: TestControls;
  close(): Promise<void>;
}

const HOST_HEADER = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

async function dispatch(routes: Route[], req: IncomingMessage, url: URL, api: ApiContext): Promise<Reply> {
  const path = url.pathname;
  const matching = routes.filter((route) => route.pattern.test(path));
  const route = matching.find((candidate) => candidate.method === req.method);
  try {
    if (!route) {
      if (matching.length === 0) throw new HttpError(404, 'Not found.');
      const allowed = [...new Set(matching.map((candidate) => candidate.method))].join(', ');
      throw new HttpError(405, `Method "${req.method}" not allowed.`, undefined, { Allow: `${allowed}, OPTIONS` });
    }
    const params = route.pattern.exec(path)?.slice(1) ?? [];
    return await route.handle({ req, url, params, api });
  } catch (error) {
    if (error instanceof HttpError) return errorReply(error);
    if (error instanceof ClientGone) {
      console.warn(`${req.method} ${path}: ${error.message}`);
      return errorReply(new HttpError(400, 'The request did not arrive whole.'));
    }
    console.error(`${req.method} ${path} failed:`, error);
    return errorReply(new HttpError(500, 'The server could not handle the request.'));
  }
}

function checkOptions(options: ServerOptions): void {
  const { kelvos, tokenLifetimeMs } = options;
  for (const name of ['maxConnectionsPerClient', 'headersTimeoutMs', 'requestTimeoutMs'] as const) {
    const value = options[name];
    if (value !== undefined && (!Number.isSafeInteger(value) || value < 1)) throw new Error(`${name} must be a whole number above 0`);
  }
  if (kelvos !== undefined && (!Number.isSafeInteger(kelvos) || kelvos < 0 || kelvos > 1_000_000)) {
    throw new Error('kelvos must be a whole number from 0 to 1000000');
  }
  if (tokenLifetimeMs !== undefined && (!Number.isFinite(tokenLifetimeMs) || tokenLifetimeMs <= 0)) {
    throw new Error('tokenLifetimeMs must be above 0');
  }
  if (options.testControls && (options.host ?? '127.0.0.1') !== '127.0.0.1') {
    throw new Error('Test controls are only available on a server that listens on 127.0.0.1');
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  checkOptions(options);
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const seed = options.seed ?? (await readSeedFile(options.seedFile));
  // Built once: hashing the seed passwords is the slow part of a start or a reset.
  let seeded: Promise<StateData> | undefined;
  const freshState = () => (seeded ??= buildInitialState(seed, { kelvos: options.kelvos, now }));

  const db = await openState(options.dataFile, freshState);
  const store: Store = new Store(db, {
    now,
    tokenLifetimeMs: options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS,
  });

  const initialOffer = options.update === null ? undefined : (options.update ?? INITIAL_BUILD);
  let offer = initialOffer;
  const controls = options.testControls
    ? new TestControls({
        store,
        setOffer: (build) => {
          offer = build;
        },
        reset: async () => {
          await store.replace(await freshState());
          controls?.clear();
          offer = initialOffer;
        },
      })
    : undefined;

  let ownUrl = '';
  const api: ApiContext = {
    store,
    offer: () => offer,
    baseUrl: (req) => {
      if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
      const hostHeader = req.headers.host;
      return hostHeader && HOST_HEADER.test(hostHeader) ? `http://${hostHeader}` : ownUrl;
    },
    takeRefusal: () => controls?.takeRefusal(),
  };

  const overLimit = new WeakSet<Socket>();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    withCors(res);
    if (overLimit.has(req.socket)) {
      res.writeHead(429, { 'Content-Type': JSON_TYPE, 'Retry-After': '1', Connection: 'close' });
      res.end(TOO_MANY_CONNECTIONS);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0' });
      res.end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      await writeReply(res, errorReply(new HttpError(400, 'The request line is not valid.')));
      return;
    }
    if (url.pathname.startsWith('/__test__/')) {
      const reply = controls ? await dispatch(controls.routes, req, url, api) : errorReply(new HttpError(404, 'Not found.'));
      await writeReply(res, reply);
      return;
    }
    controls?.log(req, url.pathname);
    const fault = controls?.takeFault(req.method ?? '', url.pathname);
    if (!fault) {
      await writeReply(res, await dispatch(API_ROUTES, req, url, api));
      return;
    }
    const replaced = fault.drop || fault.status !== undefined;
    if (!fault.after) await controls!.sleep(fault.delay_ms);
    let reply = !replaced || fault.after ? await dispatch(API_ROUTES, req, url, api) : undefined;
    if (fault.after) await controls!.sleep(fault.delay_ms);
    if (fault.drop) {
      req.socket.destroy();
      return;
    }
    if (fault.status !== undefined || !reply) reply = TestControls.faultReply(fault);
    const bodyDelay = fault.body_delay_ms;
    await writeReply(res, reply, bodyDelay > 0 ? () => controls!.sleep(bodyDelay) : undefined);
  }

  const headersTimeout = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const requestTimeout = Math.max(options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS, headersTimeout);
  const server = createServer(
    { headersTimeout, requestTimeout, connectionsCheckingInterval: Math.min(1000, headersTimeout) },
    (req, res) => {
      handle(req, res).catch((error: unknown) => {
        console.error('Could not answer a request:', error);
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
    },
  );
  // One address may not hold the server's sockets: past its limit a connection is answered 429 and closed.
  const maxPerClient = options.maxConnectionsPerClient ?? DEFAULT_MAX_CONNECTIONS_PER_CLIENT;
  const openByClient = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (openByClient.get(address) ?? 0) + 1;
    openByClient.set(address, open);
    socket.once('close', () => {
      const left = (openByClient.get(address) ?? 1) - 1;
      if (left > 0) openByClient.set(address, left);
      else openByClient.delete(address);
    });
    if (open > maxPerClient) {
      overLimit.add(socket);
      setTimeout(() => socket.destroy(), OVER_LIMIT_GRACE_MS).unref();
    }
  });
  // What the HTTP parser cannot read at all gets a plain 400 and no log, one too slow a 408; a reset connection
  // gets nothing.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    // A request that did not arrive in time is the client's or the network's slowness: worth another try.
    const late = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    const body = JSON.stringify({ detail: late ? 'The request took too long to arrive.' : 'The request could not be read.' });
    socket.end(
      `HTTP/1.1 ${late ? '408 Request Timeout' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  ownUrl = `http://${shownHost}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url: ownUrl,
    port,
    state: store,
    controls,
    close: () =>
      (closing ??= (async () => {
        controls?.cancelTimers();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await store.close();
      })()),
  };
}
