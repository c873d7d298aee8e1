// Files in and out of the browser build, and a browser whose stored data is gone, as on a new phone.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { AppSession } from './session';

/** A folder of this test's own for downloaded and hand-made files. */
export function filesFolder(): Promise<string> {
  return mkdtemp(path.join(tmpdir(), 'kelvo-e2e-files-'));
}

/** Runs `action`, which starts a download, and keeps the downloaded file in `folder`; gives its path. */
export async function downloadFrom(page: Page, folder: string, action: () => Promise<void>): Promise<string> {
  const [download] = await Promise.all([page.waitForEvent('download'), action()]);
  const file = path.join(folder, download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

/** Runs `action`, which opens the browser's file chooser, and chooses `file` in it. */
export async function chooseFile(page: Page, file: string, action: () => Promise<void>): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), action()]);
  await chooser.setFiles(file);
}

export async function writeTextFile(folder: string, name: string, text: string): Promise<string> {
  const file = path.join(folder, name);
  await writeFile(file, text, 'utf8');
  return file;
}

/**
 * Clears everything the app keeps in the browser (localStorage and every IndexedDB database), from a page of
 * the same origin on which the app does not run, so that no open database holds the deletion up; then loads
 * the app afresh.
 */
export async function clearBrowserStorage(app: AppSession): Promise<void> {
  const { page } = app;
  // The static server answers a missing file with a plain 404 page of the app's origin.
  await page.goto(new URL('/no-app-here.txt', app.webUrl).toString());
  const left = await page.evaluate(async () => {
    localStorage.clear();
    sessionStorage.clear();
    const databases = await indexedDB.databases();
    await Promise.all(
      databases.map(
        ({ name }) =>
          new Promise<void>((resolve, reject) => {
            if (!name) return resolve();
            const request = indexedDB.deleteDatabase(name);
            request.onsuccess = () => resolve();
            request.onerror = () => reject(request.error ?? new Error(`could not delete ${name}`));
            request.onblocked = () => reject(new Error(`deleting ${name} is blocked`));
          }),
      ),
    );
    return { keys: localStorage.length, databases: (await indexedDB.databases()).length };
  });
  if (left.keys !== 0 || left.databases !== 0) throw new Error(`storage not cleared: ${JSON.stringify(left)}`);
  await page.goto(app.webUrl);
}
