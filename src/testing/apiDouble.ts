// A small stand-in for the KELVO server on 127.0.0.1 whose answers a test writes and may hold back.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Account } from '../api';

export interface Reply {
  status?: number;
  body?: unknown;
}

export type Responder = () => Reply | Promise<Reply>;

export interface ApiDouble {
  url: string;
  /** "METHOD /path/" of every request, in order of arrival. */
  requests: string[];
  /** Answers "METHOD /path/" with `responder` from now on. */
  on(request: string, responder: Responder | Reply): void;
  /** Completes once `count` requests for "METHOD /path/" have arrived. */
  arrived(request: string, count?: number): Promise<void>;
  close(): Promise<void>;
}

export interface Gate<T> {
  promise: Promise<T>;
  open(value: T): void;
}

/** A reply (or anything) that the test hands over when it chooses. */
export function gate<T = Reply>(): Gate<T> {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

function send(res: ServerResponse, { status = 200, body }: Reply): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text)) });
  res.end(text);
}

/** Answers "/api/me/" with `account` and anything not set up with 404, until a test says otherwise. */
export async function startApiDouble(account: Account): Promise<ApiDouble> {
  const routes = new Map<string, Responder>([['GET /api/me/', () => ({ body: { account } })]]);
  const requests: string[] = [];
  let waiters: { request: string; count: number; wake: () => void }[] = [];
  const countOf = (request: string) => requests.filter((seen) => seen === request).length;

  const server = createServer((req, res) => {
    const key = `${req.method} ${new URL(req.url ?? '/', 'http://double').pathname}`;
    requests.push(key);
    waiters = waiters.filter((waiter) => (countOf(waiter.request) >= waiter.count ? (waiter.wake(), false) : true));
    const responder = routes.get(key) ?? (() => ({ status: 404, body: { detail: 'Not found.' } }));
    req.resume();
    req.on('end', () => {
      Promise.resolve(responder())
        .then((reply) => send(res, reply))
        .catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(request, responder) {
      routes.set(request, typeof responder === 'function' ? responder : () => responder);
    },
    arrived: (request, count = 1) =>
      countOf(request) >= count ? Promise.resolve() : new Promise((wake) => waiters.push({ request, count, wake })),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
