// A file service on Node for the update's tests: a real cache directory in a temporary folder and a real HTTP
// download, with the phone's download behaviour where it matters: redirects followed (OkHttp follows them, also
// from https to http, without telling), an answer outside 2xx refused as "HTTP {status}", progress as bytes
// written and the announced length (-1 when none), a last report of the file's size, and cancelling on the signal.
import { createHash } from 'node:crypto';
import { closeSync, openSync, writeSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { get, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { FileService } from '@/platform';

export interface NodeFiles extends FileService {
  /** The cache directory as a file URI ending with "/". */
  directory: string;
  /** Every download asked for, by address. */
  downloads: string[];
  dispose(): Promise<void>;
}

const pathOf = (uri: string) => fileURLToPath(uri);

export async function createNodeFiles(): Promise<NodeFiles> {
  const folder = await mkdtemp(path.join(tmpdir(), 'kelvo-update-'));
  const directory = `${pathToFileURL(folder).href}/`;
  const downloads: string[] = [];
  return {
    directory,
    downloads,
    dispose: () => rm(folder, { recursive: true, force: true }),
    cacheDirectory: async () => directory,
    list: async (directoryUri) => {
      const entries = await readdir(pathOf(directoryUri), { withFileTypes: true });
      return entries.map((entry) => ({
        name: entry.name,
        uri: directoryUri + entry.name,
        isDirectory: entry.isDirectory(),
      }));
    },
    remove: async (uri) => rm(pathOf(uri), { force: true }),
    download: async (url, targetUri, onProgress, signal) => {
      downloads.push(url);
      const fd = openSync(pathOf(targetUri), 'w');
      try {
        await receive(url, signal, (chunk, written, announced) => {
          writeSync(fd, chunk);
          onProgress(written, announced);
        });
      } finally {
        closeSync(fd);
      }
      const { size } = await stat(pathOf(targetUri));
      if (size > 0) onProgress(size, size);
      return targetUri;
    },
    contentUri: async (uri) => `content://kelvo.test.files/${path.basename(pathOf(uri))}`,
    sha256: async (uri) => createHash('sha256').update(await readFile(pathOf(uri))).digest('hex'),
  };
}

const MAX_REDIRECTS = 5;

/**
 * GETs `url` over plain http (the tests' servers are on 127.0.0.1), following redirects, and hands over each chunk
 * as it arrives. The body is taken in the response's own callback: a stream read later may lose what arrived
 * just before the connection broke.
 */
function receive(
  url: string,
  signal: AbortSignal | undefined,
  onChunk: (chunk: Buffer, written: number, announced: number) => void,
  hops = 0,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Error('Download cancelled'));
    const cancel = () => {
      request.destroy();
      reject(new Error('Download cancelled'));
    };
    signal?.addEventListener('abort', cancel, { once: true });
    const request = get(url, (response: IncomingMessage) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location !== undefined && hops < MAX_REDIRECTS) {
        response.resume();
        receive(new URL(location, url).href, signal, onChunk, hops + 1).then(resolve, reject);
        return;
      }
      if (status < 200 || status > 299) {
        response.resume();
        reject(new Error(`HTTP ${status}`));
        return;
      }
      const header = response.headers['content-length'];
      const announced = header === undefined ? -1 : Number(header);
      let written = 0;
      response.on('data', (chunk: Buffer) => {
        written += chunk.length;
        try {
          onChunk(chunk, written, announced);
        } catch (failure) {
          response.destroy();
          reject(failure);
        }
      });
      response.on('aborted', () => reject(new Error('unexpected end of stream')));
      response.on('error', reject);
      response.on('end', () => (response.complete ? resolve() : reject(new Error('unexpected end of stream'))));
    });
    request.on('error', reject);
    request.on('close', () => signal?.removeEventListener('abort', cancel));
  });
}
