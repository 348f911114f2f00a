// axe-core over the friends tab and the account sheet's screens, light and dark: no
// violation of impact serious or critical.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, declineStartupOffers, setupBrowser, signInThroughUi } from './harness';
import { audit } from './axe_audit';

const browser = setupBrowser();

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
