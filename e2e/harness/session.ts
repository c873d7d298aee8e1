// One test = one reference server + one fresh browser context (clean localStorage) + one page.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { ARTIFACTS_DIR } from './paths';
import { ReferenceServer } from './referenceServer';
import { trackRequests } from './settle';
import { WAIT_MS } from './waits';
import { webAppAddress } from './webBuild';

export { ARTIFACTS_DIR } from './paths';

const TEST_TIMEOUT_MS = 120_000;

export interface AppSession {
  page: Page;
  context: BrowserContext;
  server: ReferenceServer;
  /** The address the app is served from. */
  webUrl: string;
  /**
   * Answers the next browser dialog (window.confirm / alert): accepts it or dismisses it, and gives its text.
   * Call it before the action that raises the dialog.
   */
  nextDialog(accept: boolean): Promise<string>;
  /** A fresh page in the same context (the same localStorage), as after closing and reopening the app. */
  reopen(): Promise<Page>;
}

interface Shared {
  browser: Browser;
  webUrl: string;
  closeWeb: () => Promise<void>;
}

let shared: Shared | undefined;

function sharedSetup(): Shared {
  if (!shared) throw new Error('the e2e harness was not set up: call appTest() at the top of the test file');
  return shared;
}

let hooksInstalled = false;
function installHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  before(async () => {
    const web = await webAppAddress();
    const browser = await launchBrowser();
    shared = { browser, webUrl: web.url, closeWeb: () => web.close() };
  });
  after(async () => {
    const current = shared;
    shared = undefined;
    await current?.browser.close();
    await current?.closeWeb();
  });
}

async function openSession(cleanups: (() => Promise<void>)[], problems: string[], options: AppTestOptions): Promise<AppSession> {
  const { browser, webUrl } = sharedSetup();
  const server = await ReferenceServer.start({ kelvos: options.kelvos });
  cleanups.push(() => server.close());
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 880 },
    locale: 'en-US',
    timezoneId: 'Asia/Manila',
    colorScheme: 'light',
    serviceWorkers: 'block',
  });
  cleanups.push(() => context.close());
  context.setDefaultTimeout(WAIT_MS);
  context.setDefaultNavigationTimeout(30_000);

  const waiting: { accept: boolean; resolve: (message: string) => void }[] = [];
  const watch = (page: Page) => {
    trackRequests(page);
    page.on('pageerror', (error) => problems.push(`uncaught error in the page: ${error.message}`));
    page.on('dialog', (dialog) => {
      const expected = waiting.shift();
      if (!expected) {
        problems.push(`unexpected ${dialog.type()} dialog: ${dialog.message()}`);
        void dialog.dismiss().catch(() => undefined);
        return;
      }
      expected.resolve(dialog.message());
      void (expected.accept ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
    });
  };

  const session: AppSession = {
    page: await context.newPage(),
    context,
    server,
    webUrl,
    nextDialog(accept) {
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no dialog appeared')), WAIT_MS);
        waiting.push({
          accept,
          resolve: (message) => {
            clearTimeout(timer);
            resolve(message);
          },
        });
      });
    },
    async reopen() {
      await session.page.close();
      session.page = await context.newPage();
      watch(session.page);
      await session.page.goto(webUrl);
      return session.page;
    },
  };
  watch(session.page);
  return session;
}

function fileSafe(text: string): string {
  return text.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').toLowerCase().slice(0, 80);
}

/**
 * A test against the app in Chromium. A failing test leaves a screenshot of the page under
 * e2e/artifacts/failures/; uncaught page errors and unexpected dialogs fail the test.
 */
export interface AppTestOptions {
  /** KELVOs generated for each municipality-wide account (the seed's own when absent). */
  kelvos?: number;
  /** The window's size in CSS px (a 412×880 phone when absent). */
  viewport?: { width: number; height: number };
}

export function appTest(name: string, body: (app: AppSession) => Promise<void>, options: AppTestOptions = {}): void {
  installHooks();
  test(name, { timeout: TEST_TIMEOUT_MS }, async () => {
    const cleanups: (() => Promise<void>)[] = [];
    const problems: string[] = [];
    let app: AppSession | undefined;
    try {
      app = await openSession(cleanups, problems, options);
      await body(app);
      if (problems.length > 0) throw new Error(problems.join('\n'));
    } catch (error) {
      if (app && !app.page.isClosed()) {
        const dir = path.join(ARTIFACTS_DIR, 'failures');
        await mkdir(dir, { recursive: true });
        await app.page.screenshot({ path: path.join(dir, `${fileSafe(name)}.png`), timeout: 5_000 }).catch(() => undefined);
      }
      if (problems.length > 0 && error instanceof Error && !error.message.includes(problems[0])) {
        error.message += `\n(also: ${problems.join('; ')})`;
      }
      throw error;
    } finally {
      for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    }
  });
}
