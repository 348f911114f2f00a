// Tap areas over the screens the browser tests reach: every tappable element shown (buttons,
// links, chips, segments, fields, switches, menu items, day cells, info marks) takes taps over
// at least 44 × 44, whatever its drawn size.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, declineStartupOffers, settled, setupBrowser, standsStill, startupOffersDone } from './harness';
import { smallTapTargets } from './layout_probe';

/**
 * Each test walks one account through a run of screens and probes every stop. The lines found
 * gather in a local array, and a single assertion at the end lets one run report all the stops at
 * once. Every probe is preceded by a wait for something that belongs to the new screen, because
 * the probe reads whatever is drawn at that moment and passes over controls that are covered. The
 * steps build on each other, so a sheet has to be gone before the next tap on the page beneath it.
 */
const browser = setupBrowser();

/**
 * Serves as both the sign that today's screen has loaded and the exact name of the button that
 * opens the workout, so it has to match the demo athlete's workout for the day.
 */
const TODAY_TITLE = 'Fractionné 6 × 1000 m';

/** The small targets of the screen as it stands, named by where they are. */
async function small(page: Page, where: string): Promise<string[]> {
  // The probe measures once, without retrying, so the screen has to come to rest first.
  await settled(page);
  // A probe line such as "OK: 40 × 44" comes back as "date picker: OK: 40 × 44". An empty list
  // covers only controls lying whole inside the window, as nothing is scrolled here.
  return (await smallTapTargets(page)).map((t) => `${where}: ${t}`);
}

/**
 * Offers are declined before the first load and waited out after the heading shows. One left lying
 * over the page would hide controls, and the probe skips what it cannot reach at its centre.
 */
async function signedIn(page: Page, email: string = DEMO.athlete): Promise<void> {
  await declineStartupOffers(page);
  await page.goto('/');
  await browser.signIn(email);
  await page.getByRole('heading', { name: 'Aujourd’hui', level: 1 }).waitFor();
  await startupOffersDone(page);
}

/**
 * Looks only inside the nav, so a button of the same name in the page is not hit. A string must
 * match the whole name, while a pattern such as /^Coach/ also accepts a name with more text after
 * it.
 */
const tab = (page: Page, name: string | RegExp) =>
  page
    .locator('nav')
    .getByRole('button', { name, exact: typeof name === 'string' })
    .click();

/**
 * `gone` only names the dialog to wait for; Escape itself goes to whatever holds the focus.
 */
async function closeTop(page: Page, gone: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: gone }).waitFor({ state: 'detached' });
}

describe('tap areas of 44 × 44', () => {
  it('login, today, the workout detail, the feedback sheet, the notifications and the account sheet', async () => {
    const page = browser.page();
    // The steps of `signedIn` are spelled out here because the login screen has to be measured
    // between the load and the sign-in.
    await declineStartupOffers(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    const found = await small(page, 'login');
    await browser.signIn(DEMO.athlete);
    await page.getByText(TODAY_TITLE).first().waitFor();
    await startupOffersDone(page);
    found.push(...(await small(page, 'today')));

    await page.getByRole('button', { name: TODAY_TITLE, exact: true }).first().click();
    await page.getByRole('button', { name: 'Exporter vers ma montre' }).waitFor();
    found.push(...(await small(page, 'workout detail')));
    await page.goBack();
    await page.getByRole('button', { name: 'Marquer comme fait' }).click();
    await page.getByRole('slider', { name: 'Effort (RPE)' }).waitFor();
    // The slider is already visible while the sheet may still be moving, hence the second wait.
    await standsStill(page.getByRole('slider', { name: 'Effort (RPE)' }));
    found.push(...(await small(page, 'feedback sheet')));
    await page.keyboard.press('Escape');
    await page.getByRole('slider', { name: 'Effort (RPE)' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Notifications' }).first().click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    found.push(...(await small(page, 'notifications')));
    await page.goBack();
    await page.getByRole('button', { name: 'Compte' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Compte' });
    await sheet.waitFor();
    await standsStill(sheet);
    found.push(...(await small(page, 'account sheet')));
    // The second argument prints the gathered lines, one per row, when the list is not empty.
    expect(found, found.join('\n')).toEqual([]);
  });

  it('the calendar’s four views', async () => {
    const page = browser.page();
    await signedIn(page);
    await tab(page, 'Calendrier');
    const cal = page.getByTestId('calendar');
    const found: string[] = [];
    for (const [label, view] of [
      ['Agenda', 'agenda'],
      ['Jour', 'day'],
      ['Semaine', 'week'],
      ['Mois', 'month'],
    ] as const) {
      await cal.getByRole('radio', { name: label }).click();
      // Waiting for the view's own marker keeps the previous view from being measured under the
      // new name.
      await cal.locator(`[data-view="${view}"]`).waitFor();
      found.push(...(await small(page, `calendar ${view}`)));
    }
    expect(found, found.join('\n')).toEqual([]);
  });

  it('the calendar’s menu, the unavailability sheet and its date picker with its years', async () => {
    const page = browser.page();
    await signedIn(page);
    await tab(page, 'Calendrier');
    const cal = page.getByTestId('calendar');
    const found: string[] = [];
    await cal.getByRole('button', { name: 'Actions du calendrier' }).click();
    await page.getByRole('menuitem').first().waitFor();
    found.push(...(await small(page, 'calendar menu')));
    await page.getByRole('menuitem', { name: 'Poser une indispo' }).click();
    // A locator is looked up again at each use, so `sheet` means the last dialog at that moment.
    // Once the date picker opens, it would no longer point at this sheet.
    const sheet = page.getByRole('dialog').last();
    await sheet.waitFor();
    await standsStill(sheet);
    found.push(...(await small(page, 'unavailability sheet')));
    await sheet.getByRole('button', { name: 'Début' }).click();
    const picker = page.getByRole('dialog').last();
    // `picker` is the same query as `sheet`; waiting for its OK button is what tells that the
    // picker has opened.
    await picker.getByRole('button', { name: 'OK' }).waitFor();
    await standsStill(picker);
    found.push(...(await small(page, 'date picker')));
    await picker.getByRole('button', { name: 'Sélectionner l’année' }).click();
    // Four digits and nothing else: "2025" matches, a day such as "12" does not.
    await picker
      .getByRole('button', { name: /^\d{4}$/ })
      .first()
      .waitFor();
    found.push(...(await small(page, 'date picker years')));
    expect(found, found.join('\n')).toEqual([]);
  });

  it('Stats, the thresholds sheet, the Coach tab, the friends feed and Mon cercle', async () => {
    const page = browser.page();
    await signedIn(page);
    await tab(page, 'Stats');
    await page.getByText('Forme aujourd’hui').waitFor();
    const found = await small(page, 'stats');
    // Narrowed to one region, since other parts of the screen may carry a "Modifier" button too.
    await page.getByRole('region', { name: 'Seuils', exact: true }).getByRole('button', { name: 'Modifier' }).click();
    const sheet = page.getByRole('dialog', { name: 'Modifier les objectifs' });
    await sheet.waitFor();
    await standsStill(sheet);
    found.push(...(await small(page, 'thresholds sheet')));
    await closeTop(page, 'Modifier les objectifs');
    await tab(page, /^Coach/);
    await page.getByRole('heading', { name: 'Coach', level: 1 }).waitFor();
    found.push(...(await small(page, 'coach tab')));
    await tab(page, 'Amis');
    await page.getByRole('heading', { name: 'Amis', level: 1 }).waitFor();
    found.push(...(await small(page, 'friends feed')));
    await page.getByRole('button', { name: 'Gérer mes amis' }).click();
    await page.getByRole('heading', { name: 'Mon cercle' }).waitFor();
    found.push(...(await small(page, 'Mon cercle')));
    expect(found, found.join('\n')).toEqual([]);
  });

  it('the profile wizard’s pages, with an injury row and a trail race', async () => {
    const page = browser.page();
    await signedIn(page);
    await page.getByRole('button', { name: 'Compte' }).first().click();
    await page.getByRole('dialog', { name: 'Compte' }).getByText('Mon profil').click();
    const found: string[] = [];
    // The order must be the wizard's own, as each "Continuer" leads to the next title. The last
    // one, pressed on "Blessures", opens "Tes objectifs", which is handled after the loop.
    for (const title of ['Toi', 'Tes sports', 'Tes records', 'Cœur & seuils', 'Ton volume', 'Blessures']) {
      await page.getByRole('heading', { name: title }).waitFor();
      await standsStill(page.getByRole('heading', { name: title }));
      // The row is added before measuring so that its controls are counted.
      if (title === 'Blessures') await page.getByRole('button', { name: 'Ajouter une blessure' }).click();
      found.push(...(await small(page, `wizard ${title}`)));
      await page.getByRole('button', { name: 'Continuer' }).click();
    }
    await page.getByRole('heading', { name: 'Tes objectifs' }).waitFor();
    await page.getByRole('button', { name: 'Trail 50K', exact: true }).click();
    // This text shows that the fields of the trail race are in place.
    await page.getByText('Indice UTMB visé').first().waitFor();
    found.push(...(await small(page, 'wizard Tes objectifs')));
    expect(found, found.join('\n')).toEqual([]);
  });

  it('the coach’s dashboard, a trainee, the plan editor and the workout editor', async () => {
    const page = browser.page();
    await signedIn(page, DEMO.coach);
    await tab(page, /^Coach/);
    const athletes = page.getByRole('region', { name: 'Mes athlètes' });
    await athletes.waitFor();
    const found = await small(page, 'dashboard');
    await athletes.getByRole('button', { name: /^Léa/ }).click();
    await page.getByRole('button', { name: 'Modifier le plan' }).waitFor();
    found.push(...(await small(page, 'trainee')));
    await page.getByRole('button', { name: 'Modifier le plan' }).click();
    await page.getByRole('heading', { name: 'Préparation semi-marathon' }).waitFor();
    found.push(...(await small(page, 'plan editor')));
    await page.getByRole('button', { name: 'Ajouter une séance' }).click();
    await page.getByRole('heading', { name: 'Nouvelle séance' }).waitFor();
    // A repetition brings its count field with it, so the editor is measured with that field
    // present. The test ends there, without saving the workout.
    await page.getByRole('button', { name: 'Ajouter une répétition' }).click();
    await page.getByRole('textbox', { name: 'Nombre de répétitions' }).waitFor();
    found.push(...(await small(page, 'workout editor')));
    expect(found, found.join('\n')).toEqual([]);
  });
});
