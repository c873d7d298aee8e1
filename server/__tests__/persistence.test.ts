/** @jest-environment node */
import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../index';
import { call, signIn, validSale } from '../testing/client';

let dir: string;
let dataFile: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'kelvo-server-'));
  dataFile = path.join(dir, 'state.json');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

it('keeps sales and sessions across a restart, and only hashes of secrets on disk', async () => {
  const clientRef = randomUUID();
  const first = await startServer({ dataFile });
  const token = await signIn(first);
  expect((await call(first, 'POST', '/api/kelvos/101/sales/submit/', { token, body: validSale(clientRef) })).status).toBe(201);
  await first.close();

  const stored = await readFile(dataFile, 'utf8');
  expect(stored).toContain(clientRef);
  expect(stored).not.toContain(token);
  expect(stored).not.toContain('asuncion-demo-2025');
  expect(await readdir(dir)).toEqual(['state.json']);

  const second = await startServer({ dataFile });
  try {
    const sales = await call(second, 'GET', '/api/kelvos/101/sales/', { token });
    expect(sales.status).toBe(200);
    expect(sales.body.sales.map((sale: { client_ref: string }) => sale.client_ref)).toContain(clientRef);
    const again = await call(second, 'POST', '/api/kelvos/101/sales/submit/', { token, body: validSale(clientRef) });
    expect(again.body.duplicate).toBe(true);
  } finally {
    await second.close();
  }
});

it('writes an accepted sale to disk before answering', async () => {
  const server = await startServer({ dataFile });
  try {
    const clientRef = randomUUID();
    await call(server, 'POST', '/api/kelvos/101/sales/submit/', { token: await signIn(server), body: validSale(clientRef) });
    expect(await readFile(dataFile, 'utf8')).toContain(clientRef);
  } finally {
    await server.close();
  }
});

it.each([
  ['not JSON', '{"format": 1, "accounts": ['],
  ['some other JSON', '{"hello": "world"}'],
])('refuses to start on a state file that is %s, and leaves it alone', async (_case, text) => {
  await writeFile(dataFile, text);
  await expect(startServer({ dataFile })).rejects.toThrow(dataFile);
  expect(await readFile(dataFile, 'utf8')).toBe(text);
});
