/*
 * Runs the update check against a real local HTTP server and pins down what is sent, how the JSON
 * answer becomes an offer, and when the check fails instead of answering null. Each test sets the
 * shared handler first and then makes the request; the server's log of received requests is
 * emptied between tests. Null stands for no offer to show, while a rejection stands for a check
 * that could not be completed. The last group replaces the timers to test the time limit without
 * waiting for it.
 */
import { startHttpDouble, type Handler, type HttpDouble } from '@/testing/httpDouble';
import { fetchUpdateManifest, type ManifestDeps } from '../manifest';

let server: HttpDouble;
let baseUrl: string;
let handler: Handler;

beforeAll(async () => {
  // The arrow function looks up handler at each request. Passing handler itself would hand over
  // undefined, since the tests assign it only after the server has started.
  server = await startHttpDouble((request, response) => handler(request, response));
  baseUrl = server.baseUrl;
});

afterAll(() => server.close());

beforeEach(() => {
  // The array belongs to the server and is emptied in place, so that the counts in each test start
  // at zero.
  server.received.length = 0;
});

const requests = () => server.received;

const answerJson = (status: number, body: string): Handler => (_request, response) => {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(body);
};

/**
 * The overrides are spread last and replace single defaults. baseUrl is read inside a function
 * because the server's address is not known before beforeAll has run.
 */
const deps = (overrides: Partial<ManifestDeps> = {}): Partial<ManifestDeps> => ({
  enabled: true,
  versionCode: () => 57,
  baseUrl: async () => baseUrl,
  ...overrides,
});

const URL_ = 'https://updates.example.org/app-release.apk';

describe('the manifest request', () => {
  it('asks for this build with one GET, no token and no body', async () => {
    handler = answerJson(200, JSON.stringify({ updateAvailable: false }));
    await expect(fetchUpdateManifest(deps())).resolves.toBeNull();
    expect(requests()).toHaveLength(1);
    const [request] = requests();
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/app/latest/?versionCode=57');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.text).toBe('');
  });

  it.each([
    ['update support is off', { enabled: false }],
    ['the build has no usable version code', { versionCode: () => 0 }],
  ])('asks nothing when %s', async (_case, overrides) => {
    // The answer would be a valid offer, so a null result together with an empty request log shows
    // that the check stopped before the network.
    handler = answerJson(200, JSON.stringify({ updateAvailable: true, versionCode: 58, url: URL_ }));
    await expect(fetchUpdateManifest(deps(overrides))).resolves.toBeNull();
    expect(requests()).toHaveLength(0);
  });
});

describe('reading the manifest', () => {
  const offer = { updateAvailable: true, versionCode: 58, url: URL_ };
  // Version codes convert as JavaScript's Number does: ' 57 ' gives 57, null gives 0, true gives
  // 1, and '57a' gives no offer. Flags are strict instead, so the text 'true' counts as false.
  // Code 57 equals the running build's and still yields an offer, so the reader does not compare
  // the two. Without a version, the code's text takes its place.
  it.each<[string, unknown, object | null]>([
    [
      'a full offer',
      { ...offer, version: '1.4.0', notes: 'Faster sync', mandatory: true },
      { version: '1.4.0', versionCode: 58, downloadUrl: URL_, notes: 'Faster sync', mandatory: true },
    ],
    ['a version code as text, without a version', { ...offer, versionCode: ' 57 ' }, { version: '57', versionCode: 57 }],
    ['an empty version text kept', { ...offer, version: '' }, { version: '' }],
    ['a null version code reads as 0', { ...offer, versionCode: null }, { versionCode: 0, version: '0' }],
    ['a true version code reads as 1', { ...offer, versionCode: true }, { versionCode: 1 }],
    ['a blank version code text reads as 0', { ...offer, versionCode: '  ' }, { versionCode: 0 }],
    ['the address trimmed', { ...offer, url: `  ${URL_}\n` }, { downloadUrl: URL_ }],
    ['mandatory as a text is not mandatory', { ...offer, mandatory: 'true' }, { mandatory: false }],
    ['notes that are not text read as none', { ...offer, notes: 5 }, { notes: '' }],
    ['a digest kept trimmed in lower case', { ...offer, sha256: ` ${'AB'.repeat(32)} ` }, { sha256: 'ab'.repeat(32) }],
    ['updateAvailable as a text', { ...offer, updateAvailable: 'true' }, null],
    ['no updateAvailable', { versionCode: 58, url: URL_ }, null],
    ['an empty address', { ...offer, url: '' }, null],
    ['an address of only white space', { ...offer, url: '   ' }, null],
    ['an address that is not text', { ...offer, url: 7 }, null],
    ['no version code', { updateAvailable: true, url: URL_ }, null],
    ['a version code text that is not a number', { ...offer, versionCode: '57a' }, null],
    ['a version code that is an object', { ...offer, versionCode: {} }, null],
    ['a JSON array', [offer], null],
    ['a JSON number', 5, null],
    ['a JSON text', 'update', null],
  ])('%s', async (_case, body, expected) => {
    handler = answerJson(200, JSON.stringify(body));
    const result = await fetchUpdateManifest(deps());
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });

  it.each([
    ['absent', offer],
    ['null', { ...offer, sha256: null }],
  ])('has no digest member when the digest is %s', async (_case, body) => {
    handler = answerJson(200, JSON.stringify(body));
    // The member must be absent, not present with the value undefined. The matcher also throws on
    // null, so this shows that an offer came back.
    expect(await fetchUpdateManifest(deps())).not.toHaveProperty('sha256');
  });
});

describe('failures', () => {
  // The 503 answer has a body that is not JSON and still reports its status, so the status is
  // looked at before the body. The JSON null is a failure, whereas arrays, numbers and texts read
  // as no offer.
  it.each<[string, Handler, RegExp]>([
    ['a status outside 200 to 299', answerJson(404, '{}'), /^the server answered 404$/],
    ['a server failure', answerJson(503, 'down'), /^the server answered 503$/],
    ['a body that is not JSON', answerJson(200, '<html>'), /json/],
    ['the JSON null', answerJson(200, 'null'), /empty/],
  ])('fails on %s', async (_case, answer, text) => {
    handler = answer;
    await expect(fetchUpdateManifest(deps())).rejects.toThrow(text);
  });

  it('fails when nothing listens', async () => {
    await expect(fetchUpdateManifest(deps({ baseUrl: async () => 'http://127.0.0.1:1' }))).rejects.toThrow();
  });

  it('fails with the failure of the address lookup', async () => {
    await expect(
      fetchUpdateManifest(deps({ baseUrl: () => Promise.reject(new Error('store broken')) })),
    ).rejects.toThrow('store broken');
  });
});

describe('the time limit', () => {
  // The HTTP exchange with the local server is real and needs Node's own nextTick, setImmediate
  // and queueMicrotask to move on; faking them would stall the request itself.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // Tells whether the promise settled while the clock moved. A flag is used because awaiting a
  // promise that is still pending would hang the test.
  async function settledAfter(ms: number, pending: Promise<unknown>) {
    let settled = false;
    pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    await jest.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it.each<[string, Handler]>([
    [
      'the answer never comes',
      () => {
        // no answer at all
      },
    ],
    [
      'the body arrives too slowly',
      (_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // The head and part of the body arrive in time, so this row shows that the limit covers
        // reading the body and not just waiting for the head.
        response.write('{"updateAvailable": tr');
      },
    ],
  ])('gives up after 8000 ms when %s', async (_case, answer) => {
    let answered!: () => void;
    // Completes when the server has the request, so the clock is not moved before the request is
    // under way.
    const reached = new Promise<void>((resolve) => (answered = resolve));
    handler = (request, response) => {
      answer(request, response);
      answered();
    };
    const result = fetchUpdateManifest(deps());
    // The rejection comes while the clock is being advanced, before the final expectation is
    // attached; this handler keeps Node from reporting it as unhandled.
    result.catch(() => undefined);
    await reached;
    // Still pending at 7999 ms and rejected 1 ms later, which fixes the limit at 8000 ms exactly.
    expect(await settledAfter(7999, result)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow('the update check timed out');
  });
});
