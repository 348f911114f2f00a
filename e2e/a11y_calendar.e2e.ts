// axe-core over the calendar, light and dark: its four views in planned and done modes, a
// picked day's actions and their dialog, the actions menu, the unavailability sheet with its
// date picker, the athlete's AI chat, the activity detail and the activity search. No
// violation of any impact (contrast aside, see axe_audit.ts).

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCHEMES, signInToToday } from './a11y_kit';
import { audit } from './axe_audit';
import { formatDistanceM } from '../src/format';
import { activitySportLabel } from '../src/strings';
import { DEMO, loginViaApi, setupBrowser, standIn } from './harness';

/**
 * Shared by every test below; each test asks it for its page inside its own body, and two tests
 * also carry their scheme into that page through openCalendar.
 */
const browser = setupBrowser();

/**
 * Spells a date as the month view's day buttons are named, without the year: Friday 5 January 2024
 * gives "vendredi 5 janvier". The button is looked up with an exact match, so a change to these
 * options breaks the lookup.
 */
const longDay = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });

/**
 * A locator is resolved again at each use, so the one a test keeps in `cal` still works after a
 * switch of view or a return from another screen.
 */
function calendar(page: Page) {
  return page.getByTestId('calendar');
}

/**
 * Signs in under the given scheme and returns once the week view is on screen; the first test
 * audits that view straight away, with no wait of its own.
 */
async function openCalendar(page: Page, scheme: (typeof SCHEMES)[number]): Promise<void> {
  await signInToToday(page, DEMO.athlete, scheme);
  await page.locator('nav').getByRole('button', { name: 'Calendrier', exact: true }).click();
  await page.getByRole('heading', { name: 'Calendrier', exact: true, level: 1 }).waitFor();
  await calendar(page).locator('[data-view="week"]').waitFor();
}

/** The calendar's title of the demo's run in the park ("Course 10,3 km"). */
async function parkRunTitle(): Promise<string> {
  const { access_token } = await loginViaApi(DEMO.athlete);
  const { body } = await standIn('GET', '/v1/activities', { token: access_token });
  type Listed = { name: string | null; sport: string; distance_m: number | null };
  const run = (body as { activities: Listed[] }).activities.find((a) => a.name === 'Footing du parc');
  // Fails here with a clear message, where a wrong title would only show later as a button that
  // never appears.
  if (!run || run.distance_m === null) throw new Error('no run in the park');
  return `${activitySportLabel(run.sport)} ${formatDistanceM(run.distance_m)}`;
}

/**
 * `label` is the radio's visible name and `name` the data-view value it leads to. Waiting for the
 * latter keeps the next audit from reading the view being left.
 */
async function view(page: Page, label: string, name: string): Promise<void> {
  await calendar(page).getByRole('radio', { name: label }).click();
  await calendar(page).locator(`[data-view="${name}"]`).waitFor();
}

describe.each(SCHEMES)('axe in the %s theme', (scheme) => {
  it('the week, day and month views, a picked day’s actions and the day dialog', async () => {
    const page = browser.page();
    await openCalendar(page, scheme);
    const cal = calendar(page);
    // Violations of each screen are gathered and checked once at the end, so one screen's faults
    // don't hide those of the next.
    const found = await audit(page, 'week');
    await view(page, 'Jour', 'day');
    found.push(...(await audit(page, 'day')));
    await view(page, 'Mois', 'month');
    found.push(...(await audit(page, 'month')));

    // Today holds a session: picked, it offers both actions.
    await cal.getByRole('button', { name: longDay.format(new Date()), exact: true }).click();
    const unavailable = cal.getByRole('button', { name: 'Je ne peux pas ce jour-là' });
    await unavailable.waitFor();
    found.push(...(await audit(page, 'month, picked day')));
    await unavailable.click();
    const dialog = page.getByRole('dialog', { name: 'Jour indisponible' });
    await dialog.waitFor();
    found.push(...(await audit(page, 'unavailable day dialog')));
    // Leaves by cancelling, so the day is not declared unavailable by this test.
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(found).toEqual([]);
  });

  it('the agenda, then the done mode in its four views', async () => {
    const page = browser.page();
    await openCalendar(page, scheme);
    const cal = calendar(page);
    await view(page, 'Agenda', 'agenda');
    const found = await audit(page, 'agenda');
    await cal.getByRole('radio', { name: 'Fait' }).click();
    // The agenda was already on screen before the click, so its data-view can't tell that the mode
    // changed; a done ride's title can.
    await cal.getByText('Vélo 12,4 km').first().waitFor();
    found.push(...(await audit(page, 'agenda, done')));
    // The agenda was audited just above, leaving three views. The mode is chosen once and expected
    // to hold across them.
    for (const [label, name] of [
      ['Jour', 'day'],
      ['Semaine', 'week'],
      ['Mois', 'month'],
    ] as const) {
      await view(page, label, name);
      found.push(...(await audit(page, `${name}, done`)));
    }
    expect(found).toEqual([]);
  });

  it('the actions menu, the unavailability sheet and its date picker, the AI chat', async () => {
    const page = browser.page();
    await openCalendar(page, scheme);
    const cal = calendar(page);
    await cal.getByRole('button', { name: 'Actions du calendrier' }).click();
    const menu = page.getByRole('menu', { name: 'Actions du calendrier' });
    await menu.waitFor();
    const found = await audit(page, 'actions menu');
    await menu.getByRole('menuitem', { name: 'Poser une indispo' }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: 'Poser une indispo' });
    await sheet.waitFor();
    found.push(...(await audit(page, 'unavailability sheet')));
    await sheet.getByRole('button', { name: 'Début' }).click();
    // The sheet is still open beneath the picker and is a dialog too; the OK button tells them
    // apart.
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'OK' }) });
    await picker.waitFor();
    found.push(...(await audit(page, 'date picker')));
    // One Escape per layer, the picker first. Waiting for it to go before the second press makes
    // sure that press is meant for the sheet.
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await cal.getByRole('button', { name: 'Coach IA' }).click();
    await page.getByRole('heading', { name: 'Coach IA' }).waitFor();
    await page.getByText('Pose-lui une question sur ton plan, ou dis-lui comment tu te sens.').waitFor();
    found.push(...(await audit(page, 'athlete AI chat')));
    expect(found).toEqual([]);
  });

  it('the activity detail and the activity search', async () => {
    const page = browser.page();
    const title = await parkRunTitle();
    await openCalendar(page, scheme);
    const cal = calendar(page);
    await view(page, 'Agenda', 'agenda');
    await cal.getByRole('radio', { name: 'Fait' }).click();
    await cal.getByRole('button', { name: title, exact: true }).first().click();
    const detail = page.locator('[data-activity-detail]').last();
    // The map and then the pace chart must report ready, or axe would read a detail still being
    // drawn; the map gets a longer limit.
    await detail.locator('[data-route-map="embedded"] [data-route-ready]').waitFor({ timeout: 20_000 });
    await detail.getByRole('group', { name: 'Allure', exact: true }).locator('[data-chart-canvas="ready"]').waitFor();
    const found = await audit(page, 'activity detail');
    await page.goBack();
    await cal.locator('[data-view="agenda"]').waitFor();

    await cal.getByRole('button', { name: 'Actions du calendrier' }).click();
    await page.getByRole('menuitem', { name: 'Rechercher une activité' }).click();
    await page.getByRole('heading', { name: 'Rechercher une activité' }).waitFor();
    found.push(...(await audit(page, 'activity search')));
    expect(found).toEqual([]);
  });
});
