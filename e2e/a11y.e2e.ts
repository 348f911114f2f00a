// axe-core over the landed screens, light and dark: the login page, consent, today, the
// workout detail, the feedback sheet, the notifications, the account sheet, and a strength
// session with its routine picker and player have no violation of any impact (contrast aside,
// see axe_audit.ts). Then the tap areas of a few small controls.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCHEMES, signInToToday } from './a11y_kit';
import {
  DEMO,
  declineStartupOffers,
  loginViaApi,
  setupBrowser,
  standIn,
  standsStill,
  startupOffersDone,
} from './harness';
import { audit } from './axe_audit';

const browser = setupBrowser();

// Today's hero card comes first: from Sunday to Wednesday the week's other interval session,
// of the same title, is listed under « Prochainement » too.
const TODAY_TITLE = 'Fractionné 6 × 1000 m';

/** "YYYY-MM-DD" of the local day `days` from today (the stand-in runs on this machine). */
function dayKey(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const STRENGTH = 'Renfo + gainage';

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
      title: STRENGTH,
      structure: { steps: [] },
      planned_duration_sec: 1200,
    },
  });
  expect(status).toBe(201);
}

describe.each(SCHEMES)('axe in the %s theme', (scheme) => {
  it('the login page and consent', async () => {
    const page = browser.page();
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    const found = await audit(page, 'login');
    await browser.signIn(DEMO.noConsent);
    await page.getByText('Tes données de santé').waitFor();
    // The consent bullets come from the bundled bullet face, not a missing glyph's box.
    const bullet = await page.evaluate(async () => {
      const faces = await document.fonts.load("15px 'Trelvanto Symbols'", '\u2022');
      return faces.length > 0;
    });
    expect(bullet).toBe(true);
    found.push(...(await audit(page, 'consent')));
    expect(found).toEqual([]);
  });

  it('today, the workout detail, the feedback sheet, the notifications and the account sheet', async () => {
    const page = browser.page();
    await page.emulateMedia({ colorScheme: scheme });
    await declineStartupOffers(page);
    await page.goto('/');
    await browser.signIn(DEMO.athlete);
    await page.getByRole('heading', { name: 'Aujourd’hui', level: 1 }).waitFor();
    await page.getByText(TODAY_TITLE).first().waitFor();
    // The start-up offers come a few seconds after the tab: let them come and go first.
    await startupOffersDone(page);
    const found = await audit(page, 'today');

    await page.getByRole('button', { name: TODAY_TITLE, exact: true }).first().click();
    await page.getByRole('button', { name: 'Exporter vers ma montre' }).waitFor();
    found.push(...(await audit(page, 'workout detail')));
    await page.goBack();
    await page.getByRole('button', { name: 'Marquer comme fait' }).waitFor();

    await page.getByRole('button', { name: 'Marquer comme fait' }).click();
    await page.getByRole('slider', { name: 'Effort (RPE)' }).waitFor();
    found.push(...(await audit(page, 'feedback sheet')));
    await page.keyboard.press('Escape');
    await page.getByRole('slider', { name: 'Effort (RPE)' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Notifications' }).first().click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    found.push(...(await audit(page, 'notifications')));
    await page.goBack();
    await page.getByRole('heading', { name: 'Aujourd’hui', level: 1 }).waitFor();

    await page.getByRole('button', { name: 'Compte' }).first().click();
    await page.getByRole('dialog', { name: 'Compte' }).waitFor();
    found.push(...(await audit(page, 'account sheet')));
    expect(found).toEqual([]);
  });

  it('a strength session, its routine picker and the routine player', async () => {
    await addStrengthSessionTomorrow();
    const page = browser.page();
    await signInToToday(page, DEMO.athlete, scheme);
    await page.getByRole('button', { name: STRENGTH, exact: true }).click();
    await page.getByRole('button', { name: 'Démarrer une routine' }).click();
    const picker = page.getByRole('dialog', { name: 'Choisir une routine' });
    await picker.getByRole('button').filter({ hasText: 'exercices' }).first().waitFor();
    const found = await audit(page, 'routine picker');
    await picker.getByRole('button').filter({ hasText: 'exercices' }).first().click();
    await picker.waitFor({ state: 'detached' });
    await page.getByText('Exercice 1 / 5', { exact: true }).waitFor();
    // Paused, so that nothing moves while axe reads the page.
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Reprendre' }).waitFor();
    found.push(...(await audit(page, 'routine player')));
    expect(found).toEqual([]);
  });
});

/**
 * The tap area (what a tap at its edge reaches) and the drawn height of an element. Where
 * targets sit in rows closer than 44 (chips that wrap), a tap there may reach the neighbour
 * of the same group instead: `group` names it.
 */
async function tapArea(
  page: Page,
  selector: string,
  group?: string,
): Promise<{ drawn: number; hitAbove: boolean; hitBelow: boolean }> {
  return page
    .locator(selector)
    .first()
    .evaluate((el, within) => {
      const r = el.getBoundingClientRect();
      const drawnTop = r.top + el.clientTop;
      const drawn = el.clientHeight || r.height;
      const x = r.left + r.width / 2;
      // 22 px either side of the drawing's centre: inside a 44-high tap area.
      const mid = drawnTop + drawn / 2;
      const hits = (y: number) => {
        const at = document.elementFromPoint(x, y);
        if (at === null) return false;
        if (at === el || el.contains(at)) return true;
        return within !== undefined && at.closest(within) !== null && at.closest('button') !== null;
      };
      return { drawn: Math.round(drawn), hitAbove: hits(mid - 21.5), hitBelow: hits(mid + 21.5) };
    }, group);
}

/**
 * Waits until the element is inside the window and has stopped moving (a sheet slides in for
 * longer on a loaded machine, and may not have started when it is first found).
 */
async function standsStillInside(page: Page, selector: string): Promise<void> {
  const el = page.locator(selector).first();
  await expect
    .poll(
      async () => {
        await standsStill(el);
        return el.evaluate((e) => {
          const r = e.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= window.innerHeight;
        });
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

describe('tap areas', () => {
  it('text buttons, feeling chips and segments are tapped over 44 px and drawn as before', async () => {
    const page = browser.page();
    await declineStartupOffers(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).waitFor();
    await expect(tapArea(page, 'button:has-text("Mot de passe oublié ?")')).resolves.toEqual({
      drawn: 40,
      hitAbove: true,
      hitBelow: true,
    });

    await browser.signIn(DEMO.athlete);
    await page.getByText(TODAY_TITLE).first().waitFor();
    await startupOffersDone(page);
    await page.getByRole('button', { name: 'Marquer comme fait' }).click();
    await page.getByRole('group', { name: 'Ressenti' }).waitFor();
    const feelings = '[role="group"][aria-label="Ressenti"]';
    await standsStillInside(page, feelings);
    await expect(tapArea(page, `${feelings} button`, feelings)).resolves.toEqual({
      drawn: 30,
      hitAbove: true,
      hitBelow: true,
    });
    await page.keyboard.press('Escape');
    await page.getByRole('group', { name: 'Ressenti' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Compte' }).first().click();
    await page.getByRole('dialog', { name: 'Compte' }).waitFor();
    await standsStillInside(page, '[role="dialog"] button[aria-label="Clair"]');
    const segment = await tapArea(page, '[role="dialog"] button[aria-label="Clair"]');
    expect(segment.hitAbove && segment.hitBelow).toBe(true);
    expect(segment.drawn).toBeLessThan(44);
  });
});
