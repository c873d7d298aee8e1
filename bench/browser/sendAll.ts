// "Send all" in the browser: a queue of N sales on the phone (kept by an older version, moved into IndexedDB at
// start), from the press of the send button to the toast "{N} sales sent" painted. Its floor, in the same
// profile: a loop that posts the same kind of bodies with the same headers, reads each answer and, in one
// transaction of the same IndexedDB store, removes that sale's entry and writes its record as sent, then paints
// a line.
import type { Page } from 'playwright-core';

import type { RunningServer } from '../../server';
import { SALE_FIELDS, type PendingSale } from '../../src/api/records';
import { makeSales } from '../fixtures';
import { clickAt, openProfile, paintedAfter, TooLong, type InPage, type Throttle } from './profile';
import { fetchAssigned, signedInSeed, signIn, type SignedIn } from './site';

export interface SendAllSample {
  app: number;
  floor: number;
  /** The app did not finish within the cap; `app` is then the cap. */
  capped: boolean;
  capMs: number;
}

const payloadOf = (sale: PendingSale) => {
  const payload: Record<string, string> = { client_ref: sale.client_ref };
  for (const field of SALE_FIELDS) payload[field] = String((sale as unknown as Record<string, unknown>)[field] ?? '');
  return payload;
};

export async function queueSeed(api: RunningServer, session: SignedIn, sales: PendingSale[]): Promise<Record<string, string>> {
  return { ...signedInSeed(api, session), 'kelvo.queue.pendingSales': JSON.stringify(sales) };
}

/** Opens Pending on a profile seeded with `count` sales and waits until all of them stand there. */
export async function openPending(page: Page, webUrl: string, count: number, ms: number): Promise<void> {
  await page.goto(new URL('/pending', webUrl).toString());
  await page.getByText(`${count} ON THIS PHONE`, { exact: true }).waitFor({ timeout: ms });
}

async function floorRun(page: Page, webUrl: string, api: RunningServer, token: string, sales: PendingSale[]): Promise<number> {
  await page.goto(new URL('/__bench-floor.html', webUrl).toString());
  const work = sales.map((sale) => ({
    key: `bench.floor.sale.${sale.client_ref}`,
    entry: JSON.stringify({ seq: 0, sale }),
    sentKey: `bench.floor.sent.${sale.client_ref}`,
    sentEntry: JSON.stringify({ accountId: 1, record: { ...sale, sent_at: new Date().toISOString(), duplicate: false } }),
    path: `/api/kelvos/${sale.kelvo_id}/sales/submit/`,
    body: JSON.stringify(payloadOf(sale)),
  }));
  return page.evaluate(
    async ([apiUrl, authToken, items]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('kelvo');
        opening.onupgradeneeded = () => opening.result.createObjectStore('kv');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const done = (tx: IDBTransaction) =>
        new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      const seeding = db.transaction('kv', 'readwrite');
      for (const item of items) seeding.objectStore('kv').put(item.entry, item.key);
      await done(seeding);

      const headers = { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Token ${authToken}` };
      const start = performance.now();
      let sent = 0;
      for (const item of items) {
        const answer = await fetch(apiUrl + item.path, { method: 'POST', headers, body: item.body });
        await answer.text();
        if (!answer.ok) throw new Error(`the floor's sale was answered ${answer.status}`);
        const removing = db.transaction('kv', 'readwrite');
        removing.objectStore('kv').delete(item.key);
        removing.objectStore('kv').put(item.sentEntry, item.sentKey);
        await done(removing);
        sent += 1;
      }
      db.close();
      const line = document.createElement('div');
      line.textContent = `${sent} sales sent`;
      document.body.appendChild(line);
      const end = await (window as unknown as InPage).__watch.nextPaint();
      return end - start;
    },
    [api.url, token, work] as const,
  );
}

export interface SendAllOptions {
  api: RunningServer;
  webUrl: string;
  count: number;
  throttle: Throttle;
  sample: number;
  /** The longest an app run may take before it counts as capped, given this sample's floor when it ran first. */
  capMs(floor: number | undefined): number;
}

export async function sendAllSample(options: SendAllOptions): Promise<SendAllSample> {
  const { api, webUrl, count, throttle, sample, capMs } = options;
  const session = await signIn(api);
  const ids = (await fetchAssigned(api, session.token)).slice(0, 20).map((kelvo) => kelvo.id);
  const profile = await openProfile(throttle, await queueSeed(api, session, makeSales(count, ids)));
  // The floor first in even samples: the first sample's floor then sets the cap of its app run.
  const appFirst = sample % 2 === 1;
  try {
    let floor = Number.NaN;
    const runFloor = async () => {
      const page = await profile.page();
      floor = await floorRun(page, webUrl, api, session.token, makeSales(count, ids));
      await page.close();
    };
    if (!appFirst) await runFloor();
    const page = await profile.page();
    await openPending(page, webUrl, count, 120_000 * throttle);
    const cap = capMs(Number.isNaN(floor) ? undefined : floor);
    let app: number;
    let capped = false;
    try {
      const end = await paintedAfter(
        page,
        `${count} sales sent`,
        () => page.getByRole('button', { name: `Send ${count} sales` }).click(),
        cap,
      );
      app = end - (await clickAt(page));
    } catch (error) {
      if (!(error instanceof TooLong)) throw error;
      app = cap;
      capped = true;
    }
    await page.close();
    if (appFirst) await runFloor();
    return { app, floor, capped, capMs: cap };
  } finally {
    await profile.close();
  }
}
