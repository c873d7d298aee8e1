import assert from 'node:assert/strict';
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import { BASE_URL_OVERRIDE_KEY } from '../src/api/baseUrlOverrideKey';
import { EXPENDABLE_PREFIX } from '../src/platform/storage/cacheEviction';
import { PENDING_SALES_KEY } from '../src/store/queueKeys';
import { appTest } from './harness/session';
import {
  BUAN,
  button,
  fillSale,
  COPRA,
  kelvoRow,
  launch,
  notSee,
  openKelvo,
  openList,
  openPending,
  openSaleForm,
  recordSale,
  see,
  seeToast,
  startSignedIn,
  storedEntries,
  storedQueue,
  waitForList,
  waitForSignIn,
} from './harness/screens';

const ROOT = path.resolve(__dirname, '..');

/** The store contract and the browser's IndexedDB store, bundled for the page (no test runner there). */
async function contractBundle(): Promise<string> {
  const out = await build({
    stdin: {
      contents: `
        import { storeContract } from './src/platform/storage/__fixtures__/storeContract';
        import { createIndexedDbStore } from './src/platform/storage/indexedDbStore';
        window.runStoreContract = async () => {
          const failures = [];
          let n = 0;
          for (const c of storeContract) {
            try { await c.run(createIndexedDbStore('contract-' + (n += 1), 'kv')); }
            catch (error) { failures.push(c.name + ': ' + (error && error.message)); }
          }
          return { ran: n, failures };
        };`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  return out.outputFiles[0].text;
}

appTest('the IndexedDB store keeps the store contract in Chromium', async (app) => {
  await launch(app);
  await waitForSignIn(app.page);
  await app.page.addScriptTag({ content: await contractBundle() });
  const result = await app.page.evaluate(() => (window as unknown as { runStoreContract(): Promise<{ ran: number; failures: string[] }> }).runStoreContract());
  assert.deepEqual(result.failures, []);
  assert.ok(result.ran >= 6);
});

appTest('data kept in localStorage by an older version moves into IndexedDB at the next start', async (app) => {
  const queued = { client_ref: '3f0b2a52-7a4e-4c3e-9a51-1d2b3c4d5e01', kelvo_id: 102, kelvo_name: 'Buan', commodity: 'Old copra' };
  // A fresh context: the first start of this version over what an older one kept in localStorage.
  const context = await app.context.browser()!.newContext();
  try {
    const fresh = await context.newPage();
    await fresh.goto(app.webUrl);
    await fresh.evaluate(
      ({ sale, url, queueKey, addressKey }) => {
        localStorage.setItem(queueKey, JSON.stringify([sale]));
        localStorage.setItem(addressKey, url);
      },
      { sale: queued, url: app.server.url, queueKey: PENDING_SALES_KEY, addressKey: BASE_URL_OVERRIDE_KEY },
    );
    await fresh.reload();
    await waitForSignIn(fresh);
    await fresh.waitForFunction((queueKey) => localStorage.getItem(queueKey) === null, PENDING_SALES_KEY);
    assert.deepEqual((await storedQueue(fresh)).map((sale) => sale.client_ref), [queued.client_ref]);
    assert.equal((await storedEntries(fresh, BASE_URL_OVERRIDE_KEY))[0]?.[1], app.server.url);
  } finally {
    await context.close();
  }
});

appTest(
  'with 20,000 KELVOs: a sale recorded and sent, and offline after a reload the list still comes from the phone',
  async (app) => {
    const { page } = app;
    await startSignedIn(app);
    await see(page, /^20000 KELVOS IN /);
    const first = page.getByRole('button', { name: /, / }).first();
    // The browser names the row from its texts (no aria-label); the KELVO's name is the first of them.
    const name = ((await first.locator('[dir="auto"]').first().textContent()) ?? '').trim();
    assert.ok(name);
    await first.click();
    await page.getByRole('heading', { name, exact: true }).waitFor();
    await openSaleForm(page, name);
    await fillSale(page, COPRA);
    await button(page, 'Save sale').click();
    await seeToast(page, 'Sale saved', 'Waiting in Pending until you send it.');
    await openPending(page);
    await button(page, 'Send sale').click();
    await seeToast(page, 'Sale sent');
    assert.deepEqual(await storedQueue(page), []);

    // Every entry of the cache stays under 1 MB.
    const cached = await storedEntries(page, EXPENDABLE_PREFIX);
    assert.ok(cached.length > 20_000);
    assert.ok(Math.max(...cached.map(([, value]) => value.length)) < 1024 * 1024);

    await openList(page);
    // Without the server (the page itself still loads from its own address), after a reload.
    await app.server.stop();
    await page.reload();
    await see(page, /^20000 KELVOS IN /);
    await kelvoRow(page, name).first().waitFor();
  },
  { kelvos: 20_000 },
);

const STORAGE_UNAVAILABLE_TITLE = "This phone's storage cannot be opened";

/**
 * From the next load on, while the flag is set, the app's database fails to open the way a damaged one does: the
 * open request fails on its own (a VersionError from a database that is newer than asked for).
 */
async function breakAppDatabase(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('e2e-newer', 2);
        opening.onsuccess = () => (opening.result.close(), resolve());
        opening.onerror = () => reject(opening.error);
      }),
  );
  await page.context().addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (name === 'kelvo' && localStorage.getItem('e2e.unopenable') === '1') return open.call(this, 'e2e-newer', 1);
      return version === undefined ? open.call(this, name) : open.call(this, name, version);
    };
  });
  await page.evaluate(() => localStorage.setItem('e2e.unopenable', '1'));
}

appTest('a load that cannot open IndexedDB after the move says so, writes nowhere else, and "Try again" brings it all back', async (app) => {
  const { page } = app;
  await startSignedIn(app);
  await openKelvo(page, BUAN.name);
  await recordSale(page, BUAN.name);
  const before = await storedQueue(page);
  assert.equal(before.length, 1);
  const oldStore = () => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kelvo.')).sort());
  assert.deepEqual(await oldStore(), ['kelvo.storage.movedAway']);

  await breakAppDatabase(page);
  await page.reload();
  // The session lives in the same store: the sign-in screen, under the banner, and nothing is taken for the home
  // or written into the old store instead.
  await see(page, STORAGE_UNAVAILABLE_TITLE);
  await waitForSignIn(page);
  assert.deepEqual(await oldStore(), ['kelvo.storage.movedAway']);

  await page.getByRole('link', { name: 'Try again' }).click();
  await see(page, STORAGE_UNAVAILABLE_TITLE);

  // Once the database opens again, "Try again" brings back the session and the queue, as they were.
  await page.evaluate(() => localStorage.removeItem('e2e.unopenable'));
  await page.getByRole('link', { name: 'Try again' }).click();
  await notSee(page, STORAGE_UNAVAILABLE_TITLE);
  await waitForList(page);
  await openPending(page);
  await see(page, '1 ON THIS PHONE');
  assert.deepEqual(await storedQueue(page), before);
  assert.deepEqual(await oldStore(), ['kelvo.storage.movedAway']);
});
