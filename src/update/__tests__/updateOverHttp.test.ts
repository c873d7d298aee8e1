// The update service end to end on 127.0.0.1: the real manifest request, reading, download (through the Node file
// service in src/testing) and install request; only the system installer is a double. Each row says what the
// user is shown and whether anything reaches the installer.
import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { startHttpDouble, type HttpDouble } from '@/testing/httpDouble';
import { createMemoryKeyValueStore } from '@/testing/memoryStores';
import { createNodeFiles, type NodeFiles } from '@/testing/nodeFiles';
import { fakeLauncher } from '@/testing/updateFakes';
import type { FileService } from '@/platform';
import { CUT_SHORT_MESSAGE, STALLED_MESSAGE, TOO_LARGE_MESSAGE, downloadApk } from '../download';
import { installApk } from '../install';
import { fetchUpdateManifest } from '../manifest';
import { createAppUpdate, type AppUpdate, type UpdateState } from '../state';

/**
 * Random content of 4096 bytes. The digests are computed from real data, so the checksum step runs
 * for real; the second one is well formed but belongs to other content, which can only be noticed
 * once the file has been downloaded.
 */
const PACKAGE = randomBytes(4096);
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
const OTHER_DIGEST = createHash('sha256').update('another build').digest('hex');
/**
 * Method and path without the query. The same text registers the manifest's answer and counts its
 * requests.
 */
const MANIFEST = 'GET /api/app/latest/';

let server: HttpDouble;
/**
 * A second server on another port, and therefore another origin, used as the target of redirects.
 */
let elsewhere: HttpDouble;
let files: NodeFiles;
/** How the package paths of either server are answered in the running test. */
let packages: Record<string, (res: ServerResponse) => void>;

/**
 * Looks the path up at the time of the request, so a test can replace packages after the servers
 * have started. Both servers share the table, and a path it does not name is answered with 404.
 */
const servePackages = (request: { path: string }, res: ServerResponse) => {
  const answer = packages[request.path];
  if (answer) answer(res);
  else res.writeHead(404).end();
};

// The servers live as long as the whole suite, so their request logs span several tests and counts
// must be taken relative to an earlier value.
beforeAll(async () => {
  server = await startHttpDouble(servePackages);
  elsewhere = await startHttpDouble(servePackages);
});

afterAll(async () => {
  await server.close();
  await elsewhere.close();
});

beforeEach(async () => {
  // A new directory per test keeps a package left by one test from showing up in the next one's
  // listing; afterEach disposes of it.
  files = await createNodeFiles();
  packages = { '/pkg/app.apk': whole() };
});

afterEach(() => files.dispose());

/**
 * A complete, well-behaved answer that announces its true length.
 */
function whole(data: Buffer = PACKAGE): (res: ServerResponse) => void {
  return (res) => {
    res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': data.length });
    res.end(data);
  };
}

/** The head and `bytes` bytes, announcing `announced` (or no length), then nothing: the answer hangs. */
function stalling(bytes: number, announced: number | null = PACKAGE.length): (res: ServerResponse) => void {
  return (res) => {
    res.writeHead(200, announced === null ? {} : { 'Content-Length': announced });
    if (bytes > 0) res.write(PACKAGE.subarray(0, bytes));
    else res.flushHeaders();
  };
}

/** The head, `bytes` bytes, then the connection closes. */
function cutShort(bytes: number, announced: number | null): (res: ServerResponse) => void {
  return (res) => {
    res.writeHead(200, announced === null ? {} : { 'Content-Length': announced });
    // The connection is destroyed only after the write has been handed over, so the client does
    // receive bytes first. With an announced length, 1000 of 4096 bytes arrive; without one, the
    // body is chunked and its closing chunk never comes.
    res.write(PACKAGE.subarray(0, bytes), () => setImmediate(() => res.socket?.destroy()));
  };
}

/**
 * Takes a function because the rows of a test table are built before beforeAll runs, when no
 * server has an address yet.
 */
function redirectTo(location: () => string): (res: ServerResponse) => void {
  return (res) => {
    res.writeHead(302, { Location: location() });
    res.end();
  };
}

function answerManifest(manifest: Record<string, unknown>): void {
  // The row's members are spread last and win over the defaults. A member set to undefined, as in
  // the row without updateAvailable, disappears from the JSON altogether.
  server.on(MANIFEST, { body: { updateAvailable: true, versionCode: 58, version: '1.4.0', ...manifest } });
}

/**
 * What a test may change about the download: the time without data before it gives up, the size
 * limit, and the file service used.
 */
interface ServiceOptions {
  stallMs?: number;
  maxBytes?: number;
  files?: FileService;
}

/**
 * Wires the service as an app would, with real timers and a delay of 0 ms, so the automatic check
 * starts right after the current code has run. The running build is 57 and the manifests offer 58.
 * Nothing may be awaited between this call and automaticCheck, or the first request could arrive
 * before it is counted on.
 */
function startService(options: ServiceOptions = {}) {
  const launcher = fakeLauncher();
  const fileService = options.files ?? files;
  const update = createAppUpdate({
    enabled: true,
    automaticCheckDelayMs: 0,
    fetchManifest: () => fetchUpdateManifest({ enabled: true, versionCode: () => 57, baseUrl: async () => server.baseUrl }),
    // Limits are passed on only when a test sets them; otherwise the members are absent and
    // downloadApk keeps its own defaults.
    download: (offer, onProgress) =>
      downloadApk(offer, onProgress, {
        files: fileService,
        ...(options.stallMs === undefined ? {} : { stallMs: options.stallMs }),
        ...(options.maxBytes === undefined ? {} : { maxBytes: options.maxBytes }),
      }),
    install: (location) => installApk(location, { files: fileService, startActivity: launcher.startActivity }),
    openSettings: async () => undefined,
    store: createMemoryKeyValueStore(),
  });
  return { update, launcher };
}

/** Completes with the state once `ready` holds for it. */
function until(update: AppUpdate, ready: (state: UpdateState) => boolean): Promise<UpdateState> {
  // Subscribes first and looks afterwards, so no change can slip in between and a state that
  // already fits is found at once. The order also gives unsubscribe its value before look uses it.
  // If the condition is never met the promise stays pending and the test runs into its time limit.
  return new Promise((resolve) => {
    const look = () => {
      const state = update.getSnapshot();
      if (!ready(state)) return;
      unsubscribe();
      resolve(state);
    };
    const unsubscribe = update.subscribe(look);
    look();
  });
}

/** What the overlay draws for a state: the update dialog's title, the message dialog's text, or nothing. */
function seen(state: UpdateState): string | null {
  // An offer takes precedence: a message is reported only while no offer is shown.
  if (state.offer) return state.offer.mandatory ? 'Update required' : 'Update available';
  return state.message;
}

async function automaticCheck(update: AppUpdate): Promise<UpdateState> {
  // Waits for the request first, then for the end of the check. checking is false before the timer
  // fires too, so waiting for that alone would return the initial state. With 3 manifest requests
  // already logged, the fourth is awaited.
  const before = server.requests.filter((request) => request === MANIFEST).length;
  await server.arrived(MANIFEST, before + 1);
  return until(update, (state) => !state.checking);
}

/**
 * A function, since the server's address is known only once beforeAll has run.
 */
const LOCAL = () => `${server.baseUrl}/pkg/app.apk`;
const UNUSABLE = (why: string) => `The server's update offer cannot be used: ${why}.`;
const REQUIRED_BUT_UNUSABLE = "An update is required, but the server's offer cannot be used. Tell your coordinator.";
const LATEST = 'You are on the latest version.';
const NOT_HTTPS = 'its download address is not https';
const NO_DIGEST = 'its checksum is not 64 hexadecimal digits';

// An offer with an unusable address or digest is never shown. At the start an optional one is
// passed over in silence and a required one gives a general notice, while an asked check names the
// reason in both cases. A null digest counts as none given, but a blank, shortened or annotated
// one makes the offer unusable. Another file's digest passes this stage and is caught after the
// download.
describe('what the manifest offers', () => {
  // [case, manifest (the address as a function of the server's), shown by the start's check, shown by an asked
  //  check, whether "Update now" reaches the installer (null: not pressed, the address is not on 127.0.0.1)]
  it.each<[string, Record<string, unknown>, string | null, string | null, boolean | null]>([
    ['plain http to this machine, with its digest', { sha256: DIGEST }, 'Update available', 'Update available', true],
    ['localhost by name, without a digest', { url: () => LOCAL().replace('127.0.0.1', 'localhost') }, 'Update available', 'Update available', true],
    ['https elsewhere', { url: 'https://updates.example.org/app.apk', sha256: DIGEST }, 'Update available', 'Update available', null],
    ['plain http elsewhere', { url: 'http://updates.example.org/app.apk' }, null, UNUSABLE(NOT_HTTPS), false],
    ['plain http to a LAN address, required', { url: 'http://192.168.1.10/app.apk', mandatory: true }, REQUIRED_BUT_UNUSABLE, UNUSABLE(NOT_HTTPS), false],
    ['another scheme, required', { url: 'ftp://updates.example.org/app.apk', mandatory: true }, REQUIRED_BUT_UNUSABLE, UNUSABLE(NOT_HTTPS), false],
    ['a relative address', { url: '/pkg/app.apk' }, null, UNUSABLE('its download address is not a complete address'), false],
    ['a digest in capitals with spaces around', { sha256: `  ${DIGEST.toUpperCase()}\n` }, 'Update available', 'Update available', true],
    ['sha256sum output (digest, two spaces, file name), required', { sha256: `${DIGEST}  app.apk`, mandatory: true }, REQUIRED_BUT_UNUSABLE, UNUSABLE(NO_DIGEST), false],
    ['sha256sum output, optional', { sha256: `${DIGEST}  app.apk` }, null, UNUSABLE(NO_DIGEST), false],
    ['an empty digest', { sha256: '' }, null, UNUSABLE(NO_DIGEST), false],
    ['a blank digest, required', { sha256: '   ', mandatory: true }, REQUIRED_BUT_UNUSABLE, UNUSABLE(NO_DIGEST), false],
    ['a digest that is a number', { sha256: 5 }, null, UNUSABLE(NO_DIGEST), false],
    ['a digest one digit short', { sha256: DIGEST.slice(1) }, null, UNUSABLE(NO_DIGEST), false],
    ['a null digest', { sha256: null }, 'Update available', 'Update available', true],
    ['the digest of another file, required', { sha256: OTHER_DIGEST, mandatory: true }, 'Update required', 'Update required', false],
    ['mandatory as a text', { mandatory: 'true', sha256: DIGEST }, 'Update available', 'Update available', true],
    ['mandatory true, with its digest', { mandatory: true, sha256: DIGEST }, 'Update required', 'Update required', true],
    ['updateAvailable as a text', { updateAvailable: 'true', sha256: DIGEST }, null, LATEST, false],
    ['updateAvailable 1', { updateAvailable: 1, sha256: DIGEST }, null, LATEST, false],
    ['updateAvailable false, required', { updateAvailable: false, mandatory: true }, null, LATEST, false],
    ['no updateAvailable', { updateAvailable: undefined }, null, LATEST, false],
  ])('%s', async (_case, manifest, atStart, asked, installs) => {
    // A row without url gets the local package address, and an address given as a function is
    // called here, where the server is running.
    const { url = LOCAL, ...rest } = manifest;
    answerManifest({ ...rest, url: typeof url === 'function' ? url() : url });
    const { update, launcher } = startService();

    expect(seen(await automaticCheck(update))).toBe(atStart);
    // Removes what the start's check left behind, so that the text read next can only come from
    // the asked check.
    update.clearMessage();
    await update.checkNow();
    expect(seen(update.getSnapshot())).toBe(asked);

    if (installs !== null) {
      // Pressed also when no offer is shown; install then does nothing and the launcher's list
      // stays empty, which is what false stands for in those rows.
      await update.install();
      expect(launcher.intents.length > 0).toBe(installs);
    }
  });

  it('tells a required offer it cannot use once per start, not at every check', async () => {
    answerManifest({ url: 'http://updates.example.org/app.apk', mandatory: true });
    const { update } = startService();
    // The general notice is used up by this first check. The asked check that follows gives the
    // precise reason although the offer is still a required one.
    expect(seen(await automaticCheck(update))).toBe(REQUIRED_BUT_UNUSABLE);
    update.clearMessage();
    await update.checkNow();
    expect(update.getSnapshot().message).toBe(UNUSABLE(NOT_HTTPS));
  });

  it('takes no offer from a redirect to another origin, even where the platform follows it', async () => {
    // React Native's fetch follows redirects whatever it is asked; so does this stand-in for it.
    const nodeFetch = globalThis.fetch;
    // The original fetch was captured beforehand, because calling globalThis.fetch from inside the
    // mock would call the mock again. Spreading init first and redirect after it overrides
    // whatever mode the caller asked for.
    const following = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((url, init) => nodeFetch(url, { ...init, redirect: 'follow' }));
    try {
      // A required offer with a far higher code would certainly be shown if it were taken, so its
      // absence is telling.
      elsewhere.on(MANIFEST, { body: { updateAvailable: true, versionCode: 99, url: LOCAL(), mandatory: true } });
      // Both targets are another origin than the address asked: the first differs in its port, the
      // second in nothing but the host name, localhost instead of 127.0.0.1.
      for (const target of [elsewhere.baseUrl, server.baseUrl.replace('127.0.0.1', 'localhost')]) {
        server.on(MANIFEST, { status: 302, headers: { Location: `${target}/api/app/latest/?versionCode=57` } });
        const { update } = startService();
        await automaticCheck(update);
        await update.checkNow();
        expect(update.getSnapshot()).toMatchObject({
          offer: null,
          message: 'Could not reach the server to check for updates.',
        });
      }
    } finally {
      // Restored even when an expectation fails, otherwise the later tests would run with a fetch
      // that follows redirects.
      following.mockRestore();
    }
  });

  it('follows no redirect at all where the platform lets it refuse', async () => {
    elsewhere.on(MANIFEST, { body: { updateAvailable: true, versionCode: 99, url: LOCAL() } });
    server.on(MANIFEST, { status: 302, headers: { Location: `${elsewhere.baseUrl}/api/app/latest/?versionCode=57` } });
    // The log may already hold requests of earlier tests, so the count is compared with its value
    // just before the check.
    const reached = elsewhere.requests.length;
    // The redirect comes back as an ordinary answer, and 302 lies outside 200 to 299, so it is
    // reported like any other unexpected status.
    await expect(
      fetchUpdateManifest({ enabled: true, versionCode: () => 57, baseUrl: async () => server.baseUrl }),
    ).rejects.toThrow('the server answered 302');
    expect(elsewhere.requests.length).toBe(reached);
  });
});

// Each row starts from an offer that passes the manifest checks, so what goes wrong shows only
// after the install is asked for. The 4096-byte package exceeds the 2048-byte limit either by its
// announced length or, without one, while the bytes arrive. Redirects to another origin are
// followed here, unlike for the manifest, and the offered digest then decides whether the file is
// accepted.
describe('downloading the package', () => {
  // A package far smaller than the real limit stands for one above it.
  const SMALL_LIMIT = 2048;
  // [case, how the package path answers, the digest offered, options, what the dialog tells after "Update now"
  //  (null: nothing), whether the installer is reached]
  it.each<[string, Record<string, (res: ServerResponse) => void>, string | undefined, ServiceOptions, string | null, boolean]>([
    ['whole, with its digest', {}, DIGEST, {}, null, true],
    ['whole, without a digest', {}, undefined, {}, null, true],
    ['whole, with another file\'s digest', {}, OTHER_DIGEST, {}, "Could not update: the downloaded file does not match the update's checksum", false],
    ['the server never answers', { '/pkg/app.apk': () => undefined }, DIGEST, { stallMs: 200 }, STALLED_MESSAGE, false],
    ['nothing after the head', { '/pkg/app.apk': stalling(0) }, undefined, { stallMs: 200 }, STALLED_MESSAGE, false],
    ['a stall after 1000 bytes', { '/pkg/app.apk': stalling(1000) }, undefined, { stallMs: 200 }, STALLED_MESSAGE, false],
    ['a stall after 1000 bytes of an unknown length', { '/pkg/app.apk': stalling(1000, null) }, DIGEST, { stallMs: 200 }, STALLED_MESSAGE, false],
    ['cut short by a closed connection, without a digest', { '/pkg/app.apk': cutShort(1000, PACKAGE.length) }, undefined, {}, CUT_SHORT_MESSAGE, false],
    ['cut short in chunks of an unknown length, without a digest', { '/pkg/app.apk': cutShort(1000, null) }, undefined, {}, CUT_SHORT_MESSAGE, false],
    ['announcing more than the limit', {}, undefined, { maxBytes: SMALL_LIMIT }, TOO_LARGE_MESSAGE, false],
    ['growing past the limit without announcing a length', { '/pkg/app.apk': (res) => { res.writeHead(200); res.end(PACKAGE); } }, undefined, { maxBytes: SMALL_LIMIT }, TOO_LARGE_MESSAGE, false],
    ['refused by the server', { '/pkg/app.apk': (res) => res.writeHead(404).end() }, DIGEST, {}, 'Could not update: HTTP 404', false],
    ['redirected to another origin, with its digest', { '/pkg/app.apk': redirectTo(() => `${elsewhere.baseUrl}/pkg/real.apk`), '/pkg/real.apk': whole() }, DIGEST, {}, null, true],
    ['redirected to another origin serving another file', { '/pkg/app.apk': redirectTo(() => `${elsewhere.baseUrl}/pkg/other.apk`), '/pkg/other.apk': whole(randomBytes(4096)) }, DIGEST, {}, "Could not update: the downloaded file does not match the update's checksum", false],
    ['redirected to plain http by another name, serving another file', { '/pkg/app.apk': redirectTo(() => `http://localhost:${new URL(elsewhere.baseUrl).port}/pkg/other.apk`), '/pkg/other.apk': whole(randomBytes(4096)) }, DIGEST, {}, "Could not update: the downloaded file does not match the update's checksum", false],
  ])('%s', async (_case, answers, sha256, options, told, installs) => {
    // The row's answers are laid over the default, so a row that names none is served the whole
    // package.
    packages = { '/pkg/app.apk': whole(), ...answers };
    // A row without a digest sends null, which the manifest reader takes as no digest offered.
    answerManifest({ url: LOCAL(), sha256: sha256 ?? null });
    const { update, launcher } = startService(options);
    await automaticCheck(update);
    // Makes sure the offer was accepted; without one, install would do nothing and a row expecting
    // no installer call could pass for the wrong reason.
    expect(update.getSnapshot().offer).not.toBeNull();

    await update.install();
    const state = update.getSnapshot();
    expect(state.message).toBe(told);
    // Success and failure must both end in the resting state, or the dialog would go on showing a
    // transfer that is over.
    expect(state).toMatchObject({ downloading: false, installing: false, progress: null });
    expect(state.offer).not.toBeNull(); // "Update now" stays, to try again
    expect(launcher.intents.length > 0).toBe(installs);
    // Nothing incomplete or refused is left in the cache directory.
    const left = await files.list(files.directory);
    // The package has to remain after success, because the installer reads it after the launch; in
    // the other rows the directory must be empty again.
    expect(left.map((entry) => entry.name)).toEqual(installs ? ['app.apk'] : []);
  });

  it('tells a transfer broken after bytes came as cut short, also to a file service that takes it for the end', async () => {
    // A download client that ends quietly when the connection closes, whatever length was announced.
    const lax: FileService = {
      ...files,
      // Turns any failure of the transfer into a normal completion with the target path.
      // downloadApk then has to notice by itself that 1000 bytes came where 4096 were announced.
      download: (url, target, onProgress, signal) =>
        files.download(url, target, onProgress, signal).catch(() => target),
    };
    packages = { '/pkg/app.apk': cutShort(1000, PACKAGE.length) };
    // No digest is offered, so a checksum mismatch cannot reveal the loss in place of the length
    // check.
    answerManifest({ url: LOCAL() });
    const { update, launcher } = startService({ files: lax });
    await automaticCheck(update);
    await update.install();
    expect(update.getSnapshot().message).toBe(CUT_SHORT_MESSAGE);
    expect(launcher.intents).toEqual([]);
  });

  it.each<[string, (res: ServerResponse) => void, 'fractions' | 'unknown']>([
    ['an announced length', whole(), 'fractions'],
    ['no announced length', (res) => { res.writeHead(200); res.end(PACKAGE); }, 'unknown'],
  ])('shows progress true to the bytes received with %s', async (_case, answer, kind) => {
    packages = { '/pkg/app.apk': answer };
    answerManifest({ url: LOCAL(), sha256: DIGEST });
    const { update } = startService();
    await automaticCheck(update);
    const shown: (number | null)[] = [];
    const unsubscribe = update.subscribe(() => {
      const { downloading, progress } = update.getSnapshot();
      // Keeps a value only when it differs from the last one, because snapshots also change for
      // other reasons. Before the first entry the lookup gives undefined, which differs from null,
      // so an initial unknown progress is recorded too.
      if (downloading && shown[shown.length - 1] !== progress) shown.push(progress);
    });
    // install completes after the last report, so unsubscribing afterwards loses none.
    await update.install();
    unsubscribe();
    const fractions = shown.filter((value): value is number => value !== null);
    if (kind === 'unknown') {
      // Only the last report, made from the finished file, knows a size.
      expect(fractions.every((fraction) => fraction === 1)).toBe(true);
    } else {
      // Compares with a sorted copy, since sort works in place: progress may pause but never go
      // back, and it ends at 1, when 4096 of 4096 bytes are in.
      expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
      expect(fractions[fractions.length - 1]).toBe(1);
    }
  });
});
