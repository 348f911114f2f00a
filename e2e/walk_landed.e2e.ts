import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, declineStartupOffers, setupBrowser } from './harness';

// Walks of the today tab, the workout detail and the calendar as a user taps through
// them: the roads no other browser test follows to their end.
const browser = setupBrowser();

async function signInAs(page: Page, email: string): Promise<void> {
  await declineStartupOffers(page);
  await page.goto('/');
  await browser.signIn(email);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
}

/** Opens the strength session "Rebonds" of Wednesday from the today tab's next sessions. */
async function openRebonds(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Rebonds/ }).click();
  await page.getByRole('button', { name: 'Démarrer une routine' }).waitFor();
}

describe('workout detail walk', () => {
  it('back with an unsent comment asks first; keeping it keeps the text, sending it lets the page go', async () => {
    const page = browser.page();
    await signInAs(page, DEMO.athlete);
    await openRebonds(page);
    const field = page.getByLabel('Ajouter un commentaire…');
    await field.fill('Genou un peu raide');
    await page.getByRole('button', { name: 'Retour' }).click();
    const ask = page.getByRole('dialog', { name: 'Abandonner ton commentaire ?' });
    await ask.getByText('Il n’a pas encore été envoyé.').waitFor();
    await ask.getByRole('button', { name: 'Continuer à écrire' }).click();
    await ask.waitFor({ state: 'detached' });
    await expect(field.inputValue()).resolves.toBe('Genou un peu raide');

    await page.getByRole('button', { name: 'Envoyer' }).click();
    await page.getByText('Genou un peu raide', { exact: true }).waitFor();
    await expect.poll(() => field.inputValue()).toBe('');
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
    expect(browser.pageErrors()).toEqual([]);
  });

  it('from the calendar: the watch export hands over a .fit file; a skipped session comes back "Ignoré" and cannot be skipped again', async () => {
    const page = browser.page();
    await signInAs(page, DEMO.athlete);
    await page.getByRole('button', { name: 'Calendrier', exact: true }).click();
    await page.getByRole('radio', { name: 'Jour', exact: true }).click();
    await page.getByRole('button', { name: 'Semaine suivante' }).click();
    await page.getByRole('button', { name: 'mercredi 30 décembre' }).click();
    // The session's card: the tappable area titled by its button, with its status beside the title.
    const row = page
      .locator('[data-tap-area]')
      .filter({ has: page.getByRole('button', { name: /^Rebonds/ }) })
      .last();
    await row.getByText('Prévu', { exact: true }).waitFor();
    await row.click();
    await page.getByRole('button', { name: 'Démarrer une routine' }).waitFor();

    await page.getByRole('button', { name: 'Exporter vers ma montre' }).click();
    const downloading = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Montre / Garmin (.fit)' }).click();
    expect((await downloading).suggestedFilename()).toBe('trelvanto-rebonds-2026-12-30.fit');

    await page.getByRole('button', { name: 'Ignorer cette séance' }).click();
    // The detail closes and the calendar reloads the plan.
    await row.getByText('Ignoré', { exact: true }).waitFor();
    await row.click();
    await page.getByRole('button', { name: 'Démarrer une routine' }).waitFor();
    await expect(page.getByRole('button', { name: 'Ignorer cette séance' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Retour' }).click();
    await row.waitFor();
    expect(browser.pageErrors()).toEqual([]);
  });
});

describe('calendar walk', () => {
  it('the pending-draft banner lines up with the cards below it, in light and dark', async () => {
    const page = browser.page();
    await signInAs(page, DEMO.athlete2);
    await page.getByRole('button', { name: 'Calendrier', exact: true }).click();
    const title = page.getByText('Un brouillon t’attend');
    await title.waitFor();
    const bannerEdges = () =>
      title.evaluate((el) => {
        // The banner's box is the outermost element that still holds only the banner.
        let box = el as HTMLElement;
        while (box.parentElement && box.parentElement.textContent === box.textContent) box = box.parentElement;
        while (box.parentElement && !box.textContent?.includes('Voir les changements')) box = box.parentElement;
        const r = box.getBoundingClientRect();
        return [Math.round(r.left), Math.round(r.right)];
      });
    const segmentEdges = async () => {
      const r = await page.getByRole('radiogroup').filter({ hasText: 'Agenda' }).boundingBox();
      return [Math.round(r?.x ?? 0), Math.round((r?.x ?? 0) + (r?.width ?? 0))];
    };
    // One reading at a time: two page actions in flight at once can both stop at the
    // start-up offer's handler and wait on each other.
    const lineUp = async () => {
      const segments = await segmentEdges();
      expect(await bannerEdges()).toEqual(segments);
    };
    await lineUp();
    await page.emulateMedia({ colorScheme: 'dark' });
    await lineUp();
  });
});
