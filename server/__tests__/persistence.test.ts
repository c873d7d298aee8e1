/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../index';
import { buildSale } from '../records';
import { checkSale } from '../saleRules';
import { buildInitialState, readSeedFile } from '../seed';
import { call, signIn, validSale } from '../testing/client';
import { spawnServer } from '../testing/process';

/**
 * Each test gets a fresh directory, so no data file carries over from one test to the next.
 */
let dir: string;
let dataFile: string;
let errors: jest.SpyInstance;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'kelvo-server-'));
  dataFile = path.join(dir, 'state.db');
  // Keeps expected error output out of the test report. It is restored after each test, so the
  // mock does not pile up.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  errors.mockRestore();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Asks only for a `url`, so it works with a server started in this process as well as with a
 * spawned one.
 */
const refsOf = async (server: { url: string }, token: string, kelvoId = 101): Promise<string[]> =>
  (await call(server, 'GET', `/api/kelvos/${kelvoId}/sales/`, { token })).body.sales.map(
    (sale: { client_ref: string }) => sale.client_ref,
  );

it('keeps sales and sessions across a restart, and only hashes of secrets on disk', async () => {
  const clientRef = randomUUID();
  const first = await startServer({ dataFile });
  const token = await signIn(first);
  expect((await call(first, 'POST', '/api/kelvos/101/sales/submit/', { token, body: validSale(clientRef) })).status).toBe(201);
  // The server must be closed before the directory is listed: SQLite can keep journal files beside
  // an open database, and the list below allows only `state.db`.
  await first.close();

  const stored = await readFile(dataFile, 'utf8');
  // SQLite stores text unencoded inside its binary file, so a plain search finds it. Finding the
  // client reference gives weight to the two searches that must find nothing.
  expect(stored).toContain(clientRef);
  expect(stored).not.toContain(token);
  expect(stored).not.toContain('asuncion-demo-2025');
  expect(await readdir(dir)).toEqual(['state.db']);

  const second = await startServer({ dataFile });
  try {
    // The token was issued by the first server, so this request succeeds only if the session was
    // stored too.
    expect(await refsOf(second, token)).toContain(clientRef);
    const again = await call(second, 'POST', '/api/kelvos/101/sales/submit/', { token, body: validSale(clientRef) });
    expect(again.body.duplicate).toBe(true);
  } finally {
    await second.close();
  }
});

it('keeps a sale it acknowledged, new or duplicate, through kill -9', async () => {
  // A process of its own can be killed outright without taking the test runner along.
  const child = await spawnServer(['--data', dataFile]);
  // Set to undefined once the process has exited, so the outer `finally` kills it only if the test
  // failed earlier.
  let killed: ChildProcess | undefined = child.process;
  try {
    const token = await signIn(child);
    const clientRef = randomUUID();
    const answers = await Promise.all(
      [0, 1].map(() => call(child, 'POST', '/api/kelvos/101/sales/submit/', { token, body: validSale(clientRef) })),
    );
    // Either request may win, so the statuses are sorted: one stores the sale (201), the other is
    // told of the same sale (200).
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 201]);
    expect(answers[0].body.sale.id).toBe(answers[1].body.sale.id);
    child.process.kill('SIGKILL');
    // The data file is reopened only after the old process is gone, so two servers never hold it
    // at once.
    await child.exited;
    killed = undefined;

    const after = await startServer({ dataFile });
    try {
      expect((await refsOf(after, token)).filter((ref) => ref === clientRef)).toHaveLength(1);
    } finally {
      await after.close();
    }
  } finally {
    killed?.kill('SIGKILL');
  }
});

it('answers 500 to a sale whose write fails, and shows nothing of it then or after a restart', async () => {
  const first = await startServer({ dataFile });
  const token = await signIn(first);
  const clientRef = randomUUID();
  const Database = require('better-sqlite3');
  // Another connection holding the write lock makes every write of the server fail.
  const other = new Database(dataFile);
  other.exec('BEGIN IMMEDIATE');
  try {
    const answers = await Promise.all(
      [0, 1].map(() => call(first, 'POST', '/api/kelvos/101/sales/submit/', { token, body: validSale(clientRef) })),
    );
    expect(answers.map((answer) => answer.status)).toEqual([500, 500]);
    // Reading still works while the lock is held, and the failed sale must not linger in what the
    // server shows.
    expect(await refsOf(first, token)).not.toContain(clientRef);
  } finally {
    other.exec('ROLLBACK');
    other.close();
  }
  const retry = await call(first, 'POST', '/api/kelvos/101/sales/submit/', { token, body: validSale(clientRef) });
  // 201 with `duplicate: false` shows that the failed attempts left no trace of the client
  // reference that would block a retry.
  expect(retry).toMatchObject({ status: 201, body: { duplicate: false } });
  await first.close();

  const second = await startServer({ dataFile });
  try {
    expect((await refsOf(second, token)).filter((ref) => ref === clientRef)).toHaveLength(1);
  } finally {
    await second.close();
  }
});

it('moves a JSON state file into the database at its first start, keeping the JSON beside it', async () => {
  const state = await buildInitialState(await readSeedFile(), { now: Date.now });
  const clientRef = randomUUID();
  const check = checkSale(validSale(clientRef));
  if (!check.ok) throw new Error('the sample sale is refused');
  // The added sale takes the next free id, and the counter then moves on, as it must for a
  // consistent state file.
  const moved = buildSale(state.next_sale_id, 101, check.draft, clientRef, new Date().toISOString());
  state.sales.push(moved);
  state.next_sale_id += 1;
  const json = JSON.stringify(state);
  await writeFile(dataFile, json);
  const told = jest.spyOn(console, 'log').mockImplementation(() => undefined);

  // Round 1 starts on the JSON file and round 2 on the database made from it. The single log call
  // checked at the end shows that the move happened once.
  for (let round = 1; round <= 2; round += 1) {
    const server = await startServer({ dataFile });
    try {
      const token = await signIn(server);
      expect((await refsOf(server, token)).filter((ref) => ref === clientRef)).toHaveLength(1);
      const next = await call(server, 'POST', '/api/kelvos/101/sales/submit/', { token, body: validSale(randomUUID()) });
      // A higher id shows that the id counter came across with the sales, so a new sale cannot
      // collide with the moved one.
      expect(next.body.sale.id).toBeGreaterThan(moved.id);
    } finally {
      await server.close();
    }
    // A SQLite file begins with these 15 characters, followed by a zero byte.
    expect((await readFile(dataFile)).subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
    expect(await readFile(`${dataFile}.moved.json`, 'utf8')).toBe(json);
    expect((await readdir(dir)).sort()).toEqual(['state.db', 'state.db.moved.json']);
  }
  expect(told).toHaveBeenCalledTimes(1);
  told.mockRestore();
});

it.each([
  ['not JSON', '{"format": 1, "accounts": ['],
  ['some other JSON', '{"hello": "world"}'],
  ['neither JSON nor a database', 'kelvo'],
  ['a damaged database', `SQLite format 3\0${'\u00ff'.repeat(200)}`],
])('refuses to start on a data file that is %s, and leaves it alone', async (_case, text) => {
  await writeFile(dataFile, text, 'latin1');
  // Given a string, `toThrow` looks for it inside the message, so the error has to name the data
  // file.
  await expect(startServer({ dataFile })).rejects.toThrow(dataFile);
  expect(await readFile(dataFile, 'latin1')).toBe(text);
});

it('stops within 5 s of a SIGTERM sent to npm run server', async () => {
  const child = await spawnServer([], { npm: true });
  try {
    child.process.kill('SIGTERM');
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Yields true if the process exits first and false after 5000 ms. The timer is cleared
    // afterwards so that it does not keep the test run open.
    const stopped = await Promise.race([
      child.exited.then(() => true),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), 5000))),
    ]);
    clearTimeout(timer);
    expect(stopped).toBe(true);
    // The exit of the npm process alone does not prove that the server behind it stopped, so its
    // address must refuse connections too.
    await expect(fetch(`${child.url}/api/health/`)).rejects.toThrow();
  } finally {
    child.process.kill('SIGKILL');
  }
});
