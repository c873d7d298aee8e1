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

/**
 * The serious and critical violations on the page as it stands: one line per rule, with how many elements break
 * it and the first of them.
 */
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
    if (!BLOCKING_IMPACTS.has(violation.impact ?? '') || violation.nodes.length === 0) continue;
    const [first] = violation.nodes;
    const html = first.html.replace(/\s+/g, ' ').slice(0, 200);
    const why = (first.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
    const count = violation.nodes.length === 1 ? '1 element' : `${violation.nodes.length} elements`;
    lines.push(`${where}: ${violation.id} (${violation.impact}), ${count}, e.g. ${html}${why ? ` — ${why}` : ''}`);
  }
  return lines;
}

/** Saves the viewport under e2e/artifacts/{name}.png. */
export async function capture(page: Page, name: string): Promise<void> {
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`), animations: 'disabled' });
}
