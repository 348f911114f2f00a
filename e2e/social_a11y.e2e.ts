// axe-core over the friends tab and the account sheet's screens, light and dark: the feed and
// its leaderboard, the friends screen, the shoes with their add sheet, the privacy zones, the
// API tokens with their naming dialog, the plan-source, leave-coach, Intervals.icu and
// issue-report dialogs, and the lock screen. No violation of any impact (contrast aside, see
// axe_audit.ts).

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accountRow, localhostUrl, SCHEMES, signInToToday } from './a11y_kit';
import { audit } from './axe_audit';
import { addPlatformAuthenticator, DEMO, setupBrowser, storedKeys } from './harness';

const browser = setupBrowser();

/**
 * Given to the poll on the stored lock setting, which may take longer than Vitest's short default
 * for polls.
 */
const ANSWER = { timeout: 20_000 } as const;

// A platform authenticator makes biometrics supported: the lock and the "Accès API" row need it.
async function backTo(page: Page, heading: string): Promise<void> {
  // Several screens can have a Retour button in the document at once; last() takes the final one
  // in document order. The wait for the heading then confirms which screen was reached.
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await page.getByRole('heading', { name: heading, exact: true, level: 1 }).first().waitFor();
}

// Runs the three tests once for each scheme, with the scheme's name in the title. Every test signs
// in anew with that scheme.
describe.each(SCHEMES)('axe in the %s theme', (scheme) => {
  it('the friends tab and the friends screen', async () => {
    const page = browser.page();
    await signInToToday(page, DEMO.athlete, scheme, localhostUrl());
    await page.locator('nav').getByRole('button', { name: 'Amis' }).click();
    // Waits for a loaded card, so that the audit sees real content and not an empty list.
    await page.getByTestId('feed-card').first().waitFor();
    // Findings are collected over the screens and compared once at the end, so a failure lists the
    // violations of all of them and not just those of the first.
    const found = await audit(page, 'friends tab');

    await page.getByRole('button', { name: 'Gérer mes amis' }).click();
    await page.getByRole('heading', { name: 'Mon cercle' }).waitFor();
    found.push(...(await audit(page, 'friends screen')));
    expect(found).toEqual([]);
  });

  it('the shoes with their add sheet, and the privacy zones', async () => {
    const page = browser.page();
    await signInToToday(page, DEMO.athlete, scheme, localhostUrl());
    await accountRow(page, 'Mes chaussures');
    await page.getByRole('heading', { name: 'Mes chaussures' }).waitFor();
    await page.locator('.gear-card').first().waitFor();
    const found = await audit(page, 'gear');
    await page.getByRole('button', { name: 'Ajouter une paire' }).click();
    // The button and the sheet it opens share one name, and the dialog role tells them apart.
    const add = page.getByRole('dialog', { name: 'Ajouter une paire' });
    await add.waitFor();
    found.push(...(await audit(page, 'gear, add sheet')));
    await page.keyboard.press('Escape');
    // The sheet must be out of the document before the next step, or it could still cover the
    // Retour button behind it.
    await add.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Retour' }).last().click();
    // Waits until the shoes screen is gone, so that the account row is looked for on the screen
    // beneath it.
    await page.getByRole('heading', { name: 'Mes chaussures' }).waitFor({ state: 'detached' });

    await accountRow(page, 'Zone de confidentialité');
    await page.getByTestId('privacy-zone-card').first().waitFor();
    found.push(...(await audit(page, 'privacy zones')));
    expect(found).toEqual([]);
  });

  it('the API tokens, the account’s dialogs and the lock screen', async () => {
    const page = browser.page();
    // Set up before the page loads, so that the app finds the authenticator when it looks for
    // biometric support.
    await addPlatformAuthenticator(page);
    await signInToToday(page, DEMO.athlete, scheme, localhostUrl());
    await accountRow(page, 'Accès API');
    await page.getByRole('heading', { name: 'Accès API' }).waitFor();
    await page.getByTestId('api-token-row').first().waitFor();
    const found = await audit(page, 'API tokens');
    await page.getByRole('button', { name: 'Générer un jeton' }).click();
    const naming = page.getByRole('dialog', { name: 'Générer un jeton' });
    await naming.waitFor();
    found.push(...(await audit(page, 'API token naming')));
    await naming.getByRole('button', { name: 'Annuler' }).click();
    await naming.waitFor({ state: 'detached' });
    await backTo(page, 'Aujourd’hui');

    // The row's label includes the current plan source, so this step depends on the source being
    // unchanged. Closing the dialog with Escape, without a choice, keeps it so.
    await accountRow(page, 'Source de mon plan · Trelvanto');
    const source = page.getByRole('dialog', { name: 'Source de mon plan' });
    await source.waitFor();
    found.push(...(await audit(page, 'plan source')));
    await page.keyboard.press('Escape');
    await source.waitFor({ state: 'detached' });

    await accountRow(page, 'Quitter mon coach');
    const leave = page.getByRole('dialog', { name: 'Quitter mon coach' });
    await leave.waitFor();
    found.push(...(await audit(page, 'leave coach')));
    // Annuler closes the dialog without leaving the coach, so the account stays as it was for the
    // steps that follow.
    await leave.getByRole('button', { name: 'Annuler' }).click();
    await leave.waitFor({ state: 'detached' });

    await accountRow(page, 'Connecter Intervals.icu');
    const intervals = page.getByRole('dialog', { name: 'Intervals.icu' });
    await intervals.waitFor();
    found.push(...(await audit(page, 'Intervals.icu form')));
    await page.keyboard.press('Escape');
    await intervals.waitFor({ state: 'detached' });

    await accountRow(page, 'Signaler un problème');
    const report = page.getByRole('dialog', { name: 'Signaler un problème' });
    await report.waitFor();
    found.push(...(await audit(page, 'issue report')));
    await page.keyboard.press('Escape');
    await report.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Compte' }).first().click();
    // Has to match the version text the account sheet shows, so a new app version means a change
    // here too.
    await page.getByText('Version 0.57.0+102').waitFor();
    await page.getByText('Déverrouillage biométrique', { exact: true }).click();
    // The lock is read from the store at the next start, so the reload waits until the setting has
    // been written; an earlier one could open the app unlocked.
    await expect.poll(() => storedKeys(page), ANSWER).toContain('biometric_lock_enabled');
    await page.reload();
    await page.getByRole('button', { name: 'Déverrouiller' }).waitFor();
    // Comes last because the lock screen stands in front of the app and the test does not unlock
    // it.
    found.push(...(await audit(page, 'lock screen')));
    expect(found).toEqual([]);
  });
});
