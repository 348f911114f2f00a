// What is typed in a sheet is not lost, and a refusal is seen: the first field of a sheet
// takes the typing at once, a refused save is told above the sheet (not under it) while the
// sheet keeps its fields, and an unavailability note of the full 300 characters is posted.

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, loginViaApi, refuseReminderOffer, settled, setupBrowser, standIn } from './harness';

const browser = setupBrowser();

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await browser.signIn(DEMO.athlete);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
  await refuseReminderOffer(page);
}

async function accountRow(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Compte' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Compte', exact: true });
  await sheet.getByText('Version 0.57.0+102').waitFor();
  // A tap aimed while the sheet still slides in lands where the row was a frame ago.
  await settled(page);
  await sheet.getByRole('button', { name: title, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Whether the text is what a finger would touch at its middle: drawn over everything else. */
async function onTop(text: Locator): Promise<boolean> {
  await text.waitFor();
  return text.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
}

/** Waits for the sheet to stand open with the focus inside it, then types without aiming. */
async function typeIntoFocused(page: Page, sheet: Locator, text: string): Promise<void> {
  await sheet.waitFor();
  await settled(page);
  await page.keyboard.type(text);
}

describe('sheets keep what is typed', () => {
  it('the add-a-pair sheet takes the name at once; a refused threshold is told over the sheet', async () => {
    const page = browser.page();
    await signIn(page);
    await accountRow(page, 'Mes chaussures');
    await page.getByRole('heading', { name: 'Mes chaussures' }).waitFor();
    await page.getByRole('button', { name: 'Ajouter une paire' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ajouter une paire' });
    await typeIntoFocused(page, sheet, 'Pegasus 40');
    await expect(sheet.getByLabel('Nom').inputValue()).resolves.toBe('Pegasus 40');

    // The stand-in refuses a threshold below 1 km.
    await sheet.getByLabel('Seuil d’alerte (km)').fill('-5');
    await sheet.getByRole('button', { name: 'Enregistrer' }).click();
    expect(await onTop(page.getByText('Une erreur est survenue.'))).toBe(true);
    await expect(sheet.getByLabel('Seuil d’alerte (km)').inputValue()).resolves.toBe('-5');

    await sheet.getByLabel('Seuil d’alerte (km)').fill('700');
    await sheet.getByRole('button', { name: 'Enregistrer' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.locator('.gear-card').filter({ hasText: 'Pegasus 40' }).getByText('0 / 700 km').waitFor();
  });

  it('the intervals sheet takes the athlete id at once; a refused link keeps the sheet with what was typed', async () => {
    const page = browser.page();
    await signIn(page);
    await accountRow(page, 'Connecter Intervals.icu');
    const sheet = page.getByRole('dialog', { name: 'Intervals.icu' });
    await typeIntoFocused(page, sheet, 'i12345');
    // No key: the stand-in refuses the link.
    await sheet.getByRole('button', { name: 'Connecter' }).click();
    expect(await onTop(page.getByText(/^Le champ « .+ » n’est pas valide/))).toBe(true);
    await expect(sheet.getByLabel('Athlete ID (ex. i12345)').inputValue()).resolves.toBe('i12345');

    await sheet.getByLabel('Clé API').fill('cle-secrete-de-test');
    await sheet.getByRole('button', { name: 'Connecter' }).click();
    await page.getByText('Connecté — tes prochaines publications partiront vers Intervals.icu.').waitFor();
    const { access_token: token } = await loginViaApi(DEMO.athlete);
    const status = await standIn('GET', '/v1/me/intervals', { token });
    expect(status.body).toMatchObject({ connected: true, athlete_id: 'i12345' });
  });

  it('an unavailability note of 300 characters is posted whole', async () => {
    const page = browser.page();
    await signIn(page);
    await page.locator('nav').getByRole('button', { name: 'Calendrier', exact: true }).click();
    const cal = page.getByTestId('calendar');
    await cal.getByRole('button', { name: 'Actions du calendrier' }).click();
    await page.getByRole('menuitem', { name: 'Poser une indispo' }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: 'Poser une indispo' });
    await sheet.waitFor();
    const note = `${`Stage en altitude, ${'séances allégées '.repeat(20)}`.slice(0, 299)}.`;
    expect(note).toHaveLength(300);
    await sheet.getByPlaceholder('Note (optionnel)').fill(note);
    await sheet.getByRole('button', { name: 'Poser' }).click();
    await page.getByText('Indispo posée — ton coach la verra et replanifiera si besoin.').waitFor();
    await sheet.waitFor({ state: 'detached' });
    const { access_token: token } = await loginViaApi(DEMO.athlete);
    const periods = (await standIn('GET', '/v1/me/unavailability', { token })).body as {
      periods: { note: string | null }[];
    };
    expect(periods.periods.map((p) => p.note)).toContain(note);
  });
});
