// axe-core over the coach's screens, light and dark: the coach tab in both its segments and
// its invitation dialog, a trainee, the coach's AI chat, the plan editor and the workout
// editor with one of its choice menus; the messages, a conversation, a plan discussion and a
// pending draft's review. No violation of any impact (contrast aside, see axe_audit.ts).

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCHEMES, signInToToday } from './a11y_kit';
import { audit } from './axe_audit';
import { DEMO, setupBrowser } from './harness';

/**
 * Walks the coach's screens in a browser as the demo coach, with each walk run once per colour
 * scheme. Every stop first waits for an element that shows the screen has arrived, then calls
 * audit and adds its findings to one array. That array is compared with an empty one only at the
 * end, so a single run lists the violations of all the screens it went through. Steps depend on
 * their order: a screen is entered from the one before it, and overlays or routes are closed
 * before the next tap.
 */
const browser = setupBrowser();

/**
 * Longer answers get this limit: a trainee's or a plan's content after a tap. The other waits keep
 * the page's default.
 */
const ANSWER = { timeout: 20_000 } as const;

async function openCoachTab(page: Page, scheme: (typeof SCHEMES)[number]): Promise<void> {
  await signInToToday(page, DEMO.coach, scheme);
  await page
    .locator('nav')
    .getByRole('button', { name: /^Coach/ })
    .click();
  // Without exact, a name matches as a substring, so a heading such as "Coach IA · Léa" would pass
  // for the tab's own.
  await page.getByRole('heading', { name: 'Coach', exact: true, level: 1 }).waitFor();
}

/**
 * Returns a lazy locator, looked up afresh on each use, so it can be built before the list has
 * loaded. Callers anchor the pattern on the first name because the button's full name may go on
 * after it.
 */
function trainee(page: Page, name: RegExp) {
  return page.getByRole('region', { name: 'Mes athlètes' }).getByRole('button', { name });
}

describe.each(SCHEMES)('axe in the %s theme', (scheme) => {
  it('the coach tab, a trainee, the coach’s AI chat, the plan and workout editors', async () => {
    const page = browser.page();
    await openCoachTab(page, scheme);
    // Waits for a row, so that the audit sees a filled list.
    await trainee(page, /^Léa/).waitFor();
    const found = await audit(page, 'coach tab');
    await page.getByRole('radio', { name: 'Réalisé' }).click();
    found.push(...(await audit(page, 'coach tab, done')));
    await page.getByRole('radio', { name: 'Prévu' }).click();
    await page.getByRole('button', { name: 'Inviter un athlète' }).click();
    const invite = page.getByRole('dialog', { name: 'Inviter un athlète' });
    await invite.waitFor();
    found.push(...(await audit(page, 'invitation dialog')));
    await page.keyboard.press('Escape');
    // The dialog must have left the page before the trainee behind it is tapped.
    await invite.waitFor({ state: 'detached' });

    await trainee(page, /^Léa/).click();
    // Matches a count such as "3/5 séances réalisées". The agenda is awaited as well, so both
    // parts are in place when the audit starts.
    await page.getByText(/^\d+\/\d+ séances réalisées$/).waitFor(ANSWER);
    await page.getByTestId('calendar').locator('[data-view="agenda"]').waitFor(ANSWER);
    found.push(...(await audit(page, 'trainee')));
    await page.getByRole('button', { name: 'Coach IA', exact: true }).click();
    await page.getByRole('heading', { name: 'Coach IA · Léa' }).waitFor();
    found.push(...(await audit(page, 'coach AI chat')));
    // Leaves the chat for the trainee's screen, where the plan button is.
    await page.goBack();

    await page.getByRole('button', { name: 'Modifier le plan' }).click();
    await page.getByRole('heading', { name: 'Préparation semi-marathon' }).waitFor(ANSWER);
    found.push(...(await audit(page, 'plan editor')));
    await page.getByRole('button', { name: 'Ajouter une séance' }).click();
    await page.getByRole('heading', { name: 'Nouvelle séance' }).waitFor();
    found.push(...(await audit(page, 'workout editor')));
    await page
      .getByRole('button', { name: /^Cible/ })
      .first()
      .click();
    await page.getByRole('menu').waitFor();
    found.push(...(await audit(page, 'workout editor, choice menu')));
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(found).toEqual([]);
  });

  it('the messages, a conversation, a plan discussion and a pending draft', async () => {
    const page = browser.page();
    await openCoachTab(page, scheme);
    await page.getByRole('button', { name: 'Messages' }).click();
    await page.getByRole('heading', { name: 'Messages' }).waitFor();
    await page.getByRole('button', { name: /^Léa/ }).waitFor();
    const found = await audit(page, 'messages');
    await page.getByRole('button', { name: /^Léa/ }).click();
    await page.getByRole('heading', { name: 'Léa' }).waitFor();
    await page.getByRole('textbox', { name: 'Écrire un message…' }).waitFor();
    found.push(...(await audit(page, 'conversation')));
    await page.goBack();
    await page.getByRole('heading', { name: 'Messages' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Coach', exact: true, level: 1 }).waitFor();

    // The pattern needs both the name and "RPE", which tells this button from the trainee's plain
    // one. Playwright refuses to click when several elements match, hence first().
    await page
      .getByRole('button', { name: /^Léa.*RPE/ })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Discussion du plan' }).waitFor();
    found.push(...(await audit(page, 'plan discussion')));
    await page.goBack();
    await page.getByRole('heading', { name: 'Coach', exact: true, level: 1 }).waitFor();

    await trainee(page, /^Hugo/).click();
    await page.getByText('Brouillon en attente').waitFor(ANSWER);
    found.push(...(await audit(page, 'trainee with a pending draft')));
    await page.getByRole('button', { name: 'Voir les changements' }).click();
    // Waiting for a session named in the sheet, and not just for the sheet, makes the audit cover
    // the listed changes.
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Ce que publier changerait' })
      .getByText('Sortie longue vélo')
      .waitFor();
    found.push(...(await audit(page, 'pending draft sheet')));
    expect(found).toEqual([]);
  });
});
