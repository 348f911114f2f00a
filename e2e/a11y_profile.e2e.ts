// axe-core over the Stats tab and the profile, light and dark: the tab with its zone
// explanation, the thresholds' quick edit sheet, the seven pages of the profile wizard opened
// from the account sheet, and the recalibration page. No violation of any impact (contrast
// aside, see axe_audit.ts).

import { describe, expect, it } from 'vitest';
import { accountRow, SCHEMES, signInToToday } from './a11y_kit';
import { audit } from './axe_audit';
import { DEMO, setupBrowser, standIn } from './harness';

const browser = setupBrowser();

describe.each(SCHEMES)('axe in the %s theme', (scheme) => {
  it('the Stats tab, a zone’s explanation and the thresholds’ quick edit sheet', async () => {
    const page = browser.page();
    await signInToToday(page, DEMO.athlete, scheme);
    await page.locator('nav').getByRole('button', { name: 'Stats' }).click();
    await page.getByRole('heading', { name: 'Stats', level: 1 }).waitFor();
    const forme = page.getByRole('region', { name: 'Forme', exact: true });
    await forme.locator('[data-chart-canvas="ready"]').waitFor();
    const found = await audit(page, 'Stats');

    await forme
      .getByRole('button', { name: /^(Zone de danger|Zone d’entraînement|Zone grise|Repos \/ frais)$/ })
      .click();
    const info = page.getByRole('dialog');
    await info.getByText(/Cette zone : /).waitFor();
    found.push(...(await audit(page, 'zone explanation')));
    await info.getByRole('button', { name: 'OK' }).click();
    await info.waitFor({ state: 'detached' });

    await page.getByRole('region', { name: 'Seuils', exact: true }).getByRole('button', { name: 'Modifier' }).click();
    const sheet = page.getByRole('dialog', { name: 'Modifier les objectifs' });
    await sheet.waitFor();
    found.push(...(await audit(page, 'quick edit sheet')));
    expect(found).toEqual([]);
  });

  it('the seven pages of the profile wizard', async () => {
    const page = browser.page();
    await signInToToday(page, DEMO.athlete, scheme);
    await accountRow(page, 'Mon profil');
    const found: string[] = [];
    for (let n = 1; n <= 7; n++) {
      await page.getByText(`${n}/7`, { exact: true }).waitFor();
      found.push(...(await audit(page, `profile wizard ${n}/7`)));
      if (n < 7) await page.getByRole('button', { name: 'Continuer', exact: true }).click();
    }
    expect(found).toEqual([]);
  });

  it('the recalibration page', async (ctx) => {
    const { body } = await standIn('POST', '/v1/__test/missed-session');
    // On a Monday no day of the week lies before today: nothing can have been missed yet.
    if ((body as { date: string | null }).date === null) ctx.skip();
    const page = browser.page();
    await signInToToday(page, DEMO.athlete, scheme);
    const banner = page.getByRole('button', { name: /^Tu as raté \d+ séances? cette semaine$/ });
    const quip = page.locator('[data-key="missed-quip-banner"]');
    // The shell's quip about a missed session stands in for the banner: closed first.
    await expect
      .poll(async () => (await quip.count()) + (await banner.count()), { timeout: 10_000 })
      .toBeGreaterThan(0);
    const found: string[] = [];
    if ((await quip.count()) > 0) {
      found.push(...(await audit(page, 'today with the missed-session quip')));
      await quip.getByRole('button', { name: 'Fermer' }).click();
      await quip.waitFor({ state: 'detached' });
    }
    await banner.click();
    await page.getByRole('heading', { name: 'Réajuster' }).waitFor();
    await page.getByRole('heading', { name: 'SÉANCES ALLÉGÉES' }).waitFor();
    found.push(...(await audit(page, 'recalibration')));
    expect(found).toEqual([]);
  });
});
