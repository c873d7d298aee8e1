/*
 * Runs a small HTTP server over one directory tree and hands back its address and a way to stop
 * it. A request's path is decoded, resolved under the root, checked to lie within it and, when it
 * has no extension, swapped for index.html; a regular file is then streamed with the type TYPES
 * gives for its extension. The promise settles once the port is bound, so the returned `url` can
 * be used at once.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the exported browser build. A path without a file extension gets index.html, so the app's own
 * routes (/kelvos/12) load as deep links. Paths are resolved inside `root` only.
 */
export async function serveStatic(root: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const base = path.resolve(root);
  const server: Server = createServer(async (req, res) => {
    try {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
      // The leading '.' keeps the path relative: path.resolve would take '/app.js' as absolute and
      // drop `base`.
      let file = path.resolve(base, '.' + pathname);
      // The separator matters: with base /out, a bare prefix test would also accept /out-old/x.
      if (file !== base && !file.startsWith(base + path.sep)) {
        res.writeHead(404).end();
        return;
      }
      if (!path.extname(file)) file = path.join(base, 'index.html');
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': info.size,
        'Cache-Control': 'no-cache',
      });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(400).end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  // With port 0 the system picks a free port, so the real one has to be read back after listening.
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${host === '127.0.0.1' ? 'localhost' : host}:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when the last connection has ended, so idle keep-alive
        // connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
