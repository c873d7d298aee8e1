// Accessibility audit with axe-core and a screenshot of what was audited.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS_DIR } from './paths';
import { settle, type SettleOptions } from './settle';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** One element that breaks one serious or critical axe rule. */
export interface Finding {
  where: string;
  rule: string;
  impact: string;
  help: string;
  role: string;
  /** The element's aria-label, or the start of its text. */
  name: string;
  /** axe's explanation, e.g. the measured contrast and the two colours. */
  summary: string;
}

/** The serious and critical violations on the settled page, one finding per element at fault. */
export async function auditPage(page: Page, where: string, options?: SettleOptions): Promise<Finding[]> {
  await settle(page, options);
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  const found = await page.evaluate(async () => {
    interface AxeNode {
      element?: Element;
      failureSummary?: string;
    }
    interface AxeViolation {
      id: string;
      impact: string | null;
      help: string;
      nodes: AxeNode[];
    }
    const axe = (window as unknown as {
      axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> };
    }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], elementRef: true });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map((node) => ({
          rule: violation.id,
          impact: violation.impact ?? '',
          help: violation.help,
          role: node.element?.getAttribute('role') ?? node.element?.tagName.toLowerCase() ?? '',
          name: (node.element?.getAttribute('aria-label') ?? node.element?.textContent ?? '').trim().slice(0, 90),
          summary: (node.failureSummary ?? '').split('\n').slice(1).join(' ').replace(/\s+/g, ' ').trim(),
        })),
      );
  });
  return found.map((finding) => ({ where, ...finding }));
}

/** One line per rule and screen: how many elements, and the first of them. */
export function describeFindings(findings: readonly Finding[]): string[] {
  const groups = new Map<string, Finding[]>();
  for (const finding of findings) {
    const key = `${finding.where}: ${finding.rule} (${finding.impact}) ${finding.help}`;
    groups.set(key, [...(groups.get(key) ?? []), finding]);
  }
  return [...groups].map(([key, group]) => {
    const [first] = group;
    const count = group.length === 1 ? '1 element' : `${group.length} elements`;
    return `${key} — ${count}, e.g. ${first.role} "${first.name}"${first.summary ? ` (${first.summary})` : ''}`;
  });
}

/** Saves the settled viewport under e2e/artifacts/{name}.png. */
export async function capture(page: Page, name: string, options?: SettleOptions): Promise<void> {
  await settle(page, options);
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`), animations: 'disabled' });
}
