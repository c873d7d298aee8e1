/** @jest-environment node */
import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../index';
import { call, signIn, validSale } from '../testing/client';

let server: RunningServer;
let token: string;
let errors: jest.SpyInstance;
let warnings: jest.SpyInstance;

beforeAll(async () => {
  server = await startServer();
  token = await signIn(server);
});
afterAll(() => server.close());
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  errors.mockRestore();
  warnings.mockRestore();
});

const submit = (changes: Record<string, unknown>) =>
  call(server, 'POST', '/api/kelvos/101/sales/submit/', { token, body: validSale(randomUUID(), changes) });

/** Writes `bytes` to the server as they are and reads its whole answer. */
function rawExchange(bytes: string, { abortAfterWrite = false } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('end', () => resolve(answer));
    socket.on('close', () => resolve(answer));
    socket.on('error', (error) => (abortAfterWrite ? resolve(answer) : reject(error)));
    socket.write(bytes, () => {
      if (abortAfterWrite) socket.resetAndDestroy();
    });
  });
}

describe('amounts', () => {
  it.each([
    ['a 308-digit volume', { total_volume: '9'.repeat(308) }, 'total_volume'],
    ['a 13-digit price', { unit_price: '1234567890123' }, 'unit_price'],
    ['a volume with four decimals', { total_volume: '1.2345' }, 'total_volume'],
  ])('refuses %s instead of storing a sale without a total', async (_case, changes, field) => {
    const answer = await submit(changes);
    expect(answer.status).toBe(400);
    expect(answer.body.errors).toEqual({ [field]: ['Enter at most 12 digits before the decimal point and 3 after it.'] });
  });

  it('takes the largest amounts it allows, with a total', async () => {
    const answer = await submit({ total_volume: '999,999,999,999.999', unit_price: '000123456789012.5' });
    expect(answer.status).toBe(201);
    expect(answer.body.sale.total_gross_sale).toEqual(expect.any(Number));
  });
});

describe('dates', () => {
  it.each([
    ['0001-01-01', 201],
    ['0099-12-31', 201],
    ['0004-02-29', 201],
    ['0100-02-29', 400],
    ['0001-02-29', 400],
    ['0050-13-01', 400],
  ])('%s is a date like any other (%i)', async (date, status) => {
    const answer = await submit({ date_of_delivery: date });
    expect(answer.status).toBe(status);
    if (status === 201) expect(answer.body.sale.date_of_delivery).toBe(date);
  });
});

describe('requests it cannot read', () => {
  it.each([
    ['a target that is no URL', 'GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a method the parser does not know', 'BREW /api/health/ HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['garbage', '\u0001\u0002 nonsense\r\n\r\n'],
  ])('answers %s with a 400, without a stack trace', async (_case, bytes) => {
    const answer = await rawExchange(bytes);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).not.toMatch(/ at |Error/);
    expect(errors).not.toHaveBeenCalled();
  });

  it('notes an aborted upload in one line', async () => {
    const head =
      'POST /api/kelvos/101/sales/submit/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `Authorization: Token ${token}\r\nContent-Length: 5000\r\n\r\n{"client_ref":`;
    await rawExchange(head, { abortAfterWrite: true });
    await new Promise((resolve) => setImmediate(resolve));
    const until = Date.now() + 2000;
    while (warnings.mock.calls.length === 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).toHaveBeenCalledTimes(1);
    expect(warnings.mock.calls[0]).toHaveLength(1);
    expect(String(warnings.mock.calls[0][0])).not.toContain('\n');
    // And the server goes on answering.
    expect((await call(server, 'GET', '/api/health/')).status).toBe(200);
  });
});

it('removes temporary state files left over from an interrupted write at start', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'kelvo-server-'));
  try {
    const dataFile = path.join(dir, 'state.json');
    const first = await startServer({ dataFile });
    await first.close();
    await writeFile(path.join(dir, 'state.json.4242.7.tmp'), '{"half": ');
    await writeFile(path.join(dir, 'notes.txt'), 'kept');
    const second = await startServer({ dataFile });
    await second.close();
    expect((await readdir(dir)).sort()).toEqual(['notes.txt', 'state.json']);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
