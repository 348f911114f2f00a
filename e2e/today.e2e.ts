import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_IDS } from '../server/demo_data';
import { declineStartupOffers, DEMO, loadModuleInPage, loginViaApi, setupBrowser, standIn } from './harness';

// The athlete's day against the stand-in: today's session, marking it done with feedback,
// the undo, a mark made offline and replayed once, and the export for Zwift.
const browser = setupBrowser();

// Today's hero card comes first: from Sunday to Wednesday the week's other interval session,
// of the same title, is listed under « Prochainement » too.
const TODAY_TITLE = 'Fractionné 6 × 1000 m';

interface StandInActivity {
  id: string;
  workout_uid: string | null;
  feedback: { rpe_actual: number | null; feeling: string | null; comment: string | null }[];
}

interface StandInDay {
  activities: StandInActivity[];
  workout_feedback: { workout_uid: string; feedback: StandInActivity['feedback'] }[];
}

/** What the stand-in holds for the demo athlete, minus the demo's own activities. */
async function standInDay(known: ReadonlySet<string>): Promise<StandInDay> {
  const { body } = await standIn('GET', `/v1/__test/activities?user_id=${DEMO_IDS.athlete}`);
  const day = body as StandInDay;
  return { ...day, activities: day.activities.filter((a) => !known.has(a.id)) };
}

async function demoActivityIds(): Promise<Set<string>> {
  const { body } = await standIn('GET', `/v1/__test/activities?user_id=${DEMO_IDS.athlete}`);
  return new Set((body as StandInDay).activities.map((a) => a.id));
}

async function signInToToday(page: Page): Promise<void> {
  // The shell's start-up prompts (reminders, biometric lock…) are declined as they come.
  await declineStartupOffers(page);
  await page.goto('/');
  await browser.signIn(DEMO.athlete);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
  await page.getByText(TODAY_TITLE).first().waitFor();
}

/** The queued writes in the app's outbox file (none when the file is absent). */
async function outboxItems(page: Page): Promise<unknown[]> {
  await loadModuleInPage(page, 'src/platform/app_files_browser.ts', 'TvFiles');
  return page.evaluate(async () => {
    const files = (window as unknown as { TvFiles: typeof import('../src/platform/app_files_browser') }).TvFiles;
    const text = await files.browserAppFiles().read('cache_outbox.json');
    if (text === null) return [];
    const items = (JSON.parse(text) as { items?: unknown[] }).items;
    return Array.isArray(items) ? items : [];
  });
}

describe('the today tab against the stand-in', () => {
  it('shows today’s session with its steps, marks it done with feedback, and undoes it', async () => {
    const page = browser.page();
    const known = await demoActivityIds();
    await signInToToday(page);

    for (const step of ['Échauffement', 'Répéter ×6', 'Travail', 'Récupération', 'Retour au calme']) {
      await expect(page.getByText(step, { exact: true }).first().isVisible()).resolves.toBe(true);
    }

    await page.getByRole('button', { name: 'Marquer comme fait' }).click();
    const slider = page.getByRole('slider', { name: 'Effort (RPE)' });
    await slider.waitFor();
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByText('Effort (RPE) : 7').isVisible()).resolves.toBe(true);
    await page.getByLabel('Note (facultatif)').fill('Jambes lourdes sur la fin');
    await page.getByRole('button', { name: 'Enregistrer' }).click();

    // Done: the hero now offers its detail, the quip snack bar the undo.
    await page.getByRole('button', { name: 'Voir le détail' }).waitFor();
    await expect(page.getByRole('button', { name: 'Marquer comme fait' }).count()).resolves.toBe(0);
    const done = await standInDay(known);
    expect(done.activities).toHaveLength(1);
    expect(done.activities[0]).toMatchObject({
      workout_uid: 'w-lea-today',
      feedback: [{ rpe_actual: 7, feeling: 'good', comment: 'Jambes lourdes sur la fin' }],
    });

    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.getByRole('button', { name: 'Marquer comme fait' }).waitFor();
    await expect(page.getByText('Séance remise en prévu (ton ressenti est conservé).').isVisible()).resolves.toBe(true);
    expect((await standInDay(known)).activities).toEqual([]);
  });

  it('marks a session done offline, sends it once when the network is back', async () => {
    const page = browser.page();
    const known = await demoActivityIds();
    await signInToToday(page);

    // The first of the coming sessions, opened from "Prochainement" (each row's button is its title).
    const row = page
      .locator('h2:text-is("PROCHAINEMENT") + *')
      .getByRole('button')
      .filter({ hasNotText: TODAY_TITLE })
      .first();
    const title = (await row.textContent()) ?? '';
    expect(title).not.toBe('');

    await browser.context().setOffline(true);
    await row.click();
    await page.getByRole('button', { name: 'Marquer comme fait' }).last().click();
    // The page closes by itself once the mark is queued.
    await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-route-name="workout-detail"]'));
    expect((await standInDay(known)).activities).toEqual([]);
    await expect.poll(async () => (await outboxItems(page)).length, { timeout: 10_000 }).toBe(1);

    await browser.context().setOffline(false);
    await page.reload();
    await page.getByText(TODAY_TITLE).first().waitFor();
    await expect.poll(async () => (await standInDay(known)).activities.length, { timeout: 10_000 }).toBe(1);
    const [sent] = (await standInDay(known)).activities;
    expect(sent?.workout_uid).not.toBe('w-lea-today');
    // The outbox file is written again just after the answer arrives.
    await expect.poll(async () => (await outboxItems(page)).length, { timeout: 10_000 }).toBe(0);

    // Another reload sends nothing more.
    await page.reload();
    await page.getByText(TODAY_TITLE).first().waitFor();
    expect((await standInDay(known)).activities).toHaveLength(1);
  });

  it('exports today’s session for Zwift: the file handed over is the stand-in’s .zwo', async () => {
    const page = browser.page();
    await signInToToday(page);
    await page.getByRole('button', { name: TODAY_TITLE, exact: true }).first().click();
    await page.getByRole('button', { name: 'Exporter vers ma montre' }).click();
    const downloading = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Zwift (.zwo)' }).click();
    const download = await downloading;
    const path = await download.path();
    const handedOver = readFileSync(path);

    const { access_token } = await loginViaApi(DEMO.athlete);
    const res = await fetch(
      new URL('/v1/plans/plan-lea-semi/workouts/w-lea-today/export?format=zwo', process.env.E2E_BASE_URL),
      { headers: { authorization: `Bearer ${access_token}` } },
    );
    const expected = Buffer.from(await res.arrayBuffer());
    const name = /filename="?([^";]+)"?/.exec(res.headers.get('content-disposition') ?? '')?.[1];

    expect(name).toMatch(/\.zwo$/);
    expect(download.suggestedFilename()).toBe(name);
    expect(handedOver.equals(expected)).toBe(true);
    expect(handedOver.toString('utf8')).toContain('<workout_file>');
  });
});
