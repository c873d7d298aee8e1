// The browser build the benchmarks drive, the bare pages their floors run in (served from the same origin, so
// that they reach the same IndexedDB), and the reference server's sign-in.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startServer, type RunningServer } from '../../server';
import { buildWeb } from '../../scripts/buildWeb';
import { serveStatic, type StaticServer } from '../../scripts/staticServer';
import type { Account, Kelvo } from '../../src/api/records';

const ROOT = path.resolve(__dirname, '..', '..');
export const BUILD_DIR = path.join(ROOT, 'dist', 'bench');
export const LOGIN = { username: 'maria.santos', password: 'asuncion-demo-2025' };
// The build's own server address is never used: every profile gets the reference server as the user's override.
const UNUSED_BUILD_ADDRESS = 'http://127.0.0.1:9';
export const API_OVERRIDE_KEY = 'kelvo.settings.apiBaseUrl';

export const FLOOR_PAGE = '/__bench-floor.html';
export const STARTUP_PAGE = '/__bench-startup.html';
export const RELOAD_PAGE = '/__bench-reload.html';

export function jsFiles(dir = path.join(BUILD_DIR, '_expo', 'static', 'js')): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name));
}

export function ensureBuild(): void {
  const skip = process.env.BENCH_SKIP_BUILD === '1';
  if (skip && existsSync(path.join(BUILD_DIR, 'index.html'))) return;
  if (skip) process.stderr.write(`BENCH_SKIP_BUILD=1 but ${BUILD_DIR} holds no build: building it\n`);
  buildWeb(BUILD_DIR, UNUSED_BUILD_ADDRESS);
}

/**
 * The bare pages. The start-up floor loads one script as large as all of the app's scripts together (their own
 * text, held as a string, so it is parsed and not run) and paints one input. The reload floor does the same and
 * then reads the cached list from the app's own IndexedDB entry, parses it and draws twelve plain rows.
 */
export function writeFloorPages(): void {
  const bundle = jsFiles()
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  writeFileSync(
    path.join(BUILD_DIR, FLOOR_PAGE),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      '<style>body{font:15px sans-serif;margin:16px}input{font-size:15px;width:100%;padding:10px}</style></head>' +
      '<body><input placeholder="floor"><div id="rows"></div></body></html>',
  );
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
  // The list as the app's cache keeps it: a head entry, and the list whole in it or in parts beside it.
  const reload = `
(function () {
  var key = new URLSearchParams(location.search).get('key');
  var open = indexedDB.open('kelvo');
  open.onsuccess = function () {
    var objects = open.result.transaction('kv', 'readonly').objectStore('kv');
    var get = objects.get(key);
    get.onsuccess = function () {
      var head = JSON.parse(get.result);
      var texts = [];
      var left = head.value ? 0 : head.parts;
      var done = function () {
        var rows = head.value || [].concat.apply([], texts.map(function (text) { return JSON.parse(text).value; }));
        var box = document.getElementById('rows');
        rows.slice(0, 12).forEach(function (row) {
          var div = document.createElement('div');
          div.textContent = row.name + ', ' + row.barangay;
          box.appendChild(div);
        });
        var count = document.createElement('div');
        count.textContent = rows.length + ' KELVOS';
        box.appendChild(count);
        requestAnimationFrame(function () { setTimeout(function () { window.__rows = performance.now(); }, 0); });
      };
      if (left === 0) return done();
      for (var i = 0; i < head.parts; i += 1) {
        (function (i) {
          var part = objects.get(key + '.' + i);
          part.onsuccess = function () { texts[i] = part.result; left -= 1; if (left === 0) done(); };
        })(i);
      }
    };
  };
})();`;
  writeFileSync(path.join(BUILD_DIR, '__bench-reload.js'), reload);
  writeFileSync(
    path.join(BUILD_DIR, RELOAD_PAGE),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div><div id="rows"></div>' +
      '<script src="/__bench-startup.js"></script><script src="/__bench-reload.js"></script></body></html>',
  );
}

export interface Site {
  web: StaticServer;
  close(): Promise<void>;
}

export async function openSite(): Promise<Site> {
  ensureBuild();
  writeFloorPages();
  const web = await serveStatic(BUILD_DIR);
  return { web, close: () => web.close() };
}

export interface SignedIn {
  token: string;
  account: Account;
  expiresAt?: string;
}

export async function signIn(api: RunningServer): Promise<SignedIn> {
  const answer = await fetch(`${api.url}/api/login/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(LOGIN),
  });
  if (answer.status !== 200) throw new Error(`sign-in failed with ${answer.status}`);
  const body = (await answer.json()) as { token: string; account: Account; expires_at?: string };
  return { token: body.token, account: body.account, expiresAt: body.expires_at };
}

export async function fetchAssigned(api: RunningServer, token: string): Promise<Kelvo[]> {
  const list = await fetch(`${api.url}/api/kelvos/`, { headers: { Authorization: `Token ${token}` } });
  return ((await list.json()) as { kelvos: Kelvo[] }).kelvos;
}

/** What a signed-in phone of an older version kept in localStorage: the server address and the session. */
export function signedInSeed(api: RunningServer, session: SignedIn): Record<string, string> {
  const seed: Record<string, string> = {
    [API_OVERRIDE_KEY]: api.url,
    'kelvo.session.token': session.token,
    'kelvo.session.account': JSON.stringify(session.account),
  };
  if (session.expiresAt) seed['kelvo.session.expires_at'] = session.expiresAt;
  return seed;
}

export { startServer };
