import { launchBrowser } from './harness/browser';
import { ReferenceServer } from './harness/referenceServer';
import { webAppAddress } from './harness/webBuild';

async function main() {
  const web = await webAppAddress();
  const server = await ReferenceServer.start();
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 880 }, locale: 'en-US' });
  const page = await context.newPage();
  page.on('console', (m) => console.log('console:', m.type(), m.text()));
  page.on('pageerror', (e) => console.log('pageerror:', e.message));
  await page.goto(web.url);
  await page.getByText('Sales Report').waitFor();
  console.log(await page.locator('body').ariaSnapshot());
  await page.getByRole('button', { name: 'Server address' }).click();
  await page.getByRole('textbox', { name: 'Server address' }).fill(server.url);
  await page.getByRole('button', { name: 'Test', exact: true }).click();
  await page.getByText(`Reached the KELVO server at ${server.url}.`).waitFor();
  await page.getByRole('textbox', { name: 'Username' }).fill('maria.santos');
  await page.getByRole('textbox', { name: 'Password' }).fill('asuncion-demo-2025');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
  await page.getByText(/KELVOS IN/).waitFor();
  console.log(await page.locator('body').ariaSnapshot());
  await page.screenshot({ path: '/tmp/e2eprobe/list.png' });
  await page.getByRole('button', { name: /^Binancian Farmers/ }).click();
  await page.getByText('Submit Sales').first().waitFor();
  await page.waitForTimeout(1500);
  console.log(page.url());
  console.log(await page.locator('body').ariaSnapshot());
  await page.screenshot({ path: '/tmp/e2eprobe/detail.png' });
  await page.getByRole('button', { name: 'Submit Sales' }).click();
  await page.getByText('What was sold').waitFor();
  console.log(await page.locator('body').ariaSnapshot());
  await page.screenshot({ path: '/tmp/e2eprobe/form.png', fullPage: true });
  await browser.close();
  await server.close();
  await web.close();
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
