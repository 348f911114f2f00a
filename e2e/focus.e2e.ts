// The keyboard focus follows the routes: closing a dialog or a sheet gives it back to the
// button that opened it, going back from a page to the card that pushed it, and Tab never
// leaves the sheet on top, even for a snack bar shown meanwhile.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { declineStartupOffers, DEMO, setupBrowser, startupOffersDone } from './harness';

const browser = setupBrowser();

// Today's hero card comes first: from Sunday to Wednesday the week's other interval session,
// of the same title, is listed under « Prochainement » too.
const TODAY_TITLE = 'Fractionné 6 × 1000 m';

/** A short description of the focused element: its accessible name and role. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    const labelled = el.getAttribute('aria-labelledby');
    const name = labelled
      ? labelled
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
      : (el.getAttribute('aria-label') ?? el.textContent ?? '');
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${name.trim()}`;
  });
}

async function signInToToday(page: Page): Promise<void> {
  await declineStartupOffers(page);
  await page.goto('/');
  await browser.signIn(DEMO.athlete);
  await page.getByRole('heading', { name: 'Aujourd’hui', level: 1 }).waitFor();
  await page.getByText(TODAY_TITLE).first().waitFor();
  // The start-up offers come a few seconds after the tab: let them come and go first.
  await startupOffersDone(page);
}

describe('focus and modal routes', () => {
  it('Escape on the reset-password dialog gives the focus back to "Mot de passe oublié ?"', async () => {
    const page = browser.page();
    await page.goto('/');
    const opener = page.getByRole('button', { name: 'Mot de passe oublié ?' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Mot de passe oublié ?' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('button:Mot de passe oublié ?');
  });

  it('Escape on the account sheet gives the focus back to the account button', async () => {
    const page = browser.page();
    await signInToToday(page);
    await page.getByRole('button', { name: 'Compte' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Compte' });
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe('button:Compte');
  });

  it('back from the workout detail gives the focus back to the card that opened it', async () => {
    const page = browser.page();
    await signInToToday(page);
    await page.getByRole('button', { name: TODAY_TITLE, exact: true }).first().click();
    await page.getByRole('button', { name: 'Exporter vers ma montre' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Exporter vers ma montre' }).waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe(`button:${TODAY_TITLE}`);
  });

  it('Tab from the last row of the account sheet stays in the sheet while a snack bar shows', async () => {
    const page = browser.page();
    await browser.context().grantPermissions(['notifications']);
    await signInToToday(page);
    await page.getByRole('button', { name: 'Compte' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Compte' });
    await sheet.waitFor();
    // Switching the notifications on tells it in a snack bar, under the open sheet.
    await sheet.getByRole('switch', { name: 'Notifications' }).click();
    await page.getByText(/^Notifications (activées|désactivées)/).waitFor();

    const last = sheet.getByRole('button').last();
    await last.focus();
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      const inside = await page.evaluate(() => {
        const el = document.activeElement;
        return !!el?.closest('[role="dialog"][aria-label="Compte"]');
      });
      expect(inside).toBe(true);
    }
    await expect(page.getByText(/^Notifications (activées|désactivées)/).isVisible()).resolves.toBe(true);
  });
});
