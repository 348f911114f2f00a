// axe-core run inside a page of the browser tests: every violation of the WCAG 2.0 and 2.1
// levels A and AA and of axe's best practices, whatever its impact.
//
// Colour contrast runs on its own: a ratio axe measures under the level is a violation like any
// other; one it cannot settle (text over a gradient or a translucent layer) is printed, and the
// gradient eyebrows are measured from their pixels in e2e/text_size.e2e.ts.

import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { settled } from './harness';

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core/axe.min.js');

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

interface AxeNode {
  target: string[];
  html: string;
  any: { message: string }[];
  failureSummary?: string;
}
interface AxeRule {
  id: string;
  impact: string | null;
  nodes: AxeNode[];
}

/** Runs axe on the page as it stands; returns one line per violating element. */
export async function audit(page: Page, where: string): Promise<string[]> {
  // Let entering transitions finish (axe reads colours and places mid-slide otherwise).
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  const result = await page.evaluate(async (tags) => {
    type Axe = { run(ctx: Document, o: object): Promise<unknown> };
    const axe = (window as unknown as { axe: Axe }).axe;
    return axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      rules: { 'color-contrast': { enabled: false } },
      resultTypes: ['violations'],
    });
  }, TAGS);
  const { violations } = result as { violations: AxeRule[] };
  const contrast = await page.evaluate(async () => {
    type Axe = { run(ctx: Document, o: object): Promise<unknown> };
    const axe = (window as unknown as { axe: Axe }).axe;
    return axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] } });
  });
  const { violations: low, incomplete } = contrast as { violations: AxeRule[]; incomplete: AxeRule[] };
  for (const node of incomplete.flatMap((r) => r.nodes)) {
    console.log(`[contrast undecided] ${where}: ${node.target.join(' ')} — ${node.any[0]?.message ?? ''}`);
  }
  return [...violations, ...low].flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${where}: ${v.id} (${v.impact}) ${n.target.join(' ')} ${n.html.slice(0, 120)} ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`,
    ),
  );
}
