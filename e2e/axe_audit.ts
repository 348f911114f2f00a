// axe-core run inside a page of the browser tests: the serious and critical violations, and
// the contrast checks axe cannot settle (text over gradients and translucent layers) listed.

import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { settled } from './harness';

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core/axe.min.js');

interface AxeNode {
  target: string[];
  html: string;
  any: { message: string }[];
  failureSummary?: string;
}
interface AxeRule {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** Runs axe on the page as it stands; returns the serious and critical violations. */
export async function audit(page: Page, where: string): Promise<string[]> {
  // Let entering transitions finish (axe reads colours mid-fade otherwise).
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<unknown> } }).axe;
    return axe.run(document, { resultTypes: ['violations', 'incomplete'] });
  });
  const { violations, incomplete } = result as { violations: AxeRule[]; incomplete: AxeRule[] };
  for (const rule of incomplete.filter((r) => r.id === 'color-contrast')) {
    for (const node of rule.nodes) {
      console.log(`[axe incomplete] ${where}: ${node.target.join(' ')} — ${node.any[0]?.message ?? ''}`);
    }
  }
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${where}: ${v.id} (${v.impact}) ${n.target.join(' ')} ${n.html.slice(0, 100)} ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      ),
    );
}
