// The profile wizard against the stand-in: the newcomer's onboarding through the seven pages,
// refusals in French with nothing typed lost, the draft coming back after a reload, the saved
// profile holding exactly what was typed, and the quick edit sheet writing a new FTP.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_IDS } from '../server/demo_data';
import { declineStartupOffers, DEMO, loginViaApi, sealedStamp, setupBrowser, standIn } from './harness';

/**
 * Drives the app in a browser, then reads the saved profile back over the API, so a test checks
 * both what the user sees and what the server kept. Fields and buttons are found by accessible
 * name, and waits for page counters and messages pace the steps. The date helpers supply both the
 * label expected on screen and the key expected in the saved data. The wizard test is one long
 * chain: a page must accept its answers before the next opens, and the final comparison gathers
 * the values typed along the way.
 */
const browser = setupBrowser();

/**
 * Exact matching matters here: by default a name matches as a substring, so a button called "4"
 * would also match any other button with a 4 in its name.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function counterIs(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}

/** The home shell's bottom bar (start-up offers may stand over it). */
async function homeShell(page: Page): Promise<void> {
  await page.locator('nav').filter({ hasText: 'Aujourd’hui' }).waitFor();
}

/**
 * Logs in through the API for its own token instead of using the page's session, so the answer
 * shows what the server holds and not what the page still has in memory.
 */
async function storedProfile(userId: string, email: string): Promise<Record<string, unknown>> {
  const { access_token } = await loginViaApi(email);
  const { status, body } = await standIn('GET', `/v1/profiles/${userId}`, { token: access_token });
  expect(status).toBe(200);
  return (body as { profile: Record<string, unknown> }).profile;
}

const today = new Date();
/**
 * The Date constructor carries extra days into later months and years, so day 20 + 90 needs no
 * special case. Computed once at load, which keeps the label check and the saved date on the same
 * day.
 */
const in90Days = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 90);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts, since toISOString would give the UTC day, which can differ from the
 * local one around midnight. getMonth counts from 0, hence the + 1.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const shortDate = (d: Date) =>
  new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', year: 'numeric' }).format(d);

async function pickBirthdate(page: Page): Promise<void> {
  // Matches only the start of the name because the button's label also carries the chosen date, as
  // the wait at the end of this helper shows.
  await page.getByRole('button', { name: /^Date de naissance/ }).click();
  const picker = page.getByRole('dialog');
  await picker.getByRole('button', { name: '1990', exact: true }).click();
  await picker.getByRole('button', { name: /15 janvier 1990/ }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Date de naissance : 15 janvier 1990' }).waitFor();
}

describe('the profile wizard', () => {
  it('leads the newcomer through the seven pages, keeps a draft across a reload and saves the profile', async () => {
    const page = browser.page();
    await page.goto('/');
    await browser.signIn(DEMO.newcomer);
    await page.getByText('Bienvenue !').waitFor();
    await counterIs(page, '1/7');
    await page.getByRole('heading', { name: 'Toi' }).waitFor();

    // Page 1: a weight of 0 is refused in French and stays as typed.
    await field(page, 'Poids (kg)').fill('0');
    await page.getByText('Entre 25 et 250 kg.').waitFor();
    await button(page, 'Continuer').click();
    await page.getByText('Corrige les champs en rouge avant de continuer.').waitFor();
    // The refused value has to survive the failed "Continuer": neither cleared nor corrected to
    // the nearest allowed weight.
    await expect(field(page, 'Poids (kg)').inputValue()).resolves.toBe('0');
    await field(page, 'Poids (kg)').fill('72,5');
    await field(page, 'Taille (cm)').fill('178');
    await button(page, 'Continuer').click();
    // Weight and height are filled by now, so the message names the birthdate alone.
    await page.getByText('Il manque : Date de naissance.').waitFor();
    await pickBirthdate(page);
    await button(page, 'Continuer').click();

    // Page 2: sports and level.
    await counterIs(page, '2/7');
    await button(page, 'Continuer').click();
    await page.getByText('Il manque : au moins un sport, ton niveau.').waitFor();
    await button(page, 'Trail').click();
    await field(page, 'Depuis combien d’années : Trail').fill('4');
    await button(page, 'Confirmé').click();
    await button(page, 'Continuer').click();

    // Page 3: records, the half marathon typed as digits.
    await counterIs(page, '3/7');
    // Types key by key, as a person would, so the field's formatting runs on each digit; fill
    // would set the whole text at once. 14500 reads from the right as 00 seconds, 45 minutes, 1
    // hour.
    await field(page, 'Record Semi').pressSequentially('14500');
    await expect(field(page, 'Record Semi').inputValue()).resolves.toBe('1:45:00');
    const draftKey = `profile_wizard_draft_${DEMO_IDS.newcomer}`;
    // Taken before the page turn that writes the draft. Read afterwards, it could already be the
    // new stamp, and the poll below would wait for a change that had already happened.
    const draftBefore = await sealedStamp(page, draftKey);
    await button(page, 'Continuer').click();

    // Page 4 opens with the estimates; the page is reloaded there.
    await counterIs(page, '4/7');
    await expect(field(page, 'Allure seuil').inputValue()).resolves.toBe('5:02');
    await page.getByText('Estimée depuis tes records — ajuste si besoin.').waitFor();
    // The turn of the page writes the draft: reload once it has landed.
    await expect.poll(() => sealedStamp(page, draftKey)).not.toBe(draftBefore);
    await page.reload();
    await page.getByText('Brouillon restauré — reprends où tu en étais.').waitFor();
    await counterIs(page, '4/7');
    await expect(field(page, 'Allure seuil').inputValue()).resolves.toBe('5:02');
    // Two steps back, from page 4 to page 2, check that the draft kept the earlier pages' answers
    // and not just the page that was open.
    await button(page, 'Retour à la page précédente').click();
    await button(page, 'Retour à la page précédente').click();
    await counterIs(page, '2/7');
    await expect(field(page, 'Depuis combien d’années : Trail').inputValue()).resolves.toBe('4');
    await button(page, 'Retour à la page précédente').click();
    await expect(field(page, 'Poids (kg)').inputValue()).resolves.toBe('72,5');
    // Going forward again from page 1 without typing proves that the restored answers still pass
    // the checks of pages 1, 2 and 3.
    for (const n of ['2/7', '3/7', '4/7']) {
      await button(page, 'Continuer').click();
      await counterIs(page, n);
    }

    // A resting heart rate of 300 is refused; the maximum comes from the birthdate.
    await field(page, 'FC au repos').fill('300');
    await page.getByText('Entre 25 et 110 bpm.').waitFor();
    await button(page, 'Continuer').click();
    await page.getByText('Corrige les champs en rouge avant de continuer.').waitFor();
    await field(page, 'FC au repos').fill('50');
    // The info mark explains the value.
    await button(page, 'FC max').click();
    const info = page.getByRole('dialog', { name: 'FC max' });
    await info.getByText(/Si tu ne la connais pas/).waitFor();
    await info.getByRole('button', { name: 'OK' }).click();
    // The dialog must be gone before the typing goes on, or it could still stand over the fields
    // and buttons behind it.
    await info.waitFor({ state: 'detached' });
    await field(page, 'FC max').fill('188');
    await field(page, 'FTP').fill('240');
    await button(page, 'Continuer').click();

    // Page 5: volume.
    await counterIs(page, '5/7');
    await button(page, 'Continuer').click();
    // One volume is enough to go on: only the hours are filled below, and the weekly kilometres
    // are expected as null in the saved profile.
    await page.getByText('Renseigne au moins un des trois volumes.').waitFor();
    await field(page, 'Heures / sem').fill('6,5');
    await button(page, '4').click();
    await page.getByRole('switch', { name: 'Ajouter du renforcement musculaire ?' }).check();
    // This click takes Sunday out. The days start selected, which is why the saved availability
    // runs from Monday to Saturday although no other day is touched.
    await button(page, 'Dim').click();
    await button(page, 'Continuer').click();

    // Page 6: one injury.
    await counterIs(page, '6/7');
    await button(page, 'Ajouter une blessure').click();
    // The second row is added only to be removed again, still blank, which checks that removing it
    // leaves the first injury as typed.
    await button(page, 'Ajouter une blessure').click();
    await field(page, 'Année de la blessure 1').fill('2021');
    // Both rows share this label, so first() picks row 1; the year fields carry their row number
    // and need no such help.
    await field(page, 'Blessure (ex. entorse cheville droite)').first().fill('Entorse cheville droite');
    await button(page, 'Retirer la blessure 2').click();
    await button(page, 'Continuer').click();

    // Page 7: a marathon with its goal time, then the goal sentence.
    await counterIs(page, '7/7');
    await button(page, 'Marathon').click();
    await field(page, 'Chrono visé (Marathon)').fill('3:30:00');
    // The race date picker starts 90 days ahead.
    await page.getByRole('button', { name: /^Date cible/ }).click();
    // Accepts the preset day without choosing one, so the label checked next shows the picker's
    // own starting date.
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: `Date cible : ${shortDate(in90Days)}` }).waitFor();
    await field(page, 'En une phrase (facultatif)').fill('Finir mon premier marathon');
    await button(page, 'Terminer').click();

    // The home shell opens and the stand-in holds exactly what was typed.
    await homeShell(page);
    const profile = await storedProfile(DEMO_IDS.newcomer, DEMO.newcomer);
    // toMatchObject ignores further keys of the profile, but a null listed here must really be
    // null, not absent, and arrays must have the same length, so a leftover blank injury would
    // fail. The pace is in seconds: 5:02 is 5 × 60 + 2 = 302. A whole day of availability is 24 ×
    // 60 = 1440 minutes.
    expect(profile).toMatchObject({
      weight_kg: 72.5,
      height_cm: 178,
      birthdate: '1990-01-15',
      sports: [{ name: 'Trail', years: 4 }],
      sport_level: 'confirme',
      records: { Semi: '1:45:00' },
      resting_hr: 50,
      max_hr: 188,
      ftp_watts: 240,
      threshold_pace_sec_per_km: 302,
      vam_sv2_m_h: null,
      current_weekly_hours: 6.5,
      current_weekly_km: null,
      sessions_per_week: 4,
      wants_strength: true,
      availability: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat'].map((weekday) => ({
        weekday,
        start: '00:00',
        duration_min: 1440,
      })),
      injuries: [{ year: 2021, description: 'Entorse cheville droite' }],
      target_events: [
        {
          race_type: 'Marathon',
          goal_time: '3:30:00',
          name: null,
          date: dayKey(in90Days),
          priority: 'A',
        },
      ],
      goal: 'Finir mon premier marathon',
    });
    // The newcomer has no picture yet: its 404 is the stand-in's normal answer.
    expect(browser.pageErrors().filter((e) => !e.includes('/avatar'))).toEqual([]);
  });

  it('"Plus tard" opens the home shell without saving', async () => {
    const page = browser.page();
    await page.goto('/');
    await browser.signIn(DEMO.newcomer);
    await counterIs(page, '1/7');
    await button(page, 'Plus tard').click();
    await homeShell(page);
    await expect(storedProfile(DEMO_IDS.newcomer, DEMO.newcomer)).resolves.toEqual({});
  });
});

describe('the quick edit sheet', () => {
  it('refuses a bad value with the wizard’s message, then saves a new FTP', async () => {
    const page = browser.page();
    // Has to come before the first goto, so that no start-up offer covers the navigation bar and
    // the sheet used below.
    await declineStartupOffers(page);
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await homeShell(page);
    await page.locator('nav').getByRole('button', { name: 'Stats' }).click();
    const thresholds = page.getByRole('region', { name: 'Seuils', exact: true });
    await thresholds.getByRole('button', { name: 'Modifier' }).click();
    const sheet = page.getByRole('dialog', { name: 'Modifier les objectifs' });
    await sheet.waitFor();
    await field(page, 'Allure seuil').fill('1:30');
    await sheet.getByText('Format : 4:15 (min/km).').waitFor();
    await field(page, 'FC au repos').fill('5');
    await sheet.getByText('Entre 25 et 110 bpm.').waitFor();
    // Both fields are wrong at this point, and the sheet must stay open with its message instead
    // of saving the valid part.
    await button(page, 'Enregistrer').click();
    await sheet.getByText('Corrige les champs en rouge avant de continuer.').waitFor();
    await field(page, 'Allure seuil').fill('4:20');
    await field(page, 'FC au repos').fill('47');
    await field(page, 'FTP').fill('265');
    await button(page, 'Enregistrer').click();
    await sheet.waitFor({ state: 'detached' });
    // The new value must reach the card behind the sheet without a reload; the API check that
    // follows covers the stored side, where 4:20 becomes 4 × 60 + 20 = 260 seconds.
    await thresholds.getByText('265 W').waitFor();
    const profile = await storedProfile(DEMO_IDS.athlete, DEMO.athlete);
    expect(profile).toMatchObject({ ftp_watts: 265, resting_hr: 47, threshold_pace_sec_per_km: 260 });
  });
});
