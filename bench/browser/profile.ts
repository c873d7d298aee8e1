// One fresh Chromium profile on disk per sample (real IndexedDB, written to a file as on a phone's flash), its
// pages slowed down when asked, and the page-side helpers installed in every page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { chromiumExecutable } from '../../e2e/harness/browser';
import { installProbe } from '../probe';
import { installWatch, type WatchApi } from './watch';

export const VIEWPORT = { width: 412, height: 915 };
export const USERNAME_PLACEHOLDER = 'Your QW account';
// tsx keeps function names with a helper that does not exist in the page; the functions handed to it need it.
const NAME_SHIM = 'var __name = globalThis.__name || ((fn) => fn); globalThis.__name = __name;';

/** 1: the machine as it is; 4: Chromium's CPU slowed four times, standing in for a low-end phone. */
export type Throttle = 1 | 4;

export interface Profile {
  context: BrowserContext;
  /** A new page, slowed down as the profile asks before anything loads in it. */
  page(): Promise<Page>;
  close(): Promise<void>;
}

export async function openProfile(throttle: Throttle, seed?: Record<string, string>): Promise<Profile> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvo-bench-profile-'));
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  // Chromium's sandbox cannot start as root (CI); anyone else keeps it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumExecutable(),
    headless: true,
    args,
    viewport: VIEWPORT,
    acceptDownloads: true,
    timeout: 60_000,
  });
  await context.addInitScript({ content: NAME_SHIM });
  await context.addInitScript({
    content: `(${installWatch.toString()})();\n(${installProbe.toString()})(${JSON.stringify(USERNAME_PLACEHOLDER)});`,
  });
  if (seed) {
    // What an older version kept in localStorage: the app moves it into IndexedDB at its first start.
    await context.addInitScript((entries) => {
      if (localStorage.getItem('__bench.seeded')) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      localStorage.setItem('__bench.seeded', '1');
    }, seed);
  }
  // The blank page a persistent profile opens with is not used.
  await Promise.all(context.pages().map((page) => page.close()));
  return {
    context,
    async page() {
      const page = await context.newPage();
      if (throttle !== 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      }
      return page;
    },
    async close() {
      await context.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type InPage = { __watch: WatchApi };

/** Arms the wait for `text` before `action`, then gives the time at which the text was painted. */
export async function paintedAfter(page: Page, text: string, action: () => Promise<unknown>, timeoutMs: number): Promise<number> {
  await page.evaluate((t) => (window as unknown as InPage).__watch.arm(t), text);
  await action();
  return within(page.evaluate((t) => (window as unknown as InPage).__watch.painted(t), text), timeoutMs, `"${text}"`);
}

export class TooLong extends Error {}

/** The promise's value, or a TooLong failure after `ms`. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TooLong(`${what} did not show within ${(ms / 1000).toFixed(0)} s`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export const clickAt = (page: Page) => page.evaluate(() => (window as unknown as InPage).__watch.clickAt ?? Number.NaN);
