/*
 * Profiles the stretch from the sign-in press to the first visible row, with 5,000 KELVOs on the
 * reference server. The form is filled before the profiler starts, so page load and typing are
 * left out and the samples cover the requests, the handling of the answers and the first
 * rendering. One pass over the samples then builds both tables, self time from the sampled node
 * and inclusive time from its chain of parents.
 */
import { chromium } from 'playwright-core';
import { startServer } from '../../server';
import { serveStatic } from '../../scripts/staticServer';
(async () => {
  const api = await startServer({ port: 0, kelvos: 5000, update: null });
  const web = await serveStatic(process.argv[2] ?? '/tmp/kelvo-nomin');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript((url) => localStorage.setItem('kelvo.settings.apiBaseUrl', url), api.url);
  const page = await context.newPage();
  await page.goto(web.url);
  await page.getByPlaceholder('Your QW account').fill('maria.santos');
  await page.getByPlaceholder('Your password').fill('asuncion-demo-2025');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Rows are found by the end of their accessible label. Waiting for the first visible one sets
  // the end of the profile, so batches drawn later are mostly absent from it.
  await page.locator('[aria-label$=", Asuncion"]').first().waitFor({ timeout: 30000 });
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: any };
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const parent = new Map<number, number>();
  // Profile nodes name only their children; this turns the links round so that a stack can be
  // climbed from the sampled node to the root.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const dt: number[] = profile.timeDeltas;
  const incl = new Map<string, number>(); const self = new Map<string, number>();
  profile.samples.forEach((id: number, i: number) => {
    const seen = new Set<string>();
    const f0 = byId.get(id).callFrame; const k0 = `${f0.functionName || '(anon)'} :${f0.lineNumber}`;
    self.set(k0, (self.get(k0) ?? 0) + (dt[i] ?? 0) / 1000);
    // The root has no entry in `parent`, so the lookup gives undefined and the climb ends.
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const f = byId.get(cur).callFrame; const key = `${f.functionName || '(anon)'} :${f.lineNumber}`;
      if (!seen.has(key)) { seen.add(key); incl.set(key, (incl.get(key) ?? 0) + (dt[i] ?? 0) / 1000); }
    }
  });
  console.log('--- self');
  [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20).forEach(([k, v]) => console.log(v.toFixed(1).padStart(8), k));
  console.log('--- inclusive');
  [...incl.entries()].sort((a, b) => b[1] - a[1]).slice(0, 45).forEach(([k, v]) => console.log(v.toFixed(1).padStart(8), k));
  await browser.close(); await web.close(); await api.close();
})();
