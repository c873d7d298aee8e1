/*
 * Walks through the app once at phone size and prints what the accessibility audit finds on the
 * sign-in, list, detail, form and Pending screens. Findings are printed, not asserted, so they do
 * not make the run fail. Each screen is audited after a wait or a helper has brought it up, and
 * each step starts from the screen the previous one left.
 */
import { launchBrowser } from './harness/browser';
import { ReferenceServer } from './harness/referenceServer';
import { webAppAddress } from './harness/webBuild';
import { auditPage } from './harness/audit';
import { connectTo, signIn, openKelvo, BINANCIAN, openSaleForm, button, see } from './harness/screens';

async function main() {
  const web = await webAppAddress();
  const server = await ReferenceServer.start();
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 880 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(web.url);
  await page.getByText('Sales Report').waitFor();
  await connectTo(page, server.url);
  console.log((await auditPage(page, 'login')).join('\n'));
  
  await signIn(page);
  console.log((await auditPage(page, 'list')).join('\n'));
  
  await openKelvo(page, BINANCIAN.name);
  await see(page, 'Fresh eggplant');
  console.log((await auditPage(page, 'detail')).join('\n'));
  
  await openSaleForm(page, BINANCIAN.name);
  await button(page, 'Save sale').click();
  await see(page, '9 answers need attention');
  console.log((await auditPage(page, 'form')).join('\n'));
  await page.getByRole('tab', { name: /Pending/ }).click();
  await see(page, 'Nothing waiting');
  console.log((await auditPage(page, 'pending')).join('\n'));
  console.log(await page.getByRole('button', { name: 'Send sale' }).evaluate((e) => e.outerHTML.slice(0, 300)));
  await browser.close();
  await server.close();
  await web.close();
}
// A text that does not appear in time also ends here, with the error printed and exit code 1.
main().catch((e) => { console.error(e); process.exit(1); });
