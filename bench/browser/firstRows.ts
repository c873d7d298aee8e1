// Cold start, the first rows after signing in, the search's keystrokes and a warm reload without a connection,
// in one fresh profile per sample: the order a user meets them in. Each is held against a bare page doing the
// least that the same job needs, in the same profile, before or after the app in turn.
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { RunningServer } from '../../server';
import type { Kelvo } from '../../src/api/records';
import { buildSearchIndex, filterKelvos } from '../../src/screens/kelvoList/kelvoSearch';
import { keystrokes } from '../fixtures';
import type { ProbeApi } from '../probe';
import { cacheWritten } from './cacheWait';
import { openProfile, USERNAME_PLACEHOLDER, within, type Throttle } from './profile';
import { API_OVERRIDE_KEY, FLOOR_PAGE, jsFiles, LOGIN, RELOAD_PAGE, STARTUP_PAGE } from './site';

const SEARCH_PLACEHOLDER = 'Search name, ID or barangay';
type Probed = { __probe: ProbeApi };

export interface FirstRowsSample {
  /** Navigation start to the sign-in form usable; and the parse-only floor. */
  coldStart: number;
  coldStartFloor: number;
  /** End of the list's answer to the first rows painted; and the bare page's. */
  afterAnswer: number;
  afterAnswerFloor: number;
  /** Navigation start of a reload without a connection to the cached rows painted; and the bare page's. */
  reload: number;
  reloadFloor: number;
  /** Keydown to the filtered list painted, one per key; and the same keys in the bare page. */
  keys: number[];
  keysFloor: number[];
}

export interface TypingPlan {
  keys: string[];
  counts: number[];
}

/** A barangay of plain letters (every keystroke a real key press), typed and then deleted. */
export function typingPlan(kelvos: Kelvo[]): TypingPlan {
  const barangay = kelvos.map((k) => k.barangay ?? '').find((name) => /^[A-Za-z][A-Za-z ]{5,}[A-Za-z]$/.test(name));
  if (!barangay) throw new Error('no barangay of plain letters in the data');
  const index = buildSearchIndex(kelvos);
  const typed = keystrokes(barangay);
  const keys = [...barangay].map((ch) => (ch === ' ' ? 'Space' : ch));
  const counts = typed.map((text) => filterKelvos(index, text).length);
  for (let i = typed.length - 2; i >= -1; i -= 1) {
    keys.push('Backspace');
    counts.push(filterKelvos(index, i < 0 ? '' : typed[i]).length);
  }
  return { keys, counts };
}

async function waitProbe(page: Page, what: 'signInAt' | 'listAt', ms: number): Promise<number> {
  await page.waitForFunction((name) => (window as unknown as Probed).__probe[name] !== undefined, what, { timeout: ms });
  return page.evaluate((name) => (window as unknown as Probed).__probe[name] as number, what);
}

async function pressMeasured(page: Page, key: string, expected: number | null): Promise<void> {
  await page.evaluate((count) => (window as unknown as Probed).__probe.expectKey(count), expected);
  await page.keyboard.press(key);
  await page.waitForFunction(() => (window as unknown as Probed).__probe.keyDone(), undefined, { timeout: 60_000 });
  // A person types a few keys a second; the list settles between them as it would.
  await page.waitForTimeout(80);
}

const keysOf = (page: Page) => page.evaluate(() => (window as unknown as Probed).__probe.keys);

/**
 * The start-up floor parses every script of the build: that is honest only while the app loads all of them before
 * the sign-in is usable. A build that loads code in pieces must give the floor the pieces it loads by then.
 */
async function checkScriptsBefore(page: Page, until: number): Promise<void> {
  const loaded = await page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' && e.startTime < end)
        .map((e) => new URL(e.name).pathname.split('/').pop() ?? ''),
    until,
  );
  const missing = jsFiles()
    .map((file) => path.basename(file))
    .filter((name) => !loaded.includes(name));
  if (missing.length > 0) {
    throw new Error(`the app loads ${missing.join(', ')} only after the sign-in is usable: the start-up floor would parse more than the app loads`);
  }
}

async function startupFloor(page: Page, webUrl: string): Promise<number> {
  await page.goto(new URL(STARTUP_PAGE, webUrl).toString());
  await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __ready: number }).__ready);
}

/** The same two requests as a sign-in that opens the list, the answer parsed, twelve plain rows drawn. */
async function firstLoadFloor(page: Page, webUrl: string, apiUrl: string): Promise<number> {
  await page.goto(new URL(FLOOR_PAGE, webUrl).toString());
  return page.evaluate(
    async ([api, login]) => {
      const signedIn = await fetch(`${api}/api/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(login),
      });
      const { token } = (await signedIn.json()) as { token: string };
      const answer = await fetch(`${api}/api/kelvos/`, { headers: { Authorization: `Token ${token}`, Accept: 'application/json' } });
      const { kelvos } = (await answer.json()) as { kelvos: { name: string; barangay: string }[] };
      const box = document.getElementById('rows')!;
      for (const row of kelvos.slice(0, 12)) {
        const div = document.createElement('div');
        div.textContent = `${row.name}, ${row.barangay}`;
        box.appendChild(div);
      }
      const line = document.createElement('div');
      line.textContent = `${kelvos.length} KELVOS`;
      box.appendChild(line);
      const end = await (window as unknown as { __watch: { nextPaint(): Promise<number> } }).__watch.nextPaint();
      const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/kelvos/'));
      return end - ((entry as PerformanceResourceTiming | undefined)?.responseEnd ?? Number.NaN);
    },
    [apiUrl, LOGIN] as const,
  );
}

/** The same keys in a bare input whose listener filters the same texts with `includes` and redraws 12 rows. */
async function keysFloor(page: Page, webUrl: string, apiUrl: string, plan: TypingPlan): Promise<number[]> {
  await page.goto(new URL(FLOOR_PAGE, webUrl).toString());
  await page.evaluate(
    async ([api, login]) => {
      const signedIn = await fetch(`${api}/api/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(login),
      });
      const { token } = (await signedIn.json()) as { token: string };
      const answer = await fetch(`${api}/api/kelvos/`, { headers: { Authorization: `Token ${token}` } });
      const { kelvos } = (await answer.json()) as { kelvos: Record<string, string | null>[] };
      const texts = kelvos.map((k) => [k.name, k.kelvo_id_number, k.barangay, k.municipality].map((v) => v ?? '').join(' ').toLowerCase());
      const input = document.querySelector('input')!;
      const box = document.getElementById('rows')!;
      input.addEventListener('input', () => {
        const needle = input.value.trim().toLowerCase();
        const shown: number[] = [];
        texts.forEach((text, i) => {
          if (text.includes(needle)) shown.push(i);
        });
        box.textContent = '';
        const line = document.createElement('div');
        line.textContent = `${shown.length} KELVOS`;
        box.appendChild(line);
        for (const i of shown.slice(0, 12)) {
          const div = document.createElement('div');
          div.textContent = `${kelvos[i].name}, ${kelvos[i].barangay}`;
          box.appendChild(div);
        }
      });
    },
    [apiUrl, LOGIN] as const,
  );
  await page.locator('input').click();
  for (const key of plan.keys) await pressMeasured(page, key, null);
  return keysOf(page);
}

export interface FirstRowsOptions {
  api: RunningServer;
  webUrl: string;
  kelvos: Kelvo[];
  throttle: Throttle;
  /** Sample number: the app goes first in even samples, the floors in odd ones. */
  sample: number;
  /** Whether to type the search plan (only where the keystroke row is taken). */
  plan?: TypingPlan;
  /** Sales waiting on the phone (as an older version kept them), so that the rows carry their counts. */
  waiting?: string;
}

export async function firstRowsSample(options: FirstRowsOptions): Promise<FirstRowsSample> {
  const { api, webUrl, kelvos, throttle, sample, plan, waiting } = options;
  const slow = throttle === 1 ? 1 : 3;
  const profile = await openProfile(throttle, {
    [API_OVERRIDE_KEY]: api.url,
    ...(waiting ? { 'kelvo.queue.pendingSales': waiting } : {}),
  });
  const appFirst = sample % 2 === 0;
  try {
    const result: Partial<FirstRowsSample> = { keys: [], keysFloor: [] };
    const floors = async () => {
      const page = await profile.page();
      try {
        result.coldStartFloor = await startupFloor(page, webUrl);
        result.afterAnswerFloor = await firstLoadFloor(page, webUrl, api.url);
      } finally {
        await page.close();
      }
    };
    if (!appFirst) await floors();

    const page = await profile.page();
    await page.goto(webUrl);
    result.coldStart = await waitProbe(page, 'signInAt', 60_000 * slow);
    await checkScriptsBefore(page, result.coldStart);
    await page.getByPlaceholder(USERNAME_PLACEHOLDER).fill(LOGIN.username);
    await page.getByPlaceholder('Your password').fill(LOGIN.password);
    const watch = { label: kelvos[0].name ?? '', count: kelvos.length };
    await page.evaluate(({ label, count }) => (window as unknown as Probed).__probe.watchList(label, count), watch);
    await page.getByRole('button', { name: 'Sign in' }).click();
    const listAt = await waitProbe(page, 'listAt', 60_000 * slow);
    const answerAt = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource').filter((e) => /\/api\/kelvos\/(\?|$)/.test(e.name));
      return entries.length > 0 ? (entries[0] as PerformanceResourceTiming).responseEnd : Number.NaN;
    });
    result.afterAnswer = listAt - answerAt;
    // A reload reads what the first load left: the list whole and every record.
    await within(cacheWritten(page, kelvos.length, 120_000 * slow), 130_000 * slow, 'the cache');

    if (plan) {
      await page.getByPlaceholder(SEARCH_PLACEHOLDER).click();
      for (let i = 0; i < plan.keys.length; i += 1) await pressMeasured(page, plan.keys[i], plan.counts[i]);
      result.keys = await keysOf(page);
    }
    await page.close();
    if (appFirst) await floors();
    if (plan) {
      const floorPage = await profile.page();
      result.keysFloor = await keysFloor(floorPage, webUrl, api.url, plan);
      await floorPage.close();
    }

    // A reload with the server out of reach: the rows come from the cache the first load wrote.
    const account = (await (await fetch(`${api.url}/api/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(LOGIN),
    })).json()) as { account: { id: number } };
    await profile.context.route(`${api.url}/**`, (route) => route.abort('internetdisconnected'));
    await profile.context.addInitScript(
      (w) => (window as unknown as Probed).__probe?.watchList(w.label, w.count),
      watch,
    );
    const appReload = async () => {
      const again = await profile.page();
      await again.goto(webUrl);
      result.reload = await waitProbe(again, 'listAt', 60_000 * slow);
      await again.close();
    };
    const floorReload = async () => {
      const again = await profile.page();
      await again.goto(new URL(`${RELOAD_PAGE}?key=kelvo.cache.kelvos.${account.account.id}`, webUrl).toString());
      await again.waitForFunction(() => (window as unknown as { __rows?: number }).__rows !== undefined, undefined, {
        timeout: 60_000 * slow,
      });
      result.reloadFloor = await again.evaluate(() => (window as unknown as { __rows: number }).__rows);
      await again.close();
    };
    if (appFirst) {
      await appReload();
      await floorReload();
    } else {
      await floorReload();
      await appReload();
    }
    return result as FirstRowsSample;
  } finally {
    await profile.close();
  }
}
