// A sales file of N sales saved from Pending (header menu "Save to a file" to the toast "Sales file ready"
// painted), and added on a phone with an empty queue (the file chosen to its review painted, plus "Add N sales"
// to the toast "N sales added" painted). Floors, in the same profile: the same sales stringified as one file
// and handed to a download; the chosen file read, parsed and written as one entry per sale into the same
// IndexedDB store in one transaction.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { RunningServer } from '../../server';
import { makeSales } from '../fixtures';
import { clickAt, openProfile, paintedAfter, type InPage, type Throttle } from './profile';
import { FLOOR_PAGE, fetchAssigned, signedInSeed, signIn } from './site';
import { openPending, queueSeed } from './sendAll';

/**
 * Times in milliseconds, each the difference between two moments read inside one page, so the trip
 * between Node and the browser is not counted.
 */
export interface SalesFileSample {
  saved: number;
  savedFloor: number;
  added: number;
  addedFloor: number;
}

async function saveFloor(page: Page, webUrl: string, sales: unknown[]): Promise<number> {
  await page.goto(new URL(FLOOR_PAGE, webUrl).toString());
  // Timing starts once the bare page is loaded, so navigation stays out of the figure, while
  // stringifying, the download click and the paint of the line all fall inside it.
  return page.evaluate(async (list) => {
    const start = performance.now();
    const text = JSON.stringify(
      { format: 'kelvo-sales', format_version: 1, saved_at: new Date().toISOString(), saved_by: 'maria.santos', sales: list },
      null,
      2,
    );
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    link.download = 'floor.json';
    document.body.appendChild(link);
    link.click();
    link.remove();
    const line = document.createElement('div');
    line.textContent = 'Sales file ready';
    document.body.appendChild(line);
    return (await (window as unknown as InPage).__watch.nextPaint()) - start;
  }, sales);
}

async function addFloor(page: Page, webUrl: string, file: string): Promise<number> {
  await page.goto(new URL(FLOOR_PAGE, webUrl).toString());
  // The promise is parked on `window` and not returned: `evaluate` would wait for a returned
  // promise, and the file that settles it is only set afterwards.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'file';
    document.body.appendChild(input);
    (window as unknown as { __added: Promise<number> }).__added = new Promise<number>((resolve, reject) => {
      input.addEventListener('change', async () => {
        try {
          const { sales } = JSON.parse(await input.files![0].text()) as { sales: { client_ref: string }[] };
          const db = await new Promise<IDBDatabase>((ok, fail) => {
            const opening = indexedDB.open('kelvo');
            // Runs only when the profile has no such database yet, as when the floor goes before
            // the app; otherwise the existing store is used.
            opening.onupgradeneeded = () => opening.result.createObjectStore('kv');
            opening.onsuccess = () => ok(opening.result);
            opening.onerror = () => fail(opening.error);
          });
          const tx = db.transaction('kv', 'readwrite');
          // Every put is issued before the first await, because an IndexedDB transaction commits
          // itself once it is left idle. Two sales with the same `client_ref` would share one
          // entry.
          sales.forEach((sale, seq) => tx.objectStore('kv').put(JSON.stringify({ seq, sale }), `bench.floor.sale.${sale.client_ref}`));
          // Waiting for `complete` puts the commit inside the measured time, not just the queuing
          // of the puts.
          await new Promise<void>((ok, fail) => {
            tx.oncomplete = () => ok();
            tx.onerror = () => fail(tx.error);
          });
          db.close();
          const line = document.createElement('div');
          line.textContent = `${sales.length} sales added`;
          document.body.appendChild(line);
          resolve(await (window as unknown as InPage).__watch.nextPaint());
        } catch (error) {
          reject(error);
        }
      });
    });
  });
  await page.locator('#file').setInputFiles(file);
  const end = await page.evaluate(() => (window as unknown as { __added: Promise<number> }).__added);
  // `end` is a moment, not a duration. A missing change time gives NaN instead of a believable
  // wrong figure.
  return end - (await page.evaluate(() => (window as unknown as InPage).__watch.changeAt ?? Number.NaN));
}

export async function salesFileSample(options: {
  api: RunningServer;
  webUrl: string;
  count: number;
  throttle: Throttle;
  sample: number;
}): Promise<SalesFileSample> {
  const { api, webUrl, count, throttle, sample } = options;
  // 60 s at throttle 1, 240 s at throttle 4.
  const slow = 60_000 * throttle;
  const session = await signIn(api);
  const ids = (await fetchAssigned(api, session.token)).slice(0, 20).map((kelvo) => kelvo.id);
  const sales = makeSales(count, ids);
  // Kept apart from the profiles, since the file saved in the first one must outlive it to be
  // added in the second.
  const folder = mkdtempSync(path.join(tmpdir(), 'kelvo-bench-files-'));
  // Sample 0 runs the app first, sample 1 the floor first, and so on, so that neither side always
  // gets the fresh profile.
  const appFirst = sample % 2 === 0;
  const result: Partial<SalesFileSample> = {};
  let file = '';
  try {
    const saving = await openProfile(throttle, await queueSeed(api, session, sales));
    try {
      const floor = async () => {
        const page = await saving.page();
        result.savedFloor = await saveFloor(page, webUrl, sales);
        await page.close();
      };
      if (!appFirst) await floor();
      const page = await saving.page();
      await openPending(page, webUrl, count, slow * 2);
      await page.getByRole('button', { name: 'Open menu' }).click();
      const item = page.getByTestId('header-menu').getByRole('button', { name: 'Save to a file', exact: true });
      await item.waitFor({ timeout: slow });
      // The download listener is registered before the click that sets it off; the other way
      // round, the event could be missed.
      const [download, end] = await Promise.all([
        page.waitForEvent('download', { timeout: slow }),
        paintedAfter(page, 'Sales file ready', () => item.click(), slow),
      ]);
      result.saved = end - (await clickAt(page));
      file = path.join(folder, 'sales.json');
      // Must come before the profile closes, as Playwright deletes a context's downloads with it.
      // `end` is already taken, so the copying is not timed.
      await download.saveAs(file);
      await page.close();
      if (appFirst) await floor();
    } finally {
      await saving.close();
    }

    // Seeded with the session but no queue, so the sales come from the file alone.
    const adding = await openProfile(throttle, signedInSeed(api, session));
    try {
      const floor = async () => {
        const page = await adding.page();
        result.addedFloor = await addFloor(page, webUrl, file);
        await page.close();
      };
      if (!appFirst) await floor();
      const page = await adding.page();
      await page.goto(new URL('/pending', webUrl).toString());
      const opener = page.getByRole('button', { name: 'Add sales from a file', exact: true });
      await opener.waitFor({ timeout: slow });
      const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: slow }), opener.click()]);
      const label = `Add ${count} sales`;
      const reviewed = await paintedAfter(page, label, () => chooser.setFiles(file), slow);
      const chosen = await page.evaluate(() => (window as unknown as InPage).__watch.changeAt ?? Number.NaN);
      const addedAt = await paintedAfter(page, `${count} sales added`, () => page.getByRole('button', { name: label }).click(), slow);
      // Adds two spans and drops the gap between them. With the file chosen at 1,000, the review
      // painted at 1,400, the click at 1,450 and the toast at 1,900, the result is 400 + 450 = 850
      // ms.
      result.added = reviewed - chosen + (addedAt - (await clickAt(page)));
      await page.close();
      if (appFirst) await floor();
    } finally {
      await adding.close();
    }
    // The cast holds because any run that gets here has done both app steps and each floor exactly
    // once; a failure throws earlier.
    return result as SalesFileSample;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
