// Accessibility audit with axe-core and a screenshot of what was audited.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR } from './session';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The serious and critical violations on the page as it stands, one line per element at fault. */
export async function auditPage(page: Page, where: string): Promise<string[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const lines: string[] = [];
  for (const violation of violations as AxeViolation[]) {
    if (!BLOCKING_IMPACTS.has(violation.impact ?? '')) continue;
    for (const node of violation.nodes) {
      const html = node.html.replace(/\s+/g, ' ').slice(0, 160);
      const why = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
      lines.push(`${where}: ${violation.id} (${violation.impact}) ${violation.help}: ${html}${why ? ` (${why})` : ''}`);
    }
  }
  return lines;
}

/** Saves the viewport under e2e/artifacts/{name}.png. */
export async function capture(page: Page, name: string): Promise<void> {
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`), animations: 'disabled' });
}
