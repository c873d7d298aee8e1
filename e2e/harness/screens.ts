// What a user does on the screens, in the words the screens show. Every wait is bounded by the context's timeout.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { SALE_RECORD_PREFIX } from '../../src/store/queueKeys';
import { SENT_PREFIX } from '../../src/store/sentKeys';

import type { AppSession } from './session';
import { settle } from './settle';
import { WAIT_MS } from './waits';

export interface Person {
  username: string;
  password: string;
  /** The first word of the display name, as the header greets it. */
  greeted: string;
}

export const MARIA: Person = { username: 'maria.santos', password: 'asuncion-demo-2025', greeted: 'Maria' };
export const BARANGAY_ACCOUNT: Person = { username: 'brgy.binancian', password: 'barangay-demo-2025', greeted: 'Jose' };

/** Seed KELVOs of Maria's assignment (server/seed/demo.json). */
export const BINANCIAN = { id: 101, name: 'Binancian Farmers Multi-Purpose Cooperative' };
export const BUAN = { id: 102, name: 'Buan Agrarian Reform Beneficiaries Cooperative' };

export interface SaleInput {
  commodity: string;
  commodityType: string;
  volume: string;
  /** The unit's label, e.g. "kg/s". */
  unit: string;
  price: string;
  date: string;
  buyer: string;
  buyerType: string;
  instrument?: string;
  arrangement: string;
  term: string;
}

export const COPRA: SaleInput = {
  commodity: 'Sun-dried copra',
  commodityType: 'COCONUT',
  volume: '12',
  unit: 'sack/s',
  price: '2.5',
  date: '2025-05-02',
  buyer: 'Pedro Reyes',
  buyerType: 'Individual Buyer',
  instrument: 'MOA',
  arrangement: 'Delivered',
  term: 'Cash on Delivery',
};

export const text = (page: Page, value: string | RegExp): Locator =>
  page.getByText(value, typeof value === 'string' ? { exact: true } : undefined).first();
export const button = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
export const field = (page: Page, label: string): Locator => page.getByRole('textbox', { name: label, exact: true });

export async function see(page: Page, value: string | RegExp): Promise<void> {
  await text(page, value).waitFor({ state: 'visible' });
}

export async function notSee(page: Page, value: string | RegExp): Promise<void> {
  await page
    .getByText(value, typeof value === 'string' ? { exact: true } : undefined)
    .first()
    .waitFor({ state: 'hidden' });
}

/** The toast that is showing, found by its message (the toast is announced as an alert). */
export function toast(page: Page, message: string): Locator {
  return page.getByRole('alert').filter({ hasText: message });
}

export async function seeToast(page: Page, message: string, detail?: string): Promise<void> {
  const shown = toast(page, message);
  await shown.waitFor({ state: 'visible' });
  if (detail !== undefined) await shown.getByText(detail, { exact: true }).waitFor();
}

/** Loads the app at its start address; it shows the sign-in screen or, with a stored session, the list. */
export async function launch(app: AppSession, route = '/'): Promise<void> {
  await app.page.goto(new URL(route, app.webUrl).toString());
}

export async function waitForSignIn(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Sales Report' }).waitFor();
}

/** Opens the server address panel when it is closed. */
export async function openAddressPanel(page: Page): Promise<void> {
  if (!(await field(page, 'Server address').isVisible())) await button(page, 'Server address').click();
  await field(page, 'Server address').waitFor();
}

/** Points the app at a server through the panel, as a user would, and waits for the panel to confirm it. */
export async function connectTo(page: Page, address: string): Promise<void> {
  await openAddressPanel(page);
  await field(page, 'Server address').fill(address);
  await button(page, 'Test').click();
  await see(page, `Reached the KELVO server at ${address}.`);
}

export async function submitCredentials(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
}

/** Waits for the KELVO list of a signed-in user, with its greeting and its rows. */
export async function waitForList(page: Page, person: Person = MARIA): Promise<void> {
  await page.getByRole('heading', { name: new RegExp(`^(Good (morning|afternoon|evening), )?${person.greeted}`) }).waitFor();
  await see(page, /^\d+ KELVOS? IN /);
}

export async function signIn(page: Page, person: Person = MARIA): Promise<void> {
  await submitCredentials(page, person.username, person.password);
  await waitForList(page, person);
}

/** From a fresh context: the sign-in screen, the panel pointed at this test's server, signed in. */
export async function startSignedIn(app: AppSession, person: Person = MARIA): Promise<void> {
  await launch(app);
  await waitForSignIn(app.page);
  await connectTo(app.page, app.server.url);
  await signIn(app.page, person);
}

export function kelvoRow(page: Page, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}[, ]`) });
}

export async function openKelvo(page: Page, name: string): Promise<void> {
  await kelvoRow(page, name).click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
  await button(page, 'Submit Sales').waitFor();
}

export function tab(page: Page, title: 'KELVOs' | 'Pending'): Locator {
  return page.getByRole('tab', { name: new RegExp(`${title}`) });
}

export async function openPending(page: Page): Promise<void> {
  await tab(page, 'Pending').click();
  await page.getByRole('heading', { name: 'Pending sales', exact: true }).waitFor();
  // The queue has been read once the send button stands (its caption shows only while it can be pressed); while
  // the sign-in has lapsed, it stands as "Sign in again".
  await page.getByRole('button', { name: /^(Send (sale|\d+ sales)|Sign in again)$/ }).first().waitFor();
}

export async function openList(page: Page): Promise<void> {
  await tab(page, 'KELVOs').click();
  await see(page, /^\d+ KELVOS? IN /);
}

/** The number on the Pending tab, or null when it has none. */
export async function pendingBadge(page: Page): Promise<{ count: string; color: string } | null> {
  return tab(page, 'Pending').evaluate((tabElement) => {
    // The badge is the only element of the tab whose text is a bare number.
    for (const element of Array.from(tabElement.querySelectorAll('*'))) {
      const own = element.childElementCount === 0 ? (element.textContent ?? '').trim() : '';
      if (/^\d+$/.test(own)) {
        const style = getComputedStyle(element);
        const visible = style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0;
        if (!visible) return null;
        return { count: own, color: style.backgroundColor };
      }
    }
    return null;
  });
}

export async function expectBadge(page: Page, expected: { count: string; color: string } | null): Promise<void> {
  await eventually(async () => assert.deepEqual(await pendingBadge(page), expected), 'the Pending badge');
}

/**
 * Opens the sale form from a KELVO's detail screen, and waits for the form's own loads (the KELVO, the choice
 * lists): their answers redraw the chips, and a chip pressed while they move may miss.
 */
export async function openSaleForm(page: Page, kelvoName: string): Promise<void> {
  await button(page, 'Submit Sales').click();
  await field(page, 'Commodity').waitFor();
  await page.getByRole('heading', { name: 'Submit Sales', exact: true }).waitFor();
  await see(page, kelvoName);
  await settle(page, { toasts: 'allow' });
}

/** Picks from a list field's sheet, and waits for the sheet to be gone (its going moves the focus back). */
export async function chooseFromList(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(label)}: `) }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await button(page, `${label}: ${option}`).waitFor();
  await settle(page, { toasts: 'allow' });
}

export async function chooseChip(page: Page, group: string, option: string): Promise<void> {
  const chip = page.getByRole('radiogroup', { name: group, exact: true }).getByRole('radio', { name: option, exact: true });
  await chip.click();
  await eventually(async () => assert.equal(await chip.getAttribute('aria-checked'), 'true'), `${group}: ${option}`);
}

export async function fillSale(page: Page, sale: SaleInput): Promise<void> {
  // A chip pressed while the form scrolls (a closing sheet handing the focus back) misses.
  await settle(page, { toasts: 'allow' });
  await field(page, 'Commodity').fill(sale.commodity);
  await chooseFromList(page, 'Commodity Type', sale.commodityType);
  await field(page, 'Total Volume').fill(sale.volume);
  await chooseChip(page, 'Unit of Measure', sale.unit);
  await field(page, 'Unit Price').fill(sale.price);
  await page.getByRole('textbox', { name: /^Date of Delivery: / }).fill(sale.date);
  await field(page, 'Name of Buyer').fill(sale.buyer);
  await chooseChip(page, 'Buyer Type', sale.buyerType);
  await chooseChip(page, 'Marketing Instrument', sale.instrument ?? 'None');
  await chooseChip(page, 'Buying Arrangement', sale.arrangement);
  await chooseChip(page, 'Term of Payment', sale.term);
}

/** From a KELVO's detail screen: fills the form, saves, and waits for the confirmation and the way back. */
export async function recordSale(page: Page, kelvoName: string, sale: SaleInput = COPRA): Promise<void> {
  await openSaleForm(page, kelvoName);
  await fillSale(page, sale);
  await button(page, 'Save sale').click();
  await seeToast(page, 'Sale saved', 'Waiting in Pending until you send it.');
  await page.getByRole('heading', { name: kelvoName, exact: true }).waitFor();
}

/** Opens the header menu of a signed-in screen and waits until it is fully shown. */
export async function openMenu(page: Page): Promise<void> {
  await button(page, 'Open menu').click();
  await page.getByRole('dialog', { name: 'Menu', exact: true }).getByRole('radio', { name: 'Match phone', exact: true }).waitFor();
  await settle(page);
}

/**
 * Signs out from the header menu; `message` is what the question must say stays on the phone. Where sales sent from
 * this phone are recorded, the second question (whether that record goes too) is answered with `removeSent`.
 */
export async function signOut(
  app: AppSession,
  {
    removeSent = false,
    message = 'Sales still waiting to be sent stay on this phone. Sign back in and send them from the Pending tab.',
  }: { removeSent?: boolean; message?: string } = {},
): Promise<void> {
  const sentHere = (await storedEntries(app.page, SENT_PREFIX)).length > 0;
  await openMenu(app.page);
  const dialog = app.nextDialog(true);
  const second = sentHere ? app.nextDialog(removeSent) : undefined;
  await button(app.page, 'Sign out').click();
  assert.equal(await dialog, `Sign out?\n\n${message}`);
  if (second) assert.match(await second, /^Remove the record of sent sales\?/);
  await waitForSignIn(app.page);
}

/** The app's stored entries under a key prefix, read from its IndexedDB store (database "kelvo", store "kv"). */
export async function storedEntries(page: Page, prefix: string): Promise<[string, string][]> {
  return page.evaluate(
    (wanted) =>
      new Promise<[string, string][]>((resolve, reject) => {
        const opening = indexedDB.open('kelvo');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('kv')) {
            db.close();
            resolve([]);
            return;
          }
          const store = db.transaction('kv', 'readonly').objectStore('kv');
          const range = IDBKeyRange.bound(wanted, `${wanted}\uffff`, false, true);
          const keys = store.getAllKeys(range);
          const values = store.getAll(range);
          store.transaction.oncomplete = () => {
            db.close();
            resolve(keys.result.map((key, i) => [String(key), String(values.result[i])]));
          };
          store.transaction.onerror = () => reject(store.transaction.error);
        };
      }),
    prefix,
  );
}

/** Removes the app's stored entries under a key prefix (as a lost or expired session would leave it). */
export async function removeStoredEntries(page: Page, prefix: string): Promise<void> {
  await page.evaluate(
    (wanted) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('kelvo');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const transaction = db.transaction('kv', 'readwrite');
          transaction.objectStore('kv').delete(IDBKeyRange.bound(wanted, `${wanted}\uffff`, false, true));
          transaction.oncomplete = () => (db.close(), resolve());
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    prefix,
  );
}

/** The pending queue as the app stored it (one entry per sale), in queue order; read only to learn references. */
export async function storedQueue(page: Page): Promise<{ client_ref: string; kelvo_id: number; commodity: string }[]> {
  const entries = await storedEntries(page, SALE_RECORD_PREFIX);
  type Sale = { client_ref: string; kelvo_id: number; commodity: string };
  return entries
    .map(([, raw]) => JSON.parse(raw) as { seq: number; sale: Sale })
    .sort((a, b) => a.seq - b.seq)
    .map((record) => record.sale);
}

/** Retries an assertion until it holds or the wait bound runs out. */
export async function eventually(check: () => Promise<void>, what: string, timeoutMs = WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) {
        if (error instanceof Error) error.message = `${what}: ${error.message}`;
        throw error;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
