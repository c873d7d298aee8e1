// A server on 127.0.0.1 that writes its answers byte for byte, status line included, so that tests can send
// what an HTTP library would refuse to: informational statuses as answers, odd status codes, bodies that lie.
import { createServer, type AddressInfo, type Socket } from 'node:net';

export interface RawRequest {
  method: string;
  path: string;
  authorization: string | undefined;
  body: string;
}

/** The exact bytes to answer a request with; the connection is closed after them. */
export type RawAnswer = (request: RawRequest) => string;

export interface RawServer {
  baseUrl: string;
  received: RawRequest[];
  answer(next: RawAnswer): void;
  close(): Promise<void>;
}

function parse(text: string): RawRequest | undefined {
  const end = text.indexOf('\r\n\r\n');
  if (end < 0) return undefined;
  const [requestLine, ...lines] = text.slice(0, end).split('\r\n');
  const headers = new Map(
    lines.map((line) => [line.slice(0, line.indexOf(':')).trim().toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  const length = Number(headers.get('content-length') ?? '0');
  const body = text.slice(end + 4);
  if (Buffer.byteLength(body) < length) return undefined;
  const [method, path] = requestLine.split(' ');
  return { method, path, authorization: headers.get('authorization'), body };
}

/** One answer in the usual form: a status line, the headers given, a Content-Length, the body. */
export function rawAnswer(statusLine: string, body = '', headers: Record<string, string> = {}): string {
  const head = Object.entries({ ...headers, 'Content-Length': String(Buffer.byteLength(body)), Connection: 'close' })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return `HTTP/1.1 ${statusLine}\r\n${head}\r\n${body}`;
}

export async function startRawServer(): Promise<RawServer> {
  const received: RawRequest[] = [];
  let answer: RawAnswer = () => rawAnswer('204 No Content');
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
      const request = parse(text);
      if (!request) return;
      text = '';
      received.push(request);
      socket.end(answer(request));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    answer: (next) => void (answer = next),
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
