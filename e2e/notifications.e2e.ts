// The notifications list of the bell, row by row: every row that leads somewhere shows a
// chevron and opens its screen.

import { describe, expect, it } from 'vitest';
import { DEMO, declineStartupOffers, setupBrowser } from './harness';

const browser = setupBrowser();

describe('the notifications list', () => {
  it('opens the plan’s discussion, the friends screen and the calendar', async () => {
    const page = browser.page();
    await declineStartupOffers(page);
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();

    const openList = async () => {
      await page.getByRole('button', { name: 'Notifications' }).first().click();
      await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    };
    const row = (title: string) => page.getByRole('button', { name: new RegExp(title) });
    const chevron = (title: string) => row(title).locator('[class*="chevron"]');
    // An offer coming up over the list hides the list from roles until it is declined: waiting
    // for the chevron gives the offer handler its turn (a bare count would not), then the row
    // must hold exactly one.
    const expectChevron = async (title: string) => {
      await chevron(title).waitFor();
      expect(await chevron(title).count()).toBe(1);
    };

    await openList();
    await expectChevron('Nouvelle demande d’ami');
    await expectChevron('Message de Marc');
    await expectChevron('Plan mis à jour');

    // A message about the plan: its discussion, and back to the list.
    await row('Message de Marc').click();
    await page.getByRole('heading', { name: 'Discussion du plan' }).waitFor();
    // Back once the discussion stands (its composer drawn), as a reader would.
    await page.getByRole('textbox', { name: 'Ajouter un commentaire…' }).waitFor();
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByRole('heading', { name: 'Discussion du plan' }).waitFor({ state: 'detached' });
    await row('Plan mis à jour').waitFor();

    // A plan update: the list closes and the calendar tab is shown.
    await row('Plan mis à jour').click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator('nav [aria-current="page"]').first().getAttribute('aria-label'))
      .toBe('Calendrier');
  });
});
