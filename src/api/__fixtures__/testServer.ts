// A small HTTP server on 127.0.0.1 for the tests of the API client: it records what arrives and answers as the
// test tells it to.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Responder = (request: ReceivedRequest, res: ServerResponse) => void;

export interface TestServer {
  baseUrl: string;
  received: ReceivedRequest[];
  /** How every following request is answered (by default: 200 with an empty JSON object). */
  respond(responder: Responder): void;
  /** Completes when the next request has arrived whole. */
  nextRequest(): Promise<ReceivedRequest>;
  close(): Promise<void>;
}

export function reply(res: ServerResponse, status: number, body = '', contentType = 'application/json'): void {
  const data = Buffer.from(body, 'utf8');
  res.writeHead(status, body === '' ? {} : { 'Content-Type': contentType, 'Content-Length': String(data.length) });
  res.end(data);
}

export function replyJson(res: ServerResponse, status: number, value: unknown): void {
  reply(res, status, JSON.stringify(value));
}

export async function startTestServer(): Promise<TestServer> {
  const received: ReceivedRequest[] = [];
  let responder: Responder = (_request, res) => replyJson(res, 200, {});
  let waiters: ((request: ReceivedRequest) => void)[] = [];

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const toWake = waiters;
      waiters = [];
      toWake.forEach((wake) => wake(request));
      responder(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    respond: (next) => {
      responder = next;
    },
    nextRequest: () => new Promise((resolve) => waiters.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens: requests to it are refused. */
export async function closedAddress(): Promise<string> {
  const server = await startTestServer();
  await server.close();
  return server.baseUrl;
}
