import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

/** axe-core's script, added to a page before it loads (`page.addInitScript(AXE_SOURCE)`) */
export const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** the rules a screen is held to: WCAG 2.1 A and AA, and axe's best practices */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** the impacts a walk fails on */
const BLOCKING = new Set(['critical', 'serious']);

/** one rule a screen breaks, and where */
export interface Finding {
  route: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** where a violation is, with the colours axe measured when it is one of contrast */
function describeNode(node: Result['nodes'][number]): string {
  const measured = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  return measured?.contrastRatio ? `${String(node.target)} (${measured.fgColor} on ${measured.bgColor}: ${measured.contrastRatio})` : String(node.target);
}

/** what axe finds on the page as it stands, named by `route` */
export async function axeFindings(page: Page, route: string): Promise<Finding[]> {
  const violations = await page.evaluate(
    async (tags) => (await (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, { runOnly: { type: 'tag', values: tags } })).violations,
    AXE_TAGS,
  );
  return (violations as Result[]).map((violation) => ({ route, rule: violation.id, impact: violation.impact ?? 'minor', targets: violation.nodes.map(describeNode) }));
}

/** the critical and serious findings */
export const blocking = (findings: Finding[]): Finding[] => findings.filter((finding) => BLOCKING.has(finding.impact));
