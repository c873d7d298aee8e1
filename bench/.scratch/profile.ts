/*
 * Measures where processor time goes while someone types in the search box. It starts the
 * reference server with 5,000 KELVOs and a static server for a built web app, signs in through
 * Chromium, then samples the page while a word is typed and deleted three times. The samples are
 * folded twice: into self time per function, and into inclusive time by climbing from each sampled
 * node through its parents. The profiler starts only after the list has appeared and settled, so
 * sign-in and first rendering stay out of the figures.
 */
import { chromium } from 'playwright-core';
import { startServer } from '../../server';
import { serveStatic } from '../../scripts/staticServer';
(async () => {
  const api = await startServer({ port: 0, kelvos: 5000, update: null });
  const web = await serveStatic(process.argv[2] ?? '/tmp/kelvo-nomin');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Init scripts run before the page's own scripts, so the app finds this server address at its
  // very first start.
  await context.addInitScript((url) => localStorage.setItem('kelvo.settings.apiBaseUrl', url), api.url);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await page.goto(web.url);
  await page.getByPlaceholder('Your QW account').fill('maria.santos');
  await page.getByPlaceholder('Your password').fill('asuncion-demo-2025');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByPlaceholder('Search name, ID or barangay').waitFor({ timeout: 30000 });
  await page.waitForTimeout(1500);
  await page.getByPlaceholder('Search name, ID or barangay').click();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 100 asks for a sample every 0.1 ms. It has to be set
  // before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const word = 'Poblacion';
  for (let r = 0; r < 3; r++) {
    for (const ch of word) { await page.keyboard.press(ch); await page.waitForTimeout(100); }
    for (const _ of word) { await page.keyboard.press('Backspace'); await page.waitForTimeout(100); }
  }
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: any };
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const self = new Map<string, number>();
  const dt: number[] = profile.timeDeltas;
  profile.samples.forEach((id: number, i: number) => {
    const n = byId.get(id); const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    // Deltas are microseconds, hence the division: three samples of 100 in one function add 0.3 ms
    // to it.
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log('total ms', total.toFixed(0));
  [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40).forEach(([k, v]) => console.log(v.toFixed(1).padStart(8), k));
  // inclusive time by function for a few
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const incl = new Map<string, number>();
  profile.samples.forEach((id: number, i: number) => {
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const f = byId.get(cur).callFrame; const key = `${f.functionName || '(anon)'} :${f.lineNumber}`;
      // A recursive function stands on one stack several times; `seen` adds the sample to it once,
      // so its inclusive time cannot exceed the total.
      if (!seen.has(key)) { seen.add(key); incl.set(key, (incl.get(key) ?? 0) + (dt[i] ?? 0) / 1000); }
    }
  });
  console.log('--- inclusive');
  [...incl.entries()].sort((a, b) => b[1] - a[1]).slice(0, 60).forEach(([k, v]) => console.log(v.toFixed(1).padStart(8), k));
  await browser.close(); await web.close(); await api.close();
})();
