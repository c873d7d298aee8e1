// A real HTTP server on 127.0.0.1 for the tests that go through the API client.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A request as the tests see it, kept once its whole body has arrived.
 */
export interface Received {
  method: string;
  url: string;
  authorization: string | undefined;
  /**
   * Parsed JSON, or undefined when the request had no body.
   */
  body: unknown;
}

/**
 * Has to end the response itself; nothing else here answers the request.
 */
export type Handler = (request: Received, res: ServerResponse) => void;

export interface TestServer {
  baseUrl: string;
  received: Received[];
  /** Completes once `count` requests have arrived in all. */
  arrived(count: number): Promise<void>;
  close(): Promise<void>;
}

export function json(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  // The length is in bytes, not characters: "ñ" is one character but two bytes in UTF-8.
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text)) });
  res.end(text);
}

export async function startServer(handler: Handler): Promise<TestServer> {
  const received: Received[] = [];
  let waiters: { count: number; wake: () => void }[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const request: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        body: text === '' ? undefined : JSON.parse(text),
      };
      received.push(request);
      // Wakes and drops the waiters whose count is reached: one waiting for 2 stays at the first
      // request and goes at the second. This comes before the handler, so `arrived` completes even
      // if no answer is ever sent.
      waiters = waiters.filter((w) => (received.length >= w.count ? (w.wake(), false) : true));
      handler(request, res);
    });
  });
  // Port 0 asks the system for a free port, so servers can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    arrived: (count) =>
      received.length >= count ? Promise.resolve() : new Promise((wake) => waiters.push({ count, wake })),
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive or left unanswered would otherwise hold up `close`.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
