// The activity detail against the stand-in: the demo athlete opens her run in the park from
// the calendar's done mode (route map, headline tiles, pace chart whose scrub moves the map's
// dial), validates it and gets the AI coach's analysis announced, comments with a mention,
// reacts and takes the reaction back; the coach opens the same run read-only; the activity
// search finds the run by name and distance. Prints the time from the tap to the charts of a
// ten-hour recording.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_IDS } from '../server/demo_data';
import { formatDistanceM } from '../src/format';
import { activitySportLabel } from '../src/strings';
import {
  DEMO,
  DEMO_PASSWORD,
  loginViaApi,
  openModulePage,
  refuseReminderOffer,
  REPO_ROOT,
  settled,
  standsStill,
  setupBrowser,
  standIn,
} from './harness';

const browser = setupBrowser();
/**
 * Each test that takes a picture creates this folder first with the recursive option, which also
 * accepts a folder that already exists.
 */
const SHOTS = join(REPO_ROOT, 'e2e', '.artifacts', 'activity_detail');
/**
 * Gives names such as "mardi 3 juin", without a year, to match the calendar's day buttons. It
 * formats in the time zone of the Node process, so the browser has to agree with it on the current
 * day.
 */
const LONG_DAY = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });

/**
 * The fields these tests read from a listed activity. The response is cast to this shape without a
 * runtime check, and both name and distance can be null.
 */
interface Listed {
  id: string;
  name: string | null;
  sport: string;
  distance_m: number | null;
}

/** The calendar's title of an activity ("Course 10,3 km"), found through the stand-in. */
async function calendarTitleOf(name: string): Promise<string> {
  // Uses its own API login rather than the page's session, so it can run before the browser has
  // opened anything.
  const { access_token } = await loginViaApi(DEMO.athlete);
  const { body } = await standIn('GET', '/v1/activities', { token: access_token });
  const found = (body as { activities: Listed[] }).activities.find((a) => a.name === name);
  // Without a distance there is no title to build, so the test stops here with the activity's name
  // instead of timing out later on a missing button.
  if (!found || found.distance_m === null) throw new Error(`no activity ${name}`);
  // Built with the app's own label and distance functions, so a change in their wording or
  // rounding carries over to the expected title.
  return `${activitySportLabel(found.sport)} ${formatDistanceM(found.distance_m)}`;
}

/**
 * Common start of the athlete's tests: it signs in, clears the reminder offer and ends once the
 * calendar's main heading is shown. Level 1 and the exact name keep other headings that contain
 * the word from satisfying the wait.
 */
async function openCalendar(page: Page): Promise<void> {
  await page.goto('/');
  await browser.signIn(DEMO.athlete);
  await page.getByRole('heading', { name: 'Aujourd’hui' }).waitFor();
  await refuseReminderOffer(page);
  await page.locator('nav').getByRole('button', { name: 'Calendrier', exact: true }).click();
  await page.getByRole('heading', { name: 'Calendrier', exact: true, level: 1 }).waitFor();
}

/** Opens the newest activity of that calendar title from the done mode's agenda. */
async function openFromDoneAgenda(page: Page, title: string): Promise<void> {
  // The agenda is chosen and awaited before the done mode, so the second choice applies to the
  // view whose rows are tapped.
  const cal = page.getByTestId('calendar');
  await cal.getByRole('radio', { name: 'Agenda' }).click();
  await cal.locator('[data-view="agenda"]').waitFor();
  await cal.getByRole('radio', { name: 'Fait' }).click();
  // Several activities can share a title, as it holds just the sport and the distance. first()
  // takes the topmost, which is the newest as long as the agenda lists the latest first.
  await cal.getByRole('button', { name: title, exact: true }).first().click();
}

/**
 * A locator is resolved again at each use, so last() picks the detail that comes last in the DOM
 * at that moment, even if another one is still mounted before it.
 */
const detail = (page: Page) => page.locator('[data-activity-detail]').last();

/** The text an element is described by (its aria-describedby). */
async function descriptionOf(l: Locator): Promise<string | null> {
  // Null means the element has no description. The id is looked up with an attribute selector
  // because generated ids can hold characters, such as colons, that a # selector would need
  // escaped. It expects a single id: a space-separated list would match nothing.
  const id = await l.getAttribute('aria-describedby');
  return id === null ? null : l.page().locator(`[id="${id}"]`).textContent();
}

/**
 * Sends one finger through the DevTools protocol. Coordinates are relative to the viewport, so
 * callers scroll the target into view before measuring it. The protocol wants an empty point list
 * on touchEnd, which is why x and y are ignored there and callers pass zeros.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
}

describe('the activity detail', () => {
  it('opens the run from the calendar: map, tiles, pace chart and its cursor on the map; validates; the analysis is announced', async () => {
    const page = browser.page();
    const title = await calendarTitleOf('Footing du parc');
    await openCalendar(page);
    await openFromDoneAgenda(page, title);
    const d = detail(page);
    await d.getByRole('heading', { name: 'Footing du parc', level: 1 }).waitFor();
    const map = d.locator('[data-route-map="embedded"]');
    await map.locator('[data-route-ready]').waitFor({ timeout: 20_000 });
    const headline = d.getByRole('group', { name: 'Chiffres clés' });
    for (const caption of ['DISTANCE', 'DURÉE', 'ALLURE · /KM']) await headline.getByText(caption).waitFor();
    // With a title of "Course 10,3 km" this looks for "10,3 km" among the headline tiles and
    // expects it exactly once.
    await expect(headline.getByText(title.replace('Course ', '')).count()).resolves.toBe(1);
    const pace = d.getByRole('group', { name: 'Allure', exact: true });
    await pace.locator('[data-chart-canvas="ready"] canvas').waitFor();
    // In words: the map by what it shows, the chart by its card with its range and mean.
    await d.getByRole('img', { name: `Carte du parcours, ${title.replace('Course ', '')}`, exact: true }).waitFor();
    expect(await descriptionOf(pace.getByRole('img', { name: 'Allure', exact: true }))).toMatch(
      /^Allure : de \d+:\d\d à \d+:\d\d \/km, moyenne \d+:\d\d \/km$/,
    );
    mkdirSync(SHOTS, { recursive: true });
    await settled(page);
    await page.screenshot({ path: join(SHOTS, 'activity-detail-top.png') });

    // A finger along the pace chart moves the shared cursor: the map's dial follows it (the
    // hero, scrolled away meanwhile, shows where the cursor stands once back in view).
    const chart = pace.locator('[data-chart-canvas]').first();
    // Playwright's touchscreen can tap but not drag, hence the raw protocol session.
    const cdp = await page.context().newCDPSession(page);
    const dial = map.locator('[data-route-dial] [role="status"]');
    const scroll = d.locator('[data-activity-scroll]');
    // Drags between two offsets from the chart's left edge and returns the dial's text. The first
    // step is 15 px and the next ones 10 px: from 40 to 90 the finger moves to 55, 65, 75 and 85.
    // The dial is read after the finger is lifted, so the cursor has to stay where the drag left
    // it.
    const dragPace = async (from: number, to: number) => {
      // Needed on each call, since the previous drag ended by scrolling the page back to the top.
      // The box is measured afterwards because its coordinates change with the scroll.
      await chart.scrollIntoViewIfNeeded();
      const box = await chart.boundingBox();
      if (!box) throw new Error('no chart');
      const y = box.y + box.height / 2;
      await touch(cdp, 'touchStart', box.x + from, y);
      for (let dx = from + 15; dx <= to; dx += 10) await touch(cdp, 'touchMove', box.x + dx, y);
      await touch(cdp, 'touchEnd', 0, 0);
      await scroll.evaluate((el) => {
        el.scrollTop = 0;
      });
      await dial.waitFor();
      return dial.textContent();
    };
    const first = await dragPace(40, 90);
    expect(first).toMatch(/^Kilomètre \d/);
    // Each poll repeats the whole drag, from 100 up to 215, until the dial shows another text.
    // That works because dragPace restores its own starting position.
    await expect.poll(() => dragPace(100, 220)).not.toBe(first);

    // Validation with an effort of 6; the AI coach answers in the thread a few seconds later.
    await d.getByRole('button', { name: 'Valider ma sortie' }).click();
    const slider = page.getByRole('slider', { name: 'Effort (RPE)' });
    await slider.waitFor();
    // A single key press has to give 6, so this relies on the slider starting one step below. The
    // text awaited next confirms the value before it is saved.
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.getByText('Effort (RPE) : 6').waitFor();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Sortie validée — l’analyse arrive dans le suivi.').waitFor();
    await expect(d.getByRole('button', { name: 'Valider ma sortie' }).count()).resolves.toBe(0);
    await d
      .getByRole('region', { name: 'Ressenti' })
      .getByText(/RPE 6\/10/)
      .waitFor();
    // The long timeout covers the wait for the analysis. Once it is announced, the message is
    // counted in the thread without polling, so it must already be there.
    await page.getByText('Analyse de Trelvanto prête.').waitFor({ timeout: 30_000 });
    const thread = d.getByRole('region', { name: 'Suivi coaching' });
    await expect(thread.getByText(/^Analyse : effort bien dosé/).count()).resolves.toBe(1);
    // "Voir" brings the thread's header into the upper part of the page.
    await d.locator('[data-activity-scroll]').evaluate((el) => {
      // Starting from the top makes the check meaningful: the thread can't be in place before
      // "Voir" is tapped.
      el.scrollTop = 0;
    });
    await page.getByRole('button', { name: 'Voir' }).click();
    // The box is measured from the top of the viewport, so its y falls as the page scrolls. The
    // poll passes once it is under 228.75 px, and allows 3 seconds for the scroll.
    await expect
      .poll(async () => (await d.locator('[data-coach-thread]').boundingBox())?.y ?? -1, { timeout: 3000 })
      .toBeLessThan(915 * 0.25);
    expect(browser.pageErrors()).toEqual([]);
  });

  it('a treadmill run, whose samples carry no distance, charts its series against the time', async () => {
    const page = browser.page();
    // Built from the activity's listed distance: the recording has a total even though its samples
    // carry none.
    const title = await calendarTitleOf('Tapis de course');
    await openCalendar(page);
    await openFromDoneAgenda(page, title);
    const d = detail(page);
    await d.getByRole('heading', { name: 'Tapis de course', level: 1 }).waitFor();
    const hr = d.getByRole('group', { name: 'FC', exact: true });
    await hr.locator('[data-chart-canvas="ready"] canvas').waitFor();
    expect(await descriptionOf(hr.getByRole('img', { name: 'FC', exact: true }))).toMatch(
      /^FC : de \d+ à \d+ bpm, moyenne \d+ bpm$/,
    );
    // A finger on the chart: its tooltip tells the time of the sample, never "km 0".
    const chart = hr.locator('[data-chart-canvas]').first();
    await chart.scrollIntoViewIfNeeded();
    // The touches below use fixed coordinates taken from one measurement, so a chart still moving
    // would leave the finger beside its target.
    await standsStill(chart);
    const box = await chart.boundingBox();
    if (!box) throw new Error('no chart');
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    const tip = hr.getByRole('status');
    // A loaded machine may hold the first move past the long press, which selects a range
    // instead: the finger is lifted and put down again then.
    for (let attempt = 0; attempt < 3; attempt++) {
      // The finger lands at 60 px and moves in steps of 15 up to the middle: on a chart 360 px
      // wide that is 75 to 180, eight moves.
      await touch(cdp, 'touchStart', box.x + 60, y);
      for (let dx = 75; dx <= box.width / 2; dx += 15) await touch(cdp, 'touchMove', box.x + dx, y);
      // The two handlers turn the wait into true or false, so a timeout leads to another attempt
      // instead of failing the test. On success the loop ends with the finger still down, and the
      // tooltip is read in that state.
      if (
        await tip.waitFor({ timeout: 3_000 }).then(
          () => true,
          () => false,
        )
      )
        break;
      await touch(cdp, 'touchEnd', 0, 0);
    }
    // After three failed attempts this wait is the one that fails the test. After a success it
    // returns at once.
    await tip.waitFor();
    // textContent joins the tooltip's two parts without a space, so a sample reads like "12 min 30
    // s145 bpm", or "12 min145 bpm" on a full minute.
    expect(await tip.textContent()).toMatch(/^\d+ min( \d+ s)?\d+ bpm$/);
    await touch(cdp, 'touchEnd', 0, 0);
    // No position either: the hero keeps the sport's badge.
    expect(await d.locator('[data-hero="badge"]').count()).toBe(1);
    mkdirSync(SHOTS, { recursive: true });
    await hr.screenshot({ path: join(SHOTS, 'treadmill-hr.png') });
    expect(browser.pageErrors()).toEqual([]);
  });

  it('comments with an @mention, reacts and takes the reaction back, opens the map full screen and goes back', async () => {
    const page = browser.page();
    const title = await calendarTitleOf('Footing du parc');
    await openCalendar(page);
    await openFromDoneAgenda(page, title);
    const d = detail(page);
    const discussion = d.getByRole('region', { name: 'Discussion' });
    // Hugo's word from the demo data names Léa.
    await discussion.getByText('@Léa').waitFor();

    const field = d.getByRole('textbox', { name: 'Ajouter un commentaire…' });
    await field.click();
    await field.pressSequentially('Merci @Hu');
    await page.getByRole('group', { name: 'Suggestions de mention' }).getByText('Hugo', { exact: true }).click();
    await field.pressSequentially('à bientôt');
    // No space was typed after the mention, so the expected value also checks that choosing a
    // suggestion completes the name and adds the space.
    await expect(field.inputValue()).resolves.toBe('Merci @Hugo à bientôt');
    // The thread can have a send button of the same name, so last() takes the one lowest in the
    // DOM.
    await d.getByRole('button', { name: 'Envoyer' }).last().click();
    await discussion.getByText('@Hugo', { exact: true }).waitFor();
    await expect.poll(() => field.inputValue()).toBe('');

    const reactions = d.getByRole('region', { name: 'Réactions' });
    // The button's name carries its count: a bare emoji at zero, then "👍 1". Exact matching keeps
    // the bare name from also matching the counted one, and the second tap has to bring the bare
    // name back, unpressed.
    await reactions.getByRole('button', { name: '👍', exact: true }).click();
    await expect.poll(() => reactions.getByRole('button', { name: '👍 1' }).getAttribute('aria-pressed')).toBe('true');
    await reactions.getByRole('button', { name: '👍 1' }).click();
    await expect
      .poll(() => reactions.getByRole('button', { name: '👍', exact: true }).getAttribute('aria-pressed'))
      .toBe('false');

    // The metric explanations and the full-screen map.
    await d.getByRole('button', { name: 'Effort relatif' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await d.locator('[data-activity-scroll]').evaluate((el) => {
      el.scrollTop = 0;
    });
    await d.getByRole('button', { name: 'Agrandir la carte' }).click();
    const full = page.locator('[data-route-map="interactive"]');
    await full.locator('[data-route-ready]').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Fermer' }).click();
    // The full-screen map has to be gone before the detail's back button is used, so that the tap
    // isn't caught by the layer above it.
    await full.waitFor({ state: 'detached' });
    await d.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('heading', { name: 'Calendrier', exact: true, level: 1 }).waitFor();
    expect(browser.pageErrors()).toEqual([]);
  });

  it('the coach opens the trainee’s ride read-only: private thread and feedback, no validation, no reactions', async () => {
    const page = browser.page();
    // The start script is source text run in the page, so the login, password and athlete id are
    // inserted with JSON.stringify, which quotes and escapes them. The page is mounted with the
    // coach's login, so openCalendar isn't used here.
    await openModulePage(page, {
      entry: 'e2e/pages/coach_activity_page.tsx',
      globalName: 'CoachActivityPage',
      path: '/__coach_activity',
      start: `CoachActivityPage.mount(document.getElementById('root'), ${JSON.stringify(DEMO.coach)}, ${JSON.stringify(DEMO_PASSWORD)}, ${JSON.stringify(DEMO_IDS.athlete)});`,
      readySelector: 'text=PRÉPARATION SEMI-MARATHON',
    });
    const cal = page.getByTestId('calendar');
    await cal.locator('[data-view="agenda"]').waitFor();
    // Yesterday's commute, in the day view (the agenda shows the days to come).
    await cal.getByRole('radio', { name: 'Jour' }).click();
    await cal.locator('[data-view="day"]').waitFor();
    const yesterday = new Date();
    // setDate carries over month ends: on the first of a month, day 0 becomes the last day of the
    // month before.
    yesterday.setDate(yesterday.getDate() - 1);
    await cal.getByRole('button', { name: LONG_DAY.format(yesterday) }).click();
    await cal.getByRole('button', { name: 'Vélo 12,4 km', exact: true }).click();
    const d = page.locator('[data-activity-detail="coach"]');
    await d.getByText('Privé : visible de ton athlète et de toi seuls.').waitFor();
    await d.getByRole('region', { name: 'Ressenti' }).waitFor();
    // These counts are read once and would also be zero on a page that hasn't loaded. The waits
    // for the private note and the feedback region just before make the absences meaningful.
    await expect(d.getByRole('button', { name: 'Ajouter' }).count()).resolves.toBe(0);
    await expect(d.getByRole('button', { name: 'Valider ma sortie' }).count()).resolves.toBe(0);
    await expect(d.getByRole('region', { name: 'Réactions' }).count()).resolves.toBe(0);
    const coachField = d.getByRole('textbox', { name: 'Écrire à ton athlète…' });
    await coachField.fill('Belle gestion de l’allure.');
    // Limited to the thread's region, so the message can't go out through the send button of
    // another section.
    await d.getByRole('region', { name: 'Suivi coaching' }).getByRole('button', { name: 'Envoyer' }).click();
    await d.getByRole('region', { name: 'Suivi coaching' }).getByText('Belle gestion de l’allure.').waitFor();
    expect(browser.pageErrors()).toEqual([]);
  });
});

describe('the activity search', () => {
  // Moves a slider by a number of key presses from wherever it stands, so callers have to know its
  // current value and its step.
  async function setSlider(page: Page, name: string, presses: number, key: 'ArrowLeft' | 'ArrowRight') {
    await page.getByRole('slider', { name }).focus();
    for (let i = 0; i < presses; i++) await page.keyboard.press(key);
  }

  it('finds the run by a part of its name and by a distance range, not by a range that excludes it, and opens it', async () => {
    const page = browser.page();
    const title = await calendarTitleOf('Footing du parc');
    // Takes the number back out of the title: "Course 10,3 km" loses its leading letters, then its
    // unit, and the comma becomes a point, giving 10.3.
    const km = Number(title.replace(/^\D+/, '').replace(' km', '').replace(',', '.'));
    await openCalendar(page);
    await page.getByTestId('calendar').getByRole('button', { name: 'Actions du calendrier' }).click();
    await page.getByRole('menuitem', { name: 'Rechercher une activité' }).click();
    await page.getByRole('heading', { name: 'Rechercher une activité' }).waitFor();
    const field = page.getByRole('searchbox', { name: 'Nom de la sortie' });
    // Upper case on purpose: the name holds "parc", so the search has to ignore case.
    await field.fill('PARC');
    const result = page.locator('main').last().getByText('Footing du parc', { exact: true });
    await result.waitFor();
    await page.getByRole('button', { name: 'Effacer' }).click();
    await expect.poll(() => field.inputValue()).toBe('');

    // From the whole km below to the one above: the run is there.
    const low = Math.floor(km);
    // Counts on a slider that starts at 60 and moves by 1 km. For a run of 10.3 km, low is 10: 49
    // presses bring the maximum down to 11, and ten presses below raise the minimum from 0 to 10.
    await setSlider(page, 'Distance maximale', 60 - (low + 1), 'ArrowLeft');
    await setSlider(page, 'Distance minimale', low, 'ArrowRight');
    await page.getByText(`${low} km – ${low + 1} km`).waitFor();
    await result.waitFor();
    // A minimum above its distance excludes it.
    await setSlider(page, 'Distance minimale', 1, 'ArrowRight');
    await page.getByText(`${low + 1} km – ${low + 1} km`).waitFor();
    await result.waitFor({ state: 'detached' });
    // Brings the minimum back to the whole km below, so the run fits the distance range again. One
    // press on the climb slider then means 50 m with no upper limit, and the run must also meet
    // that to reappear.
    await setSlider(page, 'Distance minimale', 1, 'ArrowLeft');
    await setSlider(page, 'D+ minimal', 1, 'ArrowRight');
    await page.getByText('50 m – ∞').waitFor();
    // The click waits for the row to come back, as it was removed by the previous range.
    await result.click();
    await detail(page).getByRole('heading', { name: 'Footing du parc', level: 1 }).waitFor();
    expect(browser.pageErrors()).toEqual([]);
  });
});

describe('speed', () => {
  it('opens a ten-hour recording at one sample per second (time from the tap to the charts drawn printed)', async () => {
    const page = browser.page();
    // The recording has to exist before its title is looked up, because calendarTitleOf searches
    // the activity list and throws when the name is missing.
    const created = await standIn('POST', '/v1/__test/long-activity', { body: { user_id: DEMO_IDS.athlete } });
    expect(created.status).toBe(201);
    const title = await calendarTitleOf('Ultra de dix heures');
    await openCalendar(page);
    const cal = page.getByTestId('calendar');
    await cal.getByRole('radio', { name: 'Agenda' }).click();
    await cal.getByRole('radio', { name: 'Fait' }).click();
    const row = cal.getByRole('button', { name: title, exact: true }).first();
    await row.waitFor();
    // The charts are drawn when every card of the analysis has its canvas.
    const measured = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Zero means no tap yet. The click is timed in the page's own clock and in the capture
          // phase, so the measurement starts before the app's handlers on the row and leaves out
          // the test runner's delay.
          let tapAt = 0;
          document.addEventListener('click', () => (tapAt = performance.now()), { capture: true, once: true });
          // Runs once per frame until the tap has happened and the cards are drawn. At least two
          // cards are required because every() is true for an empty list, which would end the
          // measurement before the analysis exists.
          const check = () => {
            const cards = [...document.querySelectorAll('[aria-label="Analyse"] [role="group"]')];
            const drawn =
              cards.length >= 2 && cards.every((c) => c.querySelector('[data-chart-canvas="ready"] canvas'));
            if (tapAt > 0 && drawn) {
              // Kept on window because each evaluate call has its own scope, and the arrival times
              // below are counted from the same tap.
              (window as unknown as { tapAt: number }).tapAt = tapAt;
              resolve(performance.now() - tapAt);
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
    // The measurement was started without await and resolves only after this tap: waiting for it
    // first would block for good.
    await row.click();
    const ms = await measured;
    const cards = await page.locator('[aria-label="Analyse"] [role="group"]').count();
    // Where the time went: when the page's chunk, the recording and the chart and map libraries came.
    const arrivals = await page.evaluate(() => {
      const tapAt = (window as unknown as { tapAt: number }).tapAt;
      // Finds the first resource requested after the tap, with 1 ms of slack, and gives the time
      // until its response ended. A dash means no such request, for example when the file was
      // loaded before the tap.
      const at = (test: (path: string) => boolean) => {
        const e = performance
          .getEntriesByType('resource')
          .find((r) => r.startTime >= tapAt - 1 && test(new URL(r.name).pathname)) as
          | PerformanceResourceTiming
          | undefined;
        return e === undefined ? '—' : `${(e.responseEnd - tapAt).toFixed(0)} ms`;
      };
      // The MapLibre pattern skips file names with a w right after the hyphen, so such a file
      // isn't taken for the library itself.
      return [
        `page chunk ${at((p) => p.includes('activity_detail_screen'))}`,
        `recording ${at((p) => p.endsWith('/details'))}`,
        `uPlot ${at((p) => p.includes('uPlot'))}`,
        `MapLibre ${at((p) => /maplibre-gl-[^w]/.test(p))}`,
      ].join(', ');
    });
    // The goal is printed, not asserted, so a slow machine doesn't fail the test.
    console.log(
      `ten-hour activity at 1 Hz: ${ms.toFixed(0)} ms from the tap to its ${cards} charts drawn (goal < 500 ms)`,
    );
    console.log(`  arrived after the tap: ${arrivals}`);
    expect(browser.pageErrors()).toEqual([]);
  });
});
