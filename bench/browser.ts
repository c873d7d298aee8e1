// Row 5 of `npm run bench`: the browser build in Chromium against the reference server with 5,000 KELVOs. Every
// time is taken on the page's own clock by bench/probe.ts; each run uses a fresh browser context (nothing cached,
// nobody signed in), and the floor page runs in the same context, before or after the app in turn.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { startServer } from '../server';
import { buildWeb } from '../scripts/buildWeb';
import { serveStatic } from '../scripts/staticServer';
import type { Kelvo } from '../src/api';
import { buildSearchIndex, filterKelvos } from '../src/screens/kelvoList/kelvoSearch';
import { keystrokes, makeSales } from './fixtures';
import { median, quantile } from './measure';
import { installProbe, type ProbeApi } from './probe';
import type { Row } from './table';

const ROOT = path.resolve(__dirname, '..');
export const BUILD_DIR = path.join(ROOT, 'dist', 'bench');
/**
 * Written into the build directory beside the app, so the same static server delivers both pages.
 */
const FLOOR_PAGE = '__bench-floor.html';
const LOGIN = { username: 'maria.santos', password: 'asuncion-demo-2025' };
const USERNAME_PLACEHOLDER = 'Your QW account';
const SEARCH_PLACEHOLDER = 'Search name, ID or barangay';
// The build's own server address is never used: every page gets the reference server as the user's override.
const UNUSED_BUILD_ADDRESS = 'http://127.0.0.1:9';
/**
 * Limit for a single wait on the page, not for a whole run; each key press gets it anew.
 */
const WAIT_MS = 30_000;

type Probed = { __probe: ProbeApi };

// tsx keeps function names with a helper that does not exist in the page; the functions handed to the page need it.
const NAME_SHIM = 'var __name = globalThis.__name || ((fn) => fn); globalThis.__name = __name;';

/** The bare page that the browser figures are held against: one input, and rows drawn with plain DOM. */
const FLOOR_HTML = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{font:15px sans-serif;margin:16px}input{font-size:15px;width:100%;padding:10px}</style></head>
<body><input placeholder="floor"><div id="rows"></div></body></html>`;

/**
 * Finds scripts at any depth. A missing directory gives an empty list, which bundleRows turns into
 * an error.
 */
function jsFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name));
}

/**
 * An existing build is reused only when BENCH_SKIP_BUILD is exactly "1" and index.html is there;
 * in any other case the app is built again.
 */
function ensureBuild(): void {
  const skip = process.env.BENCH_SKIP_BUILD === '1';
  if (skip && existsSync(path.join(BUILD_DIR, 'index.html'))) return;
  if (skip) process.stderr.write(`BENCH_SKIP_BUILD=1 but ${BUILD_DIR} holds no build: building it\n`);
  buildWeb(BUILD_DIR, UNUSED_BUILD_ADDRESS);
}

function bundleRows(): Row[] {
  const files = jsFiles(path.join(BUILD_DIR, '_expo', 'static', 'js'));
  // Without this check an empty directory would be reported as a bundle of 0 bytes.
  if (files.length === 0) throw new Error(`no JavaScript bundle under ${BUILD_DIR}`);
  const contents = files.map((file) => readFileSync(file));
  const raw = contents.reduce((sum, bytes) => sum + bytes.length, 0);
  // Each file is compressed on its own, as separate downloads would be; compressing the joined
  // text would give a different total.
  const gzip = contents.reduce((sum, bytes) => sum + gzipSync(bytes).length, 0);
  const size = `${files.length} JS file${files.length === 1 ? '' : 's'}`;
  return [
    { what: 'browser bundle, raw', size, app: raw, unit: 'bytes' },
    { what: 'browser bundle, gzip', size, app: gzip, unit: 'bytes' },
  ];
}

/**
 * Signs in from Node, outside the browser, to learn the list the page is going to show. Its first
 * entry, its length and its barangays become the expectations of runApp and typingPlan.
 */
async function fetchAssigned(apiUrl: string): Promise<Kelvo[]> {
  const answer = await fetch(`${apiUrl}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(LOGIN),
  });
  const { token } = (await answer.json()) as { token: string };
  const list = await fetch(`${apiUrl}/api/kelvos/`, { headers: { Authorization: `Token ${token}` } });
  return ((await list.json()) as { kelvos: Kelvo[] }).kelvos;
}

/** A barangay of plain letters (every keystroke is then a real key press), typed and then deleted. */
function typingPlan(kelvos: Kelvo[]): { keys: string[]; counts: number[] } {
  // The pattern needs a letter at both ends and at least five letters or spaces between, so seven
  // characters or more: "San Jose" passes, "Sta. Ana" fails on its full stop. A KELVO without a
  // barangay counts as an empty text and fails too.
  const barangay = kelvos.map((k) => k.barangay ?? '').find((name) => /^[A-Za-z][A-Za-z ]{5,}[A-Za-z]$/.test(name));
  if (!barangay) throw new Error('no barangay of plain letters in the data');
  // Expected counts come from the app's own search code, so the plan follows any change in the
  // matching rules.
  const index = buildSearchIndex(kelvos);
  const typed = keystrokes(barangay);
  const keys = [...barangay].map((ch) => (ch === ' ' ? 'Space' : ch));
  const counts = typed.map((text) => filterKelvos(index, text).length);
  // Deleting, one Backspace at a time, back to the whole list.
  for (let i = typed.length - 2; i >= -1; i -= 1) {
    keys.push('Backspace');
    // With nine typed texts, i runs from 7 down to -1: nine Backspaces, the last of which empties
    // the box and expects the count for an empty search.
    counts.push(filterKelvos(index, i < 0 ? '' : typed[i]).length);
  }
  // The two arrays run in parallel: counts[i] is what the list must show after keys[i]. Anything
  // added to one needs its partner in the other.
  return { keys, counts };
}

/**
 * What one run of the app yields. Times are milliseconds, and NaN where the page did not supply a
 * moment; storedKeys is a count of cache entries.
 */
interface AppRun {
  signIn: number;
  loadEvent: number;
  signInToRows: number;
  afterAnswer: number;
  keys: number[];
  storedKeys: number;
}

interface FloorRun {
  signInToRows: number;
  afterAnswer: number;
  keys: number[];
}

/**
 * The result is a copy taken at the moment of the call. Later changes in the page do not reach it,
 * so runApp asks again after the typing.
 */
const probeOf = (page: Page) => page.evaluate(() => (window as unknown as Probed).__probe);

/**
 * Presses one key and waits until the probe reports it done. `expected` is the number of matches
 * the list must show, or null on the floor page, where only the input changes.
 */
async function pressMeasured(page: Page, key: string, expected: number | null): Promise<void> {
  // The expectation goes in before the press; set afterwards, it could miss a page that has
  // already answered the key.
  await page.evaluate((count) => (window as unknown as Probed).__probe.expectKey(count), expected);
  await page.keyboard.press(key);
  try {
    // This wait only holds the script back. The key's time is taken inside the page, so the
    // polling delay does not enter the figure.
    await page.waitForFunction(() => (window as unknown as Probed).__probe.keyDone(), undefined, { timeout: WAIT_MS });
  } catch (error) {
    // Zero matches is a case of its own, because the page then shows a "No match" text in place of
    // a count.
    const shown = expected === null ? 'the input' : expected === 0 ? '"No match"' : `the count line at ${expected}`;
    throw new Error(`after the key "${key}" the page never showed ${shown}: ${String(error)}`);
  }
  // A person types a few keys a second; let the list settle as it would between them.
  await page.waitForTimeout(80);
}

/**
 * Takes one page from navigation through sign-in and the whole typing plan. The context must
 * already carry the probe and the server address as init scripts, and `plan` must have been made
 * from the same `kelvos`, or the expected counts will not match.
 */
async function runApp(context: BrowserContext, webUrl: string, kelvos: Kelvo[], plan: ReturnType<typeof typingPlan>): Promise<AppRun> {
  const page = await context.newPage();
  try {
    await page.goto(webUrl);
    await page.waitForFunction(() => (window as unknown as Probed).__probe.signInAt !== undefined, undefined, {
      timeout: WAIT_MS,
    });
    const loadEvent = await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    );

    await page.getByPlaceholder(USERNAME_PLACEHOLDER).fill(LOGIN.username);
    await page.getByPlaceholder('Your password').fill(LOGIN.password);
    const first = kelvos[0];
    const label = first.name ?? '';
    // The watch is armed before the press, with the first KELVO's name and the size of the list,
    // so that it is in place when the first rows arrive.
    await page.evaluate(([rowLabel, count]) => (window as unknown as Probed).__probe.watchList(rowLabel as string, count as number), [
      label,
      kelvos.length,
    ] as const);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForFunction(() => (window as unknown as Probed).__probe.listAt !== undefined, undefined, {
      timeout: WAIT_MS,
    });
    // The list's times come from this copy, taken before the search box is clicked and typed in;
    // the key times come from the later one.
    const shown = await probeOf(page);
    const answerAt = await page.evaluate(() => {
      // The pattern accepts the list address with or without a query, but not longer paths such as
      // /api/kelvos/12/sales/submit/. If no request matches, the NaN carries through to
      // afterAnswer.
      const entries = performance.getEntriesByType('resource').filter((e) => /\/api\/kelvos\/(\?|$)/.test(e.name));
      return entries.length > 0 ? (entries[0] as PerformanceResourceTiming).responseEnd : Number.NaN;
    });

    // The cache writes and the list's later batches finish before the user starts typing.
    await page.waitForTimeout(500);
    await page.getByPlaceholder(SEARCH_PLACEHOLDER).click();
    for (let i = 0; i < plan.keys.length; i += 1) await pressMeasured(page, plan.keys[i], plan.counts[i]);

    const probe = await probeOf(page);
    // The app keeps its data in IndexedDB (database "kelvo", store "kv"); count the cache's record entries.
    const storedKeys = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Opening a database that does not exist creates an empty one. It has no "kv" store, so
          // that case ends as 0 below, like a failed opening.
          const opening = indexedDB.open('kelvo');
          opening.onerror = () => resolve(0);
          opening.onsuccess = () => {
            const db = opening.result;
            if (!db.objectStoreNames.contains('kv')) return resolve(0);
            const counting = db
              .transaction('kv', 'readonly')
              .objectStore('kv')
              .count(IDBKeyRange.bound('kelvo.cache.kelvo.', 'kelvo.cache.kelvo.\uffff', false, true));
            // One is added to the records found, so 40 records give 41; browserRows compares this
            // with the length of the list plus one.
            counting.onsuccess = () => (db.close(), resolve(counting.result + 1));
            counting.onerror = () => (db.close(), resolve(0));
          };
        }),
    );
    // Example: a press at 2,000 ms, an answer complete at 2,600 and rows at 2,750 give
    // signInToRows 750 and afterAnswer 150. A missing moment becomes NaN, so it cannot pass for a
    // short time.
    return {
      signIn: probe.signInAt ?? Number.NaN,
      loadEvent,
      signInToRows: (shown.listAt ?? Number.NaN) - (shown.clickAt ?? Number.NaN),
      afterAnswer: (shown.listAt ?? Number.NaN) - answerAt,
      keys: probe.keys,
      storedKeys,
    };
  } finally {
    await page.close();
  }
}

/**
 * Does the app's work with as little as possible: the two requests, a few rows, then the same keys
 * in a plain input. It runs in the same context as the app, so the probe is installed here as
 * well.
 */
async function runFloor(context: BrowserContext, webUrl: string, apiUrl: string, plan: ReturnType<typeof typingPlan>): Promise<FloorRun> {
  const page = await context.newPage();
  try {
    await page.goto(`${webUrl}/${FLOOR_PAGE}`);
    // The same two requests as a sign-in that opens the list, the answer parsed, twelve rows drawn.
    const list = await page.evaluate(
      async ([api, login]) => {
        // An animation frame callback runs before its frame is painted. The message posted from it
        // is handled in a later task, so the clock is read about when the paint is done.
        const painted = () =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now());
              channel.port2.postMessage(0);
            }),
          );
        const start = performance.now();
        const signedIn = await fetch(`${api}/api/login/`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify(login),
        });
        const { token } = (await signedIn.json()) as { token: string };
        const answer = await fetch(`${api}/api/kelvos/`, { headers: { Authorization: `Token ${token}`, Accept: 'application/json' } });
        const { kelvos: rows } = (await answer.json()) as { kelvos: { name: string; barangay: string }[] };
        const box = document.getElementById('rows')!;
        for (const row of rows.slice(0, 12)) {
          const div = document.createElement('div');
          div.textContent = `${row.name}, ${row.barangay}`;
          box.appendChild(div);
        }
        const end = await painted();
        // Resource timing and performance.now() share one time origin, so the end of the answer
        // can be subtracted directly from the time of the paint.
        const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/kelvos/'));
        return { signInToRows: end - start, afterAnswer: end - ((entry as PerformanceResourceTiming | undefined)?.responseEnd ?? Number.NaN) };
      },
      [apiUrl, LOGIN] as const,
    );
    await page.getByPlaceholder('floor').click();
    // This page has no list and no count line, so null makes the probe wait for the input alone.
    for (const key of plan.keys) await pressMeasured(page, key, null);
    return { ...list, keys: (await probeOf(page)).keys };
  } finally {
    await page.close();
  }
}

const STARTUP_PAGE = '__bench-startup.html';

/**
 * The start-up row's floor: a bare page that loads one script as large as the app's bundle (the bundle's own
 * text, as a string the script holds) and paints one input. Returns the page's time of that paint.
 */
function writeStartupFloor(): void {
  // The bundle travels as a string: the browser loads and parses that much text but runs none of
  // the app's code. The script is written outside _expo/static/js, so a later run that reuses the
  // build does not count it as part of the bundle.
  const bundle = jsFiles(path.join(BUILD_DIR, '_expo', 'static', 'js')).map((file) => readFileSync(file, 'utf8')).join('\n');
  writeFileSync(
    path.join(BUILD_DIR, '__bench-startup.js'),
    `window.__payload = ${JSON.stringify(bundle)};\n` +
      'document.getElementById("root").innerHTML = \'<input placeholder="floor">\';\n' +
      'requestAnimationFrame(function () { setTimeout(function () { window.__ready = performance.now(); }, 0); });\n',
  );
  writeFileSync(
    path.join(BUILD_DIR, STARTUP_PAGE),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div><script src="/__bench-startup.js"></script></body></html>',
  );
}

async function runStartupFloor(context: BrowserContext, webUrl: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(new URL(`/${STARTUP_PAGE}`, webUrl).toString());
    await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, undefined, { timeout: WAIT_MS });
    // The value counts from the start of this page's navigation, so it includes fetching and
    // parsing the large script.
    return await page.evaluate(() => (window as unknown as { __ready: number }).__ready);
  } finally {
    await page.close();
  }
}

/**
 * Marks the last sale so that it can be found on the page. It is put between double quotes in an
 * XPath expression, so it must not contain one, and no other card may show the same text.
 */
const LAST_CARD = 'The last card of the queue';

/**
 * Pending with 1,000 queued sales (kept by an older version in localStorage, with the session): from the first
 * scroll to the last card painted, scrolling to the end again after every frame.
 */
async function runPendingScroll(context: BrowserContext, webUrl: string, apiUrl: string): Promise<number> {
  // The session is fetched here and planted in localStorage, so the page opens on Pending without
  // passing through the sign-in form.
  const login = await fetch(`${apiUrl}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(LOGIN),
  });
  const { token, account } = (await login.json()) as { token: string; account: unknown };
  const sales = makeSales(1000);
  sales[sales.length - 1].commodity = LAST_CARD;
  await context.addInitScript({ content: NAME_SHIM });
  await context.addInitScript(
    (seed) => {
      localStorage.setItem('kelvo.settings.apiBaseUrl', seed.apiUrl);
      localStorage.setItem('kelvo.session.token', seed.token);
      localStorage.setItem('kelvo.session.account', seed.account);
      localStorage.setItem('kelvo.queue.pendingSales', seed.queue);
    },
    { apiUrl, token, account: JSON.stringify(account), queue: JSON.stringify(sales) },
  );
  const page = await context.newPage();
  try {
    await page.goto(new URL('/pending', webUrl).toString());
    // The number in this text is the length of the seeded queue; change it together with
    // makeSales(1000), or the wait runs out.
    await page.getByText('1000 ON THIS PHONE').waitFor({ timeout: WAIT_MS });
    return await page.evaluate(async (last) => {
      // Resolves in a task after the animation frame callback, which gives the browser a chance to
      // paint between two scroll steps.
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      // Looks for the scrolling div afresh at each step and takes the one with the tallest
      // content; an overflow of 10 pixels or less does not count.
      const scroller = () =>
        Array.from(document.querySelectorAll<HTMLElement>('div'))
          .filter((el) => el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))
          .sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      // True once an element with exactly this text is in the document.
      const shown = () =>
        document.evaluate(`//*[text()="${last}"]`, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue !== null;
      const start = performance.now();
      // The content may grow as cards are added, so each step jumps to the current end. After
      // 2,000 steps the loop gives up, and a card still absent gives NaN.
      for (let i = 0; i < 2000 && !shown(); i += 1) {
        const box = scroller();
        if (box) box.scrollTop = box.scrollHeight;
        await frame();
      }
      return shown() ? performance.now() - start : Number.NaN;
    }, LAST_CARD);
  } finally {
    await page.close();
  }
}

/** The browser rows; needs Debian's Chromium at /usr/bin/chromium (or CHROMIUM_PATH). */
export async function browserRows(options: { runs: number }): Promise<Row[]> {
  // The build comes first because both floor pages are written into its directory, and bundleRows
  // needs the finished scripts.
  ensureBuild();
  writeFileSync(path.join(BUILD_DIR, FLOOR_PAGE), FLOOR_HTML);
  const rows = bundleRows();
  writeStartupFloor();

  // Port 0 lets the system pick a free port, so the address is always read from `api.url`.
  const api = await startServer({ port: 0, kelvos: 5000, update: null });
  const web = await serveStatic(BUILD_DIR);
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    // Chromium's sandbox cannot start as root (CI); anyone else keeps it.
    args: root ? ['--no-sandbox'] : [],
  });
  const apps: AppRun[] = [];
  const floors: FloorRun[] = [];
  const scrolls: number[] = [];
  const startups: number[] = [];
  const large: number[] = [];
  // Set inside the try block but read after it, when the note on stored cache entries is worked
  // out.
  let listed = 0;
  try {
    const kelvos = await fetchAssigned(api.url);
    listed = kelvos.length;
    const plan = typingPlan(kelvos);
    // The probe is sent to the page as source text, so installProbe can use nothing from its
    // module's scope; the placeholder is passed in as a JSON literal instead.
    const probeScript = `${NAME_SHIM}\n(${installProbe.toString()})(${JSON.stringify(USERNAME_PLACEHOLDER)});`;
    // One warm-up run (Chromium's first launch of a page is slower), then the measured ones.
    for (let run = 0; run < options.runs + 1; run += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      try {
        // The server address override as an older version kept it in localStorage: the app moves it into
        // IndexedDB at its first start in each fresh context.
        await context.addInitScript(
          (url) => localStorage.setItem('kelvo.settings.apiBaseUrl', url),
          api.url,
        );
        await context.addInitScript(probeScript);
        // Even runs take the app first and odd runs the floor, so neither always gains from
        // following the other in the same context.
        const appFirst = run % 2 === 0;
        const floor = appFirst ? undefined : await runFloor(context, web.url, api.url, plan);
        const app = await runApp(context, web.url, kelvos, plan);
        // Runs the floor here only if it has not gone first, so each run gives exactly one floor
        // result.
        const floorAfter = floor ?? (await runFloor(context, web.url, api.url, plan));
        // Drops the warm-up run; the finally block still closes its context.
        if (run === 0) continue;
        apps.push(app);
        floors.push(floorAfter);
      } finally {
        await context.close();
      }
    }
    // Pending is measured in contexts of its own, because runPendingScroll plants a session and a
    // queue that the sign-in runs must not find.
    for (let run = 0; run < options.runs + 1; run += 1) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      try {
        const spent = await runPendingScroll(context, web.url, api.url);
        if (run > 0) scrolls.push(spent);
      } finally {
        await context.close();
      }
      const bare = await browser.newContext({ viewport: { width: 412, height: 915 } });
      try {
        const ready = await runStartupFloor(bare, web.url);
        if (run > 0) startups.push(ready);
      } finally {
        await context.close();
      }
    }
    // First rows at 20,000 KELVOs: a server of its own, the same run of the app, with 1,000 sales waiting on the
    // phone over the listed KELVOs, so that the rows carry their counts of sales on the phone.
    const api20 = await startServer({ port: 0, kelvos: 20_000, update: null });
    try {
      const kelvos20 = await fetchAssigned(api20.url);
      // All 1,000 sales refer to the first 50 KELVOs at most, so the rows at the top of the list
      // are the ones that carry counts.
      const waiting20 = JSON.stringify(makeSales(1000, kelvos20.slice(0, 50).map((kelvo) => kelvo.id)));
      const plan20 = typingPlan(kelvos20);
      const probeScript = `${NAME_SHIM}\n(${installProbe.toString()})(${JSON.stringify(USERNAME_PLACEHOLDER)});`;
      // At most three measured runs and one warm-up: with 10 runs asked for, this loop makes 4
      // passes and keeps 3; with 2, it makes 3 and keeps 2.
      for (let run = 0; run < Math.min(options.runs, 3) + 1; run += 1) {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        try {
          await context.addInitScript((url) => localStorage.setItem('kelvo.settings.apiBaseUrl', url), api20.url);
          await context.addInitScript((queue) => localStorage.setItem('kelvo.queue.pendingSales', queue), waiting20);
          await context.addInitScript(probeScript);
          const app = await runApp(context, web.url, kelvos20, plan20);
          // The whole typing plan runs here too, but only the time from answer to rows is kept
          // from it.
          if (run > 0) large.push(app.afterAnswer);
        } finally {
          await context.close();
        }
      }
    } finally {
      await api20.close();
    }
  } finally {
    await browser.close();
    // Both servers are given the chance to close even if one fails, and such a failure does not
    // replace an error thrown by a measurement.
    await Promise.allSettled([web.close(), api.close()]);
  }

  // The median is taken for each figure separately, so two figures in the table may come from
  // different runs.
  const med = (pick: (run: AppRun) => number) => median(apps.map(pick));
  const medFloor = (pick: (run: FloorRun) => number) => median(floors.map(pick));
  // Key times of all runs are pooled before the quantiles: 18 keys over 5 runs give 90 values, so
  // p95 is not a median of per-run quantiles.
  const appKeys = apps.flatMap((run) => run.keys);
  const floorKeys = floors.flatMap((run) => run.keys);
  const size = '5,000 KELVOs';
  // The worst run decides: one run with an incomplete cache is enough to put the note on the row.
  const stored = Math.min(...apps.map((run) => run.storedKeys));
  rows.push(
    {
      what: 'browser: navigation to sign-in interactive',
      size: 'cold context',
      app: med((run) => run.signIn),
      floor: median(startups),
      note: `floor: a bare page loading one script of the bundle's size and painting one input (the app's own load event: ${med((run) => run.loadEvent).toFixed(0)} ms)`,
    },
    {
      what: 'browser: sign-in press to first rows',
      size,
      app: med((run) => run.signInToRows),
      floor: medFloor((run) => run.signInToRows),
      note: 'floor: the same two requests from a bare page, the answer parsed, 12 plain rows drawn',
    },
    {
      what: 'browser: answer to first rows painted',
      size,
      app: med((run) => run.afterAnswer),
      floor: medFloor((run) => run.afterAnswer),
      goal: { kind: 'under', ms: 300 },
      note:
        stored < listed + 1
          ? `only ${stored} of ${listed + 1} cache entries were stored when the row was taken`
          : undefined,
    },
    {
      what: 'browser: answer to first rows painted',
      size: '20,000 KELVOs, 1,000 sales waiting',
      app: median(large),
      goal: { kind: 'under', ms: 1500 },
    },
    {
      what: 'browser: keystroke to list painted, p50',
      size: `${appKeys.length} keys`,
      app: quantile(appKeys, 0.5),
      floor: quantile(floorKeys, 0.5),
    },
    {
      what: 'browser: keystroke to list painted, p95',
      size: `${appKeys.length} keys`,
      app: quantile(appKeys, 0.95),
      floor: quantile(floorKeys, 0.95),
      goal: { kind: 'under', ms: 50 },
      note: 'floor: the same keys in a bare <input>',
    },
    {
      what: 'browser: Pending scrolled to its last card',
      size: '1,000 sales',
      app: median(scrolls),
      goal: { kind: 'under', ms: 1000 },
      note: 'from the first scroll to the last card on screen, scrolling to the end after every frame',
    },
  );
  // The two bundle sizes come first, followed by the timed rows in the order pushed above.
  return rows;
}
