// A full browser storage on "Save sale". Chromium sizes an origin's quota from the disk that holds its profile,
// so the profile goes on a small file system of its own (tmpfs, which needs root, as in CI) and the page fills
// it: the app's own IndexedDB writes then fail for real.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { chromium } from 'playwright-core';

import { EXPENDABLE_PREFIX } from '../src/platform/storage/cacheEviction';
import { chromiumExecutable } from './harness/browser';
import { ReferenceServer } from './harness/referenceServer';
import { trackRequests } from './harness/settle';
import {
  BUAN,
  button,
  connectTo,
  COPRA,
  fillSale,
  openKelvo,
  openSaleForm,
  removeStoredEntries,
  seeToast,
  signIn,
  storedQueue,
  waitForSignIn,
} from './harness/screens';
import { webAppAddress } from './harness/webBuild';

const isRoot = process.getuid?.() === 0;

test('a full browser storage on "Save sale": the form stays and says so, and saves once there is room', { skip: !isRoot && 'needs root to mount a small file system', timeout: 120_000 }, async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'kelvo-full-'));
  const web = await webAppAddress();
  const server = await ReferenceServer.start();
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', dir]);
  try {
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumExecutable(),
      headless: true,
      args: ['--no-sandbox', '--disable-gpu', '--disk-cache-size=1', '--disable-background-networking'],
      viewport: { width: 412, height: 880 },
      locale: 'en-US',
      timezoneId: 'Asia/Manila',
    });
    context.setDefaultTimeout(10_000);
    try {
      // tsx names the functions handed to the page with a helper the page lacks.
      await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
      const page = context.pages()[0] ?? (await context.newPage());
      trackRequests(page);
      await page.goto(web.url);
      await waitForSignIn(page);
      await connectTo(page, server.url);
      await signIn(page);
      await openKelvo(page, BUAN.name);
      await openSaleForm(page, BUAN.name);
      await fillSale(page, COPRA);

      // Make room the way the app would, then fill the origin's quota from another database, in ever smaller
      // pieces, until even a small write is refused (bounded).
      await removeStoredEntries(page, EXPENDABLE_PREFIX);
      const filled = await page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const opening = indexedDB.open('filler');
          opening.onupgradeneeded = () => opening.result.createObjectStore('blobs');
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error);
        });
        // Random bytes: the store compresses what it keeps, and repeated text would take no room.
        const chunk = (size: number) => {
          const bytes = new Uint8Array(size);
          for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
          return bytes;
        };
        let written = 0;
        for (const size of [256 * 1024, 16 * 1024, 512]) {
          for (let i = 0; i < 400; i += 1) {
            const refused = await new Promise<boolean>((resolve) => {
              const tx = db.transaction('blobs', 'readwrite');
              tx.objectStore('blobs').put(chunk(size), `${size}.${i}`);
              tx.oncomplete = () => resolve(false);
              tx.onabort = () => resolve(true);
              tx.onerror = () => resolve(true);
            });
            if (refused) break;
            written += 1;
          }
        }
        db.close();
        return written;
      });
      assert.ok(filled > 0, 'the storage never filled up');

      await button(page, 'Save sale').click();
      await seeToast(page, 'Sale not saved', 'It could not be saved on this phone. Free some space on the phone, then press "Save sale" again.');
      await page.getByRole('heading', { name: 'Submit Sales', exact: true }).waitFor();
      assert.deepEqual(await storedQueue(page), []);

      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const deleting = indexedDB.deleteDatabase('filler');
            deleting.onsuccess = () => resolve();
            deleting.onerror = () => reject(deleting.error);
          }),
      );
      await button(page, 'Save sale').click();
      await seeToast(page, 'Sale saved', 'Waiting in Pending until you send it.');
      assert.equal((await storedQueue(page)).length, 1);
    } finally {
      await context.close();
    }
  } finally {
    execFileSync('umount', ['-l', dir]);
    await rm(dir, { recursive: true, force: true });
    await server.close();
    await web.close();
  }
});
