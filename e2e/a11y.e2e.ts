// axe-core over the landed screens, light and dark: the login page, consent, today, the
// workout detail, the feedback sheet, the notifications and the account sheet have no
// violation of impact serious or critical. The contrast checks axe cannot settle (text over
// gradients and translucent layers) are listed, not failed.

import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, setupBrowser } from './harness';

const browser = setupBrowser();
const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve('axe-core/axe.min.js');

const TODAY_TITLE = 'Fractionné 6 × 1000 m';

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

/** Declines the shell's start-up offers as they come. */
async function declineOffers(page: Page): Promise<void> {
  const later = /^(Non merci|Plus tard)$/;
  await page.addLocatorHandler(
    page.getByRole('dialog').filter({ has: page.getByRole('button', { name: later }) }),
    (d) => d.getByRole('button', { name: later }).first().click(),
  );
}

describe.each(['light', 'dark'] as const)('axe in the %s theme', (scheme) => {
  it('the login page and consent', async () => {
    const page = browser.page();
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    const found = await audit(page, 'login');
    await browser.signIn(DEMO.noConsent);
    await page.getByText('Tes données de santé').waitFor();
    found.push(...(await audit(page, 'consent')));
    expect(found).toEqual([]);
  });

  it('today, the workout detail, the feedback sheet, the notifications and the account sheet', async () => {
    const page = browser.page();
    await page.emulateMedia({ colorScheme: scheme });
    await declineOffers(page);
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await page.getByRole('heading', { name: 'Aujourd’hui', level: 1 }).waitFor();
    await page.getByText(TODAY_TITLE).first().waitFor();
    // The start-up offers come a few seconds after the tab: let them come and go first.
    await page.waitForTimeout(3500);
    const found = await audit(page, 'today');

    await page.getByRole('button', { name: TODAY_TITLE, exact: true }).click();
    await page.getByRole('button', { name: 'Exporter vers ma montre' }).waitFor();
    found.push(...(await audit(page, 'workout detail')));
    await page.goBack();
    await page.getByRole('button', { name: 'Marquer comme fait' }).waitFor();

    await page.getByRole('button', { name: 'Marquer comme fait' }).click();
    await page.getByRole('slider', { name: 'Effort (RPE)' }).waitFor();
    found.push(...(await audit(page, 'feedback sheet')));
    await page.keyboard.press('Escape');
    await page.getByRole('slider', { name: 'Effort (RPE)' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Notifications' }).first().click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    found.push(...(await audit(page, 'notifications')));
    await page.goBack();
    await page.getByRole('heading', { name: 'Aujourd’hui', level: 1 }).waitFor();

    await page.getByRole('button', { name: 'Compte' }).first().click();
    await page.getByRole('dialog', { name: 'Compte' }).waitFor();
    found.push(...(await audit(page, 'account sheet')));
    expect(found).toEqual([]);
  });
});
