// The Stats tab against the stand-in: the demo athlete's fitness chart with today's form and
// its zone, the target race card and the zones; a detected threshold applied to the profile;
// the AI race prediction requested and shown once its job ends; the quick edit sheet and the
// goals page opened from the tab.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_IDS } from '../server/demo_data';
import { DEMO, declineStartupOffers, loginViaApi, REPO_ROOT, setupBrowser, standIn, startupOffersDone } from './harness';

const SHOTS = join(REPO_ROOT, 'e2e', '.artifacts', 'screenshots');
// With `recursive`, missing parent folders are created and an existing folder is not an error, so
// repeated runs can share it.
mkdirSync(SHOTS, { recursive: true });

const browser = setupBrowser();

/**
 * Asks the backend directly, with a login of its own, so a check on it proves that a change was
 * saved and not merely drawn on the page.
 */
async function storedProfile(): Promise<Record<string, unknown>> {
  const { access_token } = await loginViaApi(DEMO.athlete);
  const { status, body } = await standIn('GET', `/v1/profiles/${DEMO_IDS.athlete}`, { token: access_token });
  expect(status).toBe(200);
  return (body as { profile: Record<string, unknown> }).profile;
}

/**
 * The offer handler is set up before the first navigation, so an offer is dealt with whenever it
 * appears. `level: 1` picks the tab's own title among the headings, and today's form shows that
 * the figures have arrived.
 */
async function openStats(page: Page): Promise<void> {
  await declineStartupOffers(page);
  await page.goto('/');
  await browser.signIn(DEMO.athlete);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
  await page.locator('nav').getByRole('button', { name: 'Stats' }).click();
  await page.getByRole('heading', { name: 'Stats', level: 1 }).waitFor();
  await page.getByText('Forme aujourd’hui').waitFor();
  // The evening offer, over the tab, would hide its regions from the reads that follow.
  await startupOffersDone(page);
}

/**
 * `exact` is needed because names match as substrings regardless of case: "Objectif" would
 * otherwise also find the section "Décomposer mon objectif".
 */
const section = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

interface StandInWorkout {
  workout_uid: string;
  title: string;
  planned_duration_sec: number | null;
}

/**
 * Fetches the published sessions afresh at each call, so the recalibration test can compare the
 * plan before and after.
 */
async function planWorkouts(): Promise<StandInWorkout[]> {
  const { access_token } = await loginViaApi(DEMO.athlete);
  const { body } = await standIn('GET', '/v1/plans/me/current', { token: access_token });
  return (body as { plan: { published: { workouts: StandInWorkout[] } } }).plan.published.workouts;
}

describe('the Stats tab', () => {
  it('shows the fitness chart with today’s form and zone, the target race and the heart-rate zones', async () => {
    const page = browser.page();
    await openStats(page);
    const forme = section(page, 'Forme');
    // The canvas has no content that a locator could wait for; this attribute is the sign that the
    // chart is drawn.
    await forme.locator('[data-chart-canvas="ready"]').waitFor();
    const today = await forme.getByTestId('today-form').textContent();
    // The value must carry its sign, as in "+5" or "-12"; a bare "5" fails.
    expect(today).toMatch(/^[+-]\d+$/);
    // Today's zone pill explains the zone, its bounds and how far the next one is.
    const pill = forme.getByRole('button', {
      name: /^(Zone de danger|Zone d’entraînement|Zone grise|Repos \/ frais)$/,
    });
    // Which of the four zones applies depends on today's form, so the pattern accepts whichever
    // one is shown.
    await pill.click();
    const info = page.getByRole('dialog');
    await info.getByText(/Cette zone : .*\. Tu es à /).waitFor();
    await info.getByRole('button', { name: 'OK' }).click();
    await info.waitFor({ state: 'detached' });
    await forme.getByText('Aujourd’hui', { exact: true }).waitFor();
    expect(await forme.locator('[data-zone-pill]').count()).toBeGreaterThan(0);
    await forme.screenshot({ path: join(SHOTS, 'stats-fitness.png'), animations: 'disabled' });
    // One finger scrubs a day: its date and the three values.
    const chart = forme.getByTestId('fitness-chart');
    // The scroll has to come before the measurement: the box is relative to the viewport, and so
    // are the touch points computed from it.
    await chart.scrollIntoViewIfNeeded();
    const box = await chart.boundingBox();
    if (!box) throw new Error('no chart');
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // Positions are offsets from the chart's left edge, at half its height: with the edge at 16,
    // an offset of 100 touches x = 116. The ids follow the order in `xs`, so each finger keeps its
    // identity from one event to the next. A `touchEnd` must list no points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', xs: number[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : xs.map((x, i) => ({ x: box.x + x, y, id: i + 1 })),
      });
    await touch('touchStart', [100]);
    // Seven moves, from 115 to 175. The values are read while the finger is still down; it is
    // lifted only after both have been found.
    for (let x = 115; x <= 175; x += 10) await touch('touchMove', [x]);
    const tip = forme.getByRole('status');
    await tip.getByText(/^Fatigue \d+$/).waitFor();
    await tip.getByText(/^Forme [+-]\d+$/).waitFor();
    await touch('touchEnd', []);
    // Two fingers spread: zoomed in, the curves clipped, back with "Vue complète".
    const mid = box.width / 2;
    await touch('touchStart', [mid - 20, mid + 20]);
    // The fingers start 40 px apart and end 280 px apart, in twelve moves, which makes a clear
    // pinch of seven times the initial distance.
    for (let d = 30; d <= 140; d += 10) await touch('touchMove', [mid - d, mid + d]);
    await touch('touchEnd', []);
    await forme.locator('[data-chart-clipped]').waitFor();
    await forme.getByRole('button', { name: 'Vue complète' }).click();
    // The attribute is present only while the curves are clipped, so its removal shows that the
    // full view is back.
    await forme.locator('[data-chart-clipped]').waitFor({ state: 'detached' });
    // A legend entry opens its explanation too.
    // Each is named by what it shows: the key, then its figure.
    for (const key of ['Fitness', 'Fatigue', 'Forme']) {
      // The figure is optional in the pattern, so both "Forme" and "Forme -12" match, while the
      // anchors keep out longer names. Each dialog must be gone before the next entry is clicked,
      // or it would lie over the legend.
      await forme.getByRole('button', { name: new RegExp(`^${key}( -?\\d+)?$`) }).click();
      await page.getByRole('dialog', { name: key }).getByRole('button', { name: 'OK' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }

    const race = section(page, 'Course cible');
    await race.getByText('Semi-marathon de Lyon').waitFor();
    // The number of days left changes with the date of the run, so only its form is checked.
    await race.getByText(/^J-\d+$/).waitFor();
    await race.getByText('Temps estimé', { exact: true }).waitFor();
    await race.getByText('Table d’allure').waitFor();
    await race.getByText('30–45 g/h · 50–75 g au total').waitFor();
    await race.screenshot({ path: join(SHOTS, 'stats-race-plan.png'), animations: 'disabled' });

    const zones = section(page, 'Zones de fréquence cardiaque');
    await zones.getByText('Z1', { exact: true }).waitFor();
    await zones.getByText('Calculées depuis la FC au repos et max (Karvonen).').waitFor();
    await section(page, 'Seuils').getByText('188 bpm').waitFor();
  });

  it('applies a detected maximum heart rate: the profile holds it and the suggestion is gone', async () => {
    const page = browser.page();
    await openStats(page);
    const detection = section(page, 'Détection');
    await detection.getByText('FC max détectée 190 bpm').waitFor();
    // The button is looked up inside its own suggestion, because the section shows another one,
    // for the threshold pace, at the same time.
    await detection
      .getByRole('group', { name: 'FC max détectée 190 bpm' })
      .getByRole('button', { name: 'Appliquer' })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Remplacer ta FC max ?' });
    await dialog
      .getByText('188 bpm (actuelle) → 190 bpm (détectée — FC max relevée sur une sortie récente.)')
      .waitFor();
    await dialog.getByRole('button', { name: 'Remplacer' }).click();
    await page.getByText('Profil mis à jour').waitFor();
    await page.getByText('FC max détectée 190 bpm').waitFor({ state: 'detached' });
    // The page is awaited first, then the stored profile is read once: by the time the new value
    // is drawn, the save has been confirmed.
    await section(page, 'Seuils').getByText('190 bpm').waitFor();
    expect((await storedProfile()).max_hr).toBe(190);

    // The pace suggestion is dismissed: gone now and after a reload of the tab.
    await detection.getByText('Allure seuil détectée 4:25 /km').waitFor();
    await detection
      .getByRole('group', { name: 'Allure seuil détectée 4:25 /km' })
      .getByRole('button', { name: 'Ignorer' })
      .click();
    await page.getByText('Allure seuil détectée 4:25 /km').waitFor({ state: 'detached' });
    // 270 seconds is 4:30 per km. The suggestion of 4:25 would have stored 265, so this shows that
    // ignoring it left the profile untouched.
    expect((await storedProfile()).threshold_pace_sec_per_km).toBe(270);
  });

  it('requests the AI race prediction and shows it once the job has ended', async () => {
    const page = browser.page();
    await openStats(page);
    // A locator is looked up again at each use, so the same constant serves for the click now and
    // for the wait once the job has ended.
    const play = page.getByRole('button', { name: 'Décomposer mon objectif' });
    await play.click();
    await page.getByText('L’agent prépare ta prédiction…').waitFor();
    // The result gets a longer wait because the job has to finish first. The progress text is
    // checked before and after, which shows that it came up and went away again.
    await page.getByText('Bonne journée', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText('L’agent prépare ta prédiction…').waitFor({ state: 'detached' });
    await page.getByText('Arrivée · km 21').waitFor();
    await page.getByText('— Un gel au 8e et au 15e km.').waitFor();
    // Idle again: a new request can be made.
    await play.waitFor();
    await section(page, 'Décomposer mon objectif').screenshot({
      path: join(SHOTS, 'stats-prediction.png'),
      animations: 'disabled',
    });
  });

  it('edits the thresholds in the quick sheet and the goals in the wizard', async () => {
    const page = browser.page();
    await openStats(page);
    await section(page, 'Seuils').getByRole('button', { name: 'Modifier' }).click();
    const sheet = page.getByRole('dialog', { name: 'Modifier les objectifs' });
    await sheet.waitFor();
    await sheet.getByRole('textbox', { name: 'FTP', exact: true }).fill('255');
    await sheet.getByRole('button', { name: 'Enregistrer' }).click();
    await sheet.waitFor({ state: 'detached' });
    await section(page, 'Seuils').getByText('255 W').waitFor();
    // The field was filled with text, but the profile must hold the number 255: `toBe` would
    // reject the string.
    expect((await storedProfile()).ftp_watts).toBe(255);

    await section(page, 'Objectif').getByRole('button', { name: 'Modifier' }).click();
    await page.getByRole('heading', { name: 'Tes objectifs' }).waitFor();
    // Leaves through the browser's history, so opening the goals page must have added an entry to
    // it; otherwise this would step out of the Stats tab.
    await page.goBack();
    await page.getByRole('heading', { name: 'Tes objectifs' }).waitFor({ state: 'detached' });
    await section(page, 'Objectif').getByText('Semi-marathon de Lyon').waitFor();
    // The card itself opens the goals page too.
    await section(page, 'Objectif')
      .getByRole('button', { name: /^Objectif/ })
      .click();
    await page.getByRole('heading', { name: 'Tes objectifs' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Tes objectifs' }).waitFor({ state: 'detached' });
  });
});

describe('the recalibration after missed sessions', () => {
  it('previews the lightened week from the today tab, then applies it to the plan', async (ctx) => {
    // The missed session has to exist before the page loads, since the today tab is read straight
    // after sign-in. The answer gives its date, or null when none could be set.
    const { body } = await standIn('POST', '/v1/__test/missed-session');
    // On a Monday no day of the week lies before today: nothing can have been missed yet.
    if ((body as { date: string | null }).date === null) ctx.skip();
    const page = browser.page();
    await declineStartupOffers(page);
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
    // The shell's quip about a missed session stands in for the banner until swiped away.
    const quip = page.locator('[data-key="missed-quip-banner"]');
    // The optional "s" accepts both "1 séance" and "2 séances".
    const banner = page.getByRole('button', { name: /^Tu as raté \d+ séances? cette semaine$/ });
    // Waiting on the heading before each count gives the offer handler its turn: an offer over
    // the tab would hide the banner from roles, and a bare count does not decline it.
    const todayHeading = page.getByRole('heading', { name: 'Aujourd’hui' });
    // Adds both counts because either one may come up first; the poll ends as soon as one of them
    // is there, and the next step looks at which it was.
    const shown = async () => {
      await todayHeading.waitFor();
      return (await quip.count()) + (await banner.count());
    };
    await expect.poll(shown, { timeout: 10_000 }).toBeGreaterThan(0);
    if ((await quip.count()) > 0) {
      const box = await quip.boundingBox();
      if (box) {
        // The swipe starts 40 px inside the left edge, goes to 120 px, then on to the right edge.
        // Both moves are split into four steps, so the element receives a run of pointer positions
        // as in a real drag, not a single jump.
        await page.mouse.move(box.x + 40, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + 120, box.y + box.height / 2, { steps: 4 });
        await page.mouse.move(box.x + box.width, box.y + box.height / 2, { steps: 4 });
        await page.mouse.up();
      }
      await quip.waitFor({ state: 'detached' });
    }
    await banner.click();
    await page.getByRole('heading', { name: 'Réajuster' }).waitFor();
    await page.getByText(/^\d+ séance\(s\) ratée\(s\) cette semaine$/).waitFor();
    await page.getByText(/^Allègement de \d+ %$/).waitFor();
    // Taken while the preview is open and nothing has been applied yet; the comparison below needs
    // the durations from before.
    const before = await planWorkouts();
    const lightened = page.getByRole('heading', { name: 'SÉANCES ALLÉGÉES' });
    await lightened.waitFor();
    // `exact` keeps the match to the confirming button alone. The sheet's heading must then
    // disappear before the plan is read again.
    await page.getByRole('button', { name: 'Réajuster', exact: true }).click();
    await page.getByRole('heading', { name: 'Réajuster' }).waitFor({ state: 'detached' });
    await page.getByText(/on allège les 7 prochains jours de \d+ %/).waitFor();
    const after = await planWorkouts();
    // Sessions are paired by `workout_uid`. One that is new, or that had no duration before, does
    // not count; one whose duration went from 3600 to 2880 seconds does, and a duration that has
    // become null is taken as zero.
    const shorter = after.filter((w) => {
      const old = before.find((b) => b.workout_uid === w.workout_uid);
      return old && old.planned_duration_sec !== null && (w.planned_duration_sec ?? 0) < old.planned_duration_sec;
    });
    expect(shorter.length).toBeGreaterThan(0);
    // Applied once: nothing is left to lighten.
    const { access_token } = await loginViaApi(DEMO.athlete);
    // `apply: false` asks for the preview alone, so this last check does not itself change the
    // plan.
    const again = await standIn('POST', '/v1/me/plan/recalibrate', { token: access_token, body: { apply: false } });
    expect((again.body as { changes: unknown[] }).changes).toEqual([]);
  });
});
