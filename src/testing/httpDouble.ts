// The tests' one stand-in for a server on 127.0.0.1. It records every request whole (method, path, headers, raw
// and parsed body) and answers as the test says: JSON, plain bytes written straight to the socket (for what an
// HTTP library would refuse to send), later (hold or delay through a promise), or not at all (drop).
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Account } from '@/api';

export interface ReceivedRequest {
  method: string;
  /** The request target as sent: the path and any query. */
  url: string;
  /** The path without the query. */
  path: string;
  headers: IncomingHttpHeaders;
  authorization: string | undefined;
  /** The body exactly as it arrived. */
  text: string;
  /** The body read as JSON; undefined when it is empty or not JSON. */
  body: unknown;
}

/** Answers one request by writing to `res` (or keeping it, to answer later or never). */
export type Handler = (request: ReceivedRequest, res: ServerResponse) => void;

/** An answer described rather than written. */
export interface Reply {
  status?: number;
  /** Sent as JSON; left out for an empty body. */
  body?: unknown;
  headers?: Record<string, string>;
  /** The exact bytes to send instead, status line included; the connection is closed after them. */
  raw?: string;
  /** Close the connection without an answer. */
  drop?: boolean;
}

/** A reply now, or a promise of one: a promise that the test settles later holds the answer back. */
export type Responder = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface HttpDouble {
  baseUrl: string;
  /** Every request, whole, in order of arrival. */
  received: ReceivedRequest[];
  /** "METHOD /path/" of every request, in order of arrival. */
  requests: string[];
  /** How a request without its own answer (see `on`) is answered from now on; by default 200 with `{}`. */
  respond(handler: Handler): void;
  /** Answers every following request with the exact bytes `answer` gives. */
  respondRaw(answer: (request: ReceivedRequest) => string): void;
  /** Answers "METHOD /path/" with `responder` (or always the same reply) from now on. */
  on(request: string, responder: Responder | Reply): void;
  /** Completes once `count` requests have arrived in all. */
  arrived(count: number): Promise<void>;
  /** Completes once `count` requests for "METHOD /path/" have arrived. */
  arrived(request: string, count?: number): Promise<void>;
  /** Completes when the next request has arrived whole. */
  nextRequest(): Promise<ReceivedRequest>;
  close(): Promise<void>;
}

/** Writes an answer with `body` as it is. */
export function reply(res: ServerResponse, status: number, body = '', contentType = 'application/json'): void {
  const data = Buffer.from(body, 'utf8');
  res.writeHead(status, body === '' ? {} : { 'Content-Type': contentType, 'Content-Length': String(data.length) });
  res.end(data);
}

export function replyJson(res: ServerResponse, status: number, value: unknown): void {
  reply(res, status, JSON.stringify(value));
}

/** Writes `bytes` straight to the connection and closes it: the answer is exactly these bytes. */
export function replyRaw(res: ServerResponse, bytes: string): void {
  res.socket?.end(bytes);
}

/** One answer in the usual form: a status line, the headers given, a Content-Length, the body. */
export function rawAnswer(statusLine: string, body = '', headers: Record<string, string> = {}): string {
  const head = Object.entries({ ...headers, 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close' })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return `HTTP/1.1 ${statusLine}\r\n${head}\r\n${body}`;
}

function answer(res: ServerResponse, { status = 200, body, headers = {}, raw, drop }: Reply): void {
  if (drop) {
    res.destroy();
    return;
  }
  if (raw !== undefined) {
    replyRaw(res, raw);
    return;
  }
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

function parsed(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A reply (or anything) that the test hands over when it chooses. */
export interface Gate<T> {
  promise: Promise<T>;
  open(value: T): void;
}

export function gate<T = Reply>(): Gate<T> {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** Waits `ms` before answering with `reply`. */
export function delayed(ms: number, later: Reply): Promise<Reply> {
  return new Promise((resolve) => setTimeout(() => resolve(later), ms));
}

export async function startHttpDouble(handler: Handler = (_request, res) => replyJson(res, 200, {})): Promise<HttpDouble> {
  const received: ReceivedRequest[] = [];
  const requests: string[] = [];
  const routes = new Map<string, Responder>();
  let fallback = handler;
  let waiters: { ready: () => boolean; wake: () => void }[] = [];
  let nextWaiters: ((request: ReceivedRequest) => void)[] = [];
  const countOf = (request: string) => requests.filter((seen) => seen === request).length;

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '/';
      const text = Buffer.concat(chunks).toString('utf8');
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url,
        path: new URL(url, 'http://double').pathname,
        headers: req.headers,
        authorization: req.headers.authorization,
        text,
        body: parsed(text),
      };
      const key = `${request.method} ${request.path}`;
      received.push(request);
      requests.push(key);
      waiters = waiters.filter((waiter) => (waiter.ready() ? (waiter.wake(), false) : true));
      const toWake = nextWaiters;
      nextWaiters = [];
      toWake.forEach((wake) => wake(request));
      const route = routes.get(key);
      if (!route) {
        fallback(request, res);
        return;
      }
      Promise.resolve()
        .then(() => route(request))
        .then((later) => answer(res, later))
        .catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const waitFor = (ready: () => boolean) =>
    ready() ? Promise.resolve() : new Promise<void>((wake) => waiters.push({ ready, wake }));

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    requests,
    respond: (next) => {
      fallback = next;
    },
    respondRaw: (bytes) => {
      fallback = (request, res) => replyRaw(res, bytes(request));
    },
    on(request, responder) {
      routes.set(request, typeof responder === 'function' ? responder : () => responder);
    },
    arrived: (what: number | string, count: number = 1) =>
      typeof what === 'number' ? waitFor(() => received.length >= what) : waitFor(() => countOf(what) >= count),
    nextRequest: () => new Promise((resolve) => nextWaiters.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The KELVO server as a screen first meets it: "/api/me/" answers with `account`, anything else with 404. */
export async function startApiDouble(account: Account): Promise<HttpDouble> {
  const double = await startHttpDouble((_request, res) => replyJson(res, 404, { detail: 'Not found.' }));
  double.on('GET /api/me/', { body: { account } });
  return double;
}

/** An address on 127.0.0.1 where nothing listens: requests to it are refused. */
export async function closedAddress(): Promise<string> {
  const double = await startHttpDouble();
  await double.close();
  return double.baseUrl;
}
