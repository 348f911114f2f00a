// axe-core over the friends tab and the account sheet's screens, light and dark: no
// violation of impact serious or critical.

import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, declineStartupOffers, setupBrowser, signInThroughUi } from './harness';

const browser = setupBrowser();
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
async function audit(page: Page, where: string): Promise<string[]> {
  // Let entering transitions finish (axe reads colours mid-fade otherwise).
  await page.waitForTimeout(700);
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

async function openRow(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Compte' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Compte', exact: true });
  await sheet.getByText('Version 0.57.0+102').waitFor();
  await sheet.getByRole('button', { name: title, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe.each(['light', 'dark'] as const)('axe in the %s theme', (scheme) => {
  it('the friends tab, the friends screen, shoes and privacy zones', async () => {
    const page = browser.page();
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto((process.env.E2E_BASE_URL ?? '').replace('127.0.0.1', 'localhost'));
    await declineStartupOffers(page);
    await signInThroughUi(page, DEMO.athlete);
    await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
    await page.locator('nav').getByRole('button', { name: 'Amis' }).click();
    await page.getByTestId('feed-card').first().waitFor();
    const found = await audit(page, 'friends tab');

    await page.getByRole('button', { name: 'Gérer mes amis' }).click();
    await page.getByRole('heading', { name: 'Mon cercle' }).waitFor();
    found.push(...(await audit(page, 'friends screen')));
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByRole('heading', { name: 'Mon cercle' }).waitFor({ state: 'detached' });

    await openRow(page, 'Mes chaussures');
    await page.getByRole('heading', { name: 'Mes chaussures' }).waitFor();
    await page.locator('.gear-card').first().waitFor();
    found.push(...(await audit(page, 'gear')));
    await page.getByRole('button', { name: 'Retour' }).last().click();

    await openRow(page, 'Zone de confidentialité');
    await page.getByTestId('privacy-zone-card').first().waitFor();
    found.push(...(await audit(page, 'privacy zones')));
    expect(found).toEqual([]);
  });
});
