import { createMemoryKeyValueStore } from '@/testing/memoryStores';
import { createErrorLog, ERROR_LOG_PREFIX, MAX_ERRORS, MAX_MESSAGE_CHARS, MAX_STACK_CHARS } from '../errorLog';
import { errorReportText } from '../errorReport';
import { redact } from '../redact';

describe('redact', () => {
  it.each([
    ['an engine message naming a property', "TypeError: Cannot read properties of null (reading 'id')", "TypeError: Cannot read properties of null (reading 'id')"],
    ["Hermes' form of it", "TypeError: Cannot read property 'buyer_name' of undefined", "TypeError: Cannot read property 'buyer_name' of undefined"],
    ['a quoted text', 'Unknown buyer "Pedro Reyes" for Sun-dried copra', 'Unknown buyer [redacted] for Sun-dried copra'],
    ['a single-quoted word', "Unexpected value 'Pedro'", 'Unexpected value [redacted]'],
    ['a JSON text', '{"buyer_name": "Pedro Reyes", "unit_price": "2.5"}', '{"buyer_name": [redacted], "unit_price": [redacted]}'],
    ['an unquoted sale field', 'bad draft buyer_name=Pedro total_volume: 12', 'bad draft buyer_name=[redacted] total_volume: [redacted]'],
    ['a password', 'login failed password: hunter2', 'login failed password: [redacted]'],
    ['a token header', 'Authorization: Token 9944b09199c62bcf9418ad846dd0e4bbdfc6ee4b', 'Authorization: [redacted] [redacted]'],
    ['a token alone', 'sent Token 9944b09', 'sent Token [redacted]'],
    ['a bare token', 'renewal of 9944b09199c62bcf9418ad846dd0e4bbdfc6ee4b failed', 'renewal of [redacted] failed'],
    ['a client_ref', 'no sale 0f8e2c1a-6b1d-4e52-9a3c-7d5b2e4f6a18', 'no sale [redacted]'],
    ['an address with a query', 'GET http://10.0.0.2/api/kelvos/?q=Buan failed', 'GET http://10.0.0.2/api/kelvos/?[redacted] failed'],
    ['a frame with a query keeps its place', 'at f (http://h/index.bundle?platform=android:12:34)', 'at f (http://h/index.bundle?[redacted]:12:34)'],
    ['an e-mail address', 'sent to maria.santos@example.org', 'sent to [redacted]'],
    ['a JSON reader message', "SyntaxError: Unexpected token 'o', \"not json\" is not valid JSON", 'SyntaxError: Unexpected token [redacted], [redacted] is not valid JSON'],
    ['a plain frame', 'at SaleCard (http://127.0.0.1:8081/_expo/static/js/web/entry.js:2:1234)', 'at SaleCard (http://127.0.0.1:8081/_expo/static/js/web/entry.js:2:1234)'],
  ])('%s', (_name, text, expected) => {
    expect(redact(text)).toBe(expected);
  });
});

function crash(message: string): Error {
  const error = new TypeError(message);
  error.stack = `TypeError: ${message}\n    at SaleCard (entry.js:2:1234)`;
  return error;
}

describe('the error log', () => {
  let clock = Date.parse('2025-05-02T06:30:00.000Z');
  const now = () => new Date((clock += 1000));

  it('keeps each error redacted, with its screen, version and time, oldest first', async () => {
    const store = createMemoryKeyValueStore();
    const log = createErrorLog(store, { appVersion: () => '1.4.0', now });
    await log.record(crash('no buyer "Pedro Reyes"'), 'kelvos/[id]');
    await log.record('plain text thrown', 'pending');
    const entries = await log.read();
    expect(entries).toEqual([
      {
        at: expect.any(String),
        app_version: '1.4.0',
        screen: 'kelvos/[id]',
        message: 'TypeError: no buyer [redacted]',
        stack: 'TypeError: no buyer [redacted]\n    at SaleCard (entry.js:2:1234)',
      },
      expect.objectContaining({ screen: 'pending', message: 'Thrown: plain text thrown', stack: '' }),
    ]);
    expect(entries[0].at < entries[1].at).toBe(true);
    expect([...store.values.values()].join()).not.toContain('Pedro');
  });

  it('keeps the last errors only, also when they come all at once, and cuts long stacks', async () => {
    const store = createMemoryKeyValueStore();
    const log = createErrorLog(store, { appVersion: () => '1.4.0', now });
    const huge = crash('x');
    huge.stack = `TypeError: x\n${'    at f (entry.js:1:1)\n'.repeat(2000)}`;
    await Promise.all(Array.from({ length: MAX_ERRORS + 5 }, (_, n) => log.record(n === 0 ? huge : crash(`crash ${n}`), 'pending')));
    const entries = await log.read();
    expect(entries).toHaveLength(MAX_ERRORS);
    expect(entries[0].message).toBe('TypeError: crash 5');
    expect(entries.at(-1)?.message).toBe(`TypeError: crash ${MAX_ERRORS + 4}`);
    expect((await store.keysWithPrefix(ERROR_LOG_PREFIX)).length).toBe(MAX_ERRORS);

    const fresh = createErrorLog(createMemoryKeyValueStore(), { appVersion: () => '', now });
    await fresh.record(huge, 'pending');
    expect((await fresh.read())[0].stack.length).toBeLessThanOrEqual(MAX_STACK_CHARS);
  });

  it.each([
    ['a quoted text', '"Pedro Reyes of Barangay Buan"'],
    ['a token', '9944b09199c62bcf9418ad846dd0e4bbdfc6ee4b'],
  ])('keeps nothing of %s that the length limit cuts through', async (_name, secret) => {
    // Quoted values before it shrink to a mark each, which pulls the cut-through part into what is kept.
    const before = Array.from({ length: 20 }, (_, n) => `"${String(n).padStart(40, 'x')}"`).join(' ');
    // Six characters of it come before the point where a long text is first cut.
    const pad = 2 * MAX_MESSAGE_CHARS - 6 - 'TypeError: '.length - before.length - 2;
    const message = `${before} ${'x'.repeat(pad)} ${secret}`;
    const store = createMemoryKeyValueStore();
    const log = createErrorLog(store, { appVersion: () => '1.4.0', now });
    await log.record(crash(message), 'pending');
    const [entry] = await log.read();
    expect(`${entry.message}\n${entry.stack}`).not.toMatch(/Pedro|9944b/);
  });

  it('keeps the frames of a stack cut for length when an earlier line holds a lone apostrophe', async () => {
    const store = createMemoryKeyValueStore();
    const log = createErrorLog(store, { appVersion: () => '1.4.0', now });
    const long = crash("Property 'total' doesn't exist");
    long.stack = `ReferenceError: Property 'total' doesn't exist\n${'    at SaleCard (entry.js:2:1234)\n'.repeat(400)}`;
    await log.record(long, 'pending');
    const [entry] = await log.read();
    expect(entry.stack.split('\n').filter((line) => line.includes('at SaleCard')).length).toBeGreaterThan(100);
  });

  it('never fails to record, and leaves out an entry it cannot read', async () => {
    const store = createMemoryKeyValueStore({ [`${ERROR_LOG_PREFIX}2025-01-01T00:00:00.000Z.0001`]: '{not json' });
    const log = createErrorLog(store, { appVersion: () => '1.4.0', now });
    store.failNext('set');
    await expect(log.record(crash('lost'), 'pending')).resolves.toBeUndefined();
    await log.record(crash('kept'), 'pending');
    expect((await log.read()).map((entry) => entry.message)).toEqual(['TypeError: kept']);
  });
});

describe('errorReportText', () => {
  it('lists each error once, oldest first, and says when there is none', () => {
    const entry = { at: '2025-05-02T06:30:00.000Z', app_version: '1.4.0', screen: 'pending', message: 'TypeError: x', stack: 'TypeError: x\n    at f (a.js:1:2)' };
    expect(errorReportText([entry, { ...entry, screen: 'app', stack: '' }])).toBe(
      'KELVO Marketing error report: 2 errors, oldest first.\n\n' +
        '1. 2025-05-02T06:30:00.000Z · pending · app 1.4.0\nTypeError: x\n    at f (a.js:1:2)\n\n' +
        '2. 2025-05-02T06:30:00.000Z · app · app 1.4.0\nTypeError: x\n',
    );
    expect(errorReportText([])).toBe('KELVO Marketing error report: no errors are kept on this phone.\n');
  });
});
