import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_IDS } from '../server/demo_data';
import {
  DEMO,
  DEMO_PASSWORD,
  loginViaApi,
  openModulePage,
  refuseReminderOffer,
  REPO_ROOT,
  settled,
  setupBrowser,
  standIn,
  standInRequests,
} from './harness';

// The calendar tab against the stand-in: the four views, planned and done modes, unavailability
// periods, adding a session through the workout editor, the plan's export, and the coach's
// read-only view of a trainee.
const browser = setupBrowser();

/**
 * Must equal the title of the session the demo data puts on today; several tests find that session
 * by it.
 */
const TODAY_TITLE = 'Fractionné 6 × 1000 m';
const SHOTS = join(REPO_ROOT, 'e2e', '.artifacts', 'calendar');

/**
 * Leaves the page on the calendar tab in its starting view. The level 1 heading is awaited because
 * the navigation button bears the same word.
 */
async function openCalendar(page: Page, email: string = DEMO.athlete): Promise<void> {
  await page.goto('/');
  await browser.signIn(email);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
  // The shell's reminder offer comes a moment after start: refused first, so that it never
  // lands over a sheet or a dialog of the calendar (making it skips the other offers).
  await refuseReminderOffer(page);
  await page.locator('nav').getByRole('button', { name: 'Calendrier', exact: true }).click();
  await page.getByRole('heading', { name: 'Calendrier', exact: true, level: 1 }).waitFor();
}

/**
 * A locator is resolved again at each action, so one kept in a variable still works after a reload
 * or a change of view.
 */
function calendar(page: Page) {
  return page.getByTestId('calendar');
}

/**
 * Logs in anew at each call, apart from the session the page holds.
 */
async function tokenOf(email: string): Promise<string> {
  return (await loginViaApi(email)).access_token;
}

/**
 * Fails the test on any status but 200, so callers may cast the body straight to the shape they
 * read; the cast itself checks nothing.
 */
async function asUser(email: string, path: string): Promise<unknown> {
  const { status, body } = await standIn('GET', path, { token: await tokenOf(email) });
  expect(status).toBe(200);
  return body;
}

/**
 * The label is the French text of the switch, the view its data-view value. Waiting for the new
 * view keeps the next step from acting on the one being left.
 */
async function chooseView(page: Page, label: string, view: string): Promise<void> {
  await calendar(page).getByRole('radio', { name: label }).click();
  await calendar(page).locator(`[data-view="${view}"]`).waitFor();
}

/** Local "YYYY-MM-DD" of today shifted by whole days. */
function dayKey(offset: number): string {
  // setDate() accepts days outside the month and rolls over: on 30 January an offset of 3 asks for
  // day 33 and gives 2 February, and on 1 March an offset of -1 gives the last day of February.
  const d = new Date();
  d.setDate(d.getDate() + offset);
  // Built from local parts, since toISOString() would give the UTC date, which near midnight can
  // be the day before or after.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The calendar's day buttons are found by this exact wording, so the format has to stay the same
 * as theirs.
 */
const longDay = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });
/**
 * The key is split by hand because new Date("YYYY-MM-DD") reads it as midnight UTC, which is still
 * the previous day in zones west of Greenwich.
 */
function longDayOf(key: string): string {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return longDay.format(new Date(y, m - 1, d));
}

/** Selects a day in the month view, stepping months as needed. */
async function selectDay(page: Page, key: string): Promise<void> {
  const cal = calendar(page);
  await chooseView(page, 'Mois', 'month');
  const [y, m] = key.split('-').map(Number) as [number, number];
  const now = new Date();
  // Months between today and the key: from December 2024 to 2025-02-03 it is 1 × 12 + (1 - 11) =
  // 2. The count starts at the current month, so the calendar must be showing that month, and a
  // key in an earlier month gives a negative count and no step.
  const steps = (y - now.getFullYear()) * 12 + (m - 1 - now.getMonth());
  for (let i = 0; i < steps; i++) await cal.getByRole('button', { name: 'Mois suivant' }).click();
  await cal.getByRole('button', { name: longDayOf(key), exact: true }).click();
}

/** Picks a day in the toolkit's date picker that is open. */
async function pickDate(page: Page, key: string, from: string): Promise<void> {
  // The picker opens while the sheet's dialog is still there, so the last dialog is the one to
  // use.
  const picker = page.getByRole('dialog').last();
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  const [fy, fm] = from.split('-').map(Number) as [number, number];
  // "from" is a day in the month the picker shows when it opens; the difference in months is the
  // number of clicks. The target must not lie in an earlier month.
  for (let i = 0; i < (y - fy) * 12 + (m - fm); i++) await picker.getByRole('button', { name: 'Mois suivant' }).click();
  // Unlike the calendar's own day buttons, the picker's carry the year in their name.
  const full = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
  await picker.getByRole('button', { name: full.format(new Date(y, m - 1, d)), exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
}

/** Picks one entry of an editor choice field (a menu). */
async function choose(page: Page, field: ReturnType<Page['locator']>, label: string): Promise<void> {
  // The entry is then looked up on the whole page, not within the field, so it is found wherever
  // the menu is attached.
  await field.click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

describe('the calendar against the stand-in', () => {
  it('opens on this week with today’s session; the four views in light and dark', async () => {
    const page = browser.page();
    await openCalendar(page);
    const cal = calendar(page);
    await cal.locator('[data-view="week"]').waitFor();
    // The same session may have more than one button in the week view, hence first().
    await expect(cal.getByRole('button', { name: TODAY_TITLE }).first().isVisible()).resolves.toBe(true);
    mkdirSync(SHOTS, { recursive: true });
    for (const scheme of ['light', 'dark'] as const) {
      // Changes the preferred colour scheme of the open page without a reload. Two schemes by four
      // views make eight pictures.
      await page.emulateMedia({ colorScheme: scheme });
      for (const [label, view] of [
        ['Semaine', 'week'],
        ['Jour', 'day'],
        ['Mois', 'month'],
        ['Agenda', 'agenda'],
      ] as const) {
        await cal.getByRole('radio', { name: label }).click();
        await cal.locator(`[data-view="${view}"]`).waitFor();
        await settled(page);
        await page.screenshot({ path: join(SHOTS, `${view}-${scheme}.png`) });
      }
    }
  });

  it('switches to the month and steps forward and back; the agenda has the week footer; done mode shows activities', async () => {
    const page = browser.page();
    await openCalendar(page);
    const cal = calendar(page);
    await chooseView(page, 'Mois', 'month');
    const monthName = new Intl.DateTimeFormat('fr-FR', { month: 'long', year: 'numeric' });
    const now = new Date();
    // The first of the month is used because adding a month to a 31st would overflow: 31 January
    // would become a day in March. In December, month 12 rolls over to January of the next year.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    await cal.getByText(monthName.format(now), { exact: true }).waitFor();
    await cal.getByRole('button', { name: 'Mois suivant' }).click();
    await cal.getByText(monthName.format(next), { exact: true }).waitFor();
    await cal.getByRole('button', { name: 'Mois précédent' }).click();
    await cal.getByText(monthName.format(now), { exact: true }).waitFor();

    await chooseView(page, 'Agenda', 'agenda');
    await cal.getByText(/^SEMAINE DU /).waitFor();
    await cal.getByText('VOLUME').last().scrollIntoViewIfNeeded();
    await expect(cal.getByText('TSS', { exact: true }).last().isVisible()).resolves.toBe(true);

    await cal.getByRole('radio', { name: 'Fait' }).click();
    // Yesterday's commute (a ride without planned session) and last week's runs.
    await cal.getByText('Vélo 12,4 km').waitFor();
    await expect(
      cal
        .getByText(/^Course \d/)
        .first()
        .isVisible(),
    ).resolves.toBe(true);
    // count() does not wait, so an absence is checked after the activities above have shown that
    // done mode is drawn.
    await expect(cal.getByRole('button', { name: 'Je ne peux pas ce jour-là' }).count()).resolves.toBe(0);
    await chooseView(page, 'Semaine', 'week');
    await cal.getByText('Activités', { exact: true }).waitFor();
  });

  it('adds a three-day period with a note, shows its banner, and deletes it', async () => {
    const page = browser.page();
    await openCalendar(page);
    const cal = calendar(page);
    await cal.getByRole('button', { name: 'Actions du calendrier' }).click();
    await page.getByRole('menuitem', { name: 'Poser une indispo' }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: 'Poser une indispo' });
    await sheet.waitFor();
    await sheet.getByRole('radio', { name: 'Peu dispo' }).click();
    // From two days ahead (clear of the demo's own periods) to four days ahead.
    const begin = dayKey(2);
    const end = dayKey(4);
    await sheet.getByRole('button', { name: 'Début' }).click();
    // The start picker opens on today's month. The end picker below is counted from the start day
    // instead, which matters when the two days ahead cross into a new month.
    await pickDate(page, begin, dayKey(0));
    await sheet.getByRole('button', { name: 'Fin' }).click();
    await pickDate(page, end, begin);
    // Typed with spaces around it; the lookup below by the bare text succeeds if they were trimmed
    // before saving.
    await sheet.getByPlaceholder('Note (optionnel)').fill('  Déplacement pro  ');
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'unavailability-sheet.png') });
    await sheet.getByRole('button', { name: 'Poser' }).click();
    await page.getByText('Indispo posée — ton coach la verra et replanifiera si besoin.').waitFor();

    const held = (await asUser(DEMO.athlete, '/v1/me/unavailability')) as { periods: Record<string, unknown>[] };
    const added = held.periods.find((p) => p.note === 'Déplacement pro');
    // The switch labelled "Peu dispo" is stored as the kind "reduit", and both ends of the period
    // are stored as days.
    expect(added).toMatchObject({ start_date: begin, end_date: end, kind: 'reduit' });

    await chooseView(page, 'Agenda', 'agenda');
    // The dates in the banner's name change with the day of the run, so the pattern leaves them
    // open.
    const banner = cal.getByRole('button', { name: /Peu dispo · .* — Déplacement pro/ });
    await banner.click();
    const detail = page.getByRole('dialog').filter({ hasText: 'Déplacement pro' });
    await detail.getByRole('button', { name: 'Supprimer' }).waitFor();
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'unavailability-detail.png') });
    await detail.getByRole('button', { name: 'Supprimer' }).click();
    await page.getByText('Indispo supprimée.').waitFor();
    // Waits for the banner to go before reading the server again.
    await banner.waitFor({ state: 'detached' });
    const after = (await asUser(DEMO.athlete, '/v1/me/unavailability')) as { periods: Record<string, unknown>[] };
    expect(after.periods.some((p) => p.note === 'Déplacement pro')).toBe(false);
    // The demo's own two periods must still be there: deleting the added one may not touch them.
    expect(after.periods).toHaveLength(2);
  });

  it('adds a session composed in the workout editor on a free day; a day outside the plan is refused', async () => {
    const page = browser.page();
    await openCalendar(page);
    const cal = calendar(page);
    // Tomorrow has no session in the demo week when it is a Friday or a Monday; pick the first free day ahead.
    const plan = (await asUser(DEMO.athlete, '/v1/plans/plan-lea-semi')) as {
      end_date: string;
      published: { workouts: { date: string }[] };
    };
    // Days holding a published session. The loop below takes the first day from tomorrow on that
    // is not among them: if the next two days are taken, the offset ends at 3.
    const taken = new Set(plan.published.workouts.map((w) => w.date));
    let offset = 1;
    while (taken.has(dayKey(offset))) offset++;
    const free = dayKey(offset);

    await selectDay(page, free);
    await cal.getByText('Jour de repos').waitFor();
    await cal.getByRole('button', { name: /^Ajouter une séance · / }).click();

    // Kept as a locator because it is used twice: here to see the editor open, and at the end of
    // the test to see that it did not.
    const editor = page.getByRole('heading', { name: 'Nouvelle séance' });
    await editor.waitFor();
    await page.getByLabel('Titre de la séance').fill('Fractionné court');
    const first = page.getByRole('group', { name: 'Étape 1' });
    await first.getByLabel('min').fill('10');
    await choose(page, first.getByRole('button', { name: /^Cible/ }), 'FC Z1');
    await page.getByRole('button', { name: 'Ajouter une répétition' }).click();
    // Entries are numbered by position, whatever their kind, so the repetition added after step 1
    // is number 2.
    const repeat = page.getByRole('group', { name: 'Répétition 2' });
    await repeat.getByLabel('Nombre de répétitions').fill('5');
    // Both locators match one field per step inside the repetition: nth(0) is the effort, nth(1)
    // the recovery.
    const mins = repeat.getByLabel('min');
    const targets = repeat.getByRole('button', { name: /^Cible/ });
    await mins.nth(0).fill('3');
    await choose(page, targets.nth(0), 'FC Z4');
    await mins.nth(1).fill('2');
    await choose(page, targets.nth(1), 'FC Z1');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();

    const publish = page.getByRole('dialog').filter({ hasText: 'Publier maintenant ?' });
    await publish.getByRole('button', { name: 'Publier' }).click();
    await page.getByText(/^Plan publié ! \(v\d+\)$/).waitFor();
    await cal.getByRole('button', { name: 'Fractionné court' }).waitFor();

    const saved = (await asUser(DEMO.athlete, '/v1/plans/plan-lea-semi')) as {
      draft: { workouts: Record<string, unknown>[] };
    };
    const added = saved.draft.workouts.find((w) => w.title === 'Fractionné court');
    expect(added).toMatchObject({ date: free, sport: 'run' });
    const structure = added === undefined ? null : (added.structure as { steps: unknown[] });
    // Expected form of a heart-rate zone target, as chosen by the "FC Z…" entries.
    const zone = (z: number) => [{ metric: 'hr', mode: 'zone', zone: z }];
    // The editor takes minutes and the plan stores seconds: 10 becomes 600, 3 becomes 180 and 2
    // becomes 120. Order counts too, since the arrays are compared item by item.
    expect(structure?.steps).toMatchObject([
      { kind: 'step', duration: { type: 'time', value_sec: 600 }, targets: zone(1) },
      {
        kind: 'repeat',
        count: 5,
        steps: [
          { kind: 'step', duration: { type: 'time', value_sec: 180 }, targets: zone(4) },
          { kind: 'step', duration: { type: 'time', value_sec: 120 }, targets: zone(1) },
        ],
      },
    ]);

    // Past the plan's last day: refused before the editor opens, nothing written.
    const [ey, em, ed] = plan.end_date.split('-').map(Number) as [number, number, number];
    // One past the last day rolls over where needed: a plan ending on 30 April gives day 31 of
    // April, which is 1 May.
    const after = new Date(ey, em - 1, ed + 1);
    const afterKey = `${after.getFullYear()}-${String(after.getMonth() + 1).padStart(2, '0')}-${String(after.getDate()).padStart(2, '0')}`;
    // selectDay() counts from the current month, and the free day chosen earlier may have moved
    // the calendar on; after a reload it starts from today again.
    await page.reload();
    await page.locator('nav').getByRole('button', { name: 'Calendrier', exact: true }).click();
    await calendar(page).locator('[data-view="week"]').waitFor();
    await selectDay(page, afterKey);
    // Empties the log of requests, so that what is read below belongs to the refused attempt and
    // not to the session saved before it.
    await standIn('DELETE', '/v1/__test/requests');
    await cal.getByRole('button', { name: /^Ajouter une séance · / }).click();
    await page.getByText('Hors de la période du plan.').waitFor();
    expect(await editor.count()).toBe(0);
    const requests = await standInRequests();
    // Reads are allowed; any other method would mean that the refused attempt wrote something.
    expect(requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('a session breaking a plan rule: the violations, then a retry that starts from what was entered', async () => {
    const page = browser.page();
    await openCalendar(page);
    const cal = calendar(page);
    const plan = (await asUser(DEMO.athlete, '/v1/plans/plan-lea-semi')) as {
      published: { workouts: { date: string }[] };
    };
    const taken = new Set(plan.published.workouts.map((w) => w.date));
    let offset = 1;
    while (taken.has(dayKey(offset))) offset++;
    await selectDay(page, dayKey(offset));
    await cal.getByRole('button', { name: /^Ajouter une séance · / }).click();
    await page.getByRole('heading', { name: 'Nouvelle séance' }).waitFor();
    await page.getByLabel('Titre de la séance').fill('Sortie géante');
    // 400 minutes is 6 h 40, over the 6 h limit that the refusal names.
    await page.getByRole('group', { name: 'Étape 1' }).getByLabel('min').fill('400');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    const refusal = page.getByRole('dialog').filter({ hasText: 'Le plan ne respecte pas les garde-fous :' });
    await refusal.getByText('• « Sortie géante » dépasse 6 h : découpe-la en deux séances.').waitFor();
    await refusal.getByRole('button', { name: 'OK' }).click();

    await cal.getByRole('button', { name: /^Ajouter une séance · / }).click();
    // The refused entry has been kept. Just the duration is changed next, so the title saved
    // further down is the one from the first attempt.
    await expect(page.getByLabel('Titre de la séance').inputValue()).resolves.toBe('Sortie géante');
    await page.getByRole('group', { name: 'Étape 1' }).getByLabel('min').fill('50');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    // Declining to publish leaves the session in the draft, which is where it is looked up below.
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Publier maintenant ?' })
      .getByRole('button', { name: 'Plus tard' })
      .click();
    await page.getByText('Brouillon enregistré').waitFor();
    const saved = (await asUser(DEMO.athlete, '/v1/plans/plan-lea-semi')) as {
      draft: { workouts: Record<string, unknown>[] };
    };
    // Matching against a one-item array also checks the length, so the refused attempt may not
    // have left a second session. The 50 minutes entered are 3000 seconds.
    expect(saved.draft.workouts.filter((w) => w.title === 'Sortie géante')).toMatchObject([
      { date: dayKey(offset), planned_duration_sec: 3000 },
    ]);
  });

  it('exports the plan: the file handed over is the stand-in’s .ics byte for byte', async () => {
    const page = browser.page();
    await openCalendar(page);
    // The wait is set up before the click; started afterwards, it could miss a quick download.
    const downloading = page.waitForEvent('download');
    await calendar(page).getByRole('button', { name: 'Actions du calendrier' }).click();
    await page.getByRole('menuitem', { name: 'Ajouter à mon calendrier' }).click();
    const download = await downloading;
    const handedOver = readFileSync(await download.path());
    // Fetched directly, to compare raw bytes and to read the header that names the file.
    const res = await fetch(new URL('/v1/me/plan.ics', process.env.E2E_BASE_URL), {
      headers: { authorization: `Bearer ${await tokenOf(DEMO.athlete)}` },
    });
    const expected = Buffer.from(await res.arrayBuffer());
    // Takes the name with or without quotes: filename="plan.ics" gives plan.ics. With no header
    // the result is undefined, and the comparison below fails.
    const name = /filename="?([^";]+)"?/.exec(res.headers.get('content-disposition') ?? '')?.[1];
    expect(download.suggestedFilename()).toBe(name);
    expect(handedOver.equals(expected)).toBe(true);
    expect(handedOver.toString('utf8')).toMatch(/^BEGIN:VCALENDAR/);
  });

  it('declares a day unavailable: the reschedule job moves its session within the week and says where', async () => {
    const page = browser.page();
    const plan = (await asUser(DEMO.athlete, '/v1/plans/plan-lea-semi')) as { end_date: string };
    const workouts = (await asUser(DEMO.athlete, '/v1/plans/me/current')) as {
      plan: { published: { workouts: { workout_uid: string; date: string; sport: string; title: string }[] } };
    };
    const list = workouts.plan.published.workouts;
    const taken = new Set(list.map((w) => w.date));
    // A coming day with a session and a free day after it in the same week.
    let chosen: { workout_uid: string; date: string; title: string } | null = null;
    // Looks at fourteen days from today and stops at the first that suits; rest entries do not
    // count as sessions.
    for (let offset = 0; offset < 14 && chosen === null; offset++) {
      const key = dayKey(offset);
      const w = list.find((x) => x.date === key && x.sport !== 'rest');
      if (!w) continue;
      // Turns getDay(), where Sunday is 0, into a week starting on Monday: Monday 1 becomes 0 and
      // Sunday 0 becomes 6. Noon, read as local time, keeps the date well away from midnight.
      const weekday = (new Date(`${key}T12:00:00`).getDay() + 6) % 7;
      // Runs to Sunday at the latest: a Thursday, 3, tries the three days after it, and a Sunday
      // tries none, so a session on a Sunday is never chosen.
      for (let later = 1; later <= 6 - weekday; later++) {
        const next = dayKey(offset + later);
        if (!taken.has(next) && next <= plan.end_date) {
          chosen = w;
          break;
        }
      }
    }
    expect(chosen).not.toBeNull();
    // expect() does not narrow the type for the compiler, hence the cast.
    const target = chosen as { workout_uid: string; date: string; title: string };
    await openCalendar(page);
    const cal = calendar(page);
    // The day picked in the month view stays selected when the day view opens, which is how the
    // next click concerns that day.
    await selectDay(page, target.date);
    await chooseView(page, 'Jour', 'day');
    await cal.getByRole('button', { name: 'Je ne peux pas ce jour-là' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Jour indisponible' })
      .getByRole('button', { name: 'Replanifier' })
      .click();
    await cal.getByText(/Réajustement IA/).waitFor();
    await page.getByText(new RegExp(`« ${target.title} » déplacée au`)).waitFor({ timeout: 20_000 });
    const after = (await asUser(DEMO.athlete, '/v1/plans/me/current')) as typeof workouts;
    // Found by its uid, since the date is the very thing that changes.
    const moved = after.plan.published.workouts.find((w) => w.workout_uid === target.workout_uid);
    expect(moved?.date).not.toBe(target.date);
    // A session missing from the plan gives an empty string, which sorts before any date, so the
    // check fails rather than passing on undefined.
    expect((moved?.date ?? '') > target.date).toBe(true);
  });

  it('opens a session from the week grid and comes back', async () => {
    const page = browser.page();
    await openCalendar(page);
    await calendar(page).getByRole('button', { name: TODAY_TITLE }).first().click();
    // This button belongs to the session's own screen, so it proves that the screen has opened.
    await page.getByRole('button', { name: 'Exporter vers ma montre' }).waitFor();
    await page.goBack();
    await calendar(page).locator('[data-view="week"]').waitFor();
  });

  it('the week’s buttons, the period mark, a session row, the agenda’s add button and the plan thread', async () => {
    const page = browser.page();
    await openCalendar(page);
    const cal = calendar(page);
    const week = cal.locator('[data-view="week"]');
    // One week forward, two back and one forward: both directions are used on either side of
    // today, and the week holding today's column is shown again for the steps below.
    await cal.getByRole('button', { name: 'Semaine suivante' }).click();
    await cal.getByRole('button', { name: 'Semaine précédente' }).click();
    await cal.getByRole('button', { name: 'Semaine précédente' }).click();
    await cal.getByRole('button', { name: 'Semaine suivante' }).click();
    // Today's reduced-availability period: its mark in today's column opens its sheet.
    await week
      .locator(`[data-day="${dayKey(0)}"]`)
      .getByRole('button', { name: 'Peu dispo' })
      .click();
    const detail = page.getByRole('dialog').filter({ hasText: 'Semaine chargée au boulot' });
    await detail.getByRole('button', { name: 'Supprimer' }).waitFor();
    // Going back in the browser closes the sheet and leaves the calendar in place; the wait makes
    // sure it is gone before the view changes.
    await page.goBack();
    await detail.waitFor({ state: 'detached' });

    await chooseView(page, 'Jour', 'day');
    await cal.getByRole('button', { name: TODAY_TITLE }).click();
    await page.getByRole('button', { name: 'Exporter vers ma montre' }).waitFor();
    await page.goBack();

    await chooseView(page, 'Agenda', 'agenda');
    // The agenda can offer this button on several days; the first will do, as the editor is left
    // without saving.
    await cal.getByRole('button', { name: 'Ajouter une séance' }).first().click();
    await page.getByRole('heading', { name: 'Nouvelle séance' }).waitFor();
    await page.goBack();
    await cal.locator('[data-view="agenda"]').waitFor();

    // The AI pill opens the coach's chat on the plan; the calendar is there again on the way back.
    await cal.getByRole('button', { name: 'Coach IA' }).click();
    await page.getByRole('heading', { name: 'Coach IA' }).waitFor();
    await page.goBack();
    await cal.locator('[data-view="agenda"]').waitFor();

    await cal.getByRole('button', { name: 'Actions du calendrier' }).click();
    await page.getByRole('menuitem', { name: 'Discussion du plan' }).click();
    await page.getByRole('heading', { name: 'Discussion du plan' }).waitFor();
    await page.getByText('Semaine clé : on vise la régularité sur le fractionné.').waitFor();
  });

  it('the pending draft: its changes reviewed, then published', async () => {
    const page = browser.page();
    // This test needs an account whose plan has a pending draft, which the second demo athlete
    // has.
    await openCalendar(page, DEMO.athlete2);
    const cal = calendar(page);
    await cal.getByText('Un brouillon t’attend').waitFor();
    await cal.getByRole('button', { name: 'Voir les changements' }).click();
    const sheet = page.getByRole('dialog').filter({ hasText: 'Ce que publier changerait' });
    await sheet.getByText('Sortie longue vélo').waitFor();
    await sheet.getByText(/^Déplacée · /).waitFor();
    // Closes the sheet of changes first, so that the button pressed next is the calendar's own.
    await page.goBack();
    await cal.getByRole('button', { name: 'Publier' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Publier maintenant ?' })
      .getByRole('button', { name: 'Publier' })
      .click();
    // The version is spelled out, so this relies on the plan's version being as the demo data left
    // it.
    await page.getByText('Plan publié ! (v2)').waitFor();
    await cal.getByText('Un brouillon t’attend').waitFor({ state: 'detached' });
  });

  it('without a plan: "Demander mon plan" creates one', async () => {
    const page = browser.page();
    // The coach's account stands here for someone who has no plan of their own.
    await openCalendar(page, DEMO.coach);
    const cal = calendar(page);
    await cal.getByText('Pas encore de plan').waitFor();
    await cal.getByRole('button', { name: 'Demander mon plan' }).click();
    // Where the shell opens the AI coach's chat on the new plan, the calendar reloads once it closes.
    const chat = page.getByRole('heading', { name: 'Coach IA' });
    // Either outcome is accepted. first() is needed because both may be on the page together, and
    // a locator matching two elements would make the wait fail.
    await chat.or(cal.getByText('MON PLAN')).first().waitFor();
    if ((await chat.count()) > 0) await page.goBack();
    await cal.getByText('MON PLAN').waitFor();
    await cal.getByText('Pas encore de plan').waitFor({ state: 'detached' });
    const requests = await standInRequests();
    // The server's log confirms that a plan was created, beyond what the screen says.
    expect(requests.some((r) => r.method === 'POST' && r.path === '/v1/plans' && r.status === 201)).toBe(true);
  });
});

describe('the coach’s view of a trainee', () => {
  it('shows Léa’s plan and activities read-only: no adding, no day actions, no deleting', async () => {
    const page = browser.page();
    // Mounts the calendar on a test page of its own instead of going through the app's navigation.
    // The values are put into the start script with JSON.stringify, which quotes and escapes them
    // as string literals.
    await openModulePage(page, {
      entry: 'e2e/pages/merged_calendar_page.tsx',
      globalName: 'MergedCalendarPage',
      path: '/__merged_calendar',
      start: `MergedCalendarPage.mount(document.getElementById('root'), ${JSON.stringify(DEMO.coach)}, ${JSON.stringify(DEMO_PASSWORD)}, ${JSON.stringify(DEMO_IDS.athlete)});`,
      readySelector: 'text=PRÉPARATION SEMI-MARATHON',
    });
    const cal = calendar(page);
    // The agenda must be drawn before the counts below, which do not wait and would also be zero
    // on an empty page.
    await cal.locator('[data-view="agenda"]').waitFor();
    await expect(cal.getByRole('radio', { name: 'Fait' }).count()).resolves.toBe(0);
    await expect(cal.getByRole('button', { name: 'Ajouter une séance' }).count()).resolves.toBe(0);
    await expect(cal.getByRole('button', { name: 'Je ne peux pas ce jour-là' }).count()).resolves.toBe(0);
    await cal.getByRole('button', { name: 'Actions du calendrier' }).click();
    const items = page.getByRole('menuitem');
    // A single entry, the plan's discussion: neither the export nor the declaring of a period is
    // offered here.
    await expect(items.count()).resolves.toBe(1);
    await expect(items.first().textContent()).resolves.toContain('Discussion du plan');
    // Closes the menu so that it does not lie over the view switch.
    await page.keyboard.press('Escape');
    await chooseView(page, 'Jour', 'day');
    await cal.getByRole('button', { name: /Peu dispo · / }).click();
    const detail = page.getByRole('dialog').filter({ hasText: 'Semaine chargée au boulot' });
    await detail.waitFor();
    // The athlete's own sheet for this period has the delete button; here the same sheet opens
    // without it.
    await expect(detail.getByRole('button', { name: 'Supprimer' }).count()).resolves.toBe(0);
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
    // Yesterday's ride is Léa's activity without a planned session.
    await cal.getByRole('button', { name: longDayOf(dayKey(-1)) }).click();
    await cal.getByText('Vélo 12,4 km').waitFor();
  });
});
