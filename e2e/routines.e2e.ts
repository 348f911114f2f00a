// Guided strength routines against the stand-in: from a strength session's detail the athlete
// picks the suggested routine, plays it to the end and comes back; a second run is left with
// the close button.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { declineStartupOffers, DEMO, loginViaApi, setupBrowser, standIn } from './harness';

/**
 * Plays a guided routine the way an athlete would, starting from a session that the test itself
 * creates over the API. The helpers run in a fixed order: the session must exist before the app
 * loads, its detail must be open before the picker can be, and picking a routine starts the
 * player. Both tests end back on the session's detail, recognised by its start button.
 */
const browser = setupBrowser();

/**
 * Shared by the API call that creates the session and the search for its button, so the two cannot
 * drift apart.
 */
const TITLE = 'Renfo + gainage';

/** "YYYY-MM-DD" of the local day `days` from today (the stand-in runs on this machine). */
function dayKey(days: number): string {
  const d = new Date();
  // setDate rolls over the end of a month or year: on 31 January, 31 + 1 becomes 1 February.
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A strength session of the athlete's own tomorrow, so the coming sessions always show one. */
async function addStrengthSessionTomorrow(): Promise<void> {
  const { access_token } = await loginViaApi(DEMO.athlete);
  const { status } = await standIn('POST', '/v1/me/plan/workouts', {
    token: access_token,
    body: {
      workout_uid: 'w-own-renfo',
      week_index: 1,
      date: dayKey(1),
      sport: 'strength',
      title: TITLE,
      structure: { steps: [] },
      planned_duration_sec: 1200,
    },
  });
  // Stops here if the session was refused; otherwise the failure would only show later, as a
  // button that never appears.
  expect(status).toBe(201);
}

async function openStrengthSession(page: Page): Promise<void> {
  await declineStartupOffers(page);
  await page.goto('/');
  await browser.signIn(DEMO.athlete);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
  // In a regular expression a bare + means repetition, so it is escaped to match the plus sign in
  // the title. The pattern lets the button's name hold more than the title, and first() settles it
  // when several sessions match.
  await page
    .getByRole('button', { name: new RegExp(TITLE.replace('+', '\\+')) })
    .first()
    .click();
  await page.getByRole('button', { name: 'Démarrer une routine' }).waitFor();
}

async function pickSuggested(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Démarrer une routine' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choisir une routine' });
  await sheet.waitFor();
  const first = sheet.getByRole('button').filter({ hasText: 'exercices' }).first();
  // textContent joins the texts of neighbouring elements without spaces, which is why the name,
  // the badge and the duration run together here.
  await expect(first.textContent()).resolves.toContain('GainageSuggérée~4 min · 5 exercices');
  await first.click();
  await sheet.waitFor({ state: 'detached' });
}

describe('guided strength routines', () => {
  it('plays the suggested routine to the end and closes back to the session', async () => {
    await addStrengthSessionTomorrow();
    const page = browser.page();
    await openStrengthSession(page);
    await pickSuggested(page);

    await page.getByText('Exercice 1 / 5', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Planche', exact: true }).waitFor();
    await page.getByText('Corps aligné, abdos et fessiers serrés, ne creuse pas.').waitFor();

    // Pause holds the count; resuming brings the button back.
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Reprendre' }).click();
    // "Pause" coming back shows that the routine is running again.
    await page.getByRole('button', { name: 'Pause' }).waitFor();

    // Skip through the nine phases: each exercise and its rest.
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByRole('heading', { name: 'Repos' }).waitFor();
    await page.getByText('Ensuite : Planche latérale droite').waitFor();
    // Five exercises with four rests between them make nine phases. The first "Suivant" led to
    // phase 2, these seven reach phase 9, the last exercise, and one more ends the routine.
    for (let i = 0; i < 7; i++) await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByText('Exercice 5 / 5', { exact: true }).waitFor();
    await page.getByText('Dernier bloc, tiens le gainage jusqu’au bout.').waitFor();
    await page.getByRole('button', { name: 'Suivant' }).click();

    await page.getByRole('heading', { name: 'Routine terminée !' }).waitFor();
    await page.getByText('Beau boulot. Pense à bien t’hydrater.').waitFor();
    await page.getByRole('button', { name: 'Terminer' }).click();
    await page.getByRole('heading', { name: 'Routine terminée !' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Démarrer une routine' }).waitFor();
    expect(browser.pageErrors().filter((e) => !e.includes('/avatar'))).toEqual([]);
  });

  it('leaves a routine half-way with the close button, and a dismissed picker starts nothing', async () => {
    await addStrengthSessionTomorrow();
    const page = browser.page();
    await openStrengthSession(page);

    await page.getByRole('button', { name: 'Démarrer une routine' }).click();
    await page.getByRole('dialog', { name: 'Choisir une routine' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Choisir une routine' }).waitFor({ state: 'detached' });
    // count() looks once and does not wait, so it comes after the picker has gone.
    await expect(page.getByText('Exercice 1 / 5').count()).resolves.toBe(0);

    await pickSuggested(page);
    await page.getByText('Exercice 1 / 5', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Fermer' }).click();
    // No confirmation stands between the close button and the session: the player goes at once,
    // even in the first exercise.
    await page.getByText('Exercice 1 / 5').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Démarrer une routine' }).waitFor();
  });
});
