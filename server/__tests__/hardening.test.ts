/** @jest-environment node */
import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../index';
import { call, signIn, validSale } from '../testing/client';

/**
 * One server and one token serve the tests outside the connections block, so a test must not rely
 * on the sales stored so far.
 */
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
  // The spies keep the output quiet and record it. They are made anew for each test, so call
  // counts start at zero.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  errors.mockRestore();
  warnings.mockRestore();
});

/**
 * A fresh client_ref each time, so no case is answered as a duplicate of an earlier one.
 */
const submit = (changes: Record<string, unknown>) =>
  call(server, 'POST', '/api/kelvos/101/sales/submit/', { token, body: validSale(randomUUID(), changes) });

/** Writes `bytes` to the server as they are and reads its whole answer. */
function rawExchange(bytes: string, { abortAfterWrite = false } = {}): Promise<string> {
  // A plain socket, since fetch would not send malformed requests. Both 'end' and 'close' resolve;
  // the second has no effect on a settled promise. An error counts as a failure unless the caller
  // asked for the abort.
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    socket.on('end', () => resolve(answer));
    socket.on('close', () => resolve(answer));
    socket.on('error', (error) => (abortAfterWrite ? resolve(answer) : reject(error)));
    socket.write(bytes, () => {
      // Sends a reset instead of an orderly end, so the server sees the upload break off.
      if (abortAfterWrite) socket.resetAndDestroy();
    });
  });
}

describe('amounts', () => {
  // 308 nines still parse to a finite number just under 1e308, but multiplied by a price the total
  // can overflow to Infinity, which JSON writes as null. The limit on digits rules this out before
  // anything is calculated.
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
    // Both values sit at the limit: the commas are not counted, and without its leading zeros the
    // price has exactly 12 digits before the point.
    const answer = await submit({ total_volume: '999,999,999,999.999', unit_price: '000123456789012.5' });
    expect(answer.status).toBe(201);
    // An overflowed total would arrive as null and fail here.
    expect(answer.body.sale.total_gross_sale).toEqual(expect.any(Number));
  });
});

describe('dates', () => {
  // Years below 100 are the trap, since JavaScript's Date constructor and Date.UTC read 0 to 99 as
  // 1900 to 1999. The leap days follow the Gregorian rule: year 4 has one, year 1 has none, and
  // year 100 has none because it divides by 100 but not by 400.
  it.each([
    ['0000-01-01', 400],
    ['0001-01-01', 201],
    ['0099-12-31', 201],
    ['0004-02-29', 201],
    ['0100-02-29', 400],
    ['0001-02-29', 400],
    ['0050-13-01', 400],
  ])('%s is a date like any other (%i)', async (date, status) => {
    const answer = await submit({ date_of_delivery: date });
    expect(answer.status).toBe(status);
    // The date must come back as sent; 0099 turning into 1999 would fail here.
    if (status === 201) expect(answer.body.sale.date_of_delivery).toBe(date);
  });
});

describe('texts', () => {
  // Takes bytes and not a string, because encoding a string would replace whatever is not valid
  // UTF-8 before it left the client.
  const sendBytes = (bytes: Buffer) =>
    fetch(`${server.url}/api/kelvos/101/sales/submit/`, {
      method: 'POST',
      headers: { Authorization: `Token ${token}`, 'Content-Type': 'application/json' },
      body: new Uint8Array(bytes),
    }).then(async (answer) => ({ status: answer.status, body: await answer.json() }));
  const utf8 = (text: string) => Buffer.from(text, 'utf8');

  it.each([
    ['a commodity with a byte that is no UTF-8', 'commodity', Buffer.from([0x50, 0x61, 0xff, 0x6c, 0x61, 0x79])],
    ['a buyer cut inside a character', 'buyer_name', Buffer.from([0x4a, 0x6f, 0x73, 0xc3])],
    ['a commodity with an encoded surrogate', 'commodity', Buffer.from([0x50, 0xed, 0xa0, 0x80])],
  ])('refuses %s with an error on that field, and stores nothing', async (_case, field, bad) => {
    const clientRef = randomUUID();
    // The '@' marks the place of the field's value. Splitting at the quoted mark gives the JSON
    // before and after it, and the raw bytes are put between new quotes. This needs the mark to
    // occur once as a whole value. In the cut-off case the closing quote then stands where the
    // character's next byte belongs.
    const [head, tail] = JSON.stringify(validSale(clientRef, { [field]: '@' })).split('"@"');
    const answer = await sendBytes(Buffer.concat([utf8(`${head}"`), bad, utf8(`"${tail}`)]));
    expect(answer).toEqual({
      status: 400,
      body: { detail: 'The request body is not valid UTF-8.', errors: { [field]: ['Send this field as UTF-8 text.'] } },
    });
    // Looks into the server's own state, as an error answer alone would not prove that nothing was
    // kept.
    expect(server.state.saleByClientRef(clientRef)).toBeUndefined();
  });

  it('refuses a text with a lone surrogate escape', async () => {
    // JSON carries this surrogate as an ASCII escape, so the bytes of the body are valid UTF-8 and
    // the fault shows only in the parsed text. Checking the bytes alone would let it through.
    const answer = await submit({ buyer_name: 'Jos\ud800e' });
    expect(answer.status).toBe(400);
    expect(answer.body.errors).toEqual({ buyer_name: ['Send this field as UTF-8 text.'] });
  });

  it('keeps texts of any script as they were sent', async () => {
    // The emoji is a proper surrogate pair in JavaScript, so the check for lone surrogates must
    // not refuse it.
    const answer = await sendBytes(utf8(JSON.stringify(validSale(randomUUID(), { commodity: 'Niyog 椰子 🥥 ñ' }))));
    expect(answer.status).toBe(201);
    expect(answer.body.sale.commodity).toBe('Niyog 椰子 🥥 ñ');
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
    // Unreadable requests are the client's fault and must not fill the server's error log.
    expect(errors).not.toHaveBeenCalled();
  });

  it('notes an aborted upload in one line', async () => {
    // The head promises 5000 bytes and only the start of the JSON follows, so the server is still
    // waiting for the body when the connection is reset.
    const head =
      'POST /api/kelvos/101/sales/submit/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `Authorization: Token ${token}\r\nContent-Length: 5000\r\n\r\n{"client_ref":`;
    await rawExchange(head, { abortAfterWrite: true });
    await new Promise((resolve) => setImmediate(resolve));
    const until = Date.now() + 2000;
    // The server learns of the reset some time after the client, so the test polls for up to two
    // seconds instead of guessing one fixed delay.
    while (warnings.mock.calls.length === 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).toHaveBeenCalledTimes(1);
    // One argument without a line break: an error object passed along would bring its stack trace
    // into the log.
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
    // The first run creates state.json in the new directory, so the second start has a real state
    // to load beside the leftover.
    const first = await startServer({ dataFile });
    await first.close();
    await writeFile(path.join(dir, 'state.json.4242.7.tmp'), '{"half": ');
    // A file of another name has to survive, which shows that the sweep removes only the state
    // file's own temporary files.
    await writeFile(path.join(dir, 'notes.txt'), 'kept');
    const second = await startServer({ dataFile });
    await second.close();
    expect((await readdir(dir)).sort()).toEqual(['notes.txt', 'state.json']);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

describe('connections', () => {
  let limited: RunningServer;
  let impatient: RunningServer;
  beforeAll(async () => {
    // Servers of their own, so that the low connection limit and the short timeouts do not disturb
    // the other tests.
    limited = await startServer({ maxConnectionsPerClient: 2 });
    impatient = await startServer({ headersTimeoutMs: 500, requestTimeoutMs: 1000 });
  });
  afterAll(() => Promise.all([limited.close(), impatient.close()]));

  /** A connection that has sent `bytes` and waits; `closed` gives what the server sent when it closed it. */
  function hold(bytes: string, to = limited) {
    const socket = connect(to.port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    // 'close' follows an error and settles `closed`, but an 'error' event without a listener would
    // be thrown.
    socket.on('error', () => undefined);
    const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
    const open = new Promise<void>((resolve) => socket.on('connect', () => socket.write(bytes, () => resolve())));
    return { socket, open, closed };
  }

  it('answers 429 to a client past its open connections, and serves it again once it has closed some', async () => {
    // Neither head has the blank line that ends it, so both requests stay unfinished and keep
    // their connections open. With a limit of 2, the fetch below is one too many.
    const held = [hold('GET /api/health/ HTTP/1.1\r\n'), hold('GET /api/health/ HTTP/1.1\r\n')];
    await Promise.all(held.map((connection) => connection.open));
    const refused = await fetch(`${limited.url}/api/health/`);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ detail: expect.stringContaining('Too many open connections') });
    for (const connection of held) connection.socket.destroy();
    await Promise.all(held.map((connection) => connection.closed));
    // The server hears of the closes a moment after the client.
    let status = 0;
    // Up to 50 tries 20 ms apart, about a second in all; a 429 only means that the server has not
    // yet counted the closes.
    for (let attempt = 0; attempt < 50 && status !== 200; attempt += 1) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 20));
      status = (await fetch(`${limited.url}/api/health/`)).status;
    }
    expect(status).toBe(200);
  });

  it.each([
    ['a head that never ends', 'GET /api/health/ HTTP/1.1\r\nHost: x\r\n', 0],
    [
      'a body that never ends',
      'POST /api/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user',
      // The handler that was reading the body notes the cut-off upload.
      1,
    ],
  ])('closes a connection with %s', async (_case, bytes, notes) => {
    const connection = hold(bytes, impatient);
    await connection.open;
    // Cuts the socket after ten seconds, so that `closed` settles even if the server never hangs
    // up; the missing 408 then fails the test.
    const watchdog = setTimeout(() => connection.socket.destroy(), 10_000);
    const answer = await connection.closed;
    clearTimeout(watchdog);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    const until = Date.now() + 2000;
    // An unfinished head never reaches a handler, so with 0 expected notes the loop ends at once;
    // the unfinished body is waited for until its one note arrives.
    while (warnings.mock.calls.length < notes && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(warnings).toHaveBeenCalledTimes(notes);
  });
});
