import type { IncomingMessage, ServerResponse } from 'node:http';

/** A whole answer, built before anything is written, so an injected fault can still replace it. */
export interface Reply {
  status: number;
  body: string | Buffer;
  contentType: string;
  headers?: Record<string, string>;
}

/** A refusal that a handler throws; the router answers it with the JSON error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly errors?: Record<string, string[]>,
    readonly headers?: Record<string, string>,
  ) {
    super(detail);
  }
}

/** The client went away before its request had arrived whole: there is nobody left to answer. */
export class ClientGone extends Error {
  constructor() {
    super('the client went away before its request had arrived');
  }
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const MAX_BODY_BYTES = 64 * 1024;

export function json(status: number, value: unknown, headers?: Record<string, string>): Reply {
  return { status, body: JSON.stringify(value), contentType: JSON_TYPE, headers };
}

export function errorReply({ status, detail, errors, headers }: HttpError): Reply {
  return json(status, errors ? { detail, errors } : { detail }, headers);
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

/** Every answer carries the CORS headers, error answers and injected faults included. */
export function withCors(res: ServerResponse): void {
  for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
}

/** Writes the head at once and, when `bodyDelay` is given, holds the body back until it resolves. */
export async function writeReply(res: ServerResponse, reply: Reply, bodyDelay?: () => Promise<void>): Promise<void> {
  if (res.destroyed) return;
  const data = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  res.writeHead(reply.status, {
    ...reply.headers,
    'Content-Type': reply.contentType,
    'Content-Length': String(data.length),
  });
  if (bodyDelay) {
    res.flushHeaders();
    await bodyDelay();
    if (res.destroyed) return;
  }
  res.end(data);
}

function readRawBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is drained and dropped, so the refusal can still be answered.
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () =>
      size > MAX_BODY_BYTES ? reject(new HttpError(413, 'The request body is too large.')) : resolve(Buffer.concat(chunks)),
    );
    // An aborted upload is the client's doing, not a failure of this server.
    req.on('error', () => reject(new ClientGone()));
    req.on('aborted', () => reject(new ClientGone()));
  });
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
export const NOT_UTF8 = 'Send this field as UTF-8 text.';

/**
 * The request body as a JSON object; an empty body counts as an empty object. A body that is not UTF-8 is
 * refused, naming the members whose texts hold the bytes that are not (they read as U+FFFD).
 */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const bytes = await readRawBody(req);
  let text: string;
  let utf8 = true;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    text = bytes.toString('utf8');
    utf8 = false;
  }
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  if (!isPlainObject(value)) throw new HttpError(400, 'The request body must be a JSON object.');
  if (!utf8) {
    const errors: Record<string, string[]> = {};
    for (const [name, member] of Object.entries(value)) {
      if (typeof member === 'string' && member.includes('\uFFFD')) errors[name] = [NOT_UTF8];
    }
    throw new HttpError(400, 'The request body is not valid UTF-8.', Object.keys(errors).length > 0 ? errors : undefined);
  }
  return value;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
