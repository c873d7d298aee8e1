/*
 * Counts how many list rows are in the document at different moments: as soon as the search box
 * shows, 1.5 seconds later, after each of three quick key presses and once typing has settled. It
 * also prints the height of a row and the size of localStorage, and saves a screenshot.
 */
import { chromium } from 'playwright-core';
import { startServer } from '../../server';
import { serveStatic } from '../../scripts/staticServer';
(async () => {
  const api = await startServer({ port: 0, kelvos: 5000, update: null });
  const web = await serveStatic(process.argv[2] ?? '/work/main/dist/bench');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript((url) => localStorage.setItem('kelvo.settings.apiBaseUrl', url), api.url);
  const page = await context.newPage();
  await page.goto(web.url);
  await page.getByPlaceholder('Your QW account').fill('maria.santos');
  await page.getByPlaceholder('Your password').fill('asuncion-demo-2025');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByPlaceholder('Search name, ID or barangay').waitFor({ timeout: 30000 });
  // Counts elements in the document, on screen or not, so the number shows how much of the list
  // has been rendered.
  const rows = () => page.evaluate(() => document.querySelectorAll('[aria-label$=", Asuncion"]').length);
  console.log('rows at once', await rows());
  await page.waitForTimeout(1500);
  console.log('rows after 1.5s', await rows());
  const h = await page.evaluate(() => (document.querySelector('[aria-label$=", Asuncion"]') as HTMLElement).offsetHeight);
  console.log('row height', h);
  await page.getByPlaceholder('Search name, ID or barangay').click();
  // Only 20 ms pass between keys, so a count may be taken before the list has caught up; the count
  // after the full second is the one to compare with.
  for (const ch of 'Pob') { await page.keyboard.press(ch); await page.waitForTimeout(20); console.log('after', ch, await rows()); }
  await page.waitForTimeout(1000); console.log('settled', await rows());
  console.log('ls keys', await page.evaluate(() => Object.keys(localStorage).length), await page.evaluate(() => JSON.stringify(localStorage).length));
  await page.screenshot({ path: '/tmp/list.png' });
  await browser.close(); await web.close(); await api.close();
})();
