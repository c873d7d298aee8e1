// The bench's wait for the cache, in Chromium: it must hold until the reload would find the list, never pass on a
// store that is empty or holds half a list. `npx tsx --test bench/browser/cacheWait.test.ts`
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { serveStatic } from '../../scripts/staticServer';
import { cacheWritten } from './cacheWait';
import { openProfile } from './profile';

/** Puts entries into the app's store as the app's IndexedDB keeps them (database "kelvo", object store "kv"). */
const put = (page: Page, entries: [string, string][]) =>
  page.evaluate(
    (all) =>
      new Promise<void>((resolve, reject) => {
        // Opening without a version fires the upgrade step only when the database doesn't exist
        // yet, so the first call creates the store and later calls add to it.
        const opening = indexedDB.open('kelvo');
        opening.onupgradeneeded = () => opening.result.createObjectStore('kv');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const tx = opening.result.transaction('kv', 'readwrite');
          all.forEach(([key, value]) => tx.objectStore('kv').put(value, key));
          // Resolving on the transaction's completion, not on each put, means the next read finds
          // all the entries committed.
          tx.oncomplete = () => (opening.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );

const FETCHED = '2026-01-02T03:04:05.000Z';
const head = JSON.stringify({ accountId: 1, fetchedAt: FETCHED, parts: 2 });
const part = (fetchedAt: string, ids: number[]) => JSON.stringify({ fetchedAt, value: ids.map((id) => ({ id })) });
const record = (id: number): [string, string] => [`kelvo.cache.kelvo.1.${id}`, JSON.stringify({ accountId: 1, fetchedAt: FETCHED, value: { id } })];

/**
 * With a poll every 500 ms, a 1200 ms limit is passed at about the fourth read, near 1500 ms.
 */
const fails = (page: Page, records: number) =>
  assert.rejects(cacheWritten(page, records, 1200), /the cache was not written within/);

test('the wait for the cache holds until the list is whole and every record is there', async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'kelvo-cache-wait-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><html><body>bench</body></html>');
  const site = await serveStatic(root);
  const profile = await openProfile(1);
  try {
    const page = await profile.page();
    await page.goto(site.url);

    await fails(page, 3);
    assert.deepEqual(
      (await page.evaluate(() => indexedDB.databases())).map((info) => info.name),
      [],
      'the wait does not create the database',
    );

    // Three records meet the count, but without a list head the wait must still fail.
    await put(page, [record(1), record(2), record(3)]);
    await fails(page, 3);
    // The head announces two parts and only part 0 is stored, so the list is half there.
    await put(page, [['kelvo.cache.kelvos.1', head], ['kelvo.cache.kelvos.1.0', part(FETCHED, [1, 2])]]);
    await fails(page, 3);
    // Part 1 now exists, but its fetchedAt differs from the head's: a leftover of another write
    // must not complete this list.
    await put(page, [['kelvo.cache.kelvos.1.1', part('2025-12-31T00:00:00.000Z', [3])]]);
    await fails(page, 3);

    // The same key is overwritten with a part of the head's own write, which is the only change
    // needed for the wait to pass.
    await put(page, [['kelvo.cache.kelvos.1.1', part(FETCHED, [3])]]);
    await cacheWritten(page, 3, 5000);
    // A whole list is not enough by itself: three records of the four asked for still fail.
    await fails(page, 4);
  } finally {
    await profile.close();
    await site.close();
    rmSync(root, { recursive: true, force: true });
  }
});
