// "Je ne peux pas ce jour-là" on the session page, to its end: the confirmation, the
// rescheduling banner of the AI job, and when the job is done the moves told in a snack
// bar, the page closed and today's session gone to another day.

import { describe, expect, it } from 'vitest';
import { DEMO, declineStartupOffers, loginViaApi, setupBrowser } from './harness';

const browser = setupBrowser();

// Today's hero card comes first: from Sunday to Wednesday the week's other interval session,
// of the same title, is listed under « Prochainement » too.
const TODAY_TITLE = 'Fractionné 6 × 1000 m';

async function todaysSession(): Promise<{ date: string; title: string } | undefined> {
  const { access_token } = await loginViaApi(DEMO.athlete);
  const res = await fetch(new URL('/v1/plans/me/current', process.env.E2E_BASE_URL), {
    headers: { authorization: `Bearer ${access_token}` },
  });
  type Workout = { workout_uid: string; date: string; title: string };
  const plan = ((await res.json()) as { plan: { published: { workouts: Workout[] } } }).plan;
  return plan.published.workouts.find((w) => w.workout_uid === 'w-lea-today');
}

describe('declaring a day unavailable', () => {
  it('the AI job shows its banner, then the moved session is told and the page closes', async () => {
    const page = browser.page();
    await declineStartupOffers(page);
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
    const before = await todaysSession();

    await page.getByRole('button', { name: TODAY_TITLE, exact: true }).first().click();
    await page.getByText('Je ne peux pas ce jour-là').click();
    const confirm = page.getByRole('dialog', { name: 'Jour indisponible' });
    await confirm.getByRole('button', { name: 'Replanifier' }).click();

    // The job's banner, not the "another generation" refusal.
    await page.getByText(/^Réajustement IA (en file|en cours)/).waitFor();
    expect(await page.getByText('Une génération IA est déjà en cours', { exact: false }).count()).toBe(0);
    expect(await page.getByText('Je ne peux pas ce jour-là').count()).toBe(0);

    // Its end: the first poll finds it done and the page closes on today's tab.
    await page.waitForFunction(() => !document.querySelector('[data-route-name="workout-detail"]'), null, {
      timeout: 20_000,
    });
    await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
    // The AI moved the session to the week's next free day (told in a snack bar), or, with
    // no free day left, lightened it where it stands.
    const after = await todaysSession();
    if (after?.date !== before?.date) {
      await page.getByText(new RegExp(`« ${TODAY_TITLE} » déplacée au \\d\\d/\\d\\d`)).waitFor();
    } else {
      expect(after?.title).toBe(`${TODAY_TITLE} (allégée)`);
      await page.getByText(`${TODAY_TITLE} (allégée)`).first().waitFor();
    }
  });
});
